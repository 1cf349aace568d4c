import { ApiException } from '../core/api_client';

/** What most screens show when a load or an action fails for a reason the server did not put into words. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/** The text a failure shows: the server's own message for an ApiException, else the screen's fixed text. */
export function failureText(error: unknown, fallback: string = LOAD_FAILED_TEXT): string {
  return error instanceof ApiException ? error.message : fallback;
}
