import { isIP } from 'node:net';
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

/** The host name of a configured host (a name, an address, or either with a port), lower case. */
export function hostNameOf(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  const colon = lower.indexOf(':');
  return colon === -1 ? lower : lower.slice(0, colon);
}

/** A Host header read as a host and an optional port, nothing else. */
export interface HostHeader {
  /** Lower case; IPv6 in brackets. */
  hostname: string;
  /** '' when none is given. */
  port: string;
}

const LABEL = '[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?';
const HOST_HEADER = new RegExp(`^(?:(\\[[0-9a-f:.]+\\])|(${LABEL}(?:\\.${LABEL})*))(?::([0-9]{1,5}))?$`, 'i');

/**
 * The host and port of a Host header, or null for anything else: user info, a path, a query, a
 * fragment, a port out of range or characters no host name has.
 */
export function parseHostHeader(value: string | undefined): HostHeader | null {
  if (value === undefined || value.length > 300) return null;
  const match = HOST_HEADER.exec(value);
  if (!match) return null;
  const [, bracketed, name, port = ''] = match;
  if (bracketed !== undefined && isIP(bracketed.slice(1, -1)) !== 6) return null;
  if (port !== '' && Number(port) > 65535) return null;
  return { hostname: (bracketed ?? name).toLowerCase(), port };
}

/** The request's host and port when its Host header names a host the server knows, else null. */
export function knownHost(request: FastifyRequest, policy: OriginPolicy): HostHeader | null {
  const host = parseHostHeader(request.host);
  return host !== null && policy.knownHosts.has(host.hostname) ? host : null;
}

/** An origin with the scheme, host and port given; the URL API checks and normalises each part. */
export function originWith(scheme: 'http' | 'https', hostname: string, port: string): string {
  const url = new URL(`${scheme}://localhost`);
  url.hostname = hostname;
  url.port = port;
  return url.origin;
}

export function requestOrigin(request: FastifyRequest, policy: OriginPolicy): string {
  if (policy.publicOrigin !== null) return policy.publicOrigin;
  const host = knownHost(request, policy);
  if (host === null) return policy.selfOrigin();
  return originWith(request.protocol, host.hostname, host.port);
}

export type UrlOf = (path: string) => string;

/** The address of a path of this server on the origin the request may see. */
export function urlBuilder(request: FastifyRequest, policy: OriginPolicy): UrlOf {
  // Parsed once per request; each path only replaces the path of the same URL.
  const url = new URL(requestOrigin(request, policy));
  return (path) => {
    url.pathname = path;
    return url.href;
  };
}

export const coverPath = (contentId: number) => `/static/covers/${contentId}.jpg`;
export const pagePath = (chapterId: number, page: number) => `/static/pages/${chapterId}-${page}.jpg`;
export const postImagePath = (postId: number, index: number) => `/static/posts/${postId}-${index}.svg`;
export const avatarPath = (userId: number) => `/static/avatars/${userId}.svg`;
export const mediaPath = (file: string) => `/media/${file}`;
