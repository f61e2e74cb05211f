import { Type } from '@fastify/type-provider-typebox';
import { LoginBodySchema, RefreshBodySchema, TokenPairJsonSchema } from '@velmora/contract/auth';
import { LoginLimiter } from '../auth/login_limiter.js';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import { issueTokenPair, revokeRefreshTokenSession, rotateRefreshToken } from '../auth/tokens.js';
import { findUserByEmail, normalizeEmail, replacePasswordHash } from '../db/tables/users.js';
import { HttpError, badRequest } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES } from './schemas.js';

export const LOGIN_FAILED_MESSAGE = 'Neispravan email ili lozinka.';
export const LOGIN_RATE_LIMITED_MESSAGE = 'Previše pokušaja prijave. Pokušajte ponovno za nekoliko minuta.';

export const authRoutes: ApiRoutePlugin = async (app, { handle, settings }) => {
  const limiter = new LoginLimiter(settings.loginRateLimit);
  // Unknown e-mails are checked against this hash too, so both failures take the same time.
  // Computed in the background from the start, so the first unknown e-mail is not slower either.
  const dummyHash = hashPassword('velmora-dummy-password', settings.passwordHashCost);
  dummyHash.catch(() => undefined);

  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: { body: LoginBodySchema, response: { 200: TokenPairJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const attempt = limiter.reserve(email, request.ip);
      if (attempt === null) throw new HttpError(429, LOGIN_RATE_LIMITED_MESSAGE);
      let user;
      let valid;
      try {
        user = await findUserByEmail(handle.db, email);
        const stored = user?.password_hash ?? (await dummyHash);
        valid = await app.passwordWork.run(() => verifyPassword(request.body.password, stored));
      } catch (error) {
        attempt.cancelled();
        throw error;
      }
      if (user === undefined || !valid) throw badRequest(LOGIN_FAILED_MESSAGE);
      attempt.succeeded();
      if (needsRehash(user.password_hash, settings.passwordHashCost) && app.passwordWork.hasRoom) {
        // An older or cheaper hash is replaced now that the password is known; a busy moment skips it,
        // and the next login tries again.
        const previous = user.password_hash;
        const password = request.body.password;
        try {
          const fresh = await app.passwordWork.run(() => hashPassword(password, settings.passwordHashCost));
          await replacePasswordHash(handle.db, user.id, previous, fresh);
        } catch (error) {
          request.log.warn(
            { type: error instanceof Error ? error.name : typeof error },
            'password rehash skipped',
          );
        }
      }
      return issueTokenPair(handle, settings, user);
    },
  );

  app.post(
    '/auth/refresh',
    {
      config: { public: true },
      schema: { body: RefreshBodySchema, response: { 200: TokenPairJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request) => rotateRefreshToken(handle, settings, request.body.refreshToken),
  );

  // Public: the access token may long have expired when a user signs out.
  app.post(
    '/auth/logout',
    {
      config: { public: true },
      schema: { body: RefreshBodySchema, response: { 204: Type.Null(), ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      await revokeRefreshTokenSession(handle, request.body.refreshToken);
      return reply.code(204).send(null);
    },
  );
};
