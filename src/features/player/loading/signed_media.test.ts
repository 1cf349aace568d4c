/*
 * Runs `openSignedMedia` against a scripted opening that logs its `open`, `discard` and `renew`
 * calls, so a case can check their order as well as the result. The reading of expiries comes
 * first, because the choice to renew rests on it. The signed addresses for the opening cases are
 * set relative to one fixed `NOW`, which the opening also gives as its clock, so the outcome does
 * not depend on the day the tests run.
 */
import { signedExpiry } from '../../../shared/items/signed_address';
import { EXPIRY_MARGIN_MS, openSignedMedia, type SignedOpening } from './signed_media';

const NOW = Date.UTC(2026, 0, 1, 12);
const signed = (expires: number, file = 'a') =>
  `https://api.test/media/paid/${file}.mp4?exp=${expires}&uid=7&sig=abc`;

/** An opening that fails the addresses the test names and hands out the renewed addresses given. */
function opening(failing: string[], renewed: (string | null)[]): SignedOpening<string> & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    open: async (url) => {
      // Logged before the failure is thrown, so a refused attempt still shows in the sequence.
      log.push(`open ${url}`);
      if (failing.includes(url)) throw new Error(`failed ${url}`);
      return url;
    },
    discard: async () => void log.push('discard'),
    renew: async () => {
      log.push('renew');
      // Answers are used up in order. An exhausted list gives null, which `openSignedMedia` takes
      // as a load that is no longer current.
      return renewed.shift() ?? null;
    },
    now: () => NOW,
  };
}

describe('signed media addresses', () => {
  it.each<[string, string, number | null]>([
    ['a signed address', signed(NOW + 1000), NOW + 1000],
    ['a public address', 'https://api.test/media/clip_a.mp4', null],
    ['an expiry without a signature', 'https://api.test/media/a.mp4?exp=5', null],
    ['an expiry that is not a number', 'https://api.test/media/a.mp4?exp=soon&sig=x', null],
    ['no URL at all', '::', null],
  ])('reads the expiry of %s', (_case, url, expiry) => {
    expect(signedExpiry(url)).toBe(expiry);
  });

  const fresh = signed(NOW + 3_600_000, 'fresh');
  const live = signed(NOW + 60_000);
  // One millisecond inside the margin: the expiry is 29,999 ms ahead, and less 30,000 that is `NOW
  // - 1`, already past. `live`, at 60,000 ms, still has 30,000 ms to spare and is opened first.
  const runOut = signed(NOW + EXPIRY_MARGIN_MS - 1);

  it.each<[string, string, string[], (string | null)[], string | null, string[]]>([
    [
      'opens a public address as it is',
      'https://api.test/a.mp4',
      [],
      [fresh],
      'https://api.test/a.mp4',
      ['open https://api.test/a.mp4'],
    ],
    ['opens a live signed address without asking again', live, [], [fresh], live, [`open ${live}`]],
    [
      'renews an address about to run out before opening',
      runOut,
      [],
      [fresh],
      fresh,
      ['renew', `open ${fresh}`],
    ],
    [
      'renews a refused address once, after letting the failed player go',
      live,
      [live],
      [fresh],
      fresh,
      [`open ${live}`, 'discard', 'renew', `open ${fresh}`],
    ],
    [
      'stops when the load is no longer current meanwhile',
      live,
      [live],
      [null],
      null,
      [`open ${live}`, 'discard', 'renew'],
    ],
  ])('%s', async (_case, url, failing, renewed, result, log) => {
    const o = opening(failing, renewed);
    await expect(openSignedMedia(url, o)).resolves.toBe(result);
    expect(o.log).toEqual(log);
  });

  it.each<[string, string[], (string | null)[], string, number]>([
    ['a public address that fails', ['https://api.test/a.mp4'], [], 'failed https://api.test/a.mp4', 0],
    ['the same address again', [live], [live], `failed ${live}`, 1],
    ['a renewed address that fails too', [live, fresh], [fresh], `failed ${fresh}`, 1],
  ])('fails, asking at most once, for %s', async (_case, failing, renewed, message, renewals) => {
    const o = opening(failing, renewed);
    // The first failing address is the one opened. The last case also lists `fresh`, so the second
    // attempt fails and its own message must come through, while a repeated address keeps the
    // first failure.
    const url = failing[0];
    await expect(openSignedMedia(url, o)).rejects.toThrow(message);
    expect(o.log.filter((entry) => entry === 'renew')).toHaveLength(renewals);
  });
});
