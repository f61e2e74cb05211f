import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DbHandle } from '../db/database.js';
import type { Settings } from '../settings.js';

export interface ApiRouteOptions {
  handle: DbHandle;
  settings: Settings;
}

/**
 * One resource's routes, registered under the /api prefix (a plugin declares '/locations', not
 * '/api/locations'). Every route requires a signed-in user unless its `config` says `public: true`.
 * Schemas are built with `Type` imported from '@fastify/type-provider-typebox' (the TypeBox the
 * provider infers types from).
 */
export type ApiRoutePlugin = FastifyPluginAsyncTypebox<ApiRouteOptions>;
