import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy } from '../store/db';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Chinese texts for invalid fields of this route, keyed by field name. */
    fieldMessages?: Record<string, string>;
  }
}

/** A failure the app shows as it stands: HTTP status and a short Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const Texts = {
  unauthorized: '未登录或登录已过期',
  badCredentials: '用户名或密码错误',
  usernameTaken: '用户名已被注册',
  staffName: '该昵称为官方保留，请换一个',
  bidiName: '名称不能包含改变文字方向的字符',
  throttled: '尝试过于频繁，请稍后再试',
  notEnoughCoins: '金币不足',
  needVip: '需要有效 VIP',
  contentNotFound: '内容不存在',
  chapterNotFound: '章节不存在',
  postNotFound: '帖子不存在',
  productNotFound: '商品不存在',
  orderNotFound: '订单不存在',
  orderNotPending: '订单已支付，无需重复支付',
  orderClosed: '订单已关闭，请重新下单',
  methodDisabled: '此支付通道尚未开通',
  workLocked: '请先解锁作品',
  routeNotFound: '接口不存在',
  fileNotFound: '资源不存在',
  badRequest: '请求参数不正确',
  urlTooLong: '请求地址过长',
  headersTooLarge: '请求地址或请求头过长',
  timeout: '请求超时，请重试',
  badJson: '请求内容不是有效的 JSON',
  unsupportedType: '不支持的请求格式',
  tooLarge: '请求内容过大',
  adminDenied: '管理令牌无效',
  userNotFound: '用户不存在',
  internal: '服务器开小差了，请稍后重试',
  busy: '服务繁忙，请稍后重试',
} as const;

export interface Envelope<T> {
  code: 0;
  message: 'ok';
  data: T;
  traceId: string;
}

/** The success envelope. */
export function ok<T>(request: FastifyRequest, data: T): Envelope<T> {
  return { code: 0, message: 'ok', data, traceId: request.id };
}

function fieldOf(entry: { instancePath: string; keyword: string; params: Record<string, unknown> }): string {
  if (entry.keyword === 'required' && typeof entry.params.missingProperty === 'string') {
    return entry.params.missingProperty;
  }
  const parts = entry.instancePath.split('/').filter((part) => part !== '');
  return parts.find((part) => !/^\d+$/.test(part)) ?? parts[0] ?? '';
}

/** The Chinese text of a schema validation failure. */
export function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const entry = error.validation?.[0];
  if (!entry) return Texts.badRequest;
  const field = fieldOf(entry);
  const custom = request.routeOptions.config.fieldMessages?.[field];
  if (custom) return custom;
  if (field === '') return Texts.badRequest;
  return entry.keyword === 'required' ? `缺少参数：${field}` : `参数不正确：${field}`;
}

/** The Chinese text of a refusal (4xx) the framework raised: a body too large, of the wrong type, not JSON. */
export function clientFailureText(error: FastifyError, status: number): string {
  if (status === 415) return Texts.unsupportedType;
  if (status === 413) return Texts.tooLarge;
  const json =
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error instanceof SyntaxError;
  return status === 400 && json ? Texts.badJson : Texts.badRequest;
}

/** A failure in the envelope. */
export function sendFailure(
  reply: FastifyReply,
  request: FastifyRequest,
  status: number,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ code: status, message, traceId: request.id });
}

/** Seconds a client is asked to wait before it tries a write again that met a busy database. */
export const BUSY_RETRY_AFTER_SEC = 1;

/** Every failure leaves as the envelope-shaped error with the right status; nothing else reaches the client. */
/** Answers a request no route took in its own way (the app's page for a browser), or null to leave it. */
export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | null;

export function installErrorHandling(app: FastifyInstance, fallback: NotFoundFallback | null = null): void {
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    fallback?.(request, reply) ?? notFoundEnvelope(request, reply);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return sendFailure(reply, request, error.status, error.message);
    if (error.validation) return sendFailure(reply, request, 400, validationMessage(error, request));
    // Another connection holds the write lock (a backup, a shell): the write was rolled back whole.
    if (isDatabaseBusy(error)) {
      reply.header('retry-after', String(BUSY_RETRY_AFTER_SEC));
      return sendFailure(reply, request, 503, Texts.busy);
    }
    const status = error.statusCode ?? 500;
    // The file server refuses folders and hidden files with 403; to a client they simply do not exist.
    if (status === 403 || status === 404) return notFound(request, reply);
    if (status >= 400 && status < 500)
      return sendFailure(reply, request, status, clientFailureText(error, status));
    // The route pattern, not the URL: paths may carry pay tokens.
    console.error(
      `[${request.id}] ${request.method} ${request.routeOptions.url ?? '(no route)'} failed:`,
      error,
    );
    return sendFailure(reply, request, 500, Texts.internal);
  });
  app.setNotFoundHandler(notFound);
}

/**
 * Failures the framework raises before routing (a bad percent escape, a path parameter over its length):
 * the same envelope, and never the URL, which may carry tokens.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  sendFailure(reply, request, status, status === 414 ? Texts.urlTooLong : Texts.badRequest);
}

function notFoundEnvelope(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const api = /^\/api(\/|\?|$)/.test(request.url);
  return sendFailure(reply, request, 404, api ? Texts.routeNotFound : Texts.fileNotFound);
}
