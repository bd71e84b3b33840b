/*
 * Serves two agreement pages, a package download, generated pictures and uploaded images over
 * plain GET. The HTML is assembled once at module load, while a generated picture is drawn on
 * first request and kept in a map shared by all requests. Both picture routes match the name
 * against a strict pattern before any lookup.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { frameAncestors } from '../app';
import { ok } from '../envelope';
import { gradientPicture } from '../png';
import { refuse } from '../refusals';

/**
 * Puts the title and paragraphs into the markup unescaped, so pass fixed text only: an angle
 * bracket would be read as part of a tag.
 */
const page = (title: string, paragraphs: string[]): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;line-height:1.7;padding:16px;color:#333}h1{font-size:20px}</style></head>` +
  `<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;

const USER_SERVICE = page('KelvanoPro软件许可及服务协议', [
  '欢迎使用KelvanoPro。本协议是您与我们之间关于使用本软件及相关服务的约定。',
  '您可以使用本软件创作、编辑和保存短视频作品。请遵守法律法规，不得上传或传播违法、侵权的内容。',
  '您的账号仅限本人使用，请妥善保管账号与密码。因您保管不善造成的损失由您自行承担。',
  '我们可能根据业务发展调整服务内容，调整后的协议将在软件内公布。',
]);

const PRIVACY = page('KelvanoPro隐私保护指引', [
  '我们重视您的个人信息保护。本指引说明我们收集哪些信息以及如何使用这些信息。',
  '为提供登录服务，我们会收集您的手机号码；为展示个人主页，我们会保存您填写的昵称、头像、简介等资料。',
  '您上传到云端的草稿仅用于为您提供同步与备份服务。',
  '您可以随时在“账号与安全”中注销账号，注销后我们将删除您的账号数据。',
]);

/** An empty ZIP archive stands in for the app package. */
const PLACEHOLDER_APK = Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)]);

/**
 * Each key must also appear in the pattern inside `picture`; a kind listed in just one of the two
 * places gives no picture.
 */
const PICTURE_SIZES: Record<string, [number, number]> = {
  cover: [240, 420],
  draft: [240, 140],
  old: [240, 140],
};

const pictureCache = new Map<string, Buffer>();

function picture(name: string): Buffer | undefined {
  const m = /^(cover|draft|old)-([1-9]\d{0,5})\.png$/.exec(name);
  const size = m?.[1] === undefined ? undefined : PICTURE_SIZES[m[1]];
  if (m === null || size === undefined) return undefined;
  let png = pictureCache.get(name);
  if (png === undefined) {
    // Covers pass their number on as it is, the other kinds add 180: cover-3 gives 3, draft-3
    // gives 183.
    png = gradientPicture(size[0], size[1], Number(m[2]) + (m[1] === 'cover' ? 0 : 180));
    // The check runs before the insert, so the map grows to 501 entries and the next new name
    // empties it first.
    if (pictureCache.size > 500) pictureCache.clear();
    pictureCache.set(name, png);
  }
  return png;
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/', async () => ok({ service: 'kelvano-dev-service', dev: ctx.options.dev }));
  // The agreement pages may be framed by the app's own pages only (its web document viewer).
  const policy = frameAncestors(ctx.options.corsOrigins, ctx.options.dev);
  // The pages carry an inline style block, hence `'unsafe-inline'` for styles; X-Frame-Options is
  // dropped because it could forbid the framing that `policy` allows.
  const policyPage = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .removeHeader('X-Frame-Options')
      .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; ${policy}`)
      .send(html);
  app.get('/policy/userService.html', async (_request, reply) => policyPage(reply, USER_SERVICE));
  app.get('/policy/privacyPolicy.html', async (_request, reply) => policyPage(reply, PRIVACY));
  app.get('/kelvano-pro.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="kelvano-pro.apk"')
      .send(PLACEHOLDER_APK),
  );

  /** Generated pictures: template covers and draft covers. */
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const png = picture(request.params.name);
    if (png === undefined) return refuse('notFound');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  /** Pictures stored through the upload endpoint. */
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    // The four extensions are those `sniffImage` can return, so a format added there has to be
    // added here too, or its uploads answer notFound.
    const upload = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/.test(request.params.name)
      ? ctx.uploads.get(request.params.name)
      : undefined;
    if (upload === undefined) return refuse('notFound');
    return reply
      .type(upload.mime)
      .header('Cache-Control', 'public, max-age=86400')
      .send(upload.bytes);
  });
}
