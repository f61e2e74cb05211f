import { createHash } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findApartmentByExportNonce } from '../db/tables/calendar_exports.js';
import { findConnectionByExportNonce } from '../db/tables/calendar_connections.js';
import { feedContent, feedVersion } from '../db/tables/calendar_feed.js';
import { CalendarSecrets } from '../domain/calendar_secrets.js';
import { feedText } from '../domain/ical_export.js';
import { homeDayOf } from '../domain/zone_days.js';
import { MESSAGES, notFound } from '../errors.js';
import type { ApiRouteOptions } from './route_plugin.js';

/** Stays and blocks that ended longer ago than this are left out of the feed. */
const PAST_DAYS = 365;

/**
 * Names the feed's text form in its ETag: change it whenever feedText writes other bytes for the
 * same content, so portals holding an old tag get the new text.
 */
const FEED_FORMAT = 1;

/** Whether an If-None-Match header names this ETag (weak forms and * included). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * `GET /ical/<token>.ics`: an apartment's booked nights for the portals, which cannot sign in, so
 * the token is the whole of the access (the request log shows the route without it, see app.ts).
 */
export const icalFeedRoutes: FastifyPluginAsyncTypebox<ApiRouteOptions> = async (
  app,
  { handle, settings },
) => {
  const secrets = new CalendarSecrets(settings.jwtSecret);

  /** The apartment and the connection left out, or undefined; a token whose MAC fails costs no query. */
  const resolveToken = async (token: string) => {
    const apartmentNonce = secrets.nonceOf('apartment', token);
    if (apartmentNonce !== null) {
      const apartment = await findApartmentByExportNonce(handle.db, apartmentNonce);
      return apartment === undefined
        ? undefined
        : { apartmentId: apartment.apartment_id, name: apartment.name, exceptConnectionId: undefined };
    }
    const connectionNonce = secrets.nonceOf('connection', token);
    if (connectionNonce === null) return undefined;
    const connection = await findConnectionByExportNonce(handle.db, connectionNonce);
    return connection === undefined
      ? undefined
      : { apartmentId: connection.apartment_id, name: connection.name, exceptConnectionId: connection.id };
  };

  app.get(
    '/ical/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 100 }) }) } },
    async (request, reply) => {
      const token = /^([A-Za-z0-9_-]+)\.ics$/.exec(request.params.file)?.[1];
      const target = token === undefined ? undefined : await resolveToken(token);
      if (target === undefined) throw notFound(MESSAGES.routeNotFound);
      const fromDay = homeDayOf(Date.now()) - PAST_DAYS;
      // Read before the content: a write in between makes the body newer than its tag, never older.
      const version = await feedVersion(handle.db, target.apartmentId);
      const etag = `"${createHash('sha256')
        .update(
          JSON.stringify([
            FEED_FORMAT,
            target.apartmentId,
            target.exceptConnectionId ?? 0,
            version,
            fromDay,
            target.name,
          ]),
        )
        .digest('base64url')
        .slice(0, 27)}"`;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const content = await feedContent(
        handle.db,
        target.apartmentId,
        target.name,
        fromDay,
        target.exceptConnectionId,
      );
      return reply.type('text/calendar; charset=utf-8').send(feedText(content));
    },
  );
};
