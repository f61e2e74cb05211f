/*
 * Runs the create and edit reservation forms at their own routes against scripted replies, from
 * filling in the fields to the request that is sent or held back. The helpers open a form, choose
 * a status and pick days, and a test then reads the recorded requests and asks `left()` whether
 * the form has closed. A refusal can arise in two places: the form checks required values and
 * overlaps with the loaded year itself, and the service can still answer 409. Empty year lists let
 * a save past the first check, so the second can be tested. The date tests take the month from the
 * clock, so the year in a scripted address has to match the month the picker opens on.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Reservation } from '../../../data/models/reservation';
import { apartmentJson, guestJson, reservationJson } from '../../../../test/record_fixtures';
import { deferred, type FakeFetch, type FakeReply } from '../../../../test/fake_fetch';
import { renderScreen as renderAt, shown } from '../../../../test/app_harness';
import { reservationKeys } from '../providers/reservation_provider';

// Form flows with many taps take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

const APARTMENT = '/locations/1/apartments/10';
const editPath = (id: number) => `${APARTMENT}/reservations/${id}/edit`;
const CREATE = `${APARTMENT}/reservations/create`;

/** A form opened at its address; `left()` tells whether it has closed onto the apartment. */
async function renderScreen(path: string, script: (http: FakeFetch) => void, record?: Reservation) {
  // Without `record` the edit form has to fetch its reservation, so the script must then answer
  // the range request. With it the form is filled straight away.
  const { http, router } = await shown(renderAt(path, { script, record }));
  // A function and not a value: the path is read at the moment of the call, so `waitFor` can ask
  // again until the form has closed.
  const left = () => router.state.location.pathname === APARTMENT;
  return { http, left };
}

async function chooseStatus(label: string) {
  // The options are looked up on the whole screen because they exist only while the list is open
  // and are not children of the combobox.
  await userEvent.click(screen.getByRole('combobox', { name: 'Status' }));
  await userEvent.click(await screen.findByRole('option', { name: label }));
}

/** Opens the picker from a date box and confirms the day of the month shown. */
async function pickDay(box: string, day: number) {
  // The button's name begins with the label and may go on with the chosen date, so only its
  // beginning is matched.
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${box}`) }));
  const picker = await screen.findByRole('dialog');
  await userEvent.click(within(picker).getByRole('gridcell', { name: String(day) }));
  await userEvent.click(within(picker).getByRole('button', { name: 'U redu' }));
  // The next call looks for a dialog without naming it. If this one were still closing, that call
  // could take hold of the old picker.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * The fixture is a realized stay with a planned 80 a night and 240 in total, and an actual price
 * of 75.5 a night. The values expected in the tests below come from it.
 */
const realized = Reservation.fromJson(reservationJson());
/**
 * The list of the stay's own year, for the form to compare dates with. The year is part of the
 * address, so a stay in another year would need another script.
 */
const YEAR_LIST = '/api/reservations?location_id=1&apartment_id=10&year=2024';

describe('EditReservationScreen, leaving realized', () => {
  function openRealized() {
    return renderScreen(
      editPath(1000),
      (http) => {
        http.on('GET', YEAR_LIST, { status: 200, body: [] });
        http.on('PUT', '/api/reservations/1000', { status: 200, body: reservationJson() });
      },
      realized,
    );
  }

  it('"Odustani" keeps the status realized and the actual data', async () => {
    await openRealized();
    // Leaving "Realizirano" opens a question first. The new status takes effect only with "Nastavi
    // i obriši".
    await chooseStatus('Rezervirano');
    const dialog = await screen.findByRole('dialog', { name: 'Promjena statusa' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveTextContent('Realizirano');
    expect(screen.getByLabelText('Stvarna Cijena: Noćenje')).toHaveValue('75.5');
  });

  it('"Nastavi i obriši" empties the actual row and the save sends the four actual keys as null', async () => {
    const { http, left } = await openRealized();
    await chooseStatus('Rezervirano');
    const dialog = await screen.findByRole('dialog', { name: 'Promjena statusa' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Nastavi i obriši' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByLabelText('Stvarna Cijena: Noćenje')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'SPREMI PROMJENE' }));
    await waitFor(() => expect(left()).toBe(true));
    const [put] = http.to('PUT', '/api/reservations/1000');
    // The nulls have to be present in the body: `toMatchObject` does not accept a missing key
    // where null is expected. The planned prices, 80 and 240, must survive the clearing of the
    // actual ones.
    expect(put?.body).toMatchObject({
      status: 'rezervirano',
      price_per_night: 80,
      total_price: 240,
      actual_start_date: null,
      actual_end_date: null,
      actual_price_per_night: null,
      actual_total_price: null,
    });
    expect(await screen.findByText('Rezervacija uspješno ažurirana!')).toBeInTheDocument();
  });

  it('a realized stay without an actual total is refused before anything is sent', async () => {
    const { http } = await openRealized();
    // What the screen reads on opening (the role, for the check-in section) is no save.
    await waitFor(() => expect(http.to('GET', '/api/locations/1')).toHaveLength(1));
    // Taken after the last awaited read of the opening, as a request arriving later would raise
    // the count and fail the comparison at the end.
    const opening = http.requests.length;
    await userEvent.clear(screen.getByLabelText('Stvarna Cijena: Ukupno'));
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI PROMJENE' }));
    expect(
      await screen.findByText('Za status "Realizirano" stvarni datumi i cijene su obavezni.'),
    ).toBeInTheDocument();
    // Compares all requests and not just the PUTs, so a required value that is missing stops the
    // save before even a read is made for it.
    expect(http.requests).toHaveLength(opening);
  });

  it.each([
    'Odabrani termini se preklapaju s postojećom rezervacijom.',
    // A portal's block the device does not check.
    'Termin je zauzet preko Booking.com.',
  ])('a refusal only the service sees shows its text "%s" on orange and keeps the input', async (refusal) => {
    const { http, left } = await renderScreen(
      editPath(1000),
      (h) => {
        // With an empty year list the form finds no overlap of its own, so the PUT goes out and
        // the 409 decides.
        h.on('GET', YEAR_LIST, { status: 200, body: [] });
        h.on('PUT', '/api/reservations/1000', { status: 409, body: { error: refusal } });
      },
      realized,
    );
    await userEvent.clear(screen.getByLabelText('Bilješke'));
    await userEvent.type(screen.getByLabelText('Bilješke'), 'novo');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI PROMJENE' }));
    const alert = await screen.findByText(`Greška: ${refusal}`);
    // The colour is set on the snackbar's content element, not on the text that was found, so the
    // check climbs to that ancestor.
    expect(alert.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#F57C00' });
    // Exactly one PUT: a refusal is not retried, and the form stays open with the typed note still
    // in it.
    expect(http.to('PUT', '/api/reservations/1000')).toHaveLength(1);
    expect(left()).toBe(false);
    expect(screen.getByLabelText('Bilješke')).toHaveValue('novo');
  });
});

describe('EditReservationScreen without its record', () => {
  it('loads the reservation by its id', async () => {
    await renderScreen(editPath(1000), (http) => {
      // There is no request for a single reservation here. The form reads the apartment's range
      // and picks the record by the id in the address.
      http.on('GET', /* the apartment's whole range */ expectRange(), {
        status: 200,
        body: [reservationJson()],
      });
    });
    expect(await screen.findByLabelText('Planirana Cijena: Noćenje')).toHaveValue('80.0');
  });

  it("is filled from its own fetch, not from an earlier run's copy (a reload right after a save)", async () => {
    const answer = deferred<FakeReply>();
    // Uses the harness directly because the cache has to be filled before `shown` is awaited. The
    // seeded copy has a price of 60 and the fetched one 80, so the number in the field tells its
    // source. `refetchType: 'none'` marks the copy stale without starting a request.
    const rendered = renderAt(editPath(1000), {
      script: (http) => http.on('GET', expectRange(), () => answer.promise),
    });
    // The copy restored at start holds the stay as it was before the last save.
    rendered.queryClient.setQueryData(
      reservationKeys.lookupIn({ reservationId: 1000, apartmentId: 10, locationId: 1 }),
      Reservation.fromJson(reservationJson({ price_per_night: 60 })),
      { updatedAt: Date.now() - 3_600_000 },
    );
    // Restored data is stale: the screen fetches it again.
    void rendered.queryClient.invalidateQueries({ queryKey: reservationKeys.lookups(), refetchType: 'none' });
    await shown(rendered);
    // The request is still held back here, so a visible price field could only have been filled
    // from the cached copy.
    expect(screen.queryByLabelText('Planirana Cijena: Noćenje')).not.toBeInTheDocument();
    answer.resolve({ status: 200, body: [reservationJson({ price_per_night: 80 })] });
    expect(await screen.findByLabelText('Planirana Cijena: Noćenje')).toHaveValue('80.0');
  });

  it('returns to the apartment when the reservation is not there', async () => {
    // The reply holds reservation 1000 while 999 was asked for, so the read succeeds but the
    // record is not in it.
    const { left } = await renderScreen(editPath(999), (http) =>
      http.on('GET', expectRange(), { status: 200, body: [reservationJson()] }),
    );
    await waitFor(() => expect(left()).toBe(true));
    expect(await screen.findByText('Greška: Exception: Rezervacija nije pronađena')).toBeInTheDocument();
  });
});

/**
 * Builds the address for the current machine, since the bounds are local midnights written in UTC.
 * One hour ahead of UTC, 1 January 2000 becomes 1999-12-31T23:00:00.000Z. A fixed string would
 * match in one time zone only.
 */
function expectRange(): string {
  // Months count from zero in `Date`, hence `m - 1`. The encoding turns the colons of the time
  // into %3A, as they appear in the requested address.
  const bound = (y: number, m: number, d: number) => encodeURIComponent(new Date(y, m - 1, d).toISOString());
  return `/api/reservations?location_id=1&apartment_id=10&start_date=${bound(2000, 1, 1)}&end_date=${bound(2050, 12, 31)}`;
}

describe('CreateReservationScreen guests', () => {
  it('the first guest added is primary, and after removing it the next one is', async () => {
    const { http } = await renderScreen(CREATE, (h) => {
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) });
      const register = {
        status: 200,
        body: [
          guestJson({ id: 1, first_name: 'Ana', last_name: 'Horvat' }),
          guestJson({ id: 2, first_name: 'Ivo', last_name: 'Babić' }),
          guestJson({ id: 3, first_name: 'Eva', last_name: 'Kos' }),
        ],
      };
      // One reply for each of the four openings of the guest dialog in the loop below, so the
      // script covers a fresh read every time.
      h.on('GET', '/api/guests?location_id=1', register, register, register, register);
      // The picker opens on the current month, so the days chosen below fall in the current year
      // and this is the list the overlap check needs.
      h.on('GET', `/api/reservations?location_id=1&apartment_id=10&year=${new Date().getFullYear()}`, {
        status: 200,
        body: [],
      });
      h.on('POST', '/api/reservations', { status: 201, body: reservationJson() });
    });
    expect(await screen.findByText('Nema dodanih gostiju.')).toBeInTheDocument();
    // Ana is picked a second time between the others, to show that a repeated choice neither adds
    // a row nor changes the order.
    for (const name of ['Ana Horvat', 'Ivo Babić', 'Ana Horvat', 'Eva Kos']) {
      await userEvent.click(screen.getByRole('button', { name: 'Dodaj' }));
      const dialog = await screen.findByRole('dialog', { name: 'Dodaj gosta' });
      await userEvent.click(await within(dialog).findByText(name));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    const rows = screen.getAllByRole('listitem');
    // Ana once, though picked twice.
    expect(rows.map((row) => row.textContent)).toEqual(['Ana Horvat', 'Ivo Babić', 'Eva Kos']);
    // Ana is the first guest and so the primary one. Removing her has to pass the mark on to Ivo,
    // as the body of the POST shows.
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'Ukloni' }));

    await pickDay('Planirano: Početak', 10);
    await pickDay('Planirano: Kraj', 13);
    // A decimal comma is accepted. From the 10th to the 13th there are 3 nights, and 3 × 45.5
    // gives the 136.50 filled in as the total.
    await userEvent.type(screen.getByLabelText('Planirana Cijena: Noćenje (€)'), '45,5');
    expect(screen.getByLabelText('Planirana Cijena: Ukupno (€)')).toHaveValue('136.50');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI REZERVACIJU' }));
    await waitFor(() => expect(http.to('POST', '/api/reservations')).toHaveLength(1));
    const body = http.to('POST', '/api/reservations')[0]?.body as {
      guests: { guest_id: number; is_primary: boolean }[];
    };
    expect(body.guests.map((g) => [g.guest_id, g.is_primary])).toEqual([
      [2, true],
      [3, false],
    ]);
    // The prices are sent as numbers although they were typed as text, and "upit" is the status of
    // a new reservation when none is chosen.
    expect(body).toMatchObject({ price_per_night: 45.5, total_price: 136.5, status: 'upit' });
  });
});

describe('CreateReservationScreen overlap', () => {
  it('refuses a stay over the nights of one in the shown year on orange, sending nothing', async () => {
    const now = new Date();
    // Midnight in UTC of a day in the current month, the form in which the service sends dates.
    // The picker opens on that same month, so 20 here and 22 there belong together.
    const day = (d: number) => new Date(Date.UTC(now.getFullYear(), now.getMonth(), d)).toISOString();
    const { http } = await renderScreen(CREATE, (h) => {
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) });
      // The existing stay takes the nights from the 20th to the 23rd. The new one, from the 22nd
      // to the 25th, shares the nights of the 22nd and 23rd.
      h.on('GET', `/api/reservations?location_id=1&apartment_id=10&year=${now.getFullYear()}`, {
        status: 200,
        body: [reservationJson({ id: 5, status: 'rezervirano', start_date: day(20), end_date: day(24) })],
      });
    });
    await screen.findByText('Nema dodanih gostiju.');
    await pickDay('Planirano: Početak', 22);
    await pickDay('Planirano: Kraj', 25);
    await userEvent.type(screen.getByLabelText('Planirana Cijena: Noćenje (€)'), '60');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI REZERVACIJU' }));
    const alert = await screen.findByText(
      'Greška: Odabrani termini se preklapaju s postojećom rezervacijom.',
    );
    expect(alert.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#F57C00' });
    // The form found the overlap in the loaded list, so the same words that a 409 can carry appear
    // here without any request to save.
    expect(http.to('POST', '/api/reservations')).toHaveLength(0);
  });

  it('a stay over a portal block is refused by the service, its text shown on orange', async () => {
    const now = new Date();
    const { http, left } = await renderScreen(CREATE, (h) => {
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) });
      // The same dates as in the test before, but with nothing in the list. The form sees no
      // overlap, and the block is known to the service alone.
      h.on('GET', `/api/reservations?location_id=1&apartment_id=10&year=${now.getFullYear()}`, {
        status: 200,
        body: [],
      });
      h.on('POST', '/api/reservations', {
        status: 409,
        body: { error: 'Termin je zauzet preko Booking.com.' },
      });
    });
    await screen.findByText('Nema dodanih gostiju.');
    await pickDay('Planirano: Početak', 22);
    await pickDay('Planirano: Kraj', 25);
    await userEvent.type(screen.getByLabelText('Planirana Cijena: Noćenje (€)'), '60');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI REZERVACIJU' }));
    const alert = await screen.findByText('Greška: Termin je zauzet preko Booking.com.');
    expect(alert.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#F57C00' });
    expect(http.to('POST', '/api/reservations')).toHaveLength(1);
    expect(left()).toBe(false);
  });
});

describe('the date picker', () => {
  const openCreate = () =>
    renderScreen(CREATE, (h) => {
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) });
    });
  // Croatian formatting ends the year with a full stop, as in "srpanj 2025.", while the picker's
  // heading has none, so it is removed before comparing.
  const monthLabel = (date: Date) =>
    new Intl.DateTimeFormat('hr', { month: 'long', year: 'numeric' }).format(date).replace(/\.$/, '');
  const now = new Date();
  // Counting from the first of the month avoids overflow: on 31 January, adding a month to the day
  // itself would land in March. A month index past December moves on to the next year.
  const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const inTwoMonths = new Date(now.getFullYear(), now.getMonth() + 2, 1);

  // The month slides in: the day is there once the month before has gone.
  async function tapDay(picker: HTMLElement, day: number) {
    // While one month slides out and the other in, both have a cell with this number, and
    // `getByRole` throws on two matches. `waitFor` repeats the query until one is left.
    const cell = await waitFor(() => within(picker).getByRole('gridcell', { name: String(day) }));
    await userEvent.click(cell);
  }

  async function openPicker(box: string) {
    // The lazy form may still be arriving on a loaded machine.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${box}`) }));
    return screen.findByRole('dialog', { name: 'Odaberi datum' });
  }

  it('speaks Croatian, weeks from Monday', async () => {
    await openCreate();
    const picker = await openPicker('Planirano: Početak');
    const headers = within(picker).getAllByRole('columnheader');
    // The full names are in the label for screen readers and the short ones in the visible text.
    // Both lists start on Monday, so the order is checked in each.
    expect(headers.map((h) => h.getAttribute('aria-label'))).toEqual([
      'ponedjeljak',
      'utorak',
      'srijeda',
      'četvrtak',
      'petak',
      'subota',
      'nedjelja',
    ]);
    expect(headers.map((h) => h.textContent)).toEqual(['pon', 'uto', 'sri', 'čet', 'pet', 'sub', 'ned']);
    // With both dates empty the picker opens on the current month.
    expect(within(picker).getByText(monthLabel(now))).toBeInTheDocument();
    for (const name of ['U redu', 'Odustani', 'Prethodni mjesec', 'Naredni mjesec'])
      expect(within(picker).getByRole('button', { name })).toBeInTheDocument();
    await userEvent.click(within(picker).getByRole('button', { name: 'Odustani' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it("opens the end on the start's month, and the start on the end's", async () => {
    await openCreate();
    let picker = await openPicker('Planirano: Početak');
    await userEvent.click(within(picker).getByRole('button', { name: 'Naredni mjesec' }));
    // Waits for the new heading before a day is tapped, as a tap made too early could choose the
    // 10th of the month being left.
    await within(picker).findByText(monthLabel(nextMonth));
    await tapDay(picker, 10);
    await userEvent.click(within(picker).getByRole('button', { name: 'U redu' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The end has no value of its own yet, so its picker takes the month from the start chosen
    // just before.
    picker = await openPicker('Planirano: Kraj');
    expect(within(picker).getByText(monthLabel(nextMonth))).toBeInTheDocument();
    // Nothing is chosen for the end until a day is tapped.
    expect(within(picker).queryByRole('gridcell', { selected: true })).not.toBeInTheDocument();
    await userEvent.click(within(picker).getByRole('button', { name: 'Naredni mjesec' }));
    await within(picker).findByText(monthLabel(inTwoMonths));
    await tapDay(picker, 3);
    await userEvent.click(within(picker).getByRole('button', { name: 'U redu' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The month is raised by one because `getMonth` counts from zero, then padded: for March,
    // index 2 gives 03.03. followed by the year.
    expect(screen.getByRole('button', { name: /^Planirano: Kraj/ })).toHaveTextContent(
      `03.${String(inTwoMonths.getMonth() + 1).padStart(2, '0')}.${inTwoMonths.getFullYear()}`,
    );
  });

  it("opens an empty start on the end's month", async () => {
    await openCreate();
    // The same rule in the other direction. The end is chosen first, a month ahead, so a start
    // opening on the current month would be noticed.
    let picker = await openPicker('Planirano: Kraj');
    await userEvent.click(within(picker).getByRole('button', { name: 'Naredni mjesec' }));
    await within(picker).findByText(monthLabel(nextMonth));
    await tapDay(picker, 12);
    await userEvent.click(within(picker).getByRole('button', { name: 'U redu' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    picker = await openPicker('Planirano: Početak');
    expect(within(picker).getByText(monthLabel(nextMonth))).toBeInTheDocument();
  });
});

describe('CreateReservationScreen opened with an arrival (a free day of the planner)', () => {
  // Next year on purpose: a form that compared against the current year would ask for a different
  // list and miss the overlap.
  const next = new Date().getFullYear() + 1;
  const nextYearList = `/api/reservations?location_id=1&apartment_id=10&year=${next}`;

  it("starts with the arrival, and checks the overlap against the arrival's year", async () => {
    const { http } = await renderScreen(`${CREATE}?start=${next}-08-14`, (h) => {
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) });
      // The stay in the list holds the nights from 15 to 19 August. An arrival on the 14th and a
      // departure on the 17th cover the nights of the 14th, 15th and 16th, so two of them collide.
      h.on('GET', nextYearList, {
        status: 200,
        body: [
          reservationJson({
            id: 5,
            status: 'rezervirano',
            start_date: `${next}-08-15T00:00:00.000Z`,
            end_date: `${next}-08-20T00:00:00.000Z`,
          }),
        ],
      });
    });
    const start = await screen.findByRole('button', { name: /^Planirano: Početak/ });
    expect(start).toHaveTextContent(`14.08.${next}`);
    // The picker for the end opens on the month of the start, so 17 means 17 August without
    // turning any pages.
    await pickDay('Planirano: Kraj', 17);
    await userEvent.type(screen.getByLabelText('Planirana Cijena: Noćenje (€)'), '60');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI REZERVACIJU' }));
    expect(
      await screen.findByText('Greška: Odabrani termini se preklapaju s postojećom rezervacijom.'),
    ).toBeInTheDocument();
    expect(http.to('GET', nextYearList)).toHaveLength(1);
    expect(http.to('POST', '/api/reservations')).toHaveLength(0);
  });

  // Four ways to miss the expected form: a day that does not exist, the Croatian order, a month
  // without its leading zero, and nothing at all. The first has the right shape, so a pattern
  // alone would let it through, and `Date` arithmetic would turn it into 2 March.
  it.for(['2027-02-30', '14.08.2027', '2027-8-14', ''])('ignores the arrival "%s"', async (start) => {
    await renderScreen(`${CREATE}?start=${encodeURIComponent(start)}`, (h) =>
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) }),
    );
    const box = await screen.findByRole('button', { name: /^Planirano: Početak/ });
    // The button still carries its label, so the check is that no date of the form 14.08.2027
    // appears on it.
    expect(box).not.toHaveTextContent(/\d{2}\.\d{2}\.\d{4}/);
  });
});
