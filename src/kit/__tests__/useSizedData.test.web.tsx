// In the browser a list reports its layout only once it has a size: a list built under another
// screen says nothing until it shows. Rows handed to it before that are placed as if its header
// were 0 high, and the drafts list then pins a second tab row over its header.
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useSizedData } from '../useSizedData';

type Step = { rows: number } | { layout: [number, number] };

const laidOut = (width: number, height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }) as LayoutChangeEvent;

const CASES: [string, Step[], number[]][] = [
  ['rows before the first layout wait for it', [{ rows: 3 }, { layout: [390, 700] }], [0, 3]],
  [
    'rows that come while covered, after a layout at a size without rows, wait until it shows',
    [{ layout: [390, 700] }, { layout: [0, 0] }, { rows: 3 }, { layout: [390, 700] }],
    [0, 0, 0, 3],
  ],
  [
    'rows shown at a size stay when the list is covered later, and new ones come at once',
    [{ layout: [390, 700] }, { rows: 3 }, { layout: [0, 0] }, { rows: 5 }],
    [0, 3, 3, 5],
  ],
];

describe('useSizedData in the browser', () => {
  it.each(CASES)('%s', (_name, steps, shown) => {
    let rows: number[] = [];
    const { result, rerender } = renderHook(
      (props: { rows: number[] }) => useSizedData(props.rows),
      {
        initialProps: { rows },
      },
    );
    const seen = steps.map((step) => {
      if ('rows' in step) {
        rows = Array.from({ length: step.rows }, (_, i) => i);
        rerender({ rows });
      } else {
        act(() => result.current.onLayout(laidOut(...step.layout)));
      }
      return result.current.data.length;
    });
    expect(seen).toEqual(shown);
  });
});
