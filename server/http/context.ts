import type { FastifyRequest } from 'fastify';
import type { Guard } from '../auth/guard';
import type { LoginThrottle } from '../auth/throttle';
import type { TokenService } from '../auth/tokens';
import type { Db } from '../store/db';
import type { Orders } from '../domain/orders';
import type { RouteLimits } from './rate_limits';
import type { SupportDesk } from '../domain/support_desk';
import { urlBuilder, type OriginPolicy, type UrlOf } from '../domain/urls';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  now: () => number;
  tokens: TokenService;
  guard: Guard;
  throttle: LoginThrottle;
  desk: SupportDesk;
  orders: Orders;
  adminToken: string;
  paymentMethods: string[];
  /** The payment simulator's origin for a request (its port is known once it listens). */
  payOrigin: (request: FastifyRequest) => string;
  url: (request: FastifyRequest) => UrlOf;
  /** Rate limits of the routes that create accounts and user writing. */
  limits: RouteLimits;
}

export function makeUrl(policy: OriginPolicy): (request: FastifyRequest) => UrlOf {
  return (request) => urlBuilder(request, policy);
}
