/*
 * Serves the list, read, create and update requests for guests, with access decided by authorize
 * before guest data is returned or changed. Reads use handle.db directly; the two writes run in
 * withTransaction and give authorize the same trx as the change. A guest's location is taken from
 * the body on create, and the update path never passes one on.
 */
import { Type } from '@fastify/type-provider-typebox';
import { GuestCreateBodySchema, GuestJsonSchema, GuestUpdateBodySchema } from '@velmora/contract/guests';
import type { GuestUpdateBody } from '@velmora/contract/guests';
import { LocationQuerySchema } from '@velmora/contract/locations';
import { insertGuest, listGuests, toGuestJson, updateGuest } from '../db/tables/guests.js';
import type { GuestFields } from '../db/tables/guests.js';
import { withTransaction } from '../db/transaction.js';
import { authorize, NOT_FOUND } from '../domain/policy.js';
import { notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

/**
 * Serves both create and update. It leaves out location_id, so create passes that separately and
 * an update cannot move a guest through it. Missing optional fields become null: a PUT without
 * phone_number passes null, not "unchanged".
 */
function fields(body: GuestUpdateBody): GuestFields {
  return {
    first_name: body.first_name,
    last_name: body.last_name,
    email: body.email ?? null,
    phone_number: body.phone_number ?? null,
    notes: body.notes ?? null,
    internal_notes: body.internal_notes ?? null,
  };
}

// The guest register of a location. Guests are never deleted: past reservations name them.
export const guestRoutes: ApiRoutePlugin = async (app, { handle }) => {
  app.get(
    '/guests',
    {
      schema: {
        querystring: LocationQuerySchema,
        response: { 200: Type.Array(GuestJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      // The query below receives only the location id, so this check is what ties the list to the
      // user.
      await authorize(handle.db, request.user, 'location', request.query.location_id, 'read');
      return listGuests(handle.db, request.query.location_id);
    },
  );

  app.get(
    '/guests/:id',
    { schema: { params: IdParams, response: { 200: GuestJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      // The row returned by the check is the one converted, which saves a second read.
      return toGuestJson(await authorize(handle.db, request.user, 'guest', request.params.id, 'read'));
    },
  );

  app.post(
    '/guests',
    {
      config: { idempotent: true },
      schema: { body: GuestCreateBodySchema, response: { 201: GuestJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      // The location can disappear between the check and the insert; the foreign key then refuses
      // the row, and the client gets the location's not-found error.
      const guest = await withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'location', request.body.location_id, 'edit');
          return insertGuest(trx, request.body.location_id, fields(request.body));
        },
        { refusals: { foreignKey: () => notFound(NOT_FOUND.location) } },
      );
      return reply.code(201).send(guest);
    },
  );

  app.put(
    '/guests/:id',
    {
      schema: {
        params: IdParams,
        body: GuestUpdateBodySchema,
        response: { 200: GuestJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) =>
      withTransaction(handle, async (trx) => {
        // Only the check matters here, so the returned row is dropped; there is no location in the
        // update to compare it with.
        await authorize(trx, request.user, 'guest', request.params.id, 'edit');
        const guest = await updateGuest(trx, request.params.id, fields(request.body));
        // Undefined means the update yielded no guest, which is answered as not found rather than
        // as an empty success.
        if (guest === undefined) throw notFound(NOT_FOUND.guest);
        return guest;
      }),
  );
};
