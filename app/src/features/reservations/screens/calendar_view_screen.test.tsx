/*
 * Opens the apartment calendar at its route with scripted HTTP replies and a pinned date, then
 * checks it through what a user or a screen reader meets: day names, headings, lists and the year
 * field. The helpers build stay and block records and queue them per year under the URL the screen
 * is expected to request. Each group pins the clock before a test renders, since the month shown
 * first, the selected day and the years on offer follow from it. Colours and classes are read
 * where the accessible name cannot tell the drawing apart.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reservationJson } from '../../../../test/record_fixtures';
import type { FakeReply } from '../../../../test/fake_fetch';
import { renderScreen } from '../../../../test/app_harness';
import { Reservation } from '../../../data/models/reservation';
import { reservationKeys } from '../providers/reservation_provider';

// Form flows with many taps take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
// Leaves room for several slow waits in one test: six that each use up the 5 seconds above come to
// 30 seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Carries the same location 4 and apartment 9 as the route in `open`, so the three must change
 * together. It serves both to script a reply and to count the requests made.
 */
const list = (year: number) => `/api/reservations?location_id=4&apartment_id=9&year=${year}`;

/**
 * The days are stored as midnight UTC, so the calendar day of a record is the date passed in.
 * Without `actual` both actual dates are null, and `groupReservations` then gives a realized stay
 * no day at all in mixed mode.
 */
function stay(
  id: number,
  status: string,
  start: string,
  end: string,
  actual: [string, string] | null = null,
) {
  return reservationJson({
    id,
    status,
    start_date: `${start}T00:00:00.000Z`,
    end_date: `${end}T00:00:00.000Z`,
    actual_start_date: actual ? `${actual[0]}T00:00:00.000Z` : null,
    actual_end_date: actual ? `${actual[1]}T00:00:00.000Z` : null,
  });
}

/**
 * Each stay covers a case: 1 and 2 meet on 6 March, one leaving as the other arrives; 3 has actual
 * days that differ from its planned ones; 4 is cancelled and must not show.
 */
const MARCH: FakeReply = {
  status: 200,
  body: [
    stay(1, 'rezervirano', '2025-03-03', '2025-03-06'),
    stay(2, 'upit', '2025-03-06', '2025-03-08'),
    stay(3, 'realizirano', '2025-03-20', '2025-03-22', ['2025-03-21', '2025-03-24']),
    stay(4, 'otkazano', '2025-03-10', '2025-03-12'),
  ],
};

/**
 * `replies` maps a year to its answers, given in order. Object keys come back as text, hence
 * `Number(year)`. A year left out has no reply scripted, so a test that pages or switches to
 * another year must list it.
 */
function open(replies: Record<number, FakeReply[]>) {
  return renderScreen('/locations/4/apartments/9/calendar', {
    script: (http) => {
      for (const [year, answers] of Object.entries(replies)) http.on('GET', list(Number(year)), ...answers);
    },
  });
}

/**
 * Throws unless exactly one accessible button matches, and does not wait, so the grid has to be
 * drawn first. The patterns start at the weekday: a bare "3. ožujka" would also match the 13th and
 * the 23rd.
 */
const day = (name: RegExp) => screen.getByRole('button', { name });

/** The year field: a native select, the same control from the screen's first frame on. */
async function yearSelect(): Promise<HTMLSelectElement> {
  const field = await screen.findByRole('combobox', { name: 'Godina' });
  // A custom widget can carry the combobox role too, so the element type is checked; the cast
  // below rests on this check.
  expect(field).toBeInstanceOf(HTMLSelectElement);
  return field as HTMLSelectElement;
}

describe('CalendarViewScreen', () => {
  beforeEach(() => {
    // Fakes `Date` alone. Timers stay real, since `findBy…`, `waitFor` and user events rely on
    // them to move on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 March 2025 at 10:00 local time, and the screen opens on
    // March.
    vi.setSystemTime(new Date(2025, 2, 15, 10));
  });
  afterEach(() => {
    // Gives the real clock back, so a pinned date does not leak into later tests.
    vi.useRealTimers();
  });

  it('names every day by its date and what occupies it, halves included', async () => {
    open({ 2025: [MARCH] });
    await screen.findByRole('heading', { name: 'Ožujak 2025.' });
    expect(day(/^ponedjeljak, 3\. ožujka/)).toHaveAccessibleName(
      'ponedjeljak, 3. ožujka 2025.: Rezervirano (dolazak)',
    );
    // Stay 1 runs from 3 to 6 March: the 3rd is its arrival, the 4th a full day, the 6th its
    // departure. Where two stays meet, the departure is named before the arrival, as the day
    // itself runs.
    expect(day(/^utorak, 4\. ožujka/)).toHaveAccessibleName('utorak, 4. ožujka 2025.: Rezervirano (boravak)');
    expect(day(/^četvrtak, 6\. ožujka/)).toHaveAccessibleName(
      'četvrtak, 6. ožujka 2025.: Rezervirano (odlazak), Upit (dolazak)',
    );
    // Cancelled stays are never drawn.
    expect(day(/^utorak, 11\. ožujka/)).toHaveAccessibleName('utorak, 11. ožujka 2025.: slobodno');
    // The mark for today follows the pinned clock.
    expect(day(/^subota, 15\. ožujka/)).toHaveAttribute('aria-current', 'date');
  });

  it("never draws an earlier run's stays while they are fetched again, only the fetched ones", async () => {
    const rendered = open({
      2025: [{ status: 200, body: [stay(2, 'upit', '2025-03-06', '2025-03-08')] }],
    });
    // As the offline copy restores it: a stay since deleted, of an earlier run, stale.
    rendered.queryClient.setQueryData(
      reservationKeys.apartmentYear({ apartmentId: 9, locationId: 4, year: 2025 }),
      [Reservation.fromJson(stay(1, 'rezervirano', '2025-03-03', '2025-03-06'))],
      { updatedAt: Date.now() - 60_000 },
    );
    // Marks the seeded list stale without starting a fetch from here, so the reload under test is
    // the screen's own.
    await rendered.queryClient.invalidateQueries({ refetchType: 'none' });
    const drawn = new Set<string>();
    // Collects every label the day cells carry along the way. A check of the final state alone
    // would miss an old stay that was drawn briefly and then replaced.
    const observer = new MutationObserver(() => {
      for (const cell of document.querySelectorAll('.mc-day'))
        drawn.add(cell.getAttribute('aria-label') ?? '');
    });
    // Attributes are watched as well as added nodes, because a day's button can stay in place
    // while just its label changes.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    // The inquiry is found in the fetched answer and not in the seeded list, so its name on the
    // 6th proves the reload has been drawn and the recording can end.
    await waitFor(() => expect(day(/^četvrtak, 6\. ožujka/)).toHaveAccessibleName(/Upit \(dolazak\)$/));
    observer.disconnect();
    // The seeded stay is the one with the status "Rezervirano", so a single label with that word
    // means old data reached the screen.
    expect([...drawn].filter((label) => label.includes('Rezervirano'))).toEqual([]);
  });

  it('lists the reservations of a tapped day in the order of the grouping', async () => {
    open({ 2025: [MARCH] });
    await userEvent.click(await screen.findByRole('button', { name: /^četvrtak, 6\. ožujka/ }));
    const rows = within(screen.getByRole('list', { name: 'Rezervacije odabranog dana' })).getAllByRole(
      'listitem',
    );
    // Grouping appends reservations in the order of the answer, so the 6th holds stay 1 (its last
    // day) and then stay 2 (its first). `textContent` joins the parts of a row without spaces.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Rezervacija: 1Status: RezerviranoAna Horvat03.03.2025 - 06.03.2025',
      'Rezervacija: 2Status: UpitAna Horvat06.03.2025 - 08.03.2025',
    ]);
    expect(day(/^četvrtak, 6\. ožujka/)).toHaveAttribute('aria-pressed', 'true');
  });

  it('mixed mode moves a realized stay to its actual days', async () => {
    open({ 2025: [MARCH] });
    await screen.findByRole('heading', { name: 'Ožujak 2025.' });
    // In planned mode stay 3 covers 20 to 22 March; in mixed mode its actual days, 21 to 24 March,
    // replace them. The 20th therefore becomes free and the 24th becomes the departure.
    expect(day(/^četvrtak, 20\. ožujka/)).toHaveAccessibleName(/Realizirano \(dolazak\)$/);
    await userEvent.click(screen.getByRole('button', { name: 'Stvarno & Planirano' }));
    expect(day(/^četvrtak, 20\. ožujka/)).toHaveAccessibleName(/slobodno$/);
    expect(day(/^ponedjeljak, 24\. ožujka/)).toHaveAccessibleName(/Realizirano \(odlazak\)$/);
  });

  it('offers the years 2020 to next year', async () => {
    open({ 2025: [MARCH] });
    await userEvent.click(await yearSelect());
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // The upper end is the pinned year plus one, so this list holds for a clock set in 2025.
    expect(options).toEqual(['2020', '2021', '2022', '2023', '2024', '2025', '2026']);
  });

  it('paging from December into January loads the next year and shows it in the dropdown', async () => {
    // Replaces the date set in `beforeEach`. It has to come before `open`, as the first month is
    // taken from the clock at rendering.
    vi.setSystemTime(new Date(2025, 11, 20, 10));
    const { http } = open({
      2025: [{ status: 200, body: [] }],
      2026: [{ status: 200, body: [stay(7, 'rezervirano', '2026-01-02', '2026-01-04')] }],
    });
    await screen.findByRole('heading', { name: 'Prosinac 2025.' });
    await userEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    await screen.findByRole('heading', { name: 'Siječanj 2026.' });
    // The screen hears of the page after the frame that shows it.
    const year = await yearSelect();
    await waitFor(() => expect(year).toHaveDisplayValue('2026'));
    // The January page can appear before its year's answer does, so the stay on it is waited for
    // separately.
    await waitFor(() =>
      expect(day(/^petak, 2\. siječnja 2026/)).toHaveAccessibleName(/Rezervirano \(dolazak\)$/),
    );
    // Both the page turn and the year field following it lead to 2026, yet the year must be
    // requested once.
    expect(http.to('GET', list(2026))).toHaveLength(1);
  });

  it('choosing the year already shown turns back to its January', async () => {
    const { http } = open({ 2025: [MARCH] });
    await screen.findByRole('heading', { name: 'Ožujak 2025.' });
    // Picks the option that is already selected, so the selected value does not change but the
    // calendar must still go from March to January.
    await userEvent.selectOptions(await yearSelect(), screen.getByRole('option', { name: '2025' }));
    expect(await screen.findByRole('heading', { name: 'Siječanj 2025.' })).toBeInTheDocument();
    // Turning back within the loaded year must not send a second request.
    expect(http.to('GET', list(2025))).toHaveLength(1);
  });

  it('shows a failed load in place of the calendar and tries again for another year', async () => {
    // A failure comes twice: the route's loader tries as the code loads, the screen again on mount.
    const failed: FakeReply = { status: 500, body: { error: 'Baza nije dostupna' } };
    open({
      2025: [failed, failed],
      2024: [{ status: 200, body: [] }],
    });
    expect(await screen.findByText('Greška: Exception: Baza nije dostupna')).toBeInTheDocument();
    // The year field has to stay usable while the error stands in place of the calendar, as it is
    // the way out of it here.
    await userEvent.selectOptions(await yearSelect(), screen.getByRole('option', { name: '2024' }));
    expect(await screen.findByRole('heading', { name: 'Siječanj 2024.' })).toBeInTheDocument();
  });
});

describe('CalendarViewScreen with portal blocks', () => {
  const blocks = (year: number) => `/api/apartments/9/calendar-blocks?year=${year}`;
  // `conflict` stands for the service's own verdict and is false unless given. The grid also finds
  // shared nights by itself, which a later test checks with this flag left false.
  const block = (id: number, label: string, start: string, end: string, conflict = false) => ({
    id,
    connection_id: id,
    label,
    start_date: `${start}T00:00:00.000Z`,
    end_date: `${end}T00:00:00.000Z`,
    conflict,
  });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 15, 10));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The stays are the same in each test of this group, and `reply` varies only the blocks, which
  // come from a request of their own.
  function openWithBlocks(reply: FakeReply) {
    return renderScreen('/locations/4/apartments/9/calendar', {
      script: (http) => {
        http.on('GET', list(2025), MARCH);
        // A failure comes twice: the route's loader tries as the code loads, the screen again on mount.
        http.on('GET', blocks(2025), reply, reply);
      },
    });
  }

  it('names the blocked days by the label, halves as for stays, and lists them with a conflict', async () => {
    openWithBlocks({
      status: 200,
      body: [
        block(1, 'Booking.com', '2025-03-08', '2025-03-11'),
        block(2, 'Airbnb', '2025-03-04', '2025-03-05', true),
      ],
    });
    // Stays and blocks load separately. This name needs both, the end of stay 2 and the start of
    // the block, so once it appears the checks below need no waiting.
    await waitFor(() =>
      expect(day(/^subota, 8\. ožujka/)).toHaveAccessibleName(
        'subota, 8. ožujka 2025.: Upit (odlazak), Booking.com (dolazak)',
      ),
    );
    expect(day(/^nedjelja, 9\. ožujka/)).toHaveAccessibleName(
      'nedjelja, 9. ožujka 2025.: Booking.com (boravak)',
    );
    expect(day(/^utorak, 11\. ožujka/)).toHaveAccessibleName(
      'utorak, 11. ožujka 2025.: Booking.com (odlazak)',
    );
    // A conflict flagged by the service belongs to the block, so its note stands right after the
    // block's label and before the half of the day.
    expect(day(/^utorak, 4\. ožujka/)).toHaveAccessibleName(
      'utorak, 4. ožujka 2025.: Rezervirano (boravak), Airbnb, moguća dvostruka rezervacija (dolazak)',
    );
    // Dark text on the grey, as it keeps 4.5:1 there.
    expect(day(/^nedjelja, 9\. ožujka/).querySelector('.rdc')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.87)' });
    expect(day(/^nedjelja, 9\. ožujka/)).toHaveClass('mc-events');

    await userEvent.click(day(/^nedjelja, 9\. ožujka/));
    const dayList = screen.getByRole('list', { name: 'Rezervacije odabranog dana' });
    expect(
      within(dayList)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Booking.comZauzeto preko portala: 08.03.2025. – 11.03.2025.']);
    // `dayList` is kept from before this tap and its rows are queried anew, which works as long as
    // the screen refills the same list element instead of replacing it.
    await userEvent.click(day(/^utorak, 4\. ožujka/));
    const rows = within(dayList).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Rezervacija: 1Status: RezerviranoAna Horvat03.03.2025 - 06.03.2025',
      'AirbnbZauzeto preko portala: 04.03.2025. – 05.03.2025.Moguća dvostruka rezervacija',
    ]);
  });

  it('draws a night held by a stay and a block in the grid itself, with its meaning in the legend', async () => {
    openWithBlocks({
      status: 200,
      body: [
        // Over the reserved stay of 3 to 6 March, not yet judged by the service.
        block(2, 'Airbnb', '2025-03-04', '2025-03-05'),
        // Meets the inquiry's departure only: each holds its own night.
        block(1, 'Booking.com', '2025-03-08', '2025-03-11'),
      ],
    });
    await waitFor(() => expect(day(/^utorak, 4\. ožujka/).querySelector('.rdc')).toHaveClass('rdc-conflict'));
    const conflicted = (name: RegExp) => day(name).querySelector('.rdc')?.classList.contains('rdc-conflict');
    // The stay holds the nights of 3, 4 and 5 March, the block the night of the 4th alone. That
    // shared night marks two cells, the 4th where it begins and the 5th where it ends. On the 8th
    // one leaves and the other arrives, so no night is shared.
    expect(
      [
        /^ponedjeljak, 3\./,
        /^utorak, 4\./,
        /^srijeda, 5\./,
        /^četvrtak, 6\./,
        /^subota, 8\./,
        /^nedjelja, 9\./,
      ].map(conflicted),
    ).toEqual([false, true, true, false, false, false]);
    // Here the conflict comes from the grid and not from the service's flag, so its note closes
    // the whole name instead of following the block's label.
    expect(day(/^srijeda, 5\. ožujka/)).toHaveAccessibleName(
      'srijeda, 5. ožujka 2025.: Rezervirano (boravak), Airbnb (odlazak), moguća dvostruka rezervacija',
    );
    const legend = screen.getByRole('list', { name: 'Legenda boja' });
    // Cancelled has no entry, in keeping with cancelled stays not being drawn.
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Upit', 'Rezervirano', 'Realizirano', 'Portal', 'Moguća dvostruka rezervacija', 'Danas']);
  });

  it('draws the stays when the blocks fail to load, and says so', async () => {
    openWithBlocks({ status: 500, body: { error: 'Baza nije dostupna' } });
    expect(await screen.findByText('Termini portala nisu učitani: Baza nije dostupna')).toBeInTheDocument();
    // A failure of the blocks' request must not take the stays away, unlike a failure of the
    // stays, which replaces the calendar.
    expect(day(/^ponedjeljak, 3\. ožujka/)).toHaveAccessibleName(/Rezervirano \(dolazak\)$/);
  });
});

describe('the day list of the calendar', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 15, 10));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const guest = (first: string, last: string, isPrimary: boolean) => ({
    guest_details: {
      id: first.length * 10 + last.length,
      location_id: 4,
      first_name: first,
      last_name: last,
    },
    is_primary: isPrimary,
  });
  // `guests` is spread last, so it replaces whatever guests the fixture record brings.
  const withGuests = (base: ReturnType<typeof stay>, guests: unknown[]) => ({ ...base, guests });

  it.each([
    {
      case: 'the primary guest, not the first',
      guests: [guest('Ivo', 'Ivić', false), guest('Ana', 'Anić', true)],
      mode: 'Planirano',
      shown: 'Rezervacija: 3Status: RealiziranoAna Anić20.03.2025 - 22.03.2025',
    },
    {
      case: 'the first guest when none is primary',
      guests: [guest('Marko', 'Marić', false), guest('Luka', 'Lukić', false)],
      mode: 'Planirano',
      shown: 'Rezervacija: 3Status: RealiziranoMarko Marić20.03.2025 - 22.03.2025',
    },
    {
      case: 'no guest, and the actual days in mixed mode',
      guests: [],
      mode: 'Stvarno & Planirano',
      shown: 'Rezervacija: 3Status: RealiziranoNema podataka o gostu21.03.2025 - 24.03.2025',
    },
  ])('keeps the title and the status and adds $case', async ({ guests, mode, shown }) => {
    open({
      2025: [
        {
          status: 200,
          body: [
            withGuests(
              stay(3, 'realizirano', '2025-03-20', '2025-03-22', ['2025-03-21', '2025-03-24']),
              guests,
            ),
          ],
        },
      ],
    });
    await screen.findByRole('heading', { name: 'Ožujak 2025.' });
    // A text name has to match in full, so "Planirano" does not also find the button "Stvarno &
    // Planirano".
    await userEvent.click(screen.getByRole('button', { name: mode }));
    // The 21st lies in both the planned range (20 to 22) and the actual one (21 to 24), so the
    // same tap finds the stay in either mode.
    await userEvent.click(day(/^petak, 21\. ožujka/));
    const rows = within(screen.getByRole('list', { name: 'Rezervacije odabranog dana' })).getAllByRole(
      'listitem',
    );
    expect(rows.map((row) => row.textContent)).toEqual([shown]);
  });

  it('names the selected day above the list, also while the pager shows another month of the year', async () => {
    open({ 2025: [MARCH] });
    // Today is selected on opening, without a tap.
    expect(await screen.findByRole('heading', { name: 'Odabrani dan: 15.03.2025.' })).toBeInTheDocument();
    await userEvent.click(day(/^četvrtak, 6\. ožujka/));
    expect(screen.getByRole('heading', { name: 'Odabrani dan: 06.03.2025.' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    await screen.findByRole('heading', { name: 'Travanj 2025.' });
    // The list stays, under the day it belongs to.
    expect(screen.getByRole('heading', { name: 'Odabrani dan: 06.03.2025.' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: 'Rezervacije odabranog dana' })).getAllByRole('listitem'),
    ).toHaveLength(2);
  });

  it('lets the day go once the pager has moved into another year', async () => {
    vi.setSystemTime(new Date(2025, 11, 20, 10));
    open({
      2025: [{ status: 200, body: [stay(8, 'rezervirano', '2025-12-18', '2025-12-22')] }],
      2026: [{ status: 200, body: [] }],
    });
    await screen.findByRole('heading', { name: 'Odabrani dan: 20.12.2025.' });
    // The day's stays follow the year's data, drawn after the calendar itself.
    await waitFor(() =>
      expect(
        within(screen.getByRole('list', { name: 'Rezervacije odabranog dana' })).getAllByRole('listitem'),
      ).toHaveLength(1),
    );
    // Crosses from December into January. Unlike a page turn within the year, this must clear the
    // selection, so the hint replaces the heading and the list stays in place but empty.
    await userEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    await screen.findByRole('heading', { name: 'Siječanj 2026.' });
    expect(await screen.findByText('Odaberite dan u kalendaru.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^Odabrani dan/ })).not.toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: 'Rezervacije odabranog dana' })).queryAllByRole('listitem'),
    ).toEqual([]);
    await userEvent.click(day(/^petak, 2\. siječnja 2026/));
    expect(screen.getByRole('heading', { name: 'Odabrani dan: 02.01.2026.' })).toBeInTheDocument();
  });

  it("dims the neighbouring months' days, with their stays as tints", async () => {
    open({ 2025: [{ status: 200, body: [stay(9, 'rezervirano', '2025-02-25', '2025-03-02')] }] });
    await screen.findByRole('heading', { name: 'Ožujak 2025.' });
    await waitFor(() =>
      expect(day(/^srijeda, 26\. veljače/)).toHaveAccessibleName(/Rezervirano \(boravak\)$/),
    );
    // The March page begins on Monday 24 February; its cells sit in the shown page.
    const shownPage = day(/^ponedjeljak, 3\. ožujka/).closest('.mc-page') as HTMLElement;
    // `hidden: true` also matches buttons outside the accessibility tree, so the search is kept to
    // the shown page; a date near a month's edge may be drawn on a neighbouring page too.
    const cellOf = (name: RegExp) =>
      within(shownPage).getByRole('button', { name, hidden: true }).querySelector('.rdc');
    expect(cellOf(/^srijeda, 26\. veljače/)).toHaveClass('rdc-outside');
    // The 24th is the day before the stay arrives, so it shows the dimmed number colour without a
    // tint.
    expect(cellOf(/^ponedjeljak, 24\. veljače/)).toHaveStyle({ color: 'rgba(0, 0, 0, 0.6)' });
    // #D32F2F at 40 % over white.
    expect((cellOf(/^srijeda, 26\. veljače/) as HTMLElement).style.background).toContain(
      'rgb(237, 172, 172)',
    );
    expect(cellOf(/^subota, 1\. ožujka/)).not.toHaveClass('rdc-outside');
    // The same stay at full strength, as 1 March belongs to the shown month. The tint above
    // derives from this red: 0.4 × 211 + 0.6 × 255 is about 237, and 0.4 × 47 + 0.6 × 255 about
    // 172.
    expect((cellOf(/^subota, 1\. ožujka/) as HTMLElement).style.background).toContain('rgb(211, 47, 47)');
  });
});
