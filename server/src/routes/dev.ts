import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireUser, signedInUser, tokenHeader } from '../auth';
import { ok } from '../envelope';
import { readSmsPhone, requirePhone } from '../phone';
import { refuse } from '../refusals';
import type { DeviceType } from '../store/drafts';
import { deviceTypeField, idField, typed } from './schemas';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
/** The most drafts one `dev/seedDrafts` call adds. */
export const SEED_DRAFTS_MAX = 1000;

/** Recognises a picture by its first bytes; the part's declared type is not trusted. */
export function sniffImage(bytes: Buffer): { mime: string; extension: string } | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', extension: 'png' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: 'image/jpeg', extension: 'jpg' };
  if (
    bytes.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    bytes.subarray(0, 6).toString('latin1') === 'GIF89a'
  )
    return { mime: 'image/gif', extension: 'gif' };
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', extension: 'webp' };
  return undefined;
}

/** Endpoints for development only: they stand in for the SMS gateway and the native part's uploads. */
const lastSmsQuery = Type.Object({ phone: Type.String({ maxLength: 24 }) });
const uploadDraftBody = Type.Object({ id: idField() });
const seedDraftsBody = Type.Object({
  count: Type.Integer({ minimum: 1, maximum: SEED_DRAFTS_MAX }),
  devicetype: Type.Optional(deviceTypeField()),
  type: Type.Optional(Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] })),
});

export async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const ctx = app.ctx;
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 11 },
  });

  app.get(
    '/dev/lastSms',
    {
      schema: { querystring: lastSmsQuery },
    },
    async (request) => {
      const phone = requirePhone(request.query.phone, ctx.options.phoneRegion, readSmsPhone);
      const code = ctx.devCodes.get(phone.e164);
      if (code === undefined) refuse('codeExpired', '该号码还没有发送过验证码');
      return ok({ code });
    },
  );

  /** The limits in force, after `LIMITS_SCALE`. */
  app.get('/dev/limits', async () => ok({ ...ctx.options.limits }));

  /** What the native upload does at the end: the caller's draft becomes a cloud draft. */
  app.post(
    '/dev/uploadDraft',
    { schema: { body: uploadDraftBody }, onRequest: requireUser },
    async (request) => {
      const user = signedInUser(request);
      const draft = ctx.drafts.own(user.id, Number(request.body.id));
      if (draft === undefined) refuse('draftNotFound');
      if (draft.type !== 2) {
        const needKb = ctx.drafts.cloudUsageKb(user.id) + Math.ceil(draft.size_bytes / 1024);
        if (needKb > user.total_cloud_kb) refuse('cloudSpaceFull');
        ctx.drafts.makeCloud(user.id, draft.id, ctx.now());
      }
      return ok(null, '上传成功');
    },
  );

  /** Adds `count` numbered drafts to the caller's account, for trying long lists. */
  app.post(
    '/dev/seedDrafts',
    {
      schema: { body: seedDraftsBody },
      onRequest: requireUser,
    },
    async (request) => {
      const user = signedInUser(request);
      const { count, devicetype = 1, type = 1 } = request.body;
      const deviceType: DeviceType = Number(devicetype) === 2 ? 2 : 1;
      const start = ctx.now() - 24 * 3_600_000;
      ctx.db.transaction(() => {
        for (let i = 0; i < count; i += 1) {
          ctx.drafts.add(
            user.id,
            deviceType,
            type,
            `草稿 ${i + 1}`,
            `pictures/draft-${(i % 6) + 1}.png`,
            (256 + ((i * 37) % 4096)) * 1024,
            (5 + ((i * 13) % 300)) * 1_000_000,
            start - i * 60_000,
          );
        }
      })();
      return ok(null);
    },
  );

  /**
   * The uploader of a picture: none without a token, else the user of its live session (refused
   * as signed out when it has ended).
   */
  const uploader = (token: string): number | null => {
    if (token === '') return null;
    const id = ctx.sessions.userOf(token, ctx.now());
    const user = id === undefined ? undefined : ctx.users.byId(id);
    if (user === undefined) refuse('sessionInvalid');
    return user.id;
  };

  /**
   * Stores a picture sent as the multipart part `file` and gives its URL. The session is looked
   * at as the request comes in and again once the body is read: meanwhile the account may have
   * been cancelled, or the session ended by a password change or expired, and such a picture is
   * refused and not stored.
   */
  app.post('/dev/uploadImage', async (request) => {
    const token = tokenHeader(request);
    uploader(token);
    let bytes: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file' && bytes === undefined)
        bytes = await part.toBuffer();
      else if (part.type === 'file') part.file.resume();
    }
    if (bytes === undefined || bytes.length === 0) refuse('uploadMissing');
    const kind = sniffImage(bytes);
    if (kind === undefined) refuse('uploadNotImage');
    const userId = uploader(token);
    const name = ctx.uploads.save(bytes, kind.mime, kind.extension, userId, ctx.now());
    return ok({ url: ctx.absolute(`uploads/${name}`) }, '上传成功');
  });
}
