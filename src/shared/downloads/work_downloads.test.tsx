/*
 * Checks the download control on a work's detail, from the tap to the records in the queue.
 * `setUp` makes a screen kit and registers fake downloads under its preferences before anything is
 * rendered. The tests cover the sheet for a series, the direct button for a single video, the
 * question on a metered link, and works that offer nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChapterItem, ContentItem } from '../../models/content_models';
import { renderScreen, screenTestKit, settle } from '../testing/screen_test_kit';
import { fakeDownloads } from './testing/fake_downloads';
import { WorkDownloads } from './work_downloads';
import { METERED_TITLE } from './start_downloads';

/**
 * Two episodes are open and the third is locked, so a full pick comes to two.
 */
const series = new ContentItem({
  id: 's1',
  title: '雾港谜案',
  kind: 'video',
  chapters: [
    new ChapterItem({ id: 'e1', title: '第1集', mediaUrl: '/media/e1.mp4' }),
    new ChapterItem({ id: 'e2', title: '第2集', mediaUrl: '/media/e2.mp4' }),
    new ChapterItem({ id: 'e3', title: '第3集', locked: true, needVip: true }),
  ],
});

/** Taps inside a sheet: a plain click, as the sheet's drag handling needs pointer capture jsdom lacks. */
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));

/**
 * The downloads come back beside the kit so that a test can read the queue's records after
 * tapping.
 */
function setUp(options: { metered?: boolean } = {}) {
  const kit = screenTestKit();
  const downloads = fakeDownloads(kit.preferences, options);
  return { kit, downloads };
}

describe('WorkDownloads', () => {
  it('picks the episodes the user may open, and downloads them', async () => {
    const { kit, downloads } = setUp();
    renderScreen(<WorkDownloads work={series} />, kit);
    await userEvent.click(await screen.findByRole('button', { name: '缓存' }));
    const sheet = await screen.findByRole('dialog', { name: '缓存' });
    // A locked episode is still listed, but cannot be ticked and says why.
    expect(within(sheet).getByRole('checkbox', { name: '第3集' })).toBeDisabled();
    expect(within(sheet).getByText('未解锁')).toBeInTheDocument();
    await tap(within(sheet).getByText('全选'));
    // 全选 skips the locked third episode, so the button counts 2 and not 3.
    await tap(within(sheet).getByRole('button', { name: '缓存 2 项' }));
    await act(settle);
    // The records hold just the two open episodes, in the order the series lists them.
    expect(downloads.queue.records.map((r) => `${r.itemId} ${r.status}`)).toEqual([
      'e1 running',
      'e2 running',
    ]);
    expect(kit.notices.texts).toContain('已加入下载');
  });

  it('downloads a whole video at once and shows its state', async () => {
    const { kit, downloads } = setUp();
    const video = new ContentItem({ id: 'v1', title: '海边', kind: 'video', mediaUrl: '/media/v1.mp4' });
    renderScreen(<WorkDownloads work={video} />, kit);
    await userEvent.click(await screen.findByRole('button', { name: '缓存' }));
    await act(settle);
    downloads.store.sizes.set('https://m/v1', 100);
    // Either state passes, as the point is that one appears beside the button once the video is
    // added.
    expect(await screen.findByText(/下载中 0%|等待中/)).toBeInTheDocument();
    // The button keeps its plain name here because the state is drawn as separate text, and it is
    // disabled while a download exists.
    expect(screen.getByRole('button', { name: '缓存' })).toBeDisabled();
  });

  // Declining does not drop the item: it is added all the same and waits.
  it.each([
    [true, 'running'],
    [false, 'waiting'],
  ])('asks first on a metered link; agreeing (%s) downloads now', async (agree, status) => {
    const { kit, downloads } = setUp({ metered: true });
    // The answer is set before the tap, since the dialog is asked for during it.
    kit.dialogs.answerNext(agree);
    const video = new ContentItem({ id: 'v1', title: '海边', kind: 'video', mediaUrl: '/media/v1.mp4' });
    renderScreen(<WorkDownloads work={video} />, kit);
    await userEvent.click(await screen.findByRole('button', { name: '缓存' }));
    await act(settle);
    expect(kit.dialogs.last?.options.title).toBe(METERED_TITLE);
    expect(downloads.queue.records.map((r) => r.status)).toEqual([status]);
  });

  // The three cases are locked, not keepable as a file, and of a kind with no download.
  it.each([
    ['a locked video', new ContentItem({ id: 'v', kind: 'video', mediaUrl: '/m.mp4', locked: true })],
    ['a stream', new ContentItem({ id: 'v', kind: 'video', mediaUrl: '/hls/stream.m3u8' })],
    ['a post', new ContentItem({ id: 'p', kind: 'post' })],
  ])('offers nothing for %s', async (_, work) => {
    const { kit } = setUp();
    renderScreen(<WorkDownloads work={work} />, kit);
    // Lets the downloads arrive first; before that the control is absent for every work, and the
    // check would pass for the wrong reason.
    await act(settle);
    expect(screen.queryByRole('button', { name: '缓存' })).toBeNull();
  });
});
