// A test-only page that opens the video feed directly, against the server that serves this page.
// Built only in the e2e mode; never part of the shipped app.
import { createRoot } from 'react-dom/client';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { ApiContentRepository } from '../../../src/core/content_repository';
import { VideoPlayerPage } from '../../../src/features/player/feed/video_player_page';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { HtmlVideoPlayer } from '../../../src/platform/video/html_video_player';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';
import '../../kit/feed_probe';

/** Counts the most `<video>` elements the document ever held at once. */
function watchVideoElements(): () => number {
  let max = 0;
  const count = () => {
    max = Math.max(max, document.querySelectorAll('video').length);
  };
  new MutationObserver(count).observe(document.documentElement, { childList: true, subtree: true });
  return () => {
    count();
    return max;
  };
}

async function main(): Promise<void> {
  installAntdReact19Render();
  const maxVideoElements = watchVideoElements();
  const services = createDefaultServices({ origin: window.location.origin, store: new MemorySecureStore() });
  const { appData } = services;
  await appData.restoreSession();
  const repository = new ApiContentRepository(appData.api);

  // ?id= opens that item; otherwise the first free video of the catalogue.
  const params = new URLSearchParams(window.location.search);
  const videos = await repository.catalog('video', { page: 1 });
  const wanted = params.get('id');
  const first =
    videos.find((item) => (wanted ? item.id === wanted : !item.needVip && item.coins === 0)) ?? videos[0];
  if (!first) throw new Error('the catalogue holds no video');
  window.__lanyuFeed = { livePlayers: () => HtmlVideoPlayer.liveCount, maxVideoElements, opened: first.id };

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <PelorinApp
      services={services}
      home={
        <VideoPlayerPage
          title={first.title}
          description={first.description}
          contentId={first.id}
          coverUrl={first.coverUrl}
          repository={repository}
        />
      }
    />,
  );
}

void main();
