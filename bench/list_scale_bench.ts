// Long lists at three sizes, each held against its smallest size in the same run, the whole app from its
// own index.html (the e2e build) against the development server:
// - the "视频" grid at 20 / 200 / 2 000 tiles: the longest main-thread task while scrolling it from top to
//   end at 4× CPU, and the JS heap after a collection;
// - a post's comments at 20 / 500 / 3 000: the time one more page takes from being asked for to its rows
//   on screen, the longest task meanwhile (4× CPU), and the heap;
// - the support chat at 50 / 500 messages: the time one "查看更早消息" takes to show the older page.
// The lists are grown without throttling; only the measured part runs at 4× CPU.
//   npx tsx bench/list_scale_bench.ts      (after `vite build --mode e2e`)
import type { CDPSession, Locator, Page } from 'playwright-core';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../e2e/kit/harness';
import { seedExtraItems } from '../server/start/seed';
import { longest, longTasksSince, pageNow, recordLongTasks } from './lib/long_tasks';
import { describeProfile, PHONE_4X } from './lib/profiles';
import { mb, median, ms } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

/**
 * The first entry of each size list is the base the later ones are compared with, so it has to
 * stay the smallest. The largest grid size also decides how many items measureListScale seeds.
 */
export const GRID_SIZES = [20, 200, 2000] as const;
export const COMMENT_SIZES = [20, 500, 3000] as const;
export const CHAT_SIZES = [50, 500] as const;
/**
 * The rows one more page is expected to add. The loops below work out the text they wait for from
 * it, so it must match the page size the app really loads; otherwise the awaited row is the wrong
 * one.
 */
const PAGE = 20;
/** Pages timed at each size of the comments and the chat. */
const TIMED_PAGES = 5;
/**
 * The seeded chat messages belong to this user, so it has to be the id of the account that signIn
 * uses.
 */
const DEMO_USER_ID = 1;
/** Posts seeded for the comment runs, one a size. */
const FIRST_LONG_POST_ID = 9000;

/**
 * One list at one size. longestTask and perPage are in ms, heap is in bytes; perPage is NaN for
 * the grid, which is not timed page by page.
 */
interface Sized {
  size: number;
  longestTask: number;
  heap: number;
  /** Median time of one page (comments, chat). */
  perPage: number;
}

/**
 * Bytes of JS heap still in use. The second collection can free what only became releasable
 * through the first, which makes sizes easier to compare.
 */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Slows the page's CPU by `rate` from here on. The caller keeps the session to read the heap
 * through it at the end.
 */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The element that scrolls `inside`'s content. */
async function scrollerOf(inside: Locator): Promise<void> {
  await inside.evaluate((element) => {
    let node: HTMLElement | null = element instanceof HTMLElement ? element : element.parentElement;
    while (node !== null) {
      const overflow = getComputedStyle(node).overflowY;
      // Both conditions count: a wrapper with overflow auto whose content fits cannot scroll, so
      // the walk goes on to its parent. Call this only once the list is long enough to overflow.
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) break;
      node = node.parentElement;
    }
    // Left on the window for scrollTop and atEnd. When no ancestor scrolls it is null: scrollTop
    // then does nothing and atEnd is true at once.
    (window as unknown as { __scroller: HTMLElement | null }).__scroller = node;
  });
}

/**
 * The browser clamps a value beyond the end, so a huge `top` means "to the end".
 */
const scrollTop = (page: Page, top: number) =>
  page.evaluate((y) => {
    const scroller = (window as unknown as { __scroller: HTMLElement | null }).__scroller;
    if (scroller) scroller.scrollTop = y;
  }, top);

const atEnd = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __scroller: HTMLElement | null }).__scroller;
    // The 2 px allow for scrollTop being fractional while the two heights are whole numbers:
    // 4199.5 + 800 against 5000 still counts as the end.
    return !s || s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
  });

/** Resolves once an element holding exactly `text` is in the page and a frame has been drawn after it. */
function shownAfter(page: Page, text: string, act: () => Promise<void>): Promise<number> {
  // Three steps in a fixed order: install the watcher, act, then await the promise left on the
  // window. A watcher installed after the act could miss a row that came quickly. The first
  // evaluate returns without waiting for that promise, or the act would never get its turn.
  return (async () => {
    await page.evaluate((wanted) => {
      const w = window as unknown as { __shown: Promise<number>; __from: number };
      // The clock starts before the act, so the figure includes the act's own round trip from this
      // process, at the small size as at the large one.
      w.__from = performance.now();
      w.__shown = new Promise<number>((resolve) => {
        const has = () =>
          [...document.querySelectorAll('span, p')].some((node) => node.textContent === wanted);
        // A mutation callback runs before the new rows are painted, so the time is taken in the
        // next animation frame.
        const done = () => requestAnimationFrame(() => resolve(performance.now() - w.__from));
        // A text that is already there cannot be timed. It gives NaN, which callers drop with
        // Number.isFinite.
        if (has()) return resolve(Number.NaN);
        const observer = new MutationObserver(() => {
          if (!has()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        // A page that never comes counts as not measured.
        setTimeout(() => {
          // Once the row has come this timer changes nothing, since a promise settles only once.
          observer.disconnect();
          resolve(Number.NaN);
        }, 20_000);
      });
    }, text);
    await act();
    return page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  })();
}

/** The highest n of the texts `${prefix}n${suffix}` on the page (0 when none). */
function highestShown(page: Page, prefix: string, suffix: string): Promise<number> {
  return page.evaluate(
    ([head, tail]) => {
      let highest = 0;
      for (const node of document.querySelectorAll('span, p')) {
        const text = node.textContent ?? '';
        if (!text.startsWith(head) || !text.endsWith(tail)) continue;
        // The end index is counted from the full length because the chat passes an empty suffix,
        // and slice(head.length, -0) would give an empty string. "第40条评论" leaves "40".
        const n = Number(text.slice(head.length, text.length - tail.length));
        if (Number.isInteger(n)) highest = Math.max(highest, n);
      }
      return highest;
    },
    [prefix, suffix] as const,
  );
}

async function newPage(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  // Functions given to evaluate run in the page from their source text, where the __name helper of
  // the tool running this script does not exist. This identity function lets calls to it pass.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // Has to come before the first goto, as the recorder takes effect only on later navigations.
  await recordLongTasks(page);
  return page;
}

async function gridAt(harness: Harness, size: number): Promise<Sized> {
  const page = await newPage(harness);
  try {
    await page.goto(`${harness.url}/index.html`);
    await page.getByRole('navigation', { name: '主导航' }).getByText('视频', { exact: true }).click();
    const tab = page.locator('[data-tab-page="视频"]');
    await tab.locator('li button').first().waitFor({ timeout: 30000 });
    const more = tab.locator('.adm-button', { hasText: '加载更多' });
    // Starts at 1 because the first page is already shown: 20 tiles need no click, 200 need 9 and
    // 2000 need 99.
    for (let pages = 1; pages < size / PAGE; pages++) {
      // The wait is set up before the click, so a quick answer cannot slip past it.
      const answer = page.waitForResponse((r) => r.url().includes(`/api/v1/contents?`));
      await more.click();
      await answer;
      await more.waitFor({ timeout: 30000 });
    }
    await page.waitForTimeout(800);
    await scrollerOf(tab.locator('li').first());
    // Clicking the button below the tiles has moved the list down; the measured scroll has to
    // begin at the top.
    await scrollTop(page, 0);
    await page.waitForTimeout(500);
    const cdp = await throttle(page, PHONE_4X.cpu);
    // Read after the growth and the jump to the top, so longTasksSince leaves their tasks out.
    const from = await pageNow(page);
    // Wheel events go to whatever lies under the pointer, so it is put in the middle of the screen
    // first.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    // Ends at the bottom or after 300 steps, about 240 screen heights, whichever comes first.
    for (let step = 0; step < 300 && !(await atEnd(page)); step++) {
      await page.mouse.wheel(0, PHONE_VIEWPORT.height * 0.8);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(500);
    // Read before the forced collections, so they cannot count as the longest task.
    const longestTask = longest(await longTasksSince(page, from));
    return { size, longestTask, heap: await heapAfterCollection(cdp), perPage: Number.NaN };
  } finally {
    await page.context().close();
  }
}

/** A post of `count` comments, numbered in their order. */
function seedPost(harness: Harness, id: number, count: number): void {
  const db = harness.server.db;
  const since = Date.UTC(2026, 0, 1);
  // One transaction for the post and its comments saves a commit per row. `transaction` gives back
  // a function, which the trailing call runs at once.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO posts (id, author_name, title, body, image_count, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    ).run(id, '长帖作者', `长帖 ${count}`, '很多人来评论。', since);
    const insert = db.prepare(
      'INSERT INTO comments (post_id, author_name, body, created_at) VALUES (?, ?, ?, ?)',
    );
    // Each comment is dated a second after the one before, so order by time and order by number
    // agree.
    for (let n = 1; n <= count; n++) insert.run(id, '网友', `第${n}条评论`, since + n * 1000);
  })();
}

async function commentsAt(harness: Harness, size: number, postId: number): Promise<Sized> {
  // Room for the growth, the timed pages and one spare, so the last timed page is not the end of
  // the list: 500 + 20 × 6 = 620 comments.
  seedPost(harness, postId, size + PAGE * (TIMED_PAGES + 1));
  const page = await newPage(harness);
  try {
    await page.goto(`${harness.url}/posts/${postId}`);
    const screen = page.locator('[data-screen-layer]').last();
    await screen.getByText('第1条评论', { exact: true }).waitFor({ timeout: 30000 });
    await scrollerOf(screen.getByText('第1条评论', { exact: true }));
    // The line under the comments loads the next page as it comes into view, once per page.
    const toEnd = () => scrollTop(page, 1e9);
    // Grown to `size` without throttling.
    const shown = () => highestShown(page, '第', '条评论');
    // The last number is read from the page on each turn, and the next text follows from it: with
    // 40 shown, the wait is for comment 60.
    for (let last = await shown(); last < size; last = await shown()) {
      await shownAfter(page, `第${last + PAGE}条评论`, toEnd);
      await page.waitForTimeout(30);
    }
    // Lets a page still being loaded from the growth arrive before the measured part begins.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    const cdp = await throttle(page, PHONE_4X.cpu);
    const from = await pageNow(page);
    const times: number[] = [];
    for (let n = 0; n < TIMED_PAGES; n++) {
      // The awaited number is worked out before shownAfter is called, so scanning the page is not
      // part of the time.
      times.push(await shownAfter(page, `第${(await shown()) + PAGE}条评论`, toEnd));
      await page.waitForTimeout(300);
    }
    const longestTask = longest(await longTasksSince(page, from));
    // Pages that gave NaN are left out, so the median may rest on fewer than TIMED_PAGES times.
    return {
      size,
      longestTask,
      heap: await heapAfterCollection(cdp),
      perPage: median(times.filter(Number.isFinite)),
    };
  } finally {
    await page.context().close();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  const profile = page.locator('[data-tab-page="我的"]');
  // Two buttons carry this name: the profile's opens the dialog and the dialog's submits it, so
  // each is looked up within its own container.
  await profile.getByRole('button', { name: '登录' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('用户名').fill('demo');
  await dialog.getByLabel('密码').fill('demo123456');
  await dialog.getByRole('button', { name: '登录' }).click();
  // Signing in is finished only when this text shows; chatAt opens the support chat straight
  // afterwards.
  await profile.getByText('退出登录').waitFor();
}

async function chatAt(harness: Harness, size: number): Promise<Sized> {
  const db = harness.server.db;
  const total = size + PAGE * (TIMED_PAGES + 1);
  const now = Date.now();
  // Messages go in oldest first, so insertion order and created_at agree. At size 50 the total is
  // 170: message 170 is dated 170 s back and message 1 one second back.
  db.transaction(() => {
    // Both chat sizes use the same user; without this the earlier run's messages would mix in
    // under the same numbers.
    db.prepare('DELETE FROM support_messages WHERE user_id = ?').run(DEMO_USER_ID);
    const insert = db.prepare(
      "INSERT INTO support_messages (user_id, sender, body, created_at, expires_at, read_at) VALUES (?, 'admin', ?, ?, ?, ?)",
    );
    // Numbered from the newest: the n-th page back ends with message n × 20.
    for (let n = total; n >= 1; n--)
      insert.run(DEMO_USER_ID, `客服消息${n}`, now - n * 1000, now + 3600_000, now);
  })();
  const page = await newPage(harness);
  try {
    await page.goto(`${harness.url}/index.html`);
    await signIn(page);
    await page.locator('[data-tab-page="我的"]').getByText('官方客服', { exact: true }).click();
    const older = page.locator('.adm-button', { hasText: '查看更早消息' });
    await older.waitFor({ timeout: 30000 });
    const shown = () => highestShown(page, '客服消息', '');
    // Numbers grow towards the past, so the highest one shown is the oldest message. With pages of
    // 20 the growth can end up to 19 messages beyond `size`.
    for (let oldest = await shown(); oldest < size; oldest = await shown()) {
      await shownAfter(page, `客服消息${oldest + PAGE}`, () => older.click());
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(800);
    const cdp = await throttle(page, PHONE_4X.cpu);
    const from = await pageNow(page);
    const times: number[] = [];
    for (let n = 0; n < TIMED_PAGES; n++) {
      times.push(await shownAfter(page, `客服消息${(await shown()) + PAGE}`, () => older.click()));
      await page.waitForTimeout(300);
    }
    const longestTask = longest(await longTasksSince(page, from));
    return {
      size,
      longestTask,
      heap: await heapAfterCollection(cdp),
      perPage: median(times.filter(Number.isFinite)),
    };
  } finally {
    await page.context().close();
  }
}

export interface ListScaleFigures {
  grid: Sized[];
  comments: Sized[];
  chat: Sized[];
}

/** Each size's figures as they come, so a long run shows its progress. */
function logged(name: string, figures: Sized): Sized {
  // Progress goes to stderr, which leaves stdout to the table.
  process.stderr.write(
    `${name} ${figures.size}: task ${ms(figures.longestTask)}, heap ${mb(figures.heap)}, page ${ms(figures.perPage)}\n`,
  );
  return figures;
}

export async function measureListScale(harness: Harness): Promise<ListScaleFigures> {
  // Seeded once, for the largest size; each grid run then loads only as many pages as its own size
  // needs.
  seedExtraItems(harness.server.db, Math.max(...GRID_SIZES));
  const grid: Sized[] = [];
  if (!runs('grid')) return { grid, comments: await comments(harness), chat: await chat(harness) };
  for (const size of GRID_SIZES) grid.push(logged('grid', await gridAt(harness, size)));
  // The awaits inside the literal run in order, so the chat starts after the comments have
  // finished and the two never compete for the CPU.
  return { grid, comments: await comments(harness), chat: await chat(harness) };
}

/** LANYU_BENCH_LISTS=comments,chat runs some of the three lists only (while working on one). */
function runs(list: string): boolean {
  const only = process.env.LANYU_BENCH_LISTS?.split(',').map((name) => name.trim());
  return only === undefined || only.includes(list);
}

async function comments(harness: Harness): Promise<Sized[]> {
  const figures: Sized[] = [];
  if (!runs('comments')) return figures;
  // Each size gets a post of its own: ids 9000, 9001 and 9002.
  for (const [i, size] of COMMENT_SIZES.entries())
    figures.push(logged('comments', await commentsAt(harness, size, FIRST_LONG_POST_ID + i)));
  return figures;
}

async function chat(harness: Harness): Promise<Sized[]> {
  const figures: Sized[] = [];
  if (!runs('chat')) return figures;
  for (const size of CHAT_SIZES) figures.push(logged('chat', await chatAt(harness, size)));
  return figures;
}

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

export function listScaleRows(f: ListScaleFigures): BenchRow[] {
  const profile = describeProfile(PHONE_4X);
  const rows: BenchRow[] = [];
  // An entry here is undefined when its list was not run, although its type does not say so. The
  // loops below therefore skip empty lists before reading `small`.
  const base = { grid: f.grid[0], comments: f.comments[0], chat: f.chat[0] };
  const measured = (list: readonly Sized[]) => list.length > 0;
  for (const [name, list, unit] of [
    ['grid', f.grid, 'tiles'],
    ['comments', f.comments, 'comments'],
  ] as const) {
    const small = base[name];
    if (!measured(list)) continue;
    for (const s of list) {
      rows.push({
        target: `7 scale: ${name} at ${s.size} ${unit}, longest task`,
        profile: `${profile}, ${name === 'grid' ? 'scrolled top to end' : `${TIMED_PAGES} pages appended`}`,
        figure: ms(s.longestTask),
        floor: `${small.size} ${unit}: ${ms(small.longestTask)}`,
        goal: '≤ 50 ms',
        met: s.longestTask <= 50,
      });
      // The smallest size would only be compared with itself. For the others the heap may grow as
      // much as the content: from 20 to 200 tiles the limit is 10×, so 10 MB growing to 90 MB
      // meets the goal.
      if (s !== small)
        rows.push({
          target: `7 scale: ${name} at ${s.size} ${unit}, heap`,
          profile: `${profile}, after a collection`,
          figure: `${mb(s.heap)} = ${ratio(s.heap, small.heap)}`,
          floor: `${small.size} ${unit}: ${mb(small.heap)}; content ${ratio(s.size, small.size)}`,
          goal: '≤ the content’s growth',
          met: s.heap / small.heap <= s.size / small.size,
        });
    }
  }
  for (const [name, list, unit, what] of [
    ['comments', f.comments, 'comments', 'one page appended'],
    ['chat', f.chat, 'messages', 'one "查看更早消息"'],
  ] as const) {
    const small = base[name];
    if (!measured(list)) continue;
    // With a base of 40 ms, 60 ms still meets the goal and 61 ms does not. A NaN time compares as
    // false and shows as "NO".
    for (const s of list.slice(1))
      rows.push({
        target: `7 scale: ${name} at ${s.size} ${unit}, time per page`,
        profile: `${profile}, ${what}, median of ${TIMED_PAGES}`,
        figure: `${ms(s.perPage)} = ${ratio(s.perPage, small.perPage)}`,
        floor: `${small.size} ${unit}: ${ms(small.perPage)}`,
        goal: '≤ 1.5×',
        met: s.perPage / small.perPage <= 1.5,
      });
  }
  return rows;
}

// True only when this module is the script being run; importing its functions starts no harness.
if (import.meta.url === `file://${process.argv[1]}`) {
  const harness = await startHarness();
  try {
    console.log(formatTable(listScaleRows(await measureListScale(harness))));
  } finally {
    await harness.close();
  }
}
