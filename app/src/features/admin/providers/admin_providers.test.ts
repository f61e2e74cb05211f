/*
 * Checks how changes of users and of access act on the lists already loaded, against a fake HTTP
 * layer with scripted replies. Each test scripts its replies, subscribes to the lists it cares
 * about, lets the first loads settle, runs one change and then looks at the resulting state. The
 * count of GET requests tells a reload from an untouched list: one is the first load alone, two
 * means the change caused another.
 */
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../../../test/app_harness';
import { settle } from '../../../../test/fake_fetch';
import { errorText } from '../../../core/app_exception';
import { asyncValueOrNull } from '../../../core/async_result';
import { locationUserJson, userJson } from '../../../../test/record_fixtures';
import { adminActionsProvider, usersProvider } from './admin_provider';
import {
  adminLocationActionsProvider,
  locationUsersProvider,
  type AdminLocationActionsNotifier as Notifier,
} from './admin_location_provider';

function setup() {
  const harness = testContainer();
  // The listener does nothing: the tests need the lists loaded and in use, not their
  // notifications.
  const watch = (...providers: Parameters<typeof harness.container.subscribe>[0][]) =>
    providers.forEach((p) => harness.container.subscribe(p, () => {}));
  return { ...harness, watch };
}

describe('AdminActionsNotifier', () => {
  it('a failed delete keeps the error, leaves the users as they were and does not reload them', async () => {
    const { http, container, watch } = setup();
    // One GET reply is enough, since a refused delete must not ask for the list again.
    http
      .on('GET', '/api/admin/users', { status: 200, body: [userJson({ id: 9, email: 'ana@x.hr' })] })
      .on('DELETE', '/api/admin/users/9', { status: 409, body: { error: 'Ne možete obrisati sebe.' } });
    watch(usersProvider);
    // The first load has to finish before the change starts, or its request could not be told
    // apart from a reload.
    await settle();

    await container.read(adminActionsProvider.notifier).deleteUser(9);
    await settle();

    const state = container.read(adminActionsProvider);
    expect(state.kind).toBe('error');
    expect(state.kind === 'error' && errorText(state.error)).toBe('Exception: Ne možete obrisati sebe.');
    expect(asyncValueOrNull(container.read(usersProvider))?.map((u) => u.email)).toEqual(['ana@x.hr']);
    expect(http.to('GET', '/api/admin/users')).toHaveLength(1);
  });

  it('a create goes loading, then data, and reloads the users', async () => {
    const { http, container, watch } = setup();
    // The two GET replies are used in order: the empty list for the first load, one user for the
    // reload after the create.
    http
      .on('GET', '/api/admin/users', { status: 200, body: [] }, { status: 200, body: [userJson({ id: 2 })] })
      .on('POST', '/api/admin/users', { status: 201, body: userJson({ id: 2 }) });
    watch(usersProvider);
    await settle();
    const kinds: string[] = [];
    // Listening starts after the first load and before the call, so the array holds just the kinds
    // that the create itself causes.
    container.listen(adminActionsProvider, (_p, next) => kinds.push(next.kind));

    await container.read(adminActionsProvider.notifier).createUser('a@x.hr', 'secret-123', 'user');
    await settle();

    expect(kinds).toEqual(['loading', 'data']);
    expect(asyncValueOrNull(container.read(usersProvider))).toHaveLength(1);
  });

  it('a created user whose answer does not read counts as failed and reloads nothing', async () => {
    const { http, container, watch } = setup();
    // The status says success but the body has an id and nothing else of a user, so it is the
    // reading of the record that fails.
    http
      .on('GET', '/api/admin/users', { status: 200, body: [] })
      .on('POST', '/api/admin/users', { status: 201, body: { id: 2 } });
    watch(usersProvider);
    await settle();

    await container.read(adminActionsProvider.notifier).createUser('a@x.hr', 'secret-123', 'user');
    await settle();

    expect(container.read(adminActionsProvider).kind).toBe('error');
    expect(http.to('GET', '/api/admin/users')).toHaveLength(1);
  });
});

describe('AdminLocationActionsNotifier', () => {
  // The role on the user record (user) and the role on the location (manager) are separate values.
  const entry = locationUserJson({ user: userJson({ id: 9, role: 'user' }), role: 'manager' });

  it.each([
    {
      name: 'addUserToLocation',
      method: 'POST',
      url: '/api/admin/locations/4/users',
      run: (n: Notifier) => n.addUserToLocation(4, 9, 'manager'),
    },
    {
      name: 'updateUserRoleOnLocation',
      method: 'PUT',
      url: '/api/admin/locations/4/users/9',
      run: (n: Notifier) => n.updateUserRoleOnLocation(4, 9, 'owner'),
    },
    {
      name: 'removeUserFromLocation',
      method: 'DELETE',
      url: '/api/admin/locations/4/users/9',
      run: (n: Notifier) => n.removeUserFromLocation(4, 9),
    },
  ])("$name answers true and reloads only that location's access list", async ({ method, url, run }) => {
    const { http, container, watch } = setup();
    http
      .on('GET', '/api/admin/locations/4/users', { status: 200, body: [] }, { status: 200, body: [entry] })
      .on('GET', '/api/admin/locations/5/users', { status: 200, body: [] })
      .on(method, url, { status: 200, body: entry });
    // Location 5 is the control: its list must stay at one request while that of location 4 goes
    // from one to two.
    watch(locationUsersProvider(4), locationUsersProvider(5));
    await settle();

    const result = await run(container.read(adminLocationActionsProvider.notifier));
    await settle();

    expect(result).toBe(true);
    expect(container.read(adminLocationActionsProvider).kind).toBe('data');
    expect(http.to('GET', '/api/admin/locations/4/users')).toHaveLength(2);
    expect(http.to('GET', '/api/admin/locations/5/users')).toHaveLength(1);
    expect(asyncValueOrNull(container.read(locationUsersProvider(4)))).toHaveLength(1);
  });

  it('a refused change answers false, keeps the error and reloads nothing', async () => {
    const { http, container, watch } = setup();
    http
      .on('GET', '/api/admin/locations/4/users', { status: 200, body: [entry] })
      .on('POST', '/api/admin/locations/4/users', {
        status: 409,
        body: { error: 'Korisnik već ima pristup ovoj lokaciji.' },
      });
    watch(locationUsersProvider(4));
    await settle();

    const result = await container
      .read(adminLocationActionsProvider.notifier)
      .addUserToLocation(4, 9, 'viewer');

    // The call resolves to false and does not reject, so the caller learns of the refusal from the
    // answer and of its cause from the state.
    expect(result).toBe(false);
    const state = container.read(adminLocationActionsProvider);
    expect(state.kind === 'error' && errorText(state.error)).toBe(
      'Exception: Korisnik već ima pristup ovoj lokaciji.',
    );
    expect(http.to('GET', '/api/admin/locations/4/users')).toHaveLength(1);
  });
});
