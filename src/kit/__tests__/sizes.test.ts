/*
 * Checks the kit's size rules as plain functions, with no component drawn: each table row gives
 * the arguments and the exact result. Platform, window size and status bar height go in as
 * arguments, so one run covers the phone and browser cases alike. The groups share no state and
 * can run in any order.
 */
import { fitSize } from '@/kit/FitImage';
import { headerMetrics } from '@/kit/HeaderBar';
import { isTallScreen, isTallTabBar } from '@/kit/screen';
import { touchArea } from '@/kit/TouchImage';

describe('TouchImage area', () => {
  // Padding is added once to each side length, not once per edge: 12 + 10 = 22 and 19 + 10 = 29.
  // The asked size acts as a minimum for its own axis, so 51×0 around a 34×34 area widens it to 51
  // and leaves the height at 34.
  it.each([
    [{ width: 12, height: 19 }, 10, 0, 0, { width: 22, height: 29 }],
    [{ width: 12, height: 19 }, 10, 44, 44, { width: 44, height: 44 }],
    [{ width: 12, height: 19 }, 0, 0, 0, { width: 12, height: 19 }],
    [{ width: 30, height: 30 }, 4, 51, 0, { width: 51, height: 34 }],
  ])('icon %j, padding %d, size %d×%d gives %j', (icon, padding, width, height, expected) => {
    expect(touchArea(icon, padding, width, height)).toEqual(expected);
  });
});

describe('FitImage size', () => {
  // Padding comes off the window width first: 360 - 24 = 336, and 336 × 500 / 1000 = 168. At full
  // width the 1000×200 picture would be only 72 high, so the minimum of 300 sets the height and
  // the width follows the proportions to 1500, wider than the window.
  it.each([
    ['before loading', 360, 24, undefined, null, { width: 336, height: 0 }],
    ['before loading, with a minimum', 360, 0, 300, null, { width: 360, height: 300 }],
    [
      'a 1000×500 picture',
      360,
      24,
      undefined,
      { width: 1000, height: 500 },
      { width: 336, height: 168 },
    ],
    [
      'a short picture widened',
      360,
      0,
      300,
      { width: 1000, height: 200 },
      { width: 1500, height: 300 },
    ],
    ['a tall picture kept', 360, 0, 300, { width: 360, height: 720 }, { width: 360, height: 720 }],
  ])('%s', (_label, window, padding, minHeight, natural, expected) => {
    expect(fitSize(window, padding, minHeight, natural)).toEqual(expected);
  });
});

describe('tall screens', () => {
  // The rows with 375×812 and web keep the two tests apart: only the standard one looks at the
  // platform. `as const` keeps the platform names as literals, which the typed `os` parameter
  // needs.
  it.each([
    ['ios', 414, 896, true, true],
    ['android', 414, 896, true, true],
    ['web', 414, 896, false, true],
    ['ios', 896, 414, true, true],
    ['ios', 375, 812, true, false],
    ['android', 375, 812, false, false],
    ['android', 390, 844, true, true],
    ['android', 428, 926, true, true],
    ['ios', 360, 780, true, true],
    ['android', 360, 800, false, false],
  ] as const)('%s %d×%d: standard %s, tab bar %s', (os, width, height, standard, tabBar) => {
    expect(isTallScreen(os, width, height)).toBe(standard);
    expect(isTallTabBar(width, height)).toBe(tabBar);
  });
});

describe('header bar', () => {
  // On Android the room at the top follows the status bar but stays at least 24: a bar of 20 still
  // gives 24, while 48 gives 48 and a height of 44 + 48 = 92.
  it.each([
    ['android', true, 'standard', 0, { height: 68, topRoom: 24, backTop: 24 }],
    ['android', false, 'none', 24, { height: 68, topRoom: 24, backTop: 24 }],
    ['android', false, 'none', 20, { height: 68, topRoom: 24, backTop: 24 }],
    // a camera cutout: the status bar of an edge-to-edge window is taller than 24
    ['android', true, 'document', 48, { height: 92, topRoom: 48, backTop: 48 }],
    // iOS and the web keep the top inset outside the page (the safe area)
    ['ios', false, 'none', 47, { height: 68, topRoom: 24, backTop: 24 }],
    ['web', false, 'none', 30, { height: 68, topRoom: 24, backTop: 24 }],
    ['ios', true, 'standard', 47, { height: 44, topRoom: 2, backTop: 2 }],
    ['ios', false, 'standard', 0, { height: 68, topRoom: 2, backTop: 10 }],
    ['ios', true, 'document', 47, { height: 44, topRoom: 2, backTop: 4 }],
    ['ios', false, 'document', 0, { height: 68, topRoom: 2, backTop: 12 }],
  ] as const)('%s, tall %s, iOS form %s, status bar %d: %j', (os, tall, form, top, expected) => {
    expect(headerMetrics(os, tall, form, top)).toEqual(expected);
  });
});
