/*
 * Exercises the outbox through a fake server whose handlers decide how each post ends, and through
 * in-memory storage read back by fresh instances. Together the cases cover which ids leave the
 * queue, in what order they go, and what a reader gets from a full or damaged entry.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { TransportFailure } from '../../core/transport_failure';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { screenTestKit } from '../testing/screen_test_kit';
import { HistoryOutbox, OUTBOX_LIMIT } from './history_outbox';

describe('HistoryOutbox', () => {
  it('sends each kept record once when the network is back, and keeps what met no network', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    const outbox = new HistoryOutbox(kit.preferences);
    await outbox.keep('v1');
    await outbox.keep('v2');
    // Keeping v1 again moves it behind v2. That order matters: a network failure ends the whole
    // pass, so with v1 in front v2 would not be tried.
    await outbox.keep('v1');
    let online = false;
    const sent: string[] = [];
    kit.appData.handle('POST', '/history/v1', () => {
      if (!online) throw new TransportFailure('network');
      sent.push('v1');
      return {};
    });
    kit.appData.handle('POST', '/history/v2', () => {
      sent.push('v2');
      throw new ApiException('gone', 404);
    });
    await outbox.send(kit.services);
    // v2 was refused for good and goes; v1 met no network and stays.
    expect([sent, await outbox.pending()]).toEqual([['v2'], ['v1']]);
    online = true;
    await outbox.send(kit.services);
    await outbox.send(kit.services);
    expect([sent, await outbox.pending()]).toEqual([['v2', 'v1'], []]);
  });

  it('is kept on the phone, bounded, and a damaged entry reads as empty', async () => {
    const storage = new MemoryPreferences();
    const outbox = new HistoryOutbox(storage);
    // With a limit of 100, 105 ids are kept and v0 to v4 fall off the front.
    for (let i = 0; i < OUTBOX_LIMIT + 5; i++) await outbox.keep(`v${i}`);
    const again = await new HistoryOutbox(storage).pending();
    expect([again.length, again[0]]).toEqual([OUTBOX_LIMIT, 'v5']);
    // Valid JSON, but the ids are numbers, which the decoder rejects as a whole.
    storage.entries.set('lanyu.historyOutbox', '{"v":1,"data":[1,2]}');
    expect(await new HistoryOutbox(storage).pending()).toEqual([]);
  });
});
