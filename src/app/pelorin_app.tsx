import { useEffect, type ReactElement } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorHost } from '../platform/navigator';
import { ServicesProvider, type Services } from '../shared/services';
import './theme.css';

/** The root: title, dark theme, Chinese UI, the shared services and the screen stack. */
export function PelorinApp({ services, home }: { services: Services; home: ReactElement }) {
  useEffect(() => {
    document.title = '澜屿视频';
    document.documentElement.setAttribute('data-prefers-color-scheme', 'dark');
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <ServicesProvider services={services}>
        <NavigatorHost root={home} />
      </ServicesProvider>
    </ConfigProvider>
  );
}
