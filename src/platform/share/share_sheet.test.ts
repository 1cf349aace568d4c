/*
 * Runs both share sheets against hand-made targets, so no real browser or plugin is touched. Each
 * helper returns a fake plus the arrays it fills, and a test checks both the outcome and what
 * reached the fake. The failure cases pin down which errors count as the user closing the sheet,
 * which lead to the clipboard and which end in `ShareUnavailableError`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareSheet, type BrowserShareTarget } from './browser_share_sheet';
import { CapacitorShareSheet, type SharePlugin } from './capacitor_share_sheet';
import { ShareUnavailableError } from './share_sheet';

const content = { title: '潮汐来信', url: 'https://api.lanyu.video/contents/12' };

/**
 * `shareFails` makes `share` reject after recording its data, so `shared` holds the attempt even
 * when it fails.
 */
function browser(shareFails?: Error) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const target: BrowserShareTarget = {
    share: async (data) => {
      shared.push(data);
      if (shareFails) throw shareFails;
    },
    clipboard: { writeText: async (text) => void copied.push(text) },
  };
  return { target, shared, copied };
}

describe('BrowserShareSheet', () => {
  it('hands title and link to the Web Share API', async () => {
    const { target, shared, copied } = browser();
    expect(await new BrowserShareSheet(target).share(content)).toBe('shared');
    expect(shared).toEqual([{ title: '潮汐来信', text: '潮汐来信', url: content.url }]);
    expect(copied).toEqual([]);
  });

  it('reports a sheet the user closed as cancelled, copying nothing', async () => {
    // The name `AbortError` decides this, not the message; under another name the link would be
    // copied.
    const { target, copied } = browser(new DOMException('closed', 'AbortError'));
    expect(await new BrowserShareSheet(target).share(content)).toBe('cancelled');
    expect(copied).toEqual([]);
  });

  it.each([
    ['refuses to share', browser(new DOMException('no gesture', 'NotAllowedError')).target],
    ['has no Web Share API', { clipboard: browser().target.clipboard }],
  ])('copies the link when the browser %s', async (_, target: BrowserShareTarget) => {
    // The table's targets are built once, before the tests run, and their own `copied` arrays are
    // out of reach here, so the clipboard is replaced by one that records locally.
    const copied: string[] = [];
    target.clipboard = { writeText: async (text) => void copied.push(text) };
    expect(await new BrowserShareSheet(target).share(content)).toBe('copied');
    expect(copied).toEqual([`${content.title}\n${content.url}`]);
  });

  it('fails when neither sharing nor the clipboard works', async () => {
    // With an empty target there is nothing to try; the second target has a clipboard, but its
    // rejection must be wrapped in the same error type.
    await expect(new BrowserShareSheet({}).share(content)).rejects.toBeInstanceOf(ShareUnavailableError);
    const deniedClipboard: BrowserShareTarget = {
      clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    };
    await expect(new BrowserShareSheet(deniedClipboard).share(content)).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
  });
});

describe('CapacitorShareSheet', () => {
  function plugin(failure?: Error) {
    const calls: Parameters<SharePlugin['share']>[0][] = [];
    const fake: SharePlugin = {
      share: async (options) => {
        calls.push(options);
        if (failure) throw failure;
        return { activityType: 'com.example.chat' };
      },
    };
    return { fake, calls };
  }

  it('opens the system sheet with the title as subject and text beside the link', async () => {
    const { fake, calls } = plugin();
    expect(await new CapacitorShareSheet(fake).share(content)).toBe('shared');
    expect(calls).toEqual([{ title: '潮汐来信', text: '潮汐来信', url: content.url, dialogTitle: '分享到' }]);
  });

  // The message alone separates the rows: "Share canceled" matches `/cancel/i`, "No activity
  // found" does not. A null outcome marks the row that must reject.
  it.each([
    ['Share canceled', 'cancelled'],
    ['No activity found', null],
  ])('a plugin rejecting with "%s"', async (message, outcome) => {
    const sheet = new CapacitorShareSheet(plugin(new Error(message)).fake);
    if (outcome === null) await expect(sheet.share(content)).rejects.toBeInstanceOf(ShareUnavailableError);
    else expect(await sheet.share(content)).toBe(outcome);
  });
});
