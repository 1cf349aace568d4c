import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  symlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer } from './app';
import { DATABASE_FILE } from '../store/db';
import { SECRET_FILES } from '../store/secrets';
import { adminTokenMatches } from '../domain/accounts/support_desk';
import { startHarness } from '../testing/harness';

/** Start-up refuses secrets and files it cannot use safely, with one line that names the file. */

const dirs: string[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanyu-start-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const start = (dir: string, adminToken: string | null = null) =>
  createDevServer({ dataDir: dir, staticDir: null, seed: false, autoReplyDelayMs: -1, adminToken });

/** A data dir that has been started once, so every file exists, with one file then replaced. */
async function startedThenReplaced(file: string, content: string): Promise<string> {
  const dir = dataDir();
  await (await start(dir)).close();
  writeFileSync(join(dir, file), content);
  return dir;
}

describe('secret files', () => {
  it.each([
    ['an empty admin token', SECRET_FILES.admin, '', /admin_token: the admin token has 0 characters/],
    ['a blank admin token', SECRET_FILES.admin, '   \n', /admin_token: the admin token has 0 characters/],
    ['a short admin token', SECRET_FILES.admin, 'abc123', /at least 32 are needed/],
    [
      'an admin token of one repeated character',
      SECRET_FILES.admin,
      'a'.repeat(32),
      /admin_token: the admin token has 1 distinct characters, at least 8 are needed/,
    ],
    [
      'an admin token of seven characters in turn',
      SECRET_FILES.admin,
      'abcdefg'.repeat(6),
      /admin_token: the admin token has 7 distinct characters/,
    ],
    ['a JWT key of two bytes', SECRET_FILES.jwt, 'abcd\n', /jwt_secret: the JWT key has 2 bytes/],
    [
      'an all-zero JWT key',
      SECRET_FILES.jwt,
      '00'.repeat(32),
      /jwt_secret: the JWT key has 1 distinct bytes, at least 8 are needed/,
    ],
    [
      'a JWT key of four bytes in turn',
      SECRET_FILES.jwt,
      '0a1b2c3d'.repeat(8),
      /jwt_secret: .* 4 distinct bytes/,
    ],
    ['an empty JWT key', SECRET_FILES.jwt, '', /jwt_secret: the JWT key must be hex digits/],
    ['a JWT key that is not hex', SECRET_FILES.jwt, 'z'.repeat(64), /jwt_secret: the JWT key must be hex/],
    ['a media key of two bytes', SECRET_FILES.media, 'abcd\n', /media_secret: the media key has 2 bytes/],
    [
      'a media key that is not hex',
      SECRET_FILES.media,
      'z'.repeat(64),
      /media_secret: the media key must be/,
    ],
    [
      'an all-zero media key',
      SECRET_FILES.media,
      '00'.repeat(32),
      /media_secret: the media key has 1 distinct bytes/,
    ],
    [
      'a damaged TLS key',
      SECRET_FILES.tlsKey,
      '-----BEGIN PRIVATE KEY-----\nAAAA\n',
      /pay_tls_key\.pem: not a readable/,
    ],
    [
      'a damaged certificate',
      SECRET_FILES.tlsCert,
      'garbage',
      /pay_tls_cert\.pem: not a readable certificate/,
    ],
  ])('refuses %s with a line naming the file and what to do', async (_case, file, content, line) => {
    const dir = await startedThenReplaced(file, content);
    const failure = start(dir);
    await expect(failure).rejects.toThrow(line);
    await expect(failure).rejects.toThrow(/delete the file/);
  });

  it('refuses a certificate made for another key', async () => {
    const other = dataDir();
    await (await start(other)).close();
    const dir = await startedThenReplaced(
      SECRET_FILES.tlsCert,
      readFileSync(join(other, SECRET_FILES.tlsCert), 'utf8'),
    );
    await expect(start(dir)).rejects.toThrow(/pay_tls_cert\.pem: the certificate does not belong/);
  });

  it('refuses a short admin token from the environment', async () => {
    await expect(start(dataDir(), 'short-token')).rejects.toThrow(/^LANYU_ADMIN_TOKEN: .* at least 32/);
  });

  it('refuses an admin token of too few distinct characters from the environment', async () => {
    await expect(start(dataDir(), 'ab'.repeat(20))).rejects.toThrow(
      /^LANYU_ADMIN_TOKEN: the admin token has 2 distinct characters, at least 8 are needed/,
    );
  });

  it.each([
    SECRET_FILES.admin,
    SECRET_FILES.jwt,
    SECRET_FILES.media,
    SECRET_FILES.tlsKey,
    SECRET_FILES.tlsCert,
  ])('refuses a folder in place of %s, naming it', async (file) => {
    const dir = dataDir();
    await (await start(dir)).close();
    rmSync(join(dir, file));
    mkdirSync(join(dir, file));
    const failure = start(dir);
    await expect(failure).rejects.toThrow(`${join(dir, file)}: cannot be read (EISDIR)`);
    await expect(failure).rejects.toThrow(/move it away/);
  });

  it('refuses a damaged database file, naming it', async () => {
    const dir = await startedThenReplaced(DATABASE_FILE, 'this is not sqlite '.repeat(400));
    await expect(start(dir)).rejects.toThrow(/lanyu\.sqlite3: not a usable database/);
  });

  it('refuses a database with one damaged table page, naming it', async () => {
    const dir = dataDir();
    await (
      await createDevServer({ dataDir: dir, staticDir: null, autoReplyDelayMs: -1, adminToken: null })
    ).close();
    const path = join(dir, DATABASE_FILE);
    const probe = new Database(path);
    const { rootpage } = probe.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'posts'").get() as {
      rootpage: number;
    };
    const pageSize = probe.pragma('page_size', { simple: true }) as number;
    probe.close();
    const file = openSync(path, 'r+');
    writeSync(file, Buffer.alloc(64, 0xa5), 0, 64, (rootpage - 1) * pageSize);
    closeSync(file);

    await expect(start(dir)).rejects.toThrow(
      `${path}: the database is damaged (quick_check found problems); move it away to start with an empty one`,
    );
  });

  it('creates the database and the secrets readable by their owner only', async () => {
    const dir = dataDir();
    await (await start(dir)).close();
    for (const file of [
      DATABASE_FILE,
      SECRET_FILES.jwt,
      SECRET_FILES.media,
      SECRET_FILES.admin,
      SECRET_FILES.tlsKey,
    ]) {
      expect([file, statSync(join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
    }
  });

  it('makes a database or secret left readable by others readable by its owner only', async () => {
    const dir = dataDir();
    await (await start(dir)).close();
    const files = [
      DATABASE_FILE,
      SECRET_FILES.jwt,
      SECRET_FILES.media,
      SECRET_FILES.admin,
      SECRET_FILES.tlsKey,
    ];
    for (const file of files) chmodSync(join(dir, file), 0o644);
    chmodSync(join(dir, SECRET_FILES.tlsCert), 0o644);
    const server = await start(dir);
    try {
      for (const file of files) {
        expect([file, statSync(join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
      }
      // The certificate is public: it is left as it was.
      expect(statSync(join(dir, SECRET_FILES.tlsCert)).mode & 0o777).toBe(0o644);
    } finally {
      await server.close();
    }
  });

  it('tightens the journal files of a database left readable by others', async () => {
    const dir = dataDir();
    const path = join(dir, DATABASE_FILE);
    // Another connection keeps the journal files in place while the server starts.
    await (await start(dir)).close();
    const other = new Database(path);
    other.pragma('journal_mode = WAL');
    other.prepare('CREATE TABLE IF NOT EXISTS keep_journal (x)').run();
    try {
      for (const file of [path, `${path}-wal`, `${path}-shm`]) chmodSync(file, 0o666);
      const server = await start(dir);
      await server.close();
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      other.close();
    }
  });
});

describe('files that are not plain files', () => {
  const mkfifo = (path: string) => {
    const made = spawnSync('mkfifo', [path]);
    if (made.status !== 0) throw new Error(`mkfifo ${path} failed`);
  };

  it.each([SECRET_FILES.admin, SECRET_FILES.jwt, SECRET_FILES.tlsKey, SECRET_FILES.tlsCert])(
    'refuses a FIFO in place of %s at once, naming it',
    async (file) => {
      const dir = dataDir();
      await (await start(dir)).close();
      rmSync(join(dir, file));
      mkfifo(join(dir, file));
      const failure = start(dir);
      await expect(failure).rejects.toThrow(`${join(dir, file)}: not a regular file (a FIFO); move it away`);
    },
  );

  it('refuses a FIFO in place of the database, naming it', async () => {
    const dir = dataDir();
    mkfifo(join(dir, DATABASE_FILE));
    await expect(start(dir)).rejects.toThrow(
      `${join(dir, DATABASE_FILE)}: not a regular file (a FIFO); move it away to start with an empty one`,
    );
  });

  it.each<[string, (path: string) => void, string]>([
    ['a FIFO', mkfifo, 'not a regular file (a FIFO)'],
    ['a folder', (path) => mkdirSync(path), 'a folder, not a journal file'],
    ['a dangling link', (path) => symlinkSync(`${path}.gone`, path), 'a symbolic link to a missing file'],
  ])('refuses %s in place of the database’s -wal or -shm, naming it', async (_case, make, problem) => {
    for (const suffix of ['-wal', '-shm']) {
      const dir = dataDir();
      await (await start(dir)).close();
      const journal = `${join(dir, DATABASE_FILE)}${suffix}`;
      rmSync(journal, { force: true });
      make(journal);
      await expect(start(dir)).rejects.toThrow(`${journal}: ${problem}; move it away`);
    }
  });

  it('refuses a database that is a link to a missing file, and creates nothing there', async () => {
    const dir = dataDir();
    const target = join(dir, 'elsewhere', 'gone.sqlite3');
    symlinkSync(target, join(dir, DATABASE_FILE));
    await expect(start(dir)).rejects.toThrow(
      `${join(dir, DATABASE_FILE)}: a symbolic link to a missing file; move it away to start with an empty one`,
    );
    expect(readdirSync(dir)).toEqual([DATABASE_FILE]);
  });

  it.each<[string, (path: string) => void, string]>([
    ['a file', (path) => writeFileSync(path, 'x'), 'a file, not a folder'],
    ['a FIFO', mkfifo, 'not a folder (a FIFO)'],
    ['a dangling link', (path) => symlinkSync(`${path}.gone`, path), 'a symbolic link to a missing folder'],
  ])('refuses a data dir that is %s, saying what to do', async (_case, make, problem) => {
    const path = join(dataDir(), 'data');
    make(path);
    await expect(start(path)).rejects.toThrow(
      `${path}: the data dir is ${problem}; move it away or set LANYU_DATA_DIR to a folder`,
    );
  });

  it('refuses a folder in place of the database, naming it', async () => {
    const dir = dataDir();
    mkdirSync(join(dir, DATABASE_FILE));
    await expect(start(dir)).rejects.toThrow(
      `${join(dir, DATABASE_FILE)}: a folder, not a database file; move it away to start with an empty one`,
    );
  });
});

describe('the admin token check', () => {
  it.each([
    ['no header', undefined, 'x'.repeat(32)],
    ['an empty header against an empty token', '', ''],
    ['an empty header', '', 'x'.repeat(32)],
    ['a prefix of the token', 'x'.repeat(31), 'x'.repeat(32)],
  ])('refuses %s', (_case, offered, expected) => {
    expect(adminTokenMatches(offered, expected)).toBe(false);
  });

  it('accepts the token itself', () => {
    expect(adminTokenMatches('x'.repeat(32), 'x'.repeat(32))).toBe(true);
  });
});

describe('the server command', () => {
  it('exits with one line naming the file when a folder stands in place of a secret', async () => {
    const dir = dataDir();
    await (await start(dir)).close();
    rmSync(join(dir, SECRET_FILES.jwt));
    mkdirSync(join(dir, SECRET_FILES.jwt));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start/main.ts'], {
      env: { ...process.env, LANYU_DATA_DIR: dir, PORT: '0', LANYU_PAY_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `${join(dir, SECRET_FILES.jwt)}: cannot be read (EISDIR); move it away to have a new one made at the next start`,
    ]);
  });

  it.each([
    [
      'a folder in place of the database',
      (dir: string) => {
        for (const file of readdirSync(dir)) if (file.startsWith(DATABASE_FILE)) rmSync(join(dir, file));
        mkdirSync(join(dir, DATABASE_FILE));
      },
      (dir: string) =>
        `${join(dir, DATABASE_FILE)}: a folder, not a database file; move it away to start with an empty one`,
    ],
    [
      'a FIFO in place of the admin token',
      (dir: string) => {
        rmSync(join(dir, SECRET_FILES.admin));
        spawnSync('mkfifo', [join(dir, SECRET_FILES.admin)]);
      },
      (dir: string) =>
        `${join(dir, SECRET_FILES.admin)}: not a regular file (a FIFO); move it away to have a new one made at the next start`,
    ],
  ])('exits at once with one line naming the file for %s', async (_case, spoil, line) => {
    const dir = dataDir();
    await (await start(dir)).close();
    spoil(dir);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start/main.ts'], {
      env: { ...process.env, LANYU_DATA_DIR: dir, PORT: '0', LANYU_PAY_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([line(dir)]);
  });

  it('exits with one line on stderr when a secret file is unusable', async () => {
    const dir = await startedThenReplaced(SECRET_FILES.admin, '');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start/main.ts'], {
      env: { ...process.env, LANYU_DATA_DIR: dir, PORT: '0', LANYU_PAY_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([
      `${join(dir, SECRET_FILES.admin)}: the admin token has 0 characters, at least 32 are needed; delete the file to have a new one made at the next start`,
    ]);
  });
});

describe('a full disk', () => {
  it('answers a write with 503 and Retry-After, writes nothing and carries on once there is room', async () => {
    const h = await startHarness();
    try {
      const session = await h.register('full');
      const db = h.server.db;
      const pages = db.pragma('page_count', { simple: true }) as number;
      // SQLite answers SQLITE_FULL once the file would grow past its page limit, as on a full disk.
      db.pragma(`max_page_count = ${pages}`);
      const post = (title: string) =>
        h.api('POST', '/posts', { token: session.accessToken, body: { title, body: '正文'.repeat(2000) } });
      // The first posts may still fit on free pages; one soon needs a page more than there is.
      let reply = await post('满了');
      for (let i = 0; i < 20 && reply.status === 200; i++) reply = await post('满了');
      const before = h.changes();
      reply = await post('满了');
      expect(reply.json).toMatchObject({ code: 503, message: '服务暂时不可用，请稍后重试' });
      expect(h.changes()).toBe(before);
      const retry = await fetch(`${h.server.url}/api/v1/posts`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: '满了', body: '正文'.repeat(2000) }),
      });
      expect([retry.status, retry.headers.get('retry-after')]).toEqual([503, '30']);
      // Reads go on, and writes too once there is room again.
      expect((await h.api('GET', '/contents/1')).status).toBe(200);
      db.pragma('max_page_count = 1073741823');
      expect(
        (
          await h.api('POST', '/posts', {
            token: session.accessToken,
            body: { title: '好了', body: '有空间了' },
          })
        ).status,
      ).toBe(200);
    } finally {
      await h.close();
    }
  });
});
