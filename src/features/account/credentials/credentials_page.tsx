/*
 * Draws the account name and the saved password as two list rows, with an eye button that switches
 * the password between masked and revealed. The state object decides what text may be shown; the
 * component only renders it and passes taps back to toggleRevealed. Leaving the foreground also
 * masks the password, through the state's lifecycle listener and not through anything here.
 */
import { List } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import { _CredentialsPageState } from './credentials_page_state';
import styles from './credentials_page.module.css';

/** The saved account name and password on this device, the password masked until asked for. */
export function CredentialsPage() {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _CredentialsPageState(services, navigator));
  // This is already the masked or the plain text. Null alone means nothing is saved, and it
  // removes both the password text and the button; an empty saved password is not null and would
  // still show the mask.
  const password = s.passwordText;
  // The label names what the next tap does, while aria-pressed reports the present state.
  const eyeLabel = s.revealed ? '隐藏密码' : '查看密码';
  return (
    <ScreenScaffold title="我的账号密码">
      <div className={styles.page}>
        <List className={styles.list}>
          <List.Item description={<span className={styles.selectable}>{s.username}</span>}>账号</List.Item>
          <List.Item
            description={
              password === null ? (
                <span className={styles.none}>本机尚未保存密码</span>
              ) : (
                <span
                  className={s.revealed ? `${styles.selectable} ${styles.secret}` : styles.secret}
                  data-testid="saved-password"
                >
                  {password}
                </span>
              )
            }
            extra={
              password === null ? undefined : (
                <button
                  type="button"
                  className={styles.eye}
                  title={eyeLabel}
                  aria-label={eyeLabel}
                  aria-pressed={s.revealed}
                  onClick={() => s.toggleRevealed()}
                >
                  {s.revealed ? <EyeInvisibleOutline /> : <EyeOutline />}
                </button>
              )
            }
          >
            密码
          </List.Item>
        </List>
        <p className={styles.note}>
          这里显示本机最近一次成功登录时保存的密码。若尚未保存，请退出后重新登录一次。
        </p>
      </div>
    </ScreenScaffold>
  );
}
