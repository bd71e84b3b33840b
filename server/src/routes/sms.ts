import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../envelope';
import { parseNationalNumber, phoneCandidates } from '../phone';
import { refuse } from '../refusals';
import { text, typed } from './schemas';

const sendSchema = Type.Object({ phone: text(24) });
const checkSchema = Type.Object({ phone: text(24), code: text(16) });

export async function smsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;
  const providers = app.providers;

  /**
   * Sends a code to the national number (no area code): through the SMS hook, and with the dev
   * flag to the log. A delivery that fails withdraws the code and is refused.
   */
  app.post(
    '/sms/sendSms',
    {
      schema: { body: sendSchema },
      onRequest: [app.limiters.anonymousWrite, app.limiters.smsSend],
    },
    async (request) => {
      if (!providers.canSendSms) refuse('smsUnavailable');
      if (request.body.phone === '') refuse('phoneMissing');
      const phone = parseNationalNumber(request.body.phone);
      if (phone === undefined) refuse('phoneInvalid');
      const { id, code } = ctx.sms.issue(phone, ctx.now());
      if (!(await providers.deliverSms(phone, code))) {
        ctx.sms.withdraw(id);
        refuse('smsUnavailable', '短信发送失败，请稍后再试');
      }
      if (ctx.options.dev) {
        ctx.devCodes.set(phone, code);
        ctx.options.smsSink(phone, code);
      }
      return ok(null, '验证码已发送');
    },
  );

  /**
   * Checks a code without using it up: the password reset uses it next, and a
   * checked code is what allows the account deletion. The phone comes either as
   * "+", area code and number, or as the national number.
   */
  app.post(
    '/sms/checkSms',
    {
      schema: { body: checkSchema },
      onRequest: app.limiters.anonymousWrite,
    },
    async (request) => {
      const { phone, code } = request.body;
      if (phone === '') refuse('phoneMissing');
      const numbers = phone.startsWith('+')
        ? phoneCandidates(phone).map((c) => c.national)
        : [parseNationalNumber(phone)];
      const valid = numbers.filter((n): n is string => n !== undefined);
      if (valid.length === 0) refuse('phoneInvalid');
      const live = ctx.sms.verify(valid, code, ctx.now());
      ctx.sms.markChecked(live.id, ctx.now());
      return ok(null, '验证成功');
    },
  );
}
