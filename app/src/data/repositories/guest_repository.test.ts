/*
 * Drives the guest repository through a test store whose HTTP replies are scripted, so the
 * repository, the API client and the error mapping run together. A table sends each operation
 * through a refusal with a text, a lost connection and a failure without a usable text. The
 * remaining tests pin the order of a list, the bodies sent and what a badly shaped answer raises.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../core/app_exception';
import { guestJson } from '../../../test/record_fixtures';
import { guestRepositoryAtom } from './guest_repository';
import type { FakeReply } from '../../../test/fake_fetch';
import { testStore } from '../../../test/app_harness';

type AppStore = ReturnType<typeof testStore>['appStore'];

/**
 * Has no `location_id`, so it serves as an update body as it is; a create spreads it after the
 * location. The emptied texts are '' and not null, as `FormBody` requires.
 */
const body = {
  first_name: 'Ivo',
  last_name: 'Ivić',
  email: '',
  phone_number: '091',
  notes: '',
  internal_notes: '',
};

describe('GuestRepository', () => {
  it('reads the register of a location in the order of the answer', async () => {
    const { http, appStore } = testStore();
    // Ids 2, 1 and names Zora, Ana are both out of order, so sorting by either would fail the
    // test.
    http.on('GET', '/api/guests?location_id=7', {
      status: 200,
      body: [guestJson({ id: 2, first_name: 'Zora' }), guestJson({ id: 1, first_name: 'Ana' })],
    });
    const guests = await appStore.get(guestRepositoryAtom).getGuests(7);
    expect(guests.map((g) => [g.id, g.firstName])).toEqual([
      [2, 'Zora'],
      [1, 'Ana'],
    ]);
  });

  // Takes the store as an argument because each case builds its own, with its own scripted
  // replies.
  const repository = (store: AppStore) => store.get(guestRepositoryAtom);
  it.each([
    [
      'getGuests',
      'GET',
      '/api/guests?location_id=3',
      (s: AppStore) => repository(s).getGuests(3),
      'Failed to load guests',
    ],
    [
      'getGuest',
      'GET',
      '/api/guests/12',
      (s: AppStore) => repository(s).getGuest(12),
      'Failed to load guest',
    ],
    [
      'createGuest',
      'POST',
      '/api/guests',
      (s: AppStore) => repository(s).createGuest({ location_id: 3, ...body }),
      'Failed to create guest',
    ],
    [
      'updateGuest',
      'PUT',
      '/api/guests/12',
      (s: AppStore) => repository(s).updateGuest(12, body),
      'Failed to update guest',
    ],
    [
      'patchGuest',
      'PATCH',
      '/api/guests/12',
      (s: AppStore) => repository(s).patchGuest(12, { last_name: 'Ivić' }),
      'Failed to update guest',
    ],
  ])(
    '%s: the service error text, else the fallback; a change without an answer is refused as such',
    async (_name, method, url, call, fallback) => {
      const { http, appStore } = testStore();
      // One reply per round: the service's text, no answer, then a body that is no JSON object,
      // which leaves only the fallback.
      const replies: FakeReply[] = [
        { status: 403, body: { error: 'Nemate pristup.' } },
        'network-error',
        { status: 500, text: 'oops' },
      ];
      http.on(method, url, ...replies);
      const texts: string[] = [];
      // Awaited one by one so that reply i belongs to call i. A call that succeeded would add its
      // result as a string and fail the comparison.
      for (let i = 0; i < replies.length; i++) texts.push(await call(appStore).then(String, errorText));
      // A read without an answer keeps its operation's fallback; a change gets the offline text,
      // which `toAppException` turns into a `ChangeNotSavedException`.
      const noAnswer =
        method === 'GET' ? `Exception: ${fallback}` : 'Nema veze s poslužiteljem — promjena nije spremljena.';
      expect(texts).toEqual(['Exception: Nemate pristup.', noAnswer, `Exception: ${fallback}`]);
    },
  );

  it('sends the bodies unchanged: the create with its location, the update without', async () => {
    const { http, appStore } = testStore();
    http.on('POST', '/api/guests', { status: 201, body: guestJson() });
    http.on('PUT', '/api/guests/12', { status: 200, body: guestJson({ id: 12 }) });
    await repository(appStore).createGuest({ location_id: 3, ...body });
    await repository(appStore).updateGuest(12, body);
    // Compared as text because `toEqual` ignores key order, and here the location has to come
    // first.
    expect(JSON.stringify(http.to('POST', '/api/guests')[0]!.body)).toBe(
      JSON.stringify({ location_id: 3, ...body }),
    );
    expect(http.to('PUT', '/api/guests/12')[0]!.body).toEqual(body);
  });

  it.each([
    ['an object instead of a list', { id: 1, first_name: 'A', last_name: 'B' }],
    ['one element without a last name', [guestJson({ id: 1 }), guestJson({ id: 2, last_name: undefined })]],
  ])('a list answer with %s fails as it is, not as an AppException', async (_name, answer) => {
    const { http, appStore } = testStore();
    http.on('GET', '/api/guests?location_id=3', { status: 200, body: answer });
    const error = await repository(appStore)
      .getGuests(3)
      .catch((e: unknown) => e);
    // The shape is checked after `_call` has returned, so the reader's own error reaches the
    // caller without the `Exception: ` prefix.
    expect(error).toBeInstanceOf(Error);
    expect(errorText(error)).not.toMatch(/^Exception: /);
  });
});
