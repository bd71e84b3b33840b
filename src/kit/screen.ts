import { Dimensions, Platform } from 'react-native';

export type PlatformName = typeof Platform.OS;

/**
 * The widest the app is drawn in a browser: on a window wider than a phone it is a
 * centred column of this width, and every size derived from the window follows it.
 */
export const COLUMN_MAX_WIDTH = 480;

/**
 * The window size, read once when the app loads; later changes are not followed. In
 * a browser the width is that of the app's column.
 */
export const WINDOW = (() => {
  const { width, height } = Dimensions.get('window');
  return { width: Platform.OS === 'web' ? Math.min(width, COLUMN_MAX_WIDTH) : width, height };
})();

function isSize(width: number, height: number, a: number, b: number): boolean {
  return (width === a && height === b) || (width === b && height === a);
}

/**
 * The standard tall-screen test: never on the web; on iOS also the 812×375
 * window; everywhere else the 896×414 window or a height of 844, 926 or 780.
 */
export function isTallScreen(os: PlatformName, width: number, height: number): boolean {
  if (os === 'web') return false;
  if (os === 'ios' && isSize(width, height, 812, 375)) return true;
  return isSize(width, height, 896, 414) || [844, 926, 780].includes(height);
}

/** The tab bar's own form: no 812×375 case and no platform condition. */
export function isTallTabBar(width: number, height: number): boolean {
  return isSize(width, height, 896, 414) || [844, 926, 780].includes(height);
}

export const TALL_SCREEN = isTallScreen(Platform.OS, WINDOW.width, WINDOW.height);
