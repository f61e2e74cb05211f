/*
 * Lists, shows, creates, replaces and deletes locations over HTTP. The list is narrowed by a scope
 * built from the user, while the handlers that take an id call authorize before they change or
 * answer anything: read to show, manage to replace or delete. Writes run inside withTransaction,
 * with the access check on the same transaction as the change it guards. Create and replace share
 * one mapping from the body to the stored columns.
 */
import { Type } from '@fastify/type-provider-typebox';
import {
  LocationBodySchema,
  LocationDetailJsonSchema,
  LocationJsonSchema,
} from '@velmora/contract/locations';
import type { LocationBody } from '@velmora/contract/locations';
import {
  deleteLocation,
  insertLocation,
  listLocations,
  locationHasApartments,
  toLocationJson,
  updateLocation,
} from '../db/tables/locations.js';
import type { LocationFields } from '../db/tables/locations.js';
import { insertAccess } from '../db/tables/location_users.js';
import { withTransaction } from '../db/transaction.js';
import { authorize, locationScope, NOT_FOUND } from '../domain/policy.js';
import { conflict, notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

const LOCATION_MESSAGES = {
  hasApartments: 'Nije moguće obrisati lokaciju koja ima apartmane.',
} as const;

/**
 * Fields left out of the body become null, so a PUT replaces the whole record: a body with only
 * name and city "Split" clears address, description and internal_notes. An empty string is kept as
 * it is, because ?? replaces only null and undefined.
 */
function fields(body: LocationBody): LocationFields {
  return {
    name: body.name,
    address: body.address ?? null,
    city: body.city ?? null,
    description: body.description ?? null,
    internal_notes: body.internal_notes ?? null,
  };
}

export const locationRoutes: ApiRoutePlugin = async (app, { handle }) => {
  app.get(
    '/locations',
    { schema: { response: { 200: Type.Array(LocationJsonSchema), ...ERROR_RESPONSES } } },
    async (request) => listLocations(handle.db, locationScope(request.user)),
  );

  app.get(
    '/locations/:id',
    { schema: { params: IdParams, response: { 200: LocationDetailJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      const row = await authorize(handle.db, request.user, 'location', request.params.id, 'read');
      // The app shows a viewer's screens read-only from this.
      return { ...toLocationJson(row), role: row.access_role };
    },
  );

  // Any signed-in user may create a location and becomes its owner.
  app.post(
    '/locations',
    {
      config: { idempotent: true },
      schema: { body: LocationBodySchema, response: { 201: LocationJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      // Both inserts share one transaction, so a failure while granting access also undoes the
      // location and none is left without its owner.
      const location = await withTransaction(handle, async (trx) => {
        const created = await insertLocation(trx, fields(request.body));
        await insertAccess(trx, created.id, request.user.id, 'owner');
        return created;
      });
      return reply.code(201).send(location);
    },
  );

  app.put(
    '/locations/:id',
    {
      schema: {
        params: IdParams,
        body: LocationBodySchema,
        response: { 200: LocationJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) =>
      withTransaction(handle, async (trx) => {
        await authorize(trx, request.user, 'location', request.params.id, 'manage');
        const location = await updateLocation(trx, request.params.id, fields(request.body));
        // No row came back from the update, so the request ends in a 404 instead of an empty 200.
        if (location === undefined) throw notFound(NOT_FOUND.location);
        return location;
      }),
  );

  app.delete(
    '/locations/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      await withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'location', request.params.id, 'manage');
          // Checked ahead of the delete so that the usual case gets its conflict answer without
          // relying on the foreign key, which covers the race below.
          if (await locationHasApartments(trx, request.params.id))
            throw conflict(LOCATION_MESSAGES.hasApartments);
          if (!(await deleteLocation(trx, request.params.id))) throw notFound(NOT_FOUND.location);
        },
        // An apartment added by a concurrent request: the foreign key refuses the delete.
        { refusals: { foreignKey: () => conflict(LOCATION_MESSAGES.hasApartments) } },
      );
      return reply.code(204).send(null);
    },
  );
};
