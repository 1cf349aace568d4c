/*
 * Draws the follow switch from a state object that decides whether it shows, whether it can be
 * tapped and which of its two faces it wears.
 */
import { AddOutline, CheckOutline } from 'antd-mobile-icons';
import { useNavigator } from '../app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { useServices } from '../services';
import { _FollowButtonState, type FollowButtonProps } from './follow_button_state';
import styles from './follow_button.module.css';

export type { FollowButtonProps } from './follow_button_state';

/** "追更" / "已追更" of a comic, novel or series; hidden on a server that keeps no follows. */
export function FollowButton(props: FollowButtonProps) {
  // A new work id remounts the switch, so the answer for one work is not shown on another.
  return <FollowSwitch key={props.contentId} {...props} />;
}

function FollowSwitch(props: FollowButtonProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _FollowButtonState(services, navigator, props));
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (!s.visible) return null;
  // Disabled until the state is known. Without a token that is settled with no request, so a
  // signed-out tap can still reach the sign-in notice.
  return (
    <button
      type="button"
      className={s.active ? `${styles.follow} ${styles.active}` : styles.follow}
      aria-pressed={s.active}
      disabled={s.busy || !s.known}
      onClick={() => void s.toggle()}
    >
      {s.active ? <CheckOutline aria-hidden="true" /> : <AddOutline aria-hidden="true" />}
      {s.active ? '已追更' : '追更'}
    </button>
  );
}
