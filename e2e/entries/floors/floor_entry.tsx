// The framework floor of the start-up benchmark: the same stack as the app (React, antd-mobile with its
// Chinese locale and React 19 hook, the app's theme), built by the same Vite config and served by the same
// server, rendering one bar and one line of text and nothing else. Built only in the e2e mode.
import { createRoot } from 'react-dom/client';
import { ConfigProvider, NavBar } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import '../../../src/app/theme.css';

installAntdReact19Render();
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <ConfigProvider locale={zhCN}>
    <NavBar back={null}>澜屿视频</NavBar>
    {/* Element Timing names the line, so its painted frame can be read as the app's cover is. */}
    <p data-testid="floor-ready" {...{ elementtiming: 'floor-ready' }}>
      首页
    </p>
  </ConfigProvider>,
);
