// A test-only page that shows the "我的" page as the root screen, against the server that serves this page.
// The session lives in the browser's real encrypted store, so a reload restores it as a restart of the app
// would. Built only in the e2e mode; never part of the shipped app.
import { createRoot } from 'react-dom/client';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { ProfilePage } from '../../../src/features/profile/profile_page';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { openSecureStore } from '../../../src/platform/storage/secure_store_factory';

async function main(): Promise<void> {
  installAntdReact19Render();
  const services = createDefaultServices({ origin: window.location.origin, store: await openSecureStore() });
  const { appData } = services;
  await appData.restoreSession();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<PelorinApp services={services} home={<ProfilePage />} />);
  // The shell's first refresh: configuration, user record, unread count.
  await appData.refresh().catch(() => undefined);
}

void main();
