/**
 * Every refusal this service gives. Handlers throw a `Refusal`; the error handler
 * turns it into an envelope. Codes "3000" (the client's own network error) and
 * "1000" (old-edition account without a phone) keep their fixed meaning.
 */
export const REFUSALS = {
  oldAccountWithoutPhone: [
    '1000',
    '该旧版本账号未绑定手机号，请先在旧版本中绑定手机号后再迁移数据',
  ],

  malformedJson: ['1001', '请求数据格式错误，请检查后重试'],
  invalidParams: ['1002', '参数错误'],
  bodyTooLarge: ['1003', '请求数据过大'],
  unsupportedMediaType: ['1004', '不支持的请求内容类型'],

  notSignedIn: ['1100', '请先登录'],
  sessionInvalid: ['1101', '登录已失效，请重新登录'],

  phoneInvalid: ['1200', '手机号格式不正确'],
  smsTooFrequent: ['1201', '验证码发送过于频繁，请60秒后再试'],
  codeWrong: ['1202', '验证码错误'],
  codeExpired: ['1203', '验证码已失效，请重新获取'],
  codeTooManyAttempts: ['1204', '验证码错误次数过多，请重新获取'],
  codeMissing: ['1205', '请输入验证码'],
  smsCheckRequired: ['1206', '请先完成短信验证'],
  smsUnavailable: ['1207', '短信服务未开通，请使用其他方式登录'],
  phoneNotValid: ['1208', '请输入正确的手机号码'],

  phoneMissing: ['1300', '请输入手机号码'],
  passwordMissing: ['1301', '请输入密码'],
  wrongCredentials: ['1302', '手机号或密码错误'],
  tooManyPasswordFailures: ['1303', '密码错误次数过多，请15分钟后再试'],
  passwordLength: ['1304', '请输入8~16位密码'],
  passwordsDiffer: ['1305', '两次新密码输入不一致'],
  oldPasswordMissing: ['1306', '请输入原密码'],
  oldPasswordWrong: ['1307', '原密码错误'],
  passwordAlreadySet: ['1308', '您已设置过密码，请使用修改密码'],
  passwordNotSet: ['1309', '您还未设置密码，请先设置密码'],
  phoneNotRegistered: ['1310', '该手机号尚未注册'],
  loginTypeUnsupported: ['1311', '不支持的登录方式'],
  oneTapFailed: ['1312', '一键登录失败，请使用其他方式登录'],
  authorizationFailed: ['1313', '授权失败，请重新授权'],
  authorizationExpired: ['1314', '授权已过期，请重新授权登录'],
  openIdAlreadyBound: ['1315', '该第三方账号已绑定手机号'],
  phoneBoundToOther: ['1316', '该手机号已绑定其他第三方账号'],
  oneTapUnavailable: ['1317', '一键登录未开通，请使用其他方式登录'],
  thirdPartyUnavailable: ['1318', '微信/QQ登录未开通，请使用其他方式登录'],

  draftNotFound: ['1400', '草稿不存在'],
  cloudSpaceFull: ['1401', '云空间不足'],

  updateKeyUnknown: ['1500', '不支持修改该项资料'],
  updateValueInvalid: ['1501', '资料内容不合法'],
  areaUnknown: ['1502', '所选地区不存在'],
  imageUrlInvalid: ['1503', '图片地址不合法'],

  oldAccountNotFound: ['1600', '未找到该旧版本账号'],
  oldAccountMigrated: ['1601', '该旧版本账号的数据已迁移'],
  oldAccountPhoneMismatch: ['1602', '手机号与旧版本账号不符'],

  uploadMissing: ['1700', '请选择要上传的图片'],
  uploadNotImage: ['1701', '仅支持上传PNG、JPEG、GIF或WebP图片'],
  uploadTooLarge: ['1702', '图片不能超过5MB'],

  rateLimited: ['9429', '操作过于频繁，请稍后再试'],
  notFound: ['9404', '接口不存在'],
  internal: ['9500', '服务器繁忙，请稍后再试'],
} as const satisfies Record<string, readonly [string, string]>;

export type RefusalKind = keyof typeof REFUSALS;

/** Refusals are answered with HTTP 200 except these. */
const STATUS: Partial<Record<RefusalKind, number>> = { notFound: 404, internal: 500 };

export class Refusal extends Error {
  readonly code: string;
  readonly status: number;
  constructor(kind: RefusalKind, msg?: string, status = STATUS[kind] ?? 200) {
    const [code, defaultMsg] = REFUSALS[kind];
    super(msg ?? defaultMsg);
    this.code = code;
    this.status = status;
  }
}

export function refuse(kind: RefusalKind, msg?: string): never {
  throw new Refusal(kind, msg);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** "请N秒后再试", "请N分钟后再试" or "请N小时后再试": how long until `ms` have passed, rounded up. */
export function waitText(ms: number): string {
  if (ms <= MINUTE_MS) return `请${Math.max(1, Math.ceil(ms / 1000))}秒后再试`;
  if (ms <= 2 * HOUR_MS) return `请${Math.ceil(ms / MINUTE_MS)}分钟后再试`;
  return `请${Math.ceil(ms / HOUR_MS)}小时后再试`;
}

/** A refusal by a limit (9429) whose message says how long to wait, `what` first when given. */
export function refuseLimited(waitMs: number, what = '操作过于频繁'): never {
  throw new Refusal('rateLimited', `${what}，${waitText(waitMs)}`);
}
