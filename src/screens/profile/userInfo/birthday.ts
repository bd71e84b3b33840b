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
