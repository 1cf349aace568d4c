/*
 * Checks what becomes of a session when the server has rotated its refresh token but the client
 * never learns the new one. The session manager sends through a client that can lose replies,
 * while ordinary API calls use a separate one, so only renewals are disturbed. The session
 * survives if the old token is presented again soon, and ends if it comes back too late. In these
 * tests ensureFresh resolves to true when renewed and to false when the sign-in is over, and
 * rejects when the network failed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, setCurrentAccessToken, setEnsureFreshHook } from '../../src/core/api_client';
import type { JsonObject, JsonValue } from '../../src/core/json';
import { SESSION_STORAGE_KEY, SecureSessionStorage, SessionManager } from '../../src/core/session_manager';
import { TransportFailure } from '../../src/core/transport_failure';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http/http_client';
import { MemorySecureStore } from '../../src/platform/storage/memory_secure_store';
import { startHarness, type Harness } from '../testing/harness';

/** The app's own session manager renewing against the development server when replies go missing. */

/** Sends every request; while `dropReplies` is above zero, the server's answer is lost on the way back. */
class LossyHttpClient implements HttpClient {
  /**
   * Counts down by one for each lost reply, so sending recovers by itself once it reaches zero.
   */
  dropReplies = 0;
  private readonly inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The request must reach the server before the error is thrown. Throwing first would leave the
    // old token unrotated and test a plain outage instead.
    const response = await this.inner.send(request);
    if (this.dropReplies > 0) {
      this.dropReplies--;
      throw new TypeError('Failed to fetch');
    }
    return response;
  }
}

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h.close());

afterEach(() => {
  setCurrentAccessToken(null);
  setEnsureFreshHook(null);
});

/**
 * Registers an account through the harness and signs a session manager in with its tokens. The
 * hook ties the API client to this session, so me() proves that the renewed access token is
 * accepted by the server.
 */
async function signedInSession() {
  const account = await h.register('lossy');
  const http = new LossyHttpClient();
  const store = new MemorySecureStore();
  const session = new SessionManager(new SecureSessionStorage(store), http, h.server.url);
  const { accessToken, refreshToken, user } = account;
  await session.signIn({ accessToken, refreshToken, user } as JsonObject, account.password);
  setEnsureFreshHook((force) => session.ensureFresh(force));
  const api = new ApiClient(new FetchHttpClient(), h.server.url);
  const me = async () => (await api.get('/api/v1/me', (data: JsonValue) => data as JsonObject)).data;
  return { http, store, session, me, account };
}

describe('a renewal whose reply is lost', () => {
  it('fails as a network failure and the next renewal keeps the session', async () => {
    const { http, store, session, me, account } = await signedInSession();
    const before = session.refreshToken;
    http.dropReplies = 1;
    await expect(session.ensureFresh(true)).rejects.toBeInstanceOf(TransportFailure);
    expect(session.user).not.toBeNull();

    // The client still holds the token it sent the first time, so this call presents one that the
    // server has already replaced.
    expect(await session.ensureFresh(true)).toBe(true);
    expect(session.refreshToken).not.toBe(before);
    expect((await me())?.username).toBe(account.username);
    const stored = JSON.parse(store.entries.get(SESSION_STORAGE_KEY) ?? '{}') as JsonObject;
    expect(stored.refreshToken).toBe(session.refreshToken);

    // The chain goes on as usual afterwards.
    expect(await session.ensureFresh(true)).toBe(true);
    expect((await me())?.username).toBe(account.username);
  });

  it('keeps the session through two lost replies in a row within the grace', async () => {
    const { http, session, me, account } = await signedInSession();
    // The first two calls use up the two losses and reject; the third gets its reply through,
    // still starting from the original token.
    http.dropReplies = 2;
    await expect(session.ensureFresh(true)).rejects.toBeInstanceOf(TransportFailure);
    await expect(session.ensureFresh(true)).rejects.toBeInstanceOf(TransportFailure);
    expect(await session.ensureFresh(true)).toBe(true);
    expect((await me())?.username).toBe(account.username);
  });

  it('two app instances with the same stored session both stay signed in', async () => {
    const { store, session, account } = await signedInSession();
    const twin = new SessionManager(new SecureSessionStorage(store), new FetchHttpClient(), h.server.url);
    // The twin must restore before the two renewals start, so that both hold the same refresh
    // token and present it at about the same time.
    await twin.restore();
    const [a, b] = await Promise.all([session.ensureFresh(true), twin.ensureFresh(true)]);
    expect([a, b]).toEqual([true, true]);
    expect(twin.user?.username).toBe(account.username);
    expect(session.user?.username).toBe(account.username);
  });

  it('still ends a sign-in whose old token comes back long after its rotation', async () => {
    const { http, session } = await signedInSession();
    http.dropReplies = 1;
    await expect(session.ensureFresh(true)).rejects.toBeInstanceOf(TransportFailure);
    // Moves the server's clock by a minute without waiting, past the time in which a replaced
    // token is still accepted. The next renewal gets a real refusal, so it returns false and
    // clears the user instead of rejecting.
    h.clock.advance(60_000);
    expect(await session.ensureFresh(true)).toBe(false);
    expect(session.user).toBeNull();
  });
});
