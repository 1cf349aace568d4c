/*
 * Checks that a metered link holds back only the playing of a tapped clip, not its loading. Each
 * row sets the link and the stored setting before the tap, since `openVideo` reads both at once
 * through `autoplayHeldNow`.
 */
import { ContentItem, ContentKind } from '../../models/content_models';
import { FakeLinkMonitor } from '../../platform/testing/fake_link_monitor';
import { meteredAutoplaySettingOf } from '../offline/metered_autoplay_setting';
import { screenTestKit } from '../testing/screen_test_kit';
import { openItem } from './open_item';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be hoisted as well.
 */
const link = vi.hoisted(() => ({ monitor: null as FakeLinkMonitor | null }));

vi.mock('../../platform/network/link_monitor_factory', () => ({
  // Read at each call, so a row can swap the monitor after the mock is in place.
  knownLinkMonitor: () => link.monitor,
  sharedLinkMonitor: () => Promise.resolve(link.monitor),
}));

describe('the tap that opens a video, on a metered link', () => {
  it.each([
    { metered: false, settingOn: false, known: true, played: true },
    { metered: true, settingOn: true, known: true, played: true },
    { metered: true, settingOn: false, known: true, played: false },
    // Before the link is known, nothing counts as metered.
    { metered: true, settingOn: false, known: false, played: true },
  ])('metered $metered, setting on $settingOn, link known $known: started $played', async (c) => {
    const kit = screenTestKit();
    link.monitor = c.known ? new FakeLinkMonitor({ metered: c.metered }) : null;
    await meteredAutoplaySettingOf(kit.preferences).set(c.settingOn);
    const repository = { detail: (id: string) => Promise.resolve(new ContentItem({ id })) };
    void openItem(
      { navigator: kit.navigator, services: kit.services, repository },
      new ContentItem({ id: 'v', kind: ContentKind.shortVideo, mediaUrl: '/media/v.mp4' }),
    );
    // Read straight after the tap, without waiting: the player is made synchronously.
    const [player] = kit.players.players;
    // `initialize` is expected in every row. Metered, setting off and link known gives `held`
    // true, so `start` receives false and `play` is missing.
    expect(player.calls.includes('initialize')).toBe(true);
    expect(player.calls.includes('play')).toBe(c.played);
  });
});
