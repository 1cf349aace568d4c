// Tries the development server's limits as an attacker would, over real sockets on loopback only, and
// prints what it saw: sign-in guesses spread over many addresses, a busy post, Host headers with user info,
// deeply nested bodies, the payment simulator's refusals, slow bodies and an order flood.
//   npx tsx bench/server_limits_probe.ts
// Every loop is bounded; client addresses are taken from 127.0.0.0/8 (Linux answers for all of them).
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevServer, type DevServer } from '../server/start/app';

/**
 * The body is kept as text because some answers are printed as they came; json() parses it where
 * fields are needed.
 */
interface Answer {
  status: number;
  body: string;
}

/**
 * Sends one API request and gathers the whole answer. Any status resolves, refusals included,
 * because the refusals are what the steps count; only a connection error rejects. The from option
 * chooses the client address the server sees.
 */
function call(
  server: DevServer,
  method: 'GET' | 'POST',
  path: string,
  options: { from?: string; body?: string; token?: string; host?: string } = {},
): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      // The length is in bytes, not characters: the two-character title 热帖 takes 6 bytes in UTF-8.
      headers['content-length'] = String(Buffer.byteLength(options.body));
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Changes only the header; the connection still goes to the server's own host and port.
    if (options.host) headers.host = options.host;
    // With agent false each request opens a new connection instead of reusing a pooled one.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method,
        headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Like call(), but over HTTPS to the payment simulator, whose own certificate is accepted as the
 * authority. A body makes it a POST. The length is counted in characters, which equals bytes only
 * for ASCII text such as the form body sent here.
 */
function pay(server: DevServer, path: string, body?: string): Promise<Answer> {
  const url = new URL(server.payUrl);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        ca: server.payCertificate,
        headers:
          body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': String(body.length),
              },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const loopback = (a: number, b: number, c: number) => `127.${a}.${b}.${c}`;
/**
 * Tallies equal values for printing: 401, 429, 401 becomes {"401":2,"429":1}.
 */
const counts = (values: Array<number | string>) =>
  Object.fromEntries(
    [...new Set(values)].sort().map((value) => [value, values.filter((other) => other === value).length]),
  );
/**
 * Throws when the body is not JSON, which ends the probe.
 */
const json = (answer: Answer) => JSON.parse(answer.body) as Record<string, unknown>;

/**
 * Creates an account and returns its access token. Anything but 200 throws, because the steps that
 * call it cannot go on without the account.
 */
async function register(server: DevServer, from: string, username: string): Promise<string> {
  const answer = await call(server, 'POST', '/api/v1/auth/register', {
    from,
    body: JSON.stringify({ username, password: 'probe-pass-1', nickname: username }),
  });
  if (answer.status !== 200) throw new Error(`registration of ${username}: ${answer.status} ${answer.body}`);
  return String(json(answer).accessToken);
}

/**
 * The next batch starts only when the whole previous one has finished, so at most size items are
 * in progress. A rejection stops the remaining batches.
 */
async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += size)
    await Promise.all(items.slice(start, start + size).map(run));
}

/**
 * Registers an account from one address, sends wrong passwords for it from 400 others, then tries
 * the right password from the owner's address and from one not used before. The last two sign-ins
 * must come after the guesses, since they show what the guesses did to the account.
 */
async function signInGuesses(server: DevServer): Promise<void> {
  const owner = '127.0.0.2';
  await register(server, owner, 'probe_owner');
  const signIn = (from: string, password: string) =>
    call(server, 'POST', '/api/v1/auth/login', {
      from,
      body: JSON.stringify({ username: 'probe_owner', password }),
    });
  const statuses: number[] = [];
  const started = performance.now();
  // Spreads the index over the last two parts of the address, with the last part between 1 and
  // 128. Index 399 gives 399 >> 7 = 3 and (399 & 127) + 1 = 16.
  const addresses = Array.from({ length: 400 }, (_, i) => loopback(1, i >> 7, (i & 127) + 1));
  await inBatches(addresses, 100, async (address) => {
    // The five guesses from one address follow one another, while up to 100 addresses guess at the
    // same time; 2000 answers are collected in all.
    for (let guess = 0; guess < 5; guess++) statuses.push((await signIn(address, `wrong-${guess}`)).status);
  });
  const seconds = (performance.now() - started) / 1000;
  const fromOwner = await signIn(owner, 'probe-pass-1');
  // Only this sign-in is timed by itself, so its wait can be told apart from the time the guesses
  // took.
  const newStarted = performance.now();
  const fromNew = await signIn(loopback(2, 0, 1), 'probe-pass-1');
  const newMs = performance.now() - newStarted;
  console.log('1. sign-in, 400 addresses × 5 wrong guesses on one account (default limits)');
  console.log(`   answers ${JSON.stringify(counts(statuses))} in ${seconds.toFixed(1)} s (401 = checked)`);
  console.log(`   owner from its known address: ${fromOwner.status}`);
  console.log(
    `   right password from a new address: ${fromNew.status} ${json(fromNew).message} in ${newMs.toFixed(1)} ms`,
  );
}

async function busyPost(server: DevServer): Promise<void> {
  const first = await register(server, loopback(3, 0, 1), 'probe_poster');
  const post = json(
    await call(server, 'POST', '/api/v1/posts', {
      from: loopback(3, 0, 1),
      token: first,
      body: JSON.stringify({ title: '热帖', body: '评论很多的帖子' }),
    }),
  ).data as { id: string };
  const statuses: number[] = [];
  let last = '';
  for (let writer = 0; writer < 20; writer++) {
    const from = loopback(3, 1, writer + 1);
    const token = await register(server, from, `probe_writer_${writer}`);
    for (let n = 0; n < 30; n++) {
      const body = `第 ${writer * 30 + n + 1} 条`;
      const answer = await call(server, 'POST', `/api/v1/posts/${post.id}/comments`, {
        from,
        token,
        body: JSON.stringify({ body }),
      });
      statuses.push(answer.status);
      if (answer.status === 200) last = body;
    }
  }
  const detail = json(await call(server, 'GET', `/api/v1/posts/${post.id}`)).data as {
    commentCount: number;
    comments: Array<{ body: string }>;
    after: string | null;
  };
  // The detail carries the first page; the rest follow by cursor, up to the newest.
  const comments = [...detail.comments];
  for (let after = detail.after, pages = 0; after !== null && pages < 100; pages++) {
    const page = json(await call(server, 'GET', `/api/v1/posts/${post.id}/comments?after=${after}&limit=50`))
      .data as { comments: Array<{ body: string }>; after: string | null };
    comments.push(...page.comments);
    after = page.after;
  }
  console.log('2. 600 comments on one post (20 writers × 30)');
  console.log(`   answers ${JSON.stringify(counts(statuses))}`);
  console.log(
    `   detail: ${detail.comments.length} comments on its first page, commentCount ${detail.commentCount}; all pages ${comments.length}, last "${comments.at(-1)?.body}" (newest written "${last}")`,
  );
}

/**
 * In a URL, what stands before the @ is user info and what follows is the host. An address built
 * from this header would therefore name the second host, and the printed media, cover and banner
 * addresses show which host the server used.
 */
async function hostWithUserInfo(server: DevServer): Promise<void> {
  const answer = await call(server, 'GET', '/api/v1/contents/1', { host: 'localhost:1@evil.example' });
  const data = json(answer).data as { mediaUrl?: string; coverUrl: string };
  const config = json(await call(server, 'GET', '/api/v1/app/config', { host: 'localhost:1@evil.example' }))
    .data as { banners: Array<{ imageUrl: string }> };
  console.log('3. GET /api/v1/contents/1 with Host: localhost:1@evil.example');
  console.log(`   ${answer.status} mediaUrl ${data.mediaUrl} coverUrl ${data.coverUrl}`);
  console.log(`   banner ${config.banners[0]?.imageUrl}`);
}

/**
 * Sends deeply nested JSON without a token, odd turns to sign-in and even turns to posts, and
 * reports the answers, the speed and how much was logged.
 */
async function deepJson(server: DevServer): Promise<void> {
  const logged: unknown[] = [];
  const original = console.error;
  // The server runs in this same process, so replacing console.error catches its log lines for
  // counting.
  console.error = (...args: unknown[]) => logged.push(args);
  const depth = 10_000;
  const statuses: number[] = [];
  let sample: Answer | null = null;
  const started = performance.now();
  try {
    for (let i = 0; i < 200; i++) {
      const answer = await call(server, 'POST', i % 2 ? '/api/v1/auth/login' : '/api/v1/posts', {
        from: loopback(4, 0, 1),
        body: `{"username":${'['.repeat(depth)}${']'.repeat(depth)},"password":"x"}`,
      });
      statuses.push(answer.status);
      sample = answer;
    }
  } finally {
    // Restored even after a failure; otherwise the errors of later steps would vanish into the
    // list.
    console.error = original;
  }
  // The 200 must match the loop's count: two seconds for the loop would give 100 per second.
  const rate = 200 / ((performance.now() - started) / 1000);
  console.log('4. 200 POSTs with a field nested 10 000 deep, signed out');
  console.log(
    `   answers ${JSON.stringify(counts(statuses))} at ${rate.toFixed(0)}/s, ${logged.length} log lines`,
  );
  console.log(`   answer: ${sample?.body}`);
}

/**
 * Register, order and pay have to run in this order, as each needs the token or id from the one
 * before. The resulting link supplies the path for the two payment requests.
 */
async function paySimulator(server: DevServer): Promise<void> {
  const from = loopback(5, 0, 1);
  const token = await register(server, from, 'probe_payer');
  const order = json(
    await call(server, 'POST', '/api/v1/orders', {
      from,
      token,
      body: JSON.stringify({ productId: 'vip_30' }),
    }),
  ).data as { id: string };
  const link = json(
    await call(server, 'POST', `/api/v1/orders/${order.id}/pay`, {
      from,
      token,
      body: JSON.stringify({ method: 'alipay' }),
    }),
  ).data as { url: string };
  const path = new URL(link.url).pathname;
  // %zz is not a valid percent escape, so decoding this path as a URI component fails.
  const badEscape = await pay(server, `${path}%zz`);
  const large = await pay(server, `${path}/confirm`, `a=${'x'.repeat(2048)}`);
  // The keyword alone is longer than Node's default limit of 16 KiB for request headers.
  const longPath = await call(server, 'GET', `/api/v1/contents?keyword=${'x'.repeat(17_000)}`);
  console.log('9. payment simulator and long paths');
  // slice(5) drops the leading "/pay/", so the search is for the token alone.
  console.log(
    `   GET /pay/<token>%zz → ${badEscape.status} ${badEscape.body} (token echoed: ${badEscape.body.includes(path.slice(5))})`,
  );
  console.log(`   POST /pay/<token>/confirm with 2 KB → ${large.status} ${large.body}`);
  console.log(`   API path of 17 KB → ${longPath.status} ${longPath.body}`);
}

/**
 * Opens 300 connections that promise a body of 100000 bytes and send one byte a second. At that
 * pace a body would take more than 27 hours, so the connections end when the server ends them.
 * Meanwhile an ordinary request once a second shows whether others are still served.
 */
async function slowBodies(server: DevServer): Promise<void> {
  const url = new URL(server.url);
  const head =
    'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
  const started = performance.now();
  const closedAfter: number[] = [];
  const answers: string[] = [];
  const clients = Array.from({ length: 300 }, (_, i) => {
    const socket = connect({
      host: url.hostname,
      port: Number(url.port),
      localAddress: loopback(6, i >> 7, (i & 127) + 1),
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // An error event without a listener would be thrown and stop the process. The close event that
    // follows still records the connection.
    socket.on('error', () => undefined);
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      // Starts only once connected, and skips the write when the socket no longer accepts data.
      timer = setInterval(() => socket.writable && socket.write('a'), 1000);
    });
    // Settles on close for refused and broken connections too, and never rejects, so one failure
    // cannot end the wait for the rest.
    return new Promise<void>((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        closedAfter.push(performance.now() - started);
        // Keeps the status line only; it is empty when the server closed without answering, which
        // is counted as "none" below.
        answers.push(answer.split('\r\n')[0]);
        resolve();
      }),
    );
  });
  const configTimes: number[] = [];
  const configStatuses: number[] = [];
  let done = false;
  // Sets the flag that lets the loop below stop early once every connection has closed.
  const all = Promise.all(clients).then(() => (done = true));
  // Bounded: the limit is 30 s; give up looking after 60.
  for (let second = 0; second < 60 && !done; second++) {
    const askStarted = performance.now();
    configStatuses.push((await call(server, 'GET', '/api/v1/app/config')).status);
    configTimes.push(performance.now() - askStarted);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  // Allows five more seconds for late closings, then reports anyway, so a connection that stays
  // open shows as fewer than 300 closed.
  await Promise.race([all, new Promise((resolve) => setTimeout(resolve, 5000))]);
  console.log('5. 300 connections sending a body one byte a second (limit 30 s)');
  // The first run of three digits is the status: "HTTP/1.1 408 Request Timeout" gives 408.
  console.log(
    `   closed ${closedAfter.length}/300, the last after ${(Math.max(...closedAfter) / 1000).toFixed(1)} s, first after ${(Math.min(...closedAfter) / 1000).toFixed(1)} s; answers ${JSON.stringify(counts(answers.map((line) => line.match(/\d{3}/)?.[0] ?? 'none')))}`,
  );
  console.log(
    `   /app/config meanwhile: ${JSON.stringify(counts(configStatuses))}, slowest ${Math.max(...configTimes).toFixed(1)} ms`,
  );
}

/**
 * Places orders as fast as the answers come, all with one account's token but from a different
 * address in each lane, then compares the answers with the rows actually stored.
 */
async function orderFlood(server: DevServer): Promise<void> {
  const from = loopback(7, 0, 1);
  const token = await register(server, from, 'probe_orders');
  const statuses: number[] = [];
  // Pages times page size is the database's size in bytes: 100 pages of 4096 make 409600. The same
  // query afterwards gives the growth.
  const sizeBefore = (
    server.db
      .prepare('SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()')
      .get() as { n: number }
  ).n;
  // All lanes share this deadline and look at it before each request, so one already sent may
  // finish slightly later.
  const until = performance.now() + 10_000;
  // A lane waits for its answer before sending again, which keeps at most 20 orders in flight.
  await Promise.all(
    Array.from({ length: 20 }, async (_, lane) => {
      while (performance.now() < until) {
        statuses.push(
          (
            await call(server, 'POST', '/api/v1/orders', {
              from: loopback(7, 1, lane + 1),
              token,
              body: JSON.stringify({ productId: 'vip_30' }),
            })
          ).status,
        );
      }
    }),
  );
  const sizeAfter = (
    server.db
      .prepare('SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()')
      .get() as { n: number }
  ).n;
  // Counted in the database itself, so the figure does not depend on what the answers claimed.
  const written = server.db
    .prepare('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = ?')
    .get('probe_orders') as { n: number };
  console.log('6. orders from one account for 10 s, 20 at a time from 20 addresses');
  console.log(
    `   answers ${JSON.stringify(counts(statuses))}; orders written ${written.n}; database grew ${sizeAfter - sizeBefore} bytes`,
  );
}

/**
 * Runs the chosen steps one after another against one server with a temporary data directory.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyu-probe-'));
  const server = await createDevServer({ dataDir, host: '127.0.0.1', staticDir: null, autoReplyDelayMs: -1 });
  try {
    // Names must match exactly, separated by commas without spaces; with the variable unset every
    // step runs.
    const only = process.env.LANYU_PROBE_ONLY?.split(',');
    // The steps share one database, so each registers usernames of its own, and the address ranges
    // they bind to differ as well. A new step should keep to both, or a name already taken would
    // make register() throw.
    const steps: Array<[string, (server: DevServer) => Promise<void>]> = [
      ['signin', signInGuesses],
      ['comments', busyPost],
      ['host', hostWithUserInfo],
      ['depth', deepJson],
      ['pay', paySimulator],
      ['orders', orderFlood],
      ['slow', slowBodies],
    ];
    for (const [name, step] of steps) if (!only || only.includes(name)) await step(server);
  } finally {
    // The server is closed before its data directory is deleted, and both happen even when a step
    // throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
