import { SERIAL_STATE_TEXTS, updatedToText, type SerialFacts } from '../../models/serial_facts';
import styles from './serial_badges.module.css';

/** On a serial work's cover: "连载中"/"已完结" at the bottom left, "更新至第N话" at the bottom right. */
export function SerialBadges({ serial }: { serial: SerialFacts }) {
  return (
    <>
      {serial.state !== null && (
        <span className={`${styles.state} ${serial.state === 'finished' ? styles.finished : ''}`}>
          {SERIAL_STATE_TEXTS[serial.state]}
        </span>
      )}
      {serial.latest !== null && <span className={styles.latest}>{updatedToText(serial.latest.number)}</span>}
    </>
  );
}
