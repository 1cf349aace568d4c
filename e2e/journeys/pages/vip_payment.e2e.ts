/*
 * Buys VIP the way a phone user does: choose a plan in the app, pay on a page that opens
 * separately, then come back. The first test simulates the app going to the background and
 * returning, and expects a single refresh to bring the new expiry. The second starts from a
 * preview in the feed and expects the full video after leaving the VIP screen. Both use openPhone,
 * whose browser runs in a fixed time zone so that the displayed expiry can be compared with
 * phoneTime.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import '../../kit/vip_probe';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const PHONE_ZONE = 'America/New_York';

/** A moment as the app shows times, in the phone's zone: 2027-01-19 10:08. */
function phoneTime(ms: number): string {
  // Taking the parts one by one keeps the result independent of the locale's separators. The h23
  // cycle writes midnight as 00, where a 24-hour style might give 24.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: PHONE_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** A phone browser with the app page open; page errors are collected. */
async function openPhone() {
  // The payment simulator's certificate is self-signed, as a local stand-in for the payment provider.
  const context = await harness.browser.newContext({
    viewport: PHONE_VIEWPORT,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    // A phone far from the service's own zone: times must read in the phone's.
    timezoneId: PHONE_ZONE,
  });
  // tsx names the functions it compiles with a helper that pages do not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const app = await context.newPage();
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  return { context, app, errors };
}

test('paying a VIP plan outside the app and coming back shows the user as VIP', async () => {
  const { context, app, errors } = await openPhone();
  try {
    await app.goto(`${harness.url}/e2e/entries/account/vip_entry.html`);

    await app.getByText('开通 VIP 看完整视频').waitFor();
    const before = await app.evaluate(() => window.__lanyuVip?.user());
    assert.ok(before, 'signed in');
    assert.notEqual(before.vipPermanent, true);
    // A missing field and a null one both mean no VIP, so undefined is folded into null before
    // comparing.
    assert.equal(before.vipExpiresAt ?? null, null, 'a new account has no VIP');

    await app.getByText('有效期 30 天').click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that had already opened.
    const popupOpened = context.waitForEvent('page');
    await app.getByRole('button', { name: /支付宝/ }).click();
    const payPage = await popupOpened;
    await payPage.waitForLoadState('domcontentloaded');
    assert.match(payPage.url(), /^https:\/\//, 'the payment page opens over https, outside the app page');

    // Opening the payment page does not reliably change the app page's visibility in an automated
    // browser, so the state is overridden and the event sent by hand. The property must be
    // configurable, or redefining it as visible later would throw.
    await app.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
    await payPage.close();

    // Back in the app: the return to the foreground refreshes the user record.
    const refreshesBefore = await app.evaluate(() => window.__lanyuVip?.refreshes() ?? 0);
    // The refresh count was read just before this, so refreshes made earlier do not count towards
    // the return.
    await app.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The refresh runs asynchronously after the event, so the test waits for an expiry in the
    // future instead of reading the user at once.
    await app.waitForFunction(() => {
      const user = window.__lanyuVip?.user();
      return typeof user?.vipExpiresAt === 'string' && Date.parse(user.vipExpiresAt) > Date.now();
    });
    const user = await app.evaluate(() => window.__lanyuVip?.user());
    // 86,400,000 ms is one day. Some time has passed since the payment, so a 30-day plan gives
    // slightly under 30, such as 29.99.
    const days = (Date.parse(String(user?.vipExpiresAt)) - Date.now()) / 86_400_000;
    assert.ok(days > 29 && days <= 30, `VIP runs 30 days, got ${days.toFixed(2)}`);
    const expiry = Date.parse(String(user?.vipExpiresAt));
    await app.getByText(`VIP 到期时间：${phoneTime(expiry)}`, { exact: true }).waitFor();
    // Exactly one more is required: a second refresh for the same return fails as surely as none.
    assert.equal(
      await app.evaluate(() => window.__lanyuVip?.refreshes() ?? 0),
      refreshesBefore + 1,
      'one refresh per return',
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a preview in the feed becomes the full video after buying VIP from its button', async () => {
  const { context, app, errors } = await openPhone();
  try {
    await app.goto(`${harness.url}/e2e/entries/account/vip_entry.html?feed=2`);

    // Tied to the active page, because neighbouring feed pages can be in the document with buttons
    // and labels of their own.
    const page = app.locator('[data-testid="video-page"][data-active="true"]');
    await page.getByText(/^试看 /).waitFor();
    await page.getByRole('button', { name: '开通VIP看完整视频' }).click();

    await app.getByText('开通 VIP 看完整视频').waitFor();
    await app.getByText('有效期 365 天').click();
    const popupOpened = context.waitForEvent('page');
    await app.getByRole('button', { name: /微信支付/ }).click();
    const payPage = await popupOpened;
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
    await payPage.close();

    // Leaving the VIP screen refreshes the shared state; the new VIP reloads the page with the full video.
    await app.goBack();
    await page.getByRole('button', { name: '开通VIP看完整视频' }).waitFor({ state: 'detached' });
    // An unpaused video may still be waiting for data; a currentTime above 0 shows that it has
    // really started.
    await app.waitForFunction(() => {
      const active = document.querySelector('[data-testid="video-page"][data-active="true"]');
      const video = active?.querySelector('video');
      return !!video && !video.paused && video.currentTime > 0;
    });
    assert.equal(await page.getByText(/^试看 /).count(), 0, 'no preview label on the full video');
    const user = await app.evaluate(() => window.__lanyuVip?.user());
    // The margin of one day absorbs the time since payment: a 365-day plan passes, while the
    // 30-day plan would not.
    assert.ok(Date.parse(String(user?.vipExpiresAt)) > Date.now() + 364 * 86_400_000);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
