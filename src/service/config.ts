/**
 * Build-time settings. Each can be changed when the app is built by setting the
 * EXPO_PUBLIC_ variable of the same meaning; the defaults point at the dev service
 * on this machine.
 */

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The service address setting as the build writes it in, between two marks (one string in the
 * bundle): the check after each export, scripts/checkBundle.ts, reads from them which address
 * the build carries, so that an address that Metro's cache kept from an earlier build is found.
 */
export const SERVICE_SETTING_MARKED =
  '<kvc-service-url>' + process.env.EXPO_PUBLIC_SERVICE_URL + '</kvc-service-url>';

/** The setting between the marks; undefined when the build was given none. */
export function serviceSetting(marked: string): string | undefined {
  const value = marked.slice('<kvc-service-url>'.length, -'</kvc-service-url>'.length);
  return value === 'undefined' ? undefined : value;
}

/**
 * Base URL of the backend service; always ends with "/". Set EXPO_PUBLIC_SERVICE_URL when
 * building: on a phone, localhost is the phone itself. Release builds for phones need an
 * https:// address (see serviceUrlProblem).
 */
export const SERVICE_URL = withSlash(
  setting(serviceSetting(SERVICE_SETTING_MARKED), 'http://localhost:8787/'),
);

/**
 * Why a build cannot talk to its service, or null. A release build on a phone refuses plain
 * HTTP (App Transport Security on iOS, the cleartext rule on Android), so it must be given an
 * https:// address; development builds and the web may use http://.
 */
export function serviceUrlProblem(url: string, build: { os: string; dev: boolean }): string | null {
  if (build.os === 'web' || build.dev) return null;
  if (/^https:\/\/[^/]+/.test(url)) return null;
  return `发布版的服务地址必须是 https:// 地址（EXPO_PUBLIC_SERVICE_URL），当前为 ${url}`;
}

/** Base address of the agreement documents; always ends with "/". */
export const DOCUMENT_URL = withSlash(setting(process.env.EXPO_PUBLIC_DOCUMENT_URL, SERVICE_URL));

/** Where the Android package of the app is downloaded from. */
export const APP_PACKAGE_URL = setting(
  process.env.EXPO_PUBLIC_APP_PACKAGE_URL,
  `${SERVICE_URL}kelvano-pro.apk`,
);

/** The older edition's store page. */
export const OLD_EDITION_URL = setting(
  process.env.EXPO_PUBLIC_OLD_EDITION_URL,
  `${SERVICE_URL}old-edition.html`,
);

/** WeChat ID of customer service, shown and copied on the password and About screens. */
export const SERVICE_WECHAT_ID = setting(process.env.EXPO_PUBLIC_SERVICE_WECHAT_ID, 'kelvano_kefu');

/** The owner notice shown on the About screen. */
export const OWNER_NOTICE = setting(
  process.env.EXPO_PUBLIC_OWNER_NOTICE,
  'Copyright © 2026 Kelvano. All Rights Reserved.',
);

/** Every request, with or without token, is given up after this long without a whole reply. */
export const REQUEST_TIMEOUT_MS = 5000;
