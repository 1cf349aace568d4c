import { useEffect, useState } from 'react';
import type { LinkMonitor } from '../platform/network/link_monitor';
import { sharedLinkMonitor } from '../platform/network/link_monitor_factory';
import styles from './offline_bar.module.css';

export const OFFLINE_TEXT = '网络不可用';

/** A bar over the tabs while the phone has no network; it goes away by itself when the network returns. */
export function OfflineBar({ link }: { link?: Promise<LinkMonitor> }) {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let monitor: LinkMonitor | null = null;
    let live = true;
    const update = () => setOffline(monitor?.state.connected === false);
    void (link ?? sharedLinkMonitor()).then((made) => {
      if (!live) return;
      monitor = made;
      made.addListener(update);
      update();
    });
    return () => {
      live = false;
      monitor?.removeListener(update);
    };
  }, [link]);
  return (
    <div role="status" aria-live="polite" className={styles.slot}>
      {offline && <p className={styles.bar}>{OFFLINE_TEXT}</p>}
    </div>
  );
}
