// A test-only page that signs a fresh account in and opens the VIP page (or the feed), against the server that serves
// this page. Built only in the e2e mode; never part of the shipped app.
import { createRoot } from 'react-dom/client';
import { signUpFresh } from '../../kit/entry_sign_up';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { VipScreen as VipPage } from '../../../src/features/account/vip/vip_screen';
import { VideoPlayerPage } from '../../../src/features/player/feed/video_player_page';
import { ApiContentRepository } from '../../../src/core/content_repository';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';
import '../../kit/vip_probe';

async function main(): Promise<void> {
  installAntdReact19Render();
  const services = createDefaultServices({ origin: window.location.origin, store: new MemorySecureStore() });
  const { appData } = services;
  await appData.restoreSession();

  await signUpFresh(appData, 'vip', '会员测试');
  await appData.refresh();

  let refreshes = 0;
  appData.addListener(() => {
    if (!appData.refreshing) refreshes++;
  });
  window.__lanyuVip = { user: () => appData.user, refreshes: () => refreshes };

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // ?feed=<id> opens the video feed on that item instead, for the journey through its VIP button.
  const feedId = new URLSearchParams(window.location.search).get('feed');
  const home = feedId ? (
    <VideoPlayerPage
      title=""
      description=""
      contentId={feedId}
      repository={new ApiContentRepository(appData.api)}
    />
  ) : (
    <VipPage />
  );
  createRoot(container).render(<PelorinApp services={services} home={home} />);
}

void main();
