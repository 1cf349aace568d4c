// Puts the development server under the loads that once froze or swelled it and prints what it saw:
// another process holding the database's write lock, a post with thousands of comments read by many,
// renewals and sign-ins in a loop, and the signed-in catalogue's throughput against /app/config.
//   npx tsx bench/server_load_probe.ts            (LANYU_PROBE_ONLY=lock,comments,sessions,throughput)
// The server runs as a process of its own, so that the readers measured here do not share its thread;
// every loop is bounded, and client addresses are taken from 127.0.0.0/8 (Linux answers for all of them).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../server/store/db';
import { DEFAULT_WRITE_LIMITS } from '../server/http/rate_limits';
import { MAX_SESSIONS_PER_ACCOUNT, USED_TOKENS_KEPT } from '../server/auth/tokens';
import { AUTO_REPLY_TEXT } from '../server/domain/accounts/support_desk';
import { measureServer } from './server_bench';
import { kb, median, percentile } from './lib/stats';

const LOCK_MS = 12_000;
const AUTO_REPLY_MS = 1000;

interface Answer {
  status: number;
  body: string;
  bytes: number;
  ms: number;
}

interface Running {
  origin: string;
  dataDir: string;
  process: ChildProcess;
  /** A connection of this probe's own, for setting up rows and counting them. */
  db: Database.Database;
  stop(): Promise<void>;
}

/** Keep-alive agents by client address, so that a loop does not pay for a new connection each time. */
const agents = new Map<string, Agent>();
function agentFor(from: string): Agent {
  let agent = agents.get(from);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, localAddress: from, maxSockets: 64 });
    agents.set(from, agent);
  }
  return agent;
}

function call(
  server: Running,
  method: 'GET' | 'POST',
  path: string,
  options: { from?: string; body?: unknown; token?: string } = {},
): Promise<Answer> {
  const url = new URL(server.origin);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `/api/v1${path}`,
        method,
        headers,
        agent: agentFor(options.from ?? '127.0.0.1'),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            body: body.toString('utf8'),
            bytes: body.length,
            ms: performance.now() - started,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const json = (answer: Answer) => JSON.parse(answer.body) as Record<string, unknown>;
const loopback = (a: number, b: number, c: number) => `127.${a}.${b}.${c}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const counts = (values: number[]) =>
  JSON.stringify(
    Object.fromEntries(
      [...new Set(values)].sort().map((value) => [value, values.filter((other) => other === value).length]),
    ),
  );
const p99 = (values: number[]) => `${percentile(values, 99).toFixed(1)} ms`;

async function startServer(): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyu-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start/main.ts'], {
    env: {
      ...process.env,
      LANYU_DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LANYU_PAY_PORT: '0',
      LANYU_AUTO_REPLY_MS: String(AUTO_REPLY_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /app and API\s+(http:\/\/[^/\s]+)\//.exec(line);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited at start (${code})`)));
  });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  return {
    origin,
    dataDir,
    process: child,
    db,
    async stop() {
      db.close();
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function register(server: Running, from: string, username: string) {
  const answer = await call(server, 'POST', '/auth/register', {
    from,
    body: { username, password: 'probe-pass-1', nickname: username },
  });
  if (answer.status !== 200) throw new Error(`registration of ${username}: ${answer.status} ${answer.body}`);
  const body = json(answer);
  return { accessToken: String(body.accessToken), refreshToken: String(body.refreshToken) };
}

/** Asks for `path` over `lanes` connections, one after another on each, until `until`; the times taken. */
async function keepAsking(
  server: Running,
  path: string,
  lanes: number,
  until: () => boolean,
  pauseMs = 0,
): Promise<{ ms: number[]; statuses: number[] }> {
  const ms: number[] = [];
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (!until()) {
        const answer = await call(server, 'GET', path);
        ms.push(answer.ms);
        statuses.push(answer.status);
        if (pauseMs > 0) await sleep(pauseMs);
      }
    }),
  );
  return { ms, statuses };
}

/** `connections` readers asking for `url` one after another for `seconds`, from a process of their own. */
function crowd(
  url: string,
  connections: number,
  seconds: number,
): Promise<{ perSecond: number; non2xx: number; errors: number }> {
  const script = `
    const autocannon = require('autocannon');
    autocannon({ url: process.argv[1], connections: Number(process.argv[2]), duration: Number(process.argv[3]) },
      (error, result) => {
        if (error) throw error;
        console.log(JSON.stringify({ perSecond: result.requests.average, non2xx: result.non2xx, errors: result.errors }));
      });
  `;
  const child = spawn(process.execPath, ['-e', script, url, String(connections), String(seconds)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as { perSecond: number; non2xx: number; errors: number })
        : reject(new Error(`readers exited ${code}`)),
    ),
  );
}

/** Another process takes the write lock (BEGIN IMMEDIATE) and holds it for `holdMs`. */
function holdWriteLock(path: string, holdMs: number) {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    console.log('locked');
    setTimeout(() => { db.exec('ROLLBACK'); db.close(); console.log('released'); }, Number(process.argv[2]));
  `;
  const child = spawn(process.execPath, ['-e', script, path, String(holdMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const said = (word: string) =>
    new Promise<number>((resolve) => lines.on('line', (line) => line === word && resolve(performance.now())));
  return { locked: said('locked'), released: said('released') };
}

async function lockedDatabase(server: Running): Promise<void> {
  const from = loopback(10, 0, 1);
  const user = await register(server, from, 'probe_locked');
  const sent = await call(server, 'POST', '/support/messages', {
    from,
    token: user.accessToken,
    body: { body: '请问会员怎么开通？' },
  });
  if (sent.status !== 200) throw new Error(`support message: ${sent.status} ${sent.body}`);
  const lock = holdWriteLock(join(server.dataDir, DATABASE_FILE), LOCK_MS);
  const lockedAt = await lock.locked;
  let released = false;
  void lock.released.then(() => (released = true));

  const writes: Answer[] = [];
  const reads: Record<string, number[]> = { me: [], support: [] };
  const writer = (async () => {
    for (let n = 0; !released; n++) {
      writes.push(
        await call(server, 'POST', '/posts', {
          from,
          token: user.accessToken,
          body: { title: `锁住时的帖子 ${n}`, body: '正文' },
        }),
      );
      reads.me.push((await call(server, 'GET', '/me', { from, token: user.accessToken })).ms);
      reads.support.push(
        (await call(server, 'GET', '/support/messages', { from, token: user.accessToken })).ms,
      );
      await sleep(500);
    }
  })();
  const config = await keepAsking(server, '/app/config', 4, () => released, 20);
  await writer;
  const releasedAt = await lock.released;

  let replyMs = Number.NaN;
  for (const deadline = performance.now() + 30_000; performance.now() < deadline;) {
    const answer = await call(server, 'GET', '/support/messages', { from, token: user.accessToken });
    const messages = (json(answer).data as { messages: Array<{ sender: string; body: string }> }).messages;
    if (messages.some((message) => message.sender === 'admin' && message.body === AUTO_REPLY_TEXT)) {
      replyMs = performance.now() - releasedAt;
      break;
    }
    await sleep(50);
  }
  const after = await call(server, 'POST', '/posts', {
    from,
    token: user.accessToken,
    body: { title: '解锁后的帖子', body: '正文' },
  });
  const busy = writes.filter((answer) => answer.status === 503);
  console.log(
    `1. write lock held ${((releasedAt - lockedAt) / 1000).toFixed(1)} s by another process; automatic reply due ${AUTO_REPLY_MS} ms after the message`,
  );
  console.log(
    `   server ${server.process.exitCode === null ? 'still running' : `exited (${server.process.exitCode})`}`,
  );
  console.log(
    `   /app/config: ${config.ms.length} answers ${counts(config.statuses)}, p99 ${p99(config.ms)}, slowest ${Math.max(...config.ms).toFixed(1)} ms (goal p99 < 100 ms)`,
  );
  console.log(
    `   POST /posts: answers ${counts(writes.map((answer) => answer.status))}, slowest ${Math.max(...busy.map((answer) => answer.ms)).toFixed(1)} ms (goal 503 within 1 s); "${String(json(busy[0] ?? writes[0]).message)}"`,
  );
  console.log(
    `   reads meanwhile: GET /me slowest ${Math.max(...reads.me).toFixed(1)} ms, GET /support/messages slowest ${Math.max(...reads.support).toFixed(1)} ms`,
  );
  console.log(
    `   automatic reply sent ${Number.isNaN(replyMs) ? 'never (within 30 s)' : `${replyMs.toFixed(0)} ms after the release`}; a post after the release: ${after.status}`,
  );
}

async function crowdedPost(server: Running): Promise<void> {
  const from = loopback(11, 0, 1);
  const user = await register(server, from, 'probe_crowded');
  const post = json(
    await call(server, 'POST', '/posts', {
      from,
      token: user.accessToken,
      body: { title: '评论很多的帖子', body: '正文' },
    }),
  ).data as { id: string };
  // The comments are written straight into the database: through the API the write limits would
  // take a hundred accounts on fifty addresses, which tells nothing more about reading them.
  const { id: userId } = server.db
    .prepare('SELECT id FROM users WHERE username = ?')
    .get('probe_crowded') as {
    id: number;
  };
  const insert = server.db.prepare(
    'INSERT INTO comments (post_id, user_id, author_name, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const text = '评'.repeat(500);
  server.db.transaction(() => {
    for (let n = 0; n < 3000; n++) insert.run(Number(post.id), userId, `读者${n % 100}`, text, Date.now());
  })();

  const detail = await call(server, 'GET', `/posts/${post.id}`);
  const first = json(detail).data as { commentCount: number; comments: Array<{ id: string }>; after: string };
  const seen: string[] = first.comments.map((comment) => comment.id);
  let after: string | null = first.after;
  let pages = 1;
  let largestPage = detail.bytes;
  while (after !== null && pages < 1000) {
    const page = await call(server, 'GET', `/posts/${post.id}/comments?after=${after}&limit=50`);
    const data = json(page).data as { comments: Array<{ id: string }>; after: string | null };
    seen.push(...data.comments.map((comment) => comment.id));
    largestPage = Math.max(largestPage, page.bytes);
    after = data.after;
    pages++;
  }
  const ordered = seen.every((id, i) => i === 0 || Number(id) > Number(seen[i - 1]));

  // The readers run in a process of their own, so that this one only waits for /app/config.
  const readers = crowd(`${server.origin}/api/v1/posts/${post.id}`, 50, 5);
  let done = false;
  void readers.then(() => (done = true));
  const config = await keepAsking(server, '/app/config', 1, () => done, 20);
  const crowded = await readers;
  console.log('2. a post with 3 000 comments of 500 characters');
  console.log(
    `   detail ${kb(detail.bytes)} with ${first.comments.length} comments of ${first.commentCount} (goal ≤ 64 KB); paging by 50 reached ${seen.length} comments, ${new Set(seen).size} distinct, ${ordered ? 'oldest first' : 'OUT OF ORDER'}, in ${pages} pages, largest ${kb(largestPage)}`,
  );
  console.log(
    `   50 readers for 5 s: ${crowded.perSecond.toFixed(0)} details/s, ${crowded.non2xx} not 2xx, ${crowded.errors} errors; /app/config meanwhile p99 ${p99(config.ms)}, median ${median(config.ms).toFixed(1)} ms over ${config.ms.length} (goal p99 < 50 ms)`,
  );
}

const rowsOf = (server: Running, username: string) =>
  server.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?) AS sessions,
              (SELECT COUNT(*) FROM refresh_tokens rt JOIN sessions s ON s.id = rt.session_id
                 JOIN users u ON u.id = s.user_id WHERE u.username = ?) AS tokens`,
    )
    .get(username, username) as { sessions: number; tokens: number };

const tableRows = (server: Running) =>
  server.db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM refresh_tokens) AS tokens',
    )
    .get() as { sessions: number; tokens: number };

async function sessionLoops(server: Running): Promise<void> {
  const limit = DEFAULT_WRITE_LIMITS.sessions;
  const minutes = DEFAULT_WRITE_LIMITS.windowMs / 60_000;

  // One account renews for 10 s, always with the newest refresh token it holds.
  const from = loopback(12, 0, 1);
  let refreshToken = (await register(server, from, 'probe_renewer')).refreshToken;
  const renewals: number[] = [];
  for (const until = performance.now() + 10_000; performance.now() < until;) {
    const answer = await call(server, 'POST', '/auth/refresh', { from, body: { refreshToken } });
    renewals.push(answer.status);
    if (answer.status === 200) refreshToken = String(json(answer).refreshToken);
  }
  const renewed = rowsOf(server, 'probe_renewer');

  // One account signs in for 10 s.
  await register(server, loopback(12, 0, 2), 'probe_signer');
  const signIns: number[] = [];
  for (const until = performance.now() + 10_000; performance.now() < until;) {
    const answer = await call(server, 'POST', '/auth/login', {
      from: loopback(12, 0, 2),
      body: { username: 'probe_signer', password: 'probe-pass-1' },
    });
    signIns.push(answer.status);
  }
  const signedIn = rowsOf(server, 'probe_signer');

  // 100 000 renewals by 50 accounts on 50 addresses, 50 at a time.
  const accounts = await Promise.all(
    Array.from({ length: 50 }, async (_, n) => ({
      from: loopback(13, 0, n + 1),
      token: (await register(server, loopback(13, 0, n + 1), `probe_flood_${n}`)).refreshToken,
    })),
  );
  const before = tableRows(server);
  const started = performance.now();
  const flood: number[] = [];
  let attempts = 0;
  await Promise.all(
    accounts.map(async (account) => {
      while (attempts < 100_000) {
        attempts++;
        const answer = await call(server, 'POST', '/auth/refresh', {
          from: account.from,
          body: { refreshToken: account.token },
        });
        flood.push(answer.status);
        if (answer.status === 200) account.token = String(json(answer).refreshToken);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const afterFlood = tableRows(server);
  console.log(
    `3. sign-ins and renewals (limits: ${limit.perAccount} per account, ${limit.perAddress} per address in ${minutes} min; ${MAX_SESSIONS_PER_ACCOUNT} sign-ins and ${USED_TOKENS_KEPT} used tokens kept per account)`,
  );
  console.log(
    `   renewal loop 10 s: ${renewals.length} attempts ${counts(renewals)}; stored for the account: ${renewed.sessions} sign-in, ${renewed.tokens} refresh tokens`,
  );
  console.log(
    `   sign-in loop 10 s: ${signIns.length} attempts ${counts(signIns)}; stored for the account: ${signedIn.sessions} sign-ins, ${signedIn.tokens} refresh tokens`,
  );
  console.log(
    `   ${flood.length} renewals by 50 accounts in ${seconds.toFixed(1)} s ${counts(flood)}: table rows ${before.sessions} sign-ins / ${before.tokens} tokens before, ${afterFlood.sessions} / ${afterFlood.tokens} after`,
  );
}

async function throughput(): Promise<void> {
  const figures = await measureServer();
  console.log('4. throughput, autocannon with 50 connections (server in this process)');
  console.log(
    `   signed-in catalogue ${figures.catalogue.toFixed(0)} req/s = ${((figures.catalogue / figures.config) * 100).toFixed(0)} % of /app/config ${figures.config.toFixed(0)} req/s (goal ≥ 50 %)`,
  );
}

async function main(): Promise<void> {
  const only = process.env.LANYU_PROBE_ONLY?.split(',');
  const wanted = (name: string) => !only || only.includes(name);
  const steps: Array<[string, (server: Running) => Promise<void>]> = [
    ['lock', lockedDatabase],
    ['comments', crowdedPost],
    ['sessions', sessionLoops],
  ];
  for (const [name, step] of steps) {
    if (!wanted(name)) continue;
    // Each step gets a server of its own, so that none inherits the limits another used up.
    const server = await startServer();
    try {
      await step(server);
    } finally {
      await server.stop();
    }
  }
  if (wanted('throughput')) await throughput();
}

await main();
