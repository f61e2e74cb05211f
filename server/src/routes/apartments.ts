/*
 * Serves the apartments of a location: list, read, create, replace and delete. Every handler calls
 * authorize with the signed-in user first, for reading or for editing, and the writes do so inside
 * the transaction that makes the change. For a single apartment authorize also hands back the
 * stored row, which the read route answers with and the update compares against. Conflicts with
 * concurrent requests surface as foreign key refusals and are turned into 404 or 409.
 */
import { Type } from '@fastify/type-provider-typebox';
import { ApartmentBodySchema, ApartmentJsonSchema } from '@velmora/contract/apartments';
import type { ApartmentBeds, ApartmentBody } from '@velmora/contract/apartments';
import { LocationQuerySchema } from '@velmora/contract/locations';
import {
  apartmentHasReservations,
  deleteApartment,
  insertApartment,
  listApartments,
  toApartmentJson,
  updateApartment,
} from '../db/tables/apartments.js';
import type { ApartmentFields } from '../db/tables/apartments.js';
import { withTransaction } from '../db/transaction.js';
import { authorize, NOT_FOUND } from '../domain/policy.js';
import { badRequest, conflict, notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

const APARTMENT_MESSAGES = {
  hasReservations: 'Nije moguće obrisati apartman koji ima rezervacije.',
  // An apartment keeps its location: its reservations name guests of that location's register.
  move: 'Neispravan zahtjev: polje "location_id" ne može se promijeniti; apartman ostaje na svojoj lokaciji.',
} as const;

/**
 * Shared by create and update. Naming the columns one by one keeps anything else in the body away
 * from the table. A left-out description or note becomes null, so a PUT without one clears the
 * stored text; an empty string is kept as it is.
 */
function fields(body: ApartmentBody & ApartmentBeds): ApartmentFields {
  return {
    location_id: body.location_id,
    name: body.name,
    capacity: body.capacity,
    price_per_night: body.price_per_night,
    description: body.description ?? null,
    internal_notes: body.internal_notes ?? null,
    main_beds: body.main_beds,
    extra_beds: body.extra_beds,
  };
}

export const apartmentRoutes: ApiRoutePlugin = async (app, { handle }) => {
  app.get(
    '/apartments',
    {
      schema: {
        querystring: LocationQuerySchema,
        response: { 200: Type.Array(ApartmentJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      // The result is not used: a refusal has to arrive as a thrown error, which keeps the list
      // from being read.
      await authorize(handle.db, request.user, 'location', request.query.location_id, 'read');
      return listApartments(handle.db, request.query.location_id);
    },
  );

  app.get(
    '/apartments/:id',
    { schema: { params: IdParams, response: { 200: ApartmentJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      // The row comes from the permission check itself, so no second query is needed.
      return toApartmentJson(
        await authorize(handle.db, request.user, 'apartment', request.params.id, 'read'),
      );
    },
  );

  app.post(
    '/apartments',
    {
      config: { idempotent: true },
      schema: { body: ApartmentBodySchema, response: { 201: ApartmentJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      const apartment = await withTransaction(
        handle,
        async (trx) => {
          // The apartment does not exist yet, so the right to edit is checked on the location it
          // will belong to.
          await authorize(trx, request.user, 'location', request.body.location_id, 'edit');
          return insertApartment(trx, fields(request.body));
        },
        // The location was deleted by a concurrent request.
        { refusals: { foreignKey: () => notFound(NOT_FOUND.location) } },
      );
      return reply.code(201).send(apartment);
    },
  );

  app.put(
    '/apartments/:id',
    {
      schema: {
        params: IdParams,
        body: ApartmentBodySchema,
        response: { 200: ApartmentJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) =>
      withTransaction(handle, async (trx) => {
        const current = await authorize(trx, request.user, 'apartment', request.params.id, 'edit');
        // Compared with the stored row, not with other input: for an apartment in location 3, a
        // body with 3 passes and one with 4 is answered 400. The update therefore writes back the
        // same location_id.
        if (request.body.location_id !== current.location_id) throw badRequest(APARTMENT_MESSAGES.move);
        const apartment = await updateApartment(trx, request.params.id, fields(request.body));
        // The row was there for authorize; undefined means the update found none to change.
        if (apartment === undefined) throw notFound(NOT_FOUND.apartment);
        return apartment;
      }),
  );

  app.delete(
    '/apartments/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      await withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'apartment', request.params.id, 'edit');
          // Asked first so that the usual case gets its 409 without attempting the delete; the
          // foreign key below covers a reservation that arrives after this check.
          if (await apartmentHasReservations(trx, request.params.id))
            throw conflict(APARTMENT_MESSAGES.hasReservations);
          // Nothing deleted means the apartment went away after authorize had found it, so the
          // answer is 404 rather than 204.
          if (!(await deleteApartment(trx, request.params.id))) throw notFound(NOT_FOUND.apartment);
        },
        // A reservation added by a concurrent request: the foreign key refuses the delete.
        { refusals: { foreignKey: () => conflict(APARTMENT_MESSAGES.hasReservations) } },
      );
      return reply.code(204).send(null);
    },
  );
};
