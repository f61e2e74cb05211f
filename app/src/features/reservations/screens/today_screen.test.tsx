/*
 * Exercises the day screen through its route, with the server played by a scripted fake fetch, and
 * checks the day-count wording directly on built data. The `stay`, `location` and `day` builders
 * nest into one server answer, `dayUrl` names the request it belongs to, and `open` registers the
 * answers before the screen renders. The clock is pinned to one July morning for each test, and
 * the tests about midnight and waking move it themselves. Assertions read what the user sees, the
 * router's address and, where caching matters, the requests that were made.
 */
import type { TodayJson, TodayLocationJson, TodayStayJson } from '@velmora/contract/today';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../../../test/app_harness';
import { deferred, type FakeHandler, type FakeReply } from '../../../../test/fake_fetch';
import { dayCountsText } from '../../today/day_words';
import { todayKeys } from '../../today/providers/today_keys';

vi.setConfig({ testTimeout: 30_000 });

// Loads the screen's module graph once up front, so its import time falls on this hook and not on
// whichever test renders first.
beforeAll(async () => {
  await import('./today_screen');
});
beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so `findBy…` and `waitFor` can still poll, while the
  // faked time stands still until a test sets it again.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 15 July 2027, 10:00 in Zagreb.
  vi.setSystemTime(new Date('2027-07-15T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const ok = (body: unknown): FakeReply => ({ status: 200, body });
const dayUrl = (date: string) => `/api/today?date=${date}`;

/**
 * Shared by all tests of the file and never reset, so ids stay unique but depend on what ran
 * before. A test should read `reservation_id` from the stay it built, not write the number down.
 */
let nextId = 1;
/**
 * Splits `guest` at spaces into first and last name: 'Ivo Odlazić' gives 'Ivo' and 'Odlazić', and
 * a third word would be dropped. Leaving `guest` out gives the default name, while `null` gives a
 * stay without a primary guest. The other fields are spread last and so win over the defaults.
 * `nights` is not computed from the dates, so a test that changes the dates sets it too.
 */
function stay(fields: Partial<TodayStayJson> & { guest?: string | null }): TodayStayJson {
  const { guest = 'Ana Horvat', ...rest } = fields;
  const id = nextId++;
  const [first = '', last = ''] = guest?.split(' ') ?? [];
  return {
    reservation_id: id,
    apartment_id: 10,
    apartment_name: 'Levant',
    status: 'rezervirano',
    start_date: '2027-07-15',
    end_date: '2027-07-19',
    nights: 4,
    guest_count: 2,
    primary_guest: guest === null ? null : { guest_id: 100 + id, first_name: first, last_name: last },
    registration_complete: false,
    ...rest,
  };
}

/**
 * Every list starts empty, so a test names only the lists it is about. A second location in the
 * same day needs its own `location_id`, because the screen uses it as the React key.
 */
function location(fields: Partial<TodayLocationJson> = {}): TodayLocationJson {
  return {
    location_id: 1,
    name: 'Vila Mare',
    arrivals: [],
    inquiries: [],
    departures: [],
    turnovers: [],
    staying: [],
    blocks_starting: [],
    blocks_ending: [],
    ...fields,
  };
}

const day = (date: string, ...locations: TodayLocationJson[]): TodayJson => ({ date, locations });

describe('the day counts in words', () => {
  // The three lists are filled independently: turnovers bring their own stays and add nothing to
  // arrivals or departures. That is what allows a case such as 0 arrivals, 3 departures and 2
  // turnovers.
  const counts = (arrivals: number, departures: number, turnovers: number) =>
    day(
      '2027-07-15',
      location({
        arrivals: Array.from({ length: arrivals }, () => stay({})),
        departures: Array.from({ length: departures }, () => stay({})),
        turnovers: Array.from({ length: turnovers }, () => ({
          apartment_id: 10,
          apartment_name: 'Levant',
          departing: stay({}),
          arriving: stay({}),
        })),
      }),
    );
  // The rows walk through the Croatian plural forms: 1 and 21 take 'dolazak', 2 takes 'dolaska', 5
  // and 11 take 'dolazaka'. So the last digit decides, except for 11 to 14. Zero turnovers drop
  // their part of the text, while a zero beside a nonzero arrival or departure count is written
  // out. All three at zero give the sentence instead.
  it.each([
    [2, 1, 1, '2 dolaska · 1 odlazak · 1 izmjena'],
    [1, 0, 0, '1 dolazak · 0 odlazaka'],
    [0, 3, 2, '0 dolazaka · 3 odlaska · 2 izmjene'],
    [5, 5, 5, '5 dolazaka · 5 odlazaka · 5 izmjena'],
    [11, 12, 14, '11 dolazaka · 12 odlazaka · 14 izmjena'],
    [21, 22, 21, '21 dolazak · 22 odlaska · 21 izmjena'],
    [0, 0, 0, 'Nema dolazaka ni odlazaka.'],
  ])('%i arrivals, %i departures, %i turnovers: "%s"', (arrivals, departures, turnovers, text) => {
    expect(dayCountsText(counts(arrivals, departures, turnovers))).toBe(text);
  });

  it('adds up every location', () => {
    // Arrivals add up to 1 + 1 = 2 and departures to 0 + 1 = 1 over the two locations.
    const both = day(
      '2027-07-15',
      location({ arrivals: [stay({})] }),
      location({ location_id: 2, arrivals: [stay({})], departures: [stay({})] }),
    );
    expect(dayCountsText(both)).toBe('2 dolaska · 1 odlazak');
  });
});

describe('the day screen', () => {
  // Takes a path and, for each URL, the replies to its GET requests. A reply may also be a
  // function, which lets a test hold the answer back.
  const open = (path: string, script: Record<string, (FakeReply | FakeHandler)[]>) =>
    shown(
      renderScreen(path, {
        script: (http) => {
          for (const [url, replies] of Object.entries(script)) http.on('GET', url, ...replies);
        },
      }),
    );

  it('lists turnovers, arrivals, inquiries, departures, blocks and the night per location', async () => {
    // Leaves apartment 10 on the morning `arriving` enters it, which is what makes the pair a
    // turnover.
    const departing = stay({
      guest: 'Ivo Odlazić',
      start_date: '2027-07-12',
      end_date: '2027-07-15',
      nights: 3,
    });
    // The one stay here with a complete registration, so both registration texts have a row to
    // appear on.
    const arriving = stay({ guest: 'Mia Dolazić', registration_complete: true });
    const burić = stay({
      guest: 'Ante Burić',
      apartment_id: 11,
      apartment_name: 'Bura',
      guest_count: 1,
      nights: 1,
    });
    const rendered = await open('/today', {
      [dayUrl('2027-07-15')]: [
        ok(
          day(
            '2027-07-15',
            location({
              arrivals: [burić, arriving],
              inquiries: [
                stay({ guest: 'Upit Upitić', status: 'upit', apartment_id: 12, apartment_name: 'Jugo' }),
              ],
              departures: [departing],
              turnovers: [{ apartment_id: 10, apartment_name: 'Levant', departing, arriving }],
              staying: [burić, arriving],
              blocks_starting: [
                {
                  block_id: 7,
                  apartment_id: 13,
                  apartment_name: 'Lebić',
                  connection_id: 3,
                  label: 'Booking.com',
                  start_date: '2027-07-15',
                  end_date: '2027-07-20',
                },
              ],
            }),
            location({ location_id: 2, name: 'Kuća Bor' }),
          ),
        ),
      ],
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Danas' })).toBeInTheDocument();
    // Waits for the answer to be rendered; the synchronous queries after it depend on this.
    const vila = await screen.findByRole('region', { name: 'Vila Mare' });
    // A location with nothing on the day is left out.
    expect(screen.queryByRole('region', { name: 'Kuća Bor' })).not.toBeInTheDocument();
    const headings = within(vila)
      .getAllByRole('heading', { level: 3 })
      .map((heading) => heading.textContent);
    // Compared as a whole list, so the order of the sections is pinned as well as their presence.
    expect(headings).toEqual(['Izmjene', 'Dolasci', 'Upiti s dolaskom', 'Odlasci', 'Portali', 'U boravku']);
    expect(within(vila).getByRole('button', { name: /Odlaze: Ivo Odlazić/ })).toBeInTheDocument();
    expect(within(vila).getByRole('button', { name: /Dolaze: Mia Dolazić/ })).toBeInTheDocument();
    // Two rows, because this stay is in both `arrivals` and `staying`. One guest and one night
    // also check the singular forms.
    expect(
      within(vila).getAllByRole('button', { name: /Ante Burić Bura · 1 gost · 1 noćenje/ }),
    ).toHaveLength(2);
    expect(within(vila).getAllByText('Prijava potpuna')).not.toHaveLength(0);
    expect(within(vila).getAllByText('Prijava nije potpuna')).not.toHaveLength(0);
    expect(within(vila).getByRole('button', { name: /Booking.com · Lebić/ })).toBeInTheDocument();

    // Location 1 and apartment 10 in the expected path come from the builders' defaults.
    fireEvent.click(within(vila).getByRole('button', { name: /Dolaze: Mia Dolazić/ }));
    await waitFor(() =>
      expect(rendered.router.state.location.pathname).toBe(
        `/locations/1/apartments/10/reservations/${arriving.reservation_id}/edit`,
      ),
    );
  });

  it('opens the apartment from a portal block', async () => {
    const rendered = await open('/today', {
      [dayUrl('2027-07-15')]: [
        ok(
          day(
            '2027-07-15',
            location({
              blocks_ending: [
                {
                  block_id: 7,
                  apartment_id: 13,
                  apartment_name: 'Lebić',
                  connection_id: 3,
                  label: 'Airbnb',
                  start_date: '2027-07-10',
                  end_date: '2027-07-15',
                },
              ],
            }),
          ),
        ),
      ],
    });
    // The block is listed only under `blocks_ending`, so this also shows that a block's last day
    // is enough to give it a row.
    fireEvent.click(await screen.findByRole('button', { name: /Airbnb · Lebić/ }));
    await waitFor(() => expect(rendered.router.state.location.pathname).toBe('/locations/1/apartments/13'));
  });

  it("leaves a viewer's rows without a registration state", async () => {
    // The key is removed, not set to `false`: `false` would put 'Prijava nije potpuna' on the row,
    // whereas a missing key must show nothing.
    const { registration_complete: _dropped, ...viewerStay } = stay({ guest: 'Ana Horvat' });
    await open('/today', {
      [dayUrl('2027-07-15')]: [ok(day('2027-07-15', location({ arrivals: [viewerStay] })))],
    });
    expect(await screen.findByRole('button', { name: /Ana Horvat/ })).toBeInTheDocument();
    // Matches both registration texts. It means something only after the row has been found, since
    // before the answer neither text could be there.
    expect(screen.queryByText(/Prijava/)).not.toBeInTheDocument();
  });

  // Two ways to an empty day: no locations at all, and locations that are all filtered out because
  // their lists are empty.
  it.each([
    ['no location', day('2027-07-15')],
    ['locations with nothing on the day', day('2027-07-15', location(), location({ location_id: 2 }))],
  ])('says "Nema dolazaka ni odlazaka." for %s', async (_name, answer) => {
    await open('/today', { [dayUrl('2027-07-15')]: [ok(answer)] });
    expect(await screen.findByText('Nema dolazaka ni odlazaka.')).toBeInTheDocument();
  });

  it('says so beside the stays over the night when nobody comes or goes', async () => {
    // A stay over the night keeps the location on the screen, so the sentence has to appear
    // together with the location's own section and not in place of it.
    await open('/today', {
      [dayUrl('2027-07-15')]: [ok(day('2027-07-15', location({ staying: [stay({ guest: 'Ana Horvat' })] })))],
    });
    expect(await screen.findByText('Nema dolazaka ni odlazaka.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 3, name: 'U boravku' })).toBeInTheDocument();
  });

  it('shows progress while the day loads, then a failure in words', async () => {
    // The reply stays pending until the test resolves it, so the progress bar is checked while the
    // request is certainly still open.
    const answer = deferred<FakeReply>();
    await open('/today', { [dayUrl('2027-07-15')]: [() => answer.promise] });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    answer.resolve({ status: 500, body: { error: 'Interna pogreška poslužitelja.' } });
    expect(await screen.findByText(/^Greška pri dohvaćanju dana: /)).toBeInTheDocument();
  });

  it('pages to tomorrow and the next days with the arrows, and back to today', async () => {
    const rendered = await open('/today', {
      [dayUrl('2027-07-15')]: [ok(day('2027-07-15', location({ arrivals: [stay({ guest: 'Ana Danas' })] })))],
      [dayUrl('2027-07-16')]: [ok(day('2027-07-16', location({ arrivals: [stay({ guest: 'Iva Sutra' })] })))],
      [dayUrl('2027-07-17')]: [ok(day('2027-07-17'))],
    });
    expect(await screen.findByRole('button', { name: /Ana Danas/ })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Odaberi dan: četvrtak, 15. srpnja 2027.' }),
    ).toBeInTheDocument();
    // The way back is offered only on a day other than today.
    expect(screen.queryByRole('button', { name: 'Natrag na danas' })).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Sljedeći dan' }));
    expect(await screen.findByRole('button', { name: /Iva Sutra/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Sutra' })).toBeInTheDocument();
    expect(rendered.router.state.location.search).toBe('?date=2027-07-16');

    fireEvent.click(screen.getByRole('button', { name: 'Sljedeći dan' }));
    // Past tomorrow the title turns from a word into weekday and date.
    expect(await screen.findByRole('heading', { level: 1, name: 'Subota, 17. srpnja' })).toBeInTheDocument();
    expect(await screen.findByText('Nema dolazaka ni odlazaka.')).toBeInTheDocument();

    // Going back clears the parameter instead of writing today's date into it, hence the empty
    // search below.
    fireEvent.click(screen.getByRole('button', { name: 'Natrag na danas' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Danas' })).toBeInTheDocument();
    expect(rendered.router.state.location.search).toBe('');
    // Each day was asked for once: today's answer came from the cache on the way back.
    expect(rendered.http.to('GET', dayUrl('2027-07-15'))).toHaveLength(1);
  });

  it("without a day in the address, turns to the new day at Zagreb's midnight", async () => {
    // A moment before midnight in Zagreb; the screen's own timer (a real one) turns the day.
    vi.setSystemTime(new Date('2027-07-14T21:59:59.800Z'));
    const rendered = await open('/today', {
      [dayUrl('2027-07-14')]: [ok(day('2027-07-14', location({ arrivals: [stay({ guest: 'Ana Jučer' })] })))],
      [dayUrl('2027-07-15')]: [ok(day('2027-07-15', location({ arrivals: [stay({ guest: 'Iva Danas' })] })))],
    });
    expect(await screen.findByRole('button', { name: /Ana Jučer/ })).toBeInTheDocument();
    // The faked clock does not run by itself, so it is moved 300 ms, to 00:00:00.100 in Zagreb.
    // Otherwise the screen's timer would fire and still read 14 July.
    vi.setSystemTime(new Date('2027-07-14T22:00:00.100Z'));
    expect(await screen.findByRole('button', { name: /Iva Danas/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Danas' })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Odaberi dan: četvrtak, 15. srpnja 2027.' }),
    ).toBeInTheDocument();
    // The day turned without being written to the address, so the screen goes on following today.
    expect(rendered.router.state.location.search).toBe('');
  });

  it('keeps the day of the address after a night asleep, and goes back to the new today', async () => {
    // 20:00 on Tuesday in Zagreb. The address names that same day, so the title is 'Danas' at
    // first.
    vi.setSystemTime(new Date('2027-07-13T18:00:00.000Z'));
    const rendered = await open('/today?date=2027-07-13', {
      [dayUrl('2027-07-13')]: [
        ok(day('2027-07-13', location({ arrivals: [stay({ guest: 'Ana Utorak' })] }))),
      ],
      [dayUrl('2027-07-15')]: [
        ok(day('2027-07-15', location({ arrivals: [stay({ guest: 'Iva Četvrtak' })] }))),
      ],
    });
    expect(await screen.findByRole('button', { name: /Ana Utorak/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Danas' })).toBeInTheDocument();
    // The phone sleeps through the night to Thursday morning, its timers held back, and wakes.
    vi.setSystemTime(new Date('2027-07-15T06:00:00.000Z'));
    // Pinned to 'visible' so that the event dispatched below reads as the page coming back, not as
    // it being hidden.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    try {
      // The event comes from outside React, so `act` is needed to flush the state updates it sets
      // off.
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // The day shown is still the 13th, but today has become the 15th, so the same day now
      // carries its date as title.
      expect(
        await screen.findByRole('heading', { level: 1, name: 'Utorak, 13. srpnja' }),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /Ana Utorak/ })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Natrag na danas' }));
      expect(await screen.findByRole('button', { name: /Iva Četvrtak/ })).toBeInTheDocument();
      expect(rendered.router.state.location.search).toBe('');
    } finally {
      // Runs even when an assertion fails, so the mocked getter cannot leak into later tests.
      visibility.mockRestore();
    }
  });

  // 30 February has the right shape but does not exist, and 'sutra' is no date at all; both fall
  // back to today. Only the expected day's URL is scripted.
  it.each([
    ['?date=2027-07-20', '2027-07-20', 'Utorak, 20. srpnja'],
    ['?date=2027-02-30', '2027-07-15', 'Danas'],
    ['?date=sutra', '2027-07-15', 'Danas'],
  ])('opened at %s shows %s', async (search, date, title) => {
    await open(`/today${search}`, { [dayUrl(date)]: [ok(day(date))] });
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
  });

  it('offline, shows the day seen before under the banner that says when it was fetched', async () => {
    const fetchedAt = new Date('2027-07-15T05:05:00.000Z').getTime();
    const rendered = await shown(
      renderScreen('/today', {
        script: (http) => http.on('GET', dayUrl('2027-07-15'), 'network-error', 'network-error'),
        restored: (queryClient) => {
          // Stored under the screen's own query key, otherwise the screen would not find it.
          // `updatedAt` gives the entry the age that the banner reports.
          queryClient.setQueryData(
            todayKeys.day('2027-07-15'),
            day('2027-07-15', location({ arrivals: [stay({ guest: 'Ana Kopija' })] })),
            { updatedAt: fetchedAt },
          );
          // Marks the stored day stale without fetching at this point, so the screen asks for it
          // again when it mounts and runs into the network error.
          void queryClient.invalidateQueries({ refetchType: 'none' });
        },
      }),
    );
    expect(await screen.findByText(/^Izvanmrežno — podaci od 15\.07\.2027\./)).toBeVisible();
    expect(screen.getByRole('button', { name: /Ana Kopija/ })).toBeVisible();
    // Shows that a request was really tried and the stored day outlived its failure. The exact
    // number of tries is left open.
    expect(rendered.http.to('GET', dayUrl('2027-07-15')).length).toBeGreaterThan(0);
  });
});
