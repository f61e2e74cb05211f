/*
 * Tests sign-in, token renewal, reading of stored tokens and sign-out with the real `ApiClient`
 * and `SecureStorageService` over an in-memory store and a scripted fetch. The client and the
 * repository share one storage, so a token written by one is what the other reads. Cases therefore
 * check three places: the requests that left, the tokens that remain, and whether the session was
 * ended. The captured debug lines show in addition what a failure writes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/app_exception';
import { captureDebugLines } from '../../../test/debug_lines';
import { FakeFetch } from '../../../test/fake_fetch';
import type { FakeReply } from '../../../test/fake_fetch';
import { MemorySecureStore } from '../../../test/memory_secure_store';
import { ApiClient } from '../services/api_client';
import { SecureStorageService } from '../services/secure_storage_service';
import { AuthRepository } from './auth_repository';

/**
 * Kept as a constant so that the diagnostic case can search the written line for exactly what was
 * sent.
 */
const PASSWORD = 'pa55-w0rd!';
/**
 * Cases count these lines, and some expect none after an earlier case has written one, so the
 * capture has to start empty for each case.
 */
const debugLines = captureDebugLines();

/**
 * `initial` fills the store under its own keys, `access_token` and `refresh_token`. Without it the
 * case starts signed out.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemorySecureStore(initial);
  const storage = new SecureStorageService(store);
  const fake = new FakeFetch();
  // The spy also really deletes the tokens, so a session ended by mistake would show in the store
  // as well as in the call count.
  const onSessionEnd = vi.fn(() => storage.deleteAllTokens());
  const client = new ApiClient({ baseUrl: '/api', storage, onSessionEnd, fetch: fake.fetch });
  return { store, fake, onSessionEnd, repository: new AuthRepository(client, storage) };
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  // Both handlers go into one `then`, so the error thrown for an unexpected success is not caught
  // by the second handler and fails the test.
  const error: unknown = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

describe('AuthRepository.login', () => {
  it('posts the credentials, stores both tokens and gives the access token', async () => {
    const { store, fake, repository } = setup();
    fake.on('POST', '/api/auth/login', { status: 200, body: { accessToken: 'a1', refreshToken: 'r1' } });

    await expect(repository.login('ana@example.com', PASSWORD)).resolves.toBe('a1');

    expect(fake.requests[0]?.body).toEqual({ email: 'ana@example.com', password: PASSWORD });
    // The answer names the tokens in camel case, while the store uses snake case. Comparing all
    // entries also shows that nothing else was saved.
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
  });

  // Login accepts exactly status 200 with both tokens present. The 201 row has both and is still
  // refused, and a single token is not stored on its own.
  it.each<[string, FakeReply]>([
    ['200 without refreshToken', { status: 200, body: { accessToken: 'a1' } }],
    ['200 with a null accessToken', { status: 200, body: { accessToken: null, refreshToken: 'r1' } }],
    ['201 with both tokens', { status: 201, body: { accessToken: 'a1', refreshToken: 'r1' } }],
    ['200 with an empty body', { status: 200 }],
  ])('rejects an answer of %s and stores nothing', async (_name, reply) => {
    const { store, fake, repository } = setup();
    fake.on('POST', '/api/auth/login', reply);

    expect(await messageOf(repository.login('e', PASSWORD))).toBe(
      'Login failed: Invalid response from server',
    );
    // Only writes are ruled out; other kinds of log entry do not matter here.
    expect(store.log.filter((line) => line.startsWith('write'))).toEqual([]);
  });

  // The detail after `Failed to login: ` is the answer's `error` text if there is one, otherwise
  // the client's description. The plain text `Internal` is not such a field, so the status message
  // is used.
  it.each<[string, FakeReply, string]>([
    ['the answer error text', { status: 400, body: { error: 'X' } }, 'Failed to login: X'],
    [
      'the client description without one',
      { status: 500, text: 'Internal' },
      'Failed to login: Request failed with status code 500',
    ],
    ['the client description without an answer', 'network-error', 'Failed to login: Network error'],
  ])('reports an HTTP failure with %s', async (_name, reply, message) => {
    const { fake, repository } = setup();
    fake.on('POST', '/api/auth/login', reply);
    expect(await messageOf(repository.login('e', PASSWORD))).toBe(message);
  });

  it('writes one diagnostic line with the failure, never the password or a token', async () => {
    // An access token is stored beforehand so that there is one which could turn up in the
    // diagnostic line.
    const { fake, repository } = setup({ access_token: 'old-access-token' });
    fake.on('POST', '/api/auth/login', { status: 400, body: { error: 'Neispravni podaci' } });

    await messageOf(repository.login('ana@example.com', PASSWORD));

    expect(debugLines).toHaveLength(1);
    // The default keeps `line` a string for the type checker; the length check above has already
    // required one entry.
    const [line = ''] = debugLines;
    expect(line).toContain('Request failed with status code 400');
    expect(line).toContain('badResponse');
    expect(line).toContain('Neispravni podaci');
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain('old-access-token');
  });

  // With an empty store the client has nothing to renew with, so the 401 ends the session once.
  // The caller still gets the text of the login answer, not an error about the missing refresh
  // token.
  it('ends the session on a 401 with no refresh token and reports the 401 answer', async () => {
    const { fake, onSessionEnd, repository } = setup();
    fake.on('POST', '/api/auth/login', { status: 401, body: { error: 'Pogrešna lozinka' } });

    expect(await messageOf(repository.login('e', PASSWORD))).toBe('Failed to login: Pogrešna lozinka');
    expect(onSessionEnd).toHaveBeenCalledTimes(1);
  });
});

describe('AuthRepository.refreshToken', () => {
  it('renews through a plain request without a bearer header and stores the new pair', async () => {
    const { store, fake, repository } = setup({ access_token: 'a0', refresh_token: 'r0' });
    fake.on('POST', '/api/auth/refresh', { status: 200, body: { accessToken: 'a1', refreshToken: 'r1' } });

    await expect(repository.refreshToken()).resolves.toBe('a1');

    // An access token is in the store, yet the recorded authorization is null: the renewal
    // identifies itself by the refresh token in the body alone.
    expect(fake.requests.map((r) => [r.authorization, r.body])).toEqual([[null, { refreshToken: 'r0' }]]);
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
  });

  // The access token alone is not enough to renew, and the check comes before anything is sent.
  it('fails without a request when no refresh token is stored', async () => {
    const { fake, repository } = setup({ access_token: 'a0' });
    expect(await messageOf(repository.refreshToken())).toBe('No refresh token available');
    expect(fake.requests).toEqual([]);
  });

  // A successful status without a usable access token gives the bare `Refresh failed`. A failed
  // request gives a prefix and a detail, chosen as for login.
  it.each<[string, FakeReply, string]>([
    ['200 without accessToken', { status: 200, body: { refreshToken: 'r1' } }, 'Refresh failed'],
    ['204', { status: 204 }, 'Refresh failed'],
    [
      '401 with an error text',
      { status: 401, body: { error: 'Token revoked' } },
      'Failed to refresh token: Token revoked',
    ],
    ['500 without one', { status: 500 }, 'Failed to refresh token: Request failed with status code 500'],
    ['no answer', 'network-error', 'Failed to refresh token: Network error'],
  ])('reports %s as "%s", keeping the stored tokens and the session', async (_name, reply, message) => {
    const { store, fake, onSessionEnd, repository } = setup({ access_token: 'a0', refresh_token: 'r0' });
    fake.on('POST', '/api/auth/refresh', reply);

    expect(await messageOf(repository.refreshToken())).toBe(message);

    // A failed renewal leaves the old pair in place, even after a 401; ending the session is not
    // up to this method.
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a0', refresh_token: 'r0' });
    expect(onSessionEnd).not.toHaveBeenCalled();
    // One request also for the 401 row: a refused renewal must not set off another renewal.
    expect(fake.requests).toHaveLength(1);
    // Unlike a failed login, a failed renewal writes no diagnostic line.
    expect(debugLines).toEqual([]);
  });
});

describe('AuthRepository stored tokens', () => {
  it('gives the stored tokens', async () => {
    const { repository } = setup({ access_token: 'a0', refresh_token: 'r0' });
    // The two values differ, so getters reading each other's key would be noticed.
    expect([await repository.getAccessToken(), await repository.getRefreshToken()]).toEqual(['a0', 'r0']);
  });
});

describe('AuthRepository.logout', () => {
  // Signing out locally must not depend on the service. Each row ends the revocation differently,
  // and the outcome on the device has to be the same.
  it.each<[string, FakeReply | 'never']>([
    ['revokes', { status: 204 }],
    ['is refused', { status: 500, body: { error: 'Greška poslužitelja.' } }],
    ['gets no answer', 'network-error'],
    ['is still under way', 'never'],
  ])('forgets both tokens when the revocation %s', async (_name, reply) => {
    const { fake, repository } = setup({ access_token: 'a0', refresh_token: 'r0' });
    // The reply for `never` is a promise that does not settle, so a `logout` that waited for it
    // would hang until the test timed out.
    fake.on('POST', '/api/auth/logout', reply === 'never' ? () => new Promise<FakeReply>(() => {}) : reply);

    await repository.logout();

    // Null for both tokens, although the service may have refused the call or not answered it.
    expect([await repository.getAccessToken(), await repository.getRefreshToken()]).toEqual([null, null]);
    // The refresh token goes in the body only: no bearer header, nothing in the address.
    expect(fake.to('POST', '/api/auth/logout')).toEqual([
      expect.objectContaining({ authorization: null, body: { refreshToken: 'r0' } }),
    ]);
  });

  // Without a refresh token there is nothing to revoke, but the access token still has to be
  // removed.
  it('makes no call when there is no refresh token', async () => {
    const { fake, repository } = setup({ access_token: 'a0' });
    await repository.logout();
    expect(fake.requests).toEqual([]);
    expect(await repository.getAccessToken()).toBeNull();
  });
});
