// A test-only page that opens the home page, the library or one catalogue directly, against the server that
// serves this page. Built only in the e2e mode; never part of the shipped app.
//   ?page=library            the library page
//   ?catalog=<kind>&title=…  a catalogue list of that kind
//   (nothing)                the home page
import { createRoot } from 'react-dom/client';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { ApiContentRepository } from '../../../src/core/content_repository';
import { CatalogPage } from '../../../src/features/catalog/catalog_page';
import { HomePage } from '../../../src/features/home/home_page';
import { LibraryPage } from '../../../src/features/library/library_page';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';

async function main(): Promise<void> {
  installAntdReact19Render();
  const services = createDefaultServices({ origin: window.location.origin, store: new MemorySecureStore() });
  const { appData } = services;
  await appData.restoreSession();
  const repository = new ApiContentRepository(appData.api);
  // The shell would start the first refresh of the shared state; it brings banners and categories.
  void appData.refresh().catch(() => undefined);

  const params = new URLSearchParams(window.location.search);
  const kind = params.get('catalog');
  const home =
    params.get('page') === 'library' ? (
      <LibraryPage />
    ) : kind !== null ? (
      <CatalogPage title={params.get('title') ?? kind} kind={kind} repository={repository} />
    ) : (
      <HomePage repository={repository} />
    );
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<PelorinApp services={services} home={home} />);
}

void main();
