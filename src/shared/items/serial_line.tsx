import { ContentKind, type ContentItem } from '../../models/content_models';
import { SERIAL_STATE_TEXTS, updatedToText, type SerialFacts } from '../../models/serial_facts';
import { isSeries } from '../series/series';
import styles from './serial_line.module.css';

/** Whether a work can be followed (追更): a comic, a novel or a series. */
export function isFollowable(item: ContentItem): boolean {
  return item.kind === ContentKind.comic || item.kind === ContentKind.novel || isSeries(item);
}

/** "连载中 · 更新至第12话", under a serial work's title; nothing where the server tells neither. */
export function SerialLine({ serial }: { serial: SerialFacts | null }) {
  if (serial === null) return null;
  const parts = [
    serial.state === null ? null : SERIAL_STATE_TEXTS[serial.state],
    serial.latest === null ? null : updatedToText(serial.latest.number),
  ].filter((part): part is string => part !== null);
  return <p className={styles.line}>{parts.join(' · ')}</p>;
}
