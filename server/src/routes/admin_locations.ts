/*
 * Lets a superadmin list locations and grant, change or withdraw a user's access to one. Each
 * write runs its checks and its change on one transaction, so an error thrown midway undoes the
 * whole request. Changing or withdrawing access also compares the old role with the new one, and
 * renews the location's feed addresses when the user could read them before and no longer may.
 */
import { Type } from '@fastify/type-provider-typebox';
import { LocationJsonSchema } from '@velmora/contract/locations';
import {
  AccessCreateBodySchema,
  AccessUpdateBodySchema,
  LocationUserJsonSchema,
} from '@velmora/contract/location_users';
import type { LocationRole } from '@velmora/contract/location_users';
import type { UserJson } from '@velmora/contract/users';
import type { Kysely } from 'kysely';
import { requireSuperadmin } from '../auth/guard.js';
import type { Database } from '../db/schema.js';
import { findLocation, listLocations } from '../db/tables/locations.js';
import { renewFeedAddresses } from '../db/tables/feed_addresses.js';
import {
  deleteAccess,
  findAccessRole,
  insertAccess,
  listLocationUsers,
  updateAccessRole,
} from '../db/tables/location_users.js';
import { findUserById, toUserJson } from '../db/tables/users.js';
import { withTransaction } from '../db/transaction.js';
import { CalendarSecrets } from '../domain/calendar_secrets.js';
import { NOT_FOUND, SECRET_READERS } from '../domain/policy.js';
import { conflict, notFound } from '../errors.js';
import { guardPlugin } from './route_plugin.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams, LocationUserParams } from './schemas.js';

const ACCESS_MESSAGES = {
  userNotFound: 'Korisnik nije pronađen.',
  alreadyHasAccess: 'Korisnik već ima pristup ovoj lokaciji.',
  noAccess: 'Korisnik nema pristup ovoj lokaciji.',
} as const;

/**
 * Takes the plain connection or a transaction; the writes pass their own transaction, so the check
 * and the change belong together.
 */
async function requireLocation(db: Kysely<Database>, id: number): Promise<void> {
  if ((await findLocation(db, id)) === undefined) throw notFound(NOT_FOUND.location);
}

/**
 * Returns the user in JSON form, because the answers to granting and changing access carry it
 * beside the role.
 */
async function requireUser(db: Kysely<Database>, id: number): Promise<UserJson> {
  const user = await findUserById(db, id);
  if (user === undefined) throw notFound(ACCESS_MESSAGES.userNotFound);
  return toUserJson(user);
}

/** Whether a change of role takes away the reading of the calendar's feed and portal addresses. */
function losesSecrets(before: LocationRole | null, after: LocationRole | null): boolean {
  // A null role stands for no access and reads nothing.
  const reads = (role: LocationRole | null) => role !== null && SECRET_READERS.includes(role);
  // Only the step from reading to not reading counts. A reading role replaced by null gives true;
  // the same role before and after gives false, and so does any change that starts from a role
  // without reading.
  return reads(before) && !reads(after);
}

// The addresses the user could read stop working: the others get the new ones in the app.
const renewFeeds = (db: Kysely<Database>, locationId: number) =>
  renewFeedAddresses(db, { locationIds: [locationId] }, CalendarSecrets.newNonce);

// Who may reach which location; only a superadmin manages it.
export const adminLocationRoutes: ApiRoutePlugin = async (app, { handle }) => {
  guardPlugin(app, requireSuperadmin);

  app.get(
    '/admin/locations',
    { schema: { response: { 200: Type.Array(LocationJsonSchema), ...ERROR_RESPONSES } } },
    async () => listLocations(handle.db, { all: true }),
  );

  app.get(
    '/admin/locations/:id/users',
    {
      schema: { params: IdParams, response: { 200: Type.Array(LocationUserJsonSchema), ...ERROR_RESPONSES } },
    },
    async (request) => {
      // Checked before the list is read, so an unknown location is answered 404 rather than with a
      // list.
      await requireLocation(handle.db, request.params.id);
      return listLocationUsers(handle.db, request.params.id);
    },
  );

  app.post(
    '/admin/locations/:id/users',
    {
      config: { idempotent: true },
      schema: {
        params: IdParams,
        body: AccessCreateBodySchema,
        response: { 201: LocationUserJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      const { user_id: userId, role } = request.body;
      const created = await withTransaction(
        handle,
        async (trx) => {
          // The location is checked before the user, so when both are unknown the answer names the
          // location.
          await requireLocation(trx, request.params.id);
          const user = await requireUser(trx, userId);
          await insertAccess(trx, request.params.id, userId, role);
          return { user, role };
        },
        {
          refusals: {
            // No lookup for existing access comes first: the unique constraint decides, so of two
            // simultaneous grants for the same pair one gets the 409.
            unique: () => conflict(ACCESS_MESSAGES.alreadyHasAccess),
            // The user or the location was deleted by a concurrent request.
            foreignKey: () => notFound(ACCESS_MESSAGES.userNotFound),
          },
        },
      );
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/admin/locations/:id/users/:userId',
    {
      schema: {
        params: LocationUserParams,
        body: AccessUpdateBodySchema,
        response: { 200: LocationUserJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) =>
      withTransaction(handle, async (trx) => {
        await requireLocation(trx, request.params.id);
        const user = await requireUser(trx, request.params.userId);
        // Must be read before the update, which overwrites the old role that losesSecrets needs.
        const before = await findAccessRole(trx, request.params.id, request.params.userId);
        // A false result means there was no access to change: this route answers 404 and does not
        // grant it.
        if (!(await updateAccessRole(trx, request.params.id, request.params.userId, request.body.role))) {
          throw notFound(ACCESS_MESSAGES.noAccess);
        }
        // In the same transaction as the role: if the renewal fails, the user keeps the old role
        // and the addresses stay as they were.
        if (losesSecrets(before, request.body.role)) await renewFeeds(trx, request.params.id);
        return { user, role: request.body.role };
      }),
  );

  app.delete(
    '/admin/locations/:id/users/:userId',
    { schema: { params: LocationUserParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      await withTransaction(handle, async (trx) => {
        await requireLocation(trx, request.params.id);
        await requireUser(trx, request.params.userId);
        const before = await findAccessRole(trx, request.params.id, request.params.userId);
        // The role is read just above because the deleted row can no longer tell it.
        if (!(await deleteAccess(trx, request.params.id, request.params.userId)))
          throw notFound(ACCESS_MESSAGES.noAccess);
        // Withdrawn access is a change to null, so the addresses are renewed only if the old role
        // could read them.
        if (losesSecrets(before, null)) await renewFeeds(trx, request.params.id);
      });
      return reply.code(204).send(null);
    },
  );
};
