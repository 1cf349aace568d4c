import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAntdReact19Render } from './platform/antd_react19';
import { createDefaultServices } from './app/default_services';
import { PelorinApp } from './app/pelorin_app';
import { HomeScreen } from './app/home_screen';

async function main(): Promise<void> {
  // 1. The UI toolkit.
  installAntdReact19Render();
  const services = createDefaultServices();
  // 2. No screen exists before the stored session is back.
  await services.appData.restoreSession();
  // 3. The root app.
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <PelorinApp services={services} home={<HomeScreen />} />
    </StrictMode>,
  );
}

void main();
