/**
 * Records that the service delivers, checked at the boundary: a field of the
 * wrong kind is treated as absent, a list that is not a list as empty.
 */

export interface UserMember {
  customBackgroundUrl?: string;
  usedCloudSpace?: number;
  totalCloudSpace?: number;
}

export interface UserRecord {
  imgUrl?: string;
  nickname?: string;
  showNum?: string | number;
  signature?: string;
  gender?: number;
  birthday?: string;
  birthdayTag?: string;
  constellation?: string;
  showArea?: string;
  school?: string;
  country?: number;
  province?: number;
  city?: number;
  phone?: string;
  /** Non-empty when the account has a password; never shown. */
  password?: unknown;
  userMember?: UserMember;
}

export interface DraftRecord {
  id: number | string;
  type?: number;
  name?: string;
  image?: string;
  updateTime?: string;
  size?: number;
  duration?: number;
}

/** A template of the feed; the whole record is handed to the preview as received. */
export type TemplateRecord = Readonly<Record<string, unknown>>;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Region ids may come as numbers or as decimal texts. */
function id(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return num(value);
}

function textOrNumber(value: unknown): string | number | undefined {
  return text(value) ?? num(value);
}

function omitAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export function parseUserRecord(data: unknown): UserRecord {
  if (!isObject(data)) return {};
  const member = isObject(data.userMember)
    ? omitAbsent<UserMember>({
        customBackgroundUrl: text(data.userMember.customBackgroundUrl),
        usedCloudSpace: num(data.userMember.usedCloudSpace),
        totalCloudSpace: num(data.userMember.totalCloudSpace),
      })
    : undefined;
  return omitAbsent<UserRecord>({
    imgUrl: text(data.imgUrl),
    nickname: text(data.nickname),
    showNum: textOrNumber(data.showNum),
    signature: text(data.signature),
    gender: num(data.gender),
    birthday: text(data.birthday),
    birthdayTag: text(data.birthdayTag),
    constellation: text(data.constellation),
    showArea: text(data.showArea),
    school: text(data.school),
    country: id(data.country),
    province: id(data.province),
    city: id(data.city),
    phone: text(data.phone),
    password: data.password === null ? undefined : data.password,
    userMember: member,
  });
}

export function parseDraftList(data: unknown): DraftRecord[] {
  if (!Array.isArray(data)) return [];
  const drafts: DraftRecord[] = [];
  for (const entry of data) {
    if (!isObject(entry)) continue;
    const draftId = textOrNumber(entry.id);
    if (draftId === undefined) continue;
    drafts.push(
      omitAbsent<DraftRecord>({
        id: draftId,
        type: num(entry.type),
        name: text(entry.name),
        image: text(entry.image),
        updateTime: text(entry.updateTime),
        size: num(entry.size),
        duration: num(entry.duration),
      }),
    );
  }
  return drafts;
}

/** Template records are kept exactly as received; only non-records are dropped. */
export function parseTemplateList(data: unknown): TemplateRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isObject) as TemplateRecord[];
}

export function templateCover(record: TemplateRecord): string {
  return text(record.coverUrl) ?? '';
}

export function templateName(record: TemplateRecord): string {
  return text(record.displayNameZhCn) ?? '';
}

/**
 * The `data` of a sign-in or registration reply: the token when it is a text,
 * `needPhone` as the truth of whatever came, the `openId` as a text.
 */
/** The `data` of a sign-in reply. */
export interface LoginReply {
  token?: string;
  needPhone?: boolean;
  openId?: string;
}

export function parseLoginReply(data: unknown): LoginReply {
  if (!isObject(data)) return { needPhone: false };
  const openId = textOrNumber(data.openId);
  return omitAbsent<LoginReply>({
    token: text(data.token),
    needPhone: Boolean(data.needPhone),
    openId: openId === undefined ? undefined : String(openId),
  });
}
