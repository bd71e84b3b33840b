/** The range of the birthday picker: 1900-1-1 to 2020-6-6. */
export const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);
export const LATEST_BIRTHDAY = new Date(2020, 5, 6);

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as "YYYY-MM-DD", read in local time (the day the user saw). */
export function birthdayText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The picker's own starting day: today, held inside the range. */
export function startingDay(today: Date = new Date()): Date {
  if (today.getTime() > LATEST_BIRTHDAY.getTime()) return new Date(LATEST_BIRTHDAY);
  if (today.getTime() < EARLIEST_BIRTHDAY.getTime()) return new Date(EARLIEST_BIRTHDAY);
  return today;
}

export interface BirthdayPickerProps {
  visible: boolean;
  /** The picked day as "YYYY-MM-DD"; the picker closes itself afterwards through onClose. */
  onConfirm: (text: string) => void;
  onClose: () => void;
}

/** A day of the picker's columns: full year, month 1 to 12, day of the month. */
export interface PickedDay {
  year: number;
  month: number;
  day: number;
}

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function asTime({ year, month, day }: PickedDay): number {
  return new Date(year, month - 1, day).getTime();
}

/**
 * A day the columns may show after a change of one of them: the day kept inside its
 * month (31 becomes 30 in April, 29 in a leap February), and the whole inside the range.
 */
export function settleDay(picked: PickedDay): PickedDay {
  const day = Math.min(picked.day, daysInMonth(picked.year, picked.month));
  const settled = { ...picked, day };
  const earliest = EARLIEST_BIRTHDAY;
  const latest = LATEST_BIRTHDAY;
  if (asTime(settled) < earliest.getTime()) return pickedDay(earliest);
  if (asTime(settled) > latest.getTime()) return pickedDay(latest);
  return settled;
}

export function pickedDay(day: Date): PickedDay {
  return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
}

/** The choices of each column for the day shown: every year, and months and days in range. */
export function columnChoices(shown: PickedDay): {
  years: number[];
  months: number[];
  days: number[];
} {
  const first = pickedDay(EARLIEST_BIRTHDAY);
  const last = pickedDay(LATEST_BIRTHDAY);
  const span = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, index) => from + index);
  const monthFrom = shown.year === first.year ? first.month : 1;
  const monthTo = shown.year === last.year ? last.month : 12;
  const inFirstMonth = shown.year === first.year && shown.month === first.month;
  const inLastMonth = shown.year === last.year && shown.month === last.month;
  return {
    years: span(first.year, last.year),
    months: span(monthFrom, monthTo),
    days: span(
      inFirstMonth ? first.day : 1,
      inLastMonth ? last.day : daysInMonth(shown.year, shown.month),
    ),
  };
}

/** The picked day as "YYYY-MM-DD". */
export function pickedText(picked: PickedDay): string {
  return birthdayText(new Date(picked.year, picked.month - 1, picked.day));
}
