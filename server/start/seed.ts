/*
 * Builds the demo catalogue in memory and writes it to an empty database. The builder functions
 * turn the lists of seed_data into content and chapter rows, mostly by cycling through short
 * arrays with a remainder, and seedIfEmpty inserts them with accounts, products and posts in one
 * transaction. Several builders draw from one seeded random source, so their call order and number
 * of draws decide the view counts, novel texts and page counts. Bulk items and serials are added
 * after that transaction.
 */
import { hashPassword } from '../auth/passwords';
import { randomFrom } from '../domain/content/covers';
import { seedSerials } from './seed_serials';
import { readSeedExtraItems } from './config';
import type { Db } from '../store/db';
import { seedContentComments } from './seed_comments';
import {
  ANNOUNCEMENT,
  CATEGORIES,
  CHAPTER_NAMES,
  COMICS,
  NOVEL_SENTENCES,
  NOVELS,
  PAGE_CHAPTER_NAMES,
  POSTS,
  SERIES,
  SHORT_LINES,
  SHORT_TITLES,
  TABS,
  VIDEO_LINES,
  VIDEO_TITLE_HEADS,
  VIDEO_TITLE_TAILS,
} from './seed_data';
import { MESSAGE_TTL_MS } from '../domain/accounts/support_desk';

/**
 * The demo data: a deterministic catalogue (the same ids, titles, prices and locks on every seed), the demo
 * accounts, products, banners and community posts. Ids: long videos 1-44 (42 is removed), series 45-46,
 * short videos 101-122, comics 201-209, novels 301-308; a chapter's id (an episode's too) is its work's
 * id × 100 + its number.
 */

export const DEMO_USERNAME = 'demo';
export const VIP_DEMO_USERNAME = 'vipdemo';
export const REMOVED_CONTENT_ID = 42;

/**
 * A fixed start time for contents and posts, so these times stay the same on every seed, while
 * account rows use the time of seeding. Months count from 0 here, so 2 is March.
 */
const POSTS_SINCE = Date.UTC(2025, 2, 1, 0, 0, 0);

/**
 * A media file, as stored in media_path, with its playing time, which becomes the duration of the
 * content that uses it.
 */
interface Clip {
  file: string;
  seconds: number;
}

const LANDSCAPE: Clip[] = [
  { file: 'clip_a.mp4', seconds: 10 },
  { file: 'clip_b.mp4', seconds: 10 },
  { file: 'clip_c.mp4', seconds: 8 },
  { file: 'clip_d.mp4', seconds: 8 },
];
/** The full files of paid items, which no free item shares: they open only under a signed address. */
const PAID_LANDSCAPE: Clip[] = [
  { file: 'paid/feature_a.mp4', seconds: 10 },
  { file: 'paid/feature_b.mp4', seconds: 8 },
];
const PAID_PORTRAIT: Clip = { file: 'paid/short_paid.mp4', seconds: 6 };
/**
 * Videos 4 and 20 use this playlist, so that streaming in segments can be tried beside plain
 * files.
 */
const HLS: Clip = { file: 'hls/stream.m3u8', seconds: 12 };
const LONG: Clip = { file: 'long_a.mp4', seconds: 150 };
const PORTRAIT: Clip[] = [
  { file: 'short_a.mp4', seconds: 8 },
  { file: 'short_b.mp4', seconds: 8 },
  { file: 'short_c.mp4', seconds: 6 },
];
const PREVIEWS = ['preview_a.mp4', 'preview_b.mp4'];
const SHORT_PREVIEW = 'preview_short.mp4';

/**
 * One row of the contents table before conversion: on insert the tags become JSON text and the
 * booleans 0 or 1. The sort value is not kept here, because it comes from the position in the
 * final array. Comics and novels have null for media and duration, as their substance is in the
 * chapters.
 */
interface ContentSeed {
  id: number;
  kind: 'video' | 'shortVideo' | 'comic' | 'novel';
  title: string;
  subtitle: string;
  description: string;
  categoryId: string;
  tags: string[];
  duration: number | null;
  viewCount: number;
  needVip: boolean;
  coins: number;
  media: string | null;
  preview: string | null;
  previewState: 'none' | 'pending' | 'ready';
  published: boolean;
  featured: boolean;
  domesticFeatured: boolean;
}

/**
 * One shape for three kinds of part: a novel chapter fills body, a comic chapter fills pages and
 * an episode fills media. Ids leave room for 100 parts per work; part 101 of work 201 would get
 * 20201, the id of the first part of work 202.
 */
interface ChapterSeed {
  id: number;
  contentId: number;
  title: string;
  sort: number;
  body: string;
  pages: number;
  media: string | null;
  needVip: boolean;
  coins: number;
  published: boolean;
}

/**
 * Each id here must exist in CATEGORIES, because the category's name is looked up without a check
 * and a missing one would throw.
 */
const VIDEO_CATEGORIES = ['drama', 'documentary', 'travel', 'animation'];
const TAGS = ['高清', '独家', '新片', '热播', '口碑', '治愈'];

/** Access mix of long videos, in a cycle of eight. */
type Access = 'free' | 'vipPreview' | 'coins' | 'vipPending' | 'vipLocked' | 'vipCoins';
/**
 * The position in this list is i % 8, so videos 1, 4 and 8 are free, 2 has a preview, 3 costs
 * coins, and 9 starts the cycle again. Reordering it changes the access of existing ids, also of
 * those featured below.
 */
const VIDEO_ACCESS: Access[] = [
  'free',
  'vipPreview',
  'coins',
  'free',
  'vipPending',
  'vipLocked',
  'vipCoins',
  'free',
];

function videos(random: () => number): ContentSeed[] {
  const items: ContentSeed[] = [];
  for (let i = 0; i < 42; i++) {
    const id = i + 1;
    const access = VIDEO_ACCESS[i % VIDEO_ACCESS.length];
    // Access is tested first, so a paid item can't get a free file. Ids 4 and 20 both have i % 8 =
    // 3, a free slot, and so reach the HLS choice.
    const clip =
      access !== 'free'
        ? PAID_LANDSCAPE[i % PAID_LANDSCAPE.length]
        : id === 4 || id === 20
          ? HLS
          : LANDSCAPE[i % LANDSCAPE.length];
    // Heads change with each item and tails after each full pass, so no pair repeats. With 10
    // heads, i = 23 would take head 3 and tail 2. Heads times tails must be at least 42, or a
    // missing tail would put "undefined" in a title.
    const title =
      VIDEO_TITLE_HEADS[i % VIDEO_TITLE_HEADS.length] +
      VIDEO_TITLE_TAILS[Math.floor(i / VIDEO_TITLE_HEADS.length)];
    const line = VIDEO_LINES[i % VIDEO_LINES.length];
    const category = VIDEO_CATEGORIES[i % VIDEO_CATEGORIES.length];
    // The view count takes one draw per item. The vipCoins kind sets both needVip and a price of
    // 50, while coins sets only a price of 30. A pending preview has the state but no file yet,
    // and vipLocked has neither.
    items.push({
      id,
      kind: 'video',
      title,
      subtitle: line,
      description: `${line}${access === 'free' ? '全片免费观看。' : ''}`,
      categoryId: category,
      tags: [CATEGORIES.find((c) => c.id === category)!.name, TAGS[i % TAGS.length]],
      duration: clip.seconds,
      viewCount: 1000 + Math.floor(random() * 90000),
      needVip:
        access === 'vipPreview' || access === 'vipPending' || access === 'vipLocked' || access === 'vipCoins',
      coins: access === 'coins' ? 30 : access === 'vipCoins' ? 50 : 0,
      media: clip.file,
      preview: access === 'vipPreview' ? PREVIEWS[i % PREVIEWS.length] : null,
      previewState: access === 'vipPreview' ? 'ready' : access === 'vipPending' ? 'pending' : 'none',
      published: id !== REMOVED_CONTENT_ID,
      featured: [1, 2, 3, 4, 5, 6, 9, 10].includes(id),
      domesticFeatured: [1, 2, 8, 11, 12, 16, 17, 20].includes(id),
    });
  }
  return items;
}

/**
 * Two long videos added after the regular ones: a free film over two minutes, to resume, speed up and
 * watch in full screen, and a coin-priced one whose preview plays before it is unlocked.
 */
function longVideos(): ContentSeed[] {
  const base = {
    kind: 'video' as const,
    categoryId: 'documentary',
    published: true,
    featured: false,
    domesticFeatured: false,
  };
  // View counts are written out here and nothing is drawn from the random source, so editing these
  // two leaves the values of later items unchanged.
  return [
    {
      ...base,
      id: 43,
      title: '澜屿纪行：长镜头',
      subtitle: '两分半的一镜到底，从海面到灯塔',
      description: '两分半的一镜到底，从海面到灯塔。全片免费观看。',
      tags: ['纪录', '长片'],
      duration: LONG.seconds,
      viewCount: 38620,
      needVip: false,
      coins: 0,
      media: LONG.file,
      preview: null,
      previewState: 'none',
    },
    {
      ...base,
      id: 44,
      title: '雾岛夜话：付费首映',
      subtitle: '先看一段试看，解锁后看完整版',
      description: '先看一段试看，解锁后看完整版。',
      tags: ['纪录', '独家'],
      duration: PAID_LANDSCAPE[0].seconds,
      viewCount: 12907,
      needVip: false,
      coins: 40,
      media: PAID_LANDSCAPE[0].file,
      preview: PREVIEWS[1],
      previewState: 'ready',
    },
  ];
}

const EPISODE: Clip[] = [1, 2, 3, 4, 5].map((n) => ({ file: `episode_${n}.mp4`, seconds: 12 }));
/** Paid episodes have files of their own, by number. */
const PAID_EPISODE: Record<number, Clip> = {
  3: { file: 'paid/episode_3.mp4', seconds: 12 },
  4: { file: 'paid/episode_4.mp4', seconds: 12 },
};
/**
 * Ids follow the position in SERIES, so the free show must come first there and the paid one
 * second.
 */
export const FREE_SERIES_ID = 45;
export const PAID_SERIES_ID = 46;

/** Episode access of the paid series, by number: the first two free, then coins, then VIP. */
function episodeRule(seriesId: number, number: number): { coins: number; needVip: boolean } {
  // Episode 3 of series 46 costs 20 coins and episode 4 needs VIP, while the same numbers in
  // series 45 are free.
  if (seriesId !== PAID_SERIES_ID || number <= 2) return { coins: 0, needVip: false };
  return number === 3 ? { coins: 20, needVip: false } : { coins: 0, needVip: true };
}

/** The two series, in a category of their own; each plays its first episode where a plain video plays. */
function series(): ContentSeed[] {
  // The show itself carries no price or lock, since these belong to its episodes. The duration is
  // that of the first episode, not the sum.
  return SERIES.map((show, i) => ({
    id: FREE_SERIES_ID + i,
    kind: 'video' as const,
    title: show.title,
    subtitle: show.line,
    description: `${show.line}共${show.episodes.length}集。`,
    categoryId: 'series',
    tags: show.tags,
    duration: EPISODE[0].seconds,
    viewCount: 24310 + i * 7919,
    needVip: false,
    coins: 0,
    media: EPISODE[0].file,
    preview: null,
    previewState: 'none' as const,
    published: true,
    featured: false,
    domesticFeatured: false,
  }));
}

function episodes(): ChapterSeed[] {
  return SERIES.flatMap((show, i) =>
    show.episodes.map((name, index) => {
      const contentId = FREE_SERIES_ID + i;
      const number = index + 1;
      const rule = episodeRule(contentId, number);
      // A paid episode takes its file by number from PAID_EPISODE, which has 3 and 4 only, so a
      // fifth paid episode needs an entry there first or reading its file throws. Episode 3 of
      // series 46 becomes id 4603 with paid/episode_3.mp4.
      const paid = rule.coins > 0 || rule.needVip;
      return {
        id: contentId * 100 + number,
        contentId,
        title: `第${number}集 ${name}`,
        sort: number,
        body: '',
        pages: 0,
        media: (paid ? PAID_EPISODE[number] : EPISODE[index % EPISODE.length]).file,
        ...rule,
        published: true,
      };
    }),
  );
}

function shorts(random: () => number): ContentSeed[] {
  return SHORT_TITLES.map((title, i) => {
    // In each six shorts the third needs VIP and the sixth costs 10 coins, never both: 103 and 109
    // are VIP, 106 and 112 are priced. Either kind takes the paid clip, but only the VIP ones get
    // a preview.
    const vip = i % 6 === 2;
    const coins = i % 6 === 5 ? 10 : 0;
    const clip = vip || coins > 0 ? PAID_PORTRAIT : PORTRAIT[i % PORTRAIT.length];
    return {
      id: 101 + i,
      kind: 'shortVideo' as const,
      title,
      subtitle: SHORT_LINES[i % SHORT_LINES.length],
      description: SHORT_LINES[i % SHORT_LINES.length],
      categoryId: i % 2 === 0 ? 'daily' : 'funny',
      tags: [i % 2 === 0 ? '生活' : '搞笑'],
      duration: clip.seconds,
      viewCount: 500 + Math.floor(random() * 50000),
      needVip: vip,
      coins,
      media: clip.file,
      preview: vip ? SHORT_PREVIEW : null,
      previewState: vip ? ('ready' as const) : ('none' as const),
      published: true,
      featured: i === 0 || i === 3,
      domesticFeatured: false,
    };
  });
}

/** Work-level access of the comics and novels, by position: free, coins, VIP. */
const WORK_ACCESS: { coins: number; needVip: boolean }[] = [
  { coins: 0, needVip: false },
  { coins: 0, needVip: false },
  { coins: 60, needVip: false },
  { coins: 0, needVip: true },
  { coins: 0, needVip: false },
  { coins: 0, needVip: false },
  { coins: 0, needVip: false },
  { coins: 0, needVip: false },
  { coins: 0, needVip: false },
];

function works(kind: 'comic' | 'novel', random: () => number): ContentSeed[] {
  const source = kind === 'comic' ? COMICS : NOVELS;
  const base = kind === 'comic' ? 201 : 301;
  // Access is read from WORK_ACCESS by position, so comic 203 and novel 303 both cost 60 coins,
  // and 204 and 304 need VIP. The table must be at least as long as the longer source list, or the
  // lookup throws.
  return source.map((work, i) => ({
    id: base + i,
    kind,
    title: work.title,
    subtitle: work.line,
    description: `${work.line}${kind === 'comic' ? '全彩条漫，每周更新。' : '连载中。'}`,
    categoryId:
      kind === 'comic'
        ? i % 2 === 0
          ? 'comic-action'
          : 'comic-healing'
        : i % 2 === 0
          ? 'novel-mystery'
          : 'novel-romance',
    tags: [kind === 'comic' ? '漫画' : '小说', TAGS[(i + 2) % TAGS.length]],
    duration: null,
    viewCount: 800 + Math.floor(random() * 40000),
    needVip: WORK_ACCESS[i].needVip,
    coins: WORK_ACCESS[i].coins,
    media: null,
    preview: null,
    previewState: 'none' as const,
    published: true,
    featured: i === 0 || i === 2,
    domesticFeatured: false,
  }));
}

function novelBody(random: () => number): string {
  const paragraphs: string[] = [];
  // Gives 4 to 6 paragraphs of 2 to 4 sentences, joined by blank lines. The number of draws
  // depends on the values drawn, so a change here also shifts every text generated after it.
  const count = 4 + Math.floor(random() * 3);
  for (let p = 0; p < count; p++) {
    const sentences: string[] = [];
    const length = 2 + Math.floor(random() * 3);
    for (let s = 0; s < length; s++)
      sentences.push(NOVEL_SENTENCES[Math.floor(random() * NOVEL_SENTENCES.length)]);
    paragraphs.push(sentences.join(''));
  }
  return paragraphs.join('\n\n');
}

/** Chapter-level prices and locks of each work, by the work's position. */
function chapterRule(position: number, number: number, total: number): { coins: number; needVip: boolean } {
  // Only positions whose work is free in WORK_ACCESS have rules here, so a chapter price never
  // comes on top of a work price.
  switch (position) {
    case 1:
      // Work 202 has 5 chapters, so chapters 4 and 5 cost 20 coins.
      return { coins: number >= total - 1 ? 20 : 0, needVip: false };
    case 4:
      // In works 205 and 305 chapter 3 needs VIP only, while chapter 4 has both a lock and a
      // price.
      return number === 3
        ? { coins: 0, needVip: true }
        : number === 4
          ? { coins: 15, needVip: true }
          : { coins: 0, needVip: false };
    case 5:
      // This also picks the last two chapters: work 206 has 6, so 5 and 6 cost 25 coins.
      return { coins: number > total - 2 ? 25 : 0, needVip: false };
    default:
      return { coins: 0, needVip: false };
  }
}

function chapters(items: ContentSeed[], random: () => number): ChapterSeed[] {
  const result: ChapterSeed[] = [];
  for (const work of items) {
    // The position is recovered from the id, so 205 and 305 both give 4 and share the same rules.
    // Chapter totals then run 4, 5, 6 and repeat: position 4 has 4 + 4 % 3 = 5 chapters.
    const position = (work.id % 100) - 1;
    const total = 4 + (position % 3);
    const names = work.kind === 'comic' ? PAGE_CHAPTER_NAMES : CHAPTER_NAMES;
    for (let n = 1; n <= total; n++) {
      const rule = chapterRule(position, n, total);
      // Each comic chapter takes one draw for its 3 to 5 pages, and a novel chapter takes as many
      // as its text needs.
      result.push({
        id: work.id * 100 + n,
        contentId: work.id,
        title: `第${n}${work.kind === 'comic' ? '话' : '章'} ${names[(n - 1) % names.length]}`,
        sort: n,
        body: work.kind === 'novel' ? novelBody(random) : '',
        pages: work.kind === 'comic' ? 3 + Math.floor(random() * 3) : 0,
        // The first chapter of the first novel comes with a reading to play.
        media: work.id === 301 && n === 1 ? 'clip_d.mp4' : null,
        needVip: rule.needVip,
        coins: rule.coins,
        // The last comic has no published chapter yet.
        published: work.id !== 209,
      });
    }
  }
  return result;
}

/** First id of the bulk demo items, clear of every id of the regular catalogue. */
export const EXTRA_ITEMS_FIRST_ID = 10001;

/**
 * Adds `count` free long videos after the regular catalogue, for trying long grids and paging: titles in
 * the catalogue's own pattern with a running number, spread over the video categories. Ids start at
 * EXTRA_ITEMS_FIRST_ID; a database that already holds them is left alone.
 */
export function seedExtraItems(db: Db, count: number): number {
  if (count <= 0) return 0;
  const present = db
    .prepare('SELECT COUNT(*) AS n FROM contents WHERE id >= ?')
    .get(EXTRA_ITEMS_FIRST_ID) as {
    n: number;
  };
  // One row in the id range is enough to stop, so a larger count later adds nothing to an earlier
  // batch.
  if (present.n > 0) return 0;
  // New items continue after the highest sort value and so come last in catalogue order; an empty
  // table counts as 0.
  const last = db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM contents').get() as { n: number };
  // A generator of its own keeps these draws apart from those of the regular catalogue.
  const random = randomFrom(20250302);
  const insert = db.prepare(
    `INSERT INTO contents (id, kind, title, subtitle, description, category_id, tags, duration, view_count, need_vip, coins,
       media_path, preview_path, preview_state, published, featured, domestic_featured, sort, created_at)
     VALUES (?, 'video', ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, NULL, 'none', 1, 0, 0, ?, ?)`,
  );
  // The batch is stored whole or not at all. A partial one would count as present at the next call
  // and never be completed.
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const clip = LANDSCAPE[n % LANDSCAPE.length];
      const category = VIDEO_CATEGORIES[n % VIDEO_CATEGORIES.length];
      const line = VIDEO_LINES[n % VIDEO_LINES.length];
      // Head and tail both move with n here, so pairs can repeat, and the running number keeps the
      // titles distinct: n = 199 ends in 第200辑.
      const title = `${VIDEO_TITLE_HEADS[n % VIDEO_TITLE_HEADS.length]}${VIDEO_TITLE_TAILS[n % VIDEO_TITLE_TAILS.length]} 第${n + 1}辑`;
      insert.run(
        EXTRA_ITEMS_FIRST_ID + n,
        title,
        line,
        `${line}全片免费观看。`,
        category,
        JSON.stringify([CATEGORIES.find((c) => c.id === category)!.name, TAGS[n % TAGS.length]]),
        clip.seconds,
        1000 + Math.floor(random() * 90000),
        clip.file,
        last.n + n + 1,
        POSTS_SINCE,
      );
    }
  })();
  return count;
}

/**
 * Seeds an empty database; a database that already has content or accounts is left alone. `extraItems`
 * (by default the LANYU_SEED_EXTRA_ITEMS setting) adds that many bulk demo items.
 */
export async function seedIfEmpty(
  db: Db,
  options: { demoPassword: string; now?: number; extraItems?: number },
): Promise<boolean> {
  // A placeholder can't stand for a table name, so the name is put into the SQL text; the calls
  // below pass fixed names only.
  const has = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n > 0;
  if (has('users') || has('contents')) return false;
  // Checked before anything is written, and only when seeding will happen, so a filled database
  // never raises this error.
  if (options.demoPassword.length < 6) throw new Error('The demo password must have at least 6 characters');
  const now = options.now ?? Date.now();
  // Hashing is asynchronous and the transaction callback is not, so the hash must be ready
  // beforehand. Both accounts share it.
  const passwordHash = await hashPassword(options.demoPassword);
  const random = randomFrom(20250301);

  // The order matters twice: it sets each row's sort value, and it decides which random draws each
  // builder gets. Adding a builder that draws in the middle changes the view counts of those after
  // it, and then the chapters.
  const contents = [
    ...videos(random),
    ...longVideos(),
    ...series(),
    ...shorts(random),
    ...works('comic', random),
    ...works('novel', random),
  ];
  const chapterRows = [
    ...chapters(
      contents.filter((c) => c.kind === 'comic' || c.kind === 'novel'),
      random,
    ),
    ...episodes(),
  ];

  // If an insert fails, nothing from this block stays, so the tables still count as empty and the
  // next start can seed again.
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)');
    setting.run('tabs', JSON.stringify(TABS));
    setting.run('announcement', JSON.stringify(ANNOUNCEMENT));

    const category = db.prepare('INSERT INTO categories (id, name, type, sort) VALUES (?, ?, ?, ?)');
    CATEGORIES.forEach((c, i) => category.run(c.id, c.name, c.type, i));

    const banner = db.prepare(
      'INSERT INTO banners (id, image_path, title, link_url, sort) VALUES (?, ?, ?, ?, ?)',
    );
    banner.run(1, '/static/banners/1.jpg', '新片速递：潮汐来信', '/contents/1', 1);
    // This banner's image path names a video, so the app also meets a banner that is not a still
    // picture.
    banner.run(2, '/media/clip_b.mp4', '预告片：雾港夜航', '', 2);
    banner.run(3, '/static/banners/3.jpg', '澜屿活动中心', 'https://example.com/lanyu/events', 3);

    const content = db.prepare(
      `INSERT INTO contents (id, kind, title, subtitle, description, category_id, tags, duration, view_count, need_vip, coins,
         media_path, preview_path, preview_state, published, featured, domestic_featured, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Values are bound by position and must keep the order of the column list above.
    contents.forEach((c, i) =>
      content.run(
        c.id,
        c.kind,
        c.title,
        c.subtitle,
        c.description,
        c.categoryId,
        JSON.stringify(c.tags),
        c.duration,
        c.viewCount,
        c.needVip ? 1 : 0,
        c.coins,
        c.media,
        c.preview,
        c.previewState,
        c.published ? 1 : 0,
        c.featured ? 1 : 0,
        c.domesticFeatured ? 1 : 0,
        i + 1,
        POSTS_SINCE,
      ),
    );

    const chapter = db.prepare(
      `INSERT INTO chapters (id, content_id, title, sort, body, page_count, media_path, need_vip, coins, published)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Chapters go in after all contents, so each content_id already names an existing row.
    for (const ch of chapterRows) {
      chapter.run(
        ch.id,
        ch.contentId,
        ch.title,
        ch.sort,
        ch.body,
        ch.pages,
        ch.media,
        ch.needVip ? 1 : 0,
        ch.coins,
        ch.published ? 1 : 0,
      );
    }

    const product = db.prepare(
      `INSERT INTO products (id, type, name, description, price_cents, grant_coins, vip_days, vip_permanent, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Prices are in cents, so 1990 is 19.90. The yearly plan at 16800 comes to 14.00 a month, in
    // line with its text. The permanent plan has 0 days and sets the flag instead.
    product.run('vip_30', 'vip', 'VIP 月卡', '30 天畅看全部 VIP 内容', 1990, 0, 30, 0, 1);
    product.run('vip_365', 'vip', 'VIP 年卡', '365 天畅看，平均每月不到 15 元', 16800, 0, 365, 0, 2);
    product.run('vip_forever', 'vip', '永久 VIP', '一次开通，永久有效', 39800, 0, 0, 1, 3);
    product.run('coins_100', 'coins', '100 金币', '解锁单集、章节使用', 1000, 100, 0, 0, 4);
    // The 600 coins granted already include the bonus: at the rate of the smaller pack 5000 cents
    // buy 500, and 100 are added.
    product.run('coins_600', 'coins', '600 金币', '加赠 100 金币', 5000, 600, 0, 0, 5);

    const user = db.prepare(
      `INSERT INTO users (id, username, password_hash, nickname, coins, vip_permanent, email, phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The ids are fixed because the favorites, reactions, history and support message below name
    // user 1 directly in their SQL.
    user.run(1, DEMO_USERNAME, passwordHash, '澜屿体验官', 200, 0, 'demo@example.com', '13800000000', now);
    user.run(2, VIP_DEMO_USERNAME, passwordHash, '澜屿会员', 50, 1, null, null, now);

    // The demo account's collections, one row of each kind, including the removed item.
    const favorite = db.prepare(
      'INSERT INTO favorites (user_id, resource_type, resource_id, updated_at) VALUES (1, ?, ?, ?)',
    );
    // Times one second apart give the rows a definite order, the last one being the newest.
    favorite.run('content', 1, now - 4000);
    favorite.run('content', REMOVED_CONTENT_ID, now - 3000);
    // 20101 is chapter 1 of comic 201.
    favorite.run('chapter', 20101, now - 2000);
    favorite.run('post', 1, now - 1000);
    const reaction = db.prepare(
      'INSERT INTO reactions (user_id, content_id, value, updated_at) VALUES (1, ?, 1, ?)',
    );
    reaction.run(1, now - 2000);
    reaction.run(101, now - 1000);
    const watched = db.prepare('INSERT INTO history (user_id, content_id, updated_at) VALUES (1, ?, ?)');
    watched.run(REMOVED_CONTENT_ID, now - 3000);
    watched.run(4, now - 2000);
    watched.run(1, now - 1000);

    const post = db.prepare(
      'INSERT INTO posts (id, author_name, title, body, image_count, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const comment = db.prepare(
      'INSERT INTO comments (post_id, author_name, body, created_at) VALUES (?, ?, ?, ?)',
    );
    POSTS.forEach((p, i) => {
      // Posts are 5 hours apart and their comments 10 minutes apart: the third post falls 10 hours
      // after POSTS_SINCE and its second comment 20 minutes after that.
      const at = POSTS_SINCE + i * 5 * 3600 * 1000;
      post.run(i + 1, p.author, p.title, p.body, p.images, at);
      p.comments.forEach((body, j) =>
        comment.run(i + 1, ['澜屿网友', '路过的鱼', '晚风同学'][j % 3], body, at + (j + 1) * 600 * 1000),
      );
    });
    seedContentComments(db, POSTS_SINCE);

    // The welcome message expires MESSAGE_TTL_MS after seeding, because it is counted from now and
    // not from the fixed start time.
    db.prepare(
      "INSERT INTO support_messages (user_id, sender, body, created_at, expires_at) VALUES (1, 'admin', ?, ?, ?)",
    ).run(
      '您好，欢迎使用澜屿视频！有任何问题都可以在这里留言，官方客服会尽快回复。',
      now,
      now + MESSAGE_TTL_MS,
    );
  })();
  // Runs after the commit because it continues from the highest stored sort value. An explicit 0
  // in the options is kept and turns the extra items off, whatever the environment says.
  seedExtraItems(db, options.extraItems ?? readSeedExtraItems());
  seedSerials(db, now);
  return true;
}
