import type { FastifyRequest } from 'fastify';
import type { DbHandle } from '../db/database.js';
import type { UserRole } from '@velmora/contract/users';
import { findUserById } from '../db/tables/users.js';
import { forbidden, unauthorized } from '../errors.js';
import type { Settings } from '../settings.js';
import { verifyAccessToken } from './tokens.js';

/** The signed-in user of a request, as the database has it now. */
export interface AuthUser {
  id: number;
  role: UserRole;
  email: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    handle: DbHandle;
    settings: Settings;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; every /api route outside /api/auth runs it before its handler. */
    user: AuthUser;
  }
  interface FastifyContextConfig {
    /** Marks a route that answers without a signed-in user. */
    public?: boolean;
  }
}

/**
 * Verifies the Bearer access token and that its user still exists with the role it names;
 * anything else is a 401. Running it twice on a request is harmless.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  if (request.user) return;
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  if (match?.[1] === undefined) throw unauthorized();
  const claims = await verifyAccessToken(request.server.settings, match[1]);
  if (claims === null) throw unauthorized();
  const user = await findUserById(request.server.handle.db, claims.userId);
  if (user === undefined || user.role !== claims.role) throw unauthorized();
  request.user = { id: user.id, role: user.role, email: user.email };
}

/** The guard of superadmin-only plugins (see `guardPlugin`); needs `authenticate` to have run. */
export async function requireSuperadmin(request: FastifyRequest): Promise<void> {
  if (!request.user) throw unauthorized();
  if (request.user.role !== 'superadmin') throw forbidden();
}
