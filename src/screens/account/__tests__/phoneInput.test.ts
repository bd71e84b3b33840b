/*
 * Checks the rule behind the phone and area code fields as a table: a change is either taken whole
 * or dropped, leaving the previous text. A plus counts only in front of a digit.
 */
import {
  AREA_CODE_MAX_LENGTH,
  INITIAL_AREA_CODE,
  nextPhoneText,
  PHONE_MAX_LENGTH,
} from '@/screens/account/phoneInput';

describe('the phone input rule', () => {
  it.each([
    // [field, previous, typed, kept]
    ['phone', '138', '1380', '1380'],
    ['phone', '138', '138a', '138'],
    ['phone', '138', '13 8', '138'],
    ['phone', '138', '13-8', '138'],
    ['phone', '1', '', ''],
    ['phone', '', '+', ''],
    ['phone', '', '+1', '+1'],
    ['phone', '+1', '++1', '+1'],
    ['phone', '1', '1+', '1'],
    ['phone', '1', '１', '1'],
    ['phone', '1380000000', '13800000000', '13800000000'],
    ['phone', '13800000000', '138000000001', '13800000000'],
    ['area', '86', '852', '852'],
    ['area', '86', '+852', '+852'],
    ['area', '+852', '+8521', '+852'],
    ['area', '86', '8a', '86'],
    ['area', '8', '', ''],
  ] as const)('%s: %j typed over %j keeps %j', (field, previous, typed, kept) => {
    // The limit counts the plus as well: "+8521" has five characters, over the area's four, so
    // "+852" stays.
    const max = field === 'phone' ? PHONE_MAX_LENGTH : AREA_CODE_MAX_LENGTH;
    expect(nextPhoneText(previous, typed, max)).toBe(kept);
  });

  it('starts the area code at 86 and limits the fields to 4 and 11', () => {
    expect([INITIAL_AREA_CODE, AREA_CODE_MAX_LENGTH, PHONE_MAX_LENGTH]).toEqual(['86', 4, 11]);
  });
});
