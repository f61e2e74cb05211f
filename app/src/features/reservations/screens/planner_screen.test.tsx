/*
 * Runs the planner screen through the app harness with scripted HTTP answers and a clock fixed at
 * 2 January 2027. One year of apartments, stays and a portal block feeds the tests, which check
 * where bars are drawn, how they are named, which days are free and where presses lead. Bar
 * positions are compared in pixels built from the grid's own width constants. Because jsdom has no
 * layout, the scroller's size is supplied before any test runs; without it the virtualised grid
 * would see a scroller of zero size.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test/app_harness';
import { settle } from '../../../../test/fake_fetch';
import { apartmentJson, locationJson } from '../../../../test/record_fixtures';
import { DAY_WIDTH, NAME_WIDTH } from '../planner/planner_grid';
import { plannerKeys } from '../providers/planner_provider';

// Applies to every test in the file, in place of Vitest's default of five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The query string is part of the match: 2027 is the year the screen asks for by itself, taken
 * from the faked date.
 */
const PLANNER = '/api/locations/4/planner?year=2027';

/**
 * Jugo has no stays or blocks below, so its row stands for an entirely free apartment.
 */
const apartments = [
  { id: 21, name: 'Apartman Levant', capacity: 4 },
  { id: 22, name: 'Apartman Bura', capacity: 2 },
  { id: 23, name: 'Apartman Jugo', capacity: 6 },
];

/**
 * Both dates are days of movement: the end is the departure day, whose night is not taken. A null
 * guest makes the bar fall back on the status as its text.
 */
const stay = (
  id: number,
  apartment: number,
  status: string,
  start: string,
  end: string,
  guest: string | null,
  conflict = false,
) => ({
  id,
  apartment_id: apartment,
  status,
  start_date: start,
  end_date: end,
  guest_name: guest,
  conflict,
});

// January 2027, the view the grid opens on when today is 2 January.
const YEAR = {
  location_id: 4,
  year: 2027,
  apartments,
  stays: [
    // From the year before, leaving on the 3rd when the next guests arrive.
    stay(1, 21, 'rezervirano', '2026-12-28', '2027-01-03', 'Ana Horvat'),
    stay(2, 21, 'upit', '2027-01-03', '2027-01-07', 'Ivo Ivić'),
    stay(3, 21, 'realizirano', '2027-01-10', '2027-01-12', null),
    stay(4, 22, 'rezervirano', '2027-01-06', '2027-01-08', 'Mara Marić', true),
  ],
  blocks: [
    {
      id: 7,
      apartment_id: 22,
      label: 'Booking.com',
      start_date: '2027-01-05',
      end_date: '2027-01-09',
      conflict: true,
    },
  ],
};

// jsdom lays nothing out: the planner's scroller reports a phone's size to the virtualisers.
const sizes = { clientWidth: 390, clientHeight: 600 } as const;
const originals = Object.fromEntries(
  Object.keys(sizes).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)]),
);
beforeAll(() => {
  for (const [key, value] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      // Has to be a getter with its own "this", not an arrow function, since the answer depends on
      // the element asked: the planner's scroller reports 390 by 600 and everything else 0.
      get(this: HTMLElement) {
        return this.classList.contains('pl-scroll') ? value : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [key, descriptor] of Object.entries(originals))
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
});

beforeEach(() => {
  // Fakes Date alone. Timers stay real, because findBy, waitFor and user-event wait on them and
  // would hang if they were frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 2 January, 10:00 local time. It sets the year first requested,
  // the column marked "danas" and the part of the grid in view.
  vi.setSystemTime(new Date(2027, 0, 2, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Scripts both answers before the screen renders. The role travels in the location's answer and
 * decides whether booking is offered, so a test changes permissions through it alone.
 */
function open(role = 'owner') {
  return renderScreen('/locations/4/planner', {
    script: (http) => {
      http.on('GET', PLANNER, { status: 200, body: YEAR });
      http.on('GET', '/api/locations/4', { status: 200, body: locationJson({ id: 4, role }) });
    },
  });
}

/**
 * Throws instead of returning null, so a change in the grid's markup fails here with a clear
 * message and callers get a plain element.
 */
function rowOf(header: HTMLElement): HTMLElement {
  const row = header.closest<HTMLElement>('[role="row"]');
  if (row === null) throw new Error('a row header outside a row');
  return row;
}

/** Where a bar begins and ends on its row, in pixels from the row's left edge. */
function edges(bar: HTMLElement): [number, number] {
  // A bar's left is relative to its cell and the cell's to the row, hence the sum. If the cell is
  // missing, the result is NaN, which equals no expected edge, so the test fails rather than
  // passing on half a position.
  const cell = bar.closest<HTMLElement>('[role="cell"]');
  const from = parseFloat(cell?.style.left ?? 'NaN') + parseFloat(bar.style.left);
  return [from, from + parseFloat(bar.style.width)];
}

/** The middle of 2027's day `date` of January: where an arrival's afternoon begins and a departure's morning ends. */
const middleOfJanuary = (date: number) => NAME_WIDTH + (date - 1) * DAY_WIDTH + DAY_WIDTH / 2;

describe('PlannerScreen', () => {
  // Ana Horvat arrives in December, so her bar starts right after the name column. She leaves on
  // the 3rd, at NAME_WIDTH + 2.5 × DAY_WIDTH, which is exactly where Ivo Ivić's bar must begin:
  // the two touch without overlapping.
  it('draws each stay from its arrival afternoon to its departure morning, a turnover sharing its day', async () => {
    open();
    const first = await screen.findByRole('button', { name: /^Apartman Levant, Ana Horvat/ });
    const next = screen.getByRole('button', { name: /^Apartman Levant, Ivo Ivić/ });
    const block = screen.getByRole('button', { name: /^Apartman Bura, Booking\.com/ });
    expect([
      // Cut at 1 January: its morning is the stay's too.
      ['from the year before', edges(first)],
      ['turnover', edges(next)],
      ['block', edges(block)],
    ]).toEqual([
      ['from the year before', [NAME_WIDTH, middleOfJanuary(3)]],
      ['turnover', [middleOfJanuary(3), middleOfJanuary(7)]],
      ['block', [middleOfJanuary(5), middleOfJanuary(9)]],
    ]);
  });

  it('names every bar by apartment, guest, status and dates, and shows the name it draws', async () => {
    open();
    const levant = rowOf(await screen.findByRole('rowheader', { name: /Apartman Levant/ }));
    // Free days are buttons in the same row, so they are filtered out by their label to leave the
    // bars alone.
    const bars = within(levant)
      .getAllByRole('button')
      .filter((button) => !/slobodno/.test(button.getAttribute('aria-label') ?? ''));
    // Compared as an ordered list, so an extra, missing or misplaced bar fails as well. The
    // accessible name carries the full dates even where the drawn bar is cut at 1 January.
    expect(bars.map((bar) => [bar.getAttribute('aria-label'), bar.textContent])).toEqual([
      ['Apartman Levant, Ana Horvat, Rezervirano, 28.12.2026. – 03.01.2027.', 'Ana Horvat'],
      ['Apartman Levant, Ivo Ivić, Upit, 03.01.2027. – 07.01.2027.', 'Ivo Ivić'],
      // No guest entered: the status on the bar.
      ['Apartman Levant, Nema podataka o gostu, Realizirano, 10.01.2027. – 12.01.2027.', 'Realizirano'],
    ]);
    expect(screen.getByRole('button', { name: /^Apartman Bura, Mara Marić/ })).toHaveAccessibleName(
      'Apartman Bura, Mara Marić, Rezervirano, 06.01.2027. – 08.01.2027., moguća dvostruka rezervacija',
    );
    expect(screen.getByRole('button', { name: /^Apartman Bura, Booking\.com/ })).toHaveAccessibleName(
      'Apartman Bura, Booking.com, zauzeto preko portala, 05.01.2027. – 09.01.2027., moguća dvostruka rezervacija',
    );
    // The name and the capacity are separate pieces of text with no space between them, so the
    // text content runs together.
    expect(screen.getByRole('rowheader', { name: /Apartman Jugo/ })).toHaveTextContent('Apartman Jugo6 os.');
    expect(screen.getByRole('columnheader', { name: 'subota, 02.01.2027., danas' })).toBeInTheDocument();
  });

  // A day is free when its night is: a stay takes the days from its start up to, but not
  // including, its end. Ivo Ivić's stay of 3 to 7 January takes the 3rd and the 5th but leaves the
  // 7th. In Bura the stay ends on the 8th, yet the block runs to the 9th, so the 8th remains
  // taken.
  it.for([
    // The departure's day takes the next arrival; a turnover's does not.
    ['Apartman Levant, slobodno, 07.01.2027.', true],
    ['Apartman Levant, slobodno, 03.01.2027.', false],
    ['Apartman Levant, slobodno, 05.01.2027.', false],
    ['Apartman Levant, slobodno, 12.01.2027.', true],
    // Held by the portal's block alone.
    ['Apartman Bura, slobodno, 08.01.2027.', false],
    ['Apartman Bura, slobodno, 09.01.2027.', true],
    ['Apartman Jugo, slobodno, 01.01.2027.', true],
  ] as const)('offers "%s" as a free day: %s', async ([name, offered]) => {
    open();
    // Waiting for a bar first matters for the negative cases: before the year has loaded no day is
    // offered at all, and they would pass on an empty screen.
    await screen.findByRole('button', { name: /^Apartman Levant, Ana Horvat/ });
    expect(screen.queryByRole('button', { name }) !== null).toBe(offered);
  });

  it('a free day opens the create form of its apartment with that arrival filled', async () => {
    const rendered = open();
    await userEvent.click(
      await screen.findByRole('button', { name: 'Apartman Levant, slobodno, 07.01.2027.' }),
    );
    rendered.http.on('GET', '/api/apartments/21', {
      status: 200,
      body: apartmentJson({ id: 21, location_id: 4 }),
    });
    // Only the path and the search are matched; the location's other fields, such as its generated
    // key, are left out.
    await waitFor(() =>
      expect(rendered.router.state.location).toMatchObject({
        pathname: '/locations/4/apartments/21/reservations/create',
        search: '?start=2027-01-07',
      }),
    );
    // Shows that the form really reads the start parameter, beyond its being in the address.
    expect(await screen.findByRole('button', { name: /Planirano: Početak/ })).toHaveTextContent('07.01.2027');
  });

  // Each half of a day belongs to a different night, so one date can lead to two places. On the
  // 7th the morning is still Ivo Ivić's stay, while the afternoon is free and opens the create
  // form. Where a stay and a block overlap, as in Bura on the 6th, the stay wins.
  it.for([
    // A turnover's day: its morning is the stay that leaves, its afternoon the one that arrives.
    ['Levant', 3, 'morning', '/locations/4/apartments/21/reservations/1/edit'],
    ['Levant', 3, 'afternoon', '/locations/4/apartments/21/reservations/2/edit'],
    ['Levant', 7, 'morning', '/locations/4/apartments/21/reservations/2/edit'],
    ['Levant', 7, 'afternoon', '/locations/4/apartments/21/reservations/create?start=2027-01-07'],
    // The block's night before the stay over it: the block's apartment.
    ['Bura', 5, 'afternoon', '/locations/4/apartments/22'],
    ['Bura', 6, 'afternoon', '/locations/4/apartments/22/reservations/4/edit'],
  ] as const)('a finger on %s, %i January, in the %s opens %s', async ([apartment, date, half, path]) => {
    const rendered = open();
    const header = await screen.findByRole('rowheader', { name: new RegExp(`Apartman ${apartment}`) });
    // Taps are read off the row by where they land (jsdom puts the row at the left edge).
    await screen.findByRole('button', { name: /^Apartman Levant, Ana Horvat/ });
    // Five pixels to either side of the day's middle, the line where morning turns to afternoon,
    // so a small shift in the boundary already shows.
    const x = middleOfJanuary(date) + (half === 'morning' ? -5 : 5);
    // Sent to the row itself rather than to a bar or a free day, so the target has to be worked
    // out from clientX.
    fireEvent.click(rowOf(header), { clientX: x, clientY: 10 });
    await waitFor(() =>
      expect(rendered.router.state.location.pathname + rendered.router.state.location.search).toBe(path),
    );
  });

  it("a stay's bar opens its edit form", async () => {
    const rendered = open();
    await userEvent.click(await screen.findByRole('button', { name: /^Apartman Levant, Ivo Ivić/ }));
    await waitFor(() =>
      expect(rendered.router.state.location.pathname).toBe('/locations/4/apartments/21/reservations/2/edit'),
    );
  });

  it('offline, shows the year seen before under the banner that says when it was fetched', async () => {
    const rendered = renderScreen('/locations/4/planner', {
      script: (http) => {
        // Both requests fail, so whatever appears can only come from the restored cache.
        http.on('GET', PLANNER, 'network-error', 'network-error');
        http.on('GET', '/api/locations/4', 'network-error', 'network-error');
      },
      // As the offline copy restores it: an earlier run's answer, stale.
      restored: (queryClient) => {
        // Month 11 is December: this is 30 December 2026, 18:05, the moment the banner must name.
        queryClient.setQueryData(plannerKeys.year(4, 2027), YEAR, {
          updatedAt: new Date(2026, 11, 30, 18, 5).getTime(),
        });
        // Marks the restored data stale without fetching at once, so the screen itself makes the
        // request when it mounts.
        void queryClient.invalidateQueries({ refetchType: 'none' });
      },
    });
    expect(await screen.findByText('Izvanmrežno — podaci od 30.12.2026. 18:05')).toBeVisible();
    expect(screen.getByText('Ana Horvat')).toBeVisible();
    // Proves that a fetch was attempted and failed, and that the old data stayed on screen
    // regardless.
    expect(rendered.http.to('GET', PLANNER).length).toBeGreaterThan(0);
  });

  it('a viewer is offered no booking: free days and stays are names, not buttons', async () => {
    const rendered = open('viewer');
    await screen.findByRole('rowheader', { name: /Apartman Levant/ });
    // The role is known only once the location has answered. Checking for missing buttons earlier
    // would say nothing about a viewer's rights.
    await waitFor(() => expect(rendered.http.to('GET', '/api/locations/4')).toHaveLength(1));
    await settle();
    expect(screen.queryByRole('button', { name: /slobodno/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Ana Horvat/ })).toBeNull();
    // The stay must still be there under its full name, exactly once; otherwise the absent buttons
    // could simply mean an empty grid.
    expect(
      screen.getAllByText('Apartman Levant, Ana Horvat, Rezervirano, 28.12.2026. – 03.01.2027.'),
    ).toHaveLength(1);
  });
});
