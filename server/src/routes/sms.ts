import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../envelope';
import { readSmsPhone, requirePhone } from '../phone';
import { refuse } from '../refusals';
import { text, typed } from './schemas';

const sendSchema = Type.Object({ phone: text(24) });
const checkSchema = Type.Object({ phone: text(24), code: text(16) });

export async function smsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;
  const providers = app.providers;

  /**
   * Sends a code to a number of the SMS region (the app sends it without area code): through the
   * SMS hook, and with the dev flag to the log. A delivery that fails withdraws the code and is
   * refused, changing nothing: the code sent before it keeps working, and it is not counted.
   * The code is kept under the number's E.164 form: it proves that number and no other.
   */
  app.post(
    '/sms/sendSms',
    {
      schema: { body: sendSchema },
      onRequest: [app.limiters.anonymousWrite, app.limiters.smsSend],
    },
    async (request) => {
      if (!providers.canSendSms) refuse('smsUnavailable');
      const phone = requirePhone(request.body.phone, ctx.options.phoneRegion, readSmsPhone);
      const { id, code } = ctx.sms.issue(phone.e164, ctx.now());
      if (!(await providers.deliverSms(phone.national, code))) {
        ctx.sms.withdraw(id);
        refuse('smsUnavailable', '短信发送失败，请稍后再试');
      }
      ctx.sms.delivered(id, ctx.now());
      if (ctx.options.dev) {
        ctx.devCodes.set(phone.e164, code);
        ctx.options.smsSink(phone.national, code);
      }
      return ok(null, '验证码已发送');
    },
  );

  /**
   * Checks a code without using it up: the password reset uses it next, and a
   * checked code is what allows the account deletion. The phone comes either as
   * "+", area code and number, or without area code as a number of the SMS region.
   */
  app.post(
    '/sms/checkSms',
    {
      schema: { body: checkSchema },
      onRequest: app.limiters.anonymousWrite,
    },
    async (request) => {
      const phone = requirePhone(request.body.phone, ctx.options.phoneRegion);
      const live = ctx.sms.verify(phone.e164, request.body.code, ctx.now());
      ctx.sms.markChecked(live.id, ctx.now());
      return ok(null, '验证成功');
    },
  );
}
