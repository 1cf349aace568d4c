/**
 * Path patterns of the route table ("/contents/:id/chapters/:chapterId"): matching an address's path
 * against one, and building the path back from the parameters. Each parameter is one path segment, its
 * escapes decoded once when read and encoded again when built, so an id can never add a segment.
 */

/** The names of the `:name` segments of a pattern, as a type: `PathParams<'/a/:id'>` is `{ id: string }`. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name]: string } & PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? { [K in Name]: string }
    : unknown;

export interface PathPattern {
  readonly pattern: string;
  /** The parameters of `path` (its escapes decoded once), or null when the path is not of this pattern. */
  match(path: string): Record<string, string> | null;
  /** The path of these parameters, each encoded as one segment. */
  build(params: Readonly<Record<string, string>>): string;
}

type Segment = { literal: string } | { param: string };

/** Decodes one segment; null for escapes that are not UTF-8 and for segments that decode to a dot segment. */
function decodeSegment(segment: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return text === '' || text === '.' || text === '..' ? null : text;
}

export function pathPattern(pattern: string): PathPattern {
  if (!pattern.startsWith('/')) throw new Error(`a path pattern starts with "/": ${pattern}`);
  const segments: Segment[] =
    pattern === '/'
      ? []
      : pattern
          .slice(1)
          .split('/')
          .map((part) => (part.startsWith(':') ? { param: part.slice(1) } : { literal: part }));
  return {
    pattern,
    match(path) {
      const parts = path === '/' ? [] : path.replace(/^\//, '').split('/');
      if (!path.startsWith('/') || parts.length !== segments.length) return null;
      const params: Record<string, string> = {};
      for (let i = 0; i < segments.length; i++) {
        const segment = segments[i];
        if ('literal' in segment) {
          if (parts[i] !== segment.literal) return null;
          continue;
        }
        const value = decodeSegment(parts[i]);
        if (value === null) return null;
        params[segment.param] = value;
      }
      return params;
    },
    build(params) {
      if (segments.length === 0) return '/';
      return segments
        .map((segment) => {
          if ('literal' in segment) return `/${segment.literal}`;
          const value = params[segment.param];
          if (value === undefined || value === '') throw new Error(`missing path parameter ${segment.param}`);
          return `/${encodeURIComponent(value)}`;
        })
        .join('');
    },
  };
}
