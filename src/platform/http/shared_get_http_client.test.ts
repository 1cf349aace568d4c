/*
 * Drives a client that lets identical GETs of one burst share a request, over a fake transport and
 * a clock that moves only when a test advances it. What reaches the fake is the measure: fewer
 * requests than reads means an answer was shared, equal numbers mean the server was asked each
 * time. Held answers keep a request under way for as long as a test needs. Every test builds its
 * own client, so no stored answer or open burst passes from one to the next.
 */
import { FakeHttpClient } from '../testing/fake_http_client';
import type { HttpRequest } from './http_client';
import { BURST_GAP_MS, SHARED_GET_WINDOW_MS, SharedGetHttpClient } from './shared_get_http_client';

const ORIGIN = 'https://api.test';
/**
 * Without a token the Authorization header is absent, which the client keys as an empty
 * credential, apart from any signed-in read of the same address.
 */
const get = (path: string, token?: string): HttpRequest => ({
  method: 'GET',
  url: ORIGIN + path,
  headers: token ? { Authorization: `Bearer ${token}` } : {},
});
const text = (body: Uint8Array) => new TextDecoder().decode(body);

function setUp() {
  const inner = new FakeHttpClient();
  // The starting value is arbitrary: the client only compares differences, and before any burst
  // has ended the time since the last one counts as infinite.
  let now = 1_000_000;
  const client = new SharedGetHttpClient(inner, () => now);
  return {
    inner,
    client,
    advance: (ms: number) => {
      now += ms;
    },
    // Counts by path alone, so reads of page=1 and page=2 add up under the same path.
    sent: (path: string) => inner.requestsTo('GET', path).length,
    /** Opens a burst, as start-up and the shared refresh do. */
    burst: () => client.openBurst(),
  };
}

describe('SharedGetHttpClient', () => {
  it('within a burst, joins an identical GET under way and hands each caller bytes of its own', async () => {
    const { inner, client, sent, burst } = setUp();
    burst();
    const held = inner.hold('GET', '/api/v1/app/config', { json: { code: 0, data: { tabs: [] } } });
    const first = client.send(get('/api/v1/app/config', 't1'));
    const second = client.send(get('/api/v1/app/config', 't1'));
    // Nothing is released until both sends are made, so the second finds an entry with no arrival
    // time yet, which counts as fresh however long it takes.
    await held.reached;
    held.release();
    const [a, b] = await Promise.all([first, second]);
    expect(sent('/api/v1/app/config')).toBe(1);
    expect(text(a.body)).toBe(text(b.body));
    a.body[0] = 0;
    expect(text(b.body)).toContain('"code"');
  });

  // Columns are the wait in ms, the state of the burst and the requests expected. Both limits are
  // inclusive: 50 ms after its end a burst still counts and 51 ms is too late, while an answer
  // 1001 ms old is refused even though the burst is open.
  it.each([
    ['while the burst is open', 600, 'open', 1],
    ['right after the burst ended', BURST_GAP_MS, 'ended', 1],
    ['once the burst is over', BURST_GAP_MS + 1, 'ended', 2],
    ['after the window, even within a burst', SHARED_GET_WINDOW_MS + 1, 'open', 2],
    ['when no burst was opened at all', 0, 'none', 2],
  ] as const)('an answer that arrived is taken again %s', async (_, wait, burstState, requests) => {
    const { inner, client, advance, sent, burst } = setUp();
    inner.respond('GET', '/api/v1/contents', { json: { code: 0, data: { items: [] } } });
    const end = burstState === 'none' ? null : burst();
    await client.send(get('/api/v1/contents?page=1', 't1'));
    // Ended before the clock moves, so the wait is measured from the end of the burst.
    if (burstState === 'ended') end?.();
    advance(wait);
    await client.send(get('/api/v1/contents?page=1', 't1'));
    expect(sent('/api/v1/contents')).toBe(requests);
  });

  it('a read on its own asks the server even while another request of the app is under way', async () => {
    // The unread count right after a staff reply: another screen's request being under way must not
    // hand this read the answer from before the reply.
    const { inner, client, sent } = setUp();
    inner.respond('GET', '/api/v1/support/unread', { json: { code: 0, data: { unread: 0 } } });
    const other = inner.hold('GET', '/api/v1/contents', { json: { code: 0, data: { items: [] } } });
    const pending = client.send(get('/api/v1/contents?page=1', 't1'));
    await client.send(get('/api/v1/support/unread', 't1'));
    // Changes the scripted answer between the two reads, so the body shows which one the later
    // read got, besides the count.
    inner.respond('GET', '/api/v1/support/unread', { json: { code: 0, data: { unread: 1 } } });
    const later = await client.send(get('/api/v1/support/unread', 't1'));
    expect(text(later.body)).toContain('"unread":1');
    expect(sent('/api/v1/support/unread')).toBe(2);
    other.release();
    await pending;
  });

  it('a burst never takes an answer from before it, nor joins a read sent on its own', async () => {
    // A refresh on return to the foreground must see what changed on the server meanwhile, even when the
    // last answer is only moments old.
    const { inner, client, advance, sent, burst } = setUp();
    inner.respond('GET', '/api/v1/app/config', { json: { code: 0, data: { tabs: ['首页'] } } });
    const endEarlier = burst();
    await client.send(get('/api/v1/app/config', 't1'));
    endEarlier();
    // The answer is now 51 ms old, well inside the 1000 ms window, so only the new burst's number
    // can turn it down.
    advance(BURST_GAP_MS + 1);
    const endLater = burst();
    await client.send(get('/api/v1/app/config', 't1'));
    expect(sent('/api/v1/app/config')).toBe(2);
    endLater();
    advance(BURST_GAP_MS + 1);

    const held = inner.hold('GET', '/api/v1/me', { json: { code: 0, data: {} } });
    inner.respond('GET', '/api/v1/me', { json: { code: 0, data: {} } });
    const alone = client.send(get('/api/v1/me', 't1'));
    await held.reached;
    // Opened while the lone read is still under way. That read's entry carries no burst number, so
    // the read inside the burst cannot match it and goes out itself.
    burst();
    const inBurst = client.send(get('/api/v1/me', 't1'));
    held.release();
    await Promise.all([alone, inBurst]);
    expect(sent('/api/v1/me')).toBe(2);
  });

  it('a burst ends once, however often its end is called, and overlapping bursts keep sharing', async () => {
    const { inner, client, advance, sent, burst } = setUp();
    inner.respond('GET', '/api/v1/me', { json: { code: 0, data: {} } });
    const endFirst = burst();
    // A burst is already going on, so this one keeps its number and only raises the count of open
    // bursts to 2.
    const endSecond = burst();
    await client.send(get('/api/v1/me', 't1'));
    endFirst();
    // Were this repeat counted, the open bursts would drop from 2 to 0, and the read 51 ms later
    // would ask the server again.
    endFirst();
    advance(BURST_GAP_MS + 1);
    await client.send(get('/api/v1/me', 't1'));
    expect(sent('/api/v1/me')).toBe(1);
    endSecond();
    advance(BURST_GAP_MS + 1);
    await client.send(get('/api/v1/me', 't1'));
    expect(sent('/api/v1/me')).toBe(2);
  });

  it('keeps apart what differs in address or credentials', async () => {
    const { inner, client, sent, burst } = setUp();
    burst();
    inner.respond('GET', '/api/v1/contents', { json: { code: 0, data: { items: [] } } });
    // All four reads fall in one burst with the clock standing still, so only the key, credentials
    // plus full address, can separate them.
    await client.send(get('/api/v1/contents?page=1', 't1'));
    await client.send(get('/api/v1/contents?page=2', 't1'));
    await client.send(get('/api/v1/contents?page=1', 't2'));
    await client.send(get('/api/v1/contents?page=1'));
    expect(sent('/api/v1/contents')).toBe(4);
  });

  it('forgets every answer when anything but a GET is sent', async () => {
    const { inner, client, sent, burst } = setUp();
    burst();
    inner.respond('GET', '/api/v1/contents/3', { json: { code: 0, data: { id: '3', locked: true } } });
    inner.respond('POST', '/api/v1/unlocks/content/3', { json: { code: 0, data: {} } });
    await client.send(get('/api/v1/contents/3', 't1'));
    // Neither its address nor its missing credentials match the stored read: a write clears all
    // entries, not just related ones.
    await client.send({ method: 'POST', url: `${ORIGIN}/api/v1/unlocks/content/3`, headers: {} });
    await client.send(get('/api/v1/contents/3', 't1'));
    expect(sent('/api/v1/contents/3')).toBe(2);
  });

  it.each([
    [
      'a refused answer',
      (inner: FakeHttpClient) => inner.respondOnce('GET', '/api/v1/me', { status: 500, json: { code: 500 } }),
    ],
    ['a network failure', (inner: FakeHttpClient) => inner.failOnce('GET', '/api/v1/me')],
  ])('never reuses %s', async (_, script) => {
    const { inner, client, sent, burst } = setUp();
    burst();
    script(inner);
    inner.respond('GET', '/api/v1/me', { json: { code: 0, data: { id: 'u1' } } });
    // A 500 resolves and a network failure rejects; the catch lets both cases go on. The client
    // drops the entry before this await resumes, because its own handler was attached to the
    // answer first.
    await client.send(get('/api/v1/me', 't1')).catch(() => undefined);
    const second = await client.send(get('/api/v1/me', 't1'));
    expect(second.status).toBe(200);
    expect(sent('/api/v1/me')).toBe(2);
  });
});
