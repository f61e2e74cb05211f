/*
 * Checks login from the outside through HTTP, then the limiter on its own with a clock the test
 * controls. The limits count failures per e-mail and address together, per address, and per
 * e-mail, and each test picks its addresses and e-mails so that one chosen limit is reached while
 * the others stay below theirs. Tests that count failures start from a new app, because leftovers
 * from another test would use up the allowance. The remaining groups cover a full password queue
 * and the replacement of old password hashes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { LoginLimiter } from '../src/auth/login_limiter.js';
import { LOGIN_FAILED_MESSAGE, LOGIN_RATE_LIMITED_MESSAGE } from '../src/routes/auth.js';
import type { LoginRateLimit } from '../src/settings.js';
import { authHeader, createUser, legacyScryptHash, makeTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * The caller can set remoteAddress because the limiter counts by it; tests that leave it out all
 * share 127.0.0.1.
 */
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
    // decodeJwt reads the claims without verifying the signature, so the request to the users
    // route below is what shows that the server accepts the token.
    const claims = decodeJwt(body.accessToken);
    expect(claims).toMatchObject({ role: 'user', iss: 'velmora', aud: 'velmora-app' });
    expect(claims.exp! - claims.iat!).toBe(t.settings.accessTokenTtlSeconds);
    expect(body.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const users = await t.app.inject({
      method: 'GET',
      url: '/api/admin/users',
      headers: authHeader(body.accessToken),
    });
    // 403 and not 401: the token was recognised, but its role is not enough.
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
    // Comparing the raw bodies leaves no difference by which a caller could learn whether an
    // e-mail is registered.
    expect(unknownEmail.body).toBe(wrongPassword.body);
  });

  it.each(['/api/auth/login', '/api/auth/refresh'])(
    'ignores a stale Authorization header on %s',
    async (url) => {
      // The refresh route needs a genuine refresh token, so a login without the bad header comes
      // first. After that, the 200 must rest on the payload alone.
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

  // Unlike the e-mail, the password counts exactly as typed: one extra space or a change of case
  // makes it wrong.
  it('does not trim or fold the password', async () => {
    expect((await postLogin(t, 'ana@example.com', ' ana-password')).statusCode).toBe(400);
    expect((await postLogin(t, 'ana@example.com', 'ANA-PASSWORD')).statusCode).toBe(400);
  });
});

describe('login rate limit', () => {
  // The limits are small to keep the tests short, and they rise from 3 to 5 to 8 so that each can
  // be reached without touching a higher one.
  const limits: LoginRateLimit = {
    maxFailuresPerEmailAndAddress: 3,
    maxFailuresPerAddress: 5,
    maxFailuresPerEmail: 8,
    windowSeconds: 900,
  };
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ loginRateLimit: limits });
    await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' });
  });
  afterEach(() => t.close());

  it("stops a guesser's address, while the owner still signs in from their own", async () => {
    for (let i = 0; i < 3; i++) {
      expect((await postLogin(t, 'ana@example.com', `guess-${i}`, '10.6.6.6')).statusCode).toBe(400);
    }
    // The password is right this time, yet three failures have used up this pair of e-mail and
    // address. The capitals show that a different spelling does not open a new count.
    const blocked = await postLogin(t, 'ANA@example.com', 'ana-password', '10.6.6.6');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: LOGIN_RATE_LIMITED_MESSAGE });
    // From this address the pair has no failures, and the e-mail's total of 3 is still below 8.
    expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.0.0.1')).statusCode).toBe(200);
  });

  it('refuses an address after its failures across many e-mails', async () => {
    // Each e-mail fails only once, so no pair comes near 3 and only the address total of 5 can
    // cause the refusal.
    for (let i = 0; i < 5; i++) {
      expect((await postLogin(t, `guess${i}@example.com`, 'whatever-password', '10.0.0.9')).statusCode).toBe(
        400,
      );
    }
    expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.0.0.9')).statusCode).toBe(429);
    expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.0.0.10')).statusCode).toBe(200);
  });

  it('caps one e-mail across all addresses at its much higher limit', async () => {
    for (let i = 0; i < 8; i++) {
      const address = `10.2.0.${Math.floor(i / 2)}`;
      expect((await postLogin(t, 'ana@example.com', 'wrong-password', address)).statusCode).toBe(400);
    }
    expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.3.0.1')).statusCode).toBe(429);
    // Another e-mail from the same address gets the ordinary failure, so it is the e-mail that is
    // blocked and not the address.
    expect((await postLogin(t, 'ivo@example.com', 'whatever', '10.3.0.1')).statusCode).toBe(400);
  });

  // If failures were counted only after hashing, all 20 requests could pass the check before the
  // first was recorded. With the place reserved beforehand, 3 get through and 17 are refused.
  it('counts parallel failed logins before hashing, so no more than the limit are checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postLogin(t, 'ana@example.com', `parallel-${i}`, '10.4.0.1')),
    );
    const statuses = answers.map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(17);
  });

  it('clears the failures of this address on a successful login', async () => {
    // Without the clearing, the second round would bring the pair to 4 failures, over the limit of
    // 3, and its correct login would be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await postLogin(t, 'ana@example.com', 'wrong-password', '10.1.0.1');
      expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.1.0.1')).statusCode).toBe(200);
    }
  });
});

describe('login under a flood', () => {
  it('answers 429 at once while the password queue is full, without counting those attempts', async () => {
    const t = await makeTestApp();
    try {
      await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' });
      // Hold every slot and waiting place of the queue, as a flood of slow hashes would.
      const work = t.app.passwordWork.general;
      let release = () => {};
      // The Promise constructor runs its callback at once, so release is already the real resolver
      // when the holders start waiting on held.
      const held = new Promise<void>((resolve) => (release = resolve));
      const holders = Array.from({ length: work.concurrency + work.maxWaiting }, () => work.run(() => held));
      expect(work.hasRoom).toBe(false);

      const refused = await Promise.all(
        Array.from({ length: 10 }, () => postLogin(t, 'ana@example.com', 'wrong', '10.5.0.1')),
      );
      expect(refused.map((response) => response.statusCode)).toEqual(Array(10).fill(429));
      expect(refused[0]?.json()).toEqual({ error: expect.any(String) });

      release();
      // The places must be free again before the last login, or it would be refused for lack of
      // room.
      await Promise.all(holders);
      // Ten refused attempts are more than the limit: had they counted, this would be refused too.
      expect((await postLogin(t, 'ana@example.com', 'ana-password', '10.5.0.1')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('password rehash at login', () => {
  it('replaces an old scrypt hash with argon2id at the next successful login only', async () => {
    const t = await makeTestApp();
    try {
      const user = await createUser(t.app, { email: 'old@example.com', password: 'unused-password' });
      const legacy = await legacyScryptHash('old-password');
      // The stored hash is overwritten directly, so from here on only "old-password" fits this
      // account.
      await t.handle.db
        .updateTable('users')
        .set({ password_hash: legacy })
        .where('id', '=', user.id)
        .execute();
      // Reads the row anew on each call, so the checks below compare the database before and after
      // each login.
      const stored = async () =>
        (
          await t.handle.db
            .selectFrom('users')
            .select('password_hash')
            .where('id', '=', user.id)
            .executeTakeFirstOrThrow()
        ).password_hash;

      expect((await postLogin(t, 'old@example.com', 'wrong-password')).statusCode).toBe(400);
      // A failed login must leave the hash alone, since rehashing needs a password already proven
      // right.
      expect(await stored()).toBe(legacy);
      expect((await postLogin(t, 'old@example.com', 'old-password')).statusCode).toBe(200);
      const fresh = await stored();
      expect(fresh).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
      expect((await postLogin(t, 'old@example.com', 'old-password')).statusCode).toBe(200);
      // Argon2 hashes carry a random salt, so even rehashing the same password would change the
      // text; equality proves that nothing was written.
      expect(await stored()).toBe(fresh);
    } finally {
      await t.close();
    }
  });
});

describe('login limiter window', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  it('lets an e-mail try again once its window has passed', async () => {
    // The clock is in milliseconds, so the window of 60 seconds ends 60,000 after the first
    // attempts. At 59,999 the pair is still refused, and one millisecond later it is free. The
    // limits of 100 stay out of the way.
    let now = 1_000_000;
    const limiter = new LoginLimiter(
      t.handle.db,
      {
        maxFailuresPerEmailAndAddress: 2,
        maxFailuresPerAddress: 100,
        maxFailuresPerEmail: 100,
        windowSeconds: 60,
      },
      () => now,
    );
    expect(await limiter.reserve('ana@example.com', '10.0.0.1')).not.toBeNull();
    expect(await limiter.reserve('ana@example.com', '10.0.0.1')).not.toBeNull();
    expect(await limiter.reserve('ana@example.com', '10.0.0.1')).toBeNull();
    now += 59_999;
    expect(await limiter.reserve('ana@example.com', '10.0.0.1')).toBeNull();
    now += 1;
    expect(await limiter.reserve('ana@example.com', '10.0.0.1')).not.toBeNull();
  });

  it('gives back a cancelled attempt', async () => {
    // All three limits are 1, so the second reservation succeeds only if cancelling gave the place
    // back in each count.
    const limiter = new LoginLimiter(t.handle.db, {
      maxFailuresPerEmailAndAddress: 1,
      maxFailuresPerAddress: 1,
      maxFailuresPerEmail: 1,
      windowSeconds: 60,
    });
    await (await limiter.reserve('ana@example.com', '10.0.0.1'))?.cancelled();
    expect(await limiter.reserve('ana@example.com', '10.0.0.1')).not.toBeNull();
  });
});
