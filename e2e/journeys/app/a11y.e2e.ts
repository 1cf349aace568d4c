// Every screen of the app, opened from its own index.html against the development server in each of its
// main states, checked as a screen-reader user, a finger, a reader of large text and a user who turns
// motion off would meet it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  axeViolations,
  clippedText,
  describeFindings,
  longestMotionMs,
  LARGE_PHONE,
  openTab,
  smallTargets,
  SMALL_PHONE,
  topScreen,
  TOUR,
  TourPhones,
  type Stop,
  type TourOptions,
} from '../../kit/a11y_tour';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** Visits every stop of the tour and collects what `check` finds wrong on each, as readable lines. */
async function tourFindings(
  options: TourOptions,
  check: (app: Page, stop: Stop) => Promise<string | null>,
): Promise<string[]> {
  const phones = new TourPhones(harness.browser, harness.url, options);
  const problems: string[] = [];
  try {
    for (const stop of TOUR) {
      const app = await phones.visit(stop);
      try {
        const problem = await check(app, stop);
        if (problem !== null) problems.push(`${stop.screen} (${stop.state}):\n${problem}`);
      } finally {
        await app.close();
      }
    }
    assert.deepEqual(phones.errors, [], 'no page error on the way');
  } finally {
    await phones.close();
  }
  return problems;
}

describe('every screen in its main states', () => {
  test('has no serious or critical axe violation and no control smaller than 44×44, at 360×640', async () => {
    const problems = await tourFindings({ viewport: SMALL_PHONE }, async (app) => {
      const lines: string[] = [];
      const violations = await axeViolations(app);
      if (violations.length > 0) lines.push(describeFindings(violations));
      for (const target of await smallTargets(app)) {
        lines.push(`  [target] ${target.element} is ${target.width}×${target.height}`);
      }
      return lines.length > 0 ? lines.join('\n') : null;
    });
    assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
  });

  test('has no serious or critical axe violation at 412×915', async () => {
    const problems = await tourFindings({ viewport: LARGE_PHONE }, async (app) => {
      const violations = await axeViolations(app);
      return violations.length > 0 ? describeFindings(violations) : null;
    });
    assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
  });

  test('with the root font size at 200 % at 360×640, text grows and none is cut off or spills out', async () => {
    const problems = await tourFindings({ viewport: SMALL_PHONE, rootFontPercent: 200 }, async (app) => {
      const lines: string[] = [];
      // The large setting reaches the screen's own text, not only the page's root. A screen still
      // settling under load may have no laid-out text for a moment, so this looks a few times.
      const largestText = () =>
        topScreen(app).evaluate((screen) => {
          // Every element that holds text of its own.
          const sizes = [...screen.querySelectorAll('*')]
            .filter(
              (el) =>
                [...el.childNodes].some(
                  (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
                ) && el.getBoundingClientRect().height > 0,
            )
            .map((el) => parseFloat(getComputedStyle(el).fontSize));
          return sizes.length === 0 ? 0 : Math.max(...sizes);
        });
      let grown = await largestText();
      for (let attempt = 0; grown < 24 && attempt < 20; attempt++) {
        await app.waitForTimeout(250);
        grown = await largestText();
      }
      if (grown < 24)
        lines.push(`  [text] the largest text on screen is ${grown}px; it did not follow the setting`);
      for (const clip of await clippedText(app)) {
        lines.push(
          `  [clipped] ${clip.element} "${clip.text}" content ${clip.scrollWidth}×${clip.scrollHeight} ` +
            `in a box of ${clip.clientWidth}×${clip.clientHeight}`,
        );
      }
      const violations = await axeViolations(app);
      if (violations.length > 0) lines.push(describeFindings(violations));
      return lines.length > 0 ? lines.join('\n') : null;
    });
    assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
  });
});

describe('reduced motion', () => {
  async function motionOfScreenChangeAndSwipe(reducedMotion: 'reduce' | 'no-preference') {
    const phones = new TourPhones(harness.browser, harness.url, { viewport: SMALL_PHONE, reducedMotion });
    try {
      const app = await phones.openApp('guest');
      // A pushed screen, measured while it comes in.
      const library = await openTab(app, '片库');
      await library.getByText('漫画', { exact: true }).first().click();
      const screenChange = await longestMotionMs(app);
      await topScreen(app).getByText('夜市侦探社').first().waitFor();
      await app.goBack();

      // The feed's pager, measured the moment the finger lifts and the page settles.
      const videos = await openTab(app, '视频');
      await videos.getByText('潮汐来信').first().click();
      await app.locator('[data-testid="video-page"][data-active="true"]').waitFor();
      const { width, height } = SMALL_PHONE;
      await app.mouse.move(width / 2, height * 0.7);
      await app.mouse.down();
      await app.mouse.move(width / 2, height * 0.45, { steps: 4 });
      await app.mouse.move(width / 2, height * 0.25, { steps: 4 });
      await app.mouse.up();
      const settle = await longestMotionMs(app);
      assert.deepEqual(phones.errors, []);
      return { screenChange, settle };
    } finally {
      await phones.close();
    }
  }

  test('turns the screen transition and the pager settle into changes of at most 50 ms', async () => {
    const { screenChange, settle } = await motionOfScreenChangeAndSwipe('reduce');
    assert.ok(
      screenChange.ms <= 50,
      `screen change moves for ${screenChange.ms} ms (${screenChange.element})`,
    );
    assert.ok(settle.ms <= 50, `pager settle moves for ${settle.ms} ms (${settle.element})`);
  });

  test('leaves the movements in place for everyone else, so the check above measures something', async () => {
    const { screenChange, settle } = await motionOfScreenChangeAndSwipe('no-preference');
    assert.ok(screenChange.ms > 50, `the screen change moves (${screenChange.ms} ms)`);
    assert.ok(settle.ms > 50, `the pager settles with a movement (${settle.ms} ms)`);
  });
});
