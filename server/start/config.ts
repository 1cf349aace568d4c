import { parseAppLinkSettings, type AppLinkSettings } from '../domain/content/app_links';

/**
 * Every setting of the development server, read from the environment in this one place.
 * See server/README.md for the table of settings.
 */

export const CAPACITOR_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];
export const VITE_DEV_ORIGIN = 'http://127.0.0.1:5173';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the database, secrets and certificate; ':memory:' keeps everything in memory. */
  dataDir: string;
  accessTokenTtlSec: number;
  /** Delay of the automatic support reply; a negative value turns it off. */
  autoReplyDelayMs: number;
  payPort: number;
  /** Admin token from the environment; when absent one is made at first start and kept in the data dir. */
  adminToken: string | null;
  corsOrigins: string[];
  demoPassword: string;
  /** Origin used in media and cover addresses; when absent each answer uses the request's own origin. */
  publicOrigin: string | null;
  paymentMethods: string[];
  /** Extra host names a Host header may name; answers for any other host use the server's own origin. */
  allowedHosts: string[];
  /** Folder of the built app served at "/"; none serves the repository's dist/. */
  appDir: string | null;
  /** The Android app that may open this host's share links; none answers assetlinks.json with 404. */
  appLinks: AppLinkSettings | null;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: '.data/',
  accessTokenTtlSec: 900,
  autoReplyDelayMs: 3000,
  payPort: 8788,
  corsOrigins: [...CAPACITOR_ORIGINS, VITE_DEV_ORIGIN],
  demoPassword: 'demo123456',
  paymentMethods: ['alipay', 'wechat'],
} as const;

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new Error(`${name} must be an integer, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min) throw new Error(`${name} must be at least ${min}, got ${value}`);
  return value;
}

function list(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [...fallback];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function text(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

/** Checks an origin setting (scheme, host, optional port, no path) and returns it without a trailing slash. */
export function parseOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http or https`);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    throw new Error(`${name} must be an origin without path, query or credentials, got "${value}"`);
  }
  return url.origin;
}

/** LANYU_SEED_EXTRA_ITEMS: bulk demo items added to a freshly seeded catalogue (default 0). */
export function readSeedExtraItems(env: Env = process.env): number {
  return integer(env, 'LANYU_SEED_EXTRA_ITEMS', 0, 0);
}

export function readServerConfig(env: Env = process.env): ServerConfig {
  const publicOrigin = text(env, 'LANYU_PUBLIC_ORIGIN');
  const paymentMethods = list(env, 'LANYU_PAYMENT_METHODS', DEFAULTS.paymentMethods);
  for (const method of paymentMethods) {
    if (method !== 'alipay' && method !== 'wechat') {
      throw new Error(`LANYU_PAYMENT_METHODS may hold alipay and wechat only, got "${method}"`);
    }
  }
  return {
    host: text(env, 'HOST') ?? DEFAULTS.host,
    port: integer(env, 'PORT', DEFAULTS.port, 0),
    dataDir: text(env, 'LANYU_DATA_DIR') ?? DEFAULTS.dataDir,
    accessTokenTtlSec: integer(env, 'LANYU_ACCESS_TTL_SEC', DEFAULTS.accessTokenTtlSec, 1),
    autoReplyDelayMs: integer(env, 'LANYU_AUTO_REPLY_MS', DEFAULTS.autoReplyDelayMs, -1),
    payPort: integer(env, 'LANYU_PAY_PORT', DEFAULTS.payPort, 0),
    adminToken: text(env, 'LANYU_ADMIN_TOKEN'),
    corsOrigins: list(env, 'LANYU_CORS_ORIGINS', DEFAULTS.corsOrigins),
    demoPassword: text(env, 'LANYU_DEMO_PASSWORD') ?? DEFAULTS.demoPassword,
    publicOrigin: publicOrigin === null ? null : parseOrigin('LANYU_PUBLIC_ORIGIN', publicOrigin),
    paymentMethods,
    allowedHosts: list(env, 'LANYU_ALLOWED_HOSTS', []),
    appDir: text(env, 'LANYU_APP_DIR'),
    appLinks: parseAppLinkSettings(
      text(env, 'LANYU_ANDROID_PACKAGE'),
      list(env, 'LANYU_ANDROID_CERT_SHA256', []),
    ),
  };
}
