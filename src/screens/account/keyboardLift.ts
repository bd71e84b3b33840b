import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, Platform, type View } from 'react-native';

/** Room kept between the bottom of the form and the top of the keyboard. */
export const KEYBOARD_GAP = 12;

/**
 * How far a form must rise so that its bottom (the submit button under the focused
 * field) clears the keyboard, never so far that its top leaves the window.
 */
export function liftFor(form: { top: number; bottom: number }, keyboardTop: number): number {
  const needed = form.bottom + KEYBOARD_GAP - keyboardTop;
  return Math.max(0, Math.min(needed, form.top));
}

/** The keyboard notices of each platform: iOS tells before it moves, Android once it has. */
const NOTICES = {
  ios: { shown: 'keyboardWillShow', hidden: 'keyboardWillHide' },
  android: { shown: 'keyboardDidShow', hidden: 'keyboardDidHide' },
} as const;

/**
 * While the keyboard shows, gives the distance by which the form in `ref` is to be moved
 * up (0 otherwise). The window keeps its height under the keyboard on iOS, and on Android
 * too: an edge-to-edge window is never resized (adjustResize acts only on the windows of
 * modals, whose forms must not use this). The web has no on-screen keyboard: 0 there.
 */
export function useKeyboardLift(ref: RefObject<View | null>): number {
  const [lift, setLift] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    if (Platform.OS !== 'ios' && Platform.OS !== 'android') return undefined;
    const notices = NOTICES[Platform.OS];
    const apply = (value: number) => {
      current.current = value;
      setLift(value);
    };
    const shown = Keyboard.addListener(notices.shown, (event) => {
      // the keyboard's top edge in the window (on Android, the bottom of what it leaves visible)
      const keyboardTop = event.endCoordinates.screenY;
      ref.current?.measureInWindow((_x, y, _width, height) => {
        // measured where it stands now: add back a lift already applied
        const top = y + current.current;
        apply(liftFor({ top, bottom: top + height }, keyboardTop));
      });
    });
    const hidden = Keyboard.addListener(notices.hidden, () => apply(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [ref]);
  return lift;
}
