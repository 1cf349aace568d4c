import { Toast } from 'antd-mobile';
import { installAntdReact19Render } from './antd_react19';
import { NOTICE_DURATION_MS, type Notices } from './notices';
import styles from './antd_notices.module.css';

/** Brief notices as antd-mobile toasts, low on the screen; a new notice replaces the one still showing. */
export class AntdNotices implements Notices {
  constructor() {
    installAntdReact19Render();
  }

  notify(text: string): void {
    Toast.show({ content: text, duration: NOTICE_DURATION_MS, maskClassName: styles.notice });
  }
}
