/*
 * Tests the video-address check on its own, then mounts the banner and chip widgets over a test
 * kit and checks what is drawn and where taps lead. Results are read back from the kit's records
 * of opened routes, notices and external addresses. Banner links need `vi.waitFor`, because their
 * router is imported on demand, while routes opened directly can be checked right after the click.
 * Later configuration changes go through `setConfig` inside `act`, so the re-render is finished
 * before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/json';
import { screenTestKit } from '../../shared/testing/screen_test_kit';
import { ConfigWidgets, isVideoBanner } from './config_widgets';
import { renderScoped } from './testing/render_scoped';

/**
 * The configuration is assigned before rendering, while the widgets are not yet subscribed, so the
 * first render already sees it without a change being announced.
 */
function show(config: JsonObject) {
  const kit = screenTestKit();
  kit.appData.config = config;
  const view = renderScoped(<ConfigWidgets />, kit);
  return { kit, view };
}

describe('isVideoBanner', () => {
  // The extension needs its dot and must be followed by `?` or the end: `.mp4.jpg` and `.mp4#t=3`
  // fail on what follows, `/mp4` on the missing dot.
  it.each([
    ['https://cdn.test/a.mp4', true],
    ['https://cdn.test/A.MP4?token=1', true],
    ['/media/clip.m3u8', true],
    ['https://cdn.test/x.webm?', true],
    ['https://cdn.test/a.mp4.jpg', false],
    ['https://cdn.test/a.mp4#t=3', false],
    ['https://cdn.test/mp4', false],
    ['', false],
  ])('%s → %s', (url, video) => {
    expect(isVideoBanner(url)).toBe(video);
  });
});

describe('ConfigWidgets', () => {
  it('shows a card per banner: a play area for a video, the picture otherwise, the caption under it', () => {
    const { view } = show({
      banners: [
        { imageUrl: '/static/banners/1.svg', title: '新片速递', linkUrl: '/contents/1' },
        { imageUrl: '/media/trailer.m3u8', title: '预告片' },
        { title: null },
      ],
    });
    const cards = screen.getAllByRole('button');
    // The third banner has neither address nor title, so its caption is empty and the failure
    // notice is its whole text.
    expect(cards.map((card) => card.textContent)).toEqual(['新片速递', '预告片', 'Banner 图片暂时无法加载']);
    expect(cards[0].querySelector('img')).toHaveAttribute('src', '/static/banners/1.svg');
    expect(within(cards[1]).getByTestId('banner-play')).toBeInTheDocument();
    expect(view.container.querySelectorAll('img')).toHaveLength(1); // the video address is never a picture
  });

  it('replaces a picture that fails to load with the notice text; the card stays tappable', async () => {
    const { kit, view } = show({
      banners: [{ imageUrl: '/broken.png', title: '活动', linkUrl: 'tel:10086' }],
    });
    // The handler stores `/broken.png` as the failed address; as it equals the banner's own, the
    // text replaces the picture.
    fireEvent.error(view.container.querySelector('img')!);
    expect(screen.getByText('Banner 图片暂时无法加载')).toBeInTheDocument();
    // The name is matched by pattern because the button now holds the notice as well as the
    // caption.
    await userEvent.click(screen.getByRole('button', { name: /活动/ }));
    // The link router's code comes at the first tap on a banner.
    await vi.waitFor(() => expect(kit.notices.texts).toEqual(['此链接暂不支持']));
  });

  it('a link comes first, also for a video banner; a video banner without a link opens the feed', async () => {
    const { kit } = show({
      banners: [
        { imageUrl: '/media/a.mp4', title: '有链接', linkUrl: '/contents/7' },
        { imageUrl: '/media/b.MP4?x=1', linkUrl: '' },
        { imageUrl: '/static/banners/3.svg', title: '无链接' },
      ],
    });
    const [linked, video, plain] = screen.getAllByRole('button');
    await userEvent.click(linked);
    // Waiting here fixes the order of the records: the link's route arrives only after the import,
    // whereas the video's is opened within its click.
    await vi.waitFor(() => expect(kit.navigator.opened).toHaveLength(1));
    await userEvent.click(video);
    await userEvent.click(plain);
    // Three taps leave two routes, since a picture without a link opens nothing.
    expect(kit.navigator.opened).toEqual([
      { screen: 'contentDetail', id: '7' },
      { screen: 'media', title: '', mediaUrl: '/media/b.MP4?x=1', description: '' },
    ]);
  });

  it('a web banner goes to the external opener', async () => {
    const { kit } = show({ banners: [{ imageUrl: '', title: '活动', linkUrl: 'https://example.com/e' }] });
    kit.opener.answer = false;
    await userEvent.click(screen.getByRole('button'));
    await vi.waitFor(() => expect(kit.notices.texts).toEqual(['无法打开链接']));
    expect(kit.opener.urls).toEqual(['https://example.com/e']);
  });

  it('shows a chip per category that opens its catalogue, and no chip block without categories', async () => {
    const { kit, view } = show({
      categories: [
        { id: 'drama', name: '剧情', type: 'video' },
        { id: 7, name: '数字', type: 'comic' },
        { name: '全部' },
      ],
    });
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['剧情', '数字', '全部']);
    for (const chip of chips) await userEvent.click(chip);
    // The numeric id 7 becomes the text '7'. The last chip's missing type becomes '', and its
    // undefined category counts as absent under `toEqual`.
    expect(kit.navigator.opened).toEqual([
      { screen: 'catalog', kind: 'video', category: 'drama', hint: { title: '剧情' } },
      { screen: 'catalog', kind: 'comic', category: '7', hint: { title: '数字' } },
      { screen: 'catalog', kind: '', hint: { title: '全部' } },
    ]);
    act(() => kit.appData.setConfig({ categories: [] }));
    expect(view.container).toBeEmptyDOMElement();
  });

  it('rebuilds on a change of the configuration and shows nothing for a list the server got wrong', () => {
    const { kit, view } = show({});
    expect(view.container).toBeEmptyDOMElement();
    act(() => kit.appData.setConfig({ banners: [{ title: '新横幅', imageUrl: '/b.svg' }] }));
    expect(screen.getByRole('button', { name: /新横幅/ })).toBeInTheDocument();
    // One value is no list and the other holds a non-object; both must yield zero rows, so the
    // banner shown before disappears too.
    act(() => kit.appData.setConfig({ banners: { title: 'not a list' }, categories: ['x'] }));
    expect(view.container).toBeEmptyDOMElement();
  });
});
