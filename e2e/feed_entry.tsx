// A test-only page that opens the video feed directly, against the server that serves this page.
// Built only in the e2e mode; never part of the shipped app.
import { createRoot } from 'react-dom/client';
import { AppData } from '../src/core/app_data';
import { ApiContentRepository } from '../src/core/content_repository';
import { PelorinApp } from '../src/app/pelorin_app';
import { VideoPlayerPage } from '../src/features/player/video_player_page';
import { AntdDialogs } from '../src/platform/antd_dialogs';
import { AntdNotices } from '../src/platform/antd_notices';
import { installAntdReact19Render } from '../src/platform/antd_react19';
import { createAppLifecycle } from '../src/platform/app_lifecycle_factory';
import { systemClock } from '../src/platform/clock';
import { createOpenExternalUrl } from '../src/platform/external_url_opener';
import { createHtmlVideoPlayer, HtmlVideoPlayer } from '../src/platform/html_video_player';
import { MemorySecureStore } from '../src/platform/memory_secure_store';
import type { Services } from '../src/shared/services';
import './feed_probe';

/** Counts the most `<video>` elements the document ever held at once. */
function watchVideoElements(): () => number {
  let max = 0;
  const count = () => {
    max = Math.max(max, document.querySelectorAll('video').length);
  };
  // Watches the whole tree from the root element, so a video counts wherever it is added.
  // Callbacks arrive batched after a script's changes, so the count is of what remains in the
  // document by then.
  new MutationObserver(count).observe(document.documentElement, { childList: true, subtree: true });
  // Counts once more on reading, so a change whose callback hasn't run yet is included.
  return () => {
    count();
    return max;
  };
}

async function main(): Promise<void> {
  installAntdReact19Render();
  // Started before anything is rendered, so the peak covers the feed's first elements as well.
  const maxVideoElements = watchVideoElements();
  const appData = new AppData({
    origin: window.location.origin,
    store: new MemorySecureStore(),
    clock: systemClock,
  });
  // Set before the session is restored and the app rendered, so code that reads the static
  // instance gets the same object that services carries.
  AppData.instance = appData;
  await appData.restoreSession();
  const repository = new ApiContentRepository(appData.api);
  // The services and the repository share one appData, and the whole app shares one clock.
  const services: Services = {
    appData,
    lifecycle: createAppLifecycle(),
    openExternalUrl: createOpenExternalUrl(),
    notices: new AntdNotices(),
    dialogs: new AntdDialogs(),
    clock: systemClock,
    createVideoPlayer: createHtmlVideoPlayer,
  };

  // ?id= opens that item; otherwise the first free video of the catalogue.
  const params = new URLSearchParams(window.location.search);
  const videos = await repository.catalog('video', { page: 1 });
  const wanted = params.get('id');
  // Only the first catalogue page is searched. With ?id=7 the item with id 7 is taken, even a
  // locked one; without an id, a list of a VIP item, a 5-coin item and a free one gives the third.
  // If nothing matches, the first item opens instead.
  const first =
    videos.find((item) => (wanted ? item.id === wanted : !item.needVip && item.coins === 0)) ?? videos[0];
  if (!first) throw new Error('the catalogue holds no video');
  // Published before the render, so the probe is there by the time a feed page appears.
  // livePlayers is a function because the count changes with each swipe and must be read at the
  // moment of the call; opened tells which item the choice above fell on.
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
