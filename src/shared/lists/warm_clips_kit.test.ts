/*
 * Checks the two judgements that warming rests on: whether the link may be used ahead of need, and
 * whether a tile is on screen. `permitKit` joins an `IdleLinkPermit` to a fake link monitor and
 * fake downloads, and returns once the monitor has been taken up. The permit recomputes `allowed`
 * at each reading, so the tests change a fake and read again. For `screenWatch`, a stubbed
 * `IntersectionObserver` hands its callback to the test, while changes of `inert` go through the
 * real `MutationObserver`.
 */
import { ChangeNotifier } from '../../platform/state/listenable';
import { FakeLinkMonitor } from '../../platform/testing/fake_link_monitor';
import { deferred } from '../../platform/testing/deferred';
import type { DownloadRecord } from '../downloads/download_records';
import { IdleLinkPermit, screenWatch } from './warm_clips_kit';

class FakeDownloads extends ChangeNotifier {
  records: Pick<DownloadRecord, 'status'>[] = [];

  set(statuses: DownloadRecord['status'][]): void {
    // Replaced before the notice goes out, so a listener that reads the permit in its callback
    // sees the new statuses.
    this.records = statuses.map((status) => ({ status }));
    this.notifyListeners();
  }
}

async function permitKit({ quality = true, downloadsMade = false } = {}) {
  const link = new FakeLinkMonitor();
  const downloads = new FakeDownloads();
  let made = downloadsMade;
  const permit = new IdleLinkPermit(
    Promise.resolve(link),
    () => (made ? Promise.resolve({ queue: downloads }) : undefined),
    () => quality,
  );
  const notices = vi.fn();
  permit.addListener(notices);
  // The first notice comes when the monitor is stored; before that `allowed` is false whatever the
  // link says.
  await vi.waitFor(() => expect(notices).toHaveBeenCalled());
  return { link, downloads, permit, notices, makeDownloads: () => (made = true) };
}

describe('IdleLinkPermit', () => {
  it.each([
    { name: 'a fast unmetered link', link: {}, quality: true, allowed: true },
    { name: 'a metered link', link: { metered: true }, quality: true, allowed: false },
    { name: 'no network', link: { connected: false }, quality: true, allowed: false },
    { name: 'a slow link or saved data', link: {}, quality: false, allowed: false },
  ])('on $name: allowed $allowed', async ({ link, quality, allowed }) => {
    const kit = await permitKit({ quality });
    kit.link.set(link);
    expect(kit.permit.allowed).toBe(allowed);
  });

  it('allows nothing before the link monitor has answered, and tells when it has', async () => {
    const link = deferred<FakeLinkMonitor>();
    const permit = new IdleLinkPermit(
      link.promise,
      () => undefined,
      () => true,
    );
    const notices = vi.fn();
    // Added before the promise resolves, so the single notice counted below is the one for the
    // monitor's arrival.
    permit.addListener(notices);
    expect(permit.allowed).toBe(false);
    link.resolve(new FakeLinkMonitor());
    await vi.waitFor(() => expect(notices).toHaveBeenCalledTimes(1));
    expect(permit.allowed).toBe(true);
  });

  it('tells its listeners when the link changes', async () => {
    const kit = await permitKit();
    // Drops the notice already received during setup, leaving only the one caused by the link
    // change.
    kit.notices.mockClear();
    kit.link.set({ metered: true });
    expect(kit.notices).toHaveBeenCalledTimes(1);
    expect(kit.permit.allowed).toBe(false);
  });

  it.each([
    { statuses: ['running', 'done'] as const, allowed: false },
    { statuses: ['waiting'] as const, allowed: false },
    { statuses: ['done', 'paused', 'failed'] as const, allowed: true },
  ])('with downloads $statuses: allowed $allowed, and nothing while they are being made', async (c) => {
    const kit = await permitKit();
    // Finding no downloads yet, this reading does not mark them as asked for, so a later reading
    // asks again.
    expect(kit.permit.allowed).toBe(true);
    kit.makeDownloads();
    kit.downloads.set([...c.statuses]);
    kit.notices.mockClear();
    // This reading starts the request for the downloads; until its promise resolves the answer is
    // false, even for a queue with nothing running.
    expect(kit.permit.allowed).toBe(false);
    await vi.waitFor(() => expect(kit.notices).toHaveBeenCalled());
    expect(kit.permit.allowed).toBe(c.allowed);
    // Needs no waiting: the queue is now held and its records are read afresh.
    kit.downloads.set(['done']);
    expect(kit.permit.allowed).toBe(true);
  });
});

describe('screenWatch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('tells a tile on screen while it meets the viewport outside an inert page', async () => {
    let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        unobserve() {}
      },
    );
    const page = document.createElement('div');
    const tile = document.createElement('button');
    page.appendChild(tile);
    // Inert changes are observed under `document.body`, so the page must be attached for them to
    // be noticed.
    document.body.appendChild(page);
    const seen: boolean[] = [];
    const stop = screenWatch()(tile, (visible) => seen.push(visible));
    report([{ target: tile, isIntersecting: true }]);
    expect(seen).toEqual([true]);
    page.setAttribute('inert', '');
    // Mutation callbacks run after the current code has finished, hence the wait.
    await vi.waitFor(() => expect(seen).toEqual([true, false]));
    // Still inert, so the combined answer stays false and no notice is added; the intersection is
    // remembered, and lifting `inert` alone then yields true.
    report([{ target: tile, isIntersecting: true }]);
    page.removeAttribute('inert');
    await vi.waitFor(() => expect(seen).toEqual([true, false, true]));
    report([{ target: tile, isIntersecting: false }]);
    expect(seen).toEqual([true, false, true, false]);
    stop();
    // The stopped tile is no longer in the watched map, so the report is passed over and the count
    // stays at 4.
    report([{ target: tile, isIntersecting: true }]);
    expect(seen).toHaveLength(4);
    page.remove();
  });
});
