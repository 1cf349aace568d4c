// Counts the requests the development server receives, from the server's side: every request its HTTP
// listener accepts, whatever route (or none) answers it.
import type { IncomingMessage } from 'node:http';
import type { DevServer } from '../../server/start/app';

export interface ServedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path without the query. */
  path: string;
  signedIn: boolean;
  at: number;
}

export interface RequestLog {
  readonly requests: readonly ServedRequest[];
  /** Requests of one method whose path starts with `prefix`. */
  matching(method: string, prefix: string): ServedRequest[];
  /** Method and URL of every request sent more than once, with its count. */
  duplicates(method?: string): { request: string; count: number }[];
  clear(): void;
  stop(): void;
}

export function recordRequests(server: DevServer): RequestLog {
  let requests: ServedRequest[] = [];
  const onRequest = (request: IncomingMessage) => {
    const url = request.url ?? '';
    requests.push({
      method: request.method ?? '',
      url,
      path: url.split('?', 1)[0],
      signedIn: typeof request.headers.authorization === 'string',
      at: Date.now(),
    });
  };
  server.api.server.on('request', onRequest);
  return {
    get requests() {
      return requests;
    },
    matching(method, prefix) {
      return requests.filter((r) => r.method === method && r.path.startsWith(prefix));
    },
    duplicates(method) {
      const counts = new Map<string, number>();
      for (const r of requests) {
        if (method !== undefined && r.method !== method) continue;
        const key = `${r.method} ${r.url}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return [...counts].filter(([, count]) => count > 1).map(([request, count]) => ({ request, count }));
    },
    clear() {
      requests = [];
    },
    stop() {
      server.api.server.off('request', onRequest);
    },
  };
}
