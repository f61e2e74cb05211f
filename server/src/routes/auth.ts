import fastifyCookie from '@fastify/cookie';
import { Type } from '@fastify/type-provider-typebox';
import { LoginBodySchema, RefreshBodySchema, TokenPairJsonSchema } from '@velmora/contract/auth';
import {
  deviceCookieSecret,
  deviceTokensOf,
  findKnownDevice,
  markDeviceTokensReturned,
  renewDeviceCookie,
} from '../auth/device_tokens.js';
import type { PasswordLane } from '../auth/password_work.js';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import { issueTokenPair, revokeRefreshTokenSession, rotateRefreshToken } from '../auth/tokens.js';
import { findUserByEmail, normalizeEmail, replacePasswordHash } from '../db/tables/users.js';
import { HttpError, badRequest, tooManyRequests } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES } from './schemas.js';

export const LOGIN_FAILED_MESSAGE = 'Neispravan email ili lozinka.';
export const LOGIN_RATE_LIMITED_MESSAGE = 'Previše pokušaja prijave. Pokušajte ponovno za nekoliko minuta.';

export const authRoutes: ApiRoutePlugin = async (app, { handle, settings }) => {
  // Cookies are read and set by these routes only (the device cookie's path is /api/auth).
  await app.register(fastifyCookie, { secret: deviceCookieSecret(settings.jwtSecret) });
  const limiter = app.loginLimiter;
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
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const now = Date.now();
      const user = await findUserByEmail(handle.db, email);
      const device =
        user === undefined ? null : await findKnownDevice(handle.db, user.id, deviceTokensOf(request), now);
      // A device past its own budget is treated like any other client.
      let attempt = device === null ? null : await limiter.reserveDevice(device.id);
      const lane: PasswordLane = attempt === null ? 'general' : 'knownDevice';
      if (attempt === null) {
        // A full line refuses before anything is counted.
        if (!app.passwordWork.hasRoom('general')) throw tooManyRequests();
        attempt = await limiter.reserve(email, request.ip);
      }
      if (attempt === null) throw new HttpError(429, LOGIN_RATE_LIMITED_MESSAGE);
      let valid;
      try {
        const stored = user?.password_hash ?? (await dummyHash);
        valid = await app.passwordWork.run(() => verifyPassword(request.body.password, stored), lane);
      } catch (error) {
        await attempt.cancelled();
        throw error;
      }
      if (user === undefined || !valid) throw badRequest(LOGIN_FAILED_MESSAGE);
      await attempt.succeeded();
      await limiter.recordSuccess(user.id, request.ip);
      if (needsRehash(user.password_hash, settings.passwordHashCost) && app.passwordWork.hasRoom(lane)) {
        // An older or cheaper hash is replaced now that the password is known; a busy moment skips it,
        // and the next login tries again.
        const previous = user.password_hash;
        const password = request.body.password;
        try {
          const fresh = await app.passwordWork.run(
            () => hashPassword(password, settings.passwordHashCost),
            lane,
          );
          await replacePasswordHash(handle.db, user.id, previous, fresh);
        } catch (error) {
          request.log.warn(
            { type: error instanceof Error ? error.name : typeof error },
            'password rehash skipped',
          );
        }
      }
      await renewDeviceCookie(handle.db, request, reply, user.id, device, now);
      return issueTokenPair(handle, settings, user);
    },
  );

  app.post(
    '/auth/refresh',
    {
      config: { public: true },
      schema: { body: RefreshBodySchema, response: { 200: TokenPairJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request) => {
      const pair = await rotateRefreshToken(handle, settings, request.body.refreshToken);
      await markDeviceTokensReturned(handle.db, deviceTokensOf(request));
      return pair;
    },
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
