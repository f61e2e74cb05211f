/*
 * Serves the registration data of guests on a stay, the lists and counts of stays still
 * unregistered, and a location's guest book. Handlers that change data check access, read the
 * current entry, write and read back inside one transaction, so the answer shows what that
 * transaction stored. Day numbers do the comparing and the arithmetic; they become date text only
 * in the answer. The current time comes from the injected now(), and handlers that need both a day
 * and a timestamp take them from one reading of it.
 */
import { Type } from '@fastify/type-provider-typebox';
import {
  GuestBookJsonSchema,
  RegisterUntilBodySchema,
  RegisterUntilJsonSchema,
  RegistrationBodySchema,
  RegistrationJsonSchema,
  RegistrationPatchSchema,
  UnregisteredCountJsonSchema,
  UnregisteredCountsQuerySchema,
  UnregisteredStayJsonSchema,
  YearQuerySchema,
} from '@velmora/contract/registrations';
import { listGuestBook } from '../db/tables/guest_book.js';
import {
  clearEnteredByGuest,
  deleteRegistration,
  findEntryColumns,
  findEntryMarks,
  findStayRegistration,
  listStayRegistrations,
  registerAllGuests,
  registrationDataChanged,
  registerGuestsOf,
  saveRegistration,
  updateEntryDocuments,
} from '../db/tables/registrations.js';
import {
  countUnregisteredStays,
  listUnregisteredStays,
  unregisteredEntriesUntil,
} from '../db/tables/unregistered_stays.js';
import { withTransaction } from '../db/transaction.js';
import { parseCalendarDate, yearDays } from '../domain/dates.js';
import { authorize, locationScope, NOT_FOUND } from '../domain/policy.js';
import {
  patchedRegistrationColumns,
  registrationColumns,
  REGISTRATION_MESSAGES,
} from '../domain/registration_input.js';
import { RED_FROM_DAYS, urgencyOf } from '../domain/registration_deadline.js';
import { dayText, yearOfDay, zagrebDay } from '../domain/zagreb.js';
import { badRequest, notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams, PathId } from './schemas.js';

const StayGuestParams = Type.Object({ id: PathId, guestId: PathId });

// Guests' registration data is personal: every route here asks for the `personal` action (owners
// and managers), and nothing here logs a value. Only the counts are for every reader of a location.
export const registrationRoutes: ApiRoutePlugin = async (app, { handle, now }) => {
  // For reads outside a transaction. Code inside withTransaction has to use its trx instead, or
  // its queries would not belong to that transaction.
  const db = handle.db;

  app.get(
    '/reservations/:id/registrations',
    {
      schema: { params: IdParams, response: { 200: Type.Array(RegistrationJsonSchema), ...ERROR_RESPONSES } },
    },
    async (request) => {
      await authorize(db, request.user, 'reservation', request.params.id, 'personal');
      return listStayRegistrations(db, request.params.id);
    },
  );

  // "Prijavljen" for every guest of the stay at once.
  app.post(
    '/reservations/:id/registrations/register-all',
    {
      schema: { params: IdParams, response: { 200: Type.Array(RegistrationJsonSchema), ...ERROR_RESPONSES } },
    },
    async (request) =>
      withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'reservation', request.params.id, 'personal');
          await registerAllGuests(trx, request.params.id, new Date(now()).toISOString());
          // Read through the same trx after the marking, so the returned list already carries the
          // new marks.
          return listStayRegistrations(trx, request.params.id);
        },
        // The stay or one of its guest entries went away in a concurrent request.
        { refusals: { foreignKey: () => notFound(NOT_FOUND.reservation) } },
      ),
  );

  app.get(
    '/reservations/:id/guests/:guestId/registration',
    { schema: { params: StayGuestParams, response: { 200: RegistrationJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      const { id, guestId } = request.params;
      await authorize(db, request.user, 'reservation', id, 'personal');
      const registration = await findStayRegistration(db, id, guestId);
      // The access check covers only the stay, so a guest id that does not belong to it is caught
      // here and answered with 404.
      if (registration === undefined) throw notFound(REGISTRATION_MESSAGES.notOnStay);
      return registration;
    },
  );

  // Creates or replaces the guest's registration data on this stay.
  app.put(
    '/reservations/:id/guests/:guestId/registration',
    {
      schema: {
        params: StayGuestParams,
        body: RegistrationBodySchema,
        response: { 200: RegistrationJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const { id, guestId } = request.params;
      // Read once and used for both the Zagreb day and the stored timestamp; two readings around
      // midnight could put them on different days.
      const instant = now();
      return withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'reservation', id, 'personal');
          // Serves three purposes: undefined means the guest is not on this stay, the values feed
          // registrationColumns, and they are the "before" side of the comparison after the save.
          // It therefore has to be read before saveRegistration.
          const current = await findEntryColumns(trx, id, guestId);
          if (current === undefined) throw notFound(REGISTRATION_MESSAGES.notOnStay);
          const columns = registrationColumns(
            request.body,
            zagrebDay(instant),
            new Date(instant).toISOString(),
            current,
          );
          await saveRegistration(trx, id, guestId, columns);
          // Compares the values read before the save with the ones just written, so saving the
          // same data again leaves the entered-by-guest state alone. It runs before the read below
          // so that the answer reflects the clearing.
          if (registrationDataChanged(current, columns)) await clearEnteredByGuest(trx, id, guestId);
          const saved = await findStayRegistration(trx, id, guestId);
          if (saved === undefined) throw notFound(REGISTRATION_MESSAGES.notOnStay);
          return saved;
        },
        // The guest was taken off the stay by a concurrent change.
        { refusals: { foreignKey: () => notFound(REGISTRATION_MESSAGES.notOnStay) } },
      );
    },
  );

  // Changes only the fields the body names: what the host did not touch keeps what another phone
  // may have saved meanwhile. The document type and number are the stay's guest entry's.
  app.patch(
    '/reservations/:id/guests/:guestId/registration',
    {
      schema: {
        params: StayGuestParams,
        body: RegistrationPatchSchema,
        response: { 200: RegistrationJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const { id, guestId } = request.params;
      const instant = now();
      // Splits the body in two: the document fields go to updateEntryDocuments, and the rest goes
      // to patchedRegistrationColumns. A document field missing from the body is undefined here.
      const { document_type, document_number, ...registration } = request.body;
      return withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'reservation', id, 'personal');
          const current = await findEntryColumns(trx, id, guestId);
          if (current === undefined) throw notFound(REGISTRATION_MESSAGES.notOnStay);
          // Unlike the PUT, this builds the columns from a partial body, with current supplying
          // what the entry holds now. The row is then saved through the same saveRegistration
          // call.
          const columns = patchedRegistrationColumns(
            registration,
            zagrebDay(instant),
            new Date(instant).toISOString(),
            current,
          );
          await saveRegistration(trx, id, guestId, columns);
          if (registrationDataChanged(current, columns)) await clearEnteredByGuest(trx, id, guestId);
          // Both writes share the transaction, so a failure here also undoes the registration
          // saved above. It has to come before the read below, or the answer could miss the new
          // document values.
          await updateEntryDocuments(trx, id, guestId, { document_type, document_number });
          const saved = await findStayRegistration(trx, id, guestId);
          if (saved === undefined) throw notFound(REGISTRATION_MESSAGES.notOnStay);
          return saved;
        },
        { refusals: { foreignKey: () => notFound(REGISTRATION_MESSAGES.notOnStay) } },
      );
    },
  );

  app.delete(
    '/reservations/:id/guests/:guestId/registration',
    { schema: { params: StayGuestParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      const { id, guestId } = request.params;
      await withTransaction(handle, async (trx) => {
        await authorize(trx, request.user, 'reservation', id, 'personal');
        // Tells two kinds of 404 apart: the guest is not on the stay at all, or is on it but has
        // no registration to delete, which the next check reports.
        if ((await findEntryMarks(trx, id, guestId)) === undefined)
          throw notFound(REGISTRATION_MESSAGES.notOnStay);
        if (!(await deleteRegistration(trx, id, guestId)))
          throw notFound(REGISTRATION_MESSAGES.noRegistration);
      });
      return reply.code(204).send(null);
    },
  );

  // "Neprijavljeni boravci: N" on the location cards: one call for every location the user can
  // read (or only `location_id`). A count names no guest, so viewers get it too.
  app.get(
    '/unregistered-stays/counts',
    {
      schema: {
        querystring: UnregisteredCountsQuerySchema,
        response: { 200: Type.Array(UnregisteredCountJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const locationId = request.query.location_id;
      // Only a named location is checked, so asking for one the user may not read is refused
      // rather than counted. Without location_id, the scope passed to the query is what limits the
      // result to the user's locations.
      if (locationId !== undefined) await authorize(db, request.user, 'location', locationId, 'read');
      const today = zagrebDay(now());
      // The query gets today and the day RED_FROM_DAYS before it as two limits. If that constant
      // were 3 and today were day 20000, the second limit would be 19997.
      return countUnregisteredStays(
        db,
        locationScope(request.user),
        today,
        today - RED_FROM_DAYS,
        locationId,
      );
    },
  );

  app.get(
    '/locations/:id/unregistered-stays',
    {
      schema: {
        params: IdParams,
        response: { 200: Type.Array(UnregisteredStayJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      await authorize(db, request.user, 'location', request.params.id, 'personal');
      const today = zagrebDay(now());
      const stays = await listUnregisteredStays(db, request.params.id, today);
      // The two day numbers are taken out of the spread and replaced by dates. The day count and
      // the urgency use the same today as the query: with today 20000 and arrival 19998,
      // days_since_arrival is 2 and urgencyOf gets 2 as well.
      return stays.map(({ arrival_day, departure_day, ...stay }) => ({
        ...stay,
        arrival_date: dayText(arrival_day),
        departure_date: dayText(departure_day),
        days_since_arrival: today - arrival_day,
        urgency: urgencyOf(today - arrival_day),
      }));
    },
  );

  // "Označi sve prijavljenima do …": a host starting with a season behind marks every guest of
  // the stays that arrived by that day at once (marks already set keep their time).
  app.post(
    '/locations/:id/unregistered-stays/register-until',
    {
      schema: {
        params: IdParams,
        body: RegisterUntilBodySchema,
        response: { 200: RegisterUntilJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const until = parseCalendarDate(request.body.until);
      // A text that does not parse as a calendar date ends in a 400 before a transaction is
      // opened.
      if (until === null) throw badRequest(REGISTRATION_MESSAGES.untilDate);
      const instant = now();
      return withTransaction(handle, async (trx) => {
        await authorize(trx, request.user, 'location', request.params.id, 'personal');
        // The limit is capped at today, so a future date cannot reach stays yet to arrive: until
        // 20010 with today 20000 searches up to 20000.
        const entries = await unregisteredEntriesUntil(
          trx,
          request.params.id,
          Math.min(until, zagrebDay(instant)),
        );
        // A stay appears once for each of its entries found, so its id can repeat. Entries with
        // reservation ids 7, 7 and 9 give the stays 7 and 9, and the answer is 2 stays and 3
        // guests. With no entries, both counts are 0.
        const stays = [...new Set(entries.map((entry) => entry.reservation_id))];
        await registerGuestsOf(trx, stays, new Date(instant).toISOString());
        return { stays: stays.length, guests: entries.length };
      });
    },
  );

  // The guest book of a year: the stays whose arrival day has come, up to today in Zagreb.
  app.get(
    '/locations/:id/guest-book',
    {
      schema: {
        params: IdParams,
        querystring: YearQuerySchema,
        response: { 200: GuestBookJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      await authorize(db, request.user, 'location', request.params.id, 'personal');
      const today = zagrebDay(now());
      const year = request.query.year ?? yearOfDay(today);
      const { first, last } = yearDays(year);
      // A past year ends on its own last day and the current one ends today. For a future year
      // today lies before first, which leaves a range with no days in it.
      const rows = await listGuestBook(db, request.params.id, first, Math.min(last, today));
      return {
        location_id: request.params.id,
        year,
        rows: rows.map(
          ({ arrival_day, departure_day, birth_day, registered_at, deregistered_at, ...row }) => ({
            ...row,
            arrival_date: dayText(arrival_day),
            departure_date: dayText(departure_day),
            date_of_birth: birth_day === null ? null : dayText(birth_day),
            registered: registered_at !== null,
            deregistered: deregistered_at !== null,
          }),
        ),
      };
    },
  );
};
