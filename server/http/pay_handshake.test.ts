/*
 * Opens a bare TCP connection to the payment listener, sends nothing and measures how long the
 * server leaves it open. The harness starts with both request limits at 800 ms, so the close comes
 * soon enough to time.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

/** The payment simulator's port keeps no connection that never starts its TLS handshake. */

const LIMIT_MS = 800;
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ connectionLimits: { requestTimeoutMs: LIMIT_MS, headersTimeoutMs: LIMIT_MS } });
});
afterAll(() => h.close());

describe('the payment port', () => {
  it('closes a connection that sends no TLS hello within the header time limit', async () => {
    const port = Number(new URL(h.server.payUrl).port);
    const started = performance.now();
    const closedAfter = await new Promise<number>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      const guard = setTimeout(() => {
        socket.destroy();
        reject(new Error('still open after 10 s'));
      }, 10_000);
      // A reset is an acceptable way to be closed: 'close' still follows the error and settles the
      // promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(guard);
        resolve(performance.now() - started);
      });
    });
    // Accepts 700 to 3800 ms.
    expect(closedAfter).toBeGreaterThanOrEqual(LIMIT_MS - 100);
    expect(closedAfter).toBeLessThan(LIMIT_MS + 3000);
  });
});
