/*
 * Answers two reads: the app configuration, which needs no sign-in, and the caller's own record,
 * which does. Tabs and announcement are JSON values under a key, with a default while no row
 * exists; banners and categories come from tables of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../http/context';
import { ok } from '../../domain/envelope';
import { findUser, userRecord } from '../../domain/accounts/users';

interface BannerRow {
  image_path: string;
  title: string;
  link_url: string;
}

/** Reads a JSON value kept in app_settings. */
export function setting<T>(ctx: ServerContext, key: string, fallback: T): T {
  const row = ctx.db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  // The fallback stands in for a missing row, not for an empty value: a stored `[]` or `""` is
  // returned as it is. T is asserted, not checked, so whoever writes a key must store the shape
  // its readers expect.
  return row ? (JSON.parse(row.value) as T) : fallback;
}

/** The app configuration and the signed-in user's record. */
export function registerAppConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/app/config', async (request) => {
    const url = ctx.url(request);
    // The id settles the order of rows with an equal sort value.
    const banners = ctx.db
      .prepare('SELECT image_path, title, link_url FROM banners ORDER BY sort, id')
      .all() as BannerRow[];
    const categories = ctx.db.prepare('SELECT id, name, type FROM categories ORDER BY sort, id').all();
    return ok(request, {
      tabs: setting<string[]>(ctx, 'tabs', ['首页', '片库', '社区']),
      banners: banners.map((banner) => ({
        // Stored paths are made absolute; an address already absolute stays as it is.
        imageUrl: /^https?:\/\//.test(banner.image_path) ? banner.image_path : url(banner.image_path),
        title: banner.title,
        linkUrl: banner.link_url,
      })),
      categories,
      paymentMethods: ctx.paymentMethods,
      announcement: setting<string>(ctx, 'announcement', ''),
    });
  });

  app.get('/me', async (request) => {
    const userId = await ctx.guard.required(request);
    return ok(request, userRecord(findUser(ctx.db, userId), ctx.url(request), ctx.now()));
  });
}
