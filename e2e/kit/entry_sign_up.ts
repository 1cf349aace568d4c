// Test entry pages start signed in as a fresh account, registered through the API of the server that
// serves the page and handed to the app's shared state as a sign-in would.
import type { AppData } from '../../src/core/app_data';
import { ApiClient } from '../../src/core/api_client';
import type { JsonObject, JsonValue } from '../../src/core/json';
import { FetchHttpClient } from '../../src/platform/http/http_client';

export const ENTRY_PASSWORD = 'secret-123';

/** Registers `<prefix>_<unique>` with `nickname` and signs the app in as it; answers the user name. */
export async function signUpFresh(
  appData: AppData,
  prefix: string,
  nickname: string,
  origin: string = window.location.origin,
): Promise<string> {
  const username = `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const signUp = new ApiClient(new FetchHttpClient(), origin);
  const response = await signUp.post(
    '/api/v1/auth/register',
    { username, password: ENTRY_PASSWORD, nickname },
    (data: JsonValue) => data as JsonObject,
    { enveloped: false },
  );
  await appData.signedIn(response.data as JsonObject, ENTRY_PASSWORD);
  return username;
}
