/*
 * Tests `ApiClient` against a scripted fetch and an in-memory token store, mostly by comparing the
 * requests sent, the tokens left in the store and whether the session was ended. The groups go
 * from plain requests to the token renewal after a 401, within one client and between two clients
 * sharing a store, then to idempotency keys, reachability reports, refused changes and time-outs.
 * Tests of overlapping requests hold a store read or a refresh answer open with `deferred` and
 * release it once the others have got as far as they can.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, FakeFetch, settle } from '../../../test/fake_fetch';
import type { FakeReply } from '../../../test/fake_fetch';
import { MemorySecureStore } from '../../../test/memory_secure_store';
import { ApiClient, HttpFailure, RENEWAL_LOCK } from './api_client';
import type { RenewalLocks } from './api_client';
import { SecureStorageService } from './secure_storage_service';

const REFRESH_URL = '/api/auth/refresh';
/**
 * Its text `expired` identifies the first 401, so a test can tell it from a later one with another
 * text.
 */
const EXPIRED: FakeReply = { status: 401, body: { error: 'expired' } };
const renewed = (accessToken: string, refreshToken: string): FakeReply => ({
  status: 200,
  body: { accessToken, refreshToken },
});

/**
 * Writes the tokens straight into the store's entries, not through the storage service. A token
 * left out is absent from the store, which is a different case from an empty one.
 */
function setup(tokens: { access?: string; refresh?: string } = {}) {
  const store = new MemorySecureStore();
  if (tokens.access !== undefined) store.entries.set('access_token', tokens.access);
  if (tokens.refresh !== undefined) store.entries.set('refresh_token', tokens.refresh);
  const storage = new SecureStorageService(store);
  const fake = new FakeFetch();
  // Stands in for AuthStateNotifier.logout: forgets both tokens.
  const onSessionEnd = vi.fn(() => storage.deleteAllTokens());
  const client = new ApiClient({ baseUrl: '/api', storage, onSessionEnd, fetch: fake.fetch });
  return { store, storage, fake, onSessionEnd, client };
}

/**
 * Returns the failure of a request that must fail, so that its fields can be checked.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error: unknown = await promise.then(
    () => {
      // Thrown from the first handler of `then`, it is not caught by the second one beside it, so
      // an unexpected success fails the test with this message.
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('ApiClient requests', () => {
  // The URL registered is the expected one: `skipped` is undefined and must vanish from the query,
  // while the other parameters keep the order in which they were given.
  it('sends JSON with the query in insertion order and no Authorization header when no token is stored', async () => {
    const { fake, client } = setup();
    fake.on('POST', '/api/reservations?year=2024&apartment_id=7&active=true', {
      status: 201,
      body: { id: 1 },
    });

    const response = await client.post(
      '/reservations',
      { note: 'x' },
      { year: 2024, skipped: undefined, apartment_id: 7, active: true },
    );

    expect(response).toEqual({ status: 201, data: { id: 1 } });
    const [sent] = fake.requests;
    expect(sent?.authorization).toBeNull();
    expect(sent?.headers.get('Content-Type')).toBe('application/json');
    expect(sent?.body).toEqual({ note: 'x' });
  });

  // The login path gets no exception from the bearer header: whatever access token is stored goes
  // along.
  it('puts a still stored old token on the login request', async () => {
    const { fake, client } = setup({ access: 'old-access' });
    fake.on('POST', '/api/auth/login', renewed('a', 'r'));

    await client.post('/auth/login', { email: 'e', password: 'p' });

    expect(fake.requests[0]?.authorization).toBe('Bearer old-access');
  });

  // Two clients ask for `/x`, one without a base URL and one whose base ends in a slash. A doubled
  // slash would make a URL that is not registered and so show up in `unexpected`.
  it('takes its base URL from the build setting, /api by default, without a trailing slash', async () => {
    const storage = new SecureStorageService(new MemorySecureStore());
    const fake = new FakeFetch()
      .on('GET', '/api/x', { status: 200 })
      .on('GET', 'https://h.test/api/x', { status: 200 });
    const onSessionEnd = async () => undefined;

    await new ApiClient({ storage, onSessionEnd, fetch: fake.fetch }).get('/x');
    await new ApiClient({ baseUrl: 'https://h.test/api/', storage, onSessionEnd, fetch: fake.fetch }).get(
      '/x',
    );

    expect(fake.unexpected).toEqual([]);
  });

  // The three outcomes of decoding: an empty body becomes null, a text that does not parse is kept
  // as a string, and JSON is parsed.
  it.each([
    ['an empty body', { status: 200, text: '' }, null],
    ['a text that is not JSON', { status: 200, text: 'plain' }, 'plain'],
    ['a JSON array', { status: 200, body: [{ id: 1 }] }, [{ id: 1 }]],
  ] satisfies [string, FakeReply, unknown][])('decodes %s', async (_name, reply, data) => {
    const { fake, client } = setup();
    fake.on('GET', '/api/x', reply);
    await expect(client.get('/x')).resolves.toEqual({ status: 200, data });
  });

  // An error answer keeps its status and decoded body, whereas a network error has null for both;
  // `kind` tells the two apart.
  it.each([
    [
      { status: 409, body: { error: 'Taken' } },
      409,
      { error: 'Taken' },
      'Request failed with status code 409',
      'badResponse',
    ],
    [{ status: 500, text: 'oops' }, 500, 'oops', 'Request failed with status code 500', 'badResponse'],
    ['network-error', null, null, 'Network error', 'connectionError'],
  ] satisfies [FakeReply, number | null, unknown, string, string][])(
    'fails with HttpFailure on %j',
    async (reply, status, data, message, kind) => {
      const { fake, client } = setup();
      fake.on('GET', '/api/x', reply);
      const failure = await failureOf(client.get('/x'));
      expect({
        status: failure.status,
        data: failure.data,
        message: failure.message,
        kind: failure.kind,
      }).toEqual({
        status,
        data,
        message,
        kind,
      });
    },
  );

  // The request step includes the token read, so holding that read for the first request must also
  // hold the second.
  it('runs the request step one request at a time, in issue order', async () => {
    const { store, fake, client } = setup({ access: 'a0' });
    fake.on('GET', '/api/first', { status: 200 }).on('GET', '/api/second', { status: 200 });
    const firstRead = deferred();
    let reads = 0;
    // Only the first read is held open; later ones get undefined and go ahead.
    store.before = (operation) => (operation === 'read' && reads++ === 0 ? firstRead.promise : undefined);

    const first = client.get('/first');
    const second = client.get('/second');
    await settle();
    // Two requests are issued but only one read has begun, and nothing has been sent: the second
    // waits for its turn.
    expect(store.log).toEqual(['read access_token']);
    expect(fake.requests).toEqual([]);

    firstRead.resolve();
    await Promise.all([first, second]);
    expect(fake.requests.map((r) => r.url)).toEqual(['/api/first', '/api/second']);
  });

  // Guards the queue against a lasting failure: the first request's error must not reach the one
  // waiting behind it.
  it('fails only the request whose token read failed', async () => {
    const { store, fake, client } = setup({ access: 'a0' });
    fake.on('GET', '/api/second', { status: 200 });
    const broken = new Error('store unavailable');
    let reads = 0;
    store.before = () => {
      if (reads++ === 0) throw broken;
    };

    const first = client.get('/first');
    const second = client.get('/second');

    // Checked by identity: the store's error arrives as it is, not wrapped in an `HttpFailure`.
    await expect(first).rejects.toBe(broken);
    await expect(second).resolves.toMatchObject({ status: 200 });
  });
});

describe('ApiClient renewal on 401', () => {
  // Traces the whole renewal: PUT with `a0` gets a 401, the refresh sends `r0` and receives `a1`
  // and `r1`, and the PUT goes out again with `a1`. Method, query and body of the repeat must
  // equal those of the first request.
  it('renews the tokens without a bearer header and repeats the request with the new one', async () => {
    const { store, fake, onSessionEnd, client } = setup({ access: 'a0', refresh: 'r0' });
    fake
      .on('PUT', '/api/guests/3?x=1', EXPIRED, { status: 200, body: { id: 3 } })
      .on('POST', REFRESH_URL, renewed('a1', 'r1'));

    const response = await client.put('/guests/3', { name: 'Ana' }, { x: 1 });

    expect(response).toEqual({ status: 200, data: { id: 3 } });
    expect(fake.requests.map((r) => [r.method, r.url, r.authorization, r.body])).toEqual([
      ['PUT', '/api/guests/3?x=1', 'Bearer a0', { name: 'Ana' }],
      ['POST', REFRESH_URL, null, { refreshToken: 'r0' }],
      ['PUT', '/api/guests/3?x=1', 'Bearer a1', { name: 'Ana' }],
    ]);
    // Both tokens are replaced; keeping `r0` would make the next renewal send a refresh token that
    // has already been used.
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
    expect(onSessionEnd).not.toHaveBeenCalled();
  });

  // What varies between the endings: the refresh answer, the answer to the repeat, a store that
  // cannot write, or the stored refresh token.
  type Ending = { refresh?: FakeReply; repeat?: FakeReply; storeFails?: boolean; refreshToken?: string };
  // In each of these cases the session cannot go on, so it is ended exactly once and the caller
  // sees the original 401.
  it.each<[string, Ending]>([
    ['no refresh token is stored', {}],
    ['the stored refresh token is empty', { refreshToken: '' }],
    ['the refresh is answered 401', { refresh: { status: 401, body: { error: 'bad refresh' } } }],
    ['the refresh is answered 403', { refresh: { status: 403, body: { error: 'revoked' } } }],
    ['the refresh answer lacks refreshToken', { refresh: { status: 200, body: { accessToken: 'a1' } } }],
    ['the refresh answer is not JSON', { refresh: { status: 200, text: 'ok' } }],
    ['the new tokens cannot be stored', { refresh: renewed('a1', 'r1'), storeFails: true }],
    [
      'the repeated request is answered 401 again',
      { refresh: renewed('a1', 'r1'), repeat: { status: 401, body: { error: 'again' } } },
    ],
  ])('ends the session and fails with the first 401 when %s', async (_name, ending) => {
    // Cases with a refresh answer need a token to send, hence `r0`. The others use their own
    // value: undefined stores none, '' stores an empty one.
    const refreshToken = ending.refresh ? 'r0' : ending.refreshToken;
    const { store, fake, onSessionEnd, client } = setup({ access: 'a0', refresh: refreshToken });
    fake.on('GET', '/api/items', EXPIRED);
    if (ending.refresh) fake.on('POST', REFRESH_URL, ending.refresh);
    if (ending.repeat) fake.on('GET', '/api/items', ending.repeat);
    if (ending.storeFails) {
      // Only writes fail, so the tokens can still be read for the request and the refresh; the
      // failure strikes when `a1` and `r1` are to be saved.
      store.before = (operation) => {
        if (operation === 'write') throw new Error('disk full');
      };
    }

    const failure = await failureOf(client.get('/items'));

    expect(failure.status).toBe(401);
    // The body of the first 401 and not the later one: in the last case the repeat answers
    // `again`, which must not be what the caller gets.
    expect(failure.data).toEqual({ error: 'expired' });
    expect(onSessionEnd).toHaveBeenCalledTimes(1);
    // Without a usable refresh token the client must not call the refresh endpoint at all.
    expect(fake.to('POST', REFRESH_URL)).toHaveLength(ending.refresh ? 1 : 0);
    expect(fake.unexpected).toEqual([]);
  });

  // No answer or a 5xx says nothing about whether the refresh token is valid, so the user stays
  // signed in and a later request can try again.
  it.each<[string, FakeReply]>([
    ['gets no answer', 'network-error'],
    ['is answered 500', { status: 500, body: { error: 'Greška poslužitelja.' } }],
    ['is answered 503', { status: 503 }],
  ])(
    'keeps the tokens and the session and fails only that request when the refresh %s',
    async (_n, reply) => {
      const { store, fake, onSessionEnd, client } = setup({ access: 'a0', refresh: 'r0' });
      fake.on('GET', '/api/items', EXPIRED).on('POST', REFRESH_URL, reply);

      const failure = await failureOf(client.get('/items'));

      // The caller gets the outcome of the refresh here, a null status or 500 or 503, not the 401
      // that led to it.
      expect(failure.status).toBe(reply === 'network-error' ? null : reply.status);
      expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a0', refresh_token: 'r0' });
      expect(onSessionEnd).not.toHaveBeenCalled();
    },
  );

  // Once the renewal has succeeded, only another 401 on the repeat ends the session; other
  // failures belong to the request itself.
  it.each<[string, FakeReply]>([
    ['gets no answer', 'network-error'],
    ['is answered 500', { status: 500 }],
    ['is answered 409', { status: 409, body: { error: 'Termin je zauzet.' } }],
  ])(
    'keeps the renewed session and passes the outcome on when the repeated request %s',
    async (_n, reply) => {
      const { store, fake, onSessionEnd, client } = setup({ access: 'a0', refresh: 'r0' });
      // The replies to one route are used in order: the first GET gets the 401, the repeat gets
      // the failure under test.
      fake.on('GET', '/api/items', EXPIRED, reply).on('POST', REFRESH_URL, renewed('a1', 'r1'));

      const failure = await failureOf(client.get('/items'));

      expect(failure.status).toBe(reply === 'network-error' ? null : reply.status);
      expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
      expect(onSessionEnd).not.toHaveBeenCalled();
    },
  );

  // Callers may rely on the session being over by the time they see the 401, so the request has to
  // wait for `onSessionEnd`.
  it('fails only after the session end has completed, even when it fails', async () => {
    const { fake, onSessionEnd, client } = setup({ access: 'a0' });
    fake.on('GET', '/api/items', EXPIRED);
    // Held open to show that the request is still pending while the session is being ended.
    const logout = deferred();
    onSessionEnd.mockImplementation(() => logout.promise);

    let settled = false;
    const request = client.get('/items').finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(onSessionEnd).toHaveBeenCalled());
    await settle();
    expect(settled).toBe(false);

    // A failing `onSessionEnd` must not replace the 401 as the reason the request failed.
    logout.reject(new Error('logout broke'));
    expect((await failureOf(request)).status).toBe(401);
  });

  // Success statuses other than 200 do not count as a renewal, even a 201 whose body holds both
  // tokens. They do not count as a refusal either, so the stored tokens stay.
  it.each([
    ['204', { status: 204 }],
    ['201 with tokens', { status: 201, body: { accessToken: 'a1', refreshToken: 'r1' } }],
  ] satisfies [string, FakeReply][])(
    'passes the 401 on and keeps the session when the refresh is answered %s',
    async (_name, reply) => {
      const { store, fake, onSessionEnd, client } = setup({ access: 'a0', refresh: 'r0' });
      fake.on('GET', '/api/items', EXPIRED).on('POST', REFRESH_URL, reply);

      const failure = await failureOf(client.get('/items'));

      expect(failure.data).toEqual({ error: 'expired' });
      expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a0', refresh_token: 'r0' });
      expect(onSessionEnd).not.toHaveBeenCalled();
      // One GET only: without new tokens the request is not repeated.
      expect(fake.to('GET', '/api/items')).toHaveLength(1);
    },
  );

  // Only a 401 starts a renewal, and not one on the refresh path itself, where renewing would call
  // the same endpoint again.
  it.each([
    ['403', '/items', { status: 403, body: { error: 'Forbidden' } }],
    ['500', '/items', { status: 500 }],
    ['no answer', '/items', 'network-error'],
    ['401 on a refresh path', '/auth/refresh', EXPIRED],
  ] satisfies [string, string, FakeReply][])('passes %s on without a renewal', async (_name, path, reply) => {
    const { store, fake, onSessionEnd, client } = setup({ access: 'a0', refresh: 'r0' });
    fake.on('POST', `/api${path}`, reply);

    const failure = await failureOf(client.post(path, {}));

    expect(failure.status).toBe(reply === 'network-error' ? null : reply.status);
    // The single request is the failed one, so neither a refresh nor a repeat was sent.
    expect(fake.requests).toHaveLength(1);
    expect(onSessionEnd).not.toHaveBeenCalled();
    expect(store.entries.size).toBe(2);
  });

  // Both requests leave with `a0` and both get a 401. If each renewed on its own, the second would
  // send `r0` after the first had already exchanged it.
  it('renews once for two 401s of one token: the second repeats with the token the first stored', async () => {
    const { fake, onSessionEnd, client } = setup({ access: 'a0', refresh: 'r0' });
    // Keeps the refresh unanswered so that the second 401 falls within the renewal.
    const firstRefresh = deferred<FakeReply>();
    fake
      .on('GET', '/api/a', EXPIRED, { status: 200, body: 'A' })
      .on('GET', '/api/b', EXPIRED, { status: 200, body: 'B' })
      .on('POST', REFRESH_URL, () => firstRefresh.promise);

    const a = client.get('/a');
    const b = client.get('/b');
    await vi.waitFor(() => expect(fake.to('POST', REFRESH_URL)).toHaveLength(1));
    await settle();
    // Both have failed; the second waits behind the first renewal.
    expect(fake.to('GET', '/api/b')).toHaveLength(1);

    firstRefresh.resolve(renewed('a1', 'r1'));
    await expect(Promise.all([a, b])).resolves.toEqual([
      { status: 200, data: 'A' },
      { status: 200, data: 'B' },
    ]);
    // One refresh in all, although both requests then repeat with `a1`.
    expect(fake.to('POST', REFRESH_URL).map((r) => r.body)).toEqual([{ refreshToken: 'r0' }]);
    expect(fake.to('GET', '/api/a').map((r) => r.authorization)).toEqual(['Bearer a0', 'Bearer a1']);
    expect(fake.to('GET', '/api/b').map((r) => r.authorization)).toEqual(['Bearer a0', 'Bearer a1']);
    expect(onSessionEnd).not.toHaveBeenCalled();
  });

  // Shows that a finished renewal does not block the next. The four replies serve two calls: 401
  // then 200 with `a0` and `a1`, and again 401 then 200 with `a1` and `a2`.
  it('renews again, with the refresh token stored by the first renewal, when the renewed token expires', async () => {
    const { fake, client } = setup({ access: 'a0', refresh: 'r0' });
    fake
      .on('GET', '/api/a', EXPIRED, { status: 200 }, EXPIRED, { status: 200 })
      .on('POST', REFRESH_URL, renewed('a1', 'r1'), renewed('a2', 'r2'));

    await client.get('/a');
    await client.get('/a');

    expect(fake.to('POST', REFRESH_URL).map((r) => r.body)).toEqual([
      { refreshToken: 'r0' },
      { refreshToken: 'r1' },
    ]);
    expect(fake.to('GET', '/api/a').map((r) => r.authorization)).toEqual([
      'Bearer a0',
      'Bearer a1',
      'Bearer a1',
      'Bearer a2',
    ]);
  });

  // Only requests that got a 401 wait for the renewal; a new one passes through the request step
  // meanwhile.
  it('does not hold back a request issued during a renewal', async () => {
    const { fake, client } = setup({ access: 'a0', refresh: 'r0' });
    const refresh = deferred<FakeReply>();
    fake
      .on('GET', '/api/a', EXPIRED, { status: 200 })
      .on('GET', '/api/c', { status: 200, body: 'C' })
      .on('POST', REFRESH_URL, () => refresh.promise);

    const a = client.get('/a');
    await vi.waitFor(() => expect(fake.to('POST', REFRESH_URL)).toHaveLength(1));

    await expect(client.get('/c')).resolves.toEqual({ status: 200, data: 'C' });
    // The store still holds `a0` because the refresh has not been answered, so that is the token
    // sent.
    expect(fake.to('GET', '/api/c')[0]?.authorization).toBe('Bearer a0');

    refresh.resolve(renewed('a1', 'r1'));
    await expect(a).resolves.toMatchObject({ status: 200 });
  });
});

/** Web Locks within one test: one holder at a time per name, in request order. */
class FakeLocks implements RenewalLocks {
  readonly names: string[] = [];
  /**
   * Settles when the latest holder is done; each new request chains onto it.
   */
  private _tail: Promise<unknown> = Promise.resolve();

  /**
   * Starts `callback` after all earlier ones have settled and returns its outcome. One queue
   * serves all names, which suffices while the tests ask for a single name.
   */
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.names.push(name);
    const run = this._tail.then(callback);
    // The rejection is swallowed only in the queue, so that a failed holder does not block those
    // after it; the caller still receives it through `run`.
    this._tail = run.catch(() => undefined);
    return run;
  }
}

describe('ApiClient renewal across tabs', () => {
  // The clients share no memory, only the store and the lock. The second tab must therefore find
  // `a1` in the store once it holds the lock, and repeat with it instead of refreshing.
  it('renews once when two tabs meet the expired token together', async () => {
    const store = new MemorySecureStore();
    store.entries.set('access_token', 'a0');
    store.entries.set('refresh_token', 'r0');
    const fake = new FakeFetch();
    const locks = new FakeLocks();
    const refresh = deferred<FakeReply>();
    fake
      .on('GET', '/api/a', EXPIRED, { status: 200, body: 'A' })
      .on('GET', '/api/b', EXPIRED, { status: 200, body: 'B' })
      .on('POST', REFRESH_URL, () => refresh.promise);
    // Two tabs: each its own client and storage service over the browser's one store.
    const tab = () =>
      new ApiClient({
        baseUrl: '/api',
        storage: new SecureStorageService(store),
        onSessionEnd: vi.fn(async () => undefined),
        fetch: fake.fetch,
        locks,
      });
    const [first, second] = [tab(), tab()];

    const a = first.get('/a');
    const b = second.get('/b');
    await vi.waitFor(() => expect(fake.to('POST', REFRESH_URL)).toHaveLength(1));
    // Gives the second tab time to send a refresh of its own, which the count of one below would
    // reveal.
    await settle();
    refresh.resolve(renewed('a1', 'r1'));

    await expect(Promise.all([a, b])).resolves.toEqual([
      { status: 200, data: 'A' },
      { status: 200, data: 'B' },
    ]);
    expect(fake.to('POST', REFRESH_URL)).toHaveLength(1);
    expect(fake.to('GET', '/api/b').map((r) => r.authorization)).toEqual(['Bearer a0', 'Bearer a1']);
    // Both tabs asked for the same lock, also the one that did not refresh in the end.
    expect(locks.names).toEqual([RENEWAL_LOCK, RENEWAL_LOCK]);
    expect(store.entries.get('refresh_token')).toBe('r1');
  });
});

describe('ApiClient idempotency keys', () => {
  // The key lets the service recognise a repeat of the same POST. The repeat after a renewal must
  // therefore carry the first key, while a new POST with an identical body needs another, or it
  // would pass for the same one.
  it('sends a fresh key with each POST, the same one on its repeat after a renewal, none with other methods', async () => {
    const { fake, client } = setup({ access: 'a0', refresh: 'r0' });
    fake
      .on('POST', '/api/guests', EXPIRED, { status: 201, body: { id: 1 } }, { status: 201, body: { id: 2 } })
      .on('POST', REFRESH_URL, renewed('a1', 'r1'))
      .on('PUT', '/api/guests/1', { status: 200 })
      .on('GET', '/api/guests', { status: 200, body: [] });

    await client.post('/guests', { last_name: 'Kos' });
    await client.post('/guests', { last_name: 'Kos' });
    await client.put('/guests/1', { last_name: 'Kos' });
    await client.get('/guests');

    const keys = fake.to('POST', '/api/guests').map((r) => r.headers.get('Idempotency-Key'));
    // Keys are 32 lowercase hexadecimal digits. `keys[0]` and `keys[1]` are the first call's
    // attempt and repeat, `keys[2]` is the second call.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[2]).not.toBe(keys[0]);
    expect(fake.to('POST', REFRESH_URL)[0]?.headers.get('Idempotency-Key')).toBeNull();
    expect(fake.to('PUT', '/api/guests/1')[0]?.headers.get('Idempotency-Key')).toBeNull();
    expect(fake.to('GET', '/api/guests')[0]?.headers.get('Idempotency-Key')).toBeNull();
  });
});

describe('ApiClient reachability', () => {
  // An error answer counts as reachable, since the service did answer. When the refresh gets no
  // answer the report is false, although the request before it was answered with a 401.
  it.each<[string, FakeReply[], FakeReply | null, boolean]>([
    ['an answer', [{ status: 200, body: [] }], null, true],
    ['an error answer', [{ status: 500 }], null, true],
    ['no answer', ['network-error'], null, false],
    ['a renewal that gets no answer', [EXPIRED], 'network-error', false],
    ['a renewed and repeated request', [EXPIRED, { status: 200, body: [] }], renewed('a1', 'r1'), true],
  ])('reports after %s whether the service answered', async (_name, replies, refresh, reachable) => {
    const { fake, storage } = setup({ access: 'a0', refresh: 'r0' });
    const seen: boolean[] = [];
    // Built here because `setup` passes no `onReachability`; it uses the storage and the scripted
    // fetch from there.
    const client = new ApiClient({
      baseUrl: '/api',
      storage,
      onSessionEnd: () => storage.deleteAllTokens(),
      onReachability: (value) => seen.push(value),
      fetch: fake.fetch,
    });
    fake.on('GET', '/api/items', ...replies);
    if (refresh) fake.on('POST', REFRESH_URL, refresh);

    await client.get('/items').catch(() => undefined);

    // Exactly one report per call, made for the final outcome: the 401 before a renewal adds none
    // of its own.
    expect(seen).toEqual([reachable]);
  });
});

describe('ApiClient changes without a network', () => {
  // In the first case the device reports no network and no POST is scripted, because none may be
  // sent; in the second the POST goes out and fails.
  it.each([
    ['the device says it is offline', false, []],
    ['the call gets no answer', true, ['network-error' as const]],
  ])(
    '%s: a change is refused with the offline text, a read fails as it is',
    async (_name, online, replies) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const { fake, client } = setup({ access: 'a1' });
      fake.on('POST', '/api/guests', ...replies);
      fake.on('GET', '/api/guests', 'network-error');
      const change = await failureOf(client.post('/guests', { first_name: 'Ana' }));
      expect(change.status).toBeNull();
      // `toAppException` compares this text with `OFFLINE_CHANGE_TEXT` to recognise an unsaved
      // change, so the wording is part of the contract between the two.
      expect(change.data).toEqual({ error: 'Nema veze s poslužiteljem — promjena nije spremljena.' });
      // Nothing is kept to be sent later.
      expect(fake.to('POST', '/api/guests')).toHaveLength(replies.length);
      const read = await failureOf(client.get('/guests'));
      expect(read.data).toBeNull();
      // The read is sent even while the device says it is offline; only changes are refused
      // beforehand.
      expect(fake.to('GET', '/api/guests')).toHaveLength(1);
    },
  );
});

describe('ApiClient calls that get no answer in time', () => {
  // A time-out has to look like a lost connection: null status, the offline text for a change and
  // null data for a read.
  it.each([
    ['a read', 'GET', null],
    ['a change', 'PUT', { error: 'Nema veze s poslužiteljem — promjena nije spremljena.' }],
  ] as const)(
    '%s that hangs fails as no answer after the time-out, and is aborted',
    async (_name, method, data) => {
      vi.useFakeTimers();
      try {
        const signals: AbortSignal[] = [];
        // Mobile data stalled: the request is taken and never answered.
        const hanging = (_input: string, init: RequestInit) => {
          // Kept so that the test can check that the client aborts the request and does not merely
          // stop waiting for it.
          if (init.signal) signals.push(init.signal);
          return new Promise<Response>(() => undefined);
        };
        const storage = new SecureStorageService(new MemorySecureStore());
        const seen: boolean[] = [];
        const client = new ApiClient({
          baseUrl: '/api',
          storage,
          onSessionEnd: async () => undefined,
          onReachability: (reachable) => seen.push(reachable),
          fetch: hanging,
          timeoutMs: 10_000,
        });
        const outcome = failureOf(client.request({ method, path: '/guests/1', body: {} }));
        // Stops one millisecond short of the limit of 10,000; the next step of 1 reaches it, so
        // the pair pins the exact moment.
        await vi.advanceTimersByTimeAsync(9_999);
        // Nothing may be reported while the request is still within its time.
        expect(seen).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        const failure = await outcome;
        expect(failure.status).toBeNull();
        expect(failure.data).toEqual(data);
        expect(seen).toEqual([false]);
        expect(signals.map((signal) => signal.aborted)).toEqual([true]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock running for
        // later tests.
        vi.useRealTimers();
      }
    },
  );

  // Here `fetch` resolves with a response, but its stream delivers one byte and never closes. The
  // time limit must thus cover reading the body, not only the wait for the response.
  it('times out a body that stops halfway too', async () => {
    vi.useFakeTimers();
    try {
      const stalled = () =>
        Promise.resolve(new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([91])) })));
      const storage = new SecureStorageService(new MemorySecureStore());
      const client = new ApiClient({
        baseUrl: '/api',
        storage,
        onSessionEnd: async () => undefined,
        fetch: stalled,
      });
      const outcome = failureOf(client.get('/guests'));
      // No `timeoutMs` is passed to this client, so the test also requires the default limit to be
      // at most 10 seconds.
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await outcome).status).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
