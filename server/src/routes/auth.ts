import { Type } from '@fastify/type-provider-typebox';
import { LoginLimiter } from '../auth/login_limiter.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { issueTokenPair, rotateRefreshToken } from '../auth/tokens.js';
import { findUserByEmail, normalizeEmail } from '../db/tables/users.js';
import { HttpError, badRequest } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ErrorResponse } from './schemas.js';

export const LOGIN_FAILED_MESSAGE = 'Neispravan email ili lozinka.';
export const LOGIN_RATE_LIMITED_MESSAGE = 'Previše pokušaja prijave. Pokušajte ponovno za nekoliko minuta.';

const TokenPairResponse = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
});

const RefreshBody = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) });

const errors = {
  400: ErrorResponse,
  401: ErrorResponse,
  413: ErrorResponse,
  415: ErrorResponse,
  429: ErrorResponse,
};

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
      schema: { body: LoginBody, response: { 200: TokenPairResponse, ...errors } },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      if (limiter.isBlocked(email, request.ip)) throw new HttpError(429, LOGIN_RATE_LIMITED_MESSAGE);
      const user = await findUserByEmail(handle.db, email);
      const valid = await verifyPassword(request.body.password, user?.password_hash ?? (await dummyHash));
      if (user === undefined || !valid) {
        limiter.recordFailure(email, request.ip);
        throw badRequest(LOGIN_FAILED_MESSAGE);
      }
      limiter.recordSuccess(email);
      return issueTokenPair(handle, settings, user);
    },
  );

  app.post(
    '/auth/refresh',
    {
      config: { public: true },
      schema: { body: RefreshBody, response: { 200: TokenPairResponse, ...errors } },
    },
    async (request) => rotateRefreshToken(handle, settings, request.body.refreshToken),
  );
};
