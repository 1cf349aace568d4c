// A cold start is dark from its first painted frame: the page the HTML paints before any script has run,
// and every frame after it until the home shows its first picture, have a dark header and a dark tab bar
// area, as the app looks once it is up. The frames are taken through the DevTools screencast, one per
// frame the compositor draws, at 4× CPU so the first render spans several of them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { CDPSession, Page, Route } from 'playwright-core';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const FIRST_FEATURED = 'ul[aria-label="推荐"] li:first-child img';
const HEADER = { top: 0, height: 44 };
const TAB_BAR = { top: PHONE_VIEWPORT.height - 50, height: 50 };

interface AreaLight {
  /** Mean luminance, 0 (black) to 1 (white). */
  mean: number;
  /** Share of near-white pixels. */
  white: number;
}

/** Luminance of two bands of a screenshot (CSS pixels), measured in a page of its own. */
async function bandsOf(decoder: Page, png: Buffer): Promise<{ header: AreaLight; tabBar: AreaLight }> {
  return decoder.evaluate(
    async ({ data, bands, height }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scaleY = bitmap.height / height;
      const light = ({ top, height: bandHeight }: { top: number; height: number }) => {
        const pixels = context.getImageData(
          0,
          Math.round(top * scaleY),
          bitmap.width,
          Math.max(1, Math.round(bandHeight * scaleY)),
        ).data;
        let sum = 0;
        let white = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
          sum += (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
          if (r > 200 && g > 200 && b > 200) white++;
        }
        const count = pixels.length / 4;
        return { mean: sum / count, white: white / count };
      };
      return { header: light(bands.header), tabBar: light(bands.tabBar) };
    },
    {
      data: png.toString('base64'),
      bands: { header: HEADER, tabBar: TAB_BAR },
      height: PHONE_VIEWPORT.height,
    },
  );
}

function assertDark(label: string, light: AreaLight): void {
  assert.ok(
    light.mean < 0.3 && light.white < 0.05,
    `${label} is not dark: mean luminance ${light.mean.toFixed(2)}, ${(light.white * 100).toFixed(0)} % near white`,
  );
}

/** Collects every frame the compositor draws from now on, as PNG. */
async function screencast(cdp: CDPSession): Promise<{ frames: Buffer[]; stop(): Promise<void> }> {
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return { frames, stop: () => cdp.send('Page.stopScreencast').then(() => undefined) };
}

test('a cold start paints a dark header and tab bar from its first frame on', async () => {
  const app = await harness.newPage();
  const decoder = await harness.newPage();
  // The test runner names its functions through a helper the page lacks.
  await decoder.evaluate('globalThis.__name = (fn) => fn');
  // The app's scripts wait until the page has painted what its HTML (and its small boot script) gives.
  const held: Route[] = [];
  let holding = true;
  await app.route(
    (url) => url.pathname.endsWith('.js') && !url.pathname.includes('/boot-'),
    (route) => {
      if (holding) held.push(route);
      else void route.continue();
    },
  );
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await app.goto(`${harness.url}/index.html`, { waitUntil: 'commit' });
  await app.waitForFunction(() => document.readyState !== 'loading');
  const first = await app.screenshot();
  const firstBands = await bandsOf(decoder, first);
  assertDark('the header of the first frame', firstBands.header);
  assertDark('the tab bar area of the first frame', firstBands.tabBar);

  const cast = await screencast(cdp);
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await app.locator(FIRST_FEATURED).waitFor();
  await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  await cast.stop();
  assert.ok(cast.frames.length > 0, 'the screencast took no frame');
  for (const [index, frame] of cast.frames.entries()) {
    const bands = await bandsOf(decoder, frame);
    assertDark(`the header of frame ${index + 1} of ${cast.frames.length}`, bands.header);
    assertDark(`the tab bar area of frame ${index + 1} of ${cast.frames.length}`, bands.tabBar);
  }
});
