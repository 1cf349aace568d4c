// Renders the launcher icons and the splash screens of the Android project from the SVGs in resources/,
// with the Chromium the browser tests use. Run it after changing an SVG and commit the PNGs it writes:
//   npx tsx scripts/make_android_resources.ts
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from './chromium_path';

/**
 * Derived from the script's own folder, so the output lands in the same place whatever directory
 * it is started from.
 */
const root = resolve(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');

/** Screen density buckets and their scale from dp to pixels. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Splash sizes of the project's drawable folders, portrait; landscape swaps them. */
const SPLASH_SIZES: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const SPLASH_BACKGROUND = '#0F0C17';

/**
 * With a device scale of 1 the screenshot is the viewport, so the PNG measures exactly width ×
 * height pixels. The page background is transparent and `omitBackground` keeps it so in the PNG.
 * The target folder must already exist, as `writeFile` does not create it.
 */
async function render(page: Page, html: string, width: number, height: number, file: string) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden;background:transparent}</style>${html}`,
  );
  // The splash title is text, so the shot waits until the page's fonts have finished loading.
  await page.evaluate(() => document.fonts.ready);
  await writeFile(file, await page.screenshot({ omitBackground: true, type: 'png' }));
}

/** The glyph on its background, cut to the legacy launcher shapes (the adaptive canvas's middle 72 units). */
function legacyIcon(glyph: string, background: string, size: number, radius: string): string {
  // Pixels per canvas unit, with the 72 visible units filling `size`. For size 48 it is 2/3: each
  // layer is 72 px wide and shifted by -12 px, so units 18 to 90 of 108 show.
  const scale = size / 72;
  const layer = (svg: string) =>
    `<div style="position:absolute;left:${-18 * scale}px;top:${-18 * scale}px;width:${108 * scale}px;height:${108 * scale}px">${svg}</div>`;
  return `<div style="position:relative;width:${size}px;height:${size}px;border-radius:${radius};overflow:hidden">${layer(background)}${layer(glyph)}</div>`;
}

/**
 * Makes the SVG fill whatever box it is put in. A string pattern replaces the first match only, so
 * an `<svg ` nested further inside keeps its own size.
 */
function sized(svg: string): string {
  return svg.replace('<svg ', '<svg width="100%" height="100%" ');
}

async function main(): Promise<void> {
  const glyph = sized(await readFile(join(root, 'resources/icon.svg'), 'utf8'));
  const background = sized(await readFile(join(root, 'resources/icon_background.svg'), 'utf8'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
      const dir = join(res, `mipmap-${density}`);
      // The adaptive canvas is 108 dp and the legacy icon 48 dp, so hdpi (1.5) gives 162 px and 72
      // px.
      const adaptive = 108 * scale;
      await render(page, glyph, adaptive, adaptive, join(dir, 'ic_launcher_foreground.png'));
      await render(page, background, adaptive, adaptive, join(dir, 'ic_launcher_background.png'));
      const legacy = 48 * scale;
      await render(
        page,
        legacyIcon(glyph, background, legacy, '22%'),
        legacy,
        legacy,
        join(dir, 'ic_launcher.png'),
      );
      await render(
        page,
        legacyIcon(glyph, background, legacy, '50%'),
        legacy,
        legacy,
        join(dir, 'ic_launcher_round.png'),
      );

      const [w, h] = SPLASH_SIZES[density];
      for (const [orientation, width, height] of [
        ['port', w, h],
        ['land', h, w],
      ] as const) {
        // Measured on the shorter side, so both orientations get the same icon: mdpi gives 96 px
        // from 320, with a 17 px gap and 23 px text.
        const icon = Math.round(Math.min(width, height) * 0.3);
        const html = `<div style="width:${width}px;height:${height}px;background:${SPLASH_BACKGROUND};display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(icon * 0.18)}px;font-family:'Noto Sans CJK SC',sans-serif">
          ${legacyIcon(glyph, background, icon, '22%')}
          <div style="color:#ECE8F6;font-size:${Math.round(icon * 0.24)}px;font-weight:600;letter-spacing:0.12em">澜屿视频</div>
        </div>`;
        await render(
          page,
          html,
          width,
          height,
          join(res, `drawable-${orientation}-${density}`, 'splash.png'),
        );
        // The 480×320 picture is also written to the unqualified `drawable` folder, which Android
        // falls back to when no qualified folder matches.
        if (density === 'mdpi' && orientation === 'land') {
          await render(page, html, width, height, join(res, 'drawable', 'splash.png'));
        }
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
