/*
 * Answers requests for pictures by file name, in the same steps throughout: the name is parsed
 * into numbers, a database row confirms that the picture exists, and the picture is produced and
 * sent with caching headers. JPEGs come from pictureOf and SVGs are drawn from the row's text.
 * Comic pages take one more step, since those of paid chapters need a signed address and get a
 * stricter cache rule.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { avatarSvg, postImageSvg } from '../../domain/content/covers';
import { PICTURE_TYPE, pictureOf } from '../../domain/content/pictures';
import type { ServerContext } from '../../http/context';
import { ApiError, Texts } from '../../domain/envelope';
import { pagePath } from '../../domain/content/urls';

/**
 * The longest name the patterns below accept has 24 characters, so this limit cuts off no valid
 * name.
 */
const fileParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', maxLength: 40 } },
} as const;

type FileRequest = { Params: { file: string } };

/**
 * An SVG opened on its own acts as a document, so the policy lets it load nothing and run no
 * script; inline styles stay allowed. The cache time of 86400 seconds is one day.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/**
 * Public caching for a day is the default; the paid page route passes its own value instead.
 */
function sendPicture(
  reply: FastifyReply,
  picture: Buffer,
  cacheControl = 'public, max-age=86400',
): FastifyReply {
  return reply
    .type(PICTURE_TYPE)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(picture);
}

/** The file names of pictures, by extension: "<id>.<ext>" and "<id>-<n>.<ext>". */
const FILE_NAMES = {
  svg: { single: /^([1-9]\d{0,14})\.svg$/, indexed: /^([1-9]\d{0,14})-([1-9]\d{0,3})\.svg$/ },
  jpg: { single: /^([1-9]\d{0,14})\.jpg$/, indexed: /^([1-9]\d{0,14})-([1-9]\d{0,3})\.jpg$/ },
};

/** "<id>.<ext>" or "<id>-<n>.<ext>" to numbers; anything else names no picture. */
function parseFile(file: string, withIndex: boolean, ext: 'svg' | 'jpg' = 'svg'): [number, number] {
  // The patterns refuse leading zeros, so "007.jpg" is no second name for picture 7, and up to 15
  // digits convert to a number exactly.
  const names = FILE_NAMES[ext];
  const match = (withIndex ? names.indexed : names.single).exec(file);
  if (!match) throw new ApiError(404, '图片不存在');
  // "20101-3.jpg" gives [20101, 3]; a name without an index gives 0 in second place, which the
  // callers ignore.
  return [Number(match[1]), withIndex ? Number(match[2]) : 0];
}

/** Pictures by id: covers, comic pages and banners as JPEG; post pictures and avatars drawn as SVG. */
export function registerAssetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const schema = { params: fileParams };

  app.get<FileRequest>('/static/covers/:file', { schema }, async (request, reply) => {
    const [id] = parseFile(request.params.file, false, 'jpg');
    const row = db.prepare('SELECT id FROM contents WHERE id = ?').get(id) as { id: number } | undefined;
    if (!row) throw new ApiError(404, Texts.contentNotFound);
    return sendPicture(reply, pictureOf('cover', String(id)));
  });

  app.get<FileRequest>('/static/pages/:file', { schema }, async (request, reply) => {
    const [id, page] = parseFile(request.params.file, true, 'jpg');
    // paid is 1 as soon as the chapter or its content costs coins or needs VIP, so a free chapter
    // inside a paid content counts as paid.
    const row = db
      .prepare(
        `SELECT ch.page_count, (ch.coins > 0 OR ch.need_vip = 1 OR c.coins > 0 OR c.need_vip = 1) AS paid
         FROM chapters ch JOIN contents c ON c.id = ch.content_id WHERE ch.id = ?`,
      )
      .get(id) as { page_count: number; paid: number } | undefined;
    // The name pattern already rules out page 0, so only the upper end is tested: with 12 pages,
    // 12 opens and 13 is a 404.
    if (!row || page > row.page_count) throw new ApiError(404, '图片不存在');
    // A paid chapter's pictures open only under the address its chapter answer signed for the reader.
    if (row.paid === 1) {
      // Takes the raw query from the address; without a "?" it is empty.
      const query = new URLSearchParams(
        request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '',
      );
      // The path is rebuilt from the parsed numbers, so the check concerns the very page that is
      // sent. Any result other than null means refusal.
      if (ctx.media.checkPath(pagePath(id, page), query) !== null) throw new ApiError(403, Texts.mediaDenied);
      // private keeps shared caches from storing a paid page and handing it to another reader; the
      // browser may keep it for an hour.
      return sendPicture(reply, pictureOf('page', `${id}-${page}`), 'private, max-age=3600');
    }
    return sendPicture(reply, pictureOf('page', `${id}-${page}`));
  });

  app.get<FileRequest>('/static/banners/:file', { schema }, async (request, reply) => {
    const [id] = parseFile(request.params.file, false, 'jpg');
    const row = db.prepare('SELECT id FROM banners WHERE id = ?').get(id) as { id: number } | undefined;
    if (!row) throw new ApiError(404, '图片不存在');
    return sendPicture(reply, pictureOf('banner', String(id)));
  });

  app.get<FileRequest>('/static/posts/:file', { schema }, async (request, reply) => {
    const [id, index] = parseFile(request.params.file, true);
    const row = db.prepare('SELECT title, image_count FROM posts WHERE id = ?').get(id) as
      { title: string; image_count: number } | undefined;
    // Image numbers run from 1 to image_count, so a post without images answers 404 for any index.
    if (!row || index > row.image_count) throw new ApiError(404, '图片不存在');
    return sendSvg(reply, postImageSvg(String(id), index, row.title));
  });

  app.get<FileRequest>('/static/avatars/:file', { schema }, async (request, reply) => {
    const [id] = parseFile(request.params.file, false);
    // The avatar is drawn from the current nickname, though a cached copy may show the old one for
    // up to a day.
    const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as
      { nickname: string } | undefined;
    if (!row) throw new ApiError(404, '图片不存在');
    return sendSvg(reply, avatarSvg(String(id), row.nickname));
  });
}
