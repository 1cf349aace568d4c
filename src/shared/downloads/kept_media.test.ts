/*
 * Checks which address a video page plays once an episode has been downloaded. `keptEpisode` takes
 * episode e2 of series s1 through a queue over fakes, and the tests then vary the episode chosen,
 * how the server answers and whether the download is VIP. A kept file is recognised by its `kept:`
 * address.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '../../core/transport_failure';
import { screenTestKit, settle } from '../testing/screen_test_kit';
import { partKeyOf } from './download_queue_rules';
import type { DownloadItem } from './download_records';
import { keptOrAsked } from './kept_media';
import { fakeDownloads } from './testing/fake_downloads';

const episode: DownloadItem = {
  kind: 'episode',
  workId: 's1',
  workTitle: '雾港谜案',
  workKind: 'video',
  itemId: 'e2',
  title: '第2集',
  number: 2,
};

/**
 * `vip` marks the download itself as VIP content; the user's own VIP is set separately by signing
 * in.
 */
async function keptEpisode(vip: boolean) {
  const kit = screenTestKit();
  const downloads = fakeDownloads(kit.preferences, {
    source: { partsOf: () => Promise.resolve({ parts: [{ url: 'https://m/e2' }], vip }) },
  });
  downloads.store.sizes.set('https://m/e2', 100);
  await downloads.queue.add([episode]);
  await settle();
  downloads.store.complete(partKeyOf('episode:s1:e2', 0));
  await settle();
  return { kit, downloads };
}

const offline = () => Promise.reject(new TransportFailure('network', { cause: new TypeError('offline') }));
const FILE = `kept:${partKeyOf('episode:s1:e2', 0)}`;

describe('keptOrAsked', () => {
  // The columns are the case, the chosen episode, the server's answer, whether the download is
  // VIP, and the address expected to play.
  it.each([
    ['online, the kept episode', 'e2', () => Promise.resolve('https://m/e2?sig'), false, FILE],
    ['online, another episode', 'e1', () => Promise.resolve('https://m/e1?sig'), false, 'https://m/e1?sig'],
    ['offline, the kept episode', 'e2', offline, false, FILE],
    ['offline, a VIP download with the VIP valid at the last check', 'e2', offline, true, FILE],
  ])('%s plays from %s', async (_, chosen, ask, vip, played) => {
    const { kit } = await keptEpisode(vip);
    if (vip) kit.appData.signInAs({ id: 'u1', vipPermanent: true });
    expect(await keptOrAsked(kit.services, 's1', () => chosen, ask)).toBe(played);
  });

  // The second row has a kept, non-VIP episode, yet the refusal wins because only a network
  // failure lets the file stand in for the detail.
  it.each([
    ['offline, a VIP download without a valid VIP', offline, true],
    ['online, a refusal of the detail', () => Promise.reject(new Error('locked')), false],
  ])('%s does not play', async (_, ask, vip) => {
    const { kit } = await keptEpisode(vip);
    await expect(keptOrAsked(kit.services, 's1', () => 'e2', ask)).rejects.toThrow();
  });

  it('plays from the network when the kept file was lost', async () => {
    const { kit, downloads } = await keptEpisode(false);
    // Only the files go; the record stays done, so the episode is still matched and the failed
    // file lookup falls back to the address the server gave.
    downloads.store.files.clear();
    expect(
      await keptOrAsked(
        kit.services,
        's1',
        () => 'e2',
        () => Promise.resolve('https://m/e2?sig'),
      ),
    ).toBe('https://m/e2?sig');
  });
});
