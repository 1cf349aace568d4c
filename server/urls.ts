import type { FastifyRequest } from 'fastify';

/**
 * Media, cover and picture addresses in answers are absolute. They are built from LANYU_PUBLIC_ORIGIN when it
 * is set, otherwise from the request's own origin (protocol and Host header), so the same data works on
 * 127.0.0.1:8787, on a test port and through the Vite proxy.
 */
export function requestOrigin(request: FastifyRequest, publicOrigin: string | null): string {
  if (publicOrigin !== null) return publicOrigin;
  const host =
    request.host || `${request.socket.localAddress ?? '127.0.0.1'}:${request.socket.localPort ?? ''}`;
  return `${request.protocol}://${host}`;
}

export type UrlOf = (path: string) => string;

export function urlBuilder(request: FastifyRequest, publicOrigin: string | null): UrlOf {
  const origin = requestOrigin(request, publicOrigin);
  return (path) => `${origin}${path.startsWith('/') ? path : `/${path}`}`;
}

export const coverPath = (contentId: number) => `/static/covers/${contentId}.svg`;
export const pagePath = (chapterId: number, page: number) => `/static/pages/${chapterId}-${page}.svg`;
export const postImagePath = (postId: number, index: number) => `/static/posts/${postId}-${index}.svg`;
export const avatarPath = (userId: number) => `/static/avatars/${userId}.svg`;
export const mediaPath = (file: string) => `/media/${file}`;
