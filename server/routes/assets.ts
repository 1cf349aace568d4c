/*
 * Draws pictures as SVG on request instead of reading image files. Each route turns the file name
 * into numbers, looks up the row that supplies the title or nickname, and answers 404 when the
 * name is malformed, the row is missing or the index is too high. `sendSvg` then gives all of them
 * the same headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { avatarSvg, bannerSvg, coverSvg, pageSvg, postImageSvg } from '../covers';
import type { ServerContext } from '../context';
import { ApiError, Texts } from '../envelope';

const fileParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', maxLength: 40 } },
} as const;

type FileRequest = { Params: { file: string } };

/**
 * Clients and shared caches may keep a picture for a day, so a changed title or nickname can take
 * that long to appear. The content policy matters when the SVG is opened as a page of its own: it
 * blocks scripts and outside resources and leaves only inline styles working.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/** "<id>.svg" or "<id>-<n>.svg" to numbers; anything else names no picture. */
function parseFile(file: string, withIndex: boolean): [number, number] {
  // With an index, "12-3.svg" gives [12, 3]. Ids and indexes start at 1 and take no leading zeros,
  // so "0.svg" and "012.svg" are refused and a picture has just one valid name. The cap of 15
  // digits keeps the id exact as a number.
  const match = withIndex
    ? /^([1-9]\d{0,14})-([1-9]\d{0,3})\.svg$/.exec(file)
    : /^([1-9]\d{0,14})\.svg$/.exec(file);
  if (!match) throw new ApiError(404, '图片不存在');
  // The 0 only fills the pair when there is no index, and those callers read the id alone.
  return [Number(match[1]), withIndex ? Number(match[2]) : 0];
}

/** SVG pictures drawn from ids: covers, comic pages, banners, post pictures, avatars. */
export function registerAssetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const schema = { params: fileParams };

  app.get<FileRequest>('/static/covers/:file', { schema }, async (request, reply) => {
    const [id] = parseFile(request.params.file, false);
    const row = db.prepare('SELECT title FROM contents WHERE id = ?').get(id) as
      { title: string } | undefined;
    if (!row) throw new ApiError(404, Texts.contentNotFound);
    return sendSvg(reply, coverSvg(String(id), row.title));
  });

  app.get<FileRequest>('/static/pages/:file', { schema }, async (request, reply) => {
    const [id, page] = parseFile(request.params.file, true);
    // The id is that of a chapter, not of the work. The join fetches the work's title, which is
    // drawn in front of the chapter's.
    const row = db
      .prepare(
        'SELECT ch.title, ch.page_count, c.title AS work_title FROM chapters ch JOIN contents c ON c.id = ch.content_id WHERE ch.id = ?',
      )
      .get(id) as { title: string; page_count: number; work_title: string } | undefined;
    // Pages count from 1, which the file pattern ensures, so only the upper bound is tested: with
    // 20 pages, 20 is served and 21 is not found.
    if (!row || page > row.page_count) throw new ApiError(404, '图片不存在');
    return sendSvg(reply, pageSvg(String(id), page, `${row.work_title} ${row.title}`));
  });

  app.get<FileRequest>('/static/banners/:file', { schema }, async (request, reply) => {
    const [id] = parseFile(request.params.file, false);
    const row = db.prepare('SELECT title FROM banners WHERE id = ?').get(id) as { title: string } | undefined;
    if (!row) throw new ApiError(404, '图片不存在');
    return sendSvg(reply, bannerSvg(String(id), row.title));
  });

  app.get<FileRequest>('/static/posts/:file', { schema }, async (request, reply) => {
    const [id, index] = parseFile(request.params.file, true);
    const row = db.prepare('SELECT title, image_count FROM posts WHERE id = ?').get(id) as
      { title: string; image_count: number } | undefined;
    // The same bound holds for posts, so a post with no images answers 404 for every index.
    if (!row || index > row.image_count) throw new ApiError(404, '图片不存在');
    return sendSvg(reply, postImageSvg(String(id), index, row.title));
  });

  app.get<FileRequest>('/static/avatars/:file', { schema }, async (request, reply) => {
    const [id] = parseFile(request.params.file, false);
    const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as
      { nickname: string } | undefined;
    if (!row) throw new ApiError(404, '图片不存在');
    return sendSvg(reply, avatarSvg(String(id), row.nickname));
  });
}
