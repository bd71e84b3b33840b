import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { requireUser, signedInUser } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { phoneCandidates, type PhoneCandidate } from '../phone';
import type { Providers } from '../providers';
import { refuse } from '../refusals';
import { dummyPasswordHash, verifyPassword } from '../security';
import type { UserRow, Provider } from '../store/users';
import { deviceFields, deviceInfo, text, typed, type DeviceFields } from './schemas';

const loginSchema = Type.Object({
  loginType: Type.Unsafe<0 | 1 | 2 | 3 | 4 | '0' | '1' | '2' | '3' | '4'>({
    type: ['integer', 'string'],
    enum: [0, 1, 2, 3, 4, '0', '1', '2', '3', '4'],
  }),
  phone: Type.Optional(text(24)),
  password: Type.Optional(text(64)),
  code: Type.Optional(text(128)),
  token: Type.Optional(text(512)),
  ...deviceFields,
});
type LoginBody = Static<typeof loginSchema>;

const registerSchema = Type.Object({
  loginType: Type.Unsafe<3 | 4 | '3' | '4'>({
    type: ['integer', 'string'],
    enum: [3, 4, '3', '4'],
  }),
  phone: text(24),
  code: text(16),
  openId: text(128),
  ...deviceFields,
});

const resetSchema = Type.Object({
  phone: text(24),
  code: text(16),
  newPwd: text(64),
  newPwd2: text(64),
});

const passwordSchema = Type.Object({
  oldPwd: Type.Optional(text(64)),
  newPwd: text(64),
  newPwd2: text(64),
});

function providerOf(loginType: number): Provider {
  return loginType === 3 ? 'wx' : 'qq';
}

function requirePhone(phone: string | undefined): PhoneCandidate[] {
  if (phone === undefined || phone === '') refuse('phoneMissing');
  const candidates = phoneCandidates(phone);
  if (candidates.length === 0) refuse('phoneInvalid');
  return candidates;
}

/** New password rules of every password screen: 8 to 16 characters, typed twice alike. */
export function checkNewPassword(newPwd: string, newPwd2: string): void {
  const length = [...newPwd].length;
  if (length < 8 || length > 16) refuse('passwordLength');
  if (newPwd !== newPwd2) refuse('passwordsDiffer');
}

/** Verifies the SMS code for one of the phone's readings and gives the reading it was sent to. */
function verifyCode(
  ctx: ServiceContext,
  candidates: PhoneCandidate[],
  code: string | undefined,
): { id: number; phone: PhoneCandidate } {
  const live = ctx.sms.verify(
    [...new Set(candidates.map((c) => c.national))],
    code ?? '',
    ctx.now(),
  );
  const phone = candidates.find((c) => c.national === live.phone);
  if (phone === undefined) throw new Error('verified code belongs to no candidate');
  return { id: live.id, phone };
}

function signIn(ctx: ServiceContext, user: UserRow, body: DeviceFields) {
  const token = ctx.sessions.create(user.id, deviceInfo(body), ctx.now());
  return ok({ token, userId: user.id, needPhone: false }, '登录成功');
}

/**
 * Checks a password against the account's budget of guesses: the place is taken before the hash
 * is awaited; a wrong password is recorded as a failure, a right one clears them.
 */
async function checkPassword(
  ctx: ServiceContext,
  key: string,
  password: string,
  hash: string | null,
): Promise<boolean> {
  const attempt = ctx.passwordGuard.reserve(key, ctx.now());
  let right = false;
  try {
    const stored = hash ?? (await dummyPasswordHash(ctx.options.passwordCost));
    right = (await verifyPassword(password, stored)) && hash !== null;
    return right;
  } finally {
    attempt.settle(right);
  }
}

async function passwordSignIn(ctx: ServiceContext, body: LoginBody) {
  const candidates = requirePhone(body.phone);
  if (body.password === undefined || body.password === '') refuse('passwordMissing');
  const found = candidates.map((c) => ctx.users.byFullPhone(c.full)).find((u) => u !== undefined);
  const key = found?.full_phone ?? candidates[0]?.full ?? '';
  const matches = await checkPassword(ctx, key, body.password, found?.password_hash ?? null);
  const user = found === undefined ? undefined : ctx.users.byId(found.id);
  if (!matches || user === undefined) refuse('wrongCredentials');
  if (found?.password_hash != null)
    await ctx.upgradePasswordHash(user.id, found.password_hash, body.password);
  return signIn(ctx, user, body);
}

function codeSignIn(ctx: ServiceContext, body: LoginBody) {
  const candidates = requirePhone(body.phone);
  const { id, phone } = verifyCode(ctx, candidates, body.code);
  return ctx.db.transaction(() => {
    ctx.sms.consume(id, ctx.now());
    return signIn(ctx, ctx.findOrCreateUser(phone.areaCode, phone.national), body);
  })();
}

async function oneTapSignIn(ctx: ServiceContext, providers: Providers, body: LoginBody) {
  const answer = await providers.oneTap(body.token ?? '');
  if (answer.kind === 'unavailable') refuse('oneTapUnavailable');
  if (answer.kind === 'refused') refuse('oneTapFailed');
  const phone = answer.value;
  return ctx.db.transaction(() => signIn(ctx, ctx.findOrCreateUser('86', phone), body))();
}

async function authorizedSignIn(
  ctx: ServiceContext,
  providers: Providers,
  body: LoginBody,
  provider: Provider,
) {
  const answer = await providers.exchange(provider, body.code ?? '');
  if (answer.kind === 'unavailable') refuse('thirdPartyUnavailable');
  if (answer.kind === 'refused') refuse('authorizationFailed');
  const accountId = answer.value;
  const user = ctx.users.byOpenId(provider, accountId);
  if (user !== undefined) return signIn(ctx, user, body);
  const openId = ctx.pending.open(provider, accountId, ctx.now());
  return ok({ needPhone: true, openId }, '请绑定手机号');
}

export async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;
  const providers = app.providers;
  const signInLimits = [app.limiters.anonymousWrite, app.limiters.signIn];

  app.post(
    '/app/login',
    { schema: { body: loginSchema }, onRequest: signInLimits },
    async (request) => {
      const body = request.body;
      const loginType = Number(body.loginType);
      switch (loginType) {
        case 0:
          return passwordSignIn(ctx, body);
        case 1:
          return codeSignIn(ctx, body);
        case 2:
          return oneTapSignIn(ctx, providers, body);
        case 3:
        case 4:
          return authorizedSignIn(ctx, providers, body, providerOf(loginType));
        default:
          return refuse('loginTypeUnsupported');
      }
    },
  );

  /** Binds a phone to a WeChat/QQ account that signed in without one, then signs in. */
  app.post(
    '/app/register',
    { schema: { body: registerSchema }, onRequest: signInLimits },
    async (request) => {
      const body = request.body;
      const provider = providerOf(Number(body.loginType));
      const accountId = ctx.pending.accountOf(provider, body.openId, ctx.now());
      if (accountId === undefined) refuse('authorizationExpired');
      if (ctx.users.byOpenId(provider, accountId) !== undefined) refuse('openIdAlreadyBound');
      const { id, phone } = verifyCode(ctx, requirePhone(body.phone), body.code);
      const existing = ctx.users.byFullPhone(phone.full);
      const bound =
        existing === undefined
          ? null
          : provider === 'wx'
            ? existing.wx_open_id
            : existing.qq_open_id;
      if (bound !== null) refuse('phoneBoundToOther');
      return ctx.db.transaction(() => {
        ctx.sms.consume(id, ctx.now());
        const user = ctx.findOrCreateUser(phone.areaCode, phone.national);
        ctx.users.bindOpenId(user.id, provider, accountId, ctx.now());
        ctx.pending.close(provider, accountId, ctx.now());
        return signIn(ctx, user, body);
      })();
    },
  );

  /** Forgotten password: SMS code, new password twice. Every session of the account ends. */
  app.post(
    '/app/resetPwd',
    { schema: { body: resetSchema }, onRequest: signInLimits },
    async (request) => {
      const body = request.body;
      const candidates = requirePhone(body.phone);
      checkNewPassword(body.newPwd, body.newPwd2);
      const hash = await ctx.hashPassword(body.newPwd);
      const { id, phone } = verifyCode(ctx, candidates, body.code);
      const user = ctx.users.byFullPhone(phone.full);
      if (user === undefined) refuse('phoneNotRegistered');
      ctx.db.transaction(() => {
        ctx.sms.consume(id, ctx.now());
        ctx.users.setPassword(user.id, hash, ctx.now());
        ctx.sessions.endOthers(user.id, undefined);
        ctx.loginFailures.clear(user.full_phone);
      })();
      return ok(null, '重置密码成功');
    },
  );

  /** First password of an account that has none. */
  app.post(
    '/app/initPwd',
    { schema: { body: passwordSchema }, onRequest: requireUser },
    async (request) => {
      const user = signedInUser(request);
      if (user.password_hash !== null) refuse('passwordAlreadySet');
      checkNewPassword(request.body.newPwd, request.body.newPwd2);
      const hash = await ctx.hashPassword(request.body.newPwd);
      const current = ctx.users.byId(user.id);
      if (current === undefined) refuse('sessionInvalid');
      if (current.password_hash !== null) refuse('passwordAlreadySet');
      ctx.users.setPassword(user.id, hash, ctx.now());
      return ok(null, '设置密码成功');
    },
  );

  /** Password change: the old password must be right; the account's other sessions end. */
  app.post(
    '/app/changePwd',
    { schema: { body: passwordSchema }, onRequest: requireUser },
    async (request) => {
      const user = signedInUser(request);
      const body = request.body;
      if (body.oldPwd === undefined || body.oldPwd === '') refuse('oldPasswordMissing');
      if (user.password_hash === null) refuse('passwordNotSet');
      checkNewPassword(body.newPwd, body.newPwd2);
      if (!(await checkPassword(ctx, user.full_phone, body.oldPwd, user.password_hash)))
        refuse('oldPasswordWrong');
      const hash = await ctx.hashPassword(body.newPwd);
      if (ctx.users.byId(user.id) === undefined) refuse('sessionInvalid');
      ctx.db.transaction(() => {
        ctx.users.setPassword(user.id, hash, ctx.now());
        ctx.sessions.endOthers(user.id, request.sessionToken);
      })();
      return ok(null, '修改密码成功');
    },
  );
}
