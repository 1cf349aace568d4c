/*
 * Runs DownloadQueue against fakes for the store, link monitor, source and preferences, so a test
 * decides when bytes arrive, a transfer ends or the network changes. The usual path is to add
 * episodes, flush until the queue has reached the store, push an event through a fake, flush
 * again, and compare the status text with the store's requests. The flushes matter because the
 * queue goes on working in promises after an awaited call has returned. Records outlive a queue
 * through the shared preferences and kept bytes through the shared store, which the restart test
 * relies on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { FakeDownloadStore } from '../../platform/testing/fake_download_store';
import { FakeLinkMonitor } from '../../platform/testing/fake_link_monitor';
import { DownloadQueue, mayOpenOffline, partKeyOf, percentOf } from './download_queue';
import { DownloadRecords, downloadKeyOf, type DownloadItem } from './download_records';
import { DownloadLockedError, type DownloadParts, type DownloadSource } from './download_source';

const episode = (n: number): DownloadItem => ({
  kind: 'episode',
  workId: 's1',
  workTitle: '雾港谜案',
  workKind: 'video',
  itemId: `e${n}`,
  title: `第${n}集`,
  number: n,
});
/**
 * The store's key for an episode's single part, at index 0; the fake store's events are addressed
 * by it.
 */
const key = (n: number) => partKeyOf(downloadKeyOf(episode(n)), 0);
/**
 * Must equal the address Source builds while its signature is 1, because sizes are registered by
 * address.
 */
const url = (n: number) => `https://m/e${n}.mp4?sig=1`;

/** Answers as the detail would: one file per episode, each 1000 bytes; `locked` episodes refuse. */
class Source implements DownloadSource {
  locked = new Set<string>();
  /**
   * Counts refused calls too, so a test can see whether the queue went back for a new address.
   */
  asked = 0;
  /**
   * Goes into every address handed out; raising it makes the next answer differ from the one
   * before.
   */
  signature = 1;
  partsOf(item: DownloadItem): Promise<DownloadParts> {
    this.asked += 1;
    if (this.locked.has(item.itemId)) return Promise.reject(new DownloadLockedError());
    return Promise.resolve({
      parts: [{ url: `https://m/${item.itemId}.mp4?sig=${this.signature}` }],
      vip: false,
    });
  }
}

/** Lets the queue's own chain of promises run to where it waits on the store again. */
const flush = async () => {
  // Pending microtasks finish before each timer fires, and three turns leave room for steps that
  // schedule further ones.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function kit(options: { metered?: boolean; storage?: MemoryPreferences } = {}) {
  const store = new FakeDownloadStore();
  // Sizes exist for e1 to e4 at signature 1 only; a test that uses another address has to register
  // it.
  for (let n = 1; n <= 4; n++) store.sizes.set(url(n), 1000);
  const link = new FakeLinkMonitor({ metered: options.metered === true });
  const source = new Source();
  const storage = options.storage ?? new MemoryPreferences();
  let wifiOnly = true;
  // A second call gives a new queue with new DownloadRecords over the same store, link, source and
  // preferences, as after a restart.
  const make = () =>
    new DownloadQueue({
      store,
      records: new DownloadRecords(storage),
      link,
      source,
      // A function rather than a value, so a later setWifiOnly is seen the next time the queue
      // asks.
      wifiOnly: () => wifiOnly,
      now: () => 1_000,
    });
  const queue = make();
  const status = (n: number, q = queue) => {
    // Gives text such as "running 42%" or "failed:network 60%", and undefined when the queue holds
    // no record of the episode.
    const r = q.record(episode(n));
    return r === undefined
      ? undefined
      : `${r.status}${r.failure === null ? '' : `:${r.failure}`} ${percentOf(r)}%`;
  };
  return { store, link, source, storage, queue, make, status, setWifiOnly: (on: boolean) => (wifiOnly = on) };
}

describe('DownloadQueue', () => {
  it('runs at most two transfers at once, the rest waiting in order', async () => {
    const { queue, store, status } = kit();
    await queue.add([1, 2, 3].map(episode));
    await flush();
    expect(store.running).toEqual([key(1), key(2)]);
    expect([1, 2, 3].map((n) => status(n))).toEqual(['running 0%', 'running 0%', 'waiting 0%']);
    // 420 of 1000 bytes makes 42%.
    store.deliver(key(1), 420);
    expect(status(1)).toBe('running 42%');
    store.complete(key(1));
    await flush();
    expect(status(1)).toBe('done 100%');
    // The slot freed by episode 1 goes to episode 3, the one that was waiting.
    expect(store.running).toEqual([key(2), key(3)]);
  });

  it('pauses, and resumes with a range from the last byte kept', async () => {
    const { queue, store, status } = kit();
    await queue.add([episode(1)]);
    await flush();
    store.deliver(key(1), 300);
    await queue.pause(downloadKeyOf(episode(1)));
    await flush();
    expect([status(1), store.running]).toEqual(['paused 30%', []]);
    await queue.resume(downloadKeyOf(episode(1)));
    await flush();
    // The second request starts at 300, the bytes kept before the pause, so nothing is fetched
    // twice.
    expect(store.requests.map((r) => r.from)).toEqual([0, 300]);
    store.complete(key(1));
    await flush();
    expect(status(1)).toBe('done 100%');
  });

  it('is done only when the size matches: a transfer cut short fails and 重试 resumes it', async () => {
    const { queue, store, status } = kit();
    await queue.add([episode(1)]);
    await flush();
    store.deliver(key(1), 600);
    // The transfer ends with 600 of 1000 bytes and no error reported, so only comparing sizes can
    // reveal the gap.
    store.end(key(1));
    await flush();
    expect(status(1)).toBe('failed:network 60%');
    await expect(queue.fileAddress(downloadKeyOf(episode(1)))).rejects.toThrow();
    await queue.resume(downloadKeyOf(episode(1)));
    await flush();
    expect(store.requests.at(-1)?.from).toBe(600);
  });

  it.each([
    ['a full store', 'storage-full', 'failed:storage-full'],
    ['an address the server refuses twice', 'http', 'failed:refused'],
  ] as const)('stops on %s', async (_, failure, shown) => {
    const { queue, store, status, source } = kit();
    await queue.add([episode(1)]);
    await flush();
    store.fail(key(1), failure, 403);
    await flush();
    // A full store ends the download at the first failure. A refused address first sends the queue
    // back to the source, so asked reaches 2, and only a second refusal settles it as refused.
    if (failure === 'http') {
      expect(source.asked).toBe(2);
      store.fail(key(1), failure, 403);
      await flush();
    }
    expect(status(1)).toBe(`${shown} 0%`);
    expect(store.running).toEqual([]);
  });

  it('asks again once for an expired signed address and carries on', async () => {
    const { queue, store, status, source } = kit();
    await queue.add([episode(1)]);
    await flush();
    source.signature = 2;
    // The new address needs its own size entry, since the kit registered only the sig=1 ones.
    store.sizes.set('https://m/e1.mp4?sig=2', 1000);
    store.fail(key(1), 'http', 410);
    await flush();
    expect(store.requests.at(-1)?.url).toBe('https://m/e1.mp4?sig=2');
    store.complete(key(1));
    await flush();
    expect(status(1)).toBe('done 100%');
  });

  it('offers nothing of a locked item', async () => {
    const { queue, store, status, source } = kit();
    source.locked.add('e1');
    await queue.add([episode(1)]);
    await flush();
    // The refusal comes from partsOf, before there is an address, so the store must not have been
    // asked for anything.
    expect([status(1), store.requests]).toEqual(['failed:locked 0%', []]);
  });

  it('a file removed behind its back fails with 重新下载, which starts it over', async () => {
    const { queue, store, status } = kit();
    await queue.add([episode(1)]);
    await flush();
    store.complete(key(1));
    await flush();
    expect(await queue.fileAddress(downloadKeyOf(episode(1)))).toBe(`kept:${key(1)}`);
    // Removes the file while the record still says done; verify then has to notice the mismatch.
    store.files.delete(key(1));
    await queue.verify();
    expect(status(1)).toBe('failed:missing 0%');
    await queue.resume(downloadKeyOf(episode(1)));
    await flush();
    // With no bytes left in the store, the new transfer starts at 0 and not at the old end.
    expect(store.requests.at(-1)?.from).toBe(0);
  });

  it('holds downloads on a metered link with 仅 Wi-Fi 下载, and runs the ones the user agreed to', async () => {
    const { queue, store, link, setWifiOnly } = kit({ metered: true });
    expect(queue.asksBeforeMetered).toBe(true);
    await queue.add([episode(1)]);
    // The consent belongs to this add alone, so episode 2 runs on the metered link while episode
    // 1, added earlier, is held.
    await queue.add([episode(2)], { meteredAllowed: true });
    await flush();
    expect(store.running).toEqual([key(2)]);
    link.set({ metered: false });
    await flush();
    // The list is in order of starting: episode 2 was already running when the free link let
    // episode 1 in.
    expect(store.running).toEqual([key(2), key(1)]);
    link.set({ metered: true });
    await flush();
    // Back on a metered link, episode 1 is stopped again and episode 2 keeps running on its
    // consent.
    expect(store.running).toEqual([key(2)]);
    setWifiOnly(false);
    // Changing the setting alone sends no signal, so the queue is told to look at it again.
    queue.settingsChanged();
    await flush();
    expect([store.running, queue.asksBeforeMetered]).toEqual([[key(2), key(1)], false]);
  });

  it('waits while offline and resumes from its byte when the network returns', async () => {
    const { queue, store, link, status } = kit();
    await queue.add([episode(1)]);
    await flush();
    store.deliver(key(1), 250);
    link.set({ connected: false });
    await flush();
    // Losing the network puts the download back to waiting instead of failed, so it needs no
    // resume from the user.
    expect(status(1)).toBe('waiting 25%');
    link.set({ connected: true });
    await flush();
    expect(store.requests.map((r) => r.from)).toEqual([0, 250]);
  });

  it('picks up after a restart what was running when the app closed', async () => {
    const { queue, store, make, status } = kit();
    await queue.add([episode(1), episode(2)]);
    await flush();
    store.deliver(key(1), 500);
    queue.dispose();
    await flush();
    const next = make();
    await next.start();
    await flush();
    // The percentage shown starts again at 0, yet the requests below continue from the stored
    // bytes: 500 for episode 1, and 0 for episode 2, which had received none.
    expect(status(1, next)).toBe('running 0%');
    expect(store.requests.slice(-2).map((r) => r.from)).toEqual([500, 0]);
  });

  it('deletes one, a work, or all, with their files', async () => {
    const { queue, store } = kit();
    await queue.add([1, 2, 3].map(episode));
    // The same itemId under another work: it must survive both the removal of episode 1 of s1 and
    // that of the whole work s1.
    await queue.add([{ ...episode(1), workId: 's2' }]);
    await flush();
    await queue.remove(downloadKeyOf(episode(1)));
    expect(store.files.has(key(1))).toBe(false);
    await queue.removeWork('s1');
    expect(queue.records.map((r) => r.workId)).toEqual(['s2']);
    await queue.removeAll();
    await flush();
    expect([queue.records, store.running, [...store.files.keys()]]).toEqual([[], [], []]);
  });

  it('ignores damaged kept records and keeps the sound ones', async () => {
    const storage = new MemoryPreferences();
    const first = kit({ storage });
    await first.queue.add([episode(1), episode(2)]);
    const stored = JSON.parse(storage.entries.get('lanyu.downloads') ?? '') as { data: object[] };
    // Only the first record gets a status the queue does not know; the second has to load in spite
    // of its neighbour.
    stored.data[0] = { ...stored.data[0], status: 'exploded' };
    storage.entries.set('lanyu.downloads', JSON.stringify(stored));
    const again = kit({ storage });
    await again.queue.start();
    expect(again.queue.records.map((r) => r.itemId)).toEqual(['e2']);
  });

  it('keeps a comic chapter as its pictures and a novel chapter as its text', async () => {
    const store = new FakeDownloadStore();
    const chapter: DownloadItem = { ...episode(1), kind: 'chapter', workKind: 'comic' };
    const source: DownloadSource = {
      // One answer mixes a picture and a text, so a single record covers both kinds of part.
      partsOf: () => Promise.resolve({ parts: [{ url: 'https://m/p1.jpg' }, { text: '第一章' }], vip: true }),
    };
    store.sizes.set('https://m/p1.jpg', 10);
    const queue = new DownloadQueue({
      store,
      records: new DownloadRecords(new MemoryPreferences()),
      link: new FakeLinkMonitor(),
      source,
      wifiOnly: () => true,
    });
    await queue.add([chapter]);
    await flush();
    const k = downloadKeyOf(chapter);
    store.complete(partKeyOf(k, 0));
    await flush();
    const record = queue.record(chapter);
    // The picture counts 10 bytes and the text 9, its three characters taking 3 bytes each in
    // UTF-8.
    expect([record?.status, record?.parts, record?.total]).toEqual(['done', 2, 10 + 9]);
    expect(await queue.readText(k, 1)).toBe('第一章');
    // The source marked this item vip, so the second argument decides: it opens offline with true
    // and not with false.
    expect(record !== undefined && [mayOpenOffline(record, true), mayOpenOffline(record, false)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('DownloadQueue and the store’s own faults', () => {
  it('reads a full store met outside a transfer as 存储空间不足', async () => {
    const { queue, store, status } = kit();
    // The rejection comes from asking for the kept size, not from a running transfer, and must
    // still be reported as a full store instead of a general failure.
    store.keptSize = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await queue.add([episode(1)]);
    await flush();
    expect(status(1)).toBe('failed:storage-full 0%');
  });
});
