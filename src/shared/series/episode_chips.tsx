import { useServices } from '../services';
import { episodeLabel, episodeLockText, episodeTitle, type Episode } from './series';
import styles from './episode_chips.module.css';

export const EPISODES_TITLE = '选集';

/** One chip of the episode row. */
export interface EpisodeChip {
  episode: Episode;
  /** "第3集". */
  label: string;
  /** The chapter's own title, shown under a long press. */
  title: string;
  /** "20金币", "VIP" on a locked episode, else null. */
  lock: string | null;
  /** The episode last watched. */
  current: boolean;
}

/** The chips of `episodes`, the one with chapter id `currentId` highlighted. */
export function episodeChips(episodes: readonly Episode[], currentId: string | null): EpisodeChip[] {
  return episodes.map((episode) => ({
    episode,
    label: episodeLabel(episode.number),
    title: episode.chapter.title,
    lock: episodeLockText(episode.chapter),
    current: episode.chapter.id === currentId,
  }));
}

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
              aria-label={episodeTitle(chip.episode)}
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
