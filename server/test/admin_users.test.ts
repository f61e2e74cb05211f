/*
 * Sends real HTTP requests to the user administration routes through app.inject and checks the
 * status, the body and, where it matters, the rows left in the database. The first group shares
 * one app, so users made by one test stay for the next, and the exact list it expects holds only
 * while the creating tests run after it. The deletion group builds a new app for each test,
 * because removing accounts would upset its neighbours.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { USER_MESSAGES } from '../src/routes/admin_users.js';
import { authHeader, createUser, login, loginAsAdmin, makeTestApp } from './helpers.js';
import type { TestApp, Tokens } from './helpers.js';

/**
 * With no payload the key is left out altogether, so GET and DELETE go out without a body.
 */
function usersRequest(
  t: TestApp,
  token: string,
  method: 'GET' | 'POST' | 'DELETE',
  path = '',
  payload?: object,
) {
  return t.app.inject({
    method,
    url: `/api/admin/users${path}`,
    headers: authHeader(token),
    ...(payload ? { payload } : {}),
  });
}

describe('user administration rights', () => {
  let t: TestApp;
  let admin: Tokens;
  let user: Tokens;
  let userId: number;
  beforeAll(async () => {
    t = await makeTestApp();
    admin = await loginAsAdmin(t.app);
    userId = (await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' })).id;
    user = await login(t.app, 'ana@example.com', 'ana-password');
  });
  afterAll(() => t.close());

  it.each([
    ['GET', ''],
    ['POST', ''],
    ['DELETE', '/1'],
  ] as const)('refuses %s %s to a plain user with 403', async (method, path) => {
    // The POST body is valid in every field, so the expected 403 can come only from the caller's
    // role and not from a 400 for bad input.
    const payload =
      method === 'POST'
        ? { email: 'x@example.com', password: 'password-123', role: 'superadmin' }
        : undefined;
    const response = await usersRequest(t, user.accessToken, method, path, payload);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Nemate ovlasti za ovu radnju.' });
  });

  it('lists users ordered by id as {id, email, role} only', async () => {
    await createUser(t.app, { email: 'zed@example.com', password: 'zed-password' });
    const response = await usersRequest(t, admin.accessToken, 'GET');
    expect(response.statusCode).toBe(200);
    const users = response.json<{ id: number; email: string; role: string }[]>();
    expect(users.map((u) => u.email)).toEqual(['admin@test.local', 'ana@example.com', 'zed@example.com']);
    expect(users[1]).toEqual({ id: userId, email: 'ana@example.com', role: 'user' });
    // A fourth key on any row, such as a password hash, fails here; the check above covers only
    // ana's row.
    expect(users.every((u) => Object.keys(u).length === 3)).toBe(true);
  });

  it('creates a user who can then log in, with the e-mail normalized', async () => {
    const response = await usersRequest(t, admin.accessToken, 'POST', '', {
      email: '  New.Person@Example.com ',
      password: 'new-password',
      role: 'superadmin',
    });
    expect(response.statusCode).toBe(201);
    // The id depends on how many users the earlier tests inserted, so only its type is fixed.
    expect(response.json()).toEqual({
      id: expect.any(Number),
      email: 'new.person@example.com',
      role: 'superadmin',
    });
    await login(t.app, 'new.person@example.com', 'new-password');
  });

  // ana exists since beforeAll. The second spelling matches hers only after trimming and
  // lower-casing, so it proves that the uniqueness check sees the normalized address.
  it.each(['ana@example.com', ' ANA@example.com'])('refuses the taken e-mail %j with 409', async (email) => {
    const response = await usersRequest(t, admin.accessToken, 'POST', '', {
      email,
      password: 'some-password',
      role: 'user',
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: USER_MESSAGES.emailTaken });
  });

  it.each([
    ['a role outside user/superadmin', { role: 'admin' }, 'role'],
    ['a role in other case', { role: 'User' }, 'role'],
    ['an e-mail without @', { email: 'ana.example.com' }, 'email'],
    ['an e-mail over 254 characters', { email: `${'a'.repeat(250)}@example.com` }, 'email'],
    ['a password under 8 characters', { password: 'short12' }, 'password'],
    ['a password over 200 characters', { password: 'p'.repeat(201) }, 'password'],
  ])('refuses %s with 400 naming the field', async (_case, change, field) => {
    // The database already holds users from earlier tests, so the count is compared with itself
    // before and after instead of with a fixed number.
    const before = await t.handle.db.selectFrom('users').select('id').execute();
    // change is spread last so that it overrides the valid default.
    const body = { email: 'fresh@example.com', password: 'fresh-password', role: 'user', ...change };
    const response = await usersRequest(t, admin.accessToken, 'POST', '', body);
    expect(response.statusCode).toBe(400);
    // The quotes are part of the match, because validationMessage puts the field name between
    // them.
    expect(response.json<{ error: string }>().error).toContain(`"${field}"`);
    expect(await t.handle.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  // Both limits are inclusive; together with the refused 7 and 201 above, this pins them exactly.
  it('accepts passwords of exactly 8 and 200 characters', async () => {
    for (const [email, password] of [
      ['eight@example.com', '12345678'],
      ['long@example.com', 'p'.repeat(200)],
    ]) {
      const response = await usersRequest(t, admin.accessToken, 'POST', '', {
        email,
        password,
        role: 'user',
      });
      expect(response.statusCode).toBe(201);
    }
  });
});

describe('deleting users', () => {
  let t: TestApp;
  let admin: Tokens;
  let adminId: number;
  beforeEach(async () => {
    t = await makeTestApp();
    admin = await loginAsAdmin(t.app);
    // No filter or order is needed, since the admin is the only row at this point.
    adminId = (await t.handle.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
  });
  afterEach(() => t.close());

  it('deletes a user: 204, gone from the list, their tokens stop working', async () => {
    const ana = await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' });
    // Signing in before the deletion creates the refresh token whose removal is checked below.
    const tokens = await login(t.app, 'ana@example.com', 'ana-password');
    const response = await usersRequest(t, admin.accessToken, 'DELETE', `/${ana.id}`);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    const list = (await usersRequest(t, admin.accessToken, 'GET')).json<{ id: number }[]>();
    expect(list.map((u) => u.id)).toEqual([adminId]);
    // The table is read directly because a refused renewal alone would not show that the rows are
    // gone.
    const rows = await t.handle.db
      .selectFrom('refresh_tokens')
      .select('id')
      .where('user_id', '=', ana.id)
      .execute();
    expect(rows).toEqual([]);
    const renewal = await t.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: tokens.refreshToken },
    });
    expect(renewal.statusCode).toBe(401);
  });

  it('accepts a DELETE that carries the JSON content type but no body', async () => {
    const ana = await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' });
    // Built by hand because usersRequest cannot add a header. parseJsonBody passes a zero-length
    // body on as undefined, where parsing it as JSON would fail.
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/users/${ana.id}`,
      headers: { ...authHeader(admin.accessToken), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(204);
  });

  it('refuses to delete yourself', async () => {
    // With a second superadmin present, the refusal cannot be put down to the rule about the last
    // one.
    await createUser(t.app, { email: 'other@example.com', password: 'other-password', role: 'superadmin' });
    const response = await usersRequest(t, admin.accessToken, 'DELETE', `/${adminId}`);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: USER_MESSAGES.deleteSelf });
  });

  it('refuses to delete the last superadmin, but allows it while another remains', async () => {
    const second = await createUser(t.app, {
      email: 'second@example.com',
      password: 'second-password',
      role: 'superadmin',
    });
    // The second superadmin needs a session of their own, since the admin's token stops working
    // once that account is deleted.
    const secondTokens = await login(t.app, 'second@example.com', 'second-password');
    expect((await usersRequest(t, secondTokens.accessToken, 'DELETE', `/${adminId}`)).statusCode).toBe(204);

    // The deleted admin's session is over; the remaining one cannot remove the last superadmin.
    expect((await usersRequest(t, admin.accessToken, 'GET')).statusCode).toBe(401);
    const third = await createUser(t.app, {
      email: 'third@example.com',
      password: 'third-password',
      role: 'user',
    });
    // Having a single superadmin left does not block the deletion of plain users.
    expect((await usersRequest(t, secondTokens.accessToken, 'DELETE', `/${third.id}`)).statusCode).toBe(204);
    const last = await usersRequest(t, secondTokens.accessToken, 'DELETE', `/${second.id}`);
    expect(last.statusCode).toBe(409);
  });

  // A well-formed id without a row gives 404, a malformed one 400. INTEGER_TEXT rejects "1.5" and
  // "0x1", which a looser conversion could read as numbers; "0" matches that pattern, so its
  // refusal has to come from another rule.
  it.each([
    ['an unknown id', '/9999', 404],
    ['a non-numeric id', '/abc', 400],
    ['a fractional id', '/1.5', 400],
    ['a hex id', '/0x1', 400],
    ['id zero', '/0', 400],
  ])('answers %s (%s) with %i', async (_case, path, status) => {
    const response = await usersRequest(t, admin.accessToken, 'DELETE', path);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    // The admin's row must survive each of these requests.
    expect(await t.handle.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });
});
