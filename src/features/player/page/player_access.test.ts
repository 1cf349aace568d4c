/*
 * Checks which offer a video page makes for a locked or preview item, and follows the coin unlock
 * from the tap to the full video playing. Each test signs a user in on a fresh kit, opens a page
 * through `opened`, and reads the outcome from the page state and from what the kit's dialogs,
 * navigator and players recorded.
 */
import { ApiException } from '../../../core/api_client';
import type { JsonObject } from '../../../core/json';
import { ContentItem, ContentKind } from '../../../models/content_models';
import { screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { __VideoPlayerItemState } from './video_player_item_state';

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});

const PREVIEW = 'https://media.test/preview.mp4';
const FULL = 'https://media.test/full.mp4';

/**
 * The defaults describe a full, open video; `fields` is spread last and so overrides any of them.
 */
function item(fields: ConstructorParameters<typeof ContentItem>[0] = {}): ContentItem {
  return new ContentItem({ id: 'v1', title: '雾岛夜话', kind: ContentKind.video, mediaUrl: FULL, ...fields });
}

/**
 * `detail` is called again at each load, so a test can change what a later load receives.
 */
async function opened(detail: () => ContentItem) {
  const s = new __VideoPlayerItemState(kit.services, kit.navigator, {
    active: true,
    title: '雾岛夜话',
    description: '',
    contentId: 'v1',
    repository: { detail: () => Promise.resolve(detail()) },
  });
  s.attach(null);
  // The load is asynchronous; the page's state means nothing to a test until it has run.
  await settle();
  return s;
}

const VIP_USER: JsonObject = { id: 'u1', coins: 0, vipPermanent: true };
const PLAIN_USER: JsonObject = { id: 'u1', coins: 0 };

describe('what the video page offers', () => {
  // VIP removes the offer where the item needs VIP, but a coin price stands even for a VIP user.
  it.each([
    {
      case: 'a coin preview, no VIP',
      user: PLAIN_USER,
      fields: { isPreview: true, coins: 40 },
      text: '解锁 40 金币',
    },
    {
      case: 'a coin preview, with VIP',
      user: VIP_USER,
      fields: { isPreview: true, coins: 40 },
      text: '解锁 40 金币',
    },
    {
      case: 'a VIP preview, no VIP',
      user: PLAIN_USER,
      fields: { isPreview: true, needVip: true },
      text: '开通VIP看完整视频',
    },
    {
      case: 'a VIP preview, with VIP',
      user: VIP_USER,
      fields: { isPreview: true, needVip: true },
      text: null,
    },
    {
      case: 'a locked VIP item, with VIP',
      user: VIP_USER,
      fields: { locked: true, needVip: true },
      text: null,
    },
    { case: 'a full video', user: PLAIN_USER, fields: {}, text: null },
  ])('$case: $text', async ({ user, fields, text }) => {
    kit.appData.signInAs(user);
    // Every row gets the preview address, the full video too, so its null shows that the offer
    // follows the item's flags and not its address.
    const s = await opened(() => item({ ...fields, mediaUrl: PREVIEW }));
    expect(s.access.offerText).toBe(text);
  });
});

describe('the coin unlock on the video page', () => {
  it('tops up when the coins are short, unlocks here and plays the whole video', async () => {
    kit.appData.signInAs({ id: 'u1', coins: 0 });
    // The server's side of the account: the signed-in user sees a new balance only when
    // `refreshUserImpl` copies it over.
    let balance = 0;
    let unlocked = false;
    kit.appData.handle('POST', '/unlocks/content/v1', () => {
      // Throws before anything changes, so a short balance neither unlocks nor costs coins. With
      // 100 coins the call passes and leaves 60.
      if (balance < 40) throw new ApiException('金币不足', 402);
      unlocked = true;
      balance -= 40;
      return { unlocked: true };
    });
    kit.appData.refreshUserImpl = () => {
      kit.appData.user = { id: 'u1', coins: balance };
    };
    // One yes for each dialog listed below: the unlock, the top-up, and the unlock again at the
    // new balance.
    kit.dialogs.answerNext(true).answerNext(true).answerNext(true);
    const s = await opened(() =>
      unlocked ? item({ coins: 40 }) : item({ isPreview: true, coins: 40, mediaUrl: PREVIEW }),
    );
    expect(kit.players.last!.url).toBe(PREVIEW);

    // Not awaited yet, since the action stays pending until the top-up screen closes.
    const unlocking = s.previewAction();
    await settle();
    expect(kit.navigator.opened).toEqual([{ screen: 'topUp' }]);
    expect(kit.players.last!.playing).toBe(false);
    // Set before the screen closes, so that the flow finds 100 coins when it resumes.
    balance = 100;
    await kit.navigator.closeTop();
    await unlocking;
    await settle();

    expect(kit.dialogs.asked.map((ask) => ('content' in ask.options ? ask.options.content : null))).toEqual([
      '解锁需要 40 金币。\n余额 0 金币',
      '解锁需要 40 金币，余额 0 金币。',
      '解锁需要 40 金币。\n余额 100 金币',
    ]);
    // Still a single entry: the second confirmation went on to the unlock without another top-up.
    expect(kit.navigator.opened).toEqual([{ screen: 'topUp' }]);
    expect(s.preview).toBe(false);
    expect(s.access.offerText).toBeNull();
    expect(kit.players.last!.url).toBe(FULL);
    expect(kit.players.last!.playing).toBe(true);
  });

  it('leaves the preview as it was when the user does not confirm', async () => {
    kit.appData.signInAs({ id: 'u1', coins: 90 });
    kit.dialogs.answerNext(false);
    const s = await opened(() => item({ isPreview: true, coins: 40, mediaUrl: PREVIEW }));
    await s.previewAction();
    // The 90 coins would cover the price, so the refused dialog is what keeps the request from
    // being sent.
    expect(kit.appData.requestsTo('POST', '/unlocks/content/v1')).toHaveLength(0);
    expect(s.preview).toBe(true);
    expect(kit.players.last!.playing).toBe(true);
  });

  it('opens the VIP screen, not the unlock, where VIP opens the item', async () => {
    kit.appData.signInAs(PLAIN_USER);
    const s = await opened(() => item({ isPreview: true, needVip: true, mediaUrl: PREVIEW }));
    // Nothing closes the VIP screen in this test, so awaiting the action here could hang.
    void s.previewAction();
    await settle();
    expect(kit.navigator.opened).toEqual([{ screen: 'vip' }]);
    expect(kit.dialogs.asked).toEqual([]);
  });
});
