import { createHash, createHmac, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Db } from '../store/db';
import { ApiError, Texts } from '../domain/envelope';

const ISSUER = 'lanyu-dev-server';
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
/** Checked access tokens remembered at most. */
export const VERIFIED_TOKEN_LIMIT = 10_000;
/** How long a refresh token just rotated may be presented again and get the same successor. */
export const REFRESH_REUSE_GRACE_MS = 30_000;
/** Open sign-ins one account keeps at most; a new one beyond that ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;
/**
 * Used refresh tokens a sign-in keeps, newest first. A copied token presented after its rotation ends the
 * sign-in; the tokens of the last few rotations are enough for that, older ones are deleted.
 */
export const USED_TOKENS_KEPT = 4;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** A sign-in just stored, before its access token is signed. */
export interface StartedSession {
  userId: number;
  sessionId: string;
  refreshToken: string;
}

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

interface RefreshRow {
  session_id: string;
  used_at: number | null;
  expires_at: number;
  user_id: number;
  revoked_at: number | null;
}

/**
 * Access tokens are short-lived HS256 JWTs naming the user and the sign-in (session) they belong to.
 * Refresh tokens are stored as SHA-256 hashes and used once: each use hands out a new one. A sign-in's first
 * refresh token is random; each successor is an HMAC of its predecessor under the server key, so that a token
 * presented again within REFRESH_REUSE_GRACE_MS of its rotation (a lost reply, a time-out, two tabs) gets the
 * same successor again. Presented later than that, it was copied, and the whole sign-in is revoked.
 */
export class TokenService {
  /** The secret imported once as a WebCrypto key, which jose then uses as it is for every token. */
  private readonly _key: Promise<webcrypto.CryptoKey>;
  /**
   * Access tokens whose signature and claims were checked, by their full text, with what they name and when
   * they expire. A token is only found here when it is exactly one that passed `jwtVerify`; its expiry and
   * its sign-in are still checked on every use.
   */
  private readonly _verified = new Map<string, AccessClaims & { exp: number }>();

  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly accessTtlSec: number,
    private readonly now: () => number,
  ) {
    this._key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

  /** Starts a new sign-in for the user and hands out its first tokens. */
  async signIn(userId: number): Promise<TokenPair> {
    return this.tokensOf(this.db.transaction(() => this.startSession(userId)).immediate());
  }

  /**
   * Stores a new sign-in of the user, inside the caller's transaction (registration stores the account and
   * its first sign-in together); `tokensOf` then signs its access token.
   */
  startSession(userId: number): StartedSession {
    const sessionId = randomUUID();
    this.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, this.now());
    const refreshToken = this._insertRefresh(sessionId);
    this._pruneAccount(userId);
    return { userId, sessionId, refreshToken };
  }

  /**
   * Deletes what no longer opens anything: ended sign-ins, sign-ins whose every refresh token expired, and
   * refresh tokens that expired. Run now and then; what it deletes is refused the same way as before.
   */
  prune(): void {
    const now = this.now();
    this.db
      .transaction(() => {
        const dead = `SELECT s.id FROM sessions s WHERE s.revoked_at IS NOT NULL
          OR NOT EXISTS (SELECT 1 FROM refresh_tokens rt WHERE rt.session_id = s.id AND rt.expires_at > ?)`;
        this.db.prepare(`DELETE FROM refresh_tokens WHERE session_id IN (${dead})`).run(now);
        this.db.prepare(`DELETE FROM sessions WHERE id IN (${dead})`).run(now);
        this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
      })
      .immediate();
  }

  /** Ends the account's oldest open sign-ins beyond the cap, and deletes its ended and expired ones. */
  private _pruneAccount(userId: number): void {
    const beyond = this.db
      .prepare(
        `SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
      )
      .all(userId, MAX_SESSIONS_PER_ACCOUNT) as { id: string }[];
    const now = this.now();
    for (const { id } of beyond) this._revokeSession(id, now);
    const ended = this.db
      .prepare(
        `SELECT s.id FROM sessions s WHERE s.user_id = ? AND (s.revoked_at IS NOT NULL
         OR NOT EXISTS (SELECT 1 FROM refresh_tokens rt WHERE rt.session_id = s.id AND rt.expires_at > ?))`,
      )
      .all(userId, now) as { id: string }[];
    for (const { id } of ended) this._deleteSession(id);
  }

  private _deleteSession(sessionId: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(sessionId);
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  async tokensOf(session: StartedSession): Promise<TokenPair> {
    return {
      accessToken: await this._sign(session.userId, session.sessionId),
      refreshToken: session.refreshToken,
    };
  }

  /** Trades a refresh token for a new pair; a reused, revoked, expired or unknown one gets 401. */
  async rotate(
    refreshToken: string,
    admit: (userId: number) => void = () => {},
  ): Promise<TokenPair & { userId: number }> {
    const now = this.now();
    const tokenHash = sha256(refreshToken);
    const outcome = this.db
      .transaction((): { userId: number; sessionId: string; refreshToken: string } | null => {
        const row = this.db
          .prepare(
            `SELECT rt.session_id, rt.used_at, rt.expires_at, s.user_id, s.revoked_at
           FROM refresh_tokens rt JOIN sessions s ON s.id = rt.session_id WHERE rt.token_hash = ?`,
          )
          .get(tokenHash) as RefreshRow | undefined;
        if (!row || row.revoked_at !== null) return null;
        const successor = this._successorOf(refreshToken);
        if (row.used_at !== null) {
          const known = this.db
            .prepare('SELECT 1 FROM refresh_tokens WHERE token_hash = ? AND session_id = ?')
            .get(sha256(successor), row.session_id);
          if (now - row.used_at <= REFRESH_REUSE_GRACE_MS && known) {
            return { userId: row.user_id, sessionId: row.session_id, refreshToken: successor };
          }
          this._revokeSession(row.session_id, now);
          return null;
        }
        if (row.expires_at <= now) return null;
        // May refuse (429) before anything is stored.
        admit(row.user_id);
        this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenHash);
        this._insertRefresh(row.session_id, successor);
        this.db
          .prepare(
            `DELETE FROM refresh_tokens WHERE session_id = ? AND used_at IS NOT NULL AND token_hash NOT IN
             (SELECT token_hash FROM refresh_tokens WHERE session_id = ? AND used_at IS NOT NULL
              ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
          )
          .run(row.session_id, row.session_id, USED_TOKENS_KEPT);
        return { userId: row.user_id, sessionId: row.session_id, refreshToken: successor };
      })
      .immediate();
    if (outcome === null) throw new ApiError(401, Texts.unauthorized);
    return {
      userId: outcome.userId,
      refreshToken: outcome.refreshToken,
      accessToken: await this._sign(outcome.userId, outcome.sessionId),
    };
  }

  /** Ends the sign-in a refresh token belongs to, deleting it. Unknown tokens are ignored. */
  revoke(refreshToken: string): void {
    const row = this.db
      .prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(refreshToken)) as { session_id: string } | undefined;
    if (row) this.db.transaction(() => this._deleteSession(row.session_id)).immediate();
  }

  /** Checks an access token: signature, expiry, and that its sign-in is still open. */
  async verify(accessToken: string): Promise<AccessClaims> {
    const nowSec = Math.floor(this.now() / 1000);
    let claims = this._verified.get(accessToken);
    if (claims !== undefined && claims.exp <= nowSec) {
      this._verified.delete(accessToken);
      claims = undefined;
    }
    if (claims === undefined) {
      try {
        const { payload } = await jwtVerify(accessToken, await this._key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          currentDate: new Date(this.now()),
          requiredClaims: ['exp', 'sub', 'sid'],
        });
        claims = { userId: Number(payload.sub), sessionId: String(payload.sid), exp: payload.exp! };
      } catch {
        throw new ApiError(401, Texts.unauthorized);
      }
      if (!Number.isSafeInteger(claims.userId)) throw new ApiError(401, Texts.unauthorized);
      if (this._verified.size >= VERIFIED_TOKEN_LIMIT) {
        // The oldest entry goes first; Map keeps insertion order.
        this._verified.delete(this._verified.keys().next().value!);
      }
      this._verified.set(accessToken, claims);
    }
    const { userId, sessionId } = claims;
    const open = this.db
      .prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
      .get(sessionId, userId);
    if (!open) throw new ApiError(401, Texts.unauthorized);
    return { userId, sessionId };
  }

  private _successorOf(refreshToken: string): string {
    return createHmac('sha256', this.secret).update(`refresh-successor\n${refreshToken}`).digest('base64url');
  }

  private _insertRefresh(sessionId: string, token = randomBytes(32).toString('base64url')): string {
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), sessionId, now, now + REFRESH_TTL_MS);
    return token;
  }

  private _revokeSession(sessionId: string, now: number): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, sessionId);
  }

  private async _sign(userId: number, sessionId: string): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(String(userId))
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.accessTtlSec)
      .sign(await this._key);
  }
}
