import type { FastifyRequest } from 'fastify';
import type { Guard } from '../auth/guard';
import type { LoginThrottle } from '../auth/throttle';
import type { TokenService } from '../auth/tokens';
import type { Db } from '../store/db';
import type { Orders } from '../domain/accounts/orders';
import type { PaidMediaUrlOf } from '../domain/content/content_access';
import type { MediaSigner } from '../domain/content/media_signing';
import type { RouteLimits } from './rate_limits';
import type { SupportDesk } from '../domain/accounts/support_desk';
import { urlBuilder, type OriginPolicy, type UrlOf } from '../domain/content/urls';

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
  /** An address on the server's own origin (LANYU_PUBLIC_ORIGIN, else where it listens), whatever the request says. */
  ownUrl: UrlOf;
  /** Signs the addresses of paid media for one user. */
  media: MediaSigner;
  /** Rate limits of the routes that create accounts and user writing. */
  limits: RouteLimits;
}

export function makeUrl(policy: OriginPolicy): (request: FastifyRequest) => UrlOf {
  return (request) => urlBuilder(request, policy);
}

/** Addresses of paid files for `userId`, on the origin `url` builds; a viewer without an account gets none. */
export function paidMediaUrl(media: MediaSigner, url: UrlOf, userId: number | null): PaidMediaUrlOf {
  return (path) => {
    const plain = url(path);
    return userId === null ? plain : `${plain}?${media.pathQuery(path, userId)}`;
  };
}
