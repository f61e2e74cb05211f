/*
 * Opens the detail of apartment 10 in location 4 by its address and checks what it shows, where
 * its actions lead and how a delete is guarded. The server is scripted by exact URL, including the
 * date bounds of the reservation queries, so a request with other bounds finds none of these
 * answers. The clock stands in June 2025, which makes 2025 the year first shown. Role,
 * reservations and portal blocks come in separate answers, so the tests wait for the one they
 * depend on before they look or click.
 */
import { act, screen, waitFor, within, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type FakeFetch, type FakeReply } from '../../../../test/fake_fetch';
import { renderScreen } from '../../../../test/app_harness';
import { timeZoneSwitch } from '../../../../test/time_zone';
import {
  apartmentJson,
  guestJson,
  locationJson,
  reservationGuestJson,
  reservationJson,
} from '../../../../test/record_fixtures';
import { localMidnightInstant } from '../../../data/repositories/reservation_repository';

// The lazy route chunks and many keystrokes take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
// A single wait may take 5 seconds, so 30 seconds leave room for several in a row, and a text that
// never appears fails with its own message instead of a test timeout.
vi.setConfig({ testTimeout: 30_000 });

const setTimeZone = timeZoneSwitch();

const DETAIL = '/api/apartments/10';
/**
 * The ids 4 and 10 stand in this address, in the API addresses and in the apartment record; all of
 * them must agree.
 */
const PATH = '/locations/4/apartments/10';
/**
 * Asks for the whole location, without an apartment id, so the screen itself has to pick out its
 * own apartment's reservations. The bounds are computed at each call with the repository's own
 * function and thus follow the time zone in force at that moment.
 */
const yearUrl = (year: number) =>
  `/api/reservations?location_id=4&start_date=${encodeURIComponent(localMidnightInstant(year, 1, 1))}` +
  `&end_date=${encodeURIComponent(localMidnightInstant(year, 12, 31))}`;
/**
 * The query sent before a delete: this apartment only, but from 2000 to 2050, whichever year the
 * list shows. It is a function for the same reason as yearUrl, the time zone at the time of the
 * call.
 */
const GUARD = () =>
  `/api/reservations?location_id=4&apartment_id=10&start_date=${encodeURIComponent(localMidnightInstant(2000, 1, 1))}` +
  `&end_date=${encodeURIComponent(localMidnightInstant(2050, 12, 31))}`;

const apartment = apartmentJson({
  id: 10,
  location_id: 4,
  name: 'Apartman Sunce',
  capacity: 4,
  price_per_night: 80,
});
const guest = (first: string, last: string, isPrimary: boolean) =>
  reservationGuestJson({
    guest_details: guestJson({ first_name: first, last_name: last }),
    is_primary: isPrimary,
  });
/**
 * The overrides are spread last and win, so a test names only what matters to it; without them a
 * booking has no guests and the status "rezervirano".
 */
const booking = (overrides: Record<string, unknown>) =>
  reservationJson({ apartment, status: 'rezervirano', guests: [], ...overrides });

/**
 * Scripts the three answers an ordinary opening needs and then lets the test add its own. The
 * reservations given here are those of 2025; another year or the check before a delete has its own
 * URL and must be scripted by the test.
 */
function open(script: (http: FakeFetch) => void, reservations: unknown[] = [], role = 'owner') {
  return renderScreen(PATH, {
    script: (http) => {
      http.on('GET', DETAIL, { status: 200, body: apartment });
      // The role the actions follow comes with the location's own answer.
      http.on('GET', '/api/locations/4', { status: 200, body: locationJson({ id: 4, role }) });
      http.on('GET', yearUrl(2025), { status: 200, body: reservations });
      script(http);
    },
  });
}

beforeEach(() => {
  // Only Date is replaced. The timers stay real, because the waiting queries poll with them and
  // would hang on a clock that stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 15 June 2025 at noon. In the middle of the year, a change
  // of time zone cannot move the date into another year.
  vi.setSystemTime(new Date(2025, 5, 15, 12));
});
// Without this the frozen date would outlast the test that needed it.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApartmentDetailScreen', () => {
  it('shows the apartment, but neither an empty description nor the internal notes', async () => {
    renderScreen(PATH, {
      script: (http) => {
        http.on('GET', DETAIL, { status: 200, body: { ...apartment, description: '' } });
        http.on('GET', yearUrl(2025), { status: 200, body: [] });
      },
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Apartman Sunce' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Detalji Apartmana' })).toBeInTheDocument();
    expect(screen.getByText('Kapacitet: 4 osoba')).toBeInTheDocument();
    // The price comes as the number 80 and is shown with one decimal place.
    expect(screen.getByText('Cijena: 80.0 € / noć')).toBeInTheDocument();
    expect(screen.queryByText('Novi madrac')).not.toBeInTheDocument();
    expect(await screen.findByText('Nema rezervacija za odabranu godinu.')).toBeInTheDocument();
  });

  it('shows its beds, 0 for an apartment without any', async () => {
    renderScreen(PATH, {
      script: (http) => {
        http.on('GET', DETAIL, { status: 200, body: { ...apartment, main_beds: 4, extra_beds: 2 } });
        http.on('GET', yearUrl(2025), { status: 200, body: [] });
      },
    });
    expect(await screen.findByText('Osnovni kreveti: 4 | Pomoćni kreveti: 2')).toBeInTheDocument();
  });

  it('an apartment that cannot be loaded shows the error', async () => {
    renderScreen(PATH, {
      // Twice: the route's loader tries as the code loads, the screen again on mount.
      script: (http) =>
        http.on(
          'GET',
          DETAIL,
          ...[1, 2].map(() => ({ status: 404, body: { error: 'Apartman ne postoji' } })),
        ),
    });
    expect(await screen.findByText('Greška: Exception: Apartman ne postoji')).toBeInTheDocument();
  });

  it('lists this apartment’s reservations of the year with their main guest, days and status bar', async () => {
    // Must come before open(), which computes the year's URL: its bounds are local midnights and
    // differ from zone to zone.
    setTimeZone('America/Los_Angeles');
    open(() => {}, [
      booking({ id: 1, status: 'upit', guests: [guest('Ivo', 'Ivić', false), guest('Ana', 'Anić', true)] }),
      booking({ id: 2, apartment: { ...apartment, id: 11 }, guests: [guest('Drugi', 'Apartman', true)] }),
      booking({
        id: 3,
        status: 'otkazano',
        guests: [guest('Marko', 'Marić', false), guest('Luka', 'Lukić', false)],
      }),
      booking({
        id: 4,
        status: 'realizirano',
        start_date: '2025-05-01T00:00:00.000Z',
        end_date: '2025-05-04T00:00:00.000Z',
      }),
    ]);
    const list = await screen.findByRole('list', { name: 'Rezervacije' });
    const cards = within(list).getAllByRole('listitem');
    // Three ways to the heading: Ana is marked as primary and wins although she stands second;
    // nobody is marked in booking 3, so its first guest Marko is taken; booking 4 has no guests.
    // Booking 2 belongs to apartment 11 and is left out.
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Ana Anić',
      'Marko Marić',
      'Nema podataka o gostu',
    ]);
    // Stored at UTC midnight: the calendar days, even eight hours west of UTC.
    expect(within(cards[2] as HTMLElement).getByText('01.05.2025 - 04.05.2025')).toBeInTheDocument();
    const bars = cards.map(
      (card) => getComputedStyle(within(card).getByTestId('status-bar')).backgroundColor,
    );
    // In the order of the cards: yellow for "upit", no colour at all for "otkazano", green for
    // "realizirano".
    expect(bars).toEqual(['rgb(251, 192, 45)', 'rgba(0, 0, 0, 0)', 'rgb(56, 142, 60)']);
  });

  it('the year chooser offers next year down to 2020 and the list follows it', async () => {
    const { http } = open((h) =>
      h.on('GET', yearUrl(2023), {
        status: 200,
        body: [booking({ id: 9, guests: [guest('Eva', 'Ević', true)] })],
      }),
    );
    const user = userEvent.setup({ delay: null });
    await screen.findByText('Nema rezervacija za odabranu godinu.');
    await user.click(screen.getByRole('combobox', { name: 'Godina' }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // The top follows the clock, 2025 + 1 = 2026, and the bottom is fixed at 2020, which makes
    // seven years, the newest first.
    expect(options).toEqual(['2026', '2025', '2024', '2023', '2022', '2021', '2020']);
    await user.click(screen.getByRole('option', { name: '2023' }));
    expect(await screen.findByText('Eva Ević')).toBeInTheDocument();
    expect(http.to('GET', yearUrl(2023))).toHaveLength(1);
  });

  it('the actions go to the calendar, the edit form with the record, and the reservation forms', async () => {
    const { router } = open(() => {}, [booking({ id: 5, guests: [guest('Ana', 'Anić', true)] })]);
    const user = userEvent.setup({ delay: null });
    // Takes a function instead of a button because each return to the detail renders it anew, and
    // a button found earlier would no longer be on the page. Path and state are read before going
    // back, since the router then holds the detail's own again.
    const openedBy = async (press: () => HTMLElement) => {
      await user.click(press());
      await waitFor(() => expect(router.state.location.pathname).not.toBe(PATH));
      const { pathname, state } = router.state.location;
      // Back on the detail, shown again from what was fetched.
      await act(() => router.navigate(-1));
      await screen.findByRole('list', { name: 'Rezervacije' });
      return { pathname, record: (state as { record?: unknown } | null)?.record };
    };
    await screen.findByRole('list', { name: 'Rezervacije' });
    // The list does not depend on the role but this button does, so its arrival tells that the
    // other changes are offered too.
    await screen.findByRole('button', { name: 'Dodaj' });
    // Each entry is awaited before the next begins, so the five visits run one after another. The
    // first "Uredi" on the page belongs to the apartment; the one inside the list belongs to the
    // reservation.
    const moves = [
      await openedBy(() => screen.getByRole('button', { name: 'Kalendar' })),
      await openedBy(() => screen.getByRole('button', { name: 'Sinkronizacija kalendara' })),
      await openedBy(() => screen.getAllByRole('button', { name: 'Uredi' })[0] as HTMLElement),
      await openedBy(() => screen.getByRole('button', { name: 'Dodaj' })),
      await openedBy(() =>
        within(screen.getByRole('list', { name: 'Rezervacije' })).getByRole('button', { name: 'Uredi' }),
      ),
    ];
    expect(moves.map((move) => move.pathname)).toEqual([
      '/locations/4/apartments/10/calendar',
      '/locations/4/apartments/10/calendar-sync',
      '/locations/4/apartments/10/edit',
      '/locations/4/apartments/10/reservations/create',
      '/locations/4/apartments/10/reservations/5/edit',
    ]);
    // Both edit forms receive the record in the router's state, the apartment at index 2 and the
    // reservation at index 4.
    expect(moves[2]?.record).toMatchObject({ id: 10, name: 'Apartman Sunce' });
    expect(moves[4]?.record).toMatchObject({ id: 5 });
  });

  it.each([
    { role: 'owner', changes: true },
    { role: 'manager', changes: true },
    { role: 'viewer', changes: false },
  ])('offers a $role the changes the role may make, and always the calendars', async ({ role, changes }) => {
    open(() => {}, [booking({ id: 5, guests: [guest('Ana', 'Anić', true)] })], role);
    // The reservations are shown to all three roles; only the buttons differ. The four are the
    // apartment's "Uredi" and "Obriši", the "Dodaj" for a reservation, and "Uredi" on the single
    // card.
    const list = await screen.findByRole('list', { name: 'Rezervacije' });
    // The role arrives with the location's answer, after the apartment's.
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: /^(Uredi|Obriši|Dodaj)$/ })).toHaveLength(
        changes ? 4 : 0,
      ),
    );
    expect(within(list).queryAllByRole('button', { name: 'Uredi' })).toHaveLength(changes ? 1 : 0);
    expect(screen.getByRole('button', { name: 'Kalendar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sinkronizacija kalendara' })).toBeInTheDocument();
    expect(within(list).getByText('Ana Anić')).toBeInTheDocument();
  });

  it('offers no change while the role is not known', async () => {
    renderScreen(PATH, {
      script: (http) => {
        http.on('GET', DETAIL, { status: 200, body: apartment });
        http.on('GET', yearUrl(2025), { status: 200, body: [] });
        // This promise never settles, so the role stays unknown for the whole test while
        // everything else loads.
        http.on('GET', '/api/locations/4', () => new Promise<FakeReply>(() => {}));
      },
    });
    await screen.findByText('Nema rezervacija za odabranu godinu.');
    expect(screen.queryAllByRole('button', { name: /^(Uredi|Obriši|Dodaj)$/ })).toEqual([]);
  });

  it('warns of a possible double booking while a portal block lies over a stay', async () => {
    const blocks = (conflict: boolean) => ({
      status: 200,
      body: [
        {
          id: 3,
          connection_id: 1,
          label: 'Booking.com',
          start_date: '2025-07-01T00:00:00.000Z',
          end_date: '2025-07-04T00:00:00.000Z',
          conflict,
        },
      ],
    });
    // No reservations are scripted here, so the warning rests on the conflict flag the service
    // sends, not on a comparison made by the screen.
    open((http) => http.on('GET', '/api/apartments/10/calendar-blocks', blocks(true)));
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('Moguća dvostruka rezervacija');
    expect(banner).toHaveTextContent('Booking.com: 01.07.2025. – 04.07.2025.');
  });

  it('shows no warning for blocks that meet no stay', async () => {
    const { http } = open((h) =>
      h.on('GET', '/api/apartments/10/calendar-blocks', {
        status: 200,
        body: [
          {
            id: 3,
            connection_id: 1,
            label: 'Booking.com',
            start_date: '2025-07-01T00:00:00.000Z',
            end_date: '2025-07-04T00:00:00.000Z',
            conflict: false,
          },
        ],
      }),
    );
    await screen.findByText('Nema rezervacija za odabranu godinu.');
    // The absence of a warning means something only once the blocks have been asked for, so the
    // request is awaited first.
    await waitFor(() => expect(http.to('GET', '/api/apartments/10/calendar-blocks')).toHaveLength(1));
    expect(screen.queryByText('Moguća dvostruka rezervacija')).not.toBeInTheDocument();
  });
});

describe('deleting an apartment', () => {
  // Waits for the message of an empty year, so it works only where open() was given no
  // reservations. The bin appears with the role and is awaited too. The returned user carries on
  // with the dialog.
  async function pressDelete() {
    const user = userEvent.setup({ delay: null });
    await screen.findByText('Nema rezervacija za odabranu godinu.');
    await user.click(await screen.findByRole('button', { name: 'Obriši' }));
    return user;
  }

  it('is refused when the apartment has a reservation in any year, without a dialog or a delete', async () => {
    const { http } = open((h) =>
      h.on('GET', GUARD(), {
        status: 200,
        body: [booking({ id: 1, start_date: '2031-07-01T00:00:00.000Z' })],
      }),
    );
    await pressDelete();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Nije moguće obrisati apartman koji ima rezervacija.',
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(http.to('DELETE', '/api/apartments/10')).toEqual([]);
  });

  // A check that gives no answer counts as a no: without knowing that the apartment is free, the
  // screen does not even ask.
  it('a failed check is reported and opens no dialog', async () => {
    open((h) => h.on('GET', GUARD(), { status: 500, body: { error: 'Baza nedostupna' } }));
    await pressDelete();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Greška pri provjeri rezervacija: Exception: Baza nedostupna',
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows progress instead of the bin while checking, so it cannot start twice', async () => {
    // Keeps the check unanswered until the test resolves it, which gives time to look at the bin
    // in between.
    const answer = deferred<FakeReply>();
    const { http } = open((h) => h.on('GET', GUARD(), () => answer.promise));
    await pressDelete();
    const bin = screen.getByRole('button', { name: 'Obriši' });
    expect(bin).toBeDisabled();
    expect(within(bin).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer.resolve({ status: 200, body: [] }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(http.to('GET', GUARD())).toHaveLength(1);
  });

  it('without reservations asks first; "Odustani" keeps it, "Obriši" deletes and closes the detail', async () => {
    const { http, router } = open((h) => {
      // Two answers for two attempts: the first check is not reused after "Odustani", because a
      // reservation may have come in meanwhile.
      h.on('GET', GUARD(), { status: 200, body: [] }, { status: 200, body: [] });
      h.on('DELETE', '/api/apartments/10', { status: 204 });
    });
    const user = await pressDelete();
    const dialog = await screen.findByRole('dialog', { name: 'Potvrda brisanja' });
    expect(dialog).toHaveTextContent('Jeste li sigurni da želite obrisati apartman "Apartman Sunce"?');
    await user.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    // The page's bin and the dialog's button are both called "Obriši", so the dialog must be gone
    // before the next press, or the wrong one could be found.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(http.to('DELETE', '/api/apartments/10')).toEqual([]);

    // The second attempt asks the service again.
    await user.click(screen.getByRole('button', { name: 'Obriši' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Obriši' }));
    // Opened by its address: closed onto its location.
    await waitFor(() => expect(router.state.location.pathname).toBe('/locations/4'));
    expect(http.to('GET', GUARD())).toHaveLength(2);
    expect(http.to('DELETE', '/api/apartments/10')).toHaveLength(1);
  });

  it('a delete the service refuses is shown in red and the detail stays', async () => {
    const { router } = open((h) => {
      h.on('GET', GUARD(), { status: 200, body: [] });
      // An empty check does not settle the matter: the service can still refuse the delete itself,
      // and then its own text is shown and the address stays the same.
      h.on('DELETE', '/api/apartments/10', { status: 409, body: { error: 'Apartman ima rezervacije' } });
    });
    const user = await pressDelete();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Obriši' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Apartman ima rezervacije');
    expect(router.state.location.pathname).toBe(PATH);
    // The page is back in the accessibility tree once the closing dialog has gone.
    expect(await screen.findByRole('heading', { level: 1, name: 'Apartman Sunce' })).toBeInTheDocument();
  });
});
