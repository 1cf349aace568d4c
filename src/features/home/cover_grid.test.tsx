/*
 * Checks how the cover grid loads its pictures: which ones are requested eagerly, and how the rest
 * wait during start-up. The second case drives a private `FirstScreen` through the shared one's
 * spied members, in the order hold, render, first picture loaded, shown.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { FirstScreen, firstScreen } from '../../shared/screens/first_screen';
import { ContentItem } from '../../models/content_models';
import { VideoCover } from '../../shared/items/video_cover';
import { CoverGrid } from './cover_grid';

/**
 * Seven covers reach past the eager first three, and each address carries its index, so order can
 * be checked.
 */
const items = Array.from({ length: 7 }, (_, i) =>
  ContentItem.fromJson({ id: `v${i}`, title: `片${i}`, kind: 'video', coverUrl: `/static/covers/${i}.jpg` }),
);

// Gives the shared `firstScreen` its real members back, so a redirected one cannot leak into
// another test.
afterEach(() => vi.restoreAllMocks());

describe('CoverGrid', () => {
  it.each([
    { eagerFirstRow: true, eager: 3 },
    { eagerFirstRow: false, eager: 0 },
  ])(
    'asks for the first row at once, its first picture ahead, when told to ($eagerFirstRow)',
    ({ eagerFirstRow, eager }) => {
      const { container } = render(
        <CoverGrid tiles={[...items, null]} onOpen={() => {}} label="推荐" eagerFirstRow={eagerFirstRow} />,
      );
      const pictures = [...container.querySelectorAll('img')];
      // The eighth tile is null and must add no picture.
      expect(pictures).toHaveLength(items.length);
      const ways = pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]);
      // With `eager` at 3, index 0 is eager with high priority, 1 and 2 are eager without a
      // priority, and 3 to 6 are lazy.
      expect(ways).toEqual(
        pictures.map((_, i) => (i < eager ? ['eager', i === 0 ? 'high' : null] : ['lazy', null])),
      );
    },
  );

  it('holds the other pictures back until the first one is in, when start-up says so', async () => {
    const screen = new FirstScreen();
    screen.hold(4000, () => undefined);
    screen.holdPictures();
    // The getter is forwarded instead of given a fixed value, so each read sees the private
    // instance's current state.
    vi.spyOn(firstScreen, 'picturesWait', 'get').mockImplementation(() => screen.picturesWait);
    vi.spyOn(firstScreen, 'whenShown').mockImplementation((fn) => screen.whenShown(fn));
    const onFirstPicture = vi.fn();
    const { container } = render(
      <CoverGrid
        tiles={items}
        onOpen={() => {}}
        label="推荐"
        eagerFirstRow
        onFirstPicture={onFirstPicture}
      />,
    );
    const pictures = [...container.querySelectorAll('img')];
    const sources = () => pictures.map((img) => img.getAttribute('src'));
    expect(sources()).toEqual(['/static/covers/0.jpg', ...Array(6).fill(null)]);
    // A cover of any other screen never waits.
    const elsewhere = render(<VideoCover item={items[3]} onTap={() => {}} />).container;
    expect(elsewhere.querySelector('img')?.getAttribute('src')).toBe('/static/covers/3.jpg');
    fireEvent.load(pictures[0]);
    expect(onFirstPicture).toHaveBeenCalledTimes(1);
    // The load event only reports the first picture; the test itself then marks the screen shown,
    // inside `act` so the resulting updates are applied before the sources are read.
    await act(async () => screen.markShown());
    expect(sources()).toEqual(items.map((item) => item.coverUrl));
    expect([...container.querySelectorAll('img')]).toEqual(pictures);
  });
});
