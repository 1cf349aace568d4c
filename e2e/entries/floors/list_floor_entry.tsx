// The list floor of the start-up benchmark: the smallest page on the app's stack (React, antd-mobile with
// its Chinese locale and React 19 hook, the app's theme) that does the first screen's essential work: it
// asks for the featured list as soon as its script runs, then renders a bar and the first cover of the
// answer. Built by the same Vite config and served by the same server as the app.
import { createRoot } from 'react-dom/client';
import { ConfigProvider, NavBar } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { API_ORIGIN } from '../../../src/config';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import '../../../src/app/theme.css';

interface FeaturedAnswer {
  data: { items: { thumbnailUrl?: string | null; coverUrl?: string | null; title: string }[] };
}

const origin = import.meta.env.MODE === 'e2e' ? window.location.origin : API_ORIGIN;
const featured = fetch(`${origin}/api/v1/contents?featured=true&pageSize=20`).then(
  (response) => response.json() as Promise<FeaturedAnswer>,
);

installAntdReact19Render();
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const root = createRoot(container);
void featured.then(({ data }) => {
  const first = data.items[0];
  root.render(
    <ConfigProvider locale={zhCN}>
      <NavBar back={null}>澜屿视频</NavBar>
      <img
        data-testid="list-floor-ready"
        src={first.thumbnailUrl ?? first.coverUrl ?? ''}
        alt={first.title}
        width={170}
        height={227}
        fetchPriority="high"
      />
    </ConfigProvider>,
  );
});
