/*
 * Keeps the state behind the downloads screen and decides whether a finished download may be
 * opened. On start it obtains the shared downloads object, listens to its queue and its link, has
 * the queue verify itself and then reads the disk space. Later notifications from either redraw
 * the screen and schedule another space reading. Pausing, resuming and removing are passed to the
 * queue by record key or work id, with a confirmation before a removal. Opening asks the server
 * when online and the stored user's VIP when offline, then navigates by the record's kind.
 */
import { ApiException } from '../../core/api_client';
import type { ApiContentRepository } from '../../core/content_repository';
import type { DownloadSpace } from '../../platform/downloads/download_store';
import { ScreenState } from '../../platform/state/screen_state';
import { hasValidVip } from '../../shared/access/vip_validity';
import { mayOpenOffline } from '../../shared/downloads/download_queue_rules';
import { keptChaptersHint } from '../../shared/downloads/kept_chapters';
import type { DownloadRecord } from '../../shared/downloads/download_records';
import { downloadsOf, type Downloads } from '../../shared/downloads/downloads_access';
import type { AppNavigator } from '../../shared/screen_routes';
import type { Services } from '../../shared/services';

export const EMPTY_TEXT = '还没有下载的内容';
/**
 * Title of the alert shown when the online check refuses an item; the next constant is its body.
 */
export const NO_LONGER_OPEN_TEXT = '此内容已无法观看';
export const NO_LONGER_OPEN_CONTENT = '你已没有观看它的权限（VIP 到期或内容已下架），下载的文件不能再打开。';
/**
 * Notice for a download that the offline rule refuses, where the server cannot be asked.
 */
export const VIP_EXPIRED_OFFLINE_TEXT = 'VIP 已过期，联网确认后才能观看';

/** The downloads of one work, in the order they were added. */
export interface DownloadGroup {
  readonly workId: string;
  readonly workTitle: string;
  readonly records: readonly DownloadRecord[];
}

export type DownloadsRepository = Pick<ApiContentRepository, 'detail' | 'chapter'>;

/** Groups downloads by work, works in the order their first download was added. */
export function groupByWork(records: readonly DownloadRecord[]): DownloadGroup[] {
  // A Map iterates in insertion order, so the first record of a work fixes that work's place in
  // the result.
  const groups = new Map<string, { workId: string; workTitle: string; records: DownloadRecord[] }>();
  for (const record of records) {
    let group = groups.get(record.workId);
    if (group === undefined) {
      group = { workId: record.workId, workTitle: record.workTitle, records: [] };
      groups.set(record.workId, group);
    }
    group.records.push(record);
  }
  // Sorts the arrays built here, so the caller's list keeps its order. Numbers 3, 1, 2 become 1,
  // 2, 3, and equal numbers stay in the order they came.
  for (const group of groups.values()) group.records.sort((a, b) => a.number - b.number);
  return [...groups.values()];
}

/** "我的下载": every download by work, with its state; pause, resume, delete, and opening what is done. */
export class _DownloadsPageState extends ScreenState {
  /**
   * Null until the downloads object has been obtained, and still null after a failure.
   */
  downloads: Downloads | null = null;
  failed = false;
  /**
   * Null before the first reading and after a reading that failed; the page then leaves the space
   * line out.
   */
  space: DownloadSpace | null = null;
  /**
   * An arrow function in a field keeps this bound and gives one reference, which removeListener
   * needs to match what addListener was given.
   */
  private readonly _onChange = () => {
    this.setState();
    this._spaceSoon();
  };
  /**
   * True while a space reading is queued but has not started.
   */
  private _spaceAsked = false;

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    private readonly repository: DownloadsRepository,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    downloadsOf(this.services).then(
      async (downloads) => {
        // The screen may have closed during the wait. Returning before the listeners are added
        // matters, because dispose has already run and would not remove them.
        if (!this.mounted) return;
        // Stored before listening, since the listener's redraw and dispose both read this field.
        this.downloads = downloads;
        downloads.queue.addListener(this._onChange);
        downloads.link.addListener(this._onChange);
        await downloads.queue.verify();
        this.setState();
        await this._readSpace();
      },
      () => this.setState(() => (this.failed = true)),
    );
  }

  /**
   * The optional chaining covers a screen closed before the downloads arrived, when no listener
   * was added.
   */
  override dispose(): void {
    this.downloads?.queue.removeListener(this._onChange);
    this.downloads?.link.removeListener(this._onChange);
    super.dispose();
  }

  get groups(): DownloadGroup[] {
    return groupByWork(this.downloads?.queue.records ?? []);
  }

  /**
   * Only an explicit false counts as offline; before the downloads are there the comparison is
   * with undefined and the answer is online.
   */
  get offline(): boolean {
    return this.downloads?.link.state.connected === false;
  }

  /**
   * Merges a burst of notifications into one reading: three changes in the same synchronous run
   * queue one microtask. The flag is cleared before the reading starts, so a change that arrives
   * during it queues a further one.
   */
  private _spaceSoon(): void {
    if (this._spaceAsked) return;
    this._spaceAsked = true;
    queueMicrotask(() => {
      this._spaceAsked = false;
      void this._readSpace();
    });
  }

  private async _readSpace(): Promise<void> {
    const downloads = this.downloads;
    if (downloads === null) return;
    // A failed reading becomes null rather than a rejection, as callers may not wait for this
    // method.
    const space = await downloads.queue.space().catch(() => null);
    this.setState(() => (this.space = space));
  }

  /**
   * Resolves without doing anything while the downloads object is absent, as resume does.
   */
  pause(record: DownloadRecord): Promise<void> {
    return this.downloads?.queue.pause(record.key) ?? Promise.resolve();
  }

  resume(record: DownloadRecord): Promise<void> {
    return this.downloads?.queue.resume(record.key) ?? Promise.resolve();
  }

  async remove(record: DownloadRecord): Promise<void> {
    const yes = await this.services.dialogs.confirm({
      title: '删除下载',
      content: `删除"${record.title}"的下载文件？`,
      cancelText: '取消',
      confirmText: '删除',
    });
    if (yes) await this.downloads?.queue.remove(record.key);
  }

  async removeWork(group: DownloadGroup): Promise<void> {
    const yes = await this.services.dialogs.confirm({
      title: '删除下载',
      content: `删除"${group.workTitle}"的全部 ${group.records.length} 项下载？`,
      cancelText: '取消',
      confirmText: '删除',
    });
    if (yes) await this.downloads?.queue.removeWork(group.workId);
  }

  async removeAll(): Promise<void> {
    const yes = await this.services.dialogs.confirm({
      title: '全部删除',
      content: '删除全部下载的文件？',
      cancelText: '取消',
      confirmText: '全部删除',
    });
    if (yes) await this.downloads?.queue.removeAll();
  }

  /**
   * Opens a finished download: online its detail is asked first, and one the user may no longer open
   * says so; offline a VIP download opens only while the VIP was valid at the last check.
   */
  async open(record: DownloadRecord): Promise<void> {
    if (record.status !== 'done') return;
    if (this.offline) {
      // Offline the decision rests on the stored user and the current clock time.
      const vip = hasValidVip(this.services.appData.user, this.services.clock.now());
      if (!mayOpenOffline(record, vip)) {
        this.services.notices.notify(VIP_EXPIRED_OFFLINE_TEXT);
        return;
      }
    } else if (!(await this._stillOpen(record))) {
      await this.services.dialogs.alert({
        title: NO_LONGER_OPEN_TEXT,
        content: NO_LONGER_OPEN_CONTENT,
        confirmText: '知道了',
      });
      return;
    }
    // The check and the alert above take time, so a screen closed meanwhile must not navigate.
    if (!this.mounted) return;
    if (record.kind === 'chapter') {
      // Offline the reader steps through the downloaded chapters, as the work's detail cannot be asked.
      const hint = this.offline ? keptChaptersHint(this.downloads?.queue.records ?? [], record) : undefined;
      // Spreading an undefined hint adds no property, so the online route carries no hint key at
      // all.
      this.navigator.open({
        screen: 'workChapter',
        id: record.workId,
        chapterId: record.itemId,
        ...(hint && { hint }),
      });
    } else if (record.kind === 'episode') {
      this.navigator.open({ screen: 'video', id: record.workId, episode: record.itemId });
    } else {
      this.navigator.open({ screen: 'video', id: record.workId });
    }
  }

  /**
   * Whether the server still opens the item for this user. A refusal (gone, forbidden) says no; a check
   * that got no answer lets the kept file open, as it would offline.
   */
  private async _stillOpen(record: DownloadRecord): Promise<boolean> {
    try {
      // A video is asked for by its work id; chapters and episodes are both asked for by their
      // item id.
      if (record.kind === 'video') return !(await this.repository.detail(record.workId)).locked;
      return !(await this.repository.chapter(record.itemId)).locked;
    } catch (error) {
      // Only an ApiException with a status below 500 refuses: 403 or 404 gives false, while 503, a
      // null status or another kind of error gives true and the file opens.
      return !(error instanceof ApiException && error.statusCode !== null && error.statusCode < 500);
    }
  }
}
