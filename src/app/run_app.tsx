import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openSecureStore } from '../platform/storage/secure_store_factory';

// React is evaluated first, on its own; the app's code (fetched beside it, the built page preloads it)
// is evaluated in a task of its own, so that neither holds the main thread for as long as both would.
export async function runApp(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // The store of the stored session comes in a small chunk of its own (and its database opens) while the
  // app's code is on its way; the first screen does not wait for it, only the requests that need the
  // session do.
  const store = openSecureStore();
  store.catch(() => {
    // Met by the session's restore, which then leaves the app signed out.
  });
  const { startApp } = await import('./start_app');
  const app = await startApp(store);
  createRoot(container).render(<StrictMode>{app}</StrictMode>);
}
