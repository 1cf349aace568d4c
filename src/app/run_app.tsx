import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openSecureStore } from '../platform/storage/secure_store_factory';

// React is evaluated first, on its own; the app's code (fetched beside it, the built page preloads it)
// is evaluated in a task of its own, so that neither holds the main thread for as long as both would.
export async function runApp(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // The first requests wait for the stored session: its small store comes (and its database opens) while
  // the app's code is still on its way.
  const [store, { startApp }] = await Promise.all([openSecureStore(), import('./start_app')]);
  const app = await startApp(store);
  createRoot(container).render(<StrictMode>{app}</StrictMode>);
}
