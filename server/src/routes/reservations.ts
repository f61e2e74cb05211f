import { Readable } from 'node:stream';
import { Type } from '@fastify/type-provider-typebox';
import {
  ReservationBodySchema,
  ReservationJsonSchema,
  ReservationQuerySchema,
} from '@velmora/contract/reservations';
import type { ReservationJson } from '@velmora/contract/reservations';
import type { Kysely } from 'kysely';
import type { DbHandle, Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { findApartment, lockApartments } from '../db/tables/apartments.js';
import { findBlockingLabel, isBlockViolation } from '../db/tables/calendar_blocks.js';
import { endLinks } from '../db/tables/checkin_links.js';
import { guestsOutsideLocation } from '../db/tables/guests.js';
import {
  deleteReservation,
  findOverlapping,
  insertReservation,
  loadReservation,
  updateReservation,
} from '../db/tables/reservations.js';
import type { ReservationWrite } from '../db/tables/reservations.js';
import { listingChunks, PAGE_SIZES } from '../db/tables/reservation_listing.js';
import { withTransaction } from '../db/transaction.js';
import type { Authorized, Principal } from '../domain/policy.js';
import { authorize, decide, NOT_FOUND } from '../domain/policy.js';
import { queryDays, reservationWrite } from '../domain/reservation_input.js';
import { blockedMessage } from '../domain/calendar_messages.js';
import { blocksDates } from '../domain/reservation_rules.js';
import { badRequest, conflict, notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

const RESERVATION_MESSAGES = {
  overlap: 'Odabrani termini se preklapaju s postojećom rezervacijom.',
  apartmentOutsideLocation: 'Neispravan zahtjev: parametar "apartment_id" ne navodi apartman ove lokacije.',
} as const;

/**
 * The checks every create and change makes inside its transaction: the apartment may be written
 * by the user, the guests belong to its location, and no blocking reservation shares a night.
 * `current` is the reservation being changed, whose old apartment is locked along with the new.
 */
async function checkWrite(
  trx: Kysely<Database>,
  dialect: Dialect,
  user: Principal,
  write: ReservationWrite,
  current?: Authorized['reservation'],
): Promise<void> {
  const apartment = await authorize(trx, user, 'apartment', write.apartment_id, 'edit');
  await lockApartments(
    trx,
    dialect,
    current ? [write.apartment_id, current.apartment_id] : [write.apartment_id],
  );
  const ids = write.guests.map((guest) => guest.guest_id);
  const outside = await guestsOutsideLocation(trx, apartment.location_id, ids);
  const first = outside[0];
  if (first !== undefined) {
    throw badRequest(
      `Neispravan zahtjev: polje "guests.${ids.indexOf(first)}.guest_id" ne navodi gosta lokacije ovog apartmana.`,
    );
  }
  if (!blocksDates(write.status)) return;
  if ((await findOverlapping(trx, write.apartment_id, write.stay, current?.id)) !== undefined) {
    throw conflict(RESERVATION_MESSAGES.overlap);
  }
  const label = await findBlockingLabel(trx, write.apartment_id, write.stay, current);
  if (label !== undefined) throw conflict(blockedMessage(label));
}

/** Runs a reservation write; the database's own overlap refusals answer like the checks above. */
async function writeReservation(
  handle: DbHandle,
  write: ReservationWrite,
  fn: (trx: Kysely<Database>) => Promise<ReservationJson>,
): Promise<ReservationJson> {
  try {
    return await withTransaction(handle, fn, {
      refusals: {
        exclusion: () => conflict(RESERVATION_MESSAGES.overlap),
        // The apartment or a guest went away in a concurrent request.
        foreignKey: () => notFound(NOT_FOUND.apartment),
      },
    });
  } catch (error) {
    if (!isBlockViolation(error)) throw error;
    // A block the check above did not see yet: name its connection as the check would.
    const label = await findBlockingLabel(handle.db, write.apartment_id, write.stay);
    throw conflict(label === undefined ? RESERVATION_MESSAGES.overlap : blockedMessage(label));
  }
}

async function loaded(trx: Kysely<Database>, id: number): Promise<ReservationJson> {
  const reservation = await loadReservation(trx, id);
  if (reservation === undefined) throw notFound(NOT_FOUND.reservation);
  return reservation;
}

export const reservationRoutes: ApiRoutePlugin = async (app, { handle, now }) => {
  app.get(
    '/reservations',
    {
      schema: {
        querystring: ReservationQuerySchema,
        response: { 200: Type.Array(ReservationJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      const { location_id: locationId, apartment_id: apartmentId } = request.query;
      const days = queryDays(request.query);
      const location = await authorize(handle.db, request.user, 'location', locationId, 'read');
      const view =
        decide(request.user, location.access_role, 'personal') === 'allow' ? 'full' : 'withoutDocuments';
      if (apartmentId !== undefined) {
        const apartment = await findApartment(handle.db, apartmentId);
        if (apartment?.location_id !== locationId)
          throw badRequest(RESERVATION_MESSAGES.apartmentOutsideLocation);
      }
      const chunks = listingChunks(
        handle,
        { locationId, apartmentId, ...days },
        (list) => String(reply.serialize(list)),
        PAGE_SIZES,
        view,
      );
      // The first page is read before the answer starts, so that its failure is still a 500; a
      // listing of one page goes out whole, larger ones as a stream that waits for the client.
      const first = await chunks.next();
      if (first.done === true) throw new Error('a listing ends with its closing bracket');
      const head = first.value;
      const body =
        head.at(-1) === 0x5d
          ? head
          : Readable.from(
              (async function* () {
                yield head;
                yield* chunks;
              })(),
              { objectMode: false },
            );
      // Already serialized by this route's answer schema; bytes with a type are sent as they are.
      return reply.type('application/json; charset=utf-8').send(body as never);
    },
  );

  app.post(
    '/reservations',
    {
      config: { idempotent: true },
      schema: { body: ReservationBodySchema, response: { 201: ReservationJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      const write = reservationWrite(request.body);
      const reservation = await writeReservation(handle, write, async (trx) => {
        await checkWrite(trx, handle.dialect, request.user, write);
        return loaded(trx, await insertReservation(trx, write));
      });
      return reply.code(201).send(reservation);
    },
  );

  // A change replaces the whole reservation, its guest list included; it may also move it to
  // another apartment the user may write.
  app.put(
    '/reservations/:id',
    {
      schema: {
        params: IdParams,
        body: ReservationBodySchema,
        response: { 200: ReservationJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const write = reservationWrite(request.body);
      return writeReservation(handle, write, async (trx) => {
        const current = await authorize(trx, request.user, 'reservation', request.params.id, 'edit');
        await checkWrite(trx, handle.dialect, request.user, write, current);
        await updateReservation(trx, request.params.id, write);
        // A cancelled stay's check-in link ends for good, even if the stay is taken up again.
        if (write.status === 'otkazano') await endLinks(trx, request.params.id, now());
        return loaded(trx, request.params.id);
      });
    },
  );

  app.delete(
    '/reservations/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      await withTransaction(handle, async (trx) => {
        await authorize(trx, request.user, 'reservation', request.params.id, 'edit');
        // A parallel delete that got there first leaves nothing to delete: 404, not a second 204.
        if (!(await deleteReservation(trx, request.params.id))) throw notFound(NOT_FOUND.reservation);
      });
      return reply.code(204).send(null);
    },
  );
};
