/*
 * Drives the admin repository through a scripted HTTP fake and checks the requests it sends, the
 * models it builds and the errors it raises. Each case calls `setup`, scripts its answers with
 * `http.on` and only then calls the repository, which comes from `adminRepositoryAtom` and so runs
 * on the store's own wiring. Scripted addresses carry the `/api` prefix that the repository's
 * paths leave out. Failure cases catch the rejection as a value, so its class and its text can be
 * checked separately.
 */
import { describe, expect, it } from 'vitest';
import { testStore } from '../../../test/app_harness';
import { AppException, errorText, OFFLINE_CHANGE_TEXT } from '../../core/app_exception';
import { locationJson, locationUserJson, userJson } from '../../../test/record_fixtures';
import { adminRepositoryAtom, type AdminRepository } from './admin_repository';

/**
 * Called inside each case rather than once per suite, because the request count checked below must
 * cover that case's requests alone.
 */
function setup() {
  const { http, appStore } = testStore();
  return { http, repository: appStore.get(adminRepositoryAtom) };
}

describe('AdminRepository access list', () => {
  const owner = locationUserJson({ user: userJson({ id: 1, email: 'a@x.hr', role: 'user' }), role: 'owner' });
  const viewer = locationUserJson({
    user: userJson({ id: 3, email: 'c@x.hr', role: 'user' }),
    role: 'viewer',
  });

  // A JSON null and a missing key reach the filter as different values, `null` and `undefined`, so
  // each has its own row.
  it.each([
    { name: 'user null', skipped: locationUserJson({ user: null, role: 'manager' }) },
    { name: 'user absent', skipped: locationUserJson({ user: undefined, role: 'manager' }) },
  ])('leaves out the entry with $name and keeps the others in order', async ({ skipped }) => {
    const { http, repository } = setup();
    // The skipped entry sits between two good ones, so a conversion that stopped at the gap would
    // lose the viewer.
    http.on('GET', '/api/admin/locations/4/users', { status: 200, body: [owner, skipped, viewer] });

    const entries = await repository.getLocationUsers(4);

    // Email and role are compared as pairs: with three entries sent, owner and viewer must remain,
    // each with its own role and not the skipped entry's `manager`.
    expect(entries.map((e) => [e.user.email, e.role])).toEqual([
      ['a@x.hr', 'owner'],
      ['c@x.hr', 'viewer'],
    ]);
  });

  // The second row has one entry with a null user and one with no user key. Both are dropped, and
  // a list that ends up empty is a normal result, not an error.
  it.each([
    { name: 'an empty array', body: [] },
    { name: 'only entries without a user', body: [{ user: null, role: 'owner' }, { role: 'viewer' }] },
  ])('gives an empty list for $name', async ({ body }) => {
    const { http, repository } = setup();
    http.on('GET', '/api/admin/locations/4/users', { status: 200, body });
    await expect(repository.getLocationUsers(4)).resolves.toEqual([]);
  });

  it('fails the whole list for an entry that is not an object', async () => {
    const { http, repository } = setup();
    // `'nobody'` is a string, so the filter for missing users lets it through and the conversion
    // rejects it. The valid owner before it is not returned either: one malformed entry fails the
    // call.
    http.on('GET', '/api/admin/locations/4/users', { status: 200, body: [owner, 'nobody'] });
    // Turns the rejection into a value. If the call resolved instead, `failure` would be the list
    // and the `Error` check would fail.
    const failure = await repository.getLocationUsers(4).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // `AppException` is kept for failed requests. Here the request succeeded with status 200 and
    // the conversion failed afterwards.
    expect(failure).not.toBeInstanceOf(AppException);
  });
});

describe('AdminRepository calls', () => {
  // Each row pairs one operation with the request it must produce. `reply` is what the fake
  // answers, while `body` is what the repository must have sent; null stands for a request without
  // a body.
  it.each([
    {
      name: 'createUser',
      // Empty strings go out as they are, since the repository does no validation of its own.
      run: (r: AdminRepository) => r.createUser('', '', 'user'),
      method: 'POST',
      url: '/api/admin/users',
      reply: { status: 201, body: userJson({ id: 8, email: '', role: 'user' }) },
      body: { email: '', password: '', role: 'user' },
    },
    {
      name: 'deleteUser',
      run: (r: AdminRepository) => r.deleteUser(9),
      method: 'DELETE',
      url: '/api/admin/users/9',
      reply: { status: 204 },
      body: null,
    },
    {
      name: 'addUserToLocation',
      // Location 4 and user 9 differ so that swapped arguments would show in the address or the
      // body. The reply is no usable record, and the call must still resolve because the method
      // discards the answer.
      run: (r: AdminRepository) => r.addUserToLocation(4, 9, 'manager'),
      method: 'POST',
      url: '/api/admin/locations/4/users',
      reply: { status: 201, body: { ignored: true } },
      body: { user_id: 9, role: 'manager' },
    },
    {
      name: 'updateUserRoleOnLocation',
      // A bare string as the answer shows that the result of the update is not decoded either.
      run: (r: AdminRepository) => r.updateUserRoleOnLocation(4, 9, 'owner'),
      method: 'PUT',
      url: '/api/admin/locations/4/users/9',
      reply: { status: 200, body: 'not json at all' },
      body: { role: 'owner' },
    },
    {
      name: 'removeUserFromLocation',
      run: (r: AdminRepository) => r.removeUserFromLocation(4, 9),
      method: 'DELETE',
      url: '/api/admin/locations/4/users/9',
      reply: { status: 204 },
      body: null,
    },
  ])('$name sends $method $url with its body', async ({ run, method, url, reply, body }) => {
    const { http, repository } = setup();
    http.on(method, url, reply);

    await run(repository);

    // One operation makes one request, with no second read to fetch the changed state.
    expect(http.requests).toHaveLength(1);
    // Key order is part of the wire form.
    expect(JSON.stringify(http.requests[0]?.body)).toBe(JSON.stringify(body));
  });

  // Both lists arrive in descending id order, and also out of alphabetical order, so sorting by
  // id, email or name would break the expectations.
  it('reads users and all locations in the order of the answer', async () => {
    const { http, repository } = setup();
    http
      .on('GET', '/api/admin/users', {
        status: 200,
        body: [userJson({ id: 2, email: 'b@x.hr' }), userJson({ id: 1, email: 'a@x.hr', role: 'user' })],
      })
      .on('GET', '/api/admin/locations', {
        status: 200,
        body: [locationJson({ id: 5, name: 'Zadnja' }), locationJson({ id: 1, name: 'Prva', address: null })],
      });

    // The first user sets no role in this case, so `superadmin` is a default filled in elsewhere;
    // the second shows that a given role is kept.
    expect((await repository.getUsers()).map((u) => `${u.id} ${u.email} ${u.role}`)).toEqual([
      '2 b@x.hr superadmin',
      '1 a@x.hr user',
    ]);
    // `Obala 12` is likewise a default, while the explicit null address must survive as null and
    // not turn into an empty string.
    expect((await repository.getLocations()).map((l) => [l.name, l.address])).toEqual([
      ['Zadnja', 'Obala 12'],
      ['Prva', null],
    ]);
  });
});

describe('AdminRepository failures', () => {
  // Shared by the two tables of failure cases below. Each `fallback` repeats the literal in the
  // repository method, so changing a text there means changing it here too.
  const operations = [
    {
      name: 'getUsers',
      method: 'GET',
      url: '/api/admin/users',
      fallback: 'Failed to load users',
      run: (r: AdminRepository) => r.getUsers(),
    },
    {
      name: 'createUser',
      method: 'POST',
      url: '/api/admin/users',
      fallback: 'Failed to create user',
      run: (r: AdminRepository) => r.createUser('a@x.hr', 'secret-123', 'user'),
    },
    {
      name: 'deleteUser',
      method: 'DELETE',
      url: '/api/admin/users/9',
      fallback: 'Failed to delete user',
      run: (r: AdminRepository) => r.deleteUser(9),
    },
    {
      name: 'getLocations',
      method: 'GET',
      url: '/api/admin/locations',
      fallback: 'Failed to load locations',
      run: (r: AdminRepository) => r.getLocations(),
    },
    {
      name: 'getLocationUsers',
      method: 'GET',
      url: '/api/admin/locations/4/users',
      fallback: 'Failed to load location users',
      run: (r: AdminRepository) => r.getLocationUsers(4),
    },
    {
      name: 'addUserToLocation',
      method: 'POST',
      url: '/api/admin/locations/4/users',
      fallback: 'Failed to add user to location',
      run: (r: AdminRepository) => r.addUserToLocation(4, 9, 'viewer'),
    },
    {
      name: 'updateUserRoleOnLocation',
      method: 'PUT',
      url: '/api/admin/locations/4/users/9',
      fallback: 'Failed to update user role',
      run: (r: AdminRepository) => r.updateUserRoleOnLocation(4, 9, 'viewer'),
    },
    {
      name: 'removeUserFromLocation',
      method: 'DELETE',
      url: '/api/admin/locations/4/users/9',
      fallback: 'Failed to remove user from location',
      run: (r: AdminRepository) => r.removeUserFromLocation(4, 9),
    },
  ];

  // Reads and changes differ when no answer arrives. `getUsers` gives `Exception: Failed to load
  // users`, while `deleteUser` gives the offline text and its own fallback is not used.
  it.each(operations)(
    '$name without an answer raises its fallback, or as a change the offline refusal',
    async ({ method, url, fallback, run }) => {
      const { http, repository } = setup();
      http.on(method, url, 'network-error');
      const failure = await run(repository).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AppException);
      expect(errorText(failure)).toBe(method === 'GET' ? `Exception: ${fallback}` : OFFLINE_CHANGE_TEXT);
    },
  );

  // A text in the answer's `error` field takes the place of the fallback, for reads as well as
  // changes, and `errorText` shows it after `Exception: `.
  it.each(operations)('$name refused with an error text raises that text', async ({ method, url, run }) => {
    const { http, repository } = setup();
    http.on(method, url, { status: 409, body: { error: 'Korisnik već postoji.' } });
    const failure = await run(repository).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(errorText(failure)).toBe('Exception: Korisnik već postoji.');
  });

  // The two rows fail at different points: `{ users: [] }` is stopped by the array check, and `{
  // id: 1 }` by the conversion to a user.
  it.each([
    {
      name: 'users',
      body: { users: [] },
      run: (r: AdminRepository) => r.getUsers(),
      url: '/api/admin/users',
    },
    {
      name: 'a created user',
      body: { id: 1 },
      run: (r: AdminRepository) => r.createUser('a@x.hr', 'p', 'user'),
      url: '/api/admin/users',
      method: 'POST',
    },
  ])('an answer of the wrong shape for $name passes unconverted', async ({ body, run, url, method }) => {
    const { http, repository } = setup();
    // A row without a method is a GET. Status 200 makes the request itself succeed, so the failure
    // has to come from decoding.
    http.on(method ?? 'GET', url, { status: 200, body });
    const failure = await run(repository).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(AppException);
  });
});
