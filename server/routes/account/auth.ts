/*
 * Creates accounts and starts, renews and ends their sessions. Registration, sign-in and renewal
 * all answer with tokens and the user's record. They also share the throttle: sign-in asks it
 * before looking at a password, while registration and renewal tell it which address the name was
 * used from. Limits on sessions apply twice, first to the request and then to the account once
 * that is known.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { StartedSession } from '../../auth/tokens';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../../auth/passwords';
import type { ServerContext } from '../../http/context';
import { hasBidiControl, isStaffName } from '../../domain/accounts/names';
import { visibleText } from '../../domain/accounts/text_input';
import { ApiError, Texts } from '../../domain/envelope';
import { findUser, findUserByName, userRecord } from '../../domain/accounts/users';

/**
 * Anchored at both ends, so the whole name must match: `ab_1` passes, `abc` is too short and
 * `ab-12` has a wrong character.
 */
const USERNAME_PATTERN = '^[a-zA-Z0-9_]{4,32}$';

const registerBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', pattern: USERNAME_PATTERN },
    password: { type: 'string', minLength: 6, maxLength: 128 },
    nickname: { type: 'string', maxLength: 32 },
  },
} as const;

// No length limits here: a name or password that no account can have is simply a failed sign-in.
const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1 },
    password: { type: 'string', minLength: 1 },
    nickname: { type: 'string' },
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
} as const;

interface Credentials {
  username: string;
  password: string;
  nickname?: string;
}

/** Sign-in, registration, renewal and sign-out. Their answers are the bare object, without the envelope. */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, tokens, throttle } = ctx;

  app.post<{ Body: Credentials }>(
    '/auth/register',
    {
      onRequest: ctx.limits.register,
      schema: { body: registerBody },
      config: {
        fieldMessages: {
          username: '用户名需为 4-32 位字母、数字或下划线',
          password: '密码需为 6-128 位',
          nickname: '昵称最多 32 个字',
        },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const given = request.body.nickname ?? '';
      if (hasBidiControl(given)) throw new ApiError(400, Texts.bidiName);
      // A nickname that is left out or shows nothing becomes the username. The staff-name check
      // comes after this step, so it also covers a username that ends up as the nickname.
      const nickname = visibleText(given) || username;
      if (isStaffName(nickname)) throw new ApiError(400, Texts.staffName);
      // Hashing is awaited, so it has to be finished before the synchronous transaction begins.
      const passwordHash = await hashPassword(password);
      let session: StartedSession;
      try {
        // The account and its first sign-in are stored together or not at all.
        session = db
          .transaction(() => {
            const result = db
              .prepare(
                'INSERT INTO users (username, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)',
              )
              .run(username, passwordHash, nickname, ctx.now());
            return tokens.startSession(Number(result.lastInsertRowid));
          })
          .immediate();
      } catch (error) {
        // The name is not looked up beforehand; the unique constraint decides. Of two
        // registrations for the same name at the same time, one gets the account and the other
        // this 409.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new ApiError(409, Texts.usernameTaken);
        throw error;
      }
      const { userId } = session;
      throttle.remember(username, request.ip);
      const pair = await tokens.tokensOf(session);
      return { ...pair, user: userRecord(findUser(db, userId), ctx.url(request), ctx.now()) };
    },
  );

  app.post<{ Body: Credentials }>(
    '/auth/login',
    {
      onRequest: ctx.limits.sessions,
      schema: { body: loginBody },
      config: { fieldMessages: { username: '请输入用户名', password: '请输入密码' } },
    },
    async (request) => {
      // Usernames cannot contain blanks, so trimming what was typed cannot miss an account.
      const username = request.body.username.trim();
      const { password } = request.body;
      // Counted before the password check, so parallel guesses cannot all slip past the limit.
      const attempt = throttle.begin(username, request.ip);
      if (attempt === null) throw new ApiError(429, Texts.throttled);
      if (attempt.delayMs > 0) await sleep(attempt.delayMs);
      const user = findUserByName(db, username);
      // An unknown name goes through a verification call as well and ends in the same 401 as a
      // wrong password, so the answer does not tell whether the name exists.
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
      if (!user || !valid) throw new ApiError(401, Texts.badCredentials);
      // Reported as soon as the password is known to be right, so that an error in the steps below
      // cannot leave a correct sign-in unreported. The account's limit is then applied before any
      // tokens are issued.
      attempt.succeeded();
      ctx.limits.sessionOfAccount(request, user.id);
      const pair = await tokens.signIn(user.id);
      return { ...pair, user: userRecord(user, ctx.url(request), ctx.now()) };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    {
      onRequest: ctx.limits.sessions,
      schema: { body: refreshBody },
      config: { fieldMessages: { refreshToken: Texts.unauthorized } },
    },
    async (request) => {
      // The account behind a refresh token is not known here until `rotate` has found it, so the
      // limit is passed in as a callback that receives the user id.
      const pair = await tokens.rotate(request.body.refreshToken, (userId) =>
        ctx.limits.sessionOfAccount(request, userId),
      );
      const user = findUser(db, pair.userId);
      throttle.remember(user.username, request.ip);
      // The pair also carries `userId`, so the fields are named one by one to keep it out of the
      // answer.
      return {
        accessToken: pair.accessToken,
        refreshToken: pair.refreshToken,
        user: userRecord(user, ctx.url(request), ctx.now()),
      };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/logout',
    { schema: { body: refreshBody } },
    async (request) => {
      // No access token is asked for; the refresh token alone says what to revoke.
      tokens.revoke(request.body.refreshToken);
      return { ok: true };
    },
  );
}
