import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isIP, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import cors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AppLinkSettings } from '../domain/content/app_links';
import { isAppAddress, sendAppPage } from '../http/app_pages';
import { Guard } from '../auth/guard';
import { StoredKnownAddresses } from '../auth/known_addresses';
import { LoginThrottle, type ThrottleLimits } from '../auth/throttle';
import { TokenService } from '../auth/tokens';
import { DEFAULTS } from './config';
import {
  answerClientError,
  connectionLimits,
  fastifyTimeouts,
  serverTimeouts,
  type ConnectionLimits,
} from '../http/connection_limits';
import { makeUrl, type ServerContext } from '../http/context';
import { openDatabase, type Db } from '../store/db';
import { frameworkErrors, installErrorHandling, sendFailure, Texts } from '../domain/envelope';
import { Orders } from '../domain/accounts/orders';
import { createPaySimulator } from '../http/pay_simulator';
import { registerAdminRoutes } from '../routes/account/admin';
import { appPageReader, registerAppPageRoutes } from '../routes/content/app_pages';
import { registerAppConfigRoutes } from '../routes/account/app_config';
import { registerAssetRoutes } from '../routes/content/assets';
import { registerAuthRoutes } from '../routes/account/auth';
import { registerCollectionRoutes } from '../routes/content/collections';
import { registerCommentThreadRoutes } from '../routes/community/comment_threads';
import { registerCommerceRoutes } from '../routes/account/commerce';
import { registerContentRoutes } from '../routes/content/contents';
import { registerFavoriteRoutes } from '../routes/content/favorites';
import { registerFollowRoutes } from '../routes/content/follows';
import { registerViewerStateRoutes } from '../routes/content/viewer_state';
import { registerChapterAdminRoutes } from '../routes/account/chapter_admin';
import { registerPostRoutes } from '../routes/community/posts';
import { registerReactionRoutes } from '../routes/content/reactions';
import { registerSupportRoutes } from '../routes/account/support';
import { registerUnlockRoutes } from '../routes/content/unlocks';
import { DEFAULT_WRITE_LIMITS, routeLimits, type WriteLimits } from '../http/rate_limits';
import { loadSecrets } from '../store/secrets';
import { hostNameOf, knownHost, originWith, type OriginPolicy } from '../domain/content/urls';
import { MediaSigner, mediaFileOf, PaidMedia } from '../domain/content/media_signing';
import { seedIfEmpty } from './seed';
import { SupportDesk } from '../domain/accounts/support_desk';
import { installInputChecks } from '../domain/accounts/text_input';

/** The built app (the repository's dist/ folder) and the committed media. */
export const DIST_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));

export interface DevServerOptions {
  /** Folder of the database and secrets; ':memory:' (the default here) keeps everything in memory. */
  dataDir?: string;
  host?: string;
  /** 0 (the default here) takes any free port. */
  port?: number;
  /** Port of the payment simulator; 0 (the default here) takes any free port. */
  payPort?: number;
  accessTokenTtlSec?: number;
  /** Delay of the automatic support reply; a negative value turns it off. */
  autoReplyDelayMs?: number;
  /** The built app served at "/"; defaults to dist/ when it exists, null serves no app. */
  staticDir?: string | null;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  corsOrigins?: string[];
  adminToken?: string | null;
  demoPassword?: string;
  /** Origin for media and cover addresses; by default each answer uses the request's own origin. */
  publicOrigin?: string | null;
  paymentMethods?: string[];
  /** Further host names a Host header may name (besides loopback, this machine and the CORS origins). */
  allowedHosts?: string[];
  /** The server's clock in milliseconds (tests move it forward). */
  now?: () => number;
  throttle?: Partial<ThrottleLimits>;
  /** Limits of registration and of writes, per account and per address (unset ones keep their default). */
  writeLimits?: Partial<WriteLimits>;
  /** How long a request may take to arrive and an idle connection is kept. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The Android app that may open this host's share links (assetlinks.json); none by default. */
  appLinks?: AppLinkSettings | null;
}

export interface DevServer {
  url: string;
  payUrl: string;
  adminToken: string;
  /** Where the admin token is kept, or null when it came from the settings or lives in memory. */
  adminTokenFile: string | null;
  /** The payment simulator's self-signed certificate (PEM), for clients that want to trust it. */
  payCertificate: string;
  db: Db;
  api: FastifyInstance;
  pay: FastifyInstance;
  close(): Promise<void>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** How often ended and expired sign-ins are deleted. */
const SESSION_PRUNE_EVERY_MS = 10 * 60 * 1000;

/** Routes whose answers carry access or refresh tokens: sign-in, registration, renewal, sign-out. */
export function carriesTokens(url: string): boolean {
  return url.startsWith('/api/v1/auth/');
}

/** A file of the build's assets/ folder whose name carries a content hash (name-<hash>.ext). */
export function isHashedAsset(appDir: string, path: string): boolean {
  const inside = relative(appDir, path).split(sep);
  return inside.length === 2 && inside[0] === 'assets' && /-[\w-]{8,}\.\w+$/.test(inside[1]);
}

function originOf(host: string, port: number, scheme: 'http' | 'https'): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return originWith(scheme, shown, String(port));
}

/**
 * The host names a Host header may name: loopback, the listen address (or, on a wildcard address, every
 * address of this machine), the hosts of the allowed browser origins and the configured extra hosts.
 */
function knownHostNames(host: string, corsOrigins: string[], extra: string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const add = (name: string) => names.add(isIP(name) === 6 ? `[${name.toLowerCase()}]` : hostNameOf(name));
  if (host === '0.0.0.0' || host === '::') {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) add(address.address);
    }
  } else {
    add(host);
  }
  for (const origin of corsOrigins) {
    try {
      names.add(new URL(origin).hostname.toLowerCase());
    } catch {
      // not an origin; nothing to allow
    }
  }
  for (const name of extra) add(name);
  return names;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = options.dataDir ?? ':memory:';
  const host = options.host ?? DEFAULTS.host;
  const now = options.now ?? Date.now;
  const db = openDatabase(dataDir);
  const started: FastifyInstance[] = [];
  let sessionPruner: NodeJS.Timeout | undefined;
  try {
    const secrets = await loadSecrets(dataDir, { adminToken: options.adminToken ?? null, hosts: [host] });
    if (options.seed ?? true)
      await seedIfEmpty(db, { demoPassword: options.demoPassword ?? DEFAULTS.demoPassword, now: now() });

    const orders = new Orders(db, now);
    const connections = connectionLimits(options.connectionLimits);
    const pay = createPaySimulator(orders, secrets.tls, connections);
    started.push(pay);
    await pay.listen({ host, port: options.payPort ?? 0 });
    const payPort = (pay.server.address() as AddressInfo).port;
    // Normalised once here, not on every request that builds an address.
    const givenOrigin = options.publicOrigin ?? null;
    const publicOrigin = givenOrigin === null ? null : new URL(givenOrigin).origin;
    const publicPayHost = publicOrigin === null ? null : new URL(publicOrigin).hostname;
    let selfOrigin = originOf(host, options.port ?? 0, 'http');
    const policy: OriginPolicy = {
      publicOrigin,
      knownHosts: knownHostNames(
        host,
        options.corsOrigins ?? [...DEFAULTS.corsOrigins],
        options.allowedHosts ?? [],
      ),
      selfOrigin: () => selfOrigin,
    };

    const tokens = new TokenService(
      db,
      secrets.jwtSecret,
      options.accessTokenTtlSec ?? DEFAULTS.accessTokenTtlSec,
      now,
    );
    const desk = new SupportDesk(db, now, options.autoReplyDelayMs ?? DEFAULTS.autoReplyDelayMs);
    const pruneSessions = () => {
      try {
        tokens.prune();
      } catch {
        // The database is busy; ended sign-ins refuse the same way until the next round deletes them.
      }
    };
    pruneSessions();
    sessionPruner = setInterval(pruneSessions, SESSION_PRUNE_EVERY_MS);
    sessionPruner.unref();
    const api = Fastify({
      logger: false,
      http: serverTimeouts(connections),
      ...fastifyTimeouts(connections),
      clientErrorHandler: answerClientError,
      bodyLimit: 256 * 1024,
      genReqId: () => randomBytes(8).toString('hex'),
      // Bodies are taken as sent: a number where text is expected is refused, not turned into text.
      ajv: { customOptions: { coerceTypes: false } },
      frameworkErrors,
    });
    started.push(api);
    const staticDir = options.staticDir === undefined ? DIST_DIR : options.staticDir;
    const appDir = staticDir !== null && existsSync(staticDir) ? staticDir : null;
    // A browser loading any other address of the app (a reload, an opened link) gets the app's page,
    // which shows the screen of that address, or its root for an unknown one.
    const readAppPage = appDir === null ? null : appPageReader(appDir);
    installErrorHandling(api, (request, reply) =>
      readAppPage !== null && isAppAddress(request)
        ? readAppPage().then((page) => sendAppPage(reply, page))
        : null,
    );
    installInputChecks(api);
    const guard = new Guard(tokens);
    const limits = routeLimits(api, now, guard, { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits });
    const ctx: ServerContext = {
      db,
      now,
      tokens,
      guard,
      throttle: new LoginThrottle(now, options.throttle, new StoredKnownAddresses(db)),
      desk,
      orders,
      adminToken: secrets.adminToken,
      paymentMethods: options.paymentMethods ?? [...DEFAULTS.paymentMethods],
      payOrigin: (request: FastifyRequest) =>
        originWith(
          'https',
          publicPayHost ?? knownHost(request, policy)?.hostname ?? new URL(selfOrigin).hostname,
          String(payPort),
        ),
      url: makeUrl(policy),
      ownUrl: (path) => {
        const own = new URL(publicOrigin ?? selfOrigin);
        own.pathname = path;
        return own.href;
      },
      media: new MediaSigner(secrets.mediaSecret, now),
      limits,
    };

    await api.register(cors, {
      origin: options.corsOrigins ?? [...DEFAULTS.corsOrigins],
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Range'],
      exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
      maxAge: 600,
    });
    // Scripts, styles, JSON and SVG go out compressed to clients that ask for it; media types are not
    // compressible and keep their byte ranges. Brotli at a middle quality: it is made on every request.
    // Answers that carry tokens stay uncompressed, so their length never hints at a secret beside
    // text the caller chose.
    api.addHook('onRoute', (route) => {
      if (carriesTokens(route.url)) route.compress = false;
    });
    await api.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await api.register(
      async (scope) => {
        registerAuthRoutes(scope, ctx);
        registerAppConfigRoutes(scope, ctx);
        registerContentRoutes(scope, ctx);
        registerViewerStateRoutes(scope, ctx);
        registerReactionRoutes(scope, ctx);
        registerFavoriteRoutes(scope, ctx);
        registerUnlockRoutes(scope, ctx);
        registerCollectionRoutes(scope, ctx);
        registerPostRoutes(scope, ctx);
        registerCommentThreadRoutes(scope, ctx);
        registerCommerceRoutes(scope, ctx);
        registerSupportRoutes(scope, ctx);
        registerAdminRoutes(scope, ctx);
        registerFollowRoutes(scope, ctx);
        registerChapterAdminRoutes(scope, ctx);
      },
      { prefix: '/api/v1' },
    );
    registerAssetRoutes(api, ctx);
    registerAppPageRoutes(api, ctx, { appDir, appLinks: options.appLinks ?? null });
    // The full files of paid items open only under an address signed for the viewer; such an answer is
    // kept by the viewer's own cache only.
    const paidMedia = new PaidMedia(db);
    const signedMedia = new WeakSet<FastifyRequest>();
    api.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/media/')) return;
      const query = request.url.indexOf('?');
      const file = mediaFileOf(query === -1 ? request.url : request.url.slice(0, query));
      if (file === null || !paidMedia.has(file)) return;
      const search = new URLSearchParams(query === -1 ? '' : request.url.slice(query + 1));
      if (ctx.media.check(file, search) !== null) return sendFailure(reply, request, 403, Texts.mediaDenied);
      signedMedia.add(request);
    });
    await api.register(fastifyStatic, {
      root: MEDIA_DIR,
      prefix: '/media/',
      index: false,
      maxAge: '1h',
      acceptRanges: true,
      setHeaders: (reply) => {
        if (signedMedia.has(reply.request)) reply.header('cache-control', 'private, max-age=3600');
      },
    });
    if (appDir !== null) {
      await api.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        decorateReply: false,
        index: 'index.html',
        cacheControl: false,
        // Vite names what it writes to assets/ after the content, so those never change under their name;
        // the pages that refer to them are checked again on every load.
        setHeaders: (reply, path) => {
          reply.header('cache-control', isHashedAsset(appDir, path) ? IMMUTABLE : 'no-cache');
        },
      });
    } else {
      api.get('/', async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><meta charset="utf-8"><title>澜屿视频</title><p>应用尚未构建：运行 <code>npm run build</code> 后刷新。接口在 <a href="/api/v1/app/config">/api/v1</a>。</p>',
          ),
      );
    }
    // Browsers ask for an icon the app does not ship; answer it quietly instead of with a 404.
    if (appDir === null || !existsSync(join(appDir, 'favicon.ico'))) {
      api.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
    }

    await api.listen({ host, port: options.port ?? 0 });
    const port = (api.server.address() as AddressInfo).port;
    selfOrigin = originOf(host, port, 'http');

    return {
      url: originOf(host, port, 'http'),
      payUrl: originOf(host, payPort, 'https'),
      adminToken: secrets.adminToken,
      adminTokenFile: secrets.adminTokenFile,
      payCertificate: secrets.tls.cert,
      db,
      api,
      pay,
      async close() {
        desk.close();
        clearInterval(sessionPruner);
        await Promise.allSettled([api.close(), pay.close()]);
        db.close();
      },
    };
  } catch (error) {
    clearInterval(sessionPruner);
    await Promise.allSettled(started.map((instance) => instance.close()));
    if (db.open) db.close();
    throw error;
  }
}
