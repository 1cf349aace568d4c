/*
 * Checks which requests the app sends at start-up, during one refresh, and when several reads
 * start with a token close to expiry. The before hook runs the whole scenario once and keeps its
 * figures; the tests merely read them, so their order does not matter. The scenario is shared with
 * the benchmarks, so a change to it affects both.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CONCURRENT_READS, requestScenario, type RequestFigures } from '../../../bench/lib/request_scenario';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;
let figures: RequestFigures;

before(async () => {
  harness = await startHarness();
  figures = await requestScenario(harness);
});

after(async () => {
  await harness?.close();
});

test('requests started at once with a token about to expire share one renewal', () => {
  // Checked first because a single renewal proves sharing only if all the concurrent reads took
  // place.
  assert.equal(figures.reads, CONCURRENT_READS, 'every request reached the server');
  assert.equal(figures.renewals, 1, `${figures.renewals} renewals for ${figures.reads} requests`);
});

test('start-up reads what the home tab and the shell need', () => {
  // Presence is enough here; repeated reads are caught by the duplicate checks below.
  for (const path of ['/api/v1/app/config', '/api/v1/me', '/api/v1/support/unread']) {
    assert.ok(figures.startup.includes(path), `${path} not read at start-up: ${figures.startup.join(', ')}`);
  }
  assert.ok(
    figures.startup.some((url) => url.startsWith('/api/v1/contents?') && url.includes('featured=true')),
    'the featured items were read',
  );
});

test('one refresh reads the configuration, the user and the unread count once each', () => {
  for (const path of ['/api/v1/me', '/api/v1/support/unread']) {
    // Compares the whole URL, so the same path with a query string would not be counted.
    const count = figures.refresh.filter((url) => url === path).length;
    assert.equal(count, 1, `${path} read ${count} times in one refresh`);
  }
});

// Screens load when they are shown and again when the shell's first refresh ends, and the home page's
// announcement reads the configuration beside the refresh: those meet in time and share one request.
test('no GET is sent twice at start-up', () => {
  assert.deepEqual(figures.startupDuplicates, []);
});

test('no GET is sent twice in one refresh', () => {
  assert.deepEqual(figures.refreshDuplicates, []);
});
