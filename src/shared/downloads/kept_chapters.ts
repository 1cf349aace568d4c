import { isNetworkFailure } from '../../core/transport_failure';
import { ChapterItem, ContentKind } from '../../models/content_models';
import { hasValidVip } from '../access/vip_validity';
import type { WorkChapterHint } from '../screen_routes';
import type { Services } from '../services';
import { mayOpenOffline } from './download_queue_rules';
import { downloadRecordsOf, type DownloadRecord } from './download_records';
import { downloadsOf } from './downloads_access';

type KeptServices = Pick<Services, 'preferences' | 'appData' | 'clock'>;

/**
 * A chapter for the reader: the server's answer, or — when it cannot be asked for lack of a network —
 * the downloaded chapter, its pictures from their files or its text (a VIP one only while the VIP was
 * valid at the last check).
 */
export async function keptChapterOr(
  services: KeptServices,
  chapterId: string,
  ask: () => Promise<ChapterItem>,
): Promise<ChapterItem> {
  try {
    return await ask();
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    const record = (await downloadRecordsOf(services.preferences).load()).find(
      (r) => r.kind === 'chapter' && r.itemId === chapterId,
    );
    const vip = hasValidVip(services.appData.user, services.clock.now());
    if (record === undefined || !mayOpenOffline(record, vip)) throw error;
    return keptChapter(services, record).catch(() => {
      throw error;
    });
  }
}

async function keptChapter(services: KeptServices, record: DownloadRecord): Promise<ChapterItem> {
  const { queue } = await downloadsOf(services);
  const base = { id: record.itemId, title: record.title, needVip: record.vip };
  if (record.workKind === ContentKind.novel) {
    return new ChapterItem({ ...base, body: await queue.readText(record.key) });
  }
  const imageUrls: string[] = [];
  for (let part = 0; part < record.parts; part++) imageUrls.push(await queue.fileAddress(record.key, part));
  return new ChapterItem({ ...base, imageUrls });
}

/** What the reader steps through offline: a work's downloaded chapters, in order, with the one to open. */
export function keptChaptersHint(
  records: readonly DownloadRecord[],
  opened: DownloadRecord,
): WorkChapterHint {
  const chapters = records
    .filter((r) => r.kind === 'chapter' && r.workId === opened.workId && r.status === 'done')
    .sort((a, b) => a.number - b.number)
    .map((r) => new ChapterItem({ id: r.itemId, title: r.title, needVip: r.vip }));
  const chapter = chapters.find((c) => c.id === opened.itemId) ?? new ChapterItem({ id: opened.itemId });
  const kind = opened.workKind === ContentKind.novel ? ContentKind.novel : ContentKind.comic;
  return { chapter, chapters, kind };
}
