import {
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';
import { refuse, type RefusalKind } from './refusals';

/**
 * Phone numbers are read once, where a request comes in, into one canonical form: E.164
 * ("+8613812345678"), which keys the account, its SMS codes, its lock-outs and every per-number
 * cap. The reading is libphonenumber's (full metadata, so each region's numbering plan decides
 * what is a number), never a rule of the service's own.
 *
 * Two forms come in. The sign-in calls send "+", the area code and the number as typed: country
 * calling codes are prefix-free, so such a text has exactly one reading. `sms/sendSms` (and the
 * stored numbers the app passes on unchanged) carry no area code: they are read in the service's
 * one SMS region (`PHONE_REGION`, China by default), so a code sent that way is a code of that
 * region's number and of no other.
 */

export interface PhoneNumber {
  /** "+8613812345678": the key of everything kept per number. */
  e164: string;
  /** The country calling code without "+" ("86"). */
  countryCode: string;
  /** The national significant number ("13812345678"), what an SMS gateway of the region takes. */
  national: string;
}

export const DEFAULT_PHONE_REGION = 'CN';

/** A region code the phone-number metadata knows ("CN", "US"…). */
export function isPhoneRegion(value: string): value is CountryCode {
  return /^[A-Z]{2}$/.test(value) && isSupportedCountry(value);
}

/** The region's name in the refusal texts. */
function regionLabel(region: CountryCode): string {
  if (region === 'CN') return '中国大陆';
  return new Intl.DisplayNames(['zh-Hans'], { type: 'region' }).of(region) ?? region;
}

/** The message of a number that is not one of the region's (or, with "+", not a number at all). */
export function invalidNumberMessage(region: CountryCode | undefined): string {
  return region === undefined
    ? '手机号码无效，请检查区号和号码'
    : `请输入正确的${regionLabel(region)}手机号码`;
}

/** Digits with "+" signs the app's fields may add (the app's own, one typed in either field). */
const FORM = /^[+\d]+$/;
/** E.164 numbers have at most 15 digits; below 5 nothing is a phone number anywhere. */
const DIGITS = /^\d{5,15}$/;

export type PhoneReading = PhoneNumber | { refusal: RefusalKind; msg?: string };

function isNumber(reading: PhoneReading): reading is PhoneNumber {
  return 'e164' in reading;
}

/**
 * Reads a number as a client sends it. With "+" it is international: the app puts "+" before
 * the area code and the number as typed, and a "+" typed into one of the fields starts the
 * number anew, so the text from the last "+" on is the number ("++86138…", "+86+86138…").
 * Without "+" it is a number of `region`, in any form the region's dialling allows ("0138…",
 * "86138…", "0086138…" are all +86 138…). Anything that is not a valid number is refused:
 * 1200 for what is not a number at all, 1208 for digits that are no valid number.
 */
export function readPhone(raw: string, region: CountryCode): PhoneReading {
  if (!FORM.test(raw)) return { refusal: 'phoneInvalid' };
  const plus = raw.lastIndexOf('+');
  const digits = raw.slice(plus + 1);
  if (!DIGITS.test(digits)) return { refusal: 'phoneInvalid' };
  const international = plus !== -1;
  const parsed = international
    ? parsePhoneNumberFromString(`+${digits}`)
    : parsePhoneNumberFromString(digits, region);
  const invalid = {
    refusal: 'phoneNotValid' as const,
    msg: invalidNumberMessage(international ? undefined : region),
  };
  if (parsed === undefined || !parsed.isValid()) return invalid;
  if (!international && parsed.country !== region) return invalid;
  return {
    e164: parsed.number,
    countryCode: parsed.countryCallingCode,
    national: parsed.nationalNumber,
  };
}

/**
 * The number an SMS code may be sent to: a number of `region` (a "+" form only when it is the
 * region's) that can receive text messages (not a fixed line).
 */
export function readSmsPhone(raw: string, region: CountryCode): PhoneReading {
  const reading = readPhone(raw, region);
  if (!isNumber(reading)) return reading;
  const parsed = parsePhoneNumberFromString(reading.e164);
  const type = parsed?.getType();
  if (parsed?.country !== region || (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE'))
    return { refusal: 'phoneNotValid', msg: invalidNumberMessage(region) };
  return reading;
}

/** The number of a request field, or the refusal: 1300 when empty, 1200/1208 when no number. */
export function requirePhone(
  raw: string | undefined,
  region: CountryCode,
  read: (raw: string, region: CountryCode) => PhoneReading = readPhone,
): PhoneNumber {
  if (raw === undefined || raw === '') refuse('phoneMissing');
  const reading = read(raw, region);
  if (!isNumber(reading)) refuse(reading.refusal, reading.msg);
  return reading;
}

/** The number, or undefined when the text is none (for stored numbers and provider answers). */
export function phoneOrUndefined(raw: string, region: CountryCode): PhoneNumber | undefined {
  const reading = readPhone(raw, region);
  return isNumber(reading) ? reading : undefined;
}
