import { isNetworkFailure } from '../../core/transport_failure';
import { hasValidVip } from '../access/vip_validity';
import type { Services } from '../services';
import { mayOpenOffline } from './download_queue_rules';
import { downloadRecordsOf, type DownloadRecord } from './download_records';
import { downloadsOf, type DownloadServices } from './downloads_access';

/**
 * The address a video page plays: the one `ask` finds through the item's detail, swapped for the kept
 * file when that video or episode is downloaded. Online the detail decides first (a download the user
 * may no longer open does not play); when the detail cannot be asked for lack of a network, a finished
 * download plays from its file, a VIP one only while the VIP was valid at the last check.
 */
export async function keptOrAsked(
  services: Pick<Services, 'preferences' | 'appData' | 'clock'>,
  contentId: string | null,
  episodeId: () => string | null,
  ask: () => Promise<string | null>,
): Promise<string | null> {
  if (contentId === null) return ask();
  // The detail is asked for at once, beside the read of the kept records, so a page that has nothing
  // kept waits for nothing more than before.
  const asking = ask();
  asking.catch(() => undefined);
  const kept = (await downloadRecordsOf(services.preferences).load()).filter(
    (record) => record.status === 'done' && record.workId === contentId,
  );
  if (kept.length === 0) return asking;
  const pick = (): DownloadRecord | undefined => {
    const episode = episodeId();
    return kept.find((record) =>
      episode === null ? record.kind === 'video' : record.kind === 'episode' && record.itemId === episode,
    );
  };
  let asked: string | null;
  try {
    asked = await asking;
  } catch (error) {
    const record = pick();
    const vip = hasValidVip(services.appData.user, services.clock.now());
    if (!isNetworkFailure(error) || record === undefined || !mayOpenOffline(record, vip)) throw error;
    return fileOf(services, record).catch(() => {
      throw error;
    });
  }
  if (asked === null) return null;
  const record = pick();
  if (record === undefined) return asked;
  // A lost or damaged file plays from the network instead.
  return fileOf(services, record).catch(() => asked);
}

async function fileOf(services: DownloadServices, record: DownloadRecord): Promise<string> {
  const { queue } = await downloadsOf(services);
  return queue.fileAddress(record.key);
}
