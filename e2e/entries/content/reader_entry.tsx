// A test-only page that signs a fresh account in and opens a work's detail (?content=<id>), the feed on
// one item (?feed=<id>) or one chapter (?chapter=<id>), against the server that serves this page. Built only
// in the e2e mode; never part of the shipped app.
import { createRoot } from 'react-dom/client';
import { signUpFresh } from '../../kit/entry_sign_up';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { ApiContentRepository } from '../../../src/core/content_repository';
import { ChapterReaderScreen as ChapterReaderPage } from '../../../src/features/detail/reader/chapter_reader_screen';
import { ContentDetailScreen as ContentDetailPage } from '../../../src/features/detail/work/content_detail_screen';
import { VideoPlayerPage } from '../../../src/features/player/feed/video_player_page';
import { ChapterItem } from '../../../src/models/content_models';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';
import '../../kit/reader_probe';

async function main(): Promise<void> {
  installAntdReact19Render();
  const services = createDefaultServices({ origin: window.location.origin, store: new MemorySecureStore() });
  const { appData } = services;
  await appData.restoreSession();

  const username = await signUpFresh(appData, 'reader', '阅读测试');
  await appData.refresh();
  window.__lanyuReader = { username, user: () => appData.user };

  const params = new URLSearchParams(window.location.search);
  const repository = new ApiContentRepository(appData.api);
  const feed = params.get('feed');
  const chapter = params.get('chapter');
  const home = feed ? (
    <VideoPlayerPage title="" description="" contentId={feed} repository={repository} />
  ) : chapter ? (
    <ChapterReaderPage chapter={new ChapterItem({ id: chapter })} repository={repository} chapters={[]} />
  ) : (
    <ContentDetailPage id={params.get('content') ?? '201'} repository={repository} />
  );
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<PelorinApp services={services} home={home} />);
}

void main();
