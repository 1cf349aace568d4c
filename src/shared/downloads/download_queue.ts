/*
 * Turns a list of download records into running transfers and writes each outcome back to the
 * list. New items, resumes, link changes and finished runs all lead to _pump, which gives free
 * slots to waiting records; _run then takes a record through the parts the source names and
 * settles its status. Records are replaced rather than mutated, and most changes go through _set,
 * which also saves them. Adding, verifying, removing and reading files await start() first,
 * because the list is empty until the kept records are loaded.
 */
import {
  TransferError,
  isStorageFull,
  type DownloadSpace,
  type DownloadStore,
} from '../../platform/downloads/download_store';
import type { LinkMonitor } from '../../platform/network/link_monitor';
import { ChangeNotifier } from '../../platform/state/listenable';
import {
  downloadKeyOf,
  recordItem,
  type DownloadFailure,
  type DownloadItem,
  type DownloadRecord,
  type DownloadRecords,
} from './download_records';
import { DownloadLockedError, type DownloadPart, type DownloadSource } from './download_source';
import { partKeyOf, percentOf } from './download_queue_rules';

export { mayOpenOffline, partKeyOf, percentOf } from './download_queue_rules';

export interface DownloadQueueOptions {
  store: DownloadStore;
  records: DownloadRecords;
  link: LinkMonitor;
  source: DownloadSource;
  /** "仅 Wi-Fi 下载": downloads wait on a metered link unless the user agreed to that one. */
  wifiOnly: () => boolean;
  now?: () => number;
  /** Transfers at once. */
  maxRunning?: number;
}

/** Why a running transfer was stopped by the queue itself. */
type StopReason = 'pause' | 'link' | 'remove';

function failureOf(error: unknown): DownloadFailure {
  if (error instanceof DownloadLockedError) return 'locked';
  if (isStorageFull(error)) return 'storage-full';
  if (error instanceof TransferError) {
    if (error.failure === 'storage-full') return 'storage-full';
    if (error.failure === 'missing') return 'missing';
    // A 404 gives 'refused', while a 503 falls through to 'network', as does an error of an
    // unknown type.
    if (error.failure === 'http' && error.status !== undefined && error.status >= 400 && error.status < 500) {
      return 'refused';
    }
  }
  return 'network';
}

const isRefusedAddress = (error: unknown) =>
  error instanceof TransferError &&
  error.failure === 'http' &&
  (error.status === 403 || error.status === 410);

/**
 * The downloads: kept records, at most `maxRunning` transfers at once, each resumed from its last byte,
 * done only when every file is whole. Waits while offline or (with "仅 Wi-Fi 下载") on a metered link, and
 * picks up after a restart what was running when the app closed.
 */
export class DownloadQueue extends ChangeNotifier {
  private _records: DownloadRecord[] = [];
  /**
   * An entry stays until its _run has unwound, even after an abort, so a download paused and
   * quickly resumed cannot get a second transfer beside the first.
   */
  private readonly _running = new Map<string, AbortController>();
  private _started: Promise<void> | null = null;
  private _disposed = false;
  private readonly _now: () => number;
  private readonly _maxRunning: number;
  private readonly _onLink = () => this._linkChanged();

  constructor(private readonly _o: DownloadQueueOptions) {
    super();
    this._now = _o.now ?? (() => Date.now());
    this._maxRunning = _o.maxRunning ?? 2;
  }

  get records(): readonly DownloadRecord[] {
    return this._records;
  }

  record(item: Pick<DownloadItem, 'kind' | 'workId' | 'itemId'>): DownloadRecord | undefined {
    const key = downloadKeyOf(item);
    return this._records.find((r) => r.key === key);
  }

  /** Reads the kept records once; what was running when the app closed waits again and resumes. */
  start(): Promise<void> {
    // The promise is kept, so repeated or simultaneous callers share one load and one link
    // listener.
    this._started ??= (async () => {
      const kept = await this._o.records.load();
      this._records = kept.map((r) => (r.status === 'running' ? { ...r, status: 'waiting' } : r));
      this._o.link.addListener(this._onLink);
      this.notifyListeners();
      this._pump();
    })();
    return this._started;
  }

  dispose(): void {
    this._disposed = true;
    this._o.link.removeListener(this._onLink);
    // For the reason 'pause' _run writes no status, so the kept record still says 'running' and
    // the next start() makes it wait again.
    for (const controller of this._running.values()) controller.abort('pause' satisfies StopReason);
  }

  /** Whether starting a download now should ask first: "仅 Wi-Fi 下载" is on and the link is metered. */
  get asksBeforeMetered(): boolean {
    return this._o.wifiOnly() && this._o.link.state.connected && this._o.link.state.metered;
  }

  /** Adds items not already downloaded or waiting; a failed one starts again. */
  async add(items: readonly DownloadItem[], options: { meteredAllowed?: boolean } = {}): Promise<void> {
    await this.start();
    const added: DownloadRecord[] = [];
    for (const given of items) {
      const item = recordItem(given);
      if (item === undefined) continue;
      const key = downloadKeyOf(item);
      const old = this._records.find((r) => r.key === key);
      // Paused records are left alone too; they continue through resume().
      if (old !== undefined && old.status !== 'failed') continue;
      // Leftover files go first, because _part would otherwise resume from their old bytes.
      if (old !== undefined) await this._removeFiles(old);
      added.push({
        ...item,
        key,
        status: 'waiting',
        failure: null,
        parts: 1,
        partsDone: 0,
        bytes: 0,
        total: null,
        vip: false,
        meteredAllowed: options.meteredAllowed === true,
        addedAt: this._now(),
      });
    }
    if (added.length === 0) return;
    const keys = new Set(added.map((r) => r.key));
    // A retried item leaves its old place and joins the end, behind those already waiting.
    this._records = [...this._records.filter((r) => !keys.has(r.key)), ...added];
    await this._save();
    this._pump();
  }

  pause(key: string): Promise<void> {
    // Only stops the transfer; the status is written below, and finished or failed records get an
    // empty patch.
    this._running.get(key)?.abort('pause' satisfies StopReason);
    return this._set(key, (r) =>
      r.status === 'waiting' || r.status === 'running' ? { status: 'paused' } : {},
    );
  }

  /** 继续 a paused download, 重试 a failed one (重新下载 when its file was lost). */
  async resume(key: string, options: { meteredAllowed?: boolean } = {}): Promise<void> {
    const record = this._records.find((r) => r.key === key);
    if (record === undefined || (record.status !== 'paused' && record.status !== 'failed')) return;
    // Only a lost file starts from zero; after a pause or another failure the kept bytes stay and
    // _part continues from them.
    const again = record.failure === 'missing';
    if (again) await this._removeFiles(record);
    await this._set(key, (r) => ({
      status: 'waiting',
      failure: null,
      ...(again ? { partsDone: 0, bytes: 0, total: null } : {}),
      meteredAllowed: r.meteredAllowed || options.meteredAllowed === true,
    }));
    this._pump();
  }

  remove(key: string): Promise<void> {
    return this._removeWhere((r) => r.key === key);
  }

  removeWork(workId: string): Promise<void> {
    return this._removeWhere((r) => r.workId === workId);
  }

  removeAll(): Promise<void> {
    return this._removeWhere(() => true);
  }

  /** Marks finished downloads whose files are gone or cut short as failed (重新下载). */
  async verify(): Promise<void> {
    await this.start();
    // _set swaps in a new array, so this loop keeps walking the list as it was when it began.
    for (const record of this._records) {
      if (record.status === 'done' && !(await this._whole(record))) {
        await this._set(record.key, () => ({ status: 'failed', failure: 'missing', partsDone: 0, bytes: 0 }));
      }
    }
  }

  /** An address the page loads a finished download's file from; a lost file marks it failed and rejects. */
  async fileAddress(key: string, part = 0): Promise<string> {
    const record = await this._finished(key);
    return this._o.store.fileAddress(partKeyOf(record.key, part));
  }

  async readText(key: string, part = 0): Promise<string> {
    const record = await this._finished(key);
    return this._o.store.readText(partKeyOf(record.key, part));
  }

  release(address: string): void {
    this._o.store.release(address);
  }

  space(): Promise<DownloadSpace> {
    return this._o.store.space();
  }

  /**
   * Checks the files on each call instead of relying on 'done'. A loss found here is recorded as
   * 'missing', which makes resume() fetch everything afresh.
   */
  private async _finished(key: string): Promise<DownloadRecord> {
    await this.start();
    const record = this._records.find((r) => r.key === key);
    if (record === undefined || record.status !== 'done')
      throw new TransferError('missing', 'not downloaded');
    if (!(await this._whole(record))) {
      await this._set(key, () => ({ status: 'failed', failure: 'missing', partsDone: 0, bytes: 0 }));
      throw new TransferError('missing', 'file lost');
    }
    return record;
  }

  /** Every part is there, and together they are the size the download finished with. */
  private async _whole(record: DownloadRecord): Promise<boolean> {
    let bytes = 0;
    for (let i = 0; i < record.parts; i++) {
      const size = await this._o.store.keptSize(partKeyOf(record.key, i));
      if (size === undefined) return false;
      bytes += size;
    }
    // Parts of 700 and 300 bytes match a total of 1000; with the second cut to 250 the sum is 950
    // and the download counts as lost.
    return record.total === null || bytes === record.total;
  }

  private _allowed(record: DownloadRecord): boolean {
    const { connected, metered } = this._o.link.state;
    return connected && (!metered || !this._o.wifiOnly() || record.meteredAllowed);
  }

  /** "仅 Wi-Fi 下载" was switched: what may run now starts, what may not waits. */
  settingsChanged(): void {
    // The queue does not listen to the setting, so whoever switches it must call this for running
    // transfers to react.
    this._linkChanged();
  }

  private _linkChanged(): void {
    for (const [key, controller] of this._running) {
      const record = this._records.find((r) => r.key === key);
      // The aborted run holds its slot until it unwinds; _run then sets the record waiting and
      // pumps again.
      if (record !== undefined && !this._allowed(record)) controller.abort('link' satisfies StopReason);
    }
    this._pump();
  }

  private _pump(): void {
    while (!this._disposed && this._running.size < this._maxRunning) {
      // Takes the first eligible record in list order; one held back by a metered link does not
      // block those behind it.
      const next = this._records.find(
        (r) => r.status === 'waiting' && !this._running.has(r.key) && this._allowed(r),
      );
      if (next === undefined) return;
      // _run registers its controller before its first await, so the loop sees the slot taken at
      // once. Registering later would start the same record again.
      void this._run(next);
    }
  }

  private async _run(record: DownloadRecord): Promise<void> {
    const controller = new AbortController();
    this._running.set(record.key, controller);
    try {
      await this._set(record.key, () => ({ status: 'running', failure: null }));
      await this._download(record.key, controller.signal);
      await this._set(record.key, () => ({ status: 'done', failure: null }));
    } catch (error) {
      // Read from the signal, since the error's form depends on where the abort was noticed. The
      // first abort's reason stands, so a link loss after a pause still counts as a pause.
      const reason = controller.signal.aborted ? (controller.signal.reason as StopReason) : null;
      // A transfer that breaks while disconnected waits like one stopped for the link, instead of
      // failing.
      if (
        reason === 'link' ||
        (reason === null && failureOf(error) === 'network' && !this._o.link.state.connected)
      ) {
        // The status check keeps a pause made in the meantime from turning back into waiting.
        await this._set(record.key, (r) => (r.status === 'running' ? { status: 'waiting' } : {}));
      } else if (reason === null) {
        // 'pause' and 'remove' need no write: pause() sets the status itself, and a removed record
        // is gone.
        await this._set(record.key, () => ({ status: 'failed', failure: failureOf(error) }));
      }
    } finally {
      // Freed before pumping, or the slot would still count as taken and this record, if waiting
      // again, would be passed over.
      this._running.delete(record.key);
      this._pump();
    }
  }

  private async _download(key: string, signal: AbortSignal): Promise<void> {
    const item = this._records.find((r) => r.key === key);
    if (item === undefined) return;
    let answer = await this._o.source.partsOf(item);
    // Without this check an empty answer would skip the loop and end as done with 0 bytes.
    if (answer.parts.length === 0) throw new DownloadLockedError();
    // The answer may name fewer parts than before: partsDone 5 becomes 4 when only 4 are named,
    // because a kept record with partsDone above parts is dropped on load.
    await this._set(key, (r) => ({
      parts: answer.parts.length,
      vip: answer.vip,
      partsDone: Math.min(r.partsDone, answer.parts.length),
    }));
    let refreshed = false;
    let bytes = 0;
    for (let index = 0; index < answer.parts.length; index++) {
      signal.throwIfAborted();
      const partKey = partKeyOf(key, index);
      // With partsDone 3, parts 0 to 2 are skipped if their files exist. Part 3 may be only partly
      // kept, so it goes through _part.
      const done = (this._records.find((r) => r.key === key)?.partsDone ?? 0) > index;
      const kept = await this._o.store.keptSize(partKey);
      if (done && kept !== undefined) {
        bytes += kept;
        continue;
      }
      try {
        bytes += await this._part(key, partKey, answer.parts[index], bytes, signal);
      } catch (error) {
        // A signed address that expired: ask for the item again, once.
        if (!isRefusedAddress(error) || refreshed) throw error;
        refreshed = true;
        answer = await this._o.source.partsOf(item);
        // Cancels the loop's index++, so the same part is tried again with its new address.
        index--;
        continue;
      }
      await this._set(key, () => ({ partsDone: index + 1, bytes }));
    }
    // The sum of the file sizes becomes the total that _whole later compares with.
    await this._set(key, () => ({ bytes, total: bytes }));
  }

  /** One file, resumed from what is kept of it; resolves with its size once it is whole. */
  private async _part(
    key: string,
    partKey: string,
    part: DownloadPart | undefined,
    before: number,
    signal: AbortSignal,
  ): Promise<number> {
    if (part === undefined) throw new DownloadLockedError();
    if ('text' in part) {
      await this._o.store.writeText(partKey, part.text);
      // Counted in UTF-8 bytes, not characters, to add up with file sizes: "é" is one character
      // but two bytes.
      return new TextEncoder().encode(part.text).length;
    }
    const from = (await this._o.store.keptSize(partKey)) ?? 0;
    let result;
    try {
      result = await this._transfer(key, partKey, part.url, from, before, signal);
    } catch (error) {
      // Past the end: what is kept may be stale; start this file again.
      if (!(error instanceof TransferError && error.status === 416 && from > 0)) throw error;
      await this._o.store.remove(partKey);
      result = await this._transfer(key, partKey, part.url, 0, before, signal);
    }
    const size = await this._o.store.keptSize(partKey);
    if (size === undefined) throw new TransferError('missing', 'file lost');
    // A transfer that resolved can still fail here, when the file is empty or differs from the
    // reported total.
    if ((result.total !== undefined && size !== result.total) || size === 0) {
      throw new TransferError('network', 'file cut short');
    }
    return size;
  }

  private _transfer(
    key: string,
    partKey: string,
    url: string,
    from: number,
    before: number,
    signal: AbortSignal,
  ) {
    // One file's total is the download's total only when there is a single part.
    const single = (this._records.find((r) => r.key === key)?.parts ?? 1) === 1;
    return this._o.store.transfer({
      key: partKey,
      url,
      from,
      signal,
      onProgress: ({ kept, total }) => {
        const record = this._records.find((r) => r.key === key);
        if (record === undefined || record.status !== 'running') return;
        const next = {
          ...record,
          bytes: before + kept,
          total: single && total !== undefined ? total : record.total,
        };
        // Of 1000 bytes, going from 104 to 109 stays at 10% and tells nobody; 110 gives 11% and
        // notifies. Progress is replaced in memory without a save.
        const changed = percentOf(next) !== percentOf(record) || next.total !== record.total;
        this._replace(next);
        if (changed) this.notifyListeners();
      },
    });
  }

  private async _removeWhere(test: (record: DownloadRecord) => boolean): Promise<void> {
    await this.start();
    const gone = this._records.filter(test);
    for (const record of gone) this._running.get(record.key)?.abort('remove' satisfies StopReason);
    // Records go before their files, so late _set calls from a stopping run find no record and do
    // nothing.
    this._records = this._records.filter((r) => !test(r));
    await this._save();
    for (const record of gone) await this._removeFiles(record);
  }

  private async _removeFiles(record: DownloadRecord): Promise<void> {
    for (let i = 0; i < record.parts; i++) {
      // A file that cannot be removed does not stop the rest from being tried.
      await this._o.store.remove(partKeyOf(record.key, i)).catch(() => undefined);
    }
  }

  private _replace(record: DownloadRecord): void {
    this._records = this._records.map((r) => (r.key === record.key ? record : r));
  }

  private async _set(key: string, patch: (record: DownloadRecord) => Partial<DownloadRecord>): Promise<void> {
    // Looked up afresh, so the patch applies to the latest state and not to a copy held across an
    // await.
    const record = this._records.find((r) => r.key === key);
    if (record === undefined) return;
    this._replace({ ...record, ...patch(record) });
    await this._save();
  }

  private _save(): Promise<void> {
    this.notifyListeners();
    // Captured now, so the callback writes this state in place of the stored list even if the
    // queue changes before it runs.
    const records = this._records;
    return this._o.records.change(() => [...records]);
  }
}
