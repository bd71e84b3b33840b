import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { requireUser, signedInUser } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { readSmsPhone, requirePhone, type PhoneNumber } from '../phone';
import type { Providers } from '../providers';
import { refuse } from '../refusals';
import { dummyPasswordHash } from '../security';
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

/** The number of a sign-in call ("+", area code and number; without "+" a number of the region). */
function signInPhone(ctx: ServiceContext, phone: string | undefined): PhoneNumber {
  return requirePhone(phone, ctx.options.phoneRegion);
}

/** New password rules of every password screen: 8 to 16 characters, typed twice alike. */
export function checkNewPassword(newPwd: string, newPwd2: string): void {
  const length = [...newPwd].length;
  if (length < 8 || length > 16) refuse('passwordLength');
  if (newPwd !== newPwd2) refuse('passwordsDiffer');
}

/** Verifies the SMS code sent to this one number; gives the code's id. */
function verifyCode(ctx: ServiceContext, phone: PhoneNumber, code: string | undefined): number {
  return ctx.sms.verify(phone.e164, code ?? '', ctx.now()).id;
}

function signIn(ctx: ServiceContext, user: UserRow, body: DeviceFields) {
  const token = ctx.sessions.create(user.id, deviceInfo(body), ctx.now());
  return ok({ token, userId: user.id, needPhone: false }, '登录成功');
}

/**
 * Checks a password against the account's budget of guesses. The place is taken before anything
 * is awaited, so that a lock-out refuses without a hash and guesses sent at once cannot overtake
 * the count; the check then runs in the account's turn (`PasswordWork.forAccount`), one hash at a
 * time per account. A wrong password is recorded as a failure, a right one clears them; `then`
 * runs in the same turn with the result (the upgrade of a weak hash). A hash given as a function
 * is read when the turn comes, so that it is the one the account's earlier calls left.
 */
async function checkPassword(
  ctx: ServiceContext,
  key: string,
  password: string,
  storedHash: string | null | (() => string | null),
  then: (right: boolean) => Promise<void> = async () => undefined,
): Promise<boolean> {
  const attempt = ctx.passwordGuard.reserve(key, ctx.now());
  let checked: boolean | null = null;
  try {
    return await ctx.passwordWork.forAccount(key, async () => {
      const hash = typeof storedHash === 'function' ? storedHash() : storedHash;
      checked = false;
      const stored = hash ?? (await dummyPasswordHash(ctx.options.passwordCost));
      const right = (await ctx.verifyPassword(password, stored)) && hash !== null;
      checked = right;
      await then(right);
      return right;
    });
  } finally {
    attempt.settle(checked);
  }
}

/**
 * The account and its password are read when the account's turn comes, and the session is
 * opened in that turn: a change or reset queued before this call has then been stored (and
 * has ended the sessions it ends), so the password it replaced signs nobody in.
 */
async function passwordSignIn(ctx: ServiceContext, body: LoginBody) {
  const phone = signInPhone(ctx, body.phone);
  if (body.password === undefined || body.password === '') refuse('passwordMissing');
  const password = body.password;
  const turn: { found?: UserRow; reply?: ReturnType<typeof signIn> } = {};
  const storedHash = () => {
    turn.found = ctx.users.byFullPhone(phone.e164);
    return turn.found?.password_hash ?? null;
  };
  await checkPassword(ctx, phone.e164, password, storedHash, async (right) => {
    const found = turn.found;
    if (!right || found === undefined || found.password_hash === null) return;
    await ctx.upgradePasswordHash(found.id, found.password_hash, password);
    const user = ctx.users.byId(found.id);
    if (user !== undefined) turn.reply = signIn(ctx, user, body);
  });
  if (turn.reply === undefined) return refuse('wrongCredentials');
  return turn.reply;
}

function codeSignIn(ctx: ServiceContext, body: LoginBody) {
  const phone = signInPhone(ctx, body.phone);
  const id = verifyCode(ctx, phone, body.code);
  return ctx.db.transaction(() => {
    ctx.sms.consume(id, ctx.now());
    return signIn(ctx, ctx.findOrCreateUser(phone), body);
  })();
}

async function oneTapSignIn(ctx: ServiceContext, providers: Providers, body: LoginBody) {
  const answer = await providers.oneTap(body.token ?? '');
  if (answer.kind === 'unavailable') refuse('oneTapUnavailable');
  if (answer.kind === 'refused') refuse('oneTapFailed');
  const phone = readSmsPhone(answer.value, ctx.options.phoneRegion);
  if (!('e164' in phone)) return refuse('oneTapFailed');
  return ctx.db.transaction(() => signIn(ctx, ctx.findOrCreateUser(phone), body))();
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
      const phone = signInPhone(ctx, body.phone);
      const id = verifyCode(ctx, phone, body.code);
      const existing = ctx.users.byFullPhone(phone.e164);
      const bound =
        existing === undefined
          ? null
          : provider === 'wx'
            ? existing.wx_open_id
            : existing.qq_open_id;
      if (bound !== null) refuse('phoneBoundToOther');
      return ctx.db.transaction(() => {
        ctx.sms.consume(id, ctx.now());
        const user = ctx.findOrCreateUser(phone);
        ctx.users.bindOpenId(user.id, provider, accountId, ctx.now());
        ctx.pending.close(provider, accountId, ctx.now());
        return signIn(ctx, user, body);
      })();
    },
  );

  /**
   * Forgotten password: SMS code, new password twice. Every session of the account ends. The code
   * is checked before the new password is hashed, in the account's turn, and once more after.
   */
  app.post(
    '/app/resetPwd',
    { schema: { body: resetSchema }, onRequest: signInLimits },
    async (request) => {
      const body = request.body;
      const phone = signInPhone(ctx, body.phone);
      checkNewPassword(body.newPwd, body.newPwd2);
      const id = verifyCode(ctx, phone, body.code);
      const user = ctx.users.byFullPhone(phone.e164);
      if (user === undefined) refuse('phoneNotRegistered');
      return ctx.passwordWork.forAccount(phone.e164, async () => {
        if (!ctx.sms.isLive(id, ctx.now())) refuse('codeExpired');
        const hash = await ctx.hashPassword(body.newPwd);
        ctx.db.transaction(() => {
          if (!ctx.sms.isLive(id, ctx.now())) refuse('codeExpired');
          ctx.sms.consume(id, ctx.now());
          ctx.users.setPassword(user.id, hash, ctx.now());
          ctx.sessions.endOthers(user.id, undefined);
          ctx.loginFailures.clear(user.full_phone);
        })();
        return ok(null, '重置密码成功');
      });
    },
  );

  /**
   * First password of an account that has none: in the account's turn, and hashed only when the
   * account still has no password, so parallel calls cost one hash.
   */
  app.post(
    '/app/initPwd',
    { schema: { body: passwordSchema }, onRequest: requireUser },
    async (request) => {
      const user = signedInUser(request);
      if (user.password_hash !== null) refuse('passwordAlreadySet');
      checkNewPassword(request.body.newPwd, request.body.newPwd2);
      return ctx.passwordWork.forAccount(user.full_phone, async () => {
        const hasPassword = () => {
          const current = ctx.users.byId(user.id);
          if (current === undefined) refuse('sessionInvalid');
          return current.password_hash !== null;
        };
        if (hasPassword()) refuse('passwordAlreadySet');
        const hash = await ctx.hashPassword(request.body.newPwd);
        if (hasPassword()) refuse('passwordAlreadySet');
        ctx.users.setPassword(user.id, hash, ctx.now());
        return ok(null, '设置密码成功');
      });
    },
  );

  /**
   * Password change: the old password must be right; the account's other sessions end. The old
   * password is checked against the hash stored when the account's turn comes, and the new one
   * is stored in that same turn, and only while this session lives: a change that another
   * session (or a reset) made meanwhile is never overwritten by one checked against the password
   * it replaced, and a session it ended changes nothing.
   */
  app.post(
    '/app/changePwd',
    { schema: { body: passwordSchema }, onRequest: requireUser },
    async (request) => {
      const user = signedInUser(request);
      const body = request.body;
      const token = request.sessionToken ?? '';
      if (body.oldPwd === undefined || body.oldPwd === '') refuse('oldPasswordMissing');
      if (user.password_hash === null) refuse('passwordNotSet');
      checkNewPassword(body.newPwd, body.newPwd2);
      const stillSignedIn = () => ctx.sessions.userOf(token, ctx.now()) === user.id;
      let changed = false;
      const right = await checkPassword(
        ctx,
        user.full_phone,
        body.oldPwd,
        () => {
          if (!stillSignedIn()) refuse('sessionInvalid');
          return ctx.users.byId(user.id)?.password_hash ?? null;
        },
        async (matches) => {
          if (!matches) return;
          const newHash = await ctx.hashPassword(body.newPwd);
          ctx.db.transaction(() => {
            if (!stillSignedIn()) refuse('sessionInvalid');
            ctx.users.setPassword(user.id, newHash, ctx.now());
            ctx.sessions.endOthers(user.id, token);
          })();
          changed = true;
        },
      );
      if (!right || !changed) refuse('oldPasswordWrong');
      return ok(null, '修改密码成功');
    },
  );
}
