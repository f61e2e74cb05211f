import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { LoginLimiter } from '../src/auth/login_limiter.js';
import { LOGIN_FAILED_MESSAGE, LOGIN_RATE_LIMITED_MESSAGE } from '../src/routes/auth.js';
import { authHeader, createUser, makeTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

function postLogin(t: TestApp, email: string, password: string, remoteAddress = '127.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress,
  });
}

describe('login', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' });
  });
  afterAll(() => t.close());

  it('answers 200 with a token pair whose access token names the user and role', async () => {
    const response = await postLogin(t, 'ana@example.com', 'ana-password');
    expect(response.statusCode).toBe(200);
    const body = response.json<{ accessToken: string; refreshToken: string }>();
    expect(Object.keys(body).sort()).toEqual(['accessToken', 'refreshToken']);
    const claims = decodeJwt(body.accessToken);
    expect(claims).toMatchObject({ role: 'user', iss: 'velmora', aud: 'velmora-app' });
    expect(claims.exp! - claims.iat!).toBe(t.settings.accessTokenTtlSeconds);
    expect(body.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const users = await t.app.inject({
      method: 'GET',
      url: '/api/admin/users',
      headers: authHeader(body.accessToken),
    });
    expect(users.statusCode).toBe(403);
  });

  it.each([
    ['upper case', 'ANA@Example.COM'],
    ['surrounding spaces', '  ana@example.com \t'],
  ])('compares the e-mail ignoring %s', async (_case, email) => {
    expect((await postLogin(t, email, 'ana-password')).statusCode).toBe(200);
  });

  it('gives a wrong password and an unknown e-mail the same 400 answer', async () => {
    const wrongPassword = await postLogin(t, 'ana@example.com', 'not-her-password');
    const unknownEmail = await postLogin(t, 'nobody@example.com', 'ana-password');
    for (const response of [wrongPassword, unknownEmail]) {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: LOGIN_FAILED_MESSAGE });
    }
    expect(unknownEmail.body).toBe(wrongPassword.body);
  });

  it.each(['/api/auth/login', '/api/auth/refresh'])(
    'ignores a stale Authorization header on %s',
    async (url) => {
      const tokens = (await postLogin(t, 'ana@example.com', 'ana-password')).json<{ refreshToken: string }>();
      const payload = url.endsWith('login') ? { email: 'ana@example.com', password: 'ana-password' } : tokens;
      const response = await t.app.inject({
        method: 'POST',
        url,
        payload,
        headers: authHeader('expired.or.garbage'),
      });
      expect(response.statusCode).toBe(200);
    },
  );

  it('does not trim or fold the password', async () => {
    expect((await postLogin(t, 'ana@example.com', ' ana-password')).statusCode).toBe(400);
    expect((await postLogin(t, 'ana@example.com', 'ANA-PASSWORD')).statusCode).toBe(400);
  });
});

describe('login rate limit', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({
      loginRateLimit: { maxFailuresPerEmail: 3, maxFailuresPerAddress: 5, windowSeconds: 900 },
    });
    await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' });
  });
  afterEach(() => t.close());

  it('refuses an e-mail after its failures, from any address and even with the right password', async () => {
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await postLogin(t, 'ana@example.com', 'wrong-password', address)).statusCode).toBe(400);
    }
    const blocked = await postLogin(t, 'ANA@example.com', 'ana-password', '10.0.0.4');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: LOGIN_RATE_LIMITED_MESSAGE });
    // Other accounts are not affected by ana's counter.
    await createUser(t.app, { email: 'ivo@example.com', password: 'ivo-password' });
    expect((await postLogin(t, 'ivo@example.com', 'ivo-password', '10.0.0.4')).statusCode).toBe(200);
  });

  it('refuses an address after its failures across many e-mails', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await postLogin(t, `guess${i}@example.com`, 'whatever-password', '10.0.0.9')).statusCode).toBe(
        400,
      );
    }
    expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.0.0.9')).statusCode).toBe(429);
    expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.0.0.10')).statusCode).toBe(200);
  });

  it('resets the e-mail counter on a successful login', async () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++)
        await postLogin(t, 'ana@example.com', 'wrong-password', `10.1.${round}.${i}`);
      expect((await postLogin(t, 'ana@example.com', 'ana-password', `10.1.${round}.9`)).statusCode).toBe(200);
    }
  });
});

describe('login limiter window', () => {
  it('lets an e-mail try again once its window has passed', () => {
    let now = 0;
    const limiter = new LoginLimiter(
      { maxFailuresPerEmail: 2, maxFailuresPerAddress: 100, windowSeconds: 60 },
      () => now,
    );
    limiter.recordFailure('ana@example.com', '10.0.0.1');
    limiter.recordFailure('ana@example.com', '10.0.0.1');
    expect(limiter.isBlocked('ana@example.com', '10.0.0.2')).toBe(true);
    now = 59_999;
    expect(limiter.isBlocked('ana@example.com', '10.0.0.2')).toBe(true);
    now = 60_000;
    expect(limiter.isBlocked('ana@example.com', '10.0.0.2')).toBe(false);
  });
});
