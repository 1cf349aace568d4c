import { isJsonObject, parseJsonBytes } from './json';

/** Bytes of base64url text; padding is added as needed. Throws on text that is not base64url. */
export function decodeBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new TypeError('Not base64url text');
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The `exp` claim (seconds since the epoch) of a JSON Web Token, or null when the token has no second part
 * or that part is not base64url JSON with a numeric `exp`. The signature is the server's business.
 */
export function jwtExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const claims = parseJsonBytes(decodeBase64Url(payload));
    if (!isJsonObject(claims) || typeof claims.exp !== 'number') return null;
    return claims.exp;
  } catch {
    return null;
  }
}
