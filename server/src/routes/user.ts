/*
 * Reads and edits the signed-in user's profile, cancels accounts and records devices at app start.
 * The profile handlers take the user row that `requireUser` provides, check the input and only
 * then write through `ctx.users`; a refusal ends the request before anything is stored. Profile
 * edits share one endpoint that picks the check and the column by key, while the background
 * picture has its own.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireUser, signedInUser } from '../auth';
import {
  ageLabel,
  constellation,
  formatBirthday,
  isPlausibleBirthday,
  parseBirthday,
} from '../birthday';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { addressKey } from '../limits';
import { refuse } from '../refusals';
import type { ProfileColumn, UserRow } from '../store/users';
import { hasControlChars, isBlankText } from '../text';
import { deviceFields, plainText, text, typed } from './schemas';

/**
 * `maxLength` applies to strings only and is just a coarse outer bound; the handler checks type
 * and range for each key.
 */
const updateBody = Type.Object({
  key: text(32),
  value: Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 1024 }),
});
const backgroundBody = Type.Object({ backgroundUrl: text(512) });
const initBody = Type.Object({
  ...deviceFields,
  version: Type.Optional(plainText(50)),
  channel: Type.Optional(plainText(50)),
});

/** Longest texts accepted per profile field, in characters. */
export const TEXT_LIMITS = { nickname: 20, signature: 60, school: 30 } as const;

/**
 * Judges the form of the address only and fetches nothing. Blanks are ruled out before parsing
 * because `new URL` trims outer spaces and drops tabs and line breaks, yet callers store the raw
 * string.
 */
export function isImageUrl(value: string): boolean {
  if (value.length > 512 || hasControlChars(value) || /\s/u.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    // `new URL` throws on anything that is not absolute, such as "pictures/a.png".
    return false;
  }
}

/** The `UserRecord` the app reads from `app/getUserInfo`. */
export function userRecord(ctx: ServiceContext, user: UserRow) {
  const birthday = parseBirthday(user.birthday);
  // `showNum` is derived from the id, so user 42 shows as "10000042". `password` only tells
  // whether one is set, as "1" or an empty string; the hash stays out of the record. Cloud usage
  // is summed up in KB on each call.
  return {
    id: user.id,
    showNum: String(10_000_000 + user.id),
    phone: user.phone,
    areaCode: user.area_code,
    nickname: user.nickname,
    imgUrl: user.img_url,
    signature: user.signature,
    gender: user.gender,
    birthday: user.birthday,
    birthdayTag: birthday === undefined ? '' : ageLabel(birthday, ctx.now()),
    constellation: birthday === undefined ? '' : constellation(birthday),
    country: user.country,
    province: user.province,
    city: user.city,
    showArea: ctx.regions.showArea(user),
    school: user.school,
    password: user.password_hash === null ? '' : '1',
    wechatBound: user.wx_open_id !== null,
    qqBound: user.qq_open_id !== null,
    createTime: new Date(user.created_at).toISOString(),
    userMember: {
      customBackgroundUrl: user.background_url,
      usedCloudSpace: ctx.drafts.cloudUsageKb(user.id),
      totalCloudSpace: user.total_cloud_kb,
    },
  };
}

/**
 * Gives the text back unchanged or refuses it. Nothing is trimmed, so outer spaces count towards
 * the limit and are stored.
 */
function textValue(
  value: string | number,
  field: keyof typeof TEXT_LIMITS,
  label: string,
  allowEmpty: boolean,
): string {
  if (typeof value !== 'string') refuse('updateValueInvalid', `${label}应为文本`);
  if (!allowEmpty && isBlankText(value)) refuse('updateValueInvalid', `${label}不能为空`);
  // Spreading counts code points, not UTF-16 units: a nickname of 20 simple emoji passes, although
  // its `length` is 40.
  if ([...value].length > TEXT_LIMITS[field])
    refuse('updateValueInvalid', `${label}不能超过${TEXT_LIMITS[field]}个字`);
  if (hasControlChars(value)) refuse('updateValueInvalid', `${label}含有不支持的字符`);
  return value;
}

export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;

  app.get('/app/getUserInfo', { onRequest: requireUser }, async (request) =>
    ok(userRecord(ctx, signedInUser(request))),
  );

  /** One profile field per call; the keys are those of the profile editor. */
  app.post(
    '/app/updateUserItem',
    {
      schema: { body: updateBody },
      onRequest: requireUser,
    },
    async (request) => {
      const user = signedInUser(request);
      const { key, value } = request.body;
      const now = ctx.now();
      // Columns are named by literals in the cases below, so the key sent by the client never
      // serves as a column name.
      const set = (column: ProfileColumn, v: string | number) =>
        ctx.users.setProfile(user.id, column, v, now);
      switch (key) {
        case 'nickname':
          set('nickname', textValue(value, 'nickname', '昵称', false));
          break;
        case 'signature':
          set('signature', textValue(value, 'signature', '简介', true));
          break;
        case 'school':
          set('school', textValue(value, 'school', '学校', true));
          break;
        case 'imgUrl':
          if (typeof value !== 'string' || !isImageUrl(value)) refuse('imageUrlInvalid');
          set('img_url', value);
          break;
        case 'gender':
          // The comparison is strict: the number 1 is accepted, the text "1" is refused.
          if (value !== 0 && value !== 1 && value !== 2)
            refuse('updateValueInvalid', '性别取值不正确');
          set('gender', value);
          break;
        case 'birthday': {
          if (typeof value !== 'string') refuse('updateValueInvalid', '生日应为日期文本');
          // An empty text clears the birthday and skips the date checks.
          if (value === '') {
            set('birthday', '');
            break;
          }
          const date = parseBirthday(value);
          if (date === undefined || !isPlausibleBirthday(date, now))
            refuse('updateValueInvalid', '生日日期不正确');
          // Stores the date as `formatBirthday` writes it, not as it was sent.
          set('birthday', formatBirthday(date));
          break;
        }
        case 'area': {
          // A number can never name an area, so it ends in the same refusal as an unknown text.
          // Country, province and city are then written in one call.
          const choice = typeof value === 'string' ? ctx.regions.parseArea(value) : undefined;
          if (choice === undefined) refuse('areaUnknown');
          ctx.users.setArea(user.id, choice.country, choice.province, choice.city, now);
          break;
        }
        // Refusing here keeps the success reply below for calls that have written something.
        default:
          refuse('updateKeyUnknown');
      }
      return ok(null, '修改成功');
    },
  );

  app.post(
    '/app/uploadBackgroundImg',
    {
      schema: { body: backgroundBody },
      onRequest: requireUser,
    },
    async (request) => {
      const url = request.body.backgroundUrl;
      // An empty address skips the check and is stored as it is, leaving no custom background.
      if (url !== '' && !isImageUrl(url)) refuse('imageUrlInvalid');
      ctx.users.setBackground(signedInUser(request).id, url, ctx.now());
      return ok(null, '背景设置成功');
    },
  );

  /** Cancels the account; the phone's code must have passed `sms/checkSms` first. */
  app.get('/app/deleteUser', { onRequest: requireUser }, async (request) => {
    const user = signedInUser(request);
    // The SMS routes file codes under the E.164 number, so `full_phone` must hold that same form
    // for the checked code to be found.
    const checked = ctx.sms.checked(user.full_phone, ctx.now());
    if (checked === undefined) refuse('smsCheckRequired');
    // The code is used up in the same transaction that deletes the user, so a failed deletion does
    // not spend it. Login failures are keyed by phone rather than user id and are cleared
    // separately.
    ctx.db.transaction(() => {
      ctx.sms.consume(checked.id, ctx.now());
      ctx.users.delete(user.id);
      ctx.loginFailures.clear(user.full_phone);
    })();
    return ok(null, '账号已注销');
  });

  /** Device registration at app start; anonymous. */
  app.post(
    '/app/init',
    {
      schema: { body: initBody },
      onRequest: app.limiters.anonymousWrite,
    },
    async (request) => {
      // Fields left out become empty strings, and a missing device type becomes 0, which the
      // schema does not accept from a client. Both 2 and "2" are recorded as 2.
      const b = request.body;
      ctx.devices.record(
        {
          clientAddress: addressKey(request.ip),
          deviceModel: b.deviceModel ?? '',
          deviceType: b.deviceType === undefined ? 0 : Number(b.deviceType),
          deviceVersion: b.deviceVersion ?? '',
          version: b.version ?? '',
          channel: b.channel ?? '',
        },
        ctx.now(),
      );
      return ok(null);
    },
  );
}
