/*
 * Pins down the rules that turn a profile record into an editable form and its values into what is
 * shown or saved. The completion tests chain buildForm, completion and completionText, so a change
 * in one can fail rows that look unrelated to it. The remaining groups call one function at a time
 * with plain values, and no state is shared between tests.
 */
import {
  acceptValue,
  buildForm,
  completion,
  completionText,
  genderText,
  regionValue,
} from '@/screens/profile/userInfo/profileForm';

/**
 * Taken from buildForm's own parameter so the rows follow its signature; in this file the name
 * hides TypeScript's built-in Record.
 */
type Record = Parameters<typeof buildForm>[0];

/**
 * Rows spread this first and blank fields after it, since later keys win. With showArea, school
 * and province blanked, five conditions remain: 5 / 8 = 62.5%, although country and city are still
 * filled.
 */
const FULL = {
  imgUrl: 'http://pictures/a.png',
  nickname: '小明',
  signature: '你好',
  gender: 1,
  birthday: '2000-01-02',
  showArea: '北京 朝阳',
  school: '一中',
  country: 100000,
  province: 110000,
  city: 110105,
};

describe('completion percentage', () => {
  // Each row keeps the first n conditions of the eight (in the order they are counted).
  const steps: [number, Record, string][] = [
    [0, {}, '已完成0%'],
    [1, { imgUrl: FULL.imgUrl }, '已完成12.5%'],
    [2, { imgUrl: FULL.imgUrl, nickname: '小明' }, '已完成25%'],
    [3, { imgUrl: FULL.imgUrl, nickname: '小明', signature: '你好' }, '已完成37.5%'],
    [4, { imgUrl: FULL.imgUrl, nickname: '小明', signature: '你好', gender: 2 }, '已完成50%'],
    [5, { ...FULL, showArea: '', school: '', province: 0 }, '已完成62.5%'],
    [6, { ...FULL, school: '', province: 0 }, '已完成75%'],
    [7, { ...FULL, province: 0 }, '已完成87.5%'],
    [8, FULL, '已完成100%'],
  ];
  it.each(steps)('%i of eight conditions', (_count, record, text) => {
    expect(completionText(completion(buildForm(record)))).toBe(text);
  });

  // Presence is not truthiness here: gender 0 earns its 12.5 while province 0 earns nothing. A
  // region scores through both showArea and province, hence 2 × 12.5 = 25.
  it.each([
    ['a null gender counts as 0', { gender: null }, 12.5],
    ['gender 0 counts', { gender: 0 }, 12.5],
    ['a missing gender does not count', {}, 0],
    ['a negative gender does not count', { gender: -1 }, 0],
    ['empty texts do not count', { imgUrl: '', nickname: '', school: '' }, 0],
    ['a null province does not count', { province: null }, 0],
    ['a province id given as text counts', { province: '130000' as unknown as number }, 12.5],
    ['a chosen region counts twice', { showArea: '河北 石家庄', province: 130000 }, 25],
  ] as [string, Record, number][])('%s', (_name, record, progress) => {
    expect(completion(buildForm(record))).toBe(progress);
  });

  it('starts the working copy at the record, not at what was never there', () => {
    const form = buildForm({ nickname: 'n', signature: null as unknown as string });
    expect(form).toMatchObject({ nickname: 'n', introduce: null, header: undefined });
    // If the key were absent, the expression would be false and the assertion would fail, so the
    // form must carry a school key whose value is undefined.
    expect('school' in form && form.school).toBeUndefined();
  });
});

describe('region value and gender text', () => {
  it.each([
    [100000, 130000, 130100, '100000,130000,130100'],
    [100000, 810000, 0, '100000,810000,0'],
    ['100000', '110000', '110105', '100000,110000,110105'],
    [null, undefined, 'x', '0,0,0'],
  ] as const)('%p %p %p → %s', (country, province, city, value) => {
    expect(regionValue(country, province, city)).toBe(value);
  });

  it.each([
    [2, '女'],
    [1, '男'],
    [0, '男'],
    [null, '男'],
    [undefined, '男'],
  ] as const)('gender %p shows %s', (sex, text) => {
    expect(genderText(sex)).toBe(text);
  });
});

// Null means refused, either for a value of the wrong type or for a field that cannot be set. The
// toString row guards against a plain object lookup that would find inherited names.
describe('values handed to setUserInfo', () => {
  it.each([
    ['nickname', 'abc', { field: 'nickname', value: 'abc' }],
    ['nickname', '', { field: 'nickname', value: '' }],
    ['school', undefined, { field: 'school', value: undefined }],
    ['introduce', null, { field: 'introduce', value: null }],
    ['sex', 2, { field: 'sex', value: 2 }],
    ['header', 'http://u/1.jpg', { field: 'header', value: 'http://u/1.jpg' }],
    ['sex', '2', null],
    ['nickname', 5, null],
    ['location', '北京', null],
    ['progress', 100, null],
    ['toString', 'x', null],
  ] as const)('%s = %p', (field, value, accepted) => {
    expect(acceptValue(field, value)).toEqual(accepted);
  });
});
