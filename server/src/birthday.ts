import { chinaDate } from './clock';

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * Accepts the date texts a date picker may give: "2000-1-2", "2000-01-02",
 * "2000/01/02", "2000.1.2", optionally followed by a time ("2000-01-02T00:00:00.000Z").
 */
export function parseBirthday(text: string): CalendarDate | undefined {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    text,
  );
  if (m === null) return undefined;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  const real =
    check.getUTCFullYear() === date.year &&
    check.getUTCMonth() === date.month - 1 &&
    check.getUTCDate() === date.day;
  return real ? date : undefined;
}

export function formatBirthday(d: CalendarDate): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A birthday must lie between 1900-01-01 and today. */
export function isPlausibleBirthday(d: CalendarDate, nowMs: number): boolean {
  return compare(d, { year: 1900, month: 1, day: 1 }) >= 0 && compare(d, chinaDate(nowMs)) <= 0;
}

/** Age label, e.g. "25岁"; whole years completed by today. */
export function ageLabel(d: CalendarDate, nowMs: number): string {
  const today = chinaDate(nowMs);
  let age = today.year - d.year;
  if (today.month < d.month || (today.month === d.month && today.day < d.day)) age -= 1;
  return `${Math.max(age, 0)}岁`;
}

/** First day of each sign, in calendar order from 摩羯座 (which starts on 12-22). */
const SIGNS: [month: number, day: number, name: string][] = [
  [1, 20, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 23, '处女座'],
  [9, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 23, '射手座'],
  [12, 22, '摩羯座'],
];

export function constellation(d: CalendarDate): string {
  let name = '摩羯座';
  for (const [month, day, sign] of SIGNS) {
    if (d.month > month || (d.month === month && d.day >= day)) name = sign;
  }
  return name;
}
