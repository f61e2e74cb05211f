import { Type } from '@fastify/type-provider-typebox';
import {
  CheckinJsonSchema,
  CheckinLinkJsonSchema,
  CheckinProblemJsonSchema,
} from '@velmora/contract/checkin';
import type { CheckinJson, CheckinLinkJson, CheckinProblem } from '@velmora/contract/checkin';
import {
  CHECKIN_DAYS_AFTER_DEPARTURE,
  CHECKIN_MAX_BODY,
  CHECKIN_MAX_GUESTS,
} from '@velmora/contract/checkin_codes';
import { ErrorJsonSchema } from '@velmora/contract/errors';
import { MAX_GUESTS } from '@velmora/contract/reservations';
import type { FastifyRequest } from 'fastify';
import { lockApartments } from '../db/tables/apartments.js';
import { attemptKey, countAttempt, isBlocked } from '../db/tables/checkin_attempts.js';
import {
  endLinks,
  findLinkByNonce,
  findOpenLink,
  linkEntries,
  renewLink,
  storeSending,
} from '../db/tables/checkin_links.js';
import type { LinkWithStay } from '../db/tables/checkin_links.js';
import { withTransaction } from '../db/transaction.js';
import { readCheckinSending } from '../domain/checkin_input.js';
import { CheckinSecrets } from '../domain/checkin_secrets.js';
import { feedBase } from '../domain/feed_base.js';
import { authorize, NOT_FOUND } from '../domain/policy.js';
import { dayText, zagrebDay } from '../domain/zagreb.js';
import { conflict, HttpError, notFound, tooManyRequests } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

const CHECKIN_MESSAGES = {
  cancelled: 'Za otkazani boravak ne može se izraditi poveznica za prijavu gostiju.',
  over: 'Boravak je završio: poveznica za prijavu gostiju više se ne može izraditi.',
} as const;

/** The public routes' own failures: short English words the guest page turns into its texts. */
const PUBLIC = {
  unknown: () => new HttpError(404, 'unknown'),
  ended: () => new HttpError(410, 'ended'),
  registered: () => new HttpError(409, 'registered'),
  tooMany: () => tooManyRequests('too_many_requests'),
} as const;

const PUBLIC_ERRORS = { ...ERROR_RESPONSES, 410: ErrorJsonSchema };

const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });

/** Loose on purpose: every guest's fields are checked by hand, so that each mistake gets its code. */
const SendingBody = Type.Object({ guests: Type.Array(Type.Object({})) });

/** The stay's departure day as it stands now (the actual one where it is set). */
function departureDay(link: LinkWithStay): number | null {
  return link.actual_end_day ?? link.end_day;
}

/** Whether the link still works today: not ended, its stay there and not cancelled, within its days. */
function isWorking(link: LinkWithStay, today: number): boolean {
  const departure = departureDay(link);
  return (
    link.ended_at === null &&
    link.reservation_id !== null &&
    link.status !== 'otkazano' &&
    departure !== null &&
    today <= departure + CHECKIN_DAYS_AFTER_DEPARTURE
  );
}

const isoTime = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/**
 * The guests' own check-in: the host's link per stay (owners and managers, as it leads to the
 * guests' personal data) and the public routes the guest page calls with the link's token.
 */
export const checkinRoutes: ApiRoutePlugin = async (app, { handle, settings, now }) => {
  const db = handle.db;
  const secrets = new CheckinSecrets(settings.jwtSecret);

  // Built as the feed addresses are: PUBLIC_URL, or the server's own loopback address.
  const linkUrl = (nonce: string): string | null => {
    const base = feedBase(settings.publicUrl, app.server.address(), {
      host: settings.host,
      port: settings.port,
      behindProxy: settings.trustProxy !== false,
    });
    return base === null ? null : `${base}/checkin/${secrets.token(nonce)}`;
  };

  const linkJson = (reservationId: number, link: LinkWithStay | undefined): CheckinLinkJson => {
    const today = zagrebDay(now());
    if (link === undefined || !isWorking(link, today)) {
      return {
        reservation_id: reservationId,
        active: false,
        url: null,
        created_at: null,
        expires_on: null,
        sent_at: null,
        sent_guests: 0,
        arrival_time: null,
      };
    }
    const departure = departureDay(link);
    return {
      reservation_id: reservationId,
      active: true,
      url: linkUrl(link.token_nonce),
      created_at: isoTime(link.created_at),
      expires_on: departure === null ? null : dayText(departure + CHECKIN_DAYS_AFTER_DEPARTURE),
      sent_at: isoTime(link.sent_at),
      sent_guests: link.sent_guests,
      arrival_time: link.arrival_time,
    };
  };

  const hostRoute = { params: IdParams, response: { 200: CheckinLinkJsonSchema, ...ERROR_RESPONSES } };

  app.get('/reservations/:id/checkin-link', { schema: hostRoute }, async (request) => {
    await authorize(db, request.user, 'reservation', request.params.id, 'personal');
    return linkJson(request.params.id, await findOpenLink(db, request.params.id));
  });

  // Makes the stay's link, or a new one in place of the old, which stops working at once.
  app.post('/reservations/:id/checkin-link', { schema: hostRoute }, async (request) => {
    const id = request.params.id;
    const instant = now();
    return withTransaction(
      handle,
      async (trx) => {
        const stay = await authorize(trx, request.user, 'reservation', id, 'personal');
        if (stay.status === 'otkazano') throw conflict(CHECKIN_MESSAGES.cancelled);
        const departure = stay.actual_end_day ?? stay.end_day;
        if (zagrebDay(instant) > departure + CHECKIN_DAYS_AFTER_DEPARTURE)
          throw conflict(CHECKIN_MESSAGES.over);
        await renewLink(trx, id, CheckinSecrets.newNonce(), instant);
        return linkJson(id, await findOpenLink(trx, id));
      },
      // The stay went away in a concurrent request.
      { refusals: { foreignKey: () => notFound(NOT_FOUND.reservation) } },
    );
  });

  // "Isključi": no link until a new one is made.
  app.delete(
    '/reservations/:id/checkin-link',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      await withTransaction(handle, async (trx) => {
        await authorize(trx, request.user, 'reservation', request.params.id, 'personal');
        await endLinks(trx, request.params.id, now());
      });
      return reply.code(204).send(null);
    },
  );

  /**
   * The link of a token the guest page holds, refused as the public answers are: 429 for an
   * address or token tried too often, 404 for a token never given out (counted against the
   * address), 410 for one that no longer works. Nothing in an answer tells which stays exist.
   */
  const resolve = async (request: FastifyRequest, token: string): Promise<LinkWithStay> => {
    const instant = now();
    const address = attemptKey('address', request.ip);
    if (await isBlocked(db, address, instant)) throw PUBLIC.tooMany();
    const unknown = async (): Promise<never> => {
      throw (await countAttempt(db, address, instant)) ? PUBLIC.unknown() : PUBLIC.tooMany();
    };
    const nonce = secrets.nonceOf(token);
    if (nonce === null) return unknown();
    if (!(await countAttempt(db, attemptKey('token', nonce), instant))) throw PUBLIC.tooMany();
    const link = await findLinkByNonce(db, nonce);
    if (link === undefined) return unknown();
    if (!isWorking(link, zagrebDay(instant))) throw PUBLIC.ended();
    return link;
  };

  const checkinJson = async (link: LinkWithStay): Promise<CheckinJson> => {
    const reservationId = link.reservation_id ?? 0;
    const entries = await linkEntries(db, link.id, reservationId);
    const arrival = link.actual_start_day ?? link.start_day ?? 0;
    return {
      location_name: link.location_name ?? '',
      apartment_name: link.apartment_name ?? '',
      arrival_date: dayText(arrival),
      departure_date: dayText(departureDay(link) ?? arrival),
      max_guests: maxGuests(link),
      state: entries.some((entry) => entry.registered_at !== null) ? 'registered' : 'open',
      sent_at: isoTime(link.sent_at),
      sent: entries.map((entry) => ({
        first_name: entry.first_name,
        last_name: entry.last_name,
        birth_year: entry.birth_day === null ? null : new Date(entry.birth_day * 86_400_000).getUTCFullYear(),
        document_end: entry.document_number === null ? null : entry.document_number.slice(-3),
      })),
    };
  };

  app.get(
    '/checkin/:token',
    {
      config: { public: true },
      schema: { params: TokenParams, response: { 200: CheckinJsonSchema, ...PUBLIC_ERRORS } },
    },
    async (request) => checkinJson(await resolve(request, request.params.token)),
  );

  // The guests' data, in place of what this link sent before; refused once the host registered them.
  app.put(
    '/checkin/:token/guests',
    {
      config: { public: true },
      bodyLimit: CHECKIN_MAX_BODY,
      schema: {
        params: TokenParams,
        body: SendingBody,
        response: { 200: CheckinJsonSchema, ...PUBLIC_ERRORS, 422: CheckinProblemJsonSchema },
      },
    },
    async (request, reply) => {
      const found = await resolve(request, request.params.token);
      const instant = now();
      const reading = readCheckinSending(request.body.guests, maxGuests(found), zagrebDay(instant));
      if (!reading.ok) return reply.code(422).send(problemsJson(reading.problems));
      const stored = await withTransaction(handle, async (trx) => {
        if (found.apartment_id !== null) await lockApartments(trx, handle.dialect, [found.apartment_id]);
        // Read again under the lock: a renewal, a cancellation or the host's marks may have come first.
        const link = await findLinkByNonce(trx, found.token_nonce);
        if (link === undefined || !isWorking(link, zagrebDay(instant)) || link.reservation_id === null) {
          throw PUBLIC.ended();
        }
        if ((await linkEntries(trx, link.id, link.reservation_id)).some((e) => e.registered_at !== null)) {
          throw PUBLIC.registered();
        }
        const made = await storeSending(
          trx,
          { id: link.id, reservation_id: link.reservation_id, location_id: link.location_id ?? 0 },
          reading.sending.guests,
          reading.sending.arrival_time,
          instant,
          MAX_GUESTS,
        );
        if (made === null) throw new SendingRefused([{ guest: null, field: 'guests', code: 'too_many' }]);
        return findLinkByNonce(trx, found.token_nonce);
      }).catch((error: unknown) => {
        if (error instanceof SendingRefused) return error;
        throw error;
      });
      if (stored instanceof SendingRefused) return reply.code(422).send(problemsJson(stored.problems));
      if (stored === undefined) throw PUBLIC.ended();
      return checkinJson(stored);
    },
  );
};

/** A sending the stay cannot take as a whole, found inside the transaction (which it rolls back). */
class SendingRefused extends Error {
  constructor(readonly problems: CheckinProblem[]) {
    super('sending refused');
  }
}

function problemsJson(problems: CheckinProblem[]) {
  return { error: 'invalid_guests', problems };
}

/** The most guests the page offers: the apartment's capacity, at least 1 and at most 20. */
function maxGuests(link: LinkWithStay): number {
  return Math.max(1, Math.min(link.capacity ?? 1, CHECKIN_MAX_GUESTS));
}
