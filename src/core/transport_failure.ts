/** Text of a request that never got an answer: no network, refused, reset or timed out. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';
/** Text of an answer that could not be read: not JSON, or not of the expected shape. */
export const DECODE_FAILURE_TEXT = '服务器返回的数据无法识别，请稍后重试';

/**
 * A request that failed below the API: the transport, or the reading of the answer. Its message and its
 * text form are Chinese and fit to be shown; the underlying error stays in `cause`.
 */
export class TransportFailure extends Error {
  constructor(
    readonly kind: 'network' | 'decode',
    options?: { cause?: unknown },
  ) {
    super(kind === 'network' ? NETWORK_FAILURE_TEXT : DECODE_FAILURE_TEXT, options);
    // Screens that print a failure as "name: message" print a plain Error as its message alone; this
    // failure is meant to read as its Chinese text wherever it is shown.
    this.name = 'Error';
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether `error` is a request that never got an answer (as opposed to one the server refused). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TransportFailure && error.kind === 'network';
}
