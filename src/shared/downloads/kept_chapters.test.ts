/*
 * Checks where a reader's chapter comes from: the server when it answers, the finished download
 * when the network fails. `kept` runs a queue over a fake store until chapter ch1 of work w1 is
 * downloaded. The tests then call `keptChapterOr` with an `ask` that plays the server's part.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '../../core/transport_failure';
import { ChapterItem } from '../../models/content_models';
import { screenTestKit, settle } from '../testing/screen_test_kit';
import { partKeyOf } from './download_queue_rules';
import type { DownloadItem } from './download_records';
import { keptChapterOr } from './kept_chapters';
import { fakeDownloads } from './testing/fake_downloads';

const chapter = (workKind: string): DownloadItem => ({
  kind: 'chapter',
  workId: 'w1',
  workTitle: '作品',
  workKind,
  itemId: 'ch1',
  title: '第一章',
  number: 1,
});
const offline = () => Promise.reject(new TransportFailure('network'));

async function kept(workKind: string) {
  const kit = screenTestKit();
  const downloads = fakeDownloads(kit.preferences, {
    source: {
      // A novel arrives as one text part, which needs no file, while a comic gets two picture
      // addresses.
      partsOf: () =>
        Promise.resolve({
          parts:
            workKind === 'novel' ? [{ text: '夜色' }] : [{ url: 'https://m/p1' }, { url: 'https://m/p2' }],
          vip: false,
        }),
    },
  });
  downloads.store.sizes.set('https://m/p1', 5);
  downloads.store.sizes.set('https://m/p2', 5);
  await downloads.queue.add([chapter(workKind)]);
  await settle();
  if (workKind === 'comic') {
    // The two files are finished by hand, part 0 and then part 1, with a pause after each so the
    // queue can take in the result.
    downloads.store.complete(partKeyOf('chapter:w1:ch1', 0));
    await settle();
    downloads.store.complete(partKeyOf('chapter:w1:ch1', 1));
    await settle();
  }
  return kit;
}

describe('keptChapterOr', () => {
  it('reads a downloaded comic chapter’s pictures from their files offline', async () => {
    const kit = await kept('comic');
    const read = await keptChapterOr(kit.services, 'ch1', offline);
    // The fake store's addresses are made of the part keys, so this also proves that the pictures
    // come back in part order.
    expect([read.title, read.imageUrls]).toEqual([
      '第一章',
      [`kept:${partKeyOf('chapter:w1:ch1', 0)}`, `kept:${partKeyOf('chapter:w1:ch1', 1)}`],
    ]);
  });

  it('reads a downloaded novel chapter’s text offline', async () => {
    const kit = await kept('novel');
    expect((await keptChapterOr(kit.services, 'ch1', offline)).body).toBe('夜色');
  });

  it('online, gives the server’s answer first', async () => {
    const kit = await kept('novel');
    // The body differs from the kept '夜色', which shows which of the two sources was used.
    const ask = () => Promise.resolve(new ChapterItem({ id: 'ch1', body: '新' }));
    expect((await keptChapterOr(kit.services, 'ch1', ask)).body).toBe('新');
  });

  it('passes a failure on for a chapter not downloaded, or a refusal', async () => {
    const kit = await kept('novel');
    await expect(keptChapterOr(kit.services, 'other', offline)).rejects.toBeInstanceOf(TransportFailure);
    // A plain Error is no network failure, so it is passed on even though ch1 is downloaded.
    await expect(
      keptChapterOr(kit.services, 'ch1', () => Promise.reject(new Error('locked'))),
    ).rejects.toThrow('locked');
  });
});
