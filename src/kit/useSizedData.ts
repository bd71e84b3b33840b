import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, type LayoutChangeEvent } from 'react-native';

const NONE: readonly never[] = [];

/**
 * Holds back a list's first rows while the list has no size.
 *
 * A list measures its header and fixes its starting scroll position when it first
 * draws rows. A screen covered by another one (a tab built while the login screen
 * lies above it) is laid out at zero size: rows drawn then would be placed as if
 * the header were 0 high, so the list would believe it was already scrolled past
 * the header and pin its first row at the top. Until the list has been laid out
 * at a real size with rows in it, it is given no rows; once it has, it keeps them
 * when it is covered later, so its scroll position survives.
 */
export function useSizedData<R>(rows: readonly R[]) {
  const rowsRef = useRef(rows);
  useLayoutEffect(() => {
    rowsRef.current = rows;
  });
  // The browser reports a list's layout only once it has a size (never while it is covered
  // from the start), so there the rows wait for the first layout; the phone reports every
  // list's first layout, sized or not.
  const [held, setHeld] = useState(Platform.OS === 'web');

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const sized = width > 0 && height > 0;
    // Covered before any rows were drawn: hold them until the list is shown again.
    setHeld((wasHeld) => (sized ? false : wasHeld || rowsRef.current.length === 0));
  }, []);

  return { data: held ? (NONE as readonly R[]) : rows, onLayout };
}
