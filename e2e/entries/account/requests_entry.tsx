// A test-only page that signs a fresh account in and starts the whole app (the tabbed shell) on it, with a
// clock the journey can move forward, against the server that serves this page. Built only in the e2e
// mode; never part of the shipped app.
import { createRoot } from 'react-dom/client';
import { signUpFresh } from '../../kit/entry_sign_up';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { systemClock, type Clock } from '../../../src/platform/time/clock';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';
import '../../kit/requests_probe';

async function main(): Promise<void> {
  installAntdReact19Render();
  let offset = 0;
  const clock: Clock = { ...systemClock, now: () => Date.now() + offset };
  const services = createDefaultServices({
    origin: window.location.origin,
    store: new MemorySecureStore(),
    clock,
  });
  const { appData } = services;
  await appData.restoreSession();

  await signUpFresh(appData, 'req', '请求计数');

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  let refreshes = 0;
  appData.addListener(() => {
    if (!appData.refreshing) refreshes++;
  });
  window.__lanyuRequests = {
    // The whole app: the shell starts the first refresh, as at a real start. The journey starts it once
    // the sign-in above has settled, so that what it counts is the app's start alone.
    start: () => createRoot(container).render(<PelorinApp services={services} />),
    advanceClock: (ms) => void (offset += ms),
    refresh: () => appData.refresh(),
    refreshes: () => refreshes,
    async concurrentReads(count) {
      // Distinct addresses, so each is a request of its own and only the renewal can be shared.
      await Promise.all(
        Array.from({ length: count }, (_, i) => appData.get('/support/unread', { query: { n: String(i) } })),
      );
    },
  };
}

void main();
