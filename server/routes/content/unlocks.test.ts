/*
 * Buys content items and chapters with coins over HTTP and checks the charge, the balance left and
 * what the buyer can open afterwards. One harness serves the whole file, but tests that spend
 * coins create their own buyer, so a purchase in one does not affect the balance or unlocks in
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grant, startHarness, type Harness, type Session } from '../../testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The balance is granted through the harness, so a test knows the exact number of coins it starts
 * from.
 */
async function userWith(coins: number, vip = false): Promise<Session> {
  const session = await h.register('buyer');
  grant(h, session.user.id, { coins, vipPermanent: vip });
  return session;
}

const unlock = (session: Session, path: string) =>
  h.api('POST', `/unlocks/${path}`, { token: session.accessToken, body: {} });
const coinsOf = async (session: Session) =>
  (await h.api('GET', '/me', { token: session.accessToken })).json.data.coins;

describe('unlocking', () => {
  it('charges once, records the unlock, and a second unlock costs nothing', async () => {
    const buyer = await userWith(100);
    const first = await unlock(buyer, 'content/3');
    expect(first.status).toBe(200);
    // Item 3 costs 30, so 100 coins become 70.
    expect(first.json.data).toMatchObject({ unlocked: true, charged: 30, coins: 70 });
    const detail = (await h.api('GET', '/contents/3', { token: buyer.accessToken })).json.data;
    expect(detail.locked).toBe(false);
    expect(detail.mediaUrl).toMatch(/\/media\/clip_c\.mp4$/);

    const second = await unlock(buyer, 'content/3');
    expect(second.json.data).toMatchObject({ charged: 0, coins: 70 });
    expect(await coinsOf(buyer)).toBe(70);
  });

  it('plays the full film of a coin item with a preview once it is unlocked', async () => {
    const buyer = await userWith(100);
    const before = (await h.api('GET', '/contents/44', { token: buyer.accessToken })).json.data;
    // The item is not locked even before payment, because its preview can be played. What the
    // purchase changes is isPreview, not locked.
    expect(before).toMatchObject({ locked: false, isPreview: true });
    expect((await unlock(buyer, 'content/44')).json.data).toMatchObject({ charged: 40, coins: 60 });
    const after = (await h.api('GET', '/contents/44', { token: buyer.accessToken })).json.data;
    expect(after).toMatchObject({ locked: false, isPreview: false });
    expect(after.mediaUrl).toMatch(/\/media\/clip_a\.mp4$/);
  });

  // Apart from the first case the buyer holds 500 coins, so a refusal there cannot be put down to
  // a lack of money.
  it.each([
    ['too few coins', 10, false, 'content/3', 402, '金币不足'],
    ['a VIP item without VIP', 500, false, 'content/7', 403, '需要有效 VIP'],
    ['a chapter of a locked work', 500, false, 'chapter/20301', 403, '请先解锁作品'],
    ['a removed item', 500, false, 'content/42', 404, '内容不存在'],
    ['an unknown chapter', 500, false, 'chapter/99999', 404, '章节不存在'],
    ['a type that cannot be unlocked', 500, false, 'post/1', 400, '解锁类型需为 content 或 chapter'],
  ])('refuses %s and changes nothing', async (_case, coins, isVip, path, status, message) => {
    const buyer = await userWith(coins, isVip);
    // The count is taken after the buyer has been registered and granted coins, since those steps
    // write too.
    const before = h.changes();
    const reply = await unlock(buyer, path);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
    expect(h.changes()).toBe(before);
    expect(await coinsOf(buyer)).toBe(coins);
  });

  it('lets a VIP unlock a VIP item that also costs coins, and keeps it unlocked once VIP lapses', async () => {
    const buyer = await userWith(60, true);
    // VIP opens the way to the purchase but does not waive the price: 60 coins less 50 leaves 10.
    expect((await unlock(buyer, 'content/7')).json.data).toMatchObject({ charged: 50, coins: 10 });
    expect((await h.api('GET', '/contents/7', { token: buyer.accessToken })).json.data.locked).toBe(false);
    // With VIP gone, a first purchase would be refused. The recorded unlock is found before VIP is
    // checked, so the repeat succeeds without a charge.
    grant(h, buyer.user.id, { vipPermanent: false });
    const again = await unlock(buyer, 'content/7');
    expect([again.status, again.json.data]).toMatchObject([200, { charged: 0, coins: 10 }]);
  });

  it('opens a locked chapter with its pictures once unlocked', async () => {
    const buyer = await userWith(20);
    // The balance equals the price of 20 exactly, which checks that having just enough is accepted
    // and leaves 0.
    expect((await unlock(buyer, 'chapter/20204')).json.data).toMatchObject({ charged: 20, coins: 0 });
    const chapter = (await h.api('GET', '/chapters/20204', { token: buyer.accessToken })).json.data;
    expect(chapter.locked).toBe(false);
    expect(chapter.imageUrls.length).toBeGreaterThan(0);
  });

  it('opens the chapters of a coin work once the work is unlocked', async () => {
    const buyer = await userWith(60);
    // Chapter 20301 is the one refused above while its work is locked. Here the work is paid for,
    // and the chapter opens without an unlock of its own.
    await unlock(buyer, 'content/203');
    expect((await h.api('GET', '/chapters/20301', { token: buyer.accessToken })).json.data.locked).toBe(
      false,
    );
  });

  it('needs a signed-in user', async () => {
    const reply = await h.api('POST', '/unlocks/content/3', { body: {} });
    expect(reply.status).toBe(401);
  });
});
