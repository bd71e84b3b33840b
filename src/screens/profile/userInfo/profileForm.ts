import type { UpdateKey } from '@/service/endpoints';
import type { UserRecord } from '@/service/records';

/** A text of the profile: absent when the record never had it, null when it held null. */
export type ProfileText = string | null | undefined;

/** A region id as the record or the picker gives it: a number or a decimal text. */
export type RegionId = number | string | null | undefined;

/** The editor's working copy of the profile. */
export interface ProfileForm {
  progress: number;
  header: ProfileText;
  nickname: ProfileText;
  introduce: ProfileText;
  sex: number | null | undefined;
  birthDay: ProfileText;
  location: ProfileText;
  school: ProfileText;
  country: RegionId;
  province: RegionId;
  city: RegionId;
}

/** The fields that are saved one by one, with the key under which each is sent. */
export const UPDATE_KEYS = {
  header: 'imgUrl',
  nickname: 'nickname',
  introduce: 'signature',
  sex: 'gender',
  birthDay: 'birthday',
  school: 'school',
} as const satisfies Record<string, UpdateKey>;

export type SavedField = keyof typeof UPDATE_KEYS;

/** The body of one field's save; a missing value stays missing (and is left out of the JSON). */
export interface FieldUpdate {
  key: UpdateKey;
  value: string | number | null | undefined;
}

/** The record may bring null where its type says absent; the working copy keeps what came. */
type LooseRecord = { [K in keyof UserRecord]?: UserRecord[K] | null };

export function buildForm(record: LooseRecord | undefined): ProfileForm {
  const data = record ?? {};
  return {
    progress: 0,
    header: data.imgUrl,
    nickname: data.nickname,
    introduce: data.signature,
    sex: data.gender,
    birthDay: data.birthday,
    location: data.showArea,
    school: data.school,
    country: data.country,
    province: data.province,
    city: data.city,
  };
}

const filled = (text: ProfileText): boolean => typeof text === 'string' && text !== '';

/** A region id as a number; anything that is not a decimal id counts as 0. */
export function regionNumber(id: RegionId): number {
  if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : 0;
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) return Number(id);
  return 0;
}

/**
 * The completion percentage: eight conditions, each worth an eighth. A null
 * gender counts as 0 (and so counts); a missing one does not. A chosen region
 * counts twice, by its text and by its province id.
 */
export function completion(form: ProfileForm): number {
  const sex = form.sex === null ? 0 : form.sex;
  const conditions = [
    filled(form.header),
    filled(form.nickname),
    filled(form.introduce),
    typeof sex === 'number' && sex >= 0,
    filled(form.birthDay),
    filled(form.location),
    filled(form.school),
    form.province !== undefined && form.province !== null && regionNumber(form.province) !== 0,
  ];
  const count = conditions.filter(Boolean).length;
  return (100 * count) / 8;
}

/** "已完成" and the percentage as a plain decimal without trailing zeros. */
export function completionText(progress: number): string {
  return `已完成${String(progress)}%`;
}

/** The `area` value: the three ids as decimal integers, country first, joined by ",". */
export function regionValue(country: RegionId, province: RegionId, city: RegionId): string {
  return [country, province, city].map(regionNumber).join(',');
}

/**
 * Checks a value handed to `setUserInfo` against its field: the number fields take a
 * number, the text fields a text; both may stay missing or null. Anything else is refused.
 */
export function acceptValue(
  field: string,
  value: unknown,
): { field: SavedField; value: FieldUpdate['value'] } | null {
  if (!Object.prototype.hasOwnProperty.call(UPDATE_KEYS, field)) return null;
  const known = field as SavedField;
  if (value === undefined || value === null) return { field: known, value };
  if (known === 'sex') return typeof value === 'number' ? { field: known, value } : null;
  return typeof value === 'string' ? { field: known, value } : null;
}

/** The gender row's text: "女" for 2, otherwise "男". */
export function genderText(sex: number | null | undefined): string {
  return sex === 2 ? '女' : '男';
}

/**
 * After a refused save: each field of `refused` that still holds the refused value
 * gets the stored value back; a field changed again since then keeps its newer value.
 */
export function restoreRefused(
  current: ProfileForm,
  refused: Partial<ProfileForm>,
  stored: Partial<ProfileForm>,
): ProfileForm {
  const next: ProfileForm = { ...current };
  for (const key of Object.keys(refused) as (keyof ProfileForm)[]) {
    if (current[key] === refused[key]) Object.assign(next, { [key]: stored[key] });
  }
  return next;
}
