/*
 * Sells access to a content item or a chapter for the coins in the caller's account. The handler
 * resolves the caller and finds the published target, then a transaction tells apart an item
 * already unlocked, a free one and one to be paid for. The answer gives what this request charged
 * and the balance read after it.
 */
import type { FastifyInstance } from 'fastify';
import { contentOpen, loadViewer } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { findUser } from '../../domain/accounts/users';
import { findPublishedChapter, findPublishedContent } from './contents';
import { emptyBody } from '../../http/schemas';

const unlockParams = {
  type: 'object',
  required: ['type', 'id'],
  properties: {
    type: { type: 'string', enum: ['content', 'chapter'] },
    id: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

/**
 * The part that content items and chapters have in common, so the transaction below can charge for
 * either without knowing which it is.
 */
interface Priced {
  id: number;
  coins: number;
  need_vip: number;
}

/**
 * Unlocking with coins. The price is paid and the unlock recorded in one transaction; an item already
 * unlocked costs nothing the second time; VIP is checked where the item asks for it; too few coins change
 * nothing.
 */
export function registerUnlockRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post<{ Params: { type: 'content' | 'chapter'; id: string } }>(
    '/unlocks/:type/:id',
    {
      onRequest: ctx.limits.unlocks,
      schema: { params: unlockParams, body: emptyBody },
      config: { fieldMessages: { type: '解锁类型需为 content 或 chapter' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const { type } = request.params;
      const now = ctx.now();
      const viewer = loadViewer(db, userId, now);
      let target: Priced;
      if (type === 'content') {
        target = findPublishedContent(ctx, request.params.id);
      } else {
        const { chapter, work } = findPublishedChapter(ctx, request.params.id);
        // Coins cannot go to a chapter while its work is still closed to the caller; the work has
        // to be opened first.
        if (!contentOpen(work, viewer)) throw new ApiError(403, Texts.workLocked);
        target = chapter;
      }

      const outcome = db.transaction(() => {
        const held = db
          .prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND resource_type = ? AND resource_id = ?')
          .get(userId, type, target.id);
        // Asking again for what is already unlocked succeeds without a charge, even once VIP has lapsed.
        if (held) return { charged: 0 };
        if (target.need_vip === 1 && !viewer.vip) throw new ApiError(403, Texts.needVip);
        // A free item counts as unlocked without a row being written. It still has to pass the VIP
        // check above.
        if (target.coins === 0) return { charged: 0 };
        // The balance is tested and reduced in one statement, so it cannot drop below zero here.
        // With 10 coins and a price of 30 no row matches, changes is 0 and the caller gets 402.
        const paid = db
          .prepare('UPDATE users SET coins = coins - ? WHERE id = ? AND coins >= ?')
          .run(target.coins, userId, target.coins);
        if (paid.changes !== 1) throw new ApiError(402, Texts.notEnoughCoins);
        // If this insert fails, the transaction also takes back the charge.
        db.prepare(
          'INSERT INTO unlocks (user_id, resource_type, resource_id, coins, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, type, target.id, target.coins, now);
        return { charged: target.coins };
      })();

      return ok(request, {
        resourceType: type,
        resourceId: String(target.id),
        unlocked: true,
        charged: outcome.charged,
        coins: findUser(db, userId).coins,
      });
    },
  );
}
