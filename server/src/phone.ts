/**
 * Phone numbers come in two forms. `sms/sendSms` gets the national number as
 * typed ("13800000000"); the sign-in calls get "+", area code and number
 * ("+8613800000000"). An account is keyed by area code plus national number.
 */
export const DEFAULT_AREA_CODE = '86';

const NATIONAL = /^\d{5,15}$/;

export interface PhoneCandidate {
  areaCode: string;
  national: string;
  /** Area code and national number as one digit string: the account key. */
  full: string;
}

/** The national number of `sms/sendSms` (one optional leading "+" is tolerated). */
export function parseNationalNumber(raw: string): string | undefined {
  const digits = raw.startsWith('+') ? raw.slice(1) : raw;
  return NATIONAL.test(digits) ? digits : undefined;
}

/**
 * The ways a sign-in phone can be split into area code and national number.
 * "+" forms: every split with a 1–4 digit area code, and the whole text as a
 * national number under the default area code (an area-code field left empty).
 * Forms without "+": the national number under the default area code.
 * Empty when the text is no phone number at all.
 */
export function phoneCandidates(raw: string): PhoneCandidate[] {
  if (!raw.startsWith('+')) {
    return NATIONAL.test(raw)
      ? [{ areaCode: DEFAULT_AREA_CODE, national: raw, full: DEFAULT_AREA_CODE + raw }]
      : [];
  }
  // A "+" typed into the area-code or phone field comes on top of the one the app adds.
  const digits = raw.replace(/\+/g, '');
  if (!/^\d+$/.test(digits)) return [];
  const out: PhoneCandidate[] = [];
  for (let k = 1; k <= 4; k++) {
    const national = digits.slice(k);
    if (NATIONAL.test(national)) out.push({ areaCode: digits.slice(0, k), national, full: digits });
  }
  if (NATIONAL.test(digits))
    out.push({ areaCode: DEFAULT_AREA_CODE, national: digits, full: DEFAULT_AREA_CODE + digits });
  return out;
}
