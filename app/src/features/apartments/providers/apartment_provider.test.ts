/*
 * Checks which lists and details are fetched again after an apartment is created, updated or
 * deleted. `watchingAll` brings two lists and two details to a state where each was fetched once;
 * a test then runs one change through the notifier, lets the pending work finish with `settle` and
 * compares the request counts. A count of 2 means fetched again and 1 means left alone, so a
 * failed change must leave four ones.
 */
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../../../test/app_harness';
import type { FakeReply } from '../../../../test/fake_fetch';
import { settle } from '../../../../test/fake_fetch';
import { watchProvider } from '../../../../test/watch_provider';
import { apartmentJson } from '../../../../test/record_fixtures';
import type { ApartmentBody } from '../../../data/repositories/apartment_repository';
import { apartmentActionsProvider, apartmentDetailProvider, apartmentsProvider } from './apartment_provider';

const LIST_1 = '/api/apartments?location_id=1';
const LIST_2 = '/api/apartments?location_id=2';
const DETAIL_10 = '/api/apartments/10';
const DETAIL_11 = '/api/apartments/11';

const body: ApartmentBody = {
  location_id: 1,
  name: 'A1',
  capacity: 2,
  price_per_night: 50,
  description: '',
  internal_notes: '',
};

/** Two locations' lists and two apartments' details watched, each fetched once. */
async function watchingAll() {
  const { http, container } = testContainer();
  // Apartment 20 is placed in location 2 and apartment 10 in location 1, matching the list each is
  // served in.
  const list = (id: number) => ({
    status: 200,
    body: [apartmentJson({ id, location_id: id === 20 ? 2 : 1 })],
  });
  const detail = (id: number) => ({ status: 200, body: apartmentJson({ id }) });
  // Two answers per address: the first for the initial fetch, the second for a possible repeat.
  http.on('GET', LIST_1, list(10), list(10));
  http.on('GET', LIST_2, list(20), list(20));
  http.on('GET', DETAIL_10, detail(10), detail(10));
  http.on('GET', DETAIL_11, detail(11), detail(11));
  // All four are watched, including those a change must not touch, so that a needless fetch shows
  // in the counts as well.
  const watched = [
    watchProvider(container, apartmentsProvider(1)),
    watchProvider(container, apartmentsProvider(2)),
    watchProvider(container, apartmentDetailProvider(10)),
    watchProvider(container, apartmentDetailProvider(11)),
  ];
  // The first fetches have to be over before a change starts, or the counts would not begin at one
  // each.
  await Promise.all(watched.map((w) => w.settled()));
  const notifier = container.read(apartmentActionsProvider.notifier);
  // The listener does nothing; the tests read `notifier.state` directly.
  const keep = container.subscribe(apartmentActionsProvider, () => {});
  // Counts at the moment of the call, so it has to be called after `settle`.
  const fetches = () =>
    Object.fromEntries(
      [LIST_1, LIST_2, DETAIL_10, DETAIL_11].map((url) => [url, http.to('GET', url).length]),
    );
  return { http, container, notifier, fetches, keep };
}

describe('ApartmentActionsNotifier', () => {
  it.each([
    {
      op: 'create',
      method: 'POST',
      url: '/api/apartments',
      reply: { status: 201, body: apartmentJson({ id: 12 }) },
      refetched: [LIST_1],
    },
    {
      op: 'update',
      method: 'PUT',
      url: '/api/apartments/10',
      reply: { status: 200, body: apartmentJson({ id: 10 }) },
      refetched: [LIST_1, DETAIL_10],
    },
    {
      op: 'delete',
      method: 'DELETE',
      url: '/api/apartments/10',
      reply: { status: 204 },
      refetched: [LIST_1],
    },
  ] as const)('$op fetches again exactly $refetched', async ({ op, method, url, reply, refetched }) => {
    const { http, notifier, fetches } = await watchingAll();
    http.on(method, url, reply as FakeReply);
    const done =
      op === 'create'
        ? notifier.createApartment(body, 1)
        : op === 'update'
          ? notifier.updateApartment(10, 1, body)
          : notifier.deleteApartment(10, 1);
    // Read before awaiting: the state has to be loading as soon as the call returns its promise.
    expect(notifier.state.kind).toBe('loading');
    expect(await done).toBe(true);
    // The value is undefined for all three operations, so the apartment in the answer is not kept
    // in this state.
    expect(notifier.state).toEqual({ kind: 'data', value: undefined });
    await settle();
    const counts = fetches();
    for (const [target, count] of Object.entries(counts)) {
      // For the update, LIST_1 and DETAIL_10 must stand at 2, and LIST_2 and DETAIL_11 at 1.
      // Comparing pairs puts the address into the failure message.
      expect([target, count]).toEqual([target, refetched.includes(target as never) ? 2 : 1]);
    }
    expect(http.unexpected).toEqual([]);
  });

  it("an update fetches the location's list again, then the apartment's detail", async () => {
    const { http, container, notifier } = await watchingAll();
    http.on('PUT', '/api/apartments/10', { status: 200, body: apartmentJson({ id: 10 }) });
    await notifier.updateApartment(10, 1, body);
    // Both are already loading before `settle`. The detail is read first here, yet the list must
    // be the first one requested.
    expect(container.read(apartmentDetailProvider(10)).kind).toBe('loading');
    expect(container.read(apartmentsProvider(1)).kind).toBe('loading');
    await settle();
    // The last two requests are those that follow the PUT; their order is part of the check.
    expect(http.requests.slice(-2).map((r) => r.url)).toEqual([LIST_1, DETAIL_10]);
  });

  // With an error answer the text comes from its body; with no answer there is no body, and a
  // fixed text names the failed operation.
  it.each([
    {
      name: 'an error answer',
      reply: { status: 409, body: { error: 'Apartman ima rezervacije' } } as FakeReply,
      text: 'Exception: Apartman ima rezervacije',
    },
    { name: 'no answer', reply: 'network-error' as FakeReply, text: 'Exception: Failed to delete apartment' },
  ])(
    'a failed delete ($name) keeps the error, returns false and invalidates nothing',
    async ({ reply, text }) => {
      const { http, notifier, fetches } = await watchingAll();
      http.on('DELETE', '/api/apartments/10', reply);
      expect(await notifier.deleteApartment(10, 1)).toBe(false);
      await settle();
      expect(notifier.state.kind).toBe('error');
      // The comparison before `&&` narrows the state to the kind that has an `error`; with another
      // kind the value would be false and not match.
      expect(notifier.state.kind === 'error' && String(notifier.state.error)).toBe(text);
      expect(Object.values(fetches())).toEqual([1, 1, 1, 1]);
    },
  );

  it('a create whose answer is not an apartment counts as failed', async () => {
    const { http, notifier, fetches } = await watchingAll();
    // The status reports success, but an `id` of 'x' is not a number, so the answer cannot be read
    // as an apartment and the lists stay as they are.
    http.on('POST', '/api/apartments', { status: 201, body: { id: 'x' } });
    expect(await notifier.createApartment(body, 1)).toBe(false);
    expect(notifier.state.kind).toBe('error');
    await settle();
    expect(Object.values(fetches())).toEqual([1, 1, 1, 1]);
  });
});
