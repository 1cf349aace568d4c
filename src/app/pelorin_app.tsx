import { useEffect, useState, type ReactElement } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { ApiContentRepository } from '../core/content_repository';
import { NavigatorHost } from '../platform/navigator';
import { ServicesProvider, type Services } from '../shared/services';
import { AppShell } from './app_shell';
import './theme.css';

export interface PelorinAppProps {
  /** The shared state and the platform pieces, made at start-up. */
  services: Services;
  /** The bottom screen instead of the shell: a single screen shown on its own (test pages use this). */
  home?: ReactElement;
}

/**
 * The root: title, dark theme, Chinese UI, the shared services and the screen stack over the shell.
 * It makes the app's one content repository, which every tab page and the screens they open share.
 */
export function PelorinApp({ services, home }: PelorinAppProps) {
  const [repository] = useState(() => new ApiContentRepository(services.appData.api));
  useEffect(() => {
    document.title = '澜屿视频';
    document.documentElement.setAttribute('data-prefers-color-scheme', 'dark');
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <ServicesProvider services={services}>
        <NavigatorHost root={home ?? <AppShell repository={repository} />} />
      </ServicesProvider>
    </ConfigProvider>
  );
}
