import { BarIconButton } from '../screens/centered_states';
import { useScreenState } from '../../platform/state/screen_state';
import { useNavigator } from '../app_navigator';
import { useServices } from '../services';
import { _ShareButtonState, type ShareButtonProps } from './share_button_state';

/** Three joined dots, the usual share mark. */
function ShareIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round">
        <circle cx="18" cy="5.5" r="2.5" />
        <circle cx="6" cy="12" r="2.5" />
        <circle cx="18" cy="18.5" r="2.5" />
        <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
      </g>
    </svg>
  );
}

/**
 * "分享" for one content item or post: its title and its link go to the share sheet. In a title bar by
 * default; `className` draws it as the host's own icon button (over a video, say).
 */
export function ShareButton({ className, ...item }: ShareButtonProps & { className?: string }) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _ShareButtonState(services, navigator));
  const onClick = () => void s.share(item);
  if (className === undefined) {
    return (
      <BarIconButton label="分享" disabled={s.busy} onClick={onClick}>
        <ShareIcon />
      </BarIconButton>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label="分享"
      title="分享"
      disabled={s.busy}
      onClick={onClick}
    >
      <ShareIcon />
    </button>
  );
}
