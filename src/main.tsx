import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// React is evaluated first, on its own; the app's code (fetched beside it, the built page preloads it)
// is evaluated in a task of its own, so that neither holds the main thread for as long as both would.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  const { startApp } = await import('./app/start_app');
  const app = await startApp();
  createRoot(container).render(<StrictMode>{app}</StrictMode>);
}

void main();
