/*
 * Lists the products, creates and shows the caller's orders, and hands out the address where an
 * order is paid. The order routes first get the user id from the guard and pass it to the order
 * service, so they work on the caller's own orders. Payment itself happens at the returned address
 * and not in these handlers.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { orderRecord, productRecord } from '../../domain/accounts/orders';
import {
  idParams,
  paged,
  PAGING_MESSAGES,
  pagingOf,
  pagingQuery,
  type PagingQuery,
} from '../../http/schemas';

const orderBody = {
  type: 'object',
  required: ['productId'],
  additionalProperties: false,
  properties: { productId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * Lists the methods the API knows. Whether one is enabled is checked in the handler, so the two
 * refusals carry different messages.
 */
const payBody = {
  type: 'object',
  required: ['method'],
  additionalProperties: false,
  properties: { method: { type: 'string', enum: ['alipay', 'wechat'] } },
} as const;

/** Products, the caller's orders, and the payment page address of a pending order. */
export function registerCommerceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { orders } = ctx;

  app.get('/products', async (request) => ok(request, orders.products().map(productRecord)));

  app.post<{ Body: { productId: string } }>(
    '/orders',
    {
      onRequest: ctx.limits.orders,
      schema: { body: orderBody },
      config: { fieldMessages: { productId: '请选择商品' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      // The time goes into the record because an unpaid order reads pending at first and closed
      // later.
      return ok(request, orderRecord(orders.create(userId, request.body.productId), ctx.now()));
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/orders',
    { schema: { querystring: pagingQuery }, config: { fieldMessages: PAGING_MESSAGES } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const paging = pagingOf(request.query);
      const { page, pageSize } = paging;
      // The last argument is the number of rows to skip: page 3 with a size of 2 skips 4.
      const { rows, total } = orders.listOwn(userId, pageSize, (page - 1) * pageSize);
      return ok(
        request,
        paged(
          rows.map((row) => orderRecord(row, ctx.now())),
          paging,
          total,
        ),
      );
    },
  );

  app.get<{ Params: { id: string } }>('/orders/:id', { schema: { params: idParams } }, async (request) => {
    const userId = await ctx.guard.required(request);
    // `parseId` can give null, which is passed on as it is, so `ownOrder` has to handle it.
    return ok(request, orderRecord(orders.ownOrder(userId, parseId(request.params.id)), ctx.now()));
  });

  app.post<{ Params: { id: string }; Body: { method: string } }>(
    '/orders/:id/pay',
    {
      onRequest: ctx.limits.orders,
      schema: { params: idParams, body: payBody },
      config: { fieldMessages: { method: '支付方式需为 alipay 或 wechat' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const order = orders.ownOrder(userId, parseId(request.params.id));
      const { method } = request.body;
      // Has to come before `payToken`: a new link puts an earlier one out of use, and a refused
      // method must not cause that.
      if (!ctx.paymentMethods.includes(method)) throw new ApiError(400, Texts.methodDisabled);
      const link = new URL(ctx.payOrigin(request));
      // Encoded so that the token stays a single path segment.
      link.pathname = `/pay/${encodeURIComponent(orders.payToken(order, method))}`;
      return ok(request, {
        url: link.href,
        orderId: String(order.id),
        orderNo: order.order_no,
        method,
      });
    },
  );
}
