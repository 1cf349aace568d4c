/*
 * Runs the contract kit's command line inside the test process and checks its exit status, its
 * text or JSON report and the rows it leaves in the database. One development server on an
 * in-memory database is started before the tests and shared by them, so what one run writes is
 * still there for the next. Doubles are started on demand with that server's address, each with
 * one named breakage, and a list keeps them for closing. The last groups need no requests: they
 * compare the endpoint table with the rules and the README, and check what is masked in printed
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main, type CliIo } from '../../contract/cli';
import { ENDPOINTS, endpointKey, tableRows, TABLE_HEADER } from '../../contract/endpoints';
import { redact } from '../../contract/http';
import { allRules, type ContractReport } from '../../contract/runner';
import { startBrokenServer, type Breakage, type BrokenServer } from '../../contract/testing/broken_server';
import { createDevServer, type DevServer } from '../start/app';
import { readFileSync } from 'node:fs';

/** The contract kit against the development server, and against doubles that break it one way each. */

interface Run {
  /**
   * 0 when no rule failed, even if some were skipped; 1 when a rule failed; 2 when the arguments
   * were refused.
   */
  status: number;
  /**
   * With --json this must hold the JSON document and nothing else, because the tests parse it
   * whole.
   */
  out: string;
  err: string;
}

/**
 * Calls `main` directly and collects what it writes in two strings. The `env` in `io` holds just
 * what the test passes, empty by default, so each test decides which credentials are found there.
 */
async function cli(argv: string[], env: Record<string, string> = {}): Promise<Run> {
  let out = '';
  let err = '';
  const io: CliIo = { out: (text) => (out += text), err: (text) => (err += text), env };
  const status = await main(argv, io);
  return { status, out, err };
}

/**
 * Maps rule id to outcome. An id absent from the report reads as undefined, so comparing it with
 * 'pass' or 'fail' fails instead of going unnoticed.
 */
function outcomes(report: ContractReport): Record<string, string> {
  return Object.fromEntries(report.results.map((result) => [result.id, result.outcome]));
}

/**
 * The user goes in by flag and the password by environment. DEMO_ENV names no user, which lets the
 * vipdemo runs use it too.
 */
const DEMO = ['--user', 'demo'];
const DEMO_ENV = { LANYU_CONTRACT_PASSWORD: 'demo123456' };

/**
 * Set in `beforeAll`, so it can be read in hooks and test bodies but not directly in a `describe`
 * body, which runs earlier while tests are collected.
 */
let server: DevServer;
let demoId: number;

/**
 * Counts the demo user's rows, to be taken before and after a run. Likes are the reactions with
 * value 1; a row with another value is not counted.
 */
function demoRows(): Record<string, number> {
  // Each query must have exactly one placeholder, for the user id, and name its count `n`.
  const count = (sql: string) => (server.db.prepare(sql).get(demoId) as { n: number }).n;
  return {
    favorites: count('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?'),
    likes: count('SELECT COUNT(*) AS n FROM reactions WHERE user_id = ? AND value = 1'),
    history: count('SELECT COUNT(*) AS n FROM history WHERE user_id = ?'),
    orders: count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?'),
  };
}

beforeAll(async () => {
  server = await createDevServer({ dataDir: ':memory:', staticDir: null, autoReplyDelayMs: -1 });
  // Relies on `createDevServer` having stored the demo account already; without it `get` finds no
  // row and the whole file fails here.
  demoId = (server.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id;
});
// Runs after the `afterAll` of the groups, so the doubles are closed before the server whose
// address they were given.
afterAll(() => server.close());

describe('the contract kit against the development server', () => {
  it('passes every read-only rule and skips the signed-in ones', async () => {
    const run = await cli(['--origin', server.url, '--json']);
    const report = JSON.parse(run.out) as ContractReport;
    expect(run.status).toBe(0);
    for (const result of report.results) {
      // The id is compared along with the outcome so that a failure message names the rule.
      expect([result.id, result.outcome]).toEqual([result.id, result.group === 'read' ? 'pass' : 'skipped']);
    }
    // The loop above would also pass on an empty report; this demands every rule, in order.
    expect(report.results.map((result) => result.id)).toEqual(allRules.map((rule) => rule.id));
    expect(report.methods.POST ?? 0).toBe(0);
    expect(report.created).toEqual([]);
  });

  it('passes every rule with --write for the demo user, puts back what it toggled and lists what it left', async () => {
    // Other tests may have used the same account, so only differences from this point count.
    const before = demoRows();
    const run = await cli(['--origin', server.url, '--write', ...DEMO], DEMO_ENV);
    // The second argument prints the kit's own report when the status is wrong.
    expect(run.status, run.out).toBe(0);
    expect(run.out).not.toMatch(/^(FAIL|SKIP)/m);
    expect(run.out).toContain('Result: the server keeps the contract.');

    const after = demoRows();
    // Demo already likes and keeps content 1: left alone. The order is new and pending.
    expect(after).toEqual({ ...before, orders: before.orders + 1, history: after.history });
    // The expected object above takes its history from `after`, so it cannot fail on that field.
    // This line sets the limit: a run may add one history row, or none.
    expect(after.history - before.history).toBeLessThanOrEqual(1);
    // The highest id comes first and `get` returns one row, so this is the order the run just
    // made.
    const pending = server.db
      .prepare('SELECT status FROM orders WHERE user_id = ? ORDER BY id DESC')
      .get(demoId);
    expect(pending).toMatchObject({ status: 'pending' });
    expect(run.out).toMatch(/item 1 was a favourite already; left as it was/);
    expect(run.out).toMatch(/order LY\w+ \(id \d+\) for vip_30, pending and never paid/);
    expect(run.out).toMatch(/support message "\d+"/);
    // Neither the password nor any token reaches the report.
    expect(run.out).not.toContain('demo123456');
    // A JWT's header and payload are both JSON objects, and base64url turns an opening `{"` into
    // eyJ, so the pattern finds a token whatever it contains.
    expect(run.out).not.toMatch(/eyJ[\w-]+\.eyJ/);
  });

  it('checks the signed addresses of paid media for a VIP user, keeping the signature out of the report', async () => {
    const run = await cli(['--origin', server.url, '--write', '--user', 'vipdemo', '--json'], DEMO_ENV);
    expect(run.status, run.out).toBe(0);
    const report = JSON.parse(run.out) as ContractReport;
    expect(outcomes(report)['media.signed']).toBe('pass');
    const rule = report.results.find((result) => result.id === 'media.signed');
    expect(rule?.detail).toMatch(/opens under its signed address; without it or changed: 403/);
    // Matches `sig=` unless three asterisks follow: `sig=***` is accepted, `sig=abc` fails the
    // test.
    expect(run.out).not.toMatch(/sig=(?!\*\*\*)/);
  });

  it('switches a like and a favourite it made back off for a user who had none', async () => {
    // Keeps the last six digits of the clock: 1700000123456 gives kit_123456. They repeat after
    // 1000 seconds, which does no harm in a database that lasts for one run.
    const username = `kit_${Date.now() % 1e6}`;
    const registered = await fetch(`${server.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: 'kit-pass-1', nickname: '检查' }),
    });
    expect(registered.status).toBe(200);
    const userId = (
      server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }
    ).id;
    // Here the password goes in by flag, the other way the command line takes it.
    const run = await cli([
      '--origin',
      server.url,
      '--write',
      '--user',
      username,
      '--password',
      'kit-pass-1',
    ]);
    expect(run.status, run.out).toBe(0);
    expect(run.out).toContain('a favourite of content 1 (removed again)');
    expect(run.out).toContain('a like of content 1 (taken back again)');
    // Bound to the new user; `demoRows` counts for the demo account only.
    const count = (sql: string) => (server.db.prepare(sql).get(userId) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM reactions WHERE user_id = ? AND value = 1')).toBe(0);
    // The watched video and the comic whose chapter the reading record read.
    expect(count('SELECT COUNT(*) AS n FROM history WHERE user_id = ?')).toBe(2);
  });
});

describe('the contract kit against a broken server', () => {
  // Holds the doubles still to be closed. A test that closes one itself must take it out of here.
  const doubles: BrokenServer[] = [];
  const broken = async (breakage: Breakage) => {
    const double = await startBrokenServer(server.url, breakage);
    doubles.push(double);
    return double;
  };
  afterAll(() => Promise.all(doubles.map((double) => double.close())));

  it('passes through a double that breaks nothing, sending no POST in read-only mode', async () => {
    const double = await broken('none');
    const run = await cli(['--origin', double.url]);
    expect(run.status, run.out).toBe(0);
    // Makes sure requests were recorded at all; otherwise the filter below would find nothing in
    // an empty list and prove nothing.
    expect(double.seen.length).toBeGreaterThan(20);
    expect(double.seen.filter((line) => !line.startsWith('GET '))).toEqual([]);
  });

  // Each row gives the breakage, whether to run with --write, the rules that must fail and the
  // rules that must still pass, which shows that the damage stays narrow. Rules in neither list
  // are not checked. The first failing rule also has its exchange checked below and must have
  // broken on a GET, so order matters.
  it.each<[Breakage, boolean, string[], string[]]>([
    ['successCodeOne', false, ['envelope.success', 'contents.catalogue'], []],
    ['acceptsForgedToken', false, ['auth.forgedToken'], ['auth.signedOut', 'envelope.success']],
    [
      'dropsHasMore',
      true,
      ['collections.paging', 'support.messages', 'orders.list'],
      ['contents.paging', 'auth.login'],
    ],
    ['ordersOldestFirst', true, ['orders.list'], ['orders.payLink', 'collections.paging']],
    ['commentPagesIgnoreCursor', false, ['posts.commentPages'], ['posts.read']],
  ])('a server that %s fails (write %s) with %j named', async (breakage, write, failing, passing) => {
    const double = await broken(breakage);
    // DEMO_ENV is passed in both cases. A password in the environment without --write is accepted,
    // whereas --user and --password without it are refused.
    const argv = ['--origin', double.url, '--json', ...(write ? ['--write', ...DEMO] : [])];
    const run = await cli(argv, DEMO_ENV);
    expect(run.status).toBe(1);
    const report = JSON.parse(run.out) as ContractReport;
    const seen = outcomes(report);
    for (const id of failing) expect([id, seen[id]]).toEqual([id, 'fail']);
    for (const id of passing) expect([id, seen[id]]).toEqual([id, 'pass']);
    expect(report.passed).toBe(false);
    const failed = report.results.find((result) => result.id === failing[0]);
    expect(failed?.exchange).toMatchObject({ method: 'GET', status: expect.any(Number) });
  });

  it.each<[Breakage, 'fail' | 'skipped', RegExp]>([
    ['mediaIgnoresSignature', 'fail', /without its query answers 206, not 403/],
    ['unsignedMedia', 'skipped', /under a plain address, unsigned/],
  ])(
    'against a server whose paid media %s, the signed-media rule is %s',
    async (breakage, outcome, detail) => {
      const double = await broken(breakage);
      // --only may be repeated and takes part of an id: `media.` picks the media rules.
      const run = await cli(
        [
          '--origin',
          double.url,
          '--json',
          '--write',
          '--user',
          'vipdemo',
          '--only',
          'auth.login',
          '--only',
          'media.',
        ],
        DEMO_ENV,
      );
      const report = JSON.parse(run.out) as ContractReport;
      const rule = report.results.find((result) => result.id === 'media.signed');
      expect(rule).toMatchObject({ outcome, detail: expect.stringMatching(detail) });
      // A skipped rule does not fail the run, so unsignedMedia ends with 0 and
      // mediaIgnoresSignature with 1.
      expect(run.status).toBe(outcome === 'fail' ? 1 : 0);
    },
  );

  it('skips the order list rule, and passes, against a server that has no order list', async () => {
    const double = await broken('lacksOrderList');
    const run = await cli(['--origin', double.url, '--json', '--write', ...DEMO], DEMO_ENV);
    const report = JSON.parse(run.out) as ContractReport;
    expect(run.status, run.out).toBe(0);
    const listRule = report.results.find((result) => result.id === 'orders.list');
    expect(listRule).toMatchObject({ outcome: 'skipped', detail: expect.stringContaining('我的订单') });
    // Compares the whole list of skipped rules, so a second rule skipped by mistake fails the
    // test.
    expect(report.results.filter((result) => result.outcome === 'skipped')).toEqual([listRule]);
  });

  it('skips the follow rules, and passes, against a server that keeps no follows', async () => {
    const double = await broken('lacksFollows');
    const run = await cli(['--origin', double.url, '--json', '--write', ...DEMO], DEMO_ENV);
    const report = JSON.parse(run.out) as ContractReport;
    expect(run.status, run.out).toBe(0);
    const skipped = report.results.filter((result) => result.outcome === 'skipped');
    expect(skipped.map((result) => result.id)).toEqual(['follows.shelf', 'follows.readingRecord']);
    for (const rule of skipped) expect(rule.detail).toMatch(/追更|观看历史/);
  });

  it('skips the comment page rule, and passes, against a server that sends all comments at once', async () => {
    const double = await broken('lacksCommentPages');
    // Without --write the signed-in rules are skipped as well, so this test looks up its one rule
    // instead of comparing all skipped ones.
    const run = await cli(['--origin', double.url, '--json']);
    const report = JSON.parse(run.out) as ContractReport;
    expect(run.status, run.out).toBe(0);
    const pageRule = report.results.find((result) => result.id === 'posts.commentPages');
    expect(pageRule).toMatchObject({
      outcome: 'skipped',
      detail: expect.stringContaining('all its comments'),
    });
    expect(outcomes(report)['posts.read']).toBe('pass');
  });

  it('prints the broken rule with the request and the answer that broke it', async () => {
    const double = await broken('acceptsForgedToken');
    const run = await cli(['--origin', double.url, '--only', 'auth.forged']);
    expect(run.status).toBe(1);
    expect(run.out).toMatch(/^FAIL {2}auth\.forgedToken .*should be refused but succeeds/m);
    expect(run.out).toContain('request: GET /api/v1/me (with a bearer token)');
    expect(run.out).toMatch(/answer: {2}200\n\s+\{"code":0/);
    // One outcome line in all: --only left a single rule to run.
    expect(run.out.match(/^(PASS|FAIL|SKIP)/gm)).toHaveLength(1);
  });

  it('refuses --write without credentials and sends nothing', async () => {
    const double = await broken('none');
    // The first three cases have no password, by flag or environment. The last has both user and
    // password but lacks --write, and is refused too.
    for (const [argv, env] of [
      [['--write'], {}],
      [['--write', '--user', 'demo'], {}],
      [['--write'], { LANYU_CONTRACT_USER: 'demo' }],
      [['--user', 'demo', '--password', 'x'], {}],
    ] as [string[], Record<string, string>][]) {
      const run = await cli(['--origin', double.url, ...argv], env);
      expect([argv, run.status]).toEqual([argv, 2]);
      expect(run.err).toMatch(/Nothing was sent/);
    }
    // The double breaks nothing and serves as a recorder: after all four runs it must have seen no
    // request.
    expect(double.seen).toEqual([]);
  });

  it('reports an origin that does not answer as one failure, not a rule-by-rule list', async () => {
    // Starting a double and closing it yields a well-formed address where nothing listens any
    // more.
    const double = await broken('none');
    const url = double.url;
    await double.close();
    // Already closed, so the group's `afterAll` must not close it again.
    doubles.splice(doubles.indexOf(double), 1);
    const report = JSON.parse((await cli(['--origin', url, '--json'])).out) as ContractReport;
    // The kit gives up after the first unanswered request instead of trying every rule.
    expect(report.requests).toBe(1);
    expect(report.results.filter((result) => result.outcome === 'fail').map((result) => result.id)).toEqual([
      'envelope.success',
    ]);
    expect(report.results[0].detail).toMatch(/^no answer/);
  });

  // In turn: a scheme other than HTTP, an origin with a path, one with credentials, an unknown
  // flag, and no origin at all. Each row is spread into arguments and gathered again by `...argv`.
  it.each([
    ['--origin', 'ftp://example.com'],
    ['--origin', 'https://example.com/api/v1'],
    ['--origin', 'https://user:pw@example.com'],
    ['--bogus'],
    [],
  ])('refuses the arguments %j', async (...argv) => {
    expect((await cli(argv)).status).toBe(2);
  });
});

describe('the contract table', () => {
  it('names only endpoints of the table in the rules, and every endpoint is checked or says why not', () => {
    const documented = new Set(ENDPOINTS.map(endpointKey));
    for (const rule of allRules)
      for (const endpoint of rule.endpoints) expect(documented).toContain(endpoint);
    // The sixth cell holds the rules that check the endpoint or the reason there are none, so it
    // may not be empty.
    for (const row of tableRows()) expect(row[5]).not.toBe('');
  });

  it('is the table of the server README', () => {
    // Resolved from this file's own address, so the directory the tests are started in does not
    // matter.
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // If the opening marker is missing, the slice comes out empty and the comparison at the end
    // fails.
    const start = readme.indexOf('<!-- contract-table -->');
    const section = readme.slice(start, readme.indexOf('<!-- /contract-table -->', start));
    // Drops the outer pipes and splits at those without a backslash before them: `| GET | a\|b |`
    // becomes `GET` and `a\|b`. The backslash stays, so the generated rows must contain it too.
    const cells = (line: string) =>
      line
        .trim()
        .replace(/^\||\|$/g, '')
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim());
    // Keeps table lines and drops the ruler under the header. Only the first cell is tested for
    // that, so a row whose first cell is blank would be dropped as well.
    const rows = section
      .split('\n')
      .filter((line) => line.startsWith('|') && !/^\|[\s:-]+\|/.test(line))
      .map(cells);
    expect(rows).toEqual([TABLE_HEADER, ...tableRows()]);
  });
});

describe('redact', () => {
  // The cases fix where masking starts and stops. A secret is found by its key, so the word
  // password as a value stays. An escaped quote does not end a value: `r\"x` is masked whole.
  // Spaces after the colon are kept, a pay link loses just its last segment, and `sig` is masked
  // up to the next `&`, wherever it stands in the query.
  it.each([
    ['{"password":"demo123456","username":"demo"}', '{"password":"***","username":"demo"}'],
    ['{"accessToken": "a.b.c", "refreshToken":"r\\"x"}', '{"accessToken": "***", "refreshToken":"***"}'],
    [
      '{"url":"https://pay.example.com:8788/pay/abcdefgh12345"}',
      '{"url":"https://pay.example.com:8788/pay/***"}',
    ],
    ['{"body":"password"}', '{"body":"password"}'],
    ['/media/paid/a.mp4?exp=1&uid=2&sig=abc_-9', '/media/paid/a.mp4?exp=1&uid=2&sig=***'],
    [
      '{"mediaUrl":"http://x/media/a.mp4?sig=abc&exp=1"}',
      '{"mediaUrl":"http://x/media/a.mp4?sig=***&exp=1"}',
    ],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});
