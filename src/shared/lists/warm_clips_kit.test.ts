import { ChangeNotifier } from '../../platform/state/listenable';
import { FakeLinkMonitor } from '../../platform/testing/fake_link_monitor';
import { deferred } from '../../platform/testing/deferred';
import type { DownloadRecord } from '../downloads/download_records';
import { IdleLinkPermit } from './warm_clips_kit';

class FakeDownloads extends ChangeNotifier {
  records: Pick<DownloadRecord, 'status'>[] = [];

  set(statuses: DownloadRecord['status'][]): void {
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
    permit.addListener(notices);
    expect(permit.allowed).toBe(false);
    link.resolve(new FakeLinkMonitor());
    await vi.waitFor(() => expect(notices).toHaveBeenCalledTimes(1));
    expect(permit.allowed).toBe(true);
  });

  it('tells its listeners when the link changes', async () => {
    const kit = await permitKit();
    kit.notices.mockClear();
    kit.link.set({ metered: true });
    expect(kit.notices).toHaveBeenCalledTimes(1);
    expect(kit.permit.allowed).toBe(false);
  });

  it('allows nothing while a download runs, once the downloads are made', async () => {
    const kit = await permitKit();
    expect(kit.permit.allowed).toBe(true);
    kit.makeDownloads();
    kit.downloads.set(['running', 'done']);
    kit.notices.mockClear();
    expect(kit.permit.allowed).toBe(true);
    await vi.waitFor(() => expect(kit.notices).toHaveBeenCalled());
    expect(kit.permit.allowed).toBe(false);
    kit.downloads.set(['done', 'paused']);
    expect(kit.permit.allowed).toBe(true);
  });
});
