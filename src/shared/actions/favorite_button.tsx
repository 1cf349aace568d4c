/*
 * Draws the favourite switch as a bookmark icon or as a star with a number. The state object reads
 * and switches the favourite through the services; the markup here follows its `active` and `busy`
 * and sends a tap to `toggle`. While a switch is under way the button is disabled.
 */
import { StarFill, StarOutline } from 'antd-mobile-icons';
import { useNavigator } from '../app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { useServices } from '../services';
import { _FavoriteButtonState, type FavoriteButtonProps } from './favorite_button_state';
import styles from './favorite_button.module.css';

export type { FavoriteButtonProps, FavoriteResourceType } from './favorite_button_state';

/**
 * The favourite switch of a content item, chapter or post. Each resource gets a state of its own, so a
 * host that shows several resources in turn never sees the previous one's answer.
 */
export function FavoriteButton(props: FavoriteButtonProps) {
  // A changed key makes React drop the old switch and mount a new one. The type is part of it
  // because a content item and a post may share an id: `content/7` and `post/7` stay apart.
  return <FavoriteSwitch key={`${props.resourceType}/${props.resourceId}`} {...props} />;
}

function FavoriteSwitch(props: FavoriteButtonProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _FavoriteButtonState(services, navigator, props));
  const { count } = props;
  // Compared with undefined and not by truthiness, so a count of 0 still draws the counter.
  if (count === undefined) {
    const label = s.active ? '取消收藏' : '收藏';
    return (
      <button
        type="button"
        className={s.active ? `${styles.icon} ${styles.active}` : styles.icon}
        aria-label={label}
        aria-pressed={s.active}
        title={label}
        disabled={s.busy}
        onClick={() => void s.toggle()}
      >
        <BookmarkIcon filled={s.active} />
      </button>
    );
  }
  // `count` is taken to leave out the user's own favourite: 500 shows as 500 while inactive and
  // 501 once active. The number is also the button's accessible name.
  return (
    <button
      type="button"
      className={s.active ? `${styles.counter} ${styles.starred}` : styles.counter}
      aria-pressed={s.active}
      disabled={s.busy}
      onClick={() => void s.toggle()}
    >
      {s.active ? <StarFill className={styles.star} /> : <StarOutline className={styles.star} />}
      <span className={styles.count}>{s.active ? count + 1 : count}</span>
    </button>
  );
}

function BookmarkIcon({ filled }: { filled: boolean }) {
  return (
    <svg className={styles.bookmark} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6.5 3.5h11a1 1 0 0 1 1 1v16.1a.4.4 0 0 1-.64.32L12 16.6l-5.86 4.32a.4.4 0 0 1-.64-.32V4.5a1 1 0 0 1 1-1Z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
