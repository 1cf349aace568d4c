// A test-only page that registers a fresh account through the API, signs it in and opens the community
// list, against the server that serves this page. Built only in the e2e mode; never part of the shipped app.
// ?signedOut=1 opens the list without signing anyone in.
import { createRoot } from 'react-dom/client';
import { signUpFresh } from '../../kit/entry_sign_up';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { ApiContentRepository } from '../../../src/core/content_repository';
import { CommunityPage } from '../../../src/features/community/community_page';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';

async function main(): Promise<void> {
  installAntdReact19Render();
  const origin = window.location.origin;
  const services = createDefaultServices({ origin, store: new MemorySecureStore() });
  const { appData } = services;
  await appData.restoreSession();

  if (new URLSearchParams(window.location.search).get('signedOut') !== '1') {
    await signUpFresh(appData, 'talk', '社区测试', origin);
  }
  await appData.refresh();

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  const home = <CommunityPage repository={new ApiContentRepository(appData.api)} />;
  createRoot(container).render(<PelorinApp services={services} home={home} />);
}

void main();
