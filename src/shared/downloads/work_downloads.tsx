/*
 * Offers the downloads of a work on its detail page. `WorkDownloads` turns the work into offers
 * and shows either one button for a single video or a button that opens a sheet of items to tick.
 * Both ways end in `startDownloads`, which may ask about mobile data. States are read from the
 * queue's records at each drawing, and `useDownloads` in the top component redraws everything
 * below it when they change.
 */
import { useEffect, useState } from 'react';
import { Button, Checkbox, Popup } from 'antd-mobile';
import { DownlandOutline } from 'antd-mobile-icons';
import type { ContentItem } from '../../models/content_models';
import { interceptBack } from '../../platform/navigation/back_interceptors';
import { useServices } from '../services';
import sheet from '../screens/bottom_sheet.module.css';
import { downloadOffers, type DownloadOffer } from './download_offers';
import type { Downloads } from './downloads_access';
import { DOWNLOAD_TEXT, statusText } from './download_words';
import { startDownloads } from './start_downloads';
import { useDownloads } from './use_downloads';
import styles from './work_downloads.module.css';

export const PICK_ALL_TEXT = '全选';
export const LOCKED_TEXT = '未解锁';

/**
 * "缓存" on a work's detail: the video at once, or a sheet to pick episodes or chapters (those the user
 * may open). Shows nothing for a work with nothing to keep.
 */
export function WorkDownloads({ work }: { work: ContentItem }) {
  const downloads = useDownloads();
  const offers = downloadOffers(work);
  // One unlocked offer is enough to show the control; locked ones are then listed beside it in the
  // sheet.
  if (downloads === null || !offers.some((offer) => !offer.locked)) return null;
  const [first] = offers;
  // A lone episode or chapter still goes through the sheet, as only a video is downloaded by one
  // tap.
  if (offers.length === 1 && first !== undefined && first.item.kind === 'video') {
    return <SingleDownload downloads={downloads} offer={first} />;
  }
  return <PickedDownloads downloads={downloads} offers={offers} />;
}

/** "缓存" for one item, then its state ("下载中 40%", "已完成", …). */
export function SingleDownload({ downloads, offer }: { downloads: Downloads; offer: DownloadOffer }) {
  const { dialogs, notices } = useServices();
  const record = downloads.queue.record(offer.item);
  // Waiting, running, paused and done all block a second tap, while a failed download leaves the
  // button usable for another try.
  const kept = record !== undefined && record.status !== 'failed';
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.button}
        disabled={kept || offer.locked}
        onClick={() => void startDownloads(downloads, dialogs, notices, [offer.item])}
      >
        <DownlandOutline aria-hidden="true" />
        {DOWNLOAD_TEXT}
      </button>
      {record !== undefined && <span className={styles.state}>{statusText(record)}</span>}
    </div>
  );
}

function PickedDownloads({ downloads, offers }: { downloads: Downloads; offers: readonly DownloadOffer[] }) {
  const [open, setOpen] = useState(false);
  // Turns true at the first tap and stays so: the sheet is not built until needed, then remains
  // mounted, which lets it animate shut and keeps its ticks for the next opening.
  const [used, setUsed] = useState(false);
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.button}
        aria-haspopup="dialog"
        onClick={() => {
          setUsed(true);
          setOpen(true);
        }}
      >
        <DownlandOutline aria-hidden="true" />
        {DOWNLOAD_TEXT}
      </button>
      {used && (
        <DownloadSheet downloads={downloads} offers={offers} visible={open} onClose={() => setOpen(false)} />
      )}
    </div>
  );
}

/** The picker: every episode or chapter, the open ones to tick (or 全选), then "缓存 N 项". */
function DownloadSheet({
  downloads,
  offers,
  visible,
  onClose,
}: {
  downloads: Downloads;
  offers: readonly DownloadOffer[];
  visible: boolean;
  onClose: () => void;
}) {
  const { dialogs, notices } = useServices();
  // Holds item ids, which may include items that can no longer be picked; `chosen` filters those
  // out.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  // While the sheet is open, going back closes it instead of leaving the page. What
  // `interceptBack` returns is the effect's cleanup, run when the sheet closes or unmounts.
  useEffect(() => (visible ? interceptBack(onClose) : undefined), [visible, onClose]);
  // The offers that can be ticked: unlocked, and either never added or failed.
  const free = offers.filter((offer) => {
    const record = downloads.queue.record(offer.item);
    return !offer.locked && (record === undefined || record.status === 'failed');
  });
  // The length check matters because `every` is true for an empty list, which would show 全选 as
  // ticked with nothing to pick.
  const allPicked = free.length > 0 && free.every((offer) => picked.has(offer.item.itemId));
  const toggle = (id: string, on: boolean) => {
    // A copy is changed rather than the set in state, because React skips the redraw when given
    // the same object.
    const next = new Set(picked);
    if (on) next.add(id);
    else next.delete(id);
    setPicked(next);
  };
  // Filtering `free` drops a ticked item that has meanwhile been added elsewhere: with e1 and e2
  // ticked and e1 now running, the button counts 1. It also keeps the order of the offers, not
  // that of the ticks.
  const chosen = free.filter((offer) => picked.has(offer.item.itemId));
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyClassName={sheet.sheet}>
      <div role="dialog" aria-modal="true" aria-label={DOWNLOAD_TEXT} className={sheet.frame}>
        <header className={styles.header}>
          <h2 className={styles.heading}>{DOWNLOAD_TEXT}</h2>
          <Checkbox
            checked={allPicked}
            disabled={free.length === 0}
            onChange={(on) => setPicked(on ? new Set(free.map((offer) => offer.item.itemId)) : new Set())}
          >
            {PICK_ALL_TEXT}
          </Checkbox>
        </header>
        <ul className={styles.list}>
          {offers.map((offer) => {
            const record = downloads.queue.record(offer.item);
            // Whether this row can be ticked, unlike the `open` of `PickedDownloads`, which is the
            // sheet's visibility.
            const open = free.includes(offer);
            // A lock takes precedence over a record, and an item with neither shows no state at
            // all.
            const state = offer.locked ? LOCKED_TEXT : record === undefined ? '' : statusText(record);
            return (
              <li key={offer.item.itemId} className={styles.pick}>
                <Checkbox
                  className={styles.pickBox}
                  checked={open && picked.has(offer.item.itemId)}
                  disabled={!open}
                  onChange={(on) => toggle(offer.item.itemId, on)}
                >
                  <span className={styles.pickLabel}>{offer.label}</span>
                </Checkbox>
                {state !== '' && <span className={styles.state}>{state}</span>}
              </li>
            );
          })}
        </ul>
        <div className={styles.footer}>
          <Button
            block
            color="primary"
            shape="rounded"
            disabled={chosen.length === 0}
            onClick={() => {
              // The sheet closes before the downloads start, so a question about mobile data does
              // not come up over it. Clearing the ticks does not empty the request, since `chosen`
              // was computed when this button was drawn.
              setPicked(new Set());
              onClose();
              void startDownloads(
                downloads,
                dialogs,
                notices,
                chosen.map((offer) => offer.item),
              );
            }}
          >
            {chosen.length === 0 ? DOWNLOAD_TEXT : `${DOWNLOAD_TEXT} ${chosen.length} 项`}
          </Button>
        </div>
      </div>
    </Popup>
  );
}
