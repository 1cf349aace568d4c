/*
 * Checks the video page's button: it downloads the episode on screen, then turns into a disabled
 * display of its state, and is absent when there is nothing it could keep.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChapterItem } from '../../models/content_models';
import { renderScreen, screenTestKit, settle } from '../testing/screen_test_kit';
import { PageDownloadButton } from './page_download_button';
import { fakeDownloads } from './testing/fake_downloads';

const episode = { chapter: new ChapterItem({ id: 'e2', title: '雾中来信' }), number: 2 };

describe('PageDownloadButton', () => {
  it('downloads the episode on screen and then shows its state', async () => {
    const kit = screenTestKit();
    const downloads = fakeDownloads(kit.preferences);
    renderScreen(
      <PageDownloadButton
        contentId="s1"
        workTitle="雾港谜案"
        workKind="video"
        episode={episode}
        playing="https://m/e2.mp4"
      />,
      kit,
    );
    // The button is awaited because it is drawn only after the downloads have arrived through a
    // promise.
    await userEvent.click(await screen.findByRole('button', { name: '缓存' }));
    await act(settle);
    // The kept title joins the episode's number and its own name, 2 and 雾中来信 here.
    expect(downloads.queue.records.map((r) => [r.kind, r.itemId, r.title])).toEqual([
      ['episode', 'e2', '第2集 雾中来信'],
    ]);
    expect(screen.getByRole('button', { name: '缓存：下载中 0%' })).toBeDisabled();
  });

  it.each([
    ['a stream', 'https://m/hls/stream.m3u8'],
    ['its kept file', 'blob:http://localhost/1'],
  ])('offers nothing while playing %s', async (_, playing) => {
    const kit = screenTestKit();
    fakeDownloads(kit.preferences);
    renderScreen(
      <PageDownloadButton
        contentId="v1"
        workTitle="海边"
        workKind="video"
        episode={null}
        playing={playing}
      />,
      kit,
    );
    // Without this wait the button would be missing simply because the downloads had not arrived,
    // and the check would prove nothing.
    await act(settle);
    expect(screen.queryByRole('button', { name: /缓存/ })).toBeNull();
  });
});
