import { Platform } from 'react-native';

import type { DraftRecord } from '@/service/records';

type PlatformName = typeof Platform.OS;

/**
 * Drafts are listed for the phone's device type: iOS records give `size` in bytes
 * and `duration` in microseconds, all others kilobytes and milliseconds.
 */
function isIos(os: PlatformName): boolean {
  return os === 'ios';
}

/** Megabytes with two decimals; "0" when the size is 0 or absent. */
export function sizeFigure(size: number | undefined, os: PlatformName = Platform.OS): string {
  if (size === undefined || size === 0 || !Number.isFinite(size)) return '0';
  const megabytes = isIos(os) ? size / 1024 / 1024 : size / 1024;
  return megabytes.toFixed(2);
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** mm:ss with minutes unbounded; empty when there is no (positive) duration. */
export function durationText(duration: number | undefined, os: PlatformName = Platform.OS): string {
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return '';
  const totalSeconds = Math.trunc(duration / (isIos(os) ? 1_000_000 : 1000));
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** "更新于 " + the date part of `updateTime` + two spaces + the size figure + "M". */
export function infoLine(
  draft: Pick<DraftRecord, 'updateTime' | 'size'>,
  os: PlatformName = Platform.OS,
): string {
  const date = (draft.updateTime ?? '').slice(0, 10);
  return `更新于 ${date}  ${sizeFigure(draft.size, os)}M`;
}
