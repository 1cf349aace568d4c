/*
 * Gathers what the server must keep between starts, making whatever is absent, and hands it over
 * as one object. loadSecrets turns the data dir into a path or null, and null keeps every later
 * step off the disk. The two text secrets go through readOrCreate one by one, while the TLS key
 * and certificate are treated as a pair, since neither works without its counterpart.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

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

/**
 * An existing file wins over make, so a value changes only once its file is removed or edited. The
 * newline added on writing is trimmed off on reading.
 */
function readOrCreate(dataDir: string | null, file: string, make: () => string): string {
  if (dataDir === null) return make();
  const path = join(dataDir, file);
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  const value = make();
  writeFileSync(path, `${value}\n`, { mode: 0o600 });
  return value;
}

async function makeCertificate(hosts: string[]): Promise<{ key: string; cert: string }> {
  // Wildcard listen addresses are dropped: they mean "every interface" and are not what a
  // certificate is checked against.
  const names = new Set([
    'localhost',
    '127.0.0.1',
    '::1',
    ...hosts.filter((host) => host !== '0.0.0.0' && host !== '::'),
  ]);
  // isIP gives 4 or 6 for an address and 0 for a name, so ::1 becomes an IP entry and localhost a
  // DNS entry.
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
  // 32 random bytes are stored as 64 hex digits and decoded to the same 32 bytes below.
  const jwtHex = readOrCreate(dir, SECRET_FILES.jwt, () => randomBytes(32).toString('hex'));
  const fromEnv = options.adminToken ?? null;
  const adminToken =
    fromEnv ?? readOrCreate(dir, SECRET_FILES.admin, () => randomBytes(24).toString('base64url'));
  let tls: { key: string; cert: string };
  const keyPath = dir === null ? null : join(dir, SECRET_FILES.tlsKey);
  const certPath = dir === null ? null : join(dir, SECRET_FILES.tlsCert);
  // With either file missing, a fresh pair replaces whatever is left, so the key keeps matching
  // the certificate.
  if (keyPath !== null && certPath !== null && existsSync(keyPath) && existsSync(certPath)) {
    tls = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } else {
    tls = await makeCertificate(options.hosts ?? []);
    if (keyPath !== null && certPath !== null) {
      writeFileSync(keyPath, tls.key, { mode: 0o600 });
      writeFileSync(certPath, tls.cert, { mode: 0o644 });
    }
  }
  return {
    jwtSecret: Buffer.from(jwtHex, 'hex'),
    adminToken,
    adminTokenFile: fromEnv === null && dir !== null ? join(dir, SECRET_FILES.admin) : null,
    tls,
  };
}
