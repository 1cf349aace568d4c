import type { Services } from '../services';
import { downloadRecordsOf } from '../downloads/download_records';
import { downloadsOf } from '../downloads/downloads_access';
import { historyOutboxOf } from './history_outbox';

/**
 * What the app picks up at start and whenever the network returns: the history records kept offline are
 * sent, and downloads that were waiting or running when the app closed carry on.
 */
export async function resumeOfflineWork(services: Services): Promise<void> {
  const outbox = historyOutboxOf(services.preferences);
  const send = () => void outbox.send(services);
  services.connectivity.addListener(send);
  services.appData.addListener(send);
  send();
  const records = await downloadRecordsOf(services.preferences).load();
  if (records.some((r) => r.status === 'waiting' || r.status === 'running')) await downloadsOf(services);
}
