/*
 * Lists, reads, creates and changes the guests of a location. Listing and creating are authorized
 * on the location, the other routes on the guest itself, and writes make that check inside their
 * own transaction. The two ways of changing a guest differ in how the body becomes columns: PUT
 * goes through fields, which fills gaps with null, and PATCH through patchedFields, which leaves
 * them out.
 */
import { Type } from '@fastify/type-provider-typebox';
import {
  GuestCreateBodySchema,
  GuestJsonSchema,
  GuestPatchBodySchema,
  GuestUpdateBodySchema,
} from '@velmora/contract/guests';
import type { GuestPatchBody, GuestUpdateBody } from '@velmora/contract/guests';
import { LocationQuerySchema } from '@velmora/contract/locations';
import { insertGuest, listGuests, patchGuest, toGuestJson, updateGuest } from '../db/tables/guests.js';
import type { GuestFields } from '../db/tables/guests.js';
import { withTransaction } from '../db/transaction.js';
import { authorize, NOT_FOUND } from '../domain/policy.js';
import { notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

/**
 * Builds a complete set of columns for create and PUT. A PUT that carries only the two names
 * therefore sets email, phone_number, notes and internal_notes to null.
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

/** The fields the body names; an absent field is left out, so the stored value stays. */
function patchedFields(body: GuestPatchBody): Partial<GuestFields> {
  // Tests for undefined, not for truth, so null and empty text still count as named: { notes: null
  // } gives { notes: null } and clears the notes, while {} gives {}. Copying field by field also
  // keeps other keys of the body away from the update.
  const out: Partial<GuestFields> = {};
  if (body.first_name !== undefined) out.first_name = body.first_name;
  if (body.last_name !== undefined) out.last_name = body.last_name;
  if (body.email !== undefined) out.email = body.email;
  if (body.phone_number !== undefined) out.phone_number = body.phone_number;
  if (body.notes !== undefined) out.notes = body.notes;
  if (body.internal_notes !== undefined) out.internal_notes = body.internal_notes;
  return out;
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
      await authorize(handle.db, request.user, 'location', request.query.location_id, 'read');
      return listGuests(handle.db, request.query.location_id);
    },
  );

  app.get(
    '/guests/:id',
    { schema: { params: IdParams, response: { 200: GuestJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      // authorize returns the guest's row it checked, so no second query is needed.
      return toGuestJson(await authorize(handle.db, request.user, 'guest', request.params.id, 'read'));
    },
  );

  // Repeating this request would insert a second guest, unlike a repeated PUT; hence the
  // idempotent mark.
  app.post(
    '/guests',
    {
      config: { idempotent: true },
      schema: { body: GuestCreateBodySchema, response: { 201: GuestJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      // If the location disappears before the insert, the foreign key refusal is answered as not
      // found instead of a server error.
      const guest = await withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'location', request.body.location_id, 'edit');
          return insertGuest(trx, request.body.location_id, fields(request.body));
        },
        { refusals: { foreignKey: () => notFound(NOT_FOUND.location) } },
      );
      // Answered after the transaction has finished, so a 201 stands for a stored guest.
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
        await authorize(trx, request.user, 'guest', request.params.id, 'edit');
        const guest = await updateGuest(trx, request.params.id, fields(request.body));
        // The check above has passed, but the update itself can still find no row; that is
        // answered as not found too.
        if (guest === undefined) throw notFound(NOT_FOUND.guest);
        return guest;
      }),
  );

  // Changes only the fields the body names: what this phone did not touch keeps what another phone
  // may have saved meanwhile (taking the names read from a document, say).
  app.patch(
    '/guests/:id',
    {
      schema: {
        params: IdParams,
        body: GuestPatchBodySchema,
        response: { 200: GuestJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) =>
      withTransaction(handle, async (trx) => {
        await authorize(trx, request.user, 'guest', request.params.id, 'edit');
        // Passing fields() here instead would wipe the optional values the body does not mention.
        const guest = await patchGuest(trx, request.params.id, patchedFields(request.body));
        if (guest === undefined) throw notFound(NOT_FOUND.guest);
        return guest;
      }),
  );
};
