import type { FastifyRequest } from 'fastify';
import { ApiError, Texts } from '../domain/envelope';
import type { TokenService } from './tokens';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new ApiError(401, Texts.unauthorized);
  return match[1];
}

/** Reads the caller from the bearer token. */
export class Guard {
  constructor(private readonly tokens: TokenService) {}

  /** The signed-in caller's id; 401 without a valid access token. */
  async required(request: FastifyRequest): Promise<number> {
    const token = bearer(request);
    if (token === null) throw new ApiError(401, Texts.unauthorized);
    return (await this.tokens.verify(token)).userId;
  }

  /**
   * The caller's id, or null when no token is sent. A token that is sent but no longer valid still gets 401,
   * so the app renews it instead of silently seeing what a signed-out visitor sees.
   */
  async optional(request: FastifyRequest): Promise<number | null> {
    const token = bearer(request);
    if (token === null) return null;
    return (await this.tokens.verify(token)).userId;
  }
}
