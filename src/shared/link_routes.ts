/**
 * Where any link leads — a banner's, a shared link, a link that opened the app, the address bar: one
 * parse (RFC 3986, leniently), then the route table. An address of the table without a host or on the
 * alternate API host opens its screen in the app; other web links go to an outside application.
 */
import { ALT_API_HOST } from '../config';
import type { AppNavigator, Route } from './screen_routes';
import type { Services } from './services';

/** The parts of a URI reference, each in its percent-encoded form. */
export interface UriReference {
  /** Lower case; null for a relative reference. */
  scheme: string | null;
  /** The text after "//" up to the path; null when there is no "//". */
  authority: string | null;
  /** Lower case, without user info and port; null without an authority. */
  host: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
  /** The whole reference, with characters a URI cannot hold percent-encoded. */
  text: string;
}

// RFC 3986, appendix B: splits any text into the five components.
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// Characters RFC 3986 allows anywhere in a URI (unreserved, reserved and "%").
const URI_CHARACTERS = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Za-z.:_~!$&'()*+,;=-]+\]$/;
const PORT = /^[0-9]*$/;

/**
 * Encodes, as UTF-8 escapes, the characters a URI cannot hold (spaces, non-ASCII text and the like), the
 * way a lenient parser accepts a hand-written link. Null for text that is not well-formed UTF-16.
 */
function encodeStrayCharacters(text: string): string | null {
  let out = '';
  for (const char of text) {
    if (URI_CHARACTERS.test(char)) {
      out += char;
      continue;
    }
    try {
      out += encodeURIComponent(char);
    } catch {
      return null;
    }
  }
  return out;
}

/** The host of an authority, or null when the authority is malformed. */
function hostOf(authority: string): string | null {
  const at = authority.lastIndexOf('@');
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1);
    const rest = hostPort.slice(end + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return null;
  }
  if (!PORT.test(port)) return null;
  return host.toLowerCase();
}

/**
 * Parses a URI reference (RFC 3986) leniently: surrounding white space is dropped and characters a URI
 * cannot hold are escaped. Null when the text cannot be a URI reference at all: a scheme of illegal
 * characters (or a relative path whose first segment holds a colon), a "%" that starts no escape, a
 * malformed host or port.
 */
export function parseUriReference(link: string): UriReference | null {
  const text = encodeStrayCharacters(link.trim());
  if (text === null || BAD_ESCAPE.test(text)) return null;
  const parts = COMPONENTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, path, query, fragment] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  let host: string | null = null;
  if (authority !== undefined) {
    host = hostOf(authority);
    if (host === null) return null;
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    authority: authority ?? null,
    host,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    text,
  };
}

/** Where a link leads: a content item's detail, another screen of the app, an outside application. */
export type LinkRoute =
  | { to: 'screen'; route: Route }
  | { to: 'external'; url: string }
  | { to: 'unsupported' }
  | { to: 'nothing' };

/** The API's own address of a resource ("/api/v1/contents/42") names the same screen as its app address. */
const API_PREFIX = '/api/v1/';

/**
 * Decides where a link leads: an address of the route table without a host or on the alternate API host
 * opens that screen in the app (a content item's detail most often); other web links go to an outside
 * application; anything else is not supported; a link that does not parse leads nowhere.
 */
export function routeLink(
  link: string,
  routes: Pick<AppNavigator, 'routeAt'>,
  altApiHost: string = ALT_API_HOST,
): LinkRoute {
  const uri = parseUriReference(link);
  if (uri === null) return { to: 'nothing' };
  if (uri.authority === null || uri.host === altApiHost.toLowerCase()) {
    const path = uri.path.startsWith(API_PREFIX) ? uri.path.slice(API_PREFIX.length - 1) : uri.path;
    const route = routes.routeAt(uri.query === null ? path : `${path}?${uri.query}`);
    if (route) return { to: 'screen', route };
  }
  if (uri.scheme === 'https' || uri.scheme === 'http') return { to: 'external', url: uri.text };
  return { to: 'unsupported' };
}

/**
 * The screen of a link that opened the app (an Android App Link, a shared link): a web link on the
 * alternate API host to an address of the table; null for any other link.
 */
export function routeOfAppLink(
  link: string,
  routes: Pick<AppNavigator, 'routeAt'>,
  altApiHost: string = ALT_API_HOST,
): Route | null {
  const uri = parseUriReference(link);
  if (uri === null || (uri.scheme !== 'https' && uri.scheme !== 'http')) return null;
  if (uri.host !== altApiHost.toLowerCase()) return null;
  const route = routeLink(link, routes, altApiHost);
  return route.to === 'screen' ? route.route : null;
}

export const LINK_OPEN_FAILED_TEXT = '无法打开链接';
export const LINK_UNSUPPORTED_TEXT = '此链接暂不支持';

/** What `open` needs of the screen that asks. */
export interface LinkContext {
  services: Pick<Services, 'notices' | 'openExternalUrl'>;
  navigator: AppNavigator;
  /** Whether the asking screen is still shown. */
  isMounted: () => boolean;
  altApiHost?: string;
}

/** Follows a link inside the app or out of it; reports only through navigation and brief notices. */
export async function openLink(context: LinkContext, link: string): Promise<void> {
  const route = routeLink(link, context.navigator, context.altApiHost);
  switch (route.to) {
    case 'nothing':
      return;
    case 'screen':
      void context.navigator.open(route.route);
      return;
    case 'external': {
      let opened: boolean;
      try {
        opened = await context.services.openExternalUrl(route.url);
      } catch {
        opened = false;
      }
      if (!opened && context.isMounted()) context.services.notices.notify(LINK_OPEN_FAILED_TEXT);
      return;
    }
    case 'unsupported':
      context.services.notices.notify(LINK_UNSUPPORTED_TEXT);
  }
}
