/*
 * Runs the shared follow count and the reading records against a fake AppData whose handlers stand
 * in for the server. Each case builds its own AppData, and since followUpdatesOf keeps its
 * instance per AppData, no availability or count carries over between cases. Handlers may be
 * replaced midway to change the next answer; the assertions then read the notifiers and the logged
 * requests.
 */
import { ApiException } from './api_client';
import { followUpdatesOf } from './follow_updates';
import { readingRecordsOf } from './reading_records';
import { FakeAppData } from './testing/fake_app_data';
import { TransportFailure } from './transport_failure';
import { deferred } from '../shared/testing/screen_test_kit';

/**
 * check() treats a user as signed in only when appData.user has an id and an access token is held;
 * otherwise it sets the count to 0.
 */
function signedIn(): FakeAppData {
  const appData = new FakeAppData();
  appData.signInAs({ id: 'u1' });
  return appData;
}

const asked = (appData: FakeAppData) => appData.requestsTo('GET', '/follows');

describe('followUpdatesOf', () => {
  it('asks page 1 of one row and keeps the count of updated works', async () => {
    const appData = signedIn();
    appData.handle('GET', '/follows', { items: [], hasMore: false, updates: 2 });
    const updates = followUpdatesOf(appData);
    expect(followUpdatesOf(appData)).toBe(updates);
    // The second call starts while the first is in flight and gets the same promise, so one
    // request is logged.
    await Promise.all([updates.check(), updates.check()]);
    expect([updates.available.value, updates.unseen.value]).toEqual([true, 2]);
    expect(asked(appData)).toEqual([
      { method: 'GET', path: '/follows', query: { page: '1', pageSize: '1' } },
    ]);
  });

  // A 404 settles available at false, so the second check returns before asking: count 0, one
  // request. A 503 or a lost network leaves available at null and the count at 3, so both checks
  // ask.
  it.each([
    ['no such route', new ApiException('接口不存在', 404), false, 0, 1],
    ['a server failure', new ApiException('服务器维护中', 503), null, 3, 2],
    ['no network', new TransportFailure('network'), null, 3, 2],
  ])(
    'after %s: available %s, the count %s, asked %s times',
    async (_case, failure, available, count, times) => {
      const appData = signedIn();
      const updates = followUpdatesOf(appData);
      // Starting from 3 tells a kept count apart from one reset to 0.
      updates.unseen.value = 3;
      appData.handle('GET', '/follows', () => Promise.reject(failure));
      await updates.check();
      await updates.check();
      expect([updates.available.value, updates.unseen.value, asked(appData).length]).toEqual([
        available,
        count,
        times,
      ]);
    },
  );

  // Either answer moves available off null, which is enough to stop a signed-out check from asking
  // again.
  it.each([
    ['an absent endpoint', new ApiException('接口不存在', 404), false],
    ['a refusal for want of a sign-in', new ApiException('未登录或登录已过期', 401), true],
  ])('signed out learns once from %s whether follows are kept', async (_case, failure, available) => {
    const appData = new FakeAppData();
    appData.handle('GET', '/follows', () => Promise.reject(failure));
    const updates = followUpdatesOf(appData);
    await updates.check();
    await updates.check();
    expect([updates.available.value, updates.unseen.value, asked(appData).length]).toEqual([available, 0, 1]);
  });

  it('drops a count that arrives after the user changed, and asks again for the new one', async () => {
    const appData = signedIn();
    const answer = deferred<{ updates: number }>();
    appData.handle('GET', '/follows', () => answer.promise);
    const updates = followUpdatesOf(appData);
    const checking = updates.check();
    // The user changes while the request is pending, so the id captured by check() no longer
    // matches and the 4 is discarded.
    appData.signOutLocally();
    answer.resolve({ updates: 4 });
    // Waiting here lets the pending check clear itself; until then, another check() would only
    // join it.
    await checking;
    expect(updates.unseen.value).toBe(0);
    appData.handle('GET', '/follows', { updates: 1 });
    appData.signInAs({ id: 'u2' });
    // The last check was for u1, so u2 starts a new one, which the check() below joins.
    updates.userChanged();
    await updates.check();
    expect(updates.unseen.value).toBe(1);
  });

  it('marks a work seen, then asks the count again; nothing goes out where follows are absent', async () => {
    const appData = signedIn();
    appData.handle('GET', '/follows', { updates: 1 });
    appData.handle('POST', '/follows/201/seen', { active: true, newCount: 0 });
    const updates = followUpdatesOf(appData);
    // Before any check available is still null, so seen() returns without posting.
    await updates.seen('201');
    expect(appData.requestsTo('POST', '/follows/201/seen')).toEqual([]);
    await updates.check();
    appData.handle('GET', '/follows', { updates: 0 });
    // The 0 comes from the GET that follows the post; newCount in the post's answer is not read.
    await updates.seen('201');
    expect(appData.requestsTo('POST', '/follows/201/seen')).toHaveLength(1);
    expect(updates.unseen.value).toBe(0);
  });
});

describe('readingRecordsOf', () => {
  it('records a read chapter, and stops for good on a server without the endpoint', async () => {
    const appData = signedIn();
    appData.handle('POST', '/chapters/20101/history', {});
    const records = readingRecordsOf(appData);
    await records.record('20101');
    expect(appData.requestsTo('POST', '/chapters/20101/history')).toEqual([
      { method: 'POST', path: '/chapters/20101/history', body: {} },
    ]);
    // Only 20101 has a handler. One request for 20102 and none for 20103 shows that the stop
    // covers other chapters too.
    await records.record('20102');
    await records.record('20103');
    expect(appData.requestsTo('POST', '/chapters/20103/history')).toEqual([]);
    expect(appData.requestsTo('POST', '/chapters/20102/history')).toHaveLength(1);
  });

  it('sends nothing while signed out', async () => {
    const appData = new FakeAppData();
    await readingRecordsOf(appData).record('20101');
    expect(appData.requests).toEqual([]);
  });
});
