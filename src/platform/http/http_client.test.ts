/*
 * Exercises the time limit of FetchHttpClient with hand-made fetch functions, so nothing reaches a
 * network. Each test builds a POST through `post`, hands the client its own fetch and looks at how
 * the promise settles. Where the clock matters, fake timers go in before `send`, because `send`
 * starts its timer at once, and the test then moves time by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpTimeoutError, type HttpRequest } from './http_client';

/** A fetch that never settles and, like the native HTTP bridge on POST, ignores its abort signal. */
function deafFetch(): { fetch: typeof fetch; signals: AbortSignal[] } {
  const signals: AbortSignal[] = [];
  const fake = ((_input: RequestInfo | URL, init?: RequestInit) => {
    // `send` sets a signal only for a request with a `timeoutMs`, so an unlimited request would
    // leave `signals` empty.
    if (init?.signal) signals.push(init.signal);
    return new Promise<Response>(() => undefined);
  }) as typeof fetch;
  return { fetch: fake, signals };
}

const post = (timeoutMs?: number): HttpRequest => ({
  method: 'POST',
  url: 'https://api.test/api/v1/x',
  headers: { 'Content-Type': 'application/json' },
  body: new TextEncoder().encode('{}'),
  timeoutMs,
});

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a request whose fetch ignores the abort signal once its limit passes, and aborts it', async () => {
    vi.useFakeTimers();
    const { fetch, signals } = deafFetch();
    // The rejection is turned into a value before the clock moves; otherwise it would happen
    // during the advance with no handler attached.
    const outcome = new FetchHttpClient(fetch).send(post(15_000)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(14_999);
    // At 14,999 ms the timer is still pending; the one millisecond more reaches 15,000, where it
    // rejects and then aborts.
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ timeoutMs: 15_000 });
    expect(signals[0].aborted).toBe(true);
  });

  it('also limits a body that stops arriving after the headers', async () => {
    vi.useFakeTimers();
    const stalled = (() =>
      Promise.resolve({
        status: 200,
        // The headers arrive but the body never does; the limit still applies because one timer
        // spans both waits.
        arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
      } as Response)) as typeof fetch;
    const outcome = new FetchHttpClient(stalled).send(post(1_000)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('hands back an answer in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const quick = (() => Promise.resolve(new Response('{"code":0}', { status: 201 }))) as typeof fetch;
    const response = await new FetchHttpClient(quick).send(post(5_000));
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([201, '{"code":0}']);
    // A count of 0 shows that the answer cleared the 5,000 ms timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a network error through as it is', async () => {
    const offline = new TypeError('Failed to fetch');
    const failing = (() => Promise.reject(offline)) as typeof fetch;
    // `toBe` asks for the very same error object, so wrapping it would fail here.
    await expect(new FetchHttpClient(failing).send(post(5_000))).rejects.toBe(offline);
  });
});
