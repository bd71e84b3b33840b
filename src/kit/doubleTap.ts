/** Where a press landed on the screen, in layout units; null when it came from no pointer. */
export interface PressPoint {
  x: number;
  y: number;
}

/** A press's point and its time (ms). */
export interface Tap extends PressPoint {
  at: number;
}

/** A second tap within this time of the first, near its point, makes a double tap, as phones count it. */
export const DOUBLE_TAP_MS = 300;
/** How far (layout units, each way) the second tap of a double tap may land from the first. */
export const DOUBLE_TAP_SLOP = 20;

/**
 * Whether `next` is the second tap of a double tap whose first was `first`: near its point and
 * soon after it. A press without a point (a key, a screen reader) is never one.
 */
export function isSecondTap(first: Tap | null, next: Tap | null): boolean {
  if (first === null || next === null) return false;
  const soon = next.at >= first.at && next.at - first.at < DOUBLE_TAP_MS;
  const near =
    Math.abs(next.x - first.x) <= DOUBLE_TAP_SLOP && Math.abs(next.y - first.y) <= DOUBLE_TAP_SLOP;
  return soon && near;
}

/** The point of a press event (React Native's and the web's both carry pageX and pageY). */
export function pressPoint(event: unknown): PressPoint | null {
  const native = (event as { nativeEvent?: { pageX?: unknown; pageY?: unknown } } | null)
    ?.nativeEvent;
  const x = native?.pageX;
  const y = native?.pageY;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}

/** The tap of a press at `point`, timed now; null for a press without a point. */
export function tapNow(point: PressPoint | null): Tap | null {
  return point === null ? null : { ...point, at: Date.now() };
}
