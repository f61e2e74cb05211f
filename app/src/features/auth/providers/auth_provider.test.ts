/*
 * Checks the life of a session through its atoms: restoring it at start, unlocking it by a tap,
 * logging in, logging out, and the offline copy of the queries that belongs to it. Each test
 * builds its own app store from given tokens, a scripted device and scripted replies, drives it by
 * setting atoms, and then looks at the status, the calls made and the tokens left. The restore
 * starts with the first call of settled, so replies it needs are scripted before that. Status
 * changes are recorded from the beginning, which lets tests count assignments as well as read the
 * last one.
 */
import { QueryClient } from '@tanstack/react-query';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../../test/debug_lines';
import type { DeviceAuthAdapter } from '../../../data/services/biometric_service';
import { serviceReachableAtom } from '../../../data/services/connection_status';
import { EncryptedCacheStore } from '../../../data/services/encrypted_cache_store';
import { persistQueryCache } from '../../../data/services/query_persistence';
import { queryClientAtom } from '../../../data/services/service_atoms';
import { testStore } from '../../../../test/app_harness';
import type { FakeReply } from '../../../../test/fake_fetch';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';
import {
  authErrorAtom,
  authLoadingAtom,
  authStatusAtom,
  loginAtom,
  logoutAtom,
  restoreSessionAtom,
  unlockAtom,
  unlockSessionAtom,
  type AuthStatus,
} from './auth_provider';
import { locationKeys } from '../../locations/providers/location_provider';

/**
 * Stands in for the device's own authentication. The first argument says whether it is available,
 * or makes the question itself fail; the second is the outcome of each prompt.
 */
class FakeDevice implements DeviceAuthAdapter {
  /**
   * Counts over the life of the object, so a device must not be shared between tests: the expected
   * numbers assume a start at zero.
   */
  prompts = 0;
  constructor(
    private readonly available: boolean | 'throws',
    private readonly passes: boolean,
  ) {}
  async isAvailable() {
    // Thrown inside an async method, so the caller sees a rejected promise, not a synchronous
    // error.
    if (this.available === 'throws') throw new Error('device service down');
    return this.available;
  }
  async prompt() {
    this.prompts++;
    return this.passes;
  }
}

/**
 * The role is of unknown type so that a test can also sign in with one that is no text. Tokens in
 * the table below are made when the tests are collected, and the 600 seconds keep them unexpired
 * until their row runs.
 */
const valid = (role: unknown = 'user') => fakeJwt({ sub: '1', role, exp: nowSeconds() + 600 });
/**
 * Ten seconds in the past: still readable, with its role, but no longer valid by its exp.
 */
const expired = (role = 'user') => fakeJwt({ sub: '1', role, exp: nowSeconds() - 10 });

const lines = captureDebugLines();

/**
 * Builds a store that has not started its restore yet. The default device is unavailable, so a
 * test that does not pass one gets no prompt.
 */
function setup(
  stored: Record<string, string>,
  device = new FakeDevice(false, false),
  offlineCache?: { indexedDB: IDBFactory },
) {
  const { store, http, appStore } = testStore({ stored, device, offlineCache });
  const statuses: AuthStatus[] = [];
  // A subscription reports changes and not the present value, so the list starts empty, without
  // the initial status. It is set up before the restore can run and so catches its result too.
  appStore.sub(authStatusAtom, () => statuses.push(appStore.get(authStatusAtom)));
  // Started as the app starts it; replies scripted right after still come in time.
  let restore: Promise<void> | null = null;
  const settled = async () => {
    // Further calls await the same restore instead of starting another, so a test may call this as
    // often as it needs.
    restore ??= appStore.set(restoreSessionAtom);
    await restore;
    return appStore.get(authStatusAtom);
  };
  const login = (email: string, password: string) => appStore.set(loginAtom, email, password);
  return { store, http, appStore, device, statuses, settled, login };
}

describe('session restore', () => {
  // Carries the role superadmin while the expired tokens it replaces carry user. A row that ends
  // as superadmin has thus taken its role from the new token.
  const renewed = { status: 200, body: { accessToken: valid('superadmin'), refreshToken: 'r2' } };
  // Each row gives the stored tokens, the device and the replies to a renewal, then the expected
  // end. The rows follow the choices of a restore: an unexpired token needs nothing more, an
  // expired one with an available device waits for the tap, and without a device the renewal is
  // sent at once. An unanswered renewal differs from a refused one: it keeps the session if a
  // stored access token can still give the role.
  it.each([
    {
      name: 'unexpired token: authenticated with its role, no prompt, no call',
      stored: { access_token: valid('superadmin') },
      device: new FakeDevice(true, true),
      refresh: [],
      state: 'authenticated',
      role: 'superadmin',
      prompts: 0,
      refreshes: 0,
    },
    {
      name: 'expired token, the tap on Otključaj passes the prompt: renewed',
      tap: true,
      stored: { access_token: expired(), refresh_token: 'r1' },
      device: new FakeDevice(true, true),
      refresh: [renewed],
      state: 'authenticated',
      role: 'superadmin',
      prompts: 1,
      refreshes: 1,
    },
    {
      name: 'expired token, the prompt after the tap is cancelled: unauthenticated, no renewal',
      tap: true,
      stored: { access_token: expired(), refresh_token: 'r1' },
      device: new FakeDevice(true, false),
      refresh: [],
      state: 'unauthenticated',
      role: null,
      prompts: 1,
      refreshes: 0,
    },
    {
      name: 'no device authentication: renewal without prompt',
      stored: { refresh_token: 'r1' },
      device: new FakeDevice(false, false),
      refresh: [renewed],
      state: 'authenticated',
      role: 'superadmin',
      prompts: 0,
      refreshes: 1,
    },
    {
      name: 'renewal refused: unauthenticated',
      stored: { access_token: expired(), refresh_token: 'r1' },
      device: new FakeDevice(false, false),
      refresh: [{ status: 401, body: { error: 'x' } }],
      state: 'unauthenticated',
      role: null,
      prompts: 0,
      refreshes: 1,
    },
    {
      name: 'renewal gets no answer: the session stays, offline, with the stored role',
      stored: { access_token: expired('superadmin'), refresh_token: 'r1' },
      device: new FakeDevice(false, false),
      refresh: ['network-error' as const],
      state: 'authenticated',
      role: 'superadmin',
      prompts: 0,
      refreshes: 1,
    },
    {
      name: 'renewal gets no answer and no access token is stored: unauthenticated',
      stored: { refresh_token: 'r1' },
      device: new FakeDevice(false, false),
      refresh: ['network-error' as const],
      state: 'unauthenticated',
      role: null,
      prompts: 0,
      refreshes: 1,
    },
    {
      name: 'empty refresh token counts as absent',
      stored: { access_token: expired(), refresh_token: '' },
      device: new FakeDevice(true, true),
      refresh: [],
      state: 'unauthenticated',
      role: null,
      prompts: 0,
      refreshes: 0,
    },
    {
      name: 'nothing stored',
      stored: {},
      device: new FakeDevice(true, true),
      refresh: [],
      state: 'unauthenticated',
      role: null,
      prompts: 0,
      refreshes: 0,
    },
    {
      name: 'availability check fails: unauthenticated',
      stored: { refresh_token: 'r1' },
      device: new FakeDevice('throws', true),
      refresh: [],
      state: 'unauthenticated',
      role: null,
      prompts: 0,
      refreshes: 0,
    },
  ])('$name', async ({ stored, device, refresh, state, role, prompts, refreshes, tap = false }) => {
    const t = setup(stored as Record<string, string>, device);
    // Scripted before settled starts the restore. Rows with no replies expect no renewal, which
    // the count at the end confirms.
    t.http.on('POST', '/api/auth/refresh', ...refresh);
    // Nothing has been restored yet, so no row may show a signed-in or signed-out state here.
    expect(t.appStore.get(authStatusAtom).state).toBe('initial');
    let status = await t.settled();
    if (tap) {
      // Safari asks the device only from a tap: the restore waits for it, without a prompt or a call.
      expect(status.state).toBe('initial');
      expect(t.appStore.get(unlockAtom)).toBe('waiting');
      expect(device.prompts).toBe(0);
      expect(t.http.to('POST', '/api/auth/refresh')).toHaveLength(0);
      // Not awaited yet, because the state in between can be seen only while the unlocking runs.
      const unlocking = t.appStore.set(unlockSessionAtom);
      expect(t.appStore.get(unlockAtom)).toBe('unlocking');
      await unlocking;
      // The value returned by settled was read before the tap, so the status has to be read again.
      status = t.appStore.get(authStatusAtom);
    }
    // Holds for each row, tapped or not: once the restore is decided, nothing may be left waiting
    // for an unlock.
    expect(t.appStore.get(unlockAtom)).toBeNull();
    // State and role are compared together, so a failing row shows both at once.
    expect({ state: status.state, role: status.role }).toEqual({ state, role });
    expect(device.prompts).toBe(prompts);
    expect(t.http.to('POST', '/api/auth/refresh')).toHaveLength(refreshes);
    // Catches calls that no script foresaw, which the count of renewals alone would miss.
    expect(t.http.unexpected).toEqual([]);
  });

  // Cancelling ends in the signed-out state but is no logout: the refresh token must survive it.
  // The debug line shows that the cancelled prompt, and not some other failure, led there.
  it('keeps the stored tokens when the prompt is cancelled', async () => {
    const t = setup({ access_token: expired(), refresh_token: 'r1' }, new FakeDevice(true, false));
    await t.settled();
    await t.appStore.set(unlockSessionAtom);
    expect(t.store.entries.get('refresh_token')).toBe('r1');
    expect(lines).toContain('Auth init: Biometric failed or cancelled');
  });

  // Both ways on are open here, an available device and a stored refresh token, so zero prompts
  // show that the restore stopped at the unreadable expiry and did not treat the token as merely
  // expired.
  it('logs the error and does not try the refresh token when the access token has no exp', async () => {
    const t = setup(
      { access_token: fakeJwt({ role: 'user' }), refresh_token: 'r1' },
      new FakeDevice(true, true),
    );
    expect((await t.settled()).state).toBe('unauthenticated');
    expect(lines.some((l) => l.startsWith('Auth init error: '))).toBe(true);
    expect(t.device.prompts).toBe(0);
    // The error is logged, but the stored refresh token must not appear anywhere in the log.
    expect(lines.join('\n')).not.toContain('r1');
  });

  it('a second tap while the device is asked makes no second prompt', async () => {
    const t = setup({ refresh_token: 'r1' }, new FakeDevice(true, true));
    t.http.on('POST', '/api/auth/refresh', renewed);
    await t.settled();
    // Both taps are started before either is finished. One prompt and one renewal show that the
    // second joined or was ignored, and a single reply is scripted to match.
    await Promise.all([t.appStore.set(unlockSessionAtom), t.appStore.set(unlockSessionAtom)]);
    expect(t.device.prompts).toBe(1);
    expect(t.http.to('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(t.appStore.get(authStatusAtom).state).toBe('authenticated');
  });
});

describe('login and logout', () => {
  it('authenticates with the role of the returned token and stores both tokens', async () => {
    const t = setup({});
    await t.settled();
    t.http.on('POST', '/api/auth/login', {
      status: 200,
      body: { accessToken: valid('superadmin'), refreshToken: 'r' },
    });
    // Left running so that the loading flag can be read before the reply is handled.
    const running = t.login('a@b.hr', 'pw');
    expect(t.appStore.get(authLoadingAtom)).toBe(true);
    await running;
    expect(t.appStore.get(authLoadingAtom)).toBe(false);
    expect(t.appStore.get(authStatusAtom)).toMatchObject({ state: 'authenticated', role: 'superadmin' });
    expect(t.store.entries.get('refresh_token')).toBe('r');
  });

  it.each([
    {
      reply: { status: 400, body: { error: 'Neispravan email ili lozinka.' } },
      text: 'Failed to login: Neispravan email ili lozinka.',
    },
    {
      reply: { status: 200, body: { accessToken: 'a' } },
      text: 'Login failed: Invalid response from server',
    },
  ])('keeps the error text without its prefix and tells it again: $text', async ({ reply, text }) => {
    const t = setup({});
    await t.settled();
    const errors: Array<string | null> = [];
    // Subscribed after the restore, so the list holds the changes made by the two logins and
    // nothing earlier.
    t.appStore.sub(authErrorAtom, () => errors.push(t.appStore.get(authErrorAtom)));
    // The same reply twice, one for each login.
    t.http.on('POST', '/api/auth/login', reply, reply);
    const before = t.statuses.length;
    await t.login('a@b.hr', 'x');
    // The first login clears an error that is already null, which is no change and leaves no
    // entry. The second clears the text and sets it again, hence three entries for two logins.
    await t.login('a@b.hr', 'x');
    // Cleared as each login starts, so the same text comes again as a change.
    expect(errors).toEqual([text, null, text]);
    // Both logins end in the same state, yet each must reach the subscribers as a change of its
    // own.
    expect(t.statuses.length - before).toBe(2);
    expect(t.appStore.get(authStatusAtom).state).toBe('unauthenticated');
  });

  it('a token whose role is not a text leaves the user signed out without a message', async () => {
    const t = setup({});
    await t.settled();
    // The role is the number 7 in an otherwise good answer with both tokens, so the sign-in fails
    // on the type of the role alone.
    t.http.on('POST', '/api/auth/login', { status: 200, body: { accessToken: valid(7), refreshToken: 'r' } });
    await t.login('a@b.hr', 'x');
    expect(t.appStore.get(authStatusAtom).state).toBe('unauthenticated');
    expect(t.appStore.get(authErrorAtom)).toBeNull();
  });

  it.each<{ name: string; stored: Record<string, string>; renewal: FakeReply[] }>([
    { name: 'no refresh token stored', stored: {}, renewal: [] },
    {
      name: 'a renewal, then refused again',
      stored: { refresh_token: 'r0' },
      renewal: [{ status: 200, body: { accessToken: valid(), refreshToken: 'r1' } }],
    },
  ])('a login answered 401 ends the session through logout ($name)', async ({ stored, renewal }) => {
    const t = setup(stored);
    // Used up by the restore when a refresh token is stored, so the renewal scripted further down
    // is left for the login. Without a stored token the restore has nothing to send.
    t.http.on('POST', '/api/auth/refresh', { status: 401, body: { error: 'x' } }); // the restore's try
    await t.settled();
    const refused = { status: 401, body: { error: 'Neispravan email ili lozinka.' } };
    // Two refusals, because after a successful renewal the login is sent once more and must be
    // refused again.
    t.http.on('POST', '/api/auth/login', refused, refused);
    t.http.on('POST', '/api/auth/refresh', ...renewal);
    const before = t.statuses.length;
    await t.login('a@b.hr', 'x');
    // The renewal in the second row brings new tokens, so an empty store shows that the logout
    // came after it and removed those as well.
    expect([...t.store.entries.keys()]).toEqual([]);
    // One assignment by the logout, one by the failed login.
    expect(t.statuses.length - before).toBe(2);
    expect(t.appStore.get(authStatusAtom).state).toBe('unauthenticated');
    expect(t.appStore.get(authErrorAtom)).toBe('Failed to login: Neispravan email ili lozinka.');
  });

  it('logout forgets both tokens', async () => {
    const t = setup({ access_token: valid(), refresh_token: 'r' });
    await t.settled();
    await t.appStore.set(logoutAtom);
    expect([...t.store.entries.keys()]).toEqual([]);
    expect(t.appStore.get(authStatusAtom).state).toBe('unauthenticated');
  });
});

describe('the offline copy across a start', () => {
  const LOCATIONS = [{ id: 1, name: 'Vila Maris' }];

  /** What user `sub` saw on an earlier run, sealed in `idb`. */
  async function seenBefore(idb: IDBFactory, sub: string) {
    // Plays an earlier run with a client of its own. The locations are put in before the
    // persistence is attached and a second entry after it, so there is a change while it runs. The
    // flush is awaited before the stop, so the copy is in the database when this returns.
    const earlier = new QueryClient();
    earlier.setQueryData(locationKeys.list(), LOCATIONS);
    const run = await persistQueryCache(earlier, new EncryptedCacheStore({ indexedDB: idb }), sub);
    earlier.setQueryData([...locationKeys.all, 'seen'], true);
    await run.flush();
    await run.stop();
  }

  it('an expired token with no network opens on what was seen, restored before any screen is let in', async () => {
    // One database object stands for one device: runs that share it see each other's copy, and a
    // new one per test keeps tests apart.
    const idb = new IDBFactory();
    await seenBefore(idb, '1');
    const t = setup({ access_token: expired(), refresh_token: 'r1' }, undefined, { indexedDB: idb });
    t.http.on('POST', '/api/auth/refresh', 'network-error');
    const seenAtEntry: unknown[] = [];
    // Reads the locations at the very moment the status changes. A copy restored later would leave
    // undefined here, even if the final state looked right; the single entry also shows that the
    // status changed once.
    t.appStore.sub(authStatusAtom, () =>
      seenAtEntry.push(t.appStore.get(queryClientAtom).getQueryData(locationKeys.list())),
    );
    expect((await t.settled()).state).toBe('authenticated');
    expect(seenAtEntry).toEqual([LOCATIONS]);
    // The session is open although the renewal got no answer, so the app has to know that it is
    // offline.
    expect(t.appStore.get(serviceReachableAtom)).toBe(false);
    expect(t.store.entries.get('refresh_token')).toBe('r1');

    // Signed out: the copy and its key are gone, for a later start of the same user too.
    await t.appStore.set(logoutAtom);
    // Same database and same user, with an unexpired token, so the missing list can only come from
    // the logout and not from a change of user or a failed sign-in.
    const again = setup({ access_token: valid() }, undefined, { indexedDB: idb });
    await again.settled();
    expect(again.appStore.get(queryClientAtom).getQueryData(locationKeys.list())).toBeUndefined();
  });

  it("another user's session on the same device does not get the first one's copy", async () => {
    const idb = new IDBFactory();
    await seenBefore(idb, '1');
    // Differs from the first user's token in its sub, 2 instead of 1, and is unexpired, so the
    // session opens without a renewal and the user is what decides about the copy.
    const other = fakeJwt({ sub: '2', role: 'user', exp: nowSeconds() + 600 });
    const t = setup({ access_token: other }, undefined, { indexedDB: idb });
    await t.settled();
    expect(t.appStore.get(queryClientAtom).getQueryData(locationKeys.list())).toBeUndefined();
  });
});
