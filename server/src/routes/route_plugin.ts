import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DbHandle } from '../db/database.js';
import type { Settings } from '../settings.js';

export interface ApiRouteOptions {
  handle: DbHandle;
  settings: Settings;
  /** The current instant in epoch milliseconds; tests set the clock. */
  now: () => number;
}

/**
 * One resource's routes, registered under the /api prefix (a plugin declares '/locations', not
 * '/api/locations'). Every route requires a signed-in user unless its `config` says `public: true`.
 * Route-only schemas are built with `Type` imported from '@fastify/type-provider-typebox' (the
 * TypeBox the provider infers types from, the same `typebox` the contract's schemas are built with).
 */
export type ApiRoutePlugin = FastifyPluginAsyncTypebox<ApiRouteOptions>;

/**
 * Puts a check on every route of a plugin, at one stage for all: after the sign-in check, before
 * validation, so a refused caller learns nothing from how its body or ids would have been judged.
 */
export function guardPlugin(
  app: Pick<FastifyInstance, 'addHook'>,
  guard: (request: FastifyRequest) => Promise<void>,
): void {
  app.addHook('preValidation', guard);
}
