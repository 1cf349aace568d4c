// The tap benchmark's plain page: the web's plainest way from a tap to a playing clip, with no React and
// no player of the app's. It shows one tile for the first free MP4 video of the catalogue (the clip the
// benchmark taps in the app) and, in the tap's handler, makes one `<video>` for it over the page and
// plays it, silent. Served by the API's own server, as the benchmark serves the builds. Built beside the
// app, never part of it.

// A module of its own, not a script sharing the naive feed's global names.
export {};
interface Row {
  title: string;
  needVip: boolean;
  coins: number;
  mediaUrl?: string | null;
}

/** The first video a signed-out viewer may play in full, as an MP4 a plain `<video>` plays. */
async function freeClip(): Promise<Row & { mediaUrl: string }> {
  const response = await fetch(`/api/v1/contents?type=video&page=1&pageSize=20`);
  const body = (await response.json()) as { data: { items: Row[] } };
  const row = body.data.items.find((r) => !r.needVip && r.coins === 0 && r.mediaUrl?.endsWith('.mp4'));
  if (!row?.mediaUrl) throw new Error('no free MP4 video in the catalogue');
  return { ...row, mediaUrl: row.mediaUrl };
}

function play(mediaUrl: string): void {
  const video = document.createElement('video');
  video.src = mediaUrl;
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000';
  document.body.append(video);
  void video.play().catch(() => {});
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  const clip = await freeClip();
  const tile = document.createElement('button');
  tile.type = 'button';
  tile.dataset.testid = 'plain-tile';
  tile.textContent = clip.title;
  tile.style.cssText =
    'display:block;margin:16px;width:170px;height:227px;border:0;border-radius:8px;background:#2a1a4a;color:#fff';
  tile.addEventListener('click', () => play(clip.mediaUrl), { once: true });
  root.append(tile);
}

void main();
