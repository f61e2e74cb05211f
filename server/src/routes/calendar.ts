/*
 * Serves the calendar sync of an apartment: its own export address, the portal connections read
 * into it and the blocked days they yield. Handlers call authorize before they touch the
 * apartment's rows, and those that change rows in a transaction do it on that transaction. Stored
 * nonces and sealed portal addresses turn into usable links only on the way out, through feedUrl
 * and connectionJson, which share one CalendarSecrets. Adding and deleting a connection also take
 * the apartment's lock first, so that they run one after the other.
 */
import { Type } from '@fastify/type-provider-typebox';
import {
  CalendarBlockJsonSchema,
  CalendarBlockQuerySchema,
  CalendarConnectionBodySchema,
  CalendarConnectionJsonSchema,
  CalendarExportJsonSchema,
  MAX_CALENDAR_CONNECTIONS,
} from '@velmora/contract/calendar';
import { MAX_YEAR } from '@velmora/contract/dates';
import type { CalendarBlockJson, CalendarConnectionJson } from '@velmora/contract/calendar';
import { formatDay } from '../db/days.js';
import type { CalendarConnectionRow } from '../db/schema.js';
import { lockApartments } from '../db/tables/apartments.js';
import { listBlocks } from '../db/tables/calendar_blocks.js';
import {
  countConnections,
  deleteConnection,
  insertConnection,
  listConnections,
  renewExportNonces,
} from '../db/tables/calendar_connections.js';
import { ensureExportNonce, replaceExportNonce } from '../db/tables/calendar_exports.js';
import { withTransaction } from '../db/transaction.js';
import { CALENDAR_MESSAGES } from '../domain/calendar_messages.js';
import { CalendarSecrets } from '../domain/calendar_secrets.js';
import type { FeedKind } from '../domain/calendar_secrets.js';
import { calendarSync, syncApartment } from '../domain/calendar_sync.js';
import { feedAddress } from '../domain/feed_fetch.js';
import { yearDays } from '../domain/dates.js';
import { feedBase } from '../domain/feed_base.js';
import { authorize, decide, NOT_FOUND } from '../domain/policy.js';
import { homeDayOf } from '../domain/zone_days.js';
import { badRequest, conflict, notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams, PathId } from './schemas.js';

/**
 * Access is checked on the apartment alone, so the delete needs both ids to tie the connection to
 * that apartment.
 */
const ConnectionParams = Type.Object({ id: PathId, connectionId: PathId });

/**
 * Only null stays null, as for a connection not synced yet; 0 would still give
 * 1970-01-01T00:00:00.000Z.
 */
const isoTime = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/**
 * Gives back the address as feedAddress returns it, not the text as typed, so that form is what
 * gets sealed and stored. A null from there becomes a bad request.
 */
function portalUrl(text: string): string {
  const url = feedAddress(text);
  if (url === null) throw badRequest(CALENDAR_MESSAGES.badUrl);
  return url;
}

// An apartment's calendar sync: its feed address, the portal feeds read into it, their blocks.
// Owners and managers change them and read their addresses; viewers see the connections' labels and
// states; the feed itself is served by ical_feed.ts.
export const calendarRoutes: ApiRoutePlugin = async (app, { handle, settings }) => {
  // Keyed by jwtSecret: with another secret, the portal addresses sealed before can no longer be
  // opened.
  const secrets = new CalendarSecrets(settings.jwtSecret);
  const sync = calendarSync(handle, settings, app.log);

  // Must run per request, not at registration: app.server.address() is null until the server
  // listens. Callers have to accept a null address.
  const feedUrl = (kind: FeedKind, nonce: string): string | null => {
    // Any trustProxy setting other than false counts as being behind a proxy, a list or a number
    // included.
    const base = feedBase(settings.publicUrl, app.server.address(), {
      host: settings.host,
      port: settings.port,
      behindProxy: settings.trustProxy !== false,
    });
    return base === null ? null : `${base}/ical/${secrets.token(kind, nonce)}.ics`;
  };
  // Portal addresses and feed addresses are secret links: a viewer sees each connection's label
  // and state only.
  const connectionJson = (row: CalendarConnectionRow, secretsToo: boolean): CalendarConnectionJson => ({
    id: row.id,
    apartment_id: row.apartment_id,
    label: row.label,
    ...(secretsToo
      ? {
          // A portal address sealed under an earlier key shows empty; its sync reports why.
          url: secrets.open(row.url_sealed) ?? '',
          export_url: feedUrl('connection', row.export_nonce),
        }
      : {}),
    last_synced_at: isoTime(row.last_synced_at),
    last_error: row.last_error,
    last_error_at: isoTime(row.last_error_at),
  });
  // Reads the rows anew at every call, which the sync route relies on to show the state after its
  // run.
  const connectionsJson = async (apartmentId: number, secretsToo: boolean) =>
    (await listConnections(handle.db, apartmentId)).map((row) => connectionJson(row, secretsToo));

  // Owners and managers only: whoever holds the address reads the apartment's booked days.
  app.get(
    '/apartments/:id/calendar-export',
    { schema: { params: IdParams, response: { 200: CalendarExportJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      await authorize(handle.db, request.user, 'apartment', request.params.id, 'edit');
      // The link is built from the nonce the call returns, not from the new one passed in, which
      // need not be the one stored. This GET may therefore write.
      const nonce = await ensureExportNonce(handle.db, request.params.id, CalendarSecrets.newNonce());
      return { url: feedUrl('apartment', nonce) };
    },
  );

  // Every address of the apartment is renewed: the old ones answer 404 from now on.
  app.post(
    '/apartments/:id/calendar-export/regenerate',
    { schema: { params: IdParams, response: { 200: CalendarExportJsonSchema, ...ERROR_RESPONSES } } },
    async (request) =>
      withTransaction(handle, async (trx) => {
        // The check and both renewals share one transaction: if the second renewal fails, the
        // first is undone and the old addresses stay valid together.
        await authorize(trx, request.user, 'apartment', request.params.id, 'edit');
        const nonce = CalendarSecrets.newNonce();
        await replaceExportNonce(trx, request.params.id, nonce);
        // The function itself is passed, not one nonce, so that connections need not share a
        // value. It goes unbound, so newNonce must not use "this".
        await renewExportNonces(trx, request.params.id, CalendarSecrets.newNonce);
        // Only the apartment's own new address is answered; the connections' new ones come with
        // the connection list.
        return { url: feedUrl('apartment', nonce) };
      }),
  );

  app.get(
    '/apartments/:id/calendar-connections',
    {
      schema: {
        params: IdParams,
        response: { 200: Type.Array(CalendarConnectionJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const apartment = await authorize(handle.db, request.user, 'apartment', request.params.id, 'read');
      // Unlike authorize, decide answers instead of throwing: a viewer still gets the list, with
      // url and export_url left out of every entry.
      const secretsToo = decide(request.user, apartment.access_role, 'edit') === 'allow';
      return connectionsJson(request.params.id, secretsToo);
    },
  );

  app.post(
    '/apartments/:id/calendar-connections',
    {
      schema: {
        params: IdParams,
        body: CalendarConnectionBodySchema,
        response: { 201: CalendarConnectionJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      // Checked before the transaction opens, so a bad address takes no lock.
      const url = portalUrl(request.body.url);
      // A foreign key refusal means the apartment vanished before the insert, and is answered as
      // not found.
      const row = await withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'apartment', request.params.id, 'edit');
          // The lock must come before the count. Without it, two requests at one below the limit
          // could both count limit - 1, both pass and leave limit + 1 connections.
          await lockApartments(trx, handle.dialect, [request.params.id]);
          if ((await countConnections(trx, request.params.id)) >= MAX_CALENDAR_CONNECTIONS)
            throw conflict(CALENDAR_MESSAGES.tooManyConnections);
          // Due at once: the schedule fetches it within a minute, or "sync now" does.
          return insertConnection(trx, {
            apartment_id: request.params.id,
            label: request.body.label.trim(),
            url_sealed: secrets.seal(url),
            export_nonce: CalendarSecrets.newNonce(),
            created_at: Date.now(),
          });
        },
        { refusals: { foreignKey: () => notFound(NOT_FOUND.apartment) } },
      );
      // The caller has passed the edit check above, so the secret links may be included.
      return reply.code(201).send(connectionJson(row, true));
    },
  );

  app.delete(
    '/apartments/:id/calendar-connections/:connectionId',
    { schema: { params: ConnectionParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      await withTransaction(handle, async (trx) => {
        await authorize(trx, request.user, 'apartment', request.params.id, 'edit');
        await lockApartments(trx, handle.dialect, [request.params.id]);
        // Throws inside the transaction when nothing was deleted, so repeating a delete answers
        // not found rather than 204.
        if (!(await deleteConnection(trx, request.params.id, request.params.connectionId)))
          throw notFound(CALENDAR_MESSAGES.connectionNotFound);
      });
      // Sent only after the transaction has finished, so a 204 is not given for a delete that was
      // rolled back.
      return reply.code(204).send(null);
    },
  );

  // Fetches every connection of the apartment now and answers their state afterwards.
  app.post(
    '/apartments/:id/calendar-connections/sync',
    {
      schema: {
        params: IdParams,
        response: { 200: Type.Array(CalendarConnectionJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      // No transaction is opened around the sync, as it waits for other servers.
      await authorize(handle.db, request.user, 'apartment', request.params.id, 'edit');
      // Another sync still holds a connection: say so rather than answer its old state.
      if ((await syncApartment(sync, request.params.id)) === 'busy')
        throw conflict(CALENDAR_MESSAGES.syncInProgress);
      // Only 'busy' is refused; after any other result the rows are read again, with
      // last_synced_at and last_error as they now stand.
      return connectionsJson(request.params.id, true);
    },
  );

  app.get(
    '/apartments/:id/calendar-blocks',
    {
      schema: {
        params: IdParams,
        querystring: CalendarBlockQuerySchema,
        response: { 200: Type.Array(CalendarBlockJsonSchema), ...ERROR_RESPONSES },
      },
    },
    async (request): Promise<CalendarBlockJson[]> => {
      await authorize(handle.db, request.user, 'apartment', request.params.id, 'read');
      const { year } = request.query;
      // Without a year the range runs from today to the end of MAX_YEAR, leaving out the past.
      // With year=2025 it is that whole year, days already gone included.
      const range =
        year === undefined ? { first: homeDayOf(Date.now()), last: yearDays(MAX_YEAR).last } : yearDays(year);
      const blocks = await listBlocks(handle.db, request.params.id, range.first, range.last);
      // Day numbers become date texts, and Boolean() turns a stored 0 or 1 into the true or false
      // of the answer.
      return blocks.map((block) => ({
        id: block.id,
        connection_id: block.connection_id,
        label: block.label,
        start_date: formatDay(block.start_day),
        end_date: formatDay(block.end_day),
        conflict: Boolean(block.conflict),
      }));
    },
  );
};
