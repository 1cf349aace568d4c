/*
 * Checks which media and picture files open without a signature and which need the exp, uid and
 * sig values the server adds to an address. Most tests fetch an address from the API as a VIP
 * viewer, alter it or let time pass, and request the file again. The catalogue tests query the
 * database directly, since whether a file is paid follows from the items that play it. The
 * harness, its clock and the VIP session are shared: the expiry test moves the clock forward and
 * signs in again, and later tests use that new session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_ADDRESS_TTL_MS, MEDIA_EXPIRY_STEP_MS, mediaFileOf } from '../domain/content/media_signing';
import { grant, startHarness, type Harness, type Session } from '../testing/harness';

/** Paid media open only under an address the server signed for the viewer; everything else stays public. */

let h: Harness;
let vip: Session;
/**
 * Only this account's id is used, to put a real but different user into a signed address.
 */
let other: Session;
beforeAll(async () => {
  h = await startHarness();
  vip = await h.register('signed');
  other = await h.register('stranger');
  // The grant follows registration, so the token already issued has to gain VIP access without a
  // new sign-in.
  grant(h, vip.user.id, { vipPermanent: true });
});
afterAll(() => h.close());

/** The signed address of the VIP episode 4604 as its series' detail gives it to the VIP viewer. */
async function signedEpisode(): Promise<URL> {
  // Index 3 is the fourth chapter; the first test pins its file name, so a change in chapter order
  // shows up there.
  const detail = (await h.api('GET', '/contents/46', { token: vip.accessToken })).json.data;
  return new URL(detail.chapters[3].mediaUrl);
}

/**
 * Drops the origin and keeps the query, which carries the signature.
 */
const pathOf = (address: URL) => `${address.pathname}${address.search}`;

describe('signed media', () => {
  it('serves a paid file under its signed address, byte ranges included, cached privately', async () => {
    const address = await signedEpisode();
    expect(address.pathname).toBe('/media/paid/episode_4.mp4');
    const whole = await h.raw(pathOf(address));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('cache-control')).toBe('private, max-age=3600');
    const range = await h.raw(pathOf(address), { headers: { range: 'bytes=100-199' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    // Both ends of a byte range count, so 100-199 is 100 bytes.
    expect((await range.arrayBuffer()).byteLength).toBe(100);
    // The chapter answer signs the same file the same way within one expiry step.
    const chapter = (await h.api('GET', '/chapters/4604', { token: vip.accessToken })).json.data;
    expect(chapter.mediaUrl).toBe(address.href);
  });

  // Each case turns a valid address into one that must fail. The signature case swaps the first
  // character for A, or for B if it is A already, so it differs whatever was signed. The expiry
  // case cuts off the four characters of exp= and adds one, so exp=500 becomes exp=501. The path
  // cases spell the same paid file in other ways.
  it.each<[string, (address: URL) => string]>([
    ['no signature', (a) => a.pathname],
    ['no signature, with a range', (a) => a.pathname],
    ['a changed signature', (a) => pathOf(a).replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'))],
    ['another user’s id', (a) => pathOf(a).replace(/uid=\d+/, `uid=${other.user.id}`)],
    ['a later expiry', (a) => pathOf(a).replace(/exp=\d+/, (m) => `exp=${Number(m.slice(4)) + 1}`)],
    ['the signature of another file', (a) => pathOf(a).replace('episode_4', 'episode_3')],
    ['a doubled slash', () => '/media/paid//episode_4.mp4'],
    ['a dot segment', () => '/media/./paid/episode_4.mp4'],
    ['a climb back into paid/', () => '/media/hls/../paid/episode_4.mp4'],
    ['a percent-escaped name', () => '/media/%70aid/episode_4.mp4'],
    ['a text signature', (a) => pathOf(a).replace(/uid=\d+/, 'uid=x')],
  ])('refuses the paid file with %s (403)', async (_case, change) => {
    // A range is sent in each case, so partial requests cannot slip past the check.
    const reply = await h.raw(change(await signedEpisode()), { headers: { range: 'bytes=0-99' } });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toMatchObject({ code: 403, message: '播放地址无效或已过期，请重新打开' });
  });

  it('refuses an address once it has expired, and the detail then gives a fresh one', async () => {
    const address = await signedEpisode();
    h.clock.advance(MEDIA_ADDRESS_TTL_MS - 1);
    expect((await h.raw(pathOf(address))).status).toBe(200);
    // Together the two steps move the clock by exactly the lifetime plus one expiry step. An
    // address must thus work for at least its lifetime less 1 ms and be dead one step after the
    // lifetime at the latest, which leaves room for expiries rounded to a step.
    h.clock.advance(MEDIA_EXPIRY_STEP_MS + 1);
    expect((await h.raw(pathOf(address))).status).toBe(403);
    // The access token has run out meanwhile too.
    vip = await h.login(vip.username, vip.password);
    const fresh = await signedEpisode();
    expect(fresh.href).not.toBe(address.href);
    expect((await h.raw(pathOf(fresh))).status).toBe(200);
  });

  it.each([
    ['a free item', '/media/clip_a.mp4'],
    ['a free episode of the paid series', '/media/episode_1.mp4'],
    ['a preview clip', '/media/preview_b.mp4'],
    ['the HLS stream', '/media/hls/stream.m3u8'],
  ])('serves %s to anyone', async (_case, path) => {
    // Ten bytes are enough to show that the file opens; 206 is the success status for a range.
    const reply = await h.raw(path, { headers: { range: 'bytes=0-9' } });
    expect(reply.status).toBe(206);
  });

  it('gives no paid file to a free item of the catalogue, so every public file stays public', () => {
    // A file played by both a free and a paid item would turn up in this intersection. It has to
    // be empty because one free item makes a file public, as the next test shows.
    const shared = h.server.db
      .prepare(
        `SELECT media_path FROM contents WHERE coins = 0 AND need_vip = 0 AND media_path IS NOT NULL
         INTERSECT SELECT media_path FROM contents WHERE coins > 0 OR need_vip = 1`,
      )
      .all();
    expect(shared).toEqual([]);
    // pluck returns the bare column value instead of a row object; items without a file give null
    // and are filtered out.
    const paidFiles = h.server.db
      .prepare(
        `SELECT media_path FROM contents WHERE coins > 0 OR need_vip = 1
         UNION SELECT media_path FROM chapters WHERE coins > 0 OR need_vip = 1`,
      )
      .pluck()
      .all()
      .filter((file) => file !== null);
    // every is true for an empty list, so the list must first be shown to hold something.
    expect(paidFiles.length).toBeGreaterThan(0);
    expect(paidFiles.every((file) => String(file).startsWith('paid/'))).toBe(true);
  });

  it('leaves a paid file public once a free item plays it too', async () => {
    const db = h.server.db;
    const before = db.prepare('SELECT media_path FROM contents WHERE id = 1').pluck().get();
    db.prepare("UPDATE contents SET media_path = 'paid/feature_b.mp4' WHERE id = 1").run();
    try {
      expect((await h.raw('/media/paid/feature_b.mp4', { headers: { range: 'bytes=0-9' } })).status).toBe(
        206,
      );
    } finally {
      // The database is shared, so the row is put back even if the check fails.
      db.prepare('UPDATE contents SET media_path = ? WHERE id = 1').run(before);
    }
    // The same path is refused again once the row is restored, so the decision follows the current
    // catalogue and not an earlier answer.
    expect((await h.raw('/media/paid/feature_b.mp4')).status).toBe(403);
  });

  // Dot segments, doubled slashes and escapes are resolved before the name is judged: if %70aid
  // were not read as paid, the file would not be recognised as a paid one. Paths that leave
  // /media/, hold a broken escape or an escaped backslash give null.
  it.each<[string, string | null]>([
    ['/media/paid/a.mp4', 'paid/a.mp4'],
    ['/media/x/../paid/a.mp4', 'paid/a.mp4'],
    ['/media//paid//a.mp4', 'paid/a.mp4'],
    ['/media/%70aid/a.mp4', 'paid/a.mp4'],
    ['/media/../secret', null],
    ['/media/%E0%A4%A', null],
    ['/media/a%5Cb', null],
    ['/static/a.jpg', null],
  ])('reads %j as the file %j', (path, file) => {
    expect(mediaFileOf(path)).toBe(file);
  });
});

describe('signed pictures of paid chapters', () => {
  it('signs the pictures of an open paid chapter, refuses them bare, and leaves free chapters public', async () => {
    // Comic 204 needs VIP; comic 201 is free.
    const paid = (await h.api('GET', '/chapters/20401', { token: vip.accessToken })).json.data;
    expect(paid.imageUrls.length).toBeGreaterThan(0);
    const address = new URL(paid.imageUrls[0]);
    expect(address.pathname).toBe('/static/pages/20401-1.jpg');
    // The anchors allow exactly these three parameters in this order.
    expect(address.search).toMatch(/^\?exp=\d+&uid=\d+&sig=[\w-]{43}$/);
    const signed = await h.raw(pathOf(address));
    expect([signed.status, signed.headers.get('cache-control')]).toEqual([200, 'private, max-age=3600']);
    const bare = await h.raw(address.pathname);
    expect([bare.status, (await bare.json()).message]).toEqual([403, '播放地址无效或已过期，请重新打开']);
    // Another page of the chapter does not open with the signature of the first.
    expect((await h.raw(`/static/pages/20401-2.jpg${address.search}`)).status).toBe(403);

    const free = (await h.api('GET', '/chapters/20101')).json.data;
    // The exact match also shows that a free chapter's picture carries no query.
    expect(free.imageUrls[0]).toBe(`${h.server.url}/static/pages/20101-1.jpg`);
    expect((await h.raw('/static/pages/20101-1.jpg')).status).toBe(200);
  });
});
