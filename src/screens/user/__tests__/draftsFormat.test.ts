/*
 * Checks the pure figure helpers behind the drafts page and the cloud-space bar: duration and size
 * text, the information line, the used and total figures, and the clamped bar share. The first two
 * tables are scaled by MS and KB, so the same cases hold on whichever platform the run uses. A
 * separate case passes the platform by name to cover both units in one run.
 */
import { Platform } from 'react-native';

import { cloudFigures } from '@/screens/user/ProfileHeader';
import { durationText, infoLine, sizeFigure } from '@/screens/user/drafts/format';
import { fillShare } from '@/screens/user/UsageBar';

// iOS lists drafts in bytes and microseconds; Android (and the web, which asks for
// device type 1) in kilobytes and milliseconds.
const IOS = Platform.OS === 'ios';
/**
 * 512 * KB is 524288 on iOS and 512 elsewhere; both must read as 0.50 megabytes.
 */
const KB = IOS ? 1024 : 1;
const MS = IOS ? 1000 : 1;

describe(`draft figures on ${Platform.OS}`, () => {
  it.each([
    [75_000 * MS, '01:15'],
    [9_000 * MS, '00:09'],
    [100 * 60_000 * MS, '100:00'],
    [59_999 * MS, '00:59'],
    [0, ''],
    [undefined, ''],
  ])('duration %p shows %p', (duration, text) => {
    expect(durationText(duration)).toBe(text);
  });

  it.each([
    [512 * KB, '0.50'],
    [1.5 * 1024 * KB, '1.50'],
    [5 * 1024 * 1024 * KB, '5120.00'],
    [0, '0'],
    [undefined, '0'],
  ])('size %p shows %p', (size, figure) => {
    expect(sizeFigure(size)).toBe(figure);
  });

  it('reads the other platform the other way', () => {
    expect(sizeFigure(5 * 1024 * 1024, 'ios')).toBe('5.00');
    expect(sizeFigure(512, 'android')).toBe('0.50');
    expect(durationText(75_000_000, 'ios')).toBe('01:15');
    expect(durationText(75_000, 'android')).toBe('01:15');
  });

  it('builds the information line from the date part of updateTime', () => {
    expect(infoLine({ updateTime: '2024-05-06 07:08:09', size: 512 * KB })).toBe(
      '更新于 2024-05-06  0.50M',
    );
    expect(infoLine({ updateTime: '05-06', size: 0 })).toBe('更新于 05-06  0M');
    // A missing updateTime leaves its separators standing, so three spaces come before 0M.
    expect(infoLine({})).toBe('更新于   0M');
  });
});

describe('cloud space', () => {
  // Space is counted in kilobytes on both platforms, hence no KB factor here.
  const GB = 1024 * 1024;
  it.each([
    ['1.5 of 10 G', { usedCloudSpace: 1.5 * GB, totalCloudSpace: 10 * GB }, [15, 1, 10]],
    [
      '2.75 of 10 G, never rounded up',
      { usedCloudSpace: 2.75 * GB, totalCloudSpace: 10 * GB },
      [27, 2, 10],
    ],
    ['a total of 0', { usedCloudSpace: 3 * GB, totalCloudSpace: 0 }, [0, 3, 0]],
    ['no total', { usedCloudSpace: 3 * GB }, [0, 3, 0]],
    [
      'a total below the used space',
      { usedCloudSpace: 12 * GB, totalCloudSpace: 10 * GB },
      [100, 12, 10],
    ],
    ['no member record', undefined, [0, 0, 0]],
  ] as const)('%s', (_name, member, [percent, used, total]) => {
    // Both figures are cut, not rounded: 2.75 of 10 is 27.5 per cent and gives 27 and 2.
    expect(cloudFigures(member)).toEqual({ percent, used, total });
  });

  it.each([
    [15, 100, 15],
    [5, 0, 0],
    [5, -1, 0],
    [150, 100, 100],
    [-5, 100, 0],
    [Number.NaN, 100, 0],
  ])('bar of %p over %p fills %p per cent', (progress, max, share) => {
    // A max of zero or less, or a NaN progress, must give 0 and never reach the bar as a broken
    // width.
    expect(fillShare(progress, max)).toBe(share);
  });
});
