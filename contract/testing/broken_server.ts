import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the double breaks the answers of the real server behind it. */
export type Breakage =
  /** Answers as the real server does. */
  | 'none'
  /** Every success envelope says code 1. */
  | 'successCodeOne'
  /** Paged answers lose their `hasMore`. */
  | 'dropsHasMore'
  /** A request with a bearer token the real server refuses is answered as a success. */
  | 'acceptsForgedToken'
  /** Has no order list: GET /api/v1/orders is an unknown route. */
  | 'lacksOrderList'
  /** Lists orders oldest first. */
  | 'ordersOldestFirst'
  /** Sends a post's comments in one list: no `hasMore` or `after` in the detail, no comment pages. */
  | 'lacksCommentPages'
  /** Serves the first comment page whatever cursor is asked for. */
  | 'commentPagesIgnoreCursor'
  /** Hands out paid media without a signed address (the query dropped), as a server that signs nothing. */
  | 'unsignedMedia'
  /** Serves a paid file without its signature: media addresses point at the double, which adds it back. */
  | 'mediaIgnoresSignature'
  /** Keeps no follows and no reading records: those routes are unknown. */
  | 'lacksFollows';

export interface BrokenServer {
  url: string;
  /** Method and path of every request it received. */
  readonly seen: string[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function mutate(
  breakage: Breakage,
  status: number,
  text: string,
  authorized: boolean,
  orderList: boolean,
  postDetail: boolean,
): [number, string] {
  if (breakage === 'acceptsForgedToken' && authorized && status === 401) {
    return [
      200,
      JSON.stringify({ code: 0, message: 'ok', data: { id: '1', username: 'demo', coins: 0, items: [] } }),
    ];
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [status, text];
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return [status, text];
  const envelope = json as Record<string, unknown>;
  if (breakage === 'successCodeOne' && envelope.code === 0) envelope.code = 1;
  const data = envelope.data;
  if (breakage === 'ordersOldestFirst' && orderList && typeof data === 'object' && data !== null) {
    const items = (data as Record<string, unknown>).items;
    if (Array.isArray(items)) items.reverse();
  }
  if (breakage === 'lacksCommentPages' && postDetail && typeof data === 'object' && data !== null) {
    delete (data as Record<string, unknown>).hasMore;
    delete (data as Record<string, unknown>).after;
  }
  if (breakage === 'dropsHasMore' && typeof data === 'object' && data !== null && !Array.isArray(data)) {
    delete (data as Record<string, unknown>).hasMore;
  }
  return [status, JSON.stringify(envelope)];
}

/** A server that passes every request to `upstream` and breaks its answers one chosen way. */
/** A media address of `upstream` in a JSON text: its origin, /media/, the file and the query. */
function mediaAddresses(upstream: string): RegExp {
  return new RegExp(`${upstream.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/media/[^"?]*)(\\?[^"]*)?`, 'g');
}

export async function startBrokenServer(upstream: string, breakage: Breakage): Promise<BrokenServer> {
  const seen: string[] = [];
  let self = '';
  /** The query each media path was handed out with, for the double that adds it back. */
  const signatures = new Map<string, string>();
  const rewriteMedia = (text: string): string => {
    if (breakage === 'unsignedMedia') return text.replace(mediaAddresses(upstream), `${upstream}$1`);
    if (breakage !== 'mediaIgnoresSignature') return text;
    return text.replace(mediaAddresses(upstream), (_match, path: string, query: string | undefined) => {
      if (query !== undefined) signatures.set(path, query);
      return `${self}${path}${query ?? ''}`;
    });
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      seen.push(`${request.method ?? ''} ${request.url ?? ''}`);
      const orderList = request.method === 'GET' && /^\/api\/v1\/orders(\?|$)/.test(request.url ?? '');
      const commentPages =
        request.method === 'GET' && /^\/api\/v1\/posts\/[^/?]+\/comments(\?|$)/.test(request.url ?? '');
      const postDetail =
        request.method === 'GET' && /^\/api\/v1\/posts\/[^/?]+(\?|$)/.test(request.url ?? '');
      const follows = /^\/api\/v1\/(follows|chapters\/[^/?]+\/history)(\/|\?|$)/.test(request.url ?? '');
      if (
        (breakage === 'lacksOrderList' && orderList) ||
        (breakage === 'lacksCommentPages' && commentPages) ||
        (breakage === 'lacksFollows' && follows)
      ) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ code: 404, message: '接口不存在' }));
        return;
      }
      const body = await readBody(request);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name))
          headers[name] = value;
      }
      const target = new URL(request.url ?? '/', upstream);
      if (breakage === 'commentPagesIgnoreCursor' && commentPages) target.searchParams.delete('after');
      const signature = signatures.get(target.pathname);
      if (breakage === 'mediaIgnoresSignature' && signature !== undefined) target.search = signature;
      const answer = await fetch(target, {
        method: request.method,
        headers,
        ...(body.length > 0 ? { body: new Uint8Array(body) } : {}),
      });
      const [status, text] = mutate(
        breakage,
        answer.status,
        rewriteMedia(await answer.text()),
        'authorization' in headers,
        orderList,
        postDetail,
      );
      response.writeHead(status, {
        'content-type': answer.headers.get('content-type') ?? 'application/json',
      });
      response.end(text);
    })().catch(() => {
      response.writeHead(502).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  self = `http://127.0.0.1:${port}`;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
