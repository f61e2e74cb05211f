/*
 * Lists, creates and deletes user accounts for a superadmin. Creating does its checks and the
 * password hashing first and opens a transaction only for the insert. Deleting runs in one
 * serializable transaction that finds the user, protects the last superadmin, works out which feed
 * addresses the user could read, removes the account and then renews those addresses. The order
 * matters, since the user's location access disappears with the account.
 */
import { Type } from '@fastify/type-provider-typebox';
import { CreateUserBodySchema, UserJsonSchema } from '@velmora/contract/users';
import { requireSuperadmin } from '../auth/guard.js';
import { hashPassword } from '../auth/passwords.js';
import {
  countUsers,
  deleteUserById,
  findUserById,
  insertUser,
  listUsers,
  normalizeEmail,
} from '../db/tables/users.js';
import { renewFeedAddresses } from '../db/tables/feed_addresses.js';
import { locationsWithRole } from '../db/tables/location_users.js';
import { withTransaction } from '../db/transaction.js';
import { CalendarSecrets } from '../domain/calendar_secrets.js';
import { SECRET_READERS } from '../domain/policy.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { looksLikeEmail } from '../settings.js';
import { guardPlugin } from './route_plugin.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

export const USER_MESSAGES = {
  emailTaken: 'Korisnik s tom email adresom već postoji.',
  invalidEmail: 'Neispravan zahtjev: polje "email" mora biti ispravna email adresa.',
  deleteSelf: 'Ne možete obrisati vlastiti korisnički račun.',
  deleteLastSuperadmin: 'Ne možete obrisati posljednjeg superadministratora.',
  notFound: 'Korisnik nije pronađen.',
} as const;

export const adminUserRoutes: ApiRoutePlugin = async (app, { handle, settings }) => {
  guardPlugin(app, requireSuperadmin);

  app.get(
    '/admin/users',
    { schema: { response: { 200: Type.Array(UserJsonSchema), ...ERROR_RESPONSES } } },
    async () => listUsers(handle.db),
  );

  app.post(
    '/admin/users',
    {
      config: { idempotent: true },
      schema: { body: CreateUserBodySchema, response: { 201: UserJsonSchema, ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      // The normalized address is both checked and stored, so the unique constraint compares
      // normalized forms.
      const email = normalizeEmail(request.body.email);
      if (!looksLikeEmail(email)) throw badRequest(USER_MESSAGES.invalidEmail);
      const password = request.body.password;
      // Hashing is slow on purpose, so it finishes before the transaction opens and holds no
      // database work up. It goes through the app's passwordWork runner with the cost from the
      // settings.
      const passwordHash = await app.passwordWork.run(() =>
        hashPassword(password, settings.passwordHashCost),
      );
      // A taken address is not looked up beforehand: the unique constraint refuses it, which also
      // covers two requests creating the same user at once.
      const user = await withTransaction(
        handle,
        (trx) => insertUser(trx, { email, password_hash: passwordHash, role: request.body.role }),
        { refusals: { unique: () => conflict(USER_MESSAGES.emailTaken) } },
      );
      return reply.code(201).send(user);
    },
  );

  app.delete(
    '/admin/users/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      const id = request.params.id;
      // Needs no database read, so it is refused before a transaction starts.
      if (id === request.user.id) throw conflict(USER_MESSAGES.deleteSelf);
      // Serializable, so two admins deleting the last two superadmins at once cannot both succeed.
      await withTransaction(
        handle,
        async (trx) => {
          const user = await findUserById(trx, id);
          if (user === undefined) throw notFound(USER_MESSAGES.notFound);
          // The count still includes the user being deleted: with two superadmins it is 2 and the
          // delete goes on, with one it is refused. For other roles nothing is counted.
          if (user.role === 'superadmin' && (await countUsers(trx, 'superadmin')) <= 1) {
            throw conflict(USER_MESSAGES.deleteLastSuperadmin);
          }
          // The feed addresses the user could read stop working: every one for a superadmin.
          const scope =
            user.role === 'superadmin'
              ? 'all'
              : { locationIds: await locationsWithRole(trx, id, SECRET_READERS) };
          // Refresh tokens and location access go with the user (ON DELETE CASCADE).
          if (!(await deleteUserById(trx, id))) throw notFound(USER_MESSAGES.notFound);
          // Uses the scope worked out before the delete; afterwards the user's access rows are
          // gone and locationsWithRole would have nothing to find. Sharing the transaction means
          // the account goes and the addresses change together, or neither does.
          await renewFeedAddresses(trx, scope, CalendarSecrets.newNonce);
        },
        { serializable: true },
      );
      return reply.code(204).send(null);
    },
  );
};
