import type { Db } from '../../store/db';
import { ApiError, Texts } from '../envelope';
import { vipValid } from '../content/content_access';
import { avatarPath, type UrlOf } from '../content/urls';
import { isoTime } from '../iso_time';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  nickname: string;
  coins: number;
  vip_permanent: number;
  vip_expires_at: number | null;
  email: string | null;
  phone: string | null;
  created_at: number;
}

export function findUser(db: Db, id: number): UserRow {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) throw new ApiError(401, Texts.unauthorized);
  return row;
}

/** User names are unique without regard to ASCII case, and found the same way. */
export function findUserByName(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE').get(username) as
    UserRow | undefined;
}

/** The user record the app reads; email and phone appear only when the account has them. */
export function userRecord(row: UserRow, url: UrlOf, now: number): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: String(row.id),
    username: row.username,
    nickname: row.nickname,
    avatarUrl: url(avatarPath(row.id)),
    coins: row.coins,
    vipPermanent: row.vip_permanent === 1,
    vipExpiresAt: row.vip_expires_at === null ? null : isoTime(row.vip_expires_at),
    vipValid: vipValid(row, now),
  };
  if (row.email) record.email = row.email;
  if (row.phone) record.phone = row.phone;
  return record;
}
