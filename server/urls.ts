import type { FastifyRequest } from 'fastify';

/**
 * Where answers may point: LANYU_PUBLIC_ORIGIN when it is set; otherwise the request's own origin
 * (protocol and Host header) when its host name is one the server knows, so the same data works on
 * 127.0.0.1:8787, on a test port and through the Vite proxy; otherwise the server's own origin. A Host
 * header alone never decides where media, covers or pay links point.
 */
export interface OriginPolicy {
  publicOrigin: string | null;
  /** Host names (lower case, IPv6 in brackets) that a Host header may name. */
  knownHosts: ReadonlySet<string>;
  /** The server's own origin, once it listens. */
  selfOrigin: () => string;
}

/** The host name of a Host header value, lower case, without the port. */
export function hostNameOf(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  const colon = lower.indexOf(':');
  return colon === -1 ? lower : lower.slice(0, colon);
}

/** True when the request's Host header names a host the server knows. */
export function knownHost(request: FastifyRequest, policy: OriginPolicy): boolean {
  const host = request.host;
  return typeof host === 'string' && host !== '' && policy.knownHosts.has(hostNameOf(host));
}

export function requestOrigin(request: FastifyRequest, policy: OriginPolicy): string {
  if (policy.publicOrigin !== null) return policy.publicOrigin;
  if (knownHost(request, policy)) return `${request.protocol}://${request.host.toLowerCase()}`;
  return policy.selfOrigin();
}

export type UrlOf = (path: string) => string;

export function urlBuilder(request: FastifyRequest, policy: OriginPolicy): UrlOf {
  const origin = requestOrigin(request, policy);
  return (path) => `${origin}${path.startsWith('/') ? path : `/${path}`}`;
}

export const coverPath = (contentId: number) => `/static/covers/${contentId}.jpg`;
export const pagePath = (chapterId: number, page: number) => `/static/pages/${chapterId}-${page}.jpg`;
export const postImagePath = (postId: number, index: number) => `/static/posts/${postId}-${index}.svg`;
export const avatarPath = (userId: number) => `/static/avatars/${userId}.svg`;
export const mediaPath = (file: string) => `/media/${file}`;
