/*
 * Moves the drafts of an old account to the signed-in user in two calls. The lookup shows the
 * bound phone and the draft count; the second call takes that phone with an SMS code and does the
 * move. Nothing is remembered between them, so `movableAccount` runs its checks afresh in each.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireUser, signedInUser } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { phoneOrUndefined, requirePhone } from '../phone';
import { refuse } from '../refusals';
import type { OldAccountRow } from '../store/oldAccounts';
import { text, typed } from './schemas';

const lookupQuery = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 32 }) });

const syncBody = Type.Object({
  phone: text(24),
  userId: Type.Unsafe<string | number>({
    type: ['string', 'integer'],
    minLength: 1,
    maxLength: 32,
  }),
  code: text(16),
});

/** An old account that can still be moved; refuses otherwise ("1000" when no phone is bound). */
function movableAccount(
  ctx: ServiceContext,
  userId: string,
): OldAccountRow & { cellphone_number: string } {
  // Surrounding blanks are cut here because the schemas let them through: " 1024 " finds "1024".
  const account = ctx.oldAccounts.find(userId.trim());
  if (account === undefined) refuse('oldAccountNotFound');
  if (account.migrated_to !== null) refuse('oldAccountMigrated');
  const phone = account.cellphone_number;
  if (phone === null || phone === '') refuse('oldAccountWithoutPhone');
  // The copy carries the phone as a plain string, so callers need no null check.
  return { ...account, cellphone_number: phone };
}

export async function oldUserRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;

  /** Looks an old-edition ID up and gives the phone bound to it. */
  app.get(
    '/app/syncOldUser',
    {
      schema: { querystring: lookupQuery },
      onRequest: [requireUser, app.limiters.oldIdLookup],
    },
    async (request) => {
      const account = movableAccount(ctx, request.query.userId);
      return ok({
        userId: account.user_id,
        cellphoneNumber: account.cellphone_number,
        nickname: account.nickname,
        draftCount: ctx.oldAccounts.draftCount(account.user_id),
      });
    },
  );

  /** Moves the old account's drafts to the signed-in account once the code sent to its phone is right. */
  app.post(
    '/app/syncOldUserWithCode',
    {
      schema: { body: syncBody },
      onRequest: requireUser,
    },
    async (request) => {
      const user = signedInUser(request);
      const account = movableAccount(ctx, String(request.body.userId));
      const region = ctx.options.phoneRegion;
      const phone = requirePhone(request.body.phone, region);
      // Both sides are compared in E.164 form, so the way a number is written does not matter; a
      // bound number that cannot be read gives undefined and is refused as a mismatch.
      if (phoneOrUndefined(account.cellphone_number, region)?.e164 !== phone.e164)
        refuse('oldAccountPhoneMismatch');
      const live = ctx.sms.verify(phone.e164, request.body.code, ctx.now());
      // Using up the code and moving the drafts commit together: if `migrate` throws, the code is
      // not spent. Its return value comes out as `moved`.
      const moved = ctx.db.transaction(() => {
        ctx.sms.consume(live.id, ctx.now());
        return ctx.oldAccounts.migrate(account.user_id, user.id, ctx.now());
      })();
      return ok({ movedDrafts: moved }, '数据迁移成功');
    },
  );
}
