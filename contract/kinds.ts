/**
 * The kinds of the reply fields that the app reads, written as small shapes, and a check
 * that lists every field of a reply that does not match its shape.
 */

export type Kind =
  | 'text'
  | 'nonEmptyText'
  | 'number'
  | 'textOrNumber'
  /** A region id: a number or a decimal text (the app reads both). */
  | 'id'
  | 'boolean'
  /** Present, any value (a yes/no mark the app only tests for being non-empty). */
  | 'present'
  | { record: Shape }
  | { list: Kind };

export interface Field {
  /**
   * The kind is tested only when the field is there. A value of null counts as there, so
   * `optional` excuses an absent field but not a null one.
   */
  kind: Kind;
  /** The app copes with the field being absent. */
  optional?: boolean;
}

export type Shape = Record<string, Field>;

const req = (kind: Kind): Field => ({ kind });
const opt = (kind: Kind): Field => ({ kind, optional: true });

export const SIGN_IN_REPLY: Shape = {
  token: req('nonEmptyText'),
  userId: req('textOrNumber'),
  needPhone: opt('boolean'),
};

export const NEEDS_PHONE_REPLY: Shape = {
  needPhone: req('boolean'),
  openId: req('nonEmptyText'),
};

export const USER_MEMBER: Shape = {
  customBackgroundUrl: req('text'),
  usedCloudSpace: req('number'),
  totalCloudSpace: req('number'),
};

/**
 * Only the names listed here are looked at, so a reply may carry further fields without a
 * mismatch. `password` needs just to exist: an empty text or null satisfies `present`.
 */
export const USER_RECORD: Shape = {
  imgUrl: req('text'),
  nickname: req('text'),
  showNum: req('textOrNumber'),
  signature: req('text'),
  gender: req('number'),
  birthday: req('text'),
  birthdayTag: req('text'),
  constellation: req('text'),
  showArea: req('text'),
  school: req('text'),
  country: req('id'),
  province: req('id'),
  city: req('id'),
  phone: req('nonEmptyText'),
  password: req('present'),
  userMember: opt({ record: USER_MEMBER }),
};

export const TEMPLATE_RECORD: Shape = {
  coverUrl: req('nonEmptyText'),
  displayNameZhCn: req('text'),
};

export const DRAFT_RECORD: Shape = {
  id: req('textOrNumber'),
  type: req('number'),
  name: req('text'),
  image: req('text'),
  updateTime: req('text'),
  size: req('number'),
  duration: req('number'),
};

export const OLD_USER_REPLY: Shape = {
  cellphoneNumber: req('nonEmptyText'),
};

/**
 * Null and lists are picked out first because `typeof` calls both of them "object". Values are cut
 * to 30 characters so that a long reply still gives a short line.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 30))}`;
  // JSON.stringify gives undefined for undefined, hence the fallback to an empty text; `trim` then
  // drops the space left behind. The number 5 reads "number 5", and undefined reads "undefined".
  return `${typeof value} ${JSON.stringify(value)?.slice(0, 30) ?? ''}`.trim();
}

function kindName(kind: Kind): string {
  if (typeof kind === 'string') return kind;
  return 'record' in kind ? 'a record' : 'a list';
}

/** Every mismatch of `value` against `kind`, each naming the field's path. */
export function mismatches(value: unknown, kind: Kind, path: string): string[] {
  // Built before the switch so that each branch can return the same message, including the list
  // branch below it.
  const wrong = [`${path} should be ${kindName(kind)}, is ${describe(value)}`];
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? [] : wrong;
    case 'nonEmptyText':
      return typeof value === 'string' && value !== '' ? [] : wrong;
    case 'number':
      // JSON.parse turns a literal such as 1e999 into Infinity, which is a number to `typeof`; the
      // finite test refuses it.
      return typeof value === 'number' && Number.isFinite(value) ? [] : wrong;
    case 'textOrNumber':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
        ? []
        : wrong;
    case 'id':
      // A text must be digits throughout, so "110000" passes while "" and "1.5" do not. A number
      // has to be whole.
      return (typeof value === 'number' && Number.isInteger(value)) ||
        (typeof value === 'string' && /^\d+$/.test(value))
        ? []
        : wrong;
    case 'boolean':
      return typeof value === 'boolean' ? [] : wrong;
    case 'present':
      return value === undefined ? wrong : [];
  }
  // The string kinds have all returned by now, and that is needed: `in` throws on a string.
  if ('list' in kind) {
    if (!Array.isArray(value)) return wrong;
    // The index goes into the path, as in `data[2]`. An empty list gives no mismatch, so a caller
    // that needs entries must test for them itself.
    return value.flatMap((entry, i) => mismatches(entry, kind.list, `${path}[${i}]`));
  }
  return shapeMismatches(value, kind.record, path);
}

/**
 * Calls `mismatches` for each field, which comes back here for nested records, so the path grows
 * on the way down: a text "12" in the wrong place gives `data.userMember.usedCloudSpace should be
 * number, is the text "12"`.
 */
export function shapeMismatches(value: unknown, shape: Shape, path = 'data'): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${path} should be a record, is ${describe(value)}`];
  const record = value as Record<string, unknown>;
  return Object.entries(shape).flatMap(([name, field]) => {
    const v = record[name];
    if (v === undefined) return field.optional ? [] : [`${path}.${name} is missing`];
    return mismatches(v, field.kind, `${path}.${name}`);
  });
}
