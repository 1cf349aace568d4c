import { ApiException } from '../../core/api_client';
import { TransportFailure } from '../../core/transport_failure';

/** What most screens show when a load or an action fails for a reason the server did not put into words. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/** The text a failure shows: the server's own message for an ApiException, else the screen's fixed text. */
export function failureText(error: unknown, fallback: string = LOAD_FAILED_TEXT): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** What a failure of no known kind reads as, where a screen shows a failure's text form. */
export const UNKNOWN_FAILURE_TEXT = '出现未知错误，请稍后重试';

/**
 * The text form of a failure, for screens that show it: an ApiException prints as itself, a transport or
 * decoding failure as its Chinese text, and nothing ever as a raw English exception.
 */
export function failureTextForm(error: unknown): string {
  if (error instanceof ApiException || error instanceof TransportFailure) return error.toString();
  return UNKNOWN_FAILURE_TEXT;
}
