/*
 * Tests the download and autoplay switches, the space and version rows, and the way to the
 * downloads screen. The first test renders the page and follows two clicks into the stored
 * preferences; the second calls the state alone, without rendering.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import { fakeDownloads } from '../../shared/downloads/testing/fake_downloads';
import { autoplaySettingOf } from '../../shared/series/autoplay_setting';
import { renderScreen, screenTestKit, settle } from '../../shared/testing/screen_test_kit';
import { SettingsPage } from './settings_page';
import { _SettingsPageState } from './settings_page_state';

describe('SettingsPage', () => {
  it('switches 仅 Wi-Fi 下载 and 自动连播, kept on the phone, and shows the space and the version', async () => {
    const kit = screenTestKit();
    const downloads = fakeDownloads(kit.preferences);
    downloads.store.files.set('x', 3 * 1024 * 1024);
    renderScreen(<SettingsPage />, kit);
    await act(settle);
    const wifiOnly = screen.getByRole('switch', { name: '仅 Wi-Fi 下载' });
    expect(wifiOnly).toBeChecked();
    await userEvent.click(wifiOnly);
    // This switch starts on, so one click turns it off and the stored setting reads false below.
    await userEvent.click(screen.getByRole('switch', { name: '自动连播' }));
    await act(settle);
    expect(downloads.wifiOnly.value).toBe(false);
    expect(kit.preferences.entries.get('lanyu.downloadWifiOnly')).toContain('false');
    expect(await autoplaySettingOf(kit.preferences).read()).toBe(false);
    // The pattern stops after the free-space label, leaving the amount the fake reports open.
    expect(screen.getByText(/^已用 3\.0 MB · 可用/)).toBeInTheDocument();
    expect(screen.getByText(version)).toBeInTheDocument();
  });

  it('opens 我的下载', () => {
    const kit = screenTestKit();
    // The state is never attached, so its initial reads do not run; opening a screen needs only
    // the navigator.
    const state = new _SettingsPageState(kit.services, kit.navigator);
    state.openDownloads();
    expect(kit.navigator.opened).toEqual([{ screen: 'downloads' }]);
  });
});
