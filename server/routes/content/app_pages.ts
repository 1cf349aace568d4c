import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assetLinks, type AppLinkSettings } from '../../domain/content/app_links';
import {
  pageAtAnyAddress,
  pageWithCard,
  sendCardPage,
  sendMissingPage,
  wantsCardPage,
  type PageCard,
} from '../../http/app_pages';
import { parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { coverPath, postImagePath } from '../../domain/content/urls';
import { ApiError, Texts } from '../../domain/envelope';

interface CardRow {
  title: string;
  description: string;
}

export interface AppPageOptions {
  /** Folder of the built app, or null when no app is served. */
  appDir: string | null;
  /** The Android app that may open this host's links, or null for none. */
  appLinks: AppLinkSettings | null;
}

/**
 * The app's own page for addresses other than "/", read from the build on every request so that a
 * rebuild is served at once.
 */
export function appPageReader(appDir: string): () => Promise<string> {
  return async () => pageAtAnyAddress(await readFile(join(appDir, 'index.html'), 'utf8'));
}

/**
 * The web side of share links: the Android App Links statement and, for a browser, the pages of shared
 * contents and posts with their card in the head.
 */
export function registerAppPageRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: AppPageOptions,
): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (options.appLinks === null) return reply.callNotFound();
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(assetLinks(options.appLinks));
  });

  const { appDir } = options;
  if (appDir === null) return;
  const readPage = appPageReader(appDir);

  const cardPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    find: (id: number) => (Omit<PageCard, 'url'> & { path: string }) | null,
  ) => {
    // The same address answers JSON's 404 or the page by the Accept header; caches keep them apart.
    reply.header('vary', 'Accept');
    // A client that prefers JSON gets the failure shape, never a page.
    if (!wantsCardPage(request)) throw new ApiError(404, Texts.fileNotFound);
    const id = parseId((request.params as { id: string }).id);
    const found = id === null ? null : find(id);
    if (found === null) return sendMissingPage(reply);
    const { path, ...card } = found;
    return sendCardPage(reply, pageWithCard(await readPage(), { ...card, url: ctx.ownUrl(path) }));
  };

  app.get<{ Params: { id: string } }>('/contents/:id', (request, reply) =>
    cardPage(request, reply, (id) => {
      const row = ctx.db
        .prepare('SELECT title, description FROM contents WHERE id = ? AND published = 1')
        .get(id) as CardRow | undefined;
      if (!row) return null;
      return {
        title: row.title,
        description: row.description,
        imageUrl: ctx.ownUrl(coverPath(id)),
        path: `/contents/${id}`,
      };
    }),
  );

  app.get<{ Params: { id: string } }>('/posts/:id', (request, reply) =>
    cardPage(request, reply, (id) => {
      const row = ctx.db
        .prepare('SELECT title, body AS description, image_count FROM posts WHERE id = ? AND published = 1')
        .get(id) as (CardRow & { image_count: number }) | undefined;
      if (!row) return null;
      return {
        title: row.title,
        description: row.description,
        imageUrl: row.image_count > 0 ? ctx.ownUrl(postImagePath(id, 1)) : null,
        path: `/posts/${id}`,
      };
    }),
  );
}
