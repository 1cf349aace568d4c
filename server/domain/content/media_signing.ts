import { createHmac, timingSafeEqual } from 'node:crypto';
import { posix } from 'node:path';
import type { Db } from '../../store/db';

/**
 * Signed addresses of paid media. The full file of a coin or VIP item (or of a paid episode) is served
 * only under an address the server made for one user: `?exp=<ms>&uid=<id>&sig=<HMAC-SHA256>` over the
 * path, the user and the expiry, keyed with the media secret kept beside the JWT key. Previews and the
 * files of free items stay public.
 */

/** How long an address stays valid at least. */
export const MEDIA_ADDRESS_TTL_MS = 60 * 60 * 1000;
/**
 * Expiries are rounded up to this step, so every answer within it gives the same address (a list row and
 * the detail agree, and the browser's cache keeps the file) and an address lives between the TTL and the
 * TTL plus one step.
 */
export const MEDIA_EXPIRY_STEP_MS = 10 * 60 * 1000;

const MEDIA_PREFIX = '/media/';

/** Why a request for a protected file is refused. */
export type MediaRefusal = 'unsigned' | 'expired' | 'forged';

/**
 * The file below /media/ a request path names, as the file server resolves it (percent escapes decoded,
 * dot segments and doubled slashes folded), or null when the path is not below /media/ or cannot be read.
 */
export function mediaFileOf(pathname: string): string | null {
  if (!pathname.startsWith(MEDIA_PREFIX)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const normal = posix.normalize(decoded);
  if (!normal.startsWith(MEDIA_PREFIX)) return null;
  return normal.slice(MEDIA_PREFIX.length);
}

export class MediaSigner {
  constructor(
    private readonly _secret: Uint8Array,
    private readonly _now: () => number,
  ) {}

  private _mac(path: string, userId: number, expires: number): string {
    return createHmac('sha256', this._secret).update(`${path}\n${userId}\n${expires}`).digest('base64url');
  }

  /** The query that opens `file` below /media/ for `userId` until a little over MEDIA_ADDRESS_TTL_MS from now. */
  query(file: string, userId: number): string {
    return this.pathQuery(`${MEDIA_PREFIX}${file}`, userId);
  }

  /** The same for any path of the server (a paid chapter's pictures). */
  pathQuery(path: string, userId: number): string {
    const expires =
      Math.ceil((this._now() + MEDIA_ADDRESS_TTL_MS) / MEDIA_EXPIRY_STEP_MS) * MEDIA_EXPIRY_STEP_MS;
    const params = new URLSearchParams({
      exp: String(expires),
      uid: String(userId),
      sig: this._mac(path, userId, expires),
    });
    return params.toString();
  }

  /** Null when the query carries a valid, unexpired signature for `file` below /media/, else why not. */
  check(file: string, query: URLSearchParams): MediaRefusal | null {
    return this.checkPath(`${MEDIA_PREFIX}${file}`, query);
  }

  /** The same for any path of the server. */
  checkPath(path: string, query: URLSearchParams): MediaRefusal | null {
    const exp = query.get('exp');
    const uid = query.get('uid');
    const sig = query.get('sig');
    if (exp === null || uid === null || sig === null) return 'unsigned';
    if (!/^\d{1,15}$/.test(exp) || !/^\d{1,15}$/.test(uid)) return 'forged';
    const expected = Buffer.from(this._mac(path, Number(uid), Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
    return Number(exp) <= this._now() ? 'expired' : null;
  }
}

/**
 * Which files are the full media of something paid: a coin or VIP item, or an episode or chapter that
 * costs coins, needs VIP or belongs to such a work, and that nothing free plays too (a file a free item
 * also plays, as in a catalogue seeded before paid items had files of their own, stays public). Read from
 * the catalogue on each request (a few hundred rows), so a price change protects or frees a file at once.
 */
export class PaidMedia {
  private readonly _query;

  constructor(db: Db) {
    this._query = db.prepare(
      `SELECT 1 WHERE EXISTS (
           SELECT 1 FROM contents c WHERE c.media_path = @file AND (c.coins > 0 OR c.need_vip = 1)
           UNION ALL
           SELECT 1 FROM chapters ch JOIN contents c ON c.id = ch.content_id
             WHERE ch.media_path = @file AND (ch.coins > 0 OR ch.need_vip = 1 OR c.coins > 0 OR c.need_vip = 1))
         AND NOT EXISTS (
           SELECT 1 FROM contents c WHERE c.media_path = @file AND c.coins = 0 AND c.need_vip = 0
           UNION ALL
           SELECT 1 FROM chapters ch JOIN contents c ON c.id = ch.content_id
             WHERE ch.media_path = @file AND ch.coins = 0 AND ch.need_vip = 0 AND c.coins = 0 AND c.need_vip = 0)`,
    );
  }

  has(file: string): boolean {
    return this._query.get({ file }) !== undefined;
  }
}
