import { Button } from 'antd-mobile';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { useServices } from '../../../shared/services';
import { _AccessButtonState, type AccessButtonProps } from './access_button_state';
import styles from './access_button.module.css';

export type { AccessButtonProps, UnlockResourceType } from './access_button_state';

/**
 * The price of a locked item or chapter with the controls to unlock it or to buy VIP and coins. A new
 * resource or price gives a new button, so the dialog always asks for the price on screen.
 */
export function AccessButton(props: AccessButtonProps) {
  const { resourceType, resourceId, coins, needsVip } = props;
  return <AccessControls key={`${resourceType}/${resourceId}/${coins}/${needsVip}`} {...props} />;
}

function AccessControls(props: AccessButtonProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _AccessButtonState(services, navigator, props));
  const { coins, needsVip } = s.props;
  return (
    <div className={styles.column}>
      <div className={styles.price}>{`${needsVip ? '需要有效 VIP · ' : ''}${coins} 金币`}</div>
      <Button
        className={styles.unlock}
        color="primary"
        shape="rounded"
        loading={s.busy}
        loadingText="解锁内容"
        disabled={s.busy}
        onClick={() => void s.unlock()}
      >
        解锁内容
      </Button>
      <div className={styles.links}>
        {s.offersVip && (
          <Button color="primary" fill="none" size="small" onClick={() => s.openVipPage()}>
            开通 VIP
          </Button>
        )}
        {s.offersTopUp && (
          <Button color="primary" fill="none" size="small" onClick={() => void s.openTopUp()}>
            充值金币
          </Button>
        )}
      </div>
    </div>
  );
}
