// A test-only page that signs a fresh account in and offers the feed on a few videos and the three
// collections, against the server that serves this page. Built only in the e2e mode; never shipped.
import { createRoot } from 'react-dom/client';
import { signUpFresh } from '../../kit/entry_sign_up';
import { Button } from 'antd-mobile';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { ApiContentRepository } from '../../../src/core/content_repository';
import { FavoritesPage, type FavoritesMode } from '../../../src/features/favorites/favorites_page';
import { VideoPlayerPage } from '../../../src/features/player/feed/video_player_page';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';
import { useNavigator } from '../../../src/platform/navigation/navigator';
import { ScreenScaffold } from '../../../src/shared/screens/screen_scaffold';
import '../../kit/collections_probe';

/**
 * The array order is the order of the buttons on screen. Each mode serves both as the React key
 * and as the prop handed to FavoritesPage, so a mode may appear only once here.
 */
const MODES: [FavoritesMode, string][] = [
  ['likes', '点赞视频'],
  ['favorites', '我的收藏'],
  ['history', '观看历史'],
];

/**
 * A component of its own because useNavigator is a hook and can't be called from main. Each button
 * pushes a new page on top of the launcher, so going back returns to the same list of choices.
 */
function Launcher({ videos, repository }: { videos: string[]; repository: ApiContentRepository }) {
  const navigator = useNavigator();
  return (
    <ScreenScaffold title="测试入口">
      <div style={{ display: 'grid', gap: 12, padding: 16 }}>
        {videos.map((id) => (
          <Button
            key={id}
            block
            onClick={() =>
              void navigator.push(
                <VideoPlayerPage title="" description="" contentId={id} repository={repository} />,
              )
            }
          >
            {`视频 ${id}`}
          </Button>
        ))}
        {MODES.map(([mode, title]) => (
          <Button
            key={mode}
            block
            color="primary"
            onClick={() => void navigator.push(<FavoritesPage mode={mode} />)}
          >
            {title}
          </Button>
        ))}
      </div>
    </ScreenScaffold>
  );
}

/**
 * The steps run strictly in order: session, account, shared state, probe, render. A rejection in
 * any of them leaves the page blank, because nothing is rendered before the last line.
 */
async function main(): Promise<void> {
  installAntdReact19Render();
  // The store is created anew on each page load, so no session carries over from an earlier run.
  const services = createDefaultServices({ origin: window.location.origin, store: new MemorySecureStore() });
  const { appData } = services;
  await appData.restoreSession();

  const username = await signUpFresh(appData, 'col', '收藏测试');
  // Awaited after the sign-up and before the render, so the first screen doesn't start while this
  // refresh is still running.
  await appData.refresh();
  window.__lanyuCollections = { username };

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // ?videos=1,8 lists the videos the journey opens in the feed.
  const videos = (new URLSearchParams(window.location.search).get('videos') ?? '1').split(',');
  // Built on the same api object that services holds through appData, so the feed's requests go
  // through the client that signed up. With ?videos=1,8 the launcher shows two video buttons;
  // without the parameter it shows one, for id 1.
  const home = <Launcher videos={videos} repository={new ApiContentRepository(appData.api)} />;
  createRoot(container).render(<PelorinApp services={services} home={home} />);
}

void main();
