/*
 * Builds the Fastify app that shows an order by its pay token and lets the visitor confirm or
 * cancel it. The order state lives behind the `orders` object passed in; the routes only call it
 * and turn what it returns into HTML. Unknown and malformed tokens end at the same 404 page.
 * Failures take three ways out: the parser's go to answerClientError, client errors from Fastify
 * get the JSON envelope, and the rest are logged and answered with a plain 500 page.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import {
  answerClientError,
  connectionLimits,
  fastifyTimeouts,
  serverTimeouts,
  type ConnectionLimits,
} from './connection_limits';
import { escapeXml as escapeHtml } from '../domain/content/covers';
import { clientFailureText, frameworkErrors, sendFailure } from '../domain/envelope';
import type { OrderRow, Orders } from '../domain/accounts/orders';

/**
 * The payment simulator: a second listener, over https with the self-signed certificate, that serves the
 * page a pay link points to. "确认支付" marks the order paid and grants its product exactly once; "取消"
 * gives the payment up and leaves the order pending.
 */

const METHOD_NAMES: Record<string, string> = { alipay: '支付宝', wechat: '微信支付' };

/**
 * A token outside this shape fails validation before the handler runs, so `orders` is never asked
 * about it; the error handler then shows the expired page.
 */
const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } },
} as const;

type TokenRequest = { Params: { token: string } };

/**
 * Amounts are kept in whole cents and divided only for display: 1990 becomes "19.90".
 */
function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must escape each piece of
 * data they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f3f4f6;color:#111827}
main{max-width:420px;margin:32px auto;padding:24px;background:#fff;border-radius:16px;box-shadow:0 8px 24px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 16px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 24px}
dt{color:#6b7280}dd{margin:0;word-break:break-all}.amount{font-size:28px;font-weight:700;color:#dc2626}
form{display:inline}button{font-size:16px;padding:12px 20px;border-radius:10px;border:0;margin-right:12px;cursor:pointer}
.confirm{background:#2563eb;color:#fff}.cancel{background:#e5e7eb;color:#111827}.note{color:#6b7280;font-size:13px;margin-top:20px}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * A null or unlisted payment method shows as an empty field. Any status other than "paid" reads as
 * awaiting payment.
 */
function orderDetails(order: OrderRow): string {
  return `<dl>
<dt>订单号</dt><dd data-field="orderNo">${escapeHtml(order.order_no)}</dd>
<dt>商品</dt><dd data-field="product">${escapeHtml(order.product_name)}</dd>
<dt>支付方式</dt><dd>${escapeHtml(METHOD_NAMES[order.pay_method ?? ''] ?? '')}</dd>
<dt>金额</dt><dd class="amount">¥${yuan(order.amount_cents)}</dd>
<dt>状态</dt><dd data-field="status">${order.status === 'paid' ? '已支付' : '待支付'}</dd>
</dl>`;
}

const NOTE = '<p class="note">这是开发环境的支付模拟页面，不会产生真实扣款。完成后请返回澜屿视频。</p>';

/**
 * The address holds the pay token, so no-referrer keeps it out of requests made from the page, and
 * no-store keeps order details out of caches. The policy must go on allowing inline styles and
 * forms to the same origin, or the style block and both buttons stop working.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(page(title, body));
}

/**
 * Shared by the routes and the error handler, so a malformed token and an unknown one get the same
 * answer.
 */
const expired = (reply: FastifyReply) =>
  sendPage(reply, 404, '支付链接已失效', `<h1>支付链接已失效</h1><p>请返回应用重新发起支付。</p>${NOTE}`);

export function createPaySimulator(
  orders: Orders,
  tls: { key: string; cert: string },
  limits: ConnectionLimits = connectionLimits(),
): FastifyInstance {
  // The limits are passed twice because the header timeout and the checking interval are options
  // of Node's server, set under `https`, while the requests-per-socket limit is set through
  // Fastify's own. The body limit of 1024 bytes leaves ample room for the page's empty forms.
  const app = Fastify({
    // A connection that never finishes its TLS handshake is closed as soon as one that never sends its
    // headers would be, not after the TLS default of two minutes.
    https: {
      key: tls.key,
      cert: tls.cert,
      handshakeTimeout: limits.headersTimeoutMs,
      ...serverTimeouts(limits),
    },
    ...fastifyTimeouts(limits),
    clientErrorHandler: answerClientError,
    logger: false,
    bodyLimit: 1024,
    // Eight random bytes give 16 hex digits, the same form as the trace id in answerClientError.
    genReqId: () => randomBytes(8).toString('hex'),
    frameworkErrors,
  });
  // The page's forms post nothing but their action; accept (and ignore) their form body.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  app.get('/', async (_request, reply) =>
    sendPage(reply, 200, '澜屿支付模拟器', `<h1>澜屿支付模拟器</h1>${NOTE}`),
  );

  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());

  // Opening the link only reads the order, so reloading the page pays nothing. The buttons are
  // drawn for a pending order alone, and each posts the same token back to its own route.
  app.get<TokenRequest>('/pay/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const order = orders.byPayToken(request.params.token);
    if (!order) return expired(reply);
    const token = encodeURIComponent(request.params.token);
    const actions =
      order.status === 'pending'
        ? `<form method="post" action="/pay/${token}/confirm"><button class="confirm" type="submit">确认支付</button></form>` +
          `<form method="post" action="/pay/${token}/cancel"><button class="cancel" type="submit">取消</button></form>`
        : '<p>该订单已支付，请返回应用查看。</p>';
    return sendPage(reply, 200, '确认支付', `<h1>确认支付</h1>${orderDetails(order)}${actions}${NOTE}`);
  });

  app.post<TokenRequest>(
    '/pay/:token/confirm',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      // A missing outcome means that no order belongs to the token. Otherwise `granted` tells the
      // confirmation that paid from a repeated one: a second click gets status 200 with
      // "already-paid" instead of an error.
      const outcome = orders.confirm(request.params.token);
      if (!outcome) return expired(reply);
      const title = outcome.granted ? '支付成功' : '订单已支付';
      const text = outcome.granted
        ? '支付成功，权益已到账，请返回澜屿视频。'
        : '该订单已支付过，不会重复扣款或重复发放权益。';
      return sendPage(
        reply,
        200,
        title,
        `<h1>${title}</h1>${orderDetails(outcome.order)}<p data-result="${outcome.granted ? 'paid' : 'already-paid'}">${text}</p>${NOTE}`,
      );
    },
  );

  app.post<TokenRequest>(
    '/pay/:token/cancel',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      // The returned order decides the page, since one that is already paid stays paid: a cancel
      // sent from an old tab then shows the order as paid.
      const order = orders.cancel(request.params.token);
      if (!order) return expired(reply);
      if (order.status === 'paid') {
        return sendPage(reply, 200, '订单已支付', `<h1>订单已支付</h1>${orderDetails(order)}${NOTE}`);
      }
      return sendPage(
        reply,
        200,
        '已取消支付',
        `<h1>已取消支付</h1><p>订单仍为待支付，可返回应用重新发起支付。</p>${NOTE}`,
      );
    },
  );

  // A link that cannot be a token is simply not a live one; refusals of the request itself (too large,
  // a type the page never sends) answer in the API's envelope and never echo the address.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Must come before the status check: validation errors carry status 400 and would otherwise be
    // answered in the JSON envelope instead of the expired page.
    if (error.validation) return expired(reply);
    // An error without a status, such as one thrown by `orders`, counts as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendFailure(reply, request, status, clientFailureText(error, status));
    }
    // Reached only by errors outside the 4xx range, so refused requests leave no log line.
    console.error('payment simulator failed:', error);
    return sendPage(reply, 500, '出错了', '<h1>出错了</h1><p>请稍后重试。</p>');
  });
  app.setNotFoundHandler((_request, reply) => sendPage(reply, 404, '页面不存在', '<h1>页面不存在</h1>'));
  return app;
}
