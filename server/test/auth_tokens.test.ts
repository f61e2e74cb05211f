import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import type { JWTPayload } from 'jose';
import { hashRefreshToken } from '../src/auth/tokens.js';
import { authHeader, createUser, login, makeTestApp } from './helpers.js';
import type { TestApp, Tokens } from './helpers.js';

const SESSION_EXPIRED = { error: 'Sesija je istekla. Prijavite se ponovno.' };

function refresh(t: TestApp, refreshToken: string) {
  return t.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });
}

function listLocations(t: TestApp, headers: Record<string, string>) {
  return t.app.inject({ method: 'GET', url: '/api/locations', headers });
}

function listUsers(t: TestApp, headers: Record<string, string>) {
  return t.app.inject({ method: 'GET', url: '/api/admin/users', headers });
}

describe('refresh', () => {
  let t: TestApp;
  let userId: number;
  beforeAll(async () => {
    t = await makeTestApp();
    userId = (await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' })).id;
  });
  afterAll(() => t.close());

  it('rotates: a new pair each time, the new refresh token works, the old one is spent', async () => {
    const first = await login(t.app, 'ana@example.com', 'ana-password');
    const response = await refresh(t, first.refreshToken);
    expect(response.statusCode).toBe(200);
    const second = response.json<Tokens>();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(decodeJwt(second.accessToken).sub).toBe(String(userId));
    expect((await refresh(t, second.refreshToken)).statusCode).toBe(200);
  });

  it('stores only the hash of a refresh token', async () => {
    const { refreshToken } = await login(t.app, 'ana@example.com', 'ana-password');
    const rows = await t.handle.db.selectFrom('refresh_tokens').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(refreshToken);
    expect(rows.map((row) => row.token_hash)).toContain(hashRefreshToken(refreshToken));
  });

  it('on reuse of a spent token answers 401 and revokes the whole family, the newest token included', async () => {
    const first = await login(t.app, 'ana@example.com', 'ana-password');
    const second = (await refresh(t, first.refreshToken)).json<Tokens>();
    const third = (await refresh(t, second.refreshToken)).json<Tokens>();

    const reuse = await refresh(t, first.refreshToken);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json()).toEqual(SESSION_EXPIRED);
    expect((await refresh(t, third.refreshToken)).statusCode).toBe(401);

    // Another login (another family) is untouched.
    const other = await login(t.app, 'ana@example.com', 'ana-password');
    expect((await refresh(t, other.refreshToken)).statusCode).toBe(200);
  });

  describe('a renewal sent again (its answer lost, or two tabs at once)', () => {
    afterEach(() => vi.useRealTimers());

    it('within the grace gets the same refresh token and a working access token, and keeps the family', async () => {
      const first = await login(t.app, 'ana@example.com', 'ana-password');
      const answered = (await refresh(t, first.refreshToken)).json<Tokens>();
      const retried = await refresh(t, first.refreshToken);
      expect(retried.statusCode).toBe(200);
      const again = retried.json<Tokens>();
      expect(again.refreshToken).toBe(answered.refreshToken);
      expect((await listLocations(t, authHeader(again.accessToken))).statusCode).toBe(200);
      // Nothing stored can be read back as a token.
      const stored = await t.handle.db.selectFrom('refresh_tokens').select('token_hash').execute();
      expect(stored.map((row) => row.token_hash)).not.toContain(again.refreshToken);
      expect((await refresh(t, again.refreshToken)).statusCode).toBe(200);
    });

    it('twice at the same moment: both get the same pair of the family', async () => {
      const first = await login(t.app, 'ana@example.com', 'ana-password');
      const answers = await Promise.all([refresh(t, first.refreshToken), refresh(t, first.refreshToken)]);
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      const [a, b] = answers.map((answer) => answer.json<Tokens>());
      expect(a?.refreshToken).toBe(b?.refreshToken);
      expect((await refresh(t, a!.refreshToken)).statusCode).toBe(200);
    });

    it('after the grace revokes the family, the successor included', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const first = await login(t.app, 'ana@example.com', 'ana-password');
      const answered = (await refresh(t, first.refreshToken)).json<Tokens>();
      vi.setSystemTime(Date.now() + (t.settings.refreshReuseGraceSeconds + 1) * 1000);
      const late = await refresh(t, first.refreshToken);
      expect(late.statusCode).toBe(401);
      expect(late.json()).toEqual(SESSION_EXPIRED);
      expect((await refresh(t, answered.refreshToken)).statusCode).toBe(401);
    });

    it('after a sign-out is refused within the grace too', async () => {
      const first = await login(t.app, 'ana@example.com', 'ana-password');
      const answered = (await refresh(t, first.refreshToken)).json<Tokens>();
      await t.app.inject({ method: 'POST', url: '/api/auth/logout', payload: answered });
      expect((await refresh(t, first.refreshToken)).statusCode).toBe(401);
    });
  });

  describe('with REFRESH_REUSE_GRACE=0', () => {
    it('revokes the family on the first reuse, as strict rotation does', async () => {
      const strict = await makeTestApp({ refreshReuseGraceSeconds: 0 });
      try {
        await createUser(strict.app, { email: 'ivo@example.com', password: 'ivo-password' });
        const first = await login(strict.app, 'ivo@example.com', 'ivo-password');
        const answered = (await refresh(strict, first.refreshToken)).json<Tokens>();
        expect((await refresh(strict, first.refreshToken)).statusCode).toBe(401);
        expect((await refresh(strict, answered.refreshToken)).statusCode).toBe(401);
      } finally {
        await strict.close();
      }
    });
  });

  it('refuses an expired refresh token', async () => {
    const { refreshToken } = await login(t.app, 'ana@example.com', 'ana-password');
    await t.handle.db
      .updateTable('refresh_tokens')
      .set({ expires_at: Date.now() - 1000 })
      .where('token_hash', '=', hashRefreshToken(refreshToken))
      .execute();
    expect((await refresh(t, refreshToken)).statusCode).toBe(401);
  });

  it.each([
    ['unknown', 'A'.repeat(43)],
    ['empty', ''],
  ])('refuses an %s refresh token with 401', async (_case, token) => {
    const response = await refresh(t, token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(SESSION_EXPIRED);
  });

  it('puts the current role into the renewed access token', async () => {
    const tokens = await login(t.app, 'ana@example.com', 'ana-password');
    await t.handle.db.updateTable('users').set({ role: 'superadmin' }).where('id', '=', userId).execute();
    const renewed = (await refresh(t, tokens.refreshToken)).json<Tokens>();
    expect(decodeJwt(renewed.accessToken).role).toBe('superadmin');
    expect((await listUsers(t, authHeader(renewed.accessToken))).statusCode).toBe(200);
    await t.handle.db.updateTable('users').set({ role: 'user' }).where('id', '=', userId).execute();
  });
});

describe('access token checks', () => {
  let t: TestApp;
  let admin: Tokens;
  let adminId: string;
  let goneUser: Tokens;
  let demoted: Tokens;

  beforeAll(async () => {
    t = await makeTestApp();
    admin = await login(t.app, 'admin@test.local', 'admin-password-1');
    adminId = decodeJwt(admin.accessToken).sub!;

    const gone = await createUser(t.app, {
      email: 'gone@example.com',
      password: 'gone-password',
      role: 'superadmin',
    });
    goneUser = await login(t.app, 'gone@example.com', 'gone-password');
    await t.handle.db.deleteFrom('users').where('id', '=', gone.id).execute();

    const formerAdmin = await createUser(t.app, {
      email: 'former@example.com',
      password: 'former-password',
      role: 'superadmin',
    });
    demoted = await login(t.app, 'former@example.com', 'former-password');
    await t.handle.db.updateTable('users').set({ role: 'user' }).where('id', '=', formerAdmin.id).execute();
  });
  afterAll(() => t.close());

  /** Signs a token like the server's, with whatever claims, key and algorithm a case needs. */
  async function forge(
    changes: { claims?: JWTPayload; key?: Uint8Array; expiresAt?: number; issuedAt?: number } = {},
  ): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      role: 'superadmin',
      sub: adminId,
      iss: 'velmora',
      aud: 'velmora-app',
      ...changes.claims,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(changes.issuedAt ?? now - 60)
      .setExpirationTime(changes.expiresAt ?? now + 600)
      .sign(changes.key ?? t.settings.jwtSecret);
  }

  function unsigned(): string {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      sub: adminId,
      role: 'superadmin',
      iss: 'velmora',
      aud: 'velmora-app',
      iat: now,
      exp: now + 600,
    };
    return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
  }

  it('accepts a genuine token and a correctly forged control token', async () => {
    expect((await listUsers(t, authHeader(admin.accessToken))).statusCode).toBe(200);
    expect((await listUsers(t, authHeader(await forge()))).statusCode).toBe(200);
    // Another server's clock a few seconds ahead.
    const ahead = await forge({ issuedAt: Math.floor(Date.now() / 1000) + 10 });
    expect((await listUsers(t, authHeader(ahead))).statusCode).toBe(200);
  });

  const cases: [string, () => Promise<Record<string, string>>][] = [
    ['alg none', async () => authHeader(unsigned())],
    ['a wrong key', async () => authHeader(await forge({ key: new TextEncoder().encode('x'.repeat(32)) }))],
    ['a wrong audience', async () => authHeader(await forge({ claims: { aud: 'someone-else' } }))],
    ['a wrong issuer', async () => authHeader(await forge({ claims: { iss: 'someone-else' } }))],
    [
      'an expired token',
      async () => authHeader(await forge({ expiresAt: Math.floor(Date.now() / 1000) - 1 })),
    ],
    [
      'a token issued an hour in the future',
      async () =>
        authHeader(
          await forge({
            issuedAt: Math.floor(Date.now() / 1000) + 3600,
            expiresAt: Math.floor(Date.now() / 1000) + 7200,
          }),
        ),
    ],
    ['a non-numeric subject', async () => authHeader(await forge({ claims: { sub: 'admin' } }))],
    ['an unknown role', async () => authHeader(await forge({ claims: { role: 'owner' } }))],
    ['a refresh token', async () => authHeader(admin.refreshToken)],
    ['garbage', async () => authHeader('not.a.token')],
    ['no "Bearer" prefix', async () => ({ authorization: admin.accessToken })],
    ['another scheme', async () => ({ authorization: `Basic ${admin.accessToken}` })],
    ['no header', async () => ({})],
    ['a deleted user', async () => authHeader(goneUser.accessToken)],
    ['a role that no longer matches', async () => authHeader(demoted.accessToken)],
  ];

  it.each(cases)('answers 401 for %s', async (_case, headers) => {
    const response = await listUsers(t, await headers());
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(SESSION_EXPIRED);
  });

  it('stops accepting a token that was accepted before, once it expires', async () => {
    const now = Date.now();
    const soon = await forge({ expiresAt: Math.floor(now / 1000) + 60 });
    expect((await listUsers(t, authHeader(soon))).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'], now: now + 61_000 });
    try {
      expect((await listUsers(t, authHeader(soon))).statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('logout', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    await createUser(t.app, { email: 'iva@example.com', password: 'iva-password' });
  });
  afterAll(() => t.close());

  function logout(refreshToken: string) {
    return t.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken } });
  }

  it('makes the session unrenewable, by its current token or by a spent one of the same session', async () => {
    for (const spendFirst of [false, true]) {
      const first = await login(t.app, 'iva@example.com', 'iva-password');
      const current = spendFirst ? (await refresh(t, first.refreshToken)).json<Tokens>() : first;
      const response = await logout(first.refreshToken);
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe('');
      expect((await refresh(t, current.refreshToken)).statusCode).toBe(401);
    }
  });

  it("leaves the user's other sessions alone", async () => {
    const phone = await login(t.app, 'iva@example.com', 'iva-password');
    const laptop = await login(t.app, 'iva@example.com', 'iva-password');
    await logout(phone.refreshToken);
    expect((await refresh(t, laptop.refreshToken)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown token', { refreshToken: 'no-such-token' }, 204],
    ['an empty token', { refreshToken: '' }, 204],
    ['no token', {}, 400],
  ])('answers %s without telling whether it existed', async (_name, payload, status) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/auth/logout', payload });
    expect(response.statusCode).toBe(status);
  });
});
