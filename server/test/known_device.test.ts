/*
 * Checks how the login limits treat a browser that has signed in before, recognised by its device
 * cookie, compared with unknown clients. Most tests first spend a budget with wrong passwords from
 * made-up addresses, then try the right password to see who is still let in: 400 means the
 * password was checked and was wrong, 429 means the attempt was refused. Counters live in the app
 * under test, so blocks or single tests build their own and the number and order of attempts
 * matter. The last two blocks apply volume, filling the limiter with keys and the server with real
 * connections.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import autocannon from 'autocannon';
import { sweepSharedState } from '../src/app.js';
import { DEVICE_COOKIE } from '../src/auth/device_tokens.js';
import { LOGIN_RATE_LIMITED_MESSAGE } from '../src/routes/auth.js';
import { PRODUCTION_PASSWORD_HASH_COST } from '../src/settings.js';
import type { LoginRateLimit } from '../src/settings.js';
import { createUser, makeTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * The loops below are sized from these numbers. Ten tries from each of 31 addresses make 310,
 * which passes the 300 per e-mail while each address stays at ten, under its own limit of 30.
 */
const PRODUCTION_LIMITS: LoginRateLimit = {
  maxFailuresPerEmailAndAddress: 10,
  maxFailuresPerAddress: 30,
  maxFailuresPerEmail: 300,
  windowSeconds: 900,
};
const OWNER = { email: 'owner@example.com', password: 'owner-password' };

/**
 * Each call chooses its client address, so one test can play many clients. Without a device no
 * cookie is sent, and the client counts as unknown.
 */
function postLogin(
  t: TestApp,
  password: string,
  remoteAddress: string,
  device?: string,
  email = OWNER.email,
) {
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress,
    payload: { email, password },
    ...(device === undefined ? {} : { cookies: { [DEVICE_COOKIE]: device } }),
  });
}

/** Signs the owner in from a browser and gives the device cookie it got. */
async function deviceOf(t: TestApp, remoteAddress = '192.0.2.1', device?: string): Promise<string> {
  // When a device is passed in, the value returned is its replacement, so callers must carry on
  // with the new one.
  const response = await postLogin(t, OWNER.password, remoteAddress, device);
  expect(response.statusCode).toBe(200);
  const cookie = response.cookies.find((entry) => entry.name === DEVICE_COOKIE);
  if (cookie === undefined) throw new Error('no device cookie');
  return cookie.value;
}

describe('the device cookie', () => {
  let t: TestApp;
  beforeAll(async () => {
    // With one trusted proxy hop the forwarded protocol is believed, which is what lets an
    // injected request count as TLS.
    t = await makeTestApp({ trustProxy: 1, loginRateLimit: PRODUCTION_LIMITS });
    await createUser(t.app, OWNER);
  });
  afterAll(() => t.close());

  it.each([
    ['plain HTTP', 'http', false],
    ['TLS at the proxy', 'https', true],
  ])(
    'is HttpOnly, SameSite=Strict, for /api/auth, kept a year; Secure only over %s',
    async (_case, proto, secure) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-proto': proto, 'x-forwarded-for': '192.0.2.9' },
        payload: OWNER,
      });
      const cookie = response.cookies.find((entry) => entry.name === DEVICE_COOKIE);
      expect(cookie).toMatchObject({
        httpOnly: true,
        sameSite: 'Strict',
        path: '/api/auth',
        maxAge: 365 * 86_400,
      });
      // An absent Secure attribute may be undefined instead of false; comparing with true folds
      // both into false.
      expect(cookie?.secure === true).toBe(secure);
      expect(cookie?.value).not.toContain(OWNER.email);
    },
  );

  it('is renewed at each login; the token it replaced no longer counts, a forged one never does', async () => {
    const first = await deviceOf(t);
    const second = await deviceOf(t, '192.0.2.1', first);
    expect(second).not.toBe(first);
    // Lock the e-mail for unknown devices, then see which cookies still get in.
    for (let i = 0; i < 31; i++) {
      await Promise.all(Array.from({ length: 10 }, (_, j) => postLogin(t, `wrong-${j}`, `198.51.100.${i}`)));
    }
    expect((await postLogin(t, OWNER.password, '192.0.2.1', first)).statusCode).toBe(429);
    // Swapping the last two characters keeps the length and nearly all of the token, so a check of
    // its form alone would let it through.
    expect((await postLogin(t, OWNER.password, '192.0.2.1', `${second.slice(0, -2)}xx`)).statusCode).toBe(
      429,
    );
    // Comes last to show that the two refusals above were due to their cookies: address and
    // password are the same.
    expect((await postLogin(t, OWNER.password, '192.0.2.1', second)).statusCode).toBe(200);
  });
});

describe('the owner with a known device during a lock-out', () => {
  let t: TestApp;
  // A fresh app per test, since failures counted in one test would lock out the next.
  beforeEach(async () => {
    t = await makeTestApp({ loginRateLimit: PRODUCTION_LIMITS });
    await createUser(t.app, OWNER);
  });
  afterEach(() => t.close());

  it('signs in while 300 failures from 31 other addresses lock the e-mail for everyone else', async () => {
    const device = await deviceOf(t);
    // Tallies answers by status: a 400 was counted as a failed guess and a 429 was turned away.
    const statuses = new Map<number, number>();
    for (let i = 0; i < 31; i++) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, j) => postLogin(t, `guess-${i}-${j}`, `198.51.100.${i}`)),
      );
      for (const { statusCode } of answers) statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
    }
    // Addresses 0 to 29 spend the 300 failures allowed per e-mail, so all ten tries from the last
    // address are refused.
    expect(Object.fromEntries(statuses)).toEqual({ 400: 300, 429: 10 });
    // This address has made no failures and the password is right, so only the e-mail's own limit
    // can refuse it.
    const stranger = await postLogin(t, OWNER.password, '203.0.113.50');
    expect(stranger.statusCode).toBe(429);
    expect(stranger.json()).toEqual({ error: LOGIN_RATE_LIMITED_MESSAGE });
    // From home and then from anywhere else, with the browser that signed in before.
    const renewed = await deviceOf(t, '192.0.2.1', device);
    expect((await postLogin(t, OWNER.password, '203.0.113.50', renewed)).statusCode).toBe(200);
  });

  it('keeps a browser that sends its cookie back, however often scripts sign in without one', async () => {
    const device = await deviceOf(t);
    // A second sign-in without the cookie supplies the refresh token, so the device under test is
    // tied to the renewal only by the cookie sent with it.
    const tokens = (await postLogin(t, OWNER.password, '192.0.2.1')).json<{ refreshToken: string }>();
    // The browser's renewal carries the cookie (its path is /api/auth).
    const renewal = await t.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: tokens,
      cookies: { [DEVICE_COOKIE]: device },
    });
    expect(renewal.statusCode).toBe(200);
    // These sign-ins carry no cookie, so none of them continues the first browser's device.
    // However many there are, they must not push that device out.
    for (let i = 0; i < 25; i++) await postLogin(t, OWNER.password, '192.0.2.2');
    for (let i = 0; i < 31; i++) {
      await Promise.all(Array.from({ length: 10 }, (_, j) => postLogin(t, `guess-${j}`, `198.51.100.${i}`)));
    }
    // Uses the cookie value from before the refresh, so this also shows that a refresh leaves that
    // value valid.
    expect((await postLogin(t, OWNER.password, '192.0.2.1', device)).statusCode).toBe(200);
  });

  it('gives a stolen device cookie its own budget of guesses only', async () => {
    const device = await deviceOf(t);
    // The first ten failures are charged to the device. The next ten fall to the pair of e-mail
    // and address, whose limit is also ten, so the twenty-first try is refused.
    for (let i = 0; i < 10; i++)
      expect((await postLogin(t, `guess-${i}`, '198.51.100.1', device)).statusCode).toBe(400);
    // The device is spent: it counts like any client from its address now.
    for (let i = 0; i < 10; i++)
      expect((await postLogin(t, `more-${i}`, '198.51.100.1', device)).statusCode).toBe(400);
    expect((await postLogin(t, OWNER.password, '198.51.100.1', device)).statusCode).toBe(429);
    // Only the thief's address is refused: the owner elsewhere is not.
    expect((await postLogin(t, OWNER.password, '192.0.2.1')).statusCode).toBe(200);
  });

  it('does not count a known device for another account', async () => {
    const device = await deviceOf(t);
    await createUser(t.app, { email: 'ivo@example.com', password: 'ivo-password' });
    // The cookie belongs to the owner, so these ten failures are charged to the pair of this
    // e-mail and address. Had the cookie counted here, they would have spent a budget of its own
    // and the right password would still get in.
    for (let i = 0; i < 10; i++) await postLogin(t, `guess-${i}`, '198.51.100.2', device, 'ivo@example.com');
    expect((await postLogin(t, 'ivo-password', '198.51.100.2', device, 'ivo@example.com')).statusCode).toBe(
      429,
    );
  });
});

describe('an address that many accounts share', () => {
  it('allows the per-address limit once per account seen there lately (at most ten times)', async () => {
    // Lowered to 5 so that the multiplied limit is reached with few requests.
    const t = await makeTestApp({ loginRateLimit: { ...PRODUCTION_LIMITS, maxFailuresPerAddress: 5 } });
    try {
      const carrier = '100.64.0.1';
      // Three accounts sign in from the shared address, raising its limit from 5 to 3 times 5, or
      // 15 failures.
      for (let i = 0; i < 3; i++) {
        await createUser(t.app, { email: `user${i}@example.com`, password: 'user-password' });
        expect(
          (await postLogin(t, 'user-password', carrier, undefined, `user${i}@example.com`)).statusCode,
        ).toBe(200);
      }
      const statuses: number[] = [];
      // A different e-mail each time keeps the per-e-mail and pair counters at one, so the
      // sixteenth refusal can only come from the address.
      for (let i = 0; i < 16; i++)
        statuses.push((await postLogin(t, 'wrong', carrier, undefined, `x${i}@example.com`)).statusCode);
      expect(statuses).toEqual([...Array(15).fill(400), 429]);
      // An address with no account seen keeps the plain limit.
      const lone: number[] = [];
      // With no account seen the limit stays at 5, and the sixth try is refused.
      for (let i = 0; i < 6; i++)
        lone.push((await postLogin(t, 'wrong', '203.0.113.1', undefined, `y${i}@example.com`)).statusCode);
      expect(lone).toEqual([...Array(5).fill(400), 429]);
    } finally {
      await t.close();
    }
  });
});

describe('a flood of limiter keys', () => {
  it('does not erase a live block: 100,000 keys later the blocked guesser is still refused', async () => {
    const t = await makeTestApp({ loginRateLimit: PRODUCTION_LIMITS });
    try {
      await createUser(t.app, OWNER);
      // Ten failures spend the budget of this e-mail and address, which sets the block that has to
      // survive the flood.
      for (let i = 0; i < 10; i++) await postLogin(t, `guess-${i}`, '198.51.100.7');
      expect((await postLogin(t, OWNER.password, '198.51.100.7')).statusCode).toBe(429);

      // Each attempt for a new e-mail from a new address adds three keys (pair, address, e-mail).
      const limiter = t.app.loginLimiter;
      let next = 0;
      const flood = async (): Promise<void> => {
        // 33,334 attempts at three keys each make 100,002, just over the 100,000 asserted below.
        while (next < 33_334) {
          // Eight runs share this counter. No await stands between the check and the increment, so
          // each index is taken once.
          const i = next++;
          // Spreads the index over the last three parts of the address, so no two attempts share
          // one: 33,333 becomes 10.0.130.53.
          await limiter.reserve(`spray${i}@example.com`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
        }
      };
      await Promise.all(Array.from({ length: 8 }, flood));
      const keys = await t.handle.db
        .selectFrom('login_counters')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(keys.n)).toBeGreaterThanOrEqual(100_000);
      // Runs the clean-up by hand, since dropping old keys is the moment when a live block could
      // be lost.
      await sweepSharedState(t.app);

      expect((await postLogin(t, OWNER.password, '198.51.100.7')).statusCode).toBe(429);
      // A wrong password must get 429 too; a 400 would mean the guess had been checked.
      expect((await postLogin(t, 'another-guess', '198.51.100.7')).statusCode).toBe(429);
    } finally {
      await t.close();
    }
  }, 120_000);
});

describe('known devices during a flood of failed logins', () => {
  it('sign in every time while 100 connections fill the general password line', async () => {
    // Hashing at production cost makes each password check slow enough for 100 connections to fill
    // the line.
    const t = await makeTestApp({
      passwordHashCost: PRODUCTION_PASSWORD_HASH_COST,
      // High limits, as a flood spread over many addresses and e-mails would meet.
      loginRateLimit: {
        maxFailuresPerEmailAndAddress: 1_000_000,
        maxFailuresPerAddress: 1_000_000,
        maxFailuresPerEmail: 1_000_000,
        windowSeconds: 900,
      },
    });
    try {
      await createUser(t.app, OWNER);
      const device = await deviceOf(t);
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      let flooding = true;
      const logins: number[] = [];
      // Signs in again and again until the flag drops, noting each status. It runs beside the
      // flood, so its logins compete with the wrong ones for password work.
      const probe = async (): Promise<void> => {
        let cookie = device;
        while (flooding) {
          const response = await fetch(`${base}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie: `${DEVICE_COOKIE}=${cookie}` },
            body: JSON.stringify(OWNER),
          });
          logins.push(response.status);
          // Each login replaces the device token, so the next round must send the new one or it
          // would count as an unknown client. The pattern takes the value up to the first
          // semicolon, where the cookie's attributes begin.
          const renewed = /velmora_device=([^;]+)/.exec(response.headers.get('set-cookie') ?? '')?.[1];
          if (renewed !== undefined) cookie = renewed;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      // Started without an await so that it overlaps the flood.
      const probing = probe();
      const result = await autocannon({
        url: `${base}/api/auth/login`,
        method: 'POST',
        connections: 100,
        duration: 3,
        // Off this thread, which serves the requests.
        workers: 2,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: OWNER.email, password: 'wrong-password' }),
      });
      // The flag ends the loop and the await lets the last login finish, so none is cut off when
      // the app closes.
      flooding = false;
      await probing;
      // The counts are keyed by status code as text, and a status that never occurred has no
      // entry, hence the fallback to zero below.
      const refused = (result.statusCodeStats as unknown as Record<string, { count: number } | undefined>)[
        '429'
      ];
      // The failure limits are a million, so these refusals come from the full password line.
      // Without at least one, the flood would have proved nothing.
      expect(refused?.count ?? 0).toBeGreaterThan(0);
      expect(result.errors).toBe(0);
      // An empty list would pass the next check trivially, so a few logins must have happened
      // during the flood.
      expect(logins.length).toBeGreaterThanOrEqual(3);
      expect(logins.filter((status) => status !== 200)).toEqual([]);
    } finally {
      await t.close();
    }
  }, 60_000);
});
