/**
 * Build-time settings. Both come from Vite env and are fixed when the app is built:
 *   VITE_API_ORIGIN   — origin of the REST server (`https://host[:port]`; plain http only for loopback hosts)
 *   VITE_ALT_API_HOST — alternate API host whose content links open inside the app
 */

export const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8787';
export const DEFAULT_ALT_API_HOST = 'api.lanyu.video';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return (
    LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname.endsWith('.localhost')
  );
}

/** Validates an API origin and returns it in canonical form (no trailing slash). Throws on anything else. */
export function parseApiOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_API_ORIGIN must be an absolute URL, got "${value}"`);
  }
  const loopback = isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `VITE_API_ORIGIN must use https (http is allowed for loopback hosts only), got "${value}"`,
    );
  }
  if (url.username || url.password) throw new Error('VITE_API_ORIGIN must not carry credentials');
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`VITE_API_ORIGIN must be an origin without path, query or fragment, got "${value}"`);
  }
  return url.origin;
}

/** Validates the alternate API host: a bare host name, compared without regard to case. */
export function parseAltApiHost(value: string): string {
  const host = value.trim().toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(host) || host.startsWith('.') || host.endsWith('.')) {
    throw new Error(`VITE_ALT_API_HOST must be a host name, got "${value}"`);
  }
  return host;
}

interface SettingsSource {
  VITE_API_ORIGIN?: string;
  VITE_ALT_API_HOST?: string;
}

export function readSettings(env: SettingsSource): { apiOrigin: string; altApiHost: string } {
  return {
    apiOrigin: parseApiOrigin(env.VITE_API_ORIGIN || DEFAULT_API_ORIGIN),
    altApiHost: parseAltApiHost(env.VITE_ALT_API_HOST || DEFAULT_ALT_API_HOST),
  };
}

const env: SettingsSource = (import.meta as { env?: SettingsSource }).env ?? {};
const settings = readSettings(env);

/** The configured API origin every ApiClient and the session manager use. */
export const API_ORIGIN: string = settings.apiOrigin;
/** The alternate API host of link routing. */
export const ALT_API_HOST: string = settings.altApiHost;
