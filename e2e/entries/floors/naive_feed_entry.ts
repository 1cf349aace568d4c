// The swipe benchmark's peer: a video feed made the common web way, with no React and no player of the
// app's. One swiper over every item of the first catalogue pages, each slide its own
// `<video preload="auto">` from the start, the slide in view played when a swipe settles and the one it
// left paused. It marks its pages as the app's feed does, so the same instruments measure both.
// Built only in the e2e mode; never part of the shipped app.

interface Row {
  id: string;
  title: string;
  needVip: boolean;
  coins: number;
  mediaUrl?: string | null;
}

const SETTLE_MS = 300;
const SWIPE_PX = 60;

async function rows(type: 'video' | 'short'): Promise<Row[]> {
  const response = await fetch(`/api/v1/contents?type=${type}&page=1&pageSize=20`);
  const body = (await response.json()) as { data: { items: Row[] } };
  return body.data.items;
}

/** The same first item as the app's feed entry (the first free video), then the catalogue's videos and shorts. */
async function items(): Promise<Row[]> {
  const [videos, shorts] = await Promise.all([rows('video'), rows('short')]);
  const first = videos.find((row) => !row.needVip && row.coins === 0) ?? videos[0];
  // A plain <video> plays no HLS in Chromium; the naive feed keeps to the MP4 clips.
  const playable = (row: Row) => !row.mediaUrl || !row.mediaUrl.endsWith('.m3u8');
  return [first, ...[...videos, ...shorts].filter((row) => row !== first && playable(row))];
}

function slide(row: Row, index: number): HTMLElement {
  const page = document.createElement('div');
  page.dataset.pageIndex = String(index);
  page.style.cssText = `position:absolute;inset:0;transform:translate3d(0,${index * 100}%,0)`;
  const content = document.createElement('div');
  content.dataset.testid = 'video-page';
  content.dataset.active = String(index === 0);
  content.style.cssText = 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center';
  if (row.mediaUrl) {
    const video = document.createElement('video');
    video.src = row.mediaUrl;
    video.preload = 'auto';
    video.muted = true;
    video.loop = true;
    video.playsInline = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:contain';
    content.append(video);
  } else {
    const locked = document.createElement('p');
    locked.setAttribute('role', 'alert');
    locked.textContent = `${row.title}：需要解锁`;
    locked.style.color = '#fff';
    content.append(locked);
  }
  page.append(content);
  return page;
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  const list = await items();
  const pager = document.createElement('div');
  pager.style.cssText =
    'position:relative;width:100%;height:100%;overflow:hidden;touch-action:none;user-select:none';
  const track = document.createElement('div');
  track.dataset.testid = 'pager-track';
  track.style.cssText = 'position:absolute;inset:0;will-change:transform';
  const pages = list.map(slide);
  track.append(...pages);
  pager.append(track);
  root.append(pager);

  let index = 0;
  const videoOf = (i: number) => pages[i]?.querySelector('video') ?? null;
  const show = (next: number) => {
    track.style.transition = `transform ${SETTLE_MS}ms ease-out`;
    track.style.transform = `translate3d(0, ${-next * 100}%, 0)`;
    if (next === index) return;
    pages[index].querySelector<HTMLElement>('[data-testid="video-page"]')!.dataset.active = 'false';
    videoOf(index)?.pause();
    index = next;
    pages[index].querySelector<HTMLElement>('[data-testid="video-page"]')!.dataset.active = 'true';
  };
  track.addEventListener('transitionend', (event) => {
    if (event.target === track && event.propertyName === 'transform')
      void videoOf(index)
        ?.play()
        .catch(() => {});
  });
  void videoOf(0)
    ?.play()
    .catch(() => {});

  let startY: number | null = null;
  pager.addEventListener('pointerdown', (event) => {
    startY = event.clientY;
    track.style.transition = 'none';
  });
  pager.addEventListener('pointermove', (event) => {
    if (startY === null) return;
    const height = pager.clientHeight;
    track.style.transform = `translate3d(0, ${-index * height + (event.clientY - startY)}px, 0)`;
  });
  pager.addEventListener('pointerup', (event) => {
    if (startY === null) return;
    const moved = startY - event.clientY;
    startY = null;
    if (moved > SWIPE_PX) show(Math.min(list.length - 1, index + 1));
    else if (moved < -SWIPE_PX) show(Math.max(0, index - 1));
    else show(index);
  });
}

void main();
