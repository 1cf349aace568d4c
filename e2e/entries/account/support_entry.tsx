// A test-only page that signs a fresh account in and opens the support chat from a small launcher that
// shows the unread count, against the server that serves this page. Built only in the e2e mode.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { signUpFresh } from '../../kit/entry_sign_up';
import { Badge, Button } from 'antd-mobile';
import type { AppData } from '../../../src/core/app_data';
import { createDefaultServices } from '../../../src/app/default_services';
import { PelorinApp } from '../../../src/app/pelorin_app';
import { SupportPage } from '../../../src/features/support/support_page';
import { installAntdReact19Render } from '../../../src/platform/dialogs/antd_react19';
import { MemorySecureStore } from '../../../src/platform/storage/memory_secure_store';
import { useNavigator } from '../../../src/platform/navigation/navigator';
import { ScreenScaffold } from '../../../src/shared/screens/screen_scaffold';
import '../../kit/support_probe';

/**
 * Reads the count from `appData.supportUnread` itself, so the launcher re-renders when that number
 * changes, whoever changed it.
 */
function Launcher({ appData }: { appData: AppData }) {
  const navigator = useNavigator();
  // The subscribe function is a new one on each render, so React unsubscribes and subscribes again
  // each time; the cleanup must remove the same `onChange` it added, or listeners pile up.
  const unread = useSyncExternalStore(
    (onChange) => {
      appData.supportUnread.addListener(onChange);
      return () => appData.supportUnread.removeListener(onChange);
    },
    () => appData.supportUnread.value,
  );
  // With 3 unread the badge is a bare dot and the paragraph reads "未读 3"; at 0 the badge has no
  // content, so the exact number is only in the paragraph.
  return (
    <ScreenScaffold title="测试入口">
      <div style={{ display: 'grid', gap: 12, padding: 16 }}>
        <Badge content={unread > 0 ? Badge.dot : null}>
          <Button block color="primary" onClick={() => void navigator.push(<SupportPage />)}>
            官方客服
          </Button>
        </Badge>
        <p data-testid="unread">{`未读 ${unread}`}</p>
      </div>
    </ScreenScaffold>
  );
}

/**
 * Nothing is rendered until sign-up and the first refresh have finished; if either rejects, the
 * page stays empty and `__lanyuSupport` is never set.
 */
async function main(): Promise<void> {
  installAntdReact19Render();
  const services = createDefaultServices({ origin: window.location.origin, store: new MemorySecureStore() });
  const { appData } = services;
  await appData.restoreSession();

  const username = await signUpFresh(appData, 'sup', '客服测试');
  await appData.refresh();
  window.__lanyuSupport = {
    username,
    unread: () => appData.supportUnread.value,
    // Reads the value only after the refresh settles, whereas `unread` returns the current one
    // without asking for a refresh.
    async refreshUnread() {
      await appData.refreshSupportUnread();
      return appData.supportUnread.value;
    },
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<PelorinApp services={services} home={<Launcher appData={appData} />} />);
}

void main();
