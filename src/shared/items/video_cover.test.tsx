/*
 * Pins down the figures a cover derives from an item's id, the rounding and duration texts, and
 * then the rendered cover itself. The id gives a seed, the seed gives heat and views, and these
 * become the labels seen on a video tile, so the values for "abc" return in the rendering tests.
 * The later groups cover serial badges and the warming of clips, which needs a services provider
 * around the tile.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ContentItem, ContentKind } from '../../models/content_models';
import {
  coverHeat,
  coverSeed,
  coverViews,
  formatTenths,
  heatLabel,
  videoDuration,
  VideoCover,
  viewsLabel,
} from './video_cover';
import { warmClipsKit } from '../lists/warm_clips_testing';
import { ServicesProvider } from '../services';
import { screenTestKit } from '../testing/screen_test_kit';

describe('coverSeed', () => {
  // Each step multiplies by 31 and adds the next UTF-16 unit: for "abc", 97 × 31 + 98 = 3105, then
  // 3105 × 31 + 99 = 96354.
  it.each([
    ['abc', 96354],
    ['', 0],
    // 中 is U+4E2D (20013), 文 is U+6587 (25991): 20013 × 31 + 25991
    ['中文', 646394],
    // 😀 is the surrogate pair D83D DE00: 55357 × 31 + 56832
    ['😀', 1772899],
  ])('of %j is %i', (id, seed) => {
    expect(coverSeed(id)).toBe(seed);
  });

  it('keeps the low 31 bits of a long id', () => {
    const id = 'a-rather-long-content-identifier-0123456789';
    // The expected seed is worked out in BigInt, apart from any 32-bit arithmetic, so an overflow
    // or a negative result would show up as a difference.
    let h = 0n;
    for (const unit of Array.from({ length: id.length }, (_, i) => id.charCodeAt(i))) {
      // 2147483648 is 2 to the 31st. Taking the remainder at each step gives the same result as
      // taking it once at the end.
      h = (h * 31n + BigInt(unit)) % 2147483648n;
    }
    expect(coverSeed(id)).toBe(Number(h));
  });
});

describe('figures of an id', () => {
  // The figures depend on the id alone, so a work shows the same ones on each render. Views are
  // the seed plus 30000, here 96354 + 30000 = 126354; the empty id has seed 0 and shows the
  // starting values 1000 and 30000.
  it('derives heat and views from the seed', () => {
    expect(coverHeat('abc')).toBe(14962);
    expect(coverViews('abc')).toBe(126354);
    expect(coverHeat('')).toBe(1000);
    expect(coverViews('')).toBe(30000);
  });

  // Heat is counted in thousands and views in ten-thousands: 14962 is 14.962 and rounds up to
  // 15.0, while 126354 is 12.6354 and gives 12.6.
  it('shows the rounded labels, the rounding carrying into the units', () => {
    expect(heatLabel('abc')).toBe('🔥 15.0k');
    expect(viewsLabel('abc')).toBe('12.6万');
    expect(heatLabel('')).toBe('🔥 1.0k');
    expect(viewsLabel('')).toBe('3.0万');
  });
});

describe('formatTenths rounds the exact value of the double, halves up', () => {
  // Multiplying by ten before rounding would fail the second row: 3.05 × 10 comes out as exactly
  // 30.5 in doubles and would round up to 3.1, though the stored value lies below the half.
  it.each([
    [32500 / 10000, '3.3'], // 3.25 is exact: a half, rounded up
    [30500 / 10000, '3.0'], // the double nearest 3.05 lies below it
    [33500 / 10000, '3.4'], // the double nearest 3.35 lies above it
    [1250 / 1000, '1.3'],
    [14962 / 1000, '15.0'],
    [300000 / 10000, '30.0'],
    [0, '0.0'],
  ])('%d gives %s', (value, text) => {
    expect(formatTenths(value)).toBe(text);
  });
});

describe('videoDuration', () => {
  // Hours are neither wrapped into days nor cut to two digits, so 360000 s reads 100:00:00. Zero
  // and negative lengths count as unknown, just like null and undefined.
  it.each([
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [0, '--:--:--'],
    [-5, '--:--:--'],
    [null, '--:--:--'],
    [undefined, '--:--:--'],
  ])('of %s is %s', (seconds, text) => {
    expect(videoDuration(seconds)).toBe(text);
  });
});

describe('VideoCover', () => {
  it('shows the three figures on a video and calls the tap action', () => {
    const onTap = vi.fn();
    const item = new ContentItem({
      id: 'abc',
      title: '海边',
      kind: ContentKind.video,
      duration: 3725,
      coverUrl: 'https://cdn.test/a.jpg',
    });
    // There is no ServicesProvider around this cover, so it has to render and take taps without
    // the app's services.
    render(<VideoCover item={item} onTap={onTap} />);
    expect(screen.getByText('12.6万')).toBeInTheDocument();
    expect(screen.getByText('🔥 15.0k')).toBeInTheDocument();
    expect(screen.getByText('01:02:05')).toBeInTheDocument();
    // Looking up a single button also proves that the tile holds just one, since getByRole throws
    // when it finds several.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows "--:--:--" on a short video without a duration', () => {
    render(<VideoCover item={new ContentItem({ id: 'x', kind: ContentKind.shortVideo })} onTap={() => {}} />);
    expect(screen.getByText('--:--:--')).toBeInTheDocument();
  });

  it('shows only picture and title on a comic', () => {
    // The comic is given a duration on purpose: its missing time text then comes from the kind,
    // not from a lack of data.
    const item = new ContentItem({ id: 'abc', title: '漫画一', kind: ContentKind.comic, duration: 60 });
    render(<VideoCover item={item} onTap={() => {}} />);
    expect(screen.getByText('漫画一')).toBeInTheDocument();
    expect(screen.queryByText(/万$/)).toBeNull();
    expect(screen.queryByText(/🔥/)).toBeNull();
    expect(screen.queryByText('00:01:00')).toBeNull();
  });

  it('falls back to the film symbol when the picture fails or is missing', () => {
    const { rerender, container } = render(
      <VideoCover
        item={new ContentItem({ id: 'a', coverUrl: 'https://cdn.test/broken.jpg' })}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('cover-fallback')).toBeNull();
    // No picture cache holds a copy of this address, so the first error already leaves nothing
    // else to try.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('cover-fallback')).toBeInTheDocument();
    // An empty address shows the symbol without any error event.
    rerender(<VideoCover item={new ContentItem({ id: 'a', coverUrl: '' })} onTap={() => {}} />);
    expect(screen.getByTestId('cover-fallback')).toBeInTheDocument();
  });

  // The two flags act separately: eager sets the loading mode and the timing name for the whole
  // first row, while first adds only the high priority. A null means that the attribute is absent.
  it.each([
    { first: true, eager: true, loading: 'eager', priority: 'high', timing: 'first-row-cover' },
    { first: false, eager: true, loading: 'eager', priority: null, timing: 'first-row-cover' },
    { first: false, eager: false, loading: 'lazy', priority: null, timing: null },
  ])(
    'first $first, eager $eager: loading $loading; high priority for the first cover alone, the Element Timing name on the first row',
    ({ first, eager, loading, priority, timing }) => {
      const item = new ContentItem({ id: 'a', coverUrl: 'https://cdn.test/a.jpg' });
      const { container } = render(<VideoCover item={item} onTap={() => {}} eager={eager} first={first} />);
      const img = container.querySelector('img')!;
      expect(img.getAttribute('loading')).toBe(loading);
      expect(img.getAttribute('fetchpriority')).toBe(priority);
      expect(img.getAttribute('elementtiming')).toBe(timing);
    },
  );
});

describe('VideoCover of a serial work', () => {
  it.each([
    [
      'a running comic',
      ContentKind.comic,
      { state: 'ongoing', latest: { number: 12, title: '', publishedAt: null } },
      ['连载中', '更新至第12话'],
    ],
    [
      'a finished series',
      ContentKind.video,
      { state: 'finished', latest: { number: 5, title: '', publishedAt: null } },
      ['已完结', '更新至第5话'],
    ],
    ['a work that tells only its state', ContentKind.novel, { state: 'ongoing', latest: null }, ['连载中']],
  ] as const)('%s shows %j', (_case, kind, serial, texts) => {
    render(<VideoCover item={new ContentItem({ id: '1', title: 'T', kind, serial })} onTap={() => {}} />);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // One line checks both directions: the chapter text must be missing when there is no latest
    // chapter, and present when there is one.
    expect(screen.queryByText(/^更新至/) === null).toBe(serial.latest === null);
  });

  it('a plain video shows its figures and no serial badge', () => {
    // No kind is given, and the item is still treated as a video; 95 s reads 00:01:35.
    render(<VideoCover item={new ContentItem({ id: '1', title: 'T', duration: 95 })} onTap={() => {}} />);
    expect(screen.getByText('00:01:35')).toBeInTheDocument();
    expect(screen.queryByText(/连载中|已完结|更新至/)).toBeNull();
  });
});

describe('VideoCover with warm clips', () => {
  function renderTile(fields: ConstructorParameters<typeof ContentItem>[0]) {
    const kit = screenTestKit();
    const warm = warmClipsKit();
    // The fields are spread last, so a case can replace the default clip address, for instance
    // with an empty one.
    const item = new ContentItem({ id: 'v1', title: '潮汐来信', mediaUrl: '/media/v1.mp4', ...fields });
    render(
      <ServicesProvider services={{ ...kit.services, warmClips: warm.clips }}>
        <VideoCover item={item} onTap={() => {}} />
      </ServicesProvider>,
    );
    return warm;
  }

  // Only a single video with a clip of its own is warmed. The expected address is absolute because
  // the item's relative one is resolved against the app's origin.
  it.each([
    { name: 'a plain video', fields: { kind: ContentKind.video }, warmed: ['https://app.test/media/v1.mp4'] },
    { name: 'a series', fields: { kind: ContentKind.video, episodeCount: 3 }, warmed: [] },
    { name: 'a video without a clip', fields: { kind: ContentKind.shortVideo, mediaUrl: '' }, warmed: [] },
    { name: 'a comic', fields: { kind: ContentKind.comic }, warmed: [] },
  ])('warms the clip of $name under a finger: $warmed', ({ fields, warmed }) => {
    const warm = renderTile(fields);
    // Only the press is sent, without a click, so the warming has to begin before the tap is
    // complete.
    fireEvent.pointerDown(screen.getByRole('button'));
    expect(warm.live()).toEqual(warmed);
  });

  it('follows a tile that opens the feed while it is on screen', () => {
    const warm = renderTile({ kind: ContentKind.shortVideo });
    // No finger touches this tile: being on screen, followed by an idle moment, is enough to warm
    // its clip.
    warm.show(screen.getByRole('button'));
    warm.idle();
    expect(warm.live()).toEqual(['https://app.test/media/v1.mp4']);
  });
});
