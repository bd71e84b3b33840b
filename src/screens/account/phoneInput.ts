/** The initial text of the area-code field. */
export const INITIAL_AREA_CODE = '86';

/** Longest texts of the two phone fields. */
export const AREA_CODE_MAX_LENGTH = 4;
export const PHONE_MAX_LENGTH = 11;

const PHONE_TEXT = /^\+?[0-9]+$/;

/** An optional "+" followed by one or more decimal digits. */
export function isPhoneText(text: string): boolean {
  return PHONE_TEXT.test(text);
}

/**
 * The text a phone or area-code field keeps after a change: the new text when
 * it empties the field or is an optional "+" followed by digits within the
 * field's length, else the previous text.
 */
export function nextPhoneText(previous: string, next: string, maxLength: number): string {
  if (next === '') return next;
  if (next.length > maxLength || !isPhoneText(next)) return previous;
  return next;
}
