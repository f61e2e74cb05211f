/*
 * Runs the location providers against scripted HTTP answers and checks the state they end in and
 * how often each address was fetched. A shared setup loads the list and one detail, so the counts
 * of later steps start from one fetch each. The three write operations sit in a table, and the
 * same cases run over its rows: success, a refusal by the service and no answer. The remaining
 * cases cover a create answer of the wrong shape, the request body, the order of the list and when
 * a detail is fetched anew.
 */
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../../../test/app_harness';
import type { FakeReply } from '../../../../test/fake_fetch';
import { settle } from '../../../../test/fake_fetch';
import { watchProvider } from '../../../../test/watch_provider';
import { errorText } from '../../../core/app_exception';
import { locationJson } from '../../../../test/record_fixtures';
import type { LocationBody } from '../../../data/repositories/location_repository';
import { locationActionsProvider, locationDetailProvider, locationsProvider } from './location_provider';

const LIST = '/api/locations';
const DETAIL = '/api/locations/1';

const body: LocationBody = { name: 'Vila', address: '', city: '', description: '', internal_notes: '' };

/** The list and one detail watched and fetched once, with a second answer ready for each. */
async function watchingListAndDetail() {
  const { http, container } = testContainer();
  const list = { status: 200, body: [locationJson({ id: 1 })] };
  const detail = { status: 200, body: locationJson({ id: 1 }) };
  // The first answer of each pair serves the initial load, the second a refetch. The tests expect
  // the detail's second one to stay unused.
  http.on('GET', LIST, list, list).on('GET', DETAIL, detail, detail);
  const watched = [
    watchProvider(container, locationsProvider),
    watchProvider(container, locationDetailProvider(1)),
  ];
  // Both first loads must be over before a change runs, or the counts could not tell a first load
  // from a refetch.
  await Promise.all(watched.map((w) => w.settled()));
  const keep = container.subscribe(locationActionsProvider, () => {});
  const notifier = container.read(locationActionsProvider.notifier);
  // A function, so the counts are taken when a test asks for them and not when the setup ends.
  const fetches = () => ({ list: http.to('GET', LIST).length, detail: http.to('GET', DETAIL).length });
  return { http, container, notifier, fetches, keep };
}

/**
 * Each row holds the request to script, an accepting answer, the text expected when no answer
 * comes, and the call itself. The satisfies clause checks the rows without widening their types.
 */
const operations = [
  {
    op: 'createLocation',
    method: 'POST',
    url: LIST,
    ok: { status: 201, body: locationJson({ id: 2 }) },
    fallback: 'Failed to create location',
    run: (n: Notifier) => n.createLocation(body),
  },
  {
    op: 'updateLocation',
    method: 'PUT',
    url: DETAIL,
    ok: { status: 200, body: locationJson({ id: 1, name: 'Nova' }) },
    fallback: 'Failed to update location',
    // Id 1 is also the watched detail, so a refetch of it would show in the counts.
    run: (n: Notifier) => n.updateLocation(1, body),
  },
  {
    op: 'deleteLocation',
    method: 'DELETE',
    url: DETAIL,
    // An answer with a body still counts as done; the body is ignored.
    ok: { status: 200, body: { deleted: true } },
    fallback: 'Failed to delete location',
    run: (n: Notifier) => n.deleteLocation(1),
  },
] satisfies readonly {
  op: string;
  method: string;
  url: string;
  ok: FakeReply;
  fallback: string;
  run: (n: Notifier) => Promise<boolean>;
}[];

/**
 * Taken from what the setup returns, with Awaited unwrapping its promise. The table above can use
 * it because type aliases have no order of declaration.
 */
type Notifier = Awaited<ReturnType<typeof watchingListAndDetail>>['notifier'];

describe('LocationActionsNotifier', () => {
  it.each(operations)(
    '$op: true, the list fetched again, the detail not',
    async ({ method, url, ok, run }) => {
      const { http, notifier, fetches } = await watchingListAndDetail();
      http.on(method, url, ok);

      const states: string[] = [];
      // Added after the setup, so it records only the states the change itself goes through.
      notifier.addListener((s) => states.push(s.kind));
      expect(await run(notifier)).toBe(true);
      // Gives the refetch time to go out before it is counted.
      await settle();

      expect(states).toEqual(['loading', 'data']);
      expect(http.to(method, url)).toHaveLength(1);
      // The list has its first load plus one refetch, 1 + 1 = 2; the detail stays at 1.
      expect(fetches()).toEqual({ list: 2, detail: 1 });
    },
  );

  it.each(operations)(
    "$op refused: false, the service's text in the state, nothing fetched again",
    async ({ method, url, run }) => {
      const { http, notifier, fetches } = await watchingListAndDetail();
      http.on(method, url, { status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } });

      // A refusal resolves to false and does not reject, so callers read the reason from the
      // state.
      expect(await run(notifier)).toBe(false);
      // Without this wait a refetch started after the refusal could escape the count below.
      await settle();

      const state = notifier.state;
      expect(state.kind).toBe('error');
      // The kind check narrows the type for errorText; in another state the expression is false
      // and the comparison fails.
      expect(state.kind === 'error' && errorText(state.error)).toBe(
        'Exception: Nemate ovlasti za ovu radnju.',
      );
      expect(fetches()).toEqual({ list: 1, detail: 1 });
    },
  );

  it.each(operations)(
    '$op without an answer fails with "$fallback"',
    async ({ method, url, fallback, run }) => {
      const { http, notifier } = await watchingListAndDetail();
      http.on(method, url, 'network-error');
      expect(await run(notifier)).toBe(false);
      const state = notifier.state;
      expect(state.kind === 'error' && errorText(state.error)).toBe(`Exception: ${fallback}`);
    },
  );

  it('a create whose answer is no location counts as failed, the error passed on unchanged', async () => {
    const { http, notifier, fetches } = await watchingListAndDetail();
    // The status says success, but an array cannot be read as a location. The text keeps its
    // "Error:" start and is not replaced by the fallback.
    http.on('POST', LIST, { status: 201, body: [] });
    expect(await notifier.createLocation(body)).toBe(false);
    const state = notifier.state;
    expect(state.kind === 'error' && errorText(state.error)).toBe(
      'Error: Location: expected a JSON object, got an array',
    );
    expect(fetches().list).toBe(1);
  });

  it('sends the body exactly as given', async () => {
    const { http, notifier } = await watchingListAndDetail();
    http.on('PUT', DETAIL, { status: 200, body: locationJson({ id: 1 }) });
    // A blank name, outer spaces and a line break: trimming or normalising on the way would change
    // at least one of them.
    const spaced: LocationBody = {
      name: '  ',
      address: ' Obala ',
      city: '',
      description: 'a\nb',
      internal_notes: '',
    };
    await notifier.updateLocation(1, spaced);
    expect(http.to('PUT', DETAIL)[0]!.body).toEqual(spaced);
  });
});

describe('locationsProvider and locationDetailProvider', () => {
  it('keep the service order; a failed load is the error state with its fallback', async () => {
    const { http, container } = testContainer();
    // Ids 3, 1 and names C, A: sorting by either would turn the order round.
    http.on('GET', LIST, {
      status: 200,
      body: [locationJson({ id: 3, name: 'C' }), locationJson({ id: 1, name: 'A' })],
    });
    // Plain text holds no error message to show, so the fallback is expected.
    http.on('GET', '/api/locations/7', { status: 500, text: 'oops' });
    const list = await watchProvider(container, locationsProvider).settled();
    expect(list.kind === 'data' && list.value.map((l) => l.name)).toEqual(['C', 'A']);
    const detail = await watchProvider(container, locationDetailProvider(7)).settled();
    expect(detail.kind === 'error' && errorText(detail.error)).toBe('Exception: Failed to load location');
  });

  it('a second watch of the same id does not fetch again; a dropped id fetches anew', async () => {
    const { http, container } = testContainer();
    const one = { status: 200, body: locationJson({ id: 1 }) };
    http.on('GET', DETAIL, one, one);
    const first = watchProvider(container, locationDetailProvider(1));
    await first.settled();
    const second = watchProvider(container, locationDetailProvider(1));
    await second.settled();
    expect(http.to('GET', DETAIL)).toHaveLength(1);

    // Both watches have to go, since one remaining watcher would still hold the loaded detail.
    first.remove();
    second.remove();
    await settle();
    await watchProvider(container, locationDetailProvider(1)).settled();
    // One fetch shared by the first two watches and one after the drop, 1 + 1 = 2.
    expect(http.to('GET', DETAIL)).toHaveLength(2);
  });
});
