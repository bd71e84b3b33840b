/**
 * Whether the user record's `password` mark says that the account has a
 * password: a non-empty text (the service sends "1" or ""), a number other than
 * 0, or true. Absent, null and anything else count as no password.
 */
export function hasPasswordMark(mark: unknown): boolean {
  if (typeof mark === 'string') return mark !== '';
  if (typeof mark === 'number') return mark !== 0 && !Number.isNaN(mark);
  return mark === true;
}
