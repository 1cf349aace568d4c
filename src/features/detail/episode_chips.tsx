import { useServices } from '../../shared/services';
import { EPISODES_TITLE, type EpisodeChip } from './episode_blocks';
import styles from './episode_chips.module.css';

/**
 * "选集": the episodes as a row of numbered chips, locked ones marked with their price or "VIP", the one
 * last watched highlighted. A long press tells the episode's own title.
 */
export function EpisodeChips({
  chips,
  onPick,
  heading = true,
}: {
  chips: readonly EpisodeChip[];
  onPick: (chip: EpisodeChip) => void;
  heading?: boolean;
}) {
  const { notices } = useServices();
  return (
    <section className={styles.section} aria-label={EPISODES_TITLE}>
      {heading && <h2 className={styles.heading}>{EPISODES_TITLE}</h2>}
      <ul className={styles.chips}>
        {chips.map((chip) => (
          <li key={chip.episode.chapter.id}>
            <button
              type="button"
              className={chip.current ? `${styles.chip} ${styles.current}` : styles.chip}
              aria-label={chip.title === '' ? chip.label : `${chip.label} ${chip.title}`}
              aria-current={chip.current ? 'true' : undefined}
              title={chip.title}
              data-testid="episode-chip"
              onClick={() => onPick(chip)}
              onContextMenu={(event) => {
                event.preventDefault();
                if (chip.title !== '') notices.notify(chip.title);
              }}
            >
              <span className={styles.label}>{chip.label}</span>
              {chip.lock !== null && <span className={styles.lock}>{chip.lock}</span>}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
