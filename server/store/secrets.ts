import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { ownerOnly, regularFileProblem } from './file_checks';

/**
 * The server's secrets: the JWT signing key, the admin token and the payment simulator's certificate.
 * Each is made at first start and kept in the data dir (readable by the owner only); with ':memory:' they
 * live as long as the process.
 */
export interface Secrets {
  jwtSecret: Uint8Array;
  adminToken: string;
  /** Where the admin token is kept, or null when it came from the environment or lives in memory. */
  adminTokenFile: string | null;
  tls: { key: string; cert: string };
}

export const SECRET_FILES = {
  jwt: 'jwt_secret',
  admin: 'admin_token',
  tlsKey: 'pay_tls_key.pem',
  tlsCert: 'pay_tls_cert.pem',
} as const;

/** Shortest admin token and JWT key accepted; the ones made at first start are exactly this long. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;
export const MIN_JWT_KEY_BYTES = 32;

/** Fewest distinct characters of an admin token, and distinct bytes of a JWT key, accepted. */
export const MIN_DISTINCT = 8;

/** A secret file that cannot be read at all (a folder in its place, no permission). */
function unreadable(path: string, error: unknown): Error {
  const code = (error as { code?: unknown }).code;
  const reason = typeof code === 'string' ? code : 'unreadable';
  return new Error(
    `${path}: cannot be read (${reason}); move it away to have a new one made at the next start`,
  );
}

/**
 * Reads a secret file, refusing anything that is not a plain file (a FIFO would block the read for
 * ever); one readable by others is first made readable by its owner only.
 */
function readSecretFile(path: string, secret = true): string {
  const problem = regularFileProblem(path);
  if (problem !== null) {
    throw new Error(`${path}: ${problem}; move it away to have a new one made at the next start`);
  }
  if (secret) ownerOnly(path);
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw unreadable(path, error);
  }
}

/** A secret file that cannot be used: one line naming it and what to do. */
function unusable(path: string, problem: string): Error {
  return new Error(`${path}: ${problem}; delete the file to have a new one made at the next start`);
}

function jwtKey(hex: string, path: string | null): Uint8Array {
  const where = path ?? 'the JWT key';
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw unusable(where, 'the JWT key must be hex digits');
  const key = Buffer.from(hex, 'hex');
  if (key.length < MIN_JWT_KEY_BYTES) {
    throw unusable(where, `the JWT key has ${key.length} bytes, at least ${MIN_JWT_KEY_BYTES} are needed`);
  }
  const distinct = new Set(key).size;
  if (distinct < MIN_DISTINCT) {
    throw unusable(where, `the JWT key has ${distinct} distinct bytes, at least ${MIN_DISTINCT} are needed`);
  }
  return key;
}

function checkAdminToken(token: string, path: string | null): string {
  const distinct = new Set(token).size;
  let problem: string;
  if (token.length < MIN_ADMIN_TOKEN_LENGTH) {
    problem = `the admin token has ${token.length} characters, at least ${MIN_ADMIN_TOKEN_LENGTH} are needed`;
  } else if (distinct < MIN_DISTINCT) {
    problem = `the admin token has ${distinct} distinct characters, at least ${MIN_DISTINCT} are needed`;
  } else {
    return token;
  }
  if (path === null) throw new Error(`LANYU_ADMIN_TOKEN: ${problem}`);
  throw unusable(path, problem);
}

function checkTls(tls: { key: string; cert: string }, keyPath: string, certPath: string): void {
  let key: ReturnType<typeof createPrivateKey>;
  try {
    key = createPrivateKey(tls.key);
  } catch {
    throw unusable(keyPath, 'not a readable private key in PEM form');
  }
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(tls.cert);
  } catch {
    throw unusable(certPath, 'not a readable certificate in PEM form');
  }
  if (!cert.checkPrivateKey(key)) throw unusable(certPath, `the certificate does not belong to ${keyPath}`);
}

function readOrCreate(dataDir: string | null, file: string, make: () => string): string {
  if (dataDir === null) return make();
  const path = join(dataDir, file);
  if (existsSync(path)) return readSecretFile(path).trim();
  const value = make();
  writeFileSync(path, `${value}\n`, { mode: 0o600 });
  return value;
}

async function makeCertificate(hosts: string[]): Promise<{ key: string; cert: string }> {
  const names = new Set([
    'localhost',
    '127.0.0.1',
    '::1',
    ...hosts.filter((host) => host !== '0.0.0.0' && host !== '::'),
  ]);
  const altNames = [...names].map((name) =>
    isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
  );
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 2);
  const pems = await generate([{ name: 'commonName', value: '澜屿支付模拟器' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export async function loadSecrets(
  dataDir: string,
  options: { adminToken?: string | null; hosts?: string[] } = {},
): Promise<Secrets> {
  const dir = dataDir === ':memory:' ? null : dataDir;
  if (dir !== null) mkdirSync(dir, { recursive: true });
  const pathOf = (file: string) => (dir === null ? null : join(dir, file));
  const jwtSecret = jwtKey(
    readOrCreate(dir, SECRET_FILES.jwt, () => randomBytes(MIN_JWT_KEY_BYTES).toString('hex')),
    pathOf(SECRET_FILES.jwt),
  );
  const fromEnv = options.adminToken ?? null;
  // An empty token would let an empty X-Admin-Token header through, so none shorter than this is taken.
  const adminToken =
    fromEnv === null
      ? checkAdminToken(
          readOrCreate(dir, SECRET_FILES.admin, () => randomBytes(24).toString('base64url')),
          pathOf(SECRET_FILES.admin),
        )
      : checkAdminToken(fromEnv, null);
  let tls: { key: string; cert: string };
  const keyPath = dir === null ? null : join(dir, SECRET_FILES.tlsKey);
  const certPath = dir === null ? null : join(dir, SECRET_FILES.tlsCert);
  if (keyPath !== null && certPath !== null && existsSync(keyPath) && existsSync(certPath)) {
    tls = { key: readSecretFile(keyPath), cert: readSecretFile(certPath, false) };
    checkTls(tls, keyPath, certPath);
  } else {
    tls = await makeCertificate(options.hosts ?? []);
    if (keyPath !== null && certPath !== null) {
      writeFileSync(keyPath, tls.key, { mode: 0o600 });
      writeFileSync(certPath, tls.cert, { mode: 0o644 });
    }
  }
  return {
    jwtSecret,
    adminToken,
    adminTokenFile: fromEnv === null && dir !== null ? join(dir, SECRET_FILES.admin) : null,
    tls,
  };
}
