import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachePreparedStatements, openDatabase, type Db } from './db';
import { ReadCache } from './read_cache';
import { startHarness, type Harness } from '../testing/harness';

describe('ReadCache', () => {
  let dir: string;
  let db: Db;
  let other: Db;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lanyu-cache-'));
    db = openDatabase(dir);
    other = new Database(join(dir, 'lanyu.sqlite3'));
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    db.prepare("INSERT INTO notes (text) VALUES ('一')").run();
  });

  afterAll(async () => {
    other.close();
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n;

  it('answers from memory until this connection or another one writes', () => {
    const cache = new ReadCache(db);
    let reads = 0;
    const read = () => cache.get('notes', () => (reads++, count()));
    expect([read(), read()]).toEqual([1, 1]);
    expect(reads).toBe(1);

    db.prepare("INSERT INTO notes (text) VALUES ('二')").run();
    expect(read()).toBe(2);
    other.prepare("INSERT INTO notes (text) VALUES ('三')").run();
    expect(read()).toBe(3);
    expect(reads).toBe(3);
    // A write that changes nothing leaves the entry as it is.
    db.prepare("UPDATE notes SET text = 'x' WHERE id = -1").run();
    expect(read()).toBe(3);
    expect(reads).toBe(3);
  });

  it('keeps at most its limit, dropping the oldest entry first', () => {
    const cache = new ReadCache(db, 2);
    const reads: string[] = [];
    const read = (key: string) => cache.get(key, () => (reads.push(key), key));
    for (const key of ['a', 'b', 'c', 'b', 'a']) read(key);
    expect(reads).toEqual(['a', 'b', 'c', 'a']);
  });
});

describe('prepared statement reuse', () => {
  it('hands back one statement per text and leaves PRAGMA statements alone', () => {
    const db = new Database(':memory:');
    cachePreparedStatements(db);
    expect(db.prepare('SELECT 1 AS one')).toBe(db.prepare('SELECT 1 AS one'));
    expect(db.prepare('PRAGMA user_version')).not.toBe(db.prepare('PRAGMA user_version'));
    // db.pragma plucks the statement it prepares; a cached SELECT is not affected.
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
    db.close();
  });
});

describe('the catalogue and the access check with their caches', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ accessTokenTtlSec: 600 });
  });
  afterAll(() => h.close());

  it('shows a changed item on the next read of its page', async () => {
    const first = await h.api('GET', '/contents?type=video&pageSize=5');
    const id = first.json.data.items[0].id;
    h.server.db.prepare('UPDATE contents SET title = ? WHERE id = ?').run('改过的标题', Number(id));
    const again = await h.api('GET', '/contents?type=video&pageSize=5');
    expect(again.json.data.items[0]).toMatchObject({ id, title: '改过的标题' });
    h.server.db.prepare('UPDATE contents SET published = 0 WHERE id = ?').run(Number(id));
    const hidden = await h.api('GET', '/contents?type=video&pageSize=5');
    expect(hidden.json.data.items.map((item: { id: string }) => item.id)).not.toContain(id);
    expect(hidden.json.data.total).toBe(first.json.data.total - 1);
  });

  it('refuses a token it accepted before once its sign-in ended or it expired', async () => {
    const session = await h.register('cache');
    expect((await h.api('GET', '/me', { token: session.accessToken })).status).toBe(200);
    expect(
      (await h.api('POST', '/auth/logout', { body: { refreshToken: session.refreshToken } })).status,
    ).toBe(200);
    expect((await h.api('GET', '/me', { token: session.accessToken })).status).toBe(401);

    const later = await h.register('cache');
    expect((await h.api('GET', '/me', { token: later.accessToken })).status).toBe(200);
    h.clock.advance(601_000);
    expect((await h.api('GET', '/me', { token: later.accessToken })).status).toBe(401);
  });

  it('refuses a token that differs from an accepted one in any character', async () => {
    const session = await h.register('cache');
    expect((await h.api('GET', '/me', { token: session.accessToken })).status).toBe(200);
    const token = session.accessToken;
    const last = token.at(-2) === 'A' ? 'B' : 'A';
    const forged = `${token.slice(0, -2)}${last}${token.at(-1)}`;
    expect((await h.api('GET', '/me', { token: forged })).status).toBe(401);
  });
});
