/*
 * Pins down when two presses count as a double tap, and how a press event is reduced to a point.
 * The cases are built from the exported time and distance constants, so they stay on the
 * boundaries if those values change.
 */
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, isSecondTap, pressPoint } from '@/kit/doubleTap';

const FIRST = { x: 100, y: 200, at: 1000 };

describe('isSecondTap', () => {
  // The time limit is exclusive and the distance limit inclusive. The second case is off by the
  // full slop in x and by 10 in y yet still counts, so each axis is compared by itself, not the
  // straight-line distance.
  it.each([
    ['at the same point at once', { x: 100, y: 200, at: 1010 }, true],
    [
      'a little off, just in time',
      { x: 100 + DOUBLE_TAP_SLOP, y: 190, at: 1000 + DOUBLE_TAP_MS - 1 },
      true,
    ],
    ['at the same point, too late', { x: 100, y: 200, at: 1000 + DOUBLE_TAP_MS }, false],
    ['soon, but elsewhere', { x: 100, y: 200 + DOUBLE_TAP_SLOP + 1, at: 1010 }, false],
    ['soon, but elsewhere sideways', { x: 100 - DOUBLE_TAP_SLOP - 1, y: 200, at: 1010 }, false],
    ['before the first (a clock set back)', { x: 100, y: 200, at: 900 }, false],
  ])('%s: %s', (_what, next, expected) => {
    expect(isSecondTap(FIRST, next)).toBe(expected);
  });

  it('never counts a press without a point, nor one after none', () => {
    expect(isSecondTap(FIRST, null)).toBe(false);
    expect(isSecondTap(null, FIRST)).toBe(false);
  });
});

describe('pressPoint', () => {
  it.each([
    ['a pointer press', { nativeEvent: { pageX: 12, pageY: 34 } }, { x: 12, y: 34 }],
    ['a key press', { nativeEvent: { key: 'Enter' } }, null],
    ['no event', undefined, null],
    ['a point that is not a number', { nativeEvent: { pageX: NaN, pageY: 3 } }, null],
  ])('%s', (_what, event, expected) => {
    expect(pressPoint(event)).toEqual(expected);
  });
});
