/*
 * Runs the guest repository and the guest providers against a scripted HTTP backend. Each test
 * takes its own `http` and container from `testContainer`, registers replies per method and URL
 * with `http.on`, and then checks both the results and the requests listed by `http.to`. The
 * repository tests look at order, bodies and error texts. The provider tests keep providers
 * subscribed through `watch`, let pending work finish with `settle`, and count requests to tell
 * what was fetched again. Subscriptions collect in the shared `disposers` array, which is emptied
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from '../../../core/app_exception';
import type { AsyncResult } from '../../../core/async_result';
import type { ProviderContainer } from '../../../core/provider_container';
import { guestJson } from '../../../../test/record_fixtures';
import { guestRepositoryProvider } from '../../../data/repositories/guest_repository';
import { settle, type FakeReply } from '../../../../test/fake_fetch';
import { testContainer } from '../../../../test/app_harness';
import { guestActionsProvider, guestDetailProvider, guestsProvider } from './guest_provider';

/**
 * Holds no location, so it serves as an update body as it stands and as a create body once
 * `location_id` is spread in front of it. Three of the texts are empty strings, so the body
 * comparisons also show that empty texts are sent and not dropped.
 */
const body = {
  first_name: 'Ivo',
  last_name: 'Ivić',
  email: '',
  phone_number: '091',
  notes: '',
  internal_notes: '',
};

/**
 * Filled by `watch` and by tests that subscribe directly. The array is replaced after each test,
 * so a disposer is not run a second time by the next one.
 */
let disposers: Array<() => void> = [];
afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
});

/** Keeps an async provider watched, as a screen would, and gives its current value. */
function watch<T>(container: ProviderContainer, provider: Parameters<ProviderContainer['read']>[0]) {
  disposers.push(container.subscribe(provider, () => {}));
  // Reads at call time: a getter taken before `settle` gives the settled state when it is called
  // afterwards. The cast is unchecked, so `T` is only the caller's word for the value's type.
  return () => container.read(provider) as AsyncResult<T>;
}

describe('GuestRepository', () => {
  it('reads the register of a location in the order of the answer', async () => {
    const { http, container } = testContainer();
    // Id 2 comes before 1 and Zora before Ana, so sorting by id or by name would turn the rows
    // round and fail the comparison.
    http.on('GET', '/api/guests?location_id=7', {
      status: 200,
      body: [guestJson({ id: 2, first_name: 'Zora' }), guestJson({ id: 1, first_name: 'Ana' })],
    });
    const guests = await container.read(guestRepositoryProvider).getGuests(7);
    expect(guests.map((g) => [g.id, g.firstName])).toEqual([
      [2, 'Zora'],
      [1, 'Ana'],
    ]);
  });

  // Takes the container as a parameter because the table rows below are built before any test has
  // created one.
  const repository = (c: ProviderContainer) => c.read(guestRepositoryProvider);
  it.each([
    [
      'getGuests',
      'GET',
      '/api/guests?location_id=3',
      (c: ProviderContainer) => repository(c).getGuests(3),
      'Failed to load guests',
    ],
    [
      'getGuest',
      'GET',
      '/api/guests/12',
      (c: ProviderContainer) => repository(c).getGuest(12),
      'Failed to load guest',
    ],
    [
      'createGuest',
      'POST',
      '/api/guests',
      (c: ProviderContainer) => repository(c).createGuest({ location_id: 3, ...body }),
      'Failed to create guest',
    ],
    [
      'updateGuest',
      'PUT',
      '/api/guests/12',
      (c: ProviderContainer) => repository(c).updateGuest(12, body),
      'Failed to update guest',
    ],
  ])('%s: the service error text, else the fallback', async (_name, method, url, call, fallback) => {
    const { http, container } = testContainer();
    // Used up in this order by three calls. Only the first carries a JSON `error` text, which must
    // come through; the lost connection and the plain-text 500 both have to end in the row's
    // fallback.
    const replies: FakeReply[] = [
      { status: 403, body: { error: 'Nemate pristup.' } },
      'network-error',
      { status: 500, text: 'oops' },
    ];
    http.on(method, url, ...replies);
    const texts: string[] = [];
    // Calls run one after another so that text i belongs to reply i. A call that unexpectedly
    // succeeds pushes its stringified result, which makes the comparison below fail instead of
    // passing unnoticed.
    for (let i = 0; i < replies.length; i++) texts.push(await call(container).then(String, errorText));
    expect(texts).toEqual(['Exception: Nemate pristup.', `Exception: ${fallback}`, `Exception: ${fallback}`]);
  });

  it('sends the bodies unchanged: the create with its location, the update without', async () => {
    const { http, container } = testContainer();
    http.on('POST', '/api/guests', { status: 201, body: guestJson() });
    http.on('PUT', '/api/guests/12', { status: 200, body: guestJson({ id: 12 }) });
    await repository(container).createGuest({ location_id: 3, ...body });
    await repository(container).updateGuest(12, body);
    // Comparing the JSON strings also fixes the key order, with `location_id` first. The update
    // below is compared by value, where a stray `location_id` would still fail.
    expect(JSON.stringify(http.to('POST', '/api/guests')[0]!.body)).toBe(
      JSON.stringify({ location_id: 3, ...body }),
    );
    expect(http.to('PUT', '/api/guests/12')[0]!.body).toEqual(body);
  });

  // The first answer looks like a guest but is no array. In the second, one incomplete element
  // fails the whole list although its neighbour is well formed.
  it.each([
    ['an object instead of a list', { id: 1, first_name: 'A', last_name: 'B' }],
    ['one element without a last name', [guestJson({ id: 1 }), guestJson({ id: 2, last_name: undefined })]],
  ])('a list answer with %s fails as it is, not as an AppException', async (_name, answer) => {
    const { http, container } = testContainer();
    http.on('GET', '/api/guests?location_id=3', { status: 200, body: answer });
    // Turns the rejection into a value. Had the call resolved, `error` would be the list and the
    // `instanceof` check would fail.
    const error = await repository(container)
      .getGuests(3)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The service errors tested above read "Exception: …"; the missing prefix shows that the
    // parsing error passed through unwrapped.
    expect(errorText(error)).not.toMatch(/^Exception: /);
  });
});

describe('guest providers', () => {
  it('two watches of one register share a fetch; another location fetches on its own', async () => {
    const { http, container } = testContainer();
    http.on('GET', '/api/guests?location_id=3', { status: 200, body: [] });
    http.on('GET', '/api/guests?location_id=4', { status: 200, body: [guestJson()] });
    const first = watch<unknown[]>(container, guestsProvider(3));
    // A second subscriber to the same location must add no request: location 3 ends with one fetch
    // for two watches, and location 4 with one of its own.
    watch(container, guestsProvider(3));
    const other = watch<unknown[]>(container, guestsProvider(4));
    await settle();
    expect(first()).toEqual({ kind: 'data', value: [] });
    expect(other().kind).toBe('data');
    expect(http.to('GET', '/api/guests?location_id=3')).toHaveLength(1);
    expect(http.to('GET', '/api/guests?location_id=4')).toHaveLength(1);
  });

  it('a saved change reloads the register of its location and the guest, nothing else', async () => {
    const { http, container } = testContainer();
    // The first reply serves the opening load and the second the reload after the save. The
    // guest's own address is scripted the same way below.
    http.on(
      'GET',
      '/api/guests?location_id=3',
      { status: 200, body: [guestJson({ id: 12 })] },
      {
        status: 200,
        body: [guestJson({ id: 12, first_name: 'Ivo' })],
      },
    );
    http.on('GET', '/api/guests?location_id=4', { status: 200, body: [] });
    http.on(
      'GET',
      '/api/guests/12',
      { status: 200, body: guestJson({ id: 12 }) },
      {
        status: 200,
        body: guestJson({ id: 12, first_name: 'Ivo' }),
      },
    );
    http.on('PUT', '/api/guests/12', { status: 200, body: guestJson({ id: 12, first_name: 'Ivo' }) });
    watch(container, guestsProvider(3));
    watch(container, guestsProvider(4));
    const detail = watch<{ firstName: string }>(container, guestDetailProvider(12));
    // The opening loads must be finished before the update, or the request counts below could not
    // tell a reload from a first fetch.
    await settle();

    const notifier = container.read(guestActionsProvider.notifier);
    // The last argument names the register to reload. Location 3 and guest 12 go from one request
    // to two, while location 4 stays at one.
    await expect(notifier.updateGuest(12, body, 3)).resolves.toBe(true);
    await settle();

    expect(notifier.state).toEqual({ kind: 'data', value: undefined });
    expect(http.to('GET', '/api/guests?location_id=3')).toHaveLength(2);
    expect(http.to('GET', '/api/guests/12')).toHaveLength(2);
    expect(http.to('GET', '/api/guests?location_id=4')).toHaveLength(1);
    const shown = detail();
    // The `kind` check narrows the type and also guards the test: a loading or failed state yields
    // `false`, which is not 'Ivo'.
    expect(shown.kind === 'data' && shown.value.firstName).toBe('Ivo');
  });

  it('a refused create gives null, keeps the error and leaves the register alone', async () => {
    const { http, container } = testContainer();
    http.on('GET', '/api/guests?location_id=3', { status: 200, body: [] });
    http.on('POST', '/api/guests', { status: 400, body: { error: 'Ime je obavezno.' } }, 'network-error');
    watch(container, guestsProvider(3));
    await settle();
    const notifier = container.read(guestActionsProvider.notifier);
    disposers.push(container.subscribe(guestActionsProvider, () => {}));

    const seen: string[] = [];
    // `seen` is compared before the second create, so it holds the transitions of the first
    // attempt alone.
    notifier.addListener((state) => seen.push(state.kind));
    await expect(notifier.createGuest({ location_id: 3, ...body }, 3)).resolves.toBeNull();
    expect(seen).toEqual(['loading', 'error']);
    const state = notifier.state;
    expect(state.kind === 'error' && errorText(state.error)).toBe('Exception: Ime je obavezno.');

    // Meets the second scripted reply, the lost connection. The new error has to replace the
    // refusal's text in the state.
    await notifier.createGuest({ location_id: 3, ...body }, 3);
    const again = notifier.state;
    expect(again.kind === 'error' && errorText(again.error)).toBe('Exception: Failed to create guest');
    await settle();
    // Still the single opening fetch after two failed creates.
    expect(http.to('GET', '/api/guests?location_id=3')).toHaveLength(1);
  });

  it('a create answered with something that is no guest counts as failed', async () => {
    const { http, container } = testContainer();
    // The status says created, but the body has only an id. The success status is not enough: the
    // unreadable guest ends as null and an error state.
    http.on('POST', '/api/guests', { status: 201, body: { id: 5 } });
    const notifier = container.read(guestActionsProvider.notifier);
    disposers.push(container.subscribe(guestActionsProvider, () => {}));
    await expect(notifier.createGuest({ location_id: 3, ...body }, 3)).resolves.toBeNull();
    expect(notifier.state.kind).toBe('error');
  });
});
