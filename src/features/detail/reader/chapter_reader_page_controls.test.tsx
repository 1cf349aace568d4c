/*
 * Exercises the reader's controls on the rendered screen: the chapter list, the text settings and
 * the place kept in a novel. Chapters resolve at once to plain text, so tests wait for a body such
 * as "a 的正文" before they act. As jsdom has no layout, the body's height is faked through
 * `bodyHeight`, and scrolling means setting `scrollTop` and dispatching the event by hand. What
 * the reader keeps is checked through stores made from the same `kit.preferences`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChapterItem, ContentKind } from '../../../models/content_models';
import { runBackInterceptor } from '../../../platform/navigation/back_interceptors';
import {
  renderScreen,
  screenTestKit,
  settle,
  type ScreenTestKit,
} from '../../../shared/testing/screen_test_kit';
import { ChapterReaderScreen as ChapterReaderPage } from './chapter_reader_screen';
import type { ChapterRepository, ReaderWork } from './chapter_reader_page_state';
import { ReaderSettingsStore } from './reader_settings';
import { ReadingProgressStore } from './reading_progress';

/**
 * The locked chapter between two free ones gives the list both kinds of row.
 */
const chapters = [
  new ChapterItem({ id: 'a', title: '第一章 雾港' }),
  new ChapterItem({ id: 'b', title: '第二章 灯塔', locked: true, coins: 20 }),
  new ChapterItem({ id: 'c', title: '第三章 归航' }),
];

/**
 * Only the title is copied from the list; the lock is not, so even `b` would open as readable
 * text.
 */
const repo: ChapterRepository = {
  chapter: (id) => {
    const listed = chapters.find((chapter) => chapter.id === id);
    return Promise.resolve(new ChapterItem({ id, title: listed?.title ?? id, body: `${id} 的正文` }));
  },
};

const NOVEL: ReaderWork = { id: 'n1', kind: ContentKind.novel };

// Taps inside a sheet are plain clicks: the sheet's drag handling needs pointer capture, which jsdom
// lacks, and its pointer-events stay off until a slide-in animation that jsdom never runs.
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));

let kit: ScreenTestKit;
/** The layout height of the reader's body; jsdom lays nothing out. */
let bodyHeight = 0;

beforeEach(() => {
  kit = screenTestKit();
  // Set anew for each test, since one of them changes it to 4000.
  bodyHeight = 2000;
  // The getter reads `bodyHeight` on every call, so a test can resize the text midway. It must be
  // a `function`, as an arrow would not receive the element as `this`. Elements other than the
  // chapter body report 0.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'chapter-body' ? bodyHeight : 0;
  });
});

afterEach(() => {
  // The spy sits on the shared prototype and would otherwise outlast the test.
  vi.restoreAllMocks();
});

function open(first = 'a', work: ReaderWork | undefined = NOVEL, list: readonly ChapterItem[] = chapters) {
  return renderScreen(
    <ChapterReaderPage
      chapter={new ChapterItem({ id: first })}
      repository={repo}
      chapters={list}
      work={work}
    />,
    kit,
  );
}

describe('the chapter list', () => {
  it('lists the work’s chapters, the locked marked and the current one highlighted, and jumps', async () => {
    open('a');
    await screen.findByText('a 的正文');
    await userEvent.click(screen.getByRole('button', { name: '目录' }));
    const sheet = await screen.findByRole('dialog', { name: '目录' });
    const rows = within(sheet).getAllByRole('button');
    // A row's text is its title and its status run together; the current row puts 正在阅读 before the
    // price label.
    expect(rows.map((row) => row.textContent)).toEqual([
      '第一章 雾港正在阅读 · 免费章节',
      '第二章 灯塔20 金币',
      '第三章 归航免费章节',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual(['true', null, null]);
    expect(within(rows[1]).getByLabelText('未解锁')).toBeInTheDocument();
    expect(within(rows[0]).queryByLabelText('未解锁')).not.toBeInTheDocument();

    await tap(rows[2]);
    expect(await screen.findByText('c 的正文')).toBeInTheDocument();
    // `c` is the last of the three, so the jump also moved the position the step buttons go by.
    expect(screen.getByRole('button', { name: '下一章' })).toBeDisabled();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '目录' })).not.toBeInTheDocument());

    await userEvent.click(screen.getByRole('button', { name: '目录' }));
    const again = await screen.findByRole('dialog', { name: '目录' });
    // Opened again, the list marks `c`: the highlight follows the chapter being read, not the one
    // the reader was opened with.
    expect(within(again).getByRole('button', { current: true })).toHaveTextContent('第三章 归航');
  });

  it('is closed by the back button before the reader is', async () => {
    open('a');
    await screen.findByText('a 的正文');
    await userEvent.click(screen.getByRole('button', { name: '目录' }));
    await screen.findByRole('dialog', { name: '目录' });
    // True means the sheet took the back press; `act` is needed because closing it changes the
    // screen.
    act(() => expect(runBackInterceptor()).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '目录' })).not.toBeInTheDocument());
    // With the sheet gone nothing intercepts, so the next back press is left for the page itself.
    expect(runBackInterceptor()).toBe(false);
  });

  it('is not offered without a chapter list', async () => {
    // The list is empty, so there would be nothing to choose from.
    open('a', undefined, []);
    await screen.findByText('a 的正文');
    expect(screen.queryByRole('button', { name: '目录' })).not.toBeInTheDocument();
  });
});

describe('reader settings', () => {
  it.each([
    { name: 'a novel', work: NOVEL, list: chapters, offered: true },
    { name: 'a comic', work: { id: 'm1', kind: ContentKind.comic }, list: chapters, offered: false },
    { name: 'text opened without its work', work: undefined, list: [], offered: true },
  ])('are offered for $name: $offered', async ({ work, list, offered }) => {
    open('a', work, list);
    await screen.findByText('a 的正文');
    expect(screen.queryByRole('button', { name: '阅读设置' }) !== null).toBe(offered);
  });

  it('apply at once, are kept on the phone, and keep the place in the text', async () => {
    open('a');
    const body = await screen.findByTestId('chapter-body');
    const text = within(body).getByText('a 的正文');
    // Sizes are pixels over a root of 16, so 17 becomes 1.0625rem and grows with the root font
    // size.
    expect(text.style.fontSize).toBe(`${17 / 16}rem`);
    // 500 of 2000 puts the reader a quarter of the way down. Setting the number fires no event in
    // jsdom, hence the dispatch below.
    body.scrollTop = 500;
    body.dispatchEvent(new Event('scroll'));

    await userEvent.click(screen.getByRole('button', { name: '阅读设置' }));
    const sheet = await screen.findByRole('dialog', { name: '阅读设置' });
    const size = within(sheet).getByRole('group', { name: '字号' });
    expect(
      within(size)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['15', '17', '19', '21', '23']);
    expect(within(size).getByRole('button', { name: '17' })).toHaveAttribute('aria-pressed', 'true');

    // The text grows to twice its height: the same place is twice as far down.
    bodyHeight = 4000;
    await tap(within(size).getByRole('button', { name: '23' }));
    expect(text.style.fontSize).toBe(`${23 / 16}rem`);
    // The place is kept as a fraction: 500 / 2000 = 0.25, and 0.25 × 4000 = 1000. The height has
    // to change before the tap, so that the new value is the one measured.
    expect(body.scrollTop).toBe(1000);
    expect(within(size).getByRole('button', { name: '23' })).toHaveAttribute('aria-pressed', 'true');

    await tap(
      within(within(sheet).getByRole('group', { name: '行距' })).getByRole('button', { name: '宽松' }),
    );
    expect(text.style.lineHeight).toBe('2.1');
    const background = within(sheet).getByRole('group', { name: '背景' });
    expect(
      within(background)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['深色', '米黄', '浅色']);
    await tap(within(background).getByRole('button', { name: '米黄' }));
    await act(settle);
    // The three settings were changed in separate taps, two of them after the size; the stored
    // value must hold them together, not just the last one.
    expect(await ReaderSettingsStore.of(kit.preferences).read()).toEqual({
      fontSize: 23,
      lineHeight: 2.1,
      background: 'sepia',
    });
    // It is still the same element: the settings restyle the text, while a new element would lose
    // the scroll position.
    expect(screen.getByText('a 的正文')).toBe(text);
  });

  it('set a new reader’s text as they were left', async () => {
    await ReaderSettingsStore.of(kit.preferences).write({
      fontSize: 21,
      lineHeight: 1.5,
      background: 'light',
    });
    open('a');
    const text = await screen.findByText('a 的正文');
    // The saved settings are read asynchronously, so the text may first appear with the defaults
    // and then change in place.
    await waitFor(() => expect(text.style.fontSize).toBe(`${21 / 16}rem`));
    expect(text.style.lineHeight).toBe('1.5');
  });
});

describe('the place in a novel chapter', () => {
  it('opens the chapter where it was left', async () => {
    // Saved before the reader opens; a quarter of the 2000 height gives the 500 expected below.
    await ReadingProgressStore.of(kit.preferences).save({ workId: 'n1', chapterId: 'c', fraction: 0.25 });
    open('c');
    const body = await screen.findByTestId('chapter-body');
    await waitFor(() => expect(body.scrollTop).toBe(500));
  });

  it('keeps the place scrolled to when the reader closes', async () => {
    const { unmount } = open('a');
    const body = await screen.findByTestId('chapter-body');
    body.scrollTop = 1500;
    body.dispatchEvent(new Event('scroll'));
    // No clock is advanced here, so closing must itself write the place: 1500 / 2000 = 0.75.
    unmount();
    await act(settle);
    expect(await ReadingProgressStore.of(kit.preferences).progress('n1')).toEqual({
      workId: 'n1',
      chapterId: 'a',
      fraction: 0.75,
    });
  });
});
