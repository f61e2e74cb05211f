/*
 * Opens the tourist tax screen at its route in the app harness and plays the user against scripted
 * HTTP replies, checking both the Croatian texts shown and the requests sent. The tests start with
 * `open`, which scripts the settings, apartments and 2025 estimate, lets the test add its own
 * replies and waits for the form. The clock stands still at a day in August 2025 unless a test
 * moves it, because the next instalment depends on today. Amounts travel as whole cents and are
 * typed and shown as euros.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../../../test/app_harness';
import type { FakeFetch, FakeReply } from '../../../../test/fake_fetch';
import { apartmentJson } from '../../../../test/record_fixtures';

// The lazy route chunks and many keystrokes take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
// Well above the 5 seconds a single wait may take, so that a test with several waits in a row
// still fits.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Location 4 is repeated in the addresses below and in the fixtures' `location_id`; change them
 * together.
 */
const PATH = '/locations/4/tourist-tax';
const SETTINGS = '/api/locations/4/tourist-tax';
const estimateUrl = (year: number) => `/api/locations/4/tourist-tax/estimate?year=${year}`;

/**
 * The single season runs from 1 January to 31 December, and the per-night test reads exactly these
 * dates back from the form before it shortens the season.
 */
const defaults = {
  location_id: 4,
  stored: false,
  regime: 'pausal',
  main_bed_cents: 0,
  extra_bed_cents: 0,
  seasons: [{ from_day: 1, from_month: 1, to_day: 31, to_month: 12, night_cents: 0 }],
};

/**
 * The three parts add up to the lump sum: 8166 + 8166 + 8168 = 24500 cents, the two left over from
 * the division going to the last. `next` is false throughout, so a marked row cannot come from
 * this flag.
 */
const instalments = (year: number) => [
  { number: 1, due_date: `${year}-07-31`, amount_cents: 8166, next: false },
  { number: 2, due_date: `${year}-08-31`, amount_cents: 8166, next: false },
  { number: 3, due_date: `${year}-09-30`, amount_cents: 8168, next: false },
];

/**
 * The sums agree with each other. Lump sum: 6 × 3500 + 2 × 1750 = 24500. Per night: two guests pay
 * in full (Eva, without a birth date, counts as one) and Luka is free, so 2 nights × 2 × 100 = 400
 * and 2 nights × 2 × 185 = 740, together 1140.
 */
function estimate(year: number, overrides: Record<string, unknown> = {}) {
  // `today` and `next_instalment` describe 15 June, when the first instalment was next. The tests
  // run on other days and expect other rows marked, which shows that the screen does not take the
  // mark from the reply. `overrides` replaces whole top-level keys, so a changed `lump_sum` has to
  // be given complete.
  return {
    location_id: 4,
    year,
    today: `${year}-06-15`,
    regime: 'pausal',
    lump_sum: {
      main_bed_cents: 3500,
      extra_bed_cents: 1750,
      main_beds: 6,
      extra_beds: 2,
      total_cents: 24500,
      apartments: [],
      instalments: instalments(year),
      next_instalment: 1,
    },
    per_night: {
      total_cents: 1140,
      birth_dates_missing: 1,
      stays: [
        {
          reservation_id: 12,
          apartment_id: 10,
          apartment_name: 'Apartman Sunce',
          arrival_date: `${year}-05-30`,
          departure_date: `${year}-06-03`,
          nights: 4,
          guests: [
            {
              guest_id: 7,
              first_name: 'Ana',
              last_name: 'Horvat',
              age: 18,
              rate: 'full',
              birth_date_missing: false,
            },
            {
              guest_id: 8,
              first_name: 'Luka',
              last_name: 'Horvat',
              age: 11,
              rate: 'free',
              birth_date_missing: false,
            },
            {
              guest_id: 9,
              first_name: 'Eva',
              last_name: 'Babić',
              age: null,
              rate: 'full',
              birth_date_missing: true,
            },
          ],
          seasons: [
            { season: 0, nights: 2, night_cents: 100, amount_cents: 400 },
            { season: 1, nights: 2, night_cents: 185, amount_cents: 740 },
          ],
          total_cents: 1140,
        },
      ],
    },
    ...overrides,
  };
}

/**
 * The list of beds is checked against these records, not the estimate, whose `apartments` is
 * empty. The second one names no beds and is expected to show 0 and 0.
 */
const apartments = [
  apartmentJson({ id: 10, location_id: 4, name: 'Apartman Sunce', main_beds: 4, extra_beds: 2 }),
  apartmentJson({ id: 11, location_id: 4, name: 'Apartman More' }),
];

async function open(
  script: (http: FakeFetch) => void = () => {},
  { settings = defaults, year = estimateReply(estimate(2025)) }: { settings?: object; year?: FakeReply } = {},
) {
  const rendered = await shown(
    renderScreen(PATH, {
      script: (http) => {
        http.on('GET', SETTINGS, { status: 200, body: settings });
        http.on('GET', '/api/apartments?location_id=4', { status: 200, body: apartments });
        // The reply is given twice because a save makes the screen fetch the estimate again.
        http.on('GET', estimateUrl(2025), year, year);
        // Runs after the defaults are in place, so a test can add addresses or script one of them
        // once more.
        script(http);
      },
    }),
  );
  // The save tests use the form's fields right after `open` returns, so it waits for the form
  // here. It does not wait for the estimate; tests that need it await its amount themselves.
  await screen.findByRole('heading', { level: 2, name: 'Postavke' });
  return rendered;
}

/**
 * Used in a default value of `open` above its own definition; that works because defaults are
 * evaluated when `open` is called, not when it is declared.
 */
const estimateReply = (body: object): FakeReply => ({ status: 200, body });

beforeEach(() => {
  // Only `Date` is faked. With the timers faked as well, `waitFor`, the `findBy` queries and the
  // screen's own timer would stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon in Zagreb on 15 August, between the due dates of 31 July and 31 August: by default the
  // second instalment is next.
  vi.setSystemTime(new Date('2025-08-15T10:00:00Z'));
});
afterEach(() => {
  // Gives the real `Date` back, so that the frozen day does not outlast the test.
  vi.useRealTimers();
});

/**
 * Without a delay, typing does not wait on a timer between keystrokes.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * Looked up through the list's name, since the beds are list items too.
 */
const instalmentRows = () => within(screen.getByRole('list', { name: 'Rate' })).getAllByRole('listitem');

describe('TouristTaxScreen: the lump sum', () => {
  it('shows the year’s amount, the three instalments with due dates, the beds and the disclaimer', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Turistička pristojba' })).toBeInTheDocument();
    expect(screen.getByText(/vlastitih postavki i procjena su, a ne službeno rješenje/)).toBeInTheDocument();
    expect(await screen.findByText('245,00 €')).toBeInTheDocument();
    // `textContent` joins neighbouring elements without a space, hence "81,66 €Sljedeća rata" in
    // the marked row.
    expect(instalmentRows().map((row) => row.textContent)).toEqual([
      '1. rata, dospijeće 31.07.2025: 81,66 €',
      '2. rata, dospijeće 31.08.2025: 81,66 €Sljedeća rata',
      '3. rata, dospijeće 30.09.2025: 81,68 €',
    ]);
    const beds = within(screen.getByRole('list', { name: 'Kreveti' })).getAllByRole('listitem');
    expect(beds.map((row) => row.textContent)).toEqual([
      'Apartman SunceOsnovni kreveti: 4 | Pomoćni kreveti: 2',
      'Apartman MoreOsnovni kreveti: 0 | Pomoćni kreveti: 0',
    ]);
  });

  it.each([
    ['2025-07-31T21:59:00Z', 1], // 23:59 on 31 July in Zagreb: the first is still due
    ['2025-07-31T22:00:00Z', 2], // midnight in Zagreb: 1 August
    ['2025-09-30T12:00:00Z', 3],
    ['2025-09-30T22:30:00Z', null], // 1 October in Zagreb
  ])('at %s "Sljedeća rata" is instalment %s, judged by the device’s own day', async (now, number) => {
    // Set before the screen opens, replacing the day from `beforeEach`, so that the first render
    // already judges by it.
    vi.setSystemTime(new Date(now));
    await open((http) => http.on('GET', estimateUrl(2025), { status: 200, body: estimate(2025) }));
    await screen.findByText('245,00 €');
    const marked = instalmentRows().map((row) => within(row).queryByText('Sljedeća rata') !== null);
    // Turns the expected number into one flag per row: 2 becomes false, true, false, and null
    // becomes three times false, as after the last due date no row may be marked.
    expect(marked).toEqual([1, 2, 3].map((n) => n === number));
  });

  it('left open over the due date\'s midnight, moves "Sljedeća rata" to the next instalment', async () => {
    // A moment before midnight in Zagreb on 31 July; the screen's own timer (a real one) turns the day.
    vi.setSystemTime(new Date('2025-07-31T21:59:59.800Z'));
    await open((http) => http.on('GET', estimateUrl(2025), { status: 200, body: estimate(2025) }));
    await screen.findByText('245,00 €');
    // A function, so that the rows are read anew on each call; a stored array would keep the state
    // from before midnight.
    const marked = () => instalmentRows().map((row) => within(row).queryByText('Sljedeća rata') !== null);
    expect(marked()).toEqual([true, false, false]);
    // The faked `Date` does not move by itself. It stood 200 ms before midnight and is now put 100
    // ms past it, so the real timer finds the new day when it fires.
    vi.setSystemTime(new Date('2025-07-31T22:00:00.100Z'));
    await waitFor(() => expect(marked()).toEqual([false, true, false]));
  });

  it('another year is fetched and judged by today: a past year has no next instalment', async () => {
    // The other fields of `lump_sum` are spread in again because the override replaces the whole
    // object. The total of 17500 differs from 2025's 24500, so "175,00 €" can only come from the
    // 2024 reply.
    const { http } = await open((h) =>
      h.on('GET', estimateUrl(2024), {
        status: 200,
        body: estimate(2024, { lump_sum: { ...estimate(2024).lump_sum, total_cents: 17500 } }),
      }),
    );
    await screen.findByText('245,00 €');
    await user().click(screen.getByRole('combobox', { name: 'Godina' }));
    await user().click(screen.getByRole('option', { name: '2024' }));
    expect(await screen.findByText('175,00 €')).toBeInTheDocument();
    // The 2024 reply still names instalment 1 as next, but on 15 August 2025 its three due dates
    // have passed.
    expect(screen.queryByText('Sljedeća rata')).not.toBeInTheDocument();
    expect(http.to('GET', estimateUrl(2024))).toHaveLength(1);
  });
});

describe('TouristTaxScreen: saving the settings', () => {
  it('sends the typed amounts as exact cents and shows the new estimate', async () => {
    // 29 cents is a telling amount: `0.29 * 100` is 28.999999999999996 in floating point, so
    // cutting off the decimals would send 28. The two fields also cover both decimal marks, "35,5"
    // and "0.29".
    const saved = { ...defaults, stored: true, main_bed_cents: 3550, extra_bed_cents: 29 };
    const { http } = await open((h) => h.on('PUT', SETTINGS, { status: 200, body: saved }));
    const u = user();
    await u.clear(screen.getByLabelText('Iznos po osnovnom krevetu (€)'));
    await u.type(screen.getByLabelText('Iznos po osnovnom krevetu (€)'), '35,5');
    await u.clear(screen.getByLabelText('Iznos po pomoćnom krevetu (€)'));
    await u.type(screen.getByLabelText('Iznos po pomoćnom krevetu (€)'), '0.29');
    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(http.to('PUT', SETTINGS)).toHaveLength(1));
    // The whole form is sent, with the seasons unchanged although the regime is the lump sum.
    // `location_id` and `stored` are not part of the body.
    expect(http.to('PUT', SETTINGS)[0]?.body).toEqual({
      regime: 'pausal',
      main_bed_cents: 3550,
      extra_bed_cents: 29,
      seasons: defaults.seasons,
    });
    expect(await screen.findByText('Postavke turističke pristojbe su spremljene.')).toBeInTheDocument();
    // The estimate follows the saved amounts.
    await waitFor(() => expect(http.to('GET', estimateUrl(2025))).toHaveLength(2));
  });

  // Too many decimals, no amount, a negative one, and a thousands separator: each is refused on
  // its own while the other field keeps its valid default.
  it.each([
    ['Iznos po osnovnom krevetu (€)', '35,555'],
    ['Iznos po osnovnom krevetu (€)', ''],
    ['Iznos po pomoćnom krevetu (€)', '-1'],
    ['Iznos po pomoćnom krevetu (€)', '1.234,50'],
  ])('%s "%s" is refused with a message and nothing is sent', async (label, text) => {
    const { http } = await open();
    const u = user();
    await u.clear(screen.getByLabelText(label));
    // For the empty case the cleared field is already the input to test.
    if (text) await u.type(screen.getByLabelText(label), text);
    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    // Read as the field's accessible description, so the message must be tied to this very input
    // and not merely appear on the page.
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription('Unesite iznos u eurima, npr. 35,00');
    expect(http.to('PUT', SETTINGS)).toEqual([]);
  });

  it('per night: seasons are added, removed and sent; the service’s refusal is shown', async () => {
    // The refusal is for the last save of the test; the earlier click on "Spremi" must be stopped
    // by the form itself.
    const { http } = await open((h) =>
      h.on('PUT', SETTINGS, {
        status: 400,
        body: { error: 'Sezone ne pokrivaju cijelu godinu: nedostaje 01.07.' },
      }),
    );
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Po noćenju' }));
    expect(screen.queryByLabelText('Iznos po osnovnom krevetu (€)')).not.toBeInTheDocument();
    const first = screen.getByRole('group', { name: 'Sezona 1' });
    expect(within(first).getByLabelText('Od')).toHaveValue('01.01.');
    expect(within(first).getByLabelText('Do')).toHaveValue('31.12.');
    // A single season cannot be removed.
    expect(screen.queryByRole('button', { name: 'Ukloni sezonu 1' })).not.toBeInTheDocument();

    await u.clear(within(first).getByLabelText('Do'));
    await u.type(within(first).getByLabelText('Do'), '30.6.');
    // Control+A selects what the field holds, so the typed 1 replaces it instead of being added to
    // it. It is sent as 100 cents.
    await u.type(within(first).getByLabelText('Iznos po noćenju (€)'), '{Control>}a{/Control}1');
    await u.click(screen.getByRole('button', { name: 'Dodaj sezonu' }));
    await u.click(screen.getByRole('button', { name: 'Dodaj sezonu' }));
    // Two seasons were added and the third is removed again, which must leave the second in place.
    await u.click(screen.getByRole('button', { name: 'Ukloni sezonu 3' }));
    const second = screen.getByRole('group', { name: 'Sezona 2' });
    expect(screen.queryByRole('group', { name: 'Sezona 3' })).not.toBeInTheDocument();

    // An empty new season is named field by field.
    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(within(second).getByLabelText('Od')).toHaveAccessibleDescription(
      'Unesite dan i mjesec, npr. 01.06.',
    );
    expect(within(second).getByLabelText('Iznos po noćenju (€)')).toHaveAccessibleDescription(
      'Unesite iznos u eurima, npr. 35,00',
    );
    // Checked before the fields are filled in: the incomplete season has not reached the service.
    expect(http.to('PUT', SETTINGS)).toEqual([]);

    // The first season ends on 30 June, so starting on 2 July leaves 1 July uncovered. The form
    // lets this gap through, and the service is the one to refuse it.
    await u.type(within(second).getByLabelText('Od'), '2.7.');
    await u.type(within(second).getByLabelText('Do'), '31.12.');
    await u.type(within(second).getByLabelText('Iznos po noćenju (€)'), '1,85');
    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    // Said as the service words it, without "Exception: ".
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Sezone ne pokrivaju cijelu godinu: nedostaje 01\.07\.$/,
    );
    // One request although "Spremi" was clicked twice. Days typed without leading zeros, "30.6."
    // and "2.7.", arrive as plain numbers, and the bed amounts go along even though their fields
    // are hidden in this regime.
    expect(http.to('PUT', SETTINGS).map((r) => r.body)).toEqual([
      {
        regime: 'po_nocenju',
        main_bed_cents: 0,
        extra_bed_cents: 0,
        seasons: [
          { from_day: 1, from_month: 1, to_day: 30, to_month: 6, night_cents: 100 },
          { from_day: 2, from_month: 7, to_day: 31, to_month: 12, night_cents: 185 },
        ],
      },
    ]);
  });
});

describe('TouristTaxScreen: per night', () => {
  it('lists each stay’s estimate and the year’s total; a guest without a date of birth is marked', async () => {
    // Only the settings name the per-night regime; the estimate still says `pausal` and carries
    // the figures of both.
    await open(() => {}, { settings: { ...defaults, stored: true, regime: 'po_nocenju' } });
    const stays = within(await screen.findByRole('list', { name: 'Boravci' })).getAllByRole('listitem', {
      name: '',
    });
    // Queries return elements in document order, so the stay's own item comes before any list
    // items nested in it.
    const stay = stays[0] as HTMLElement;
    expect(within(stay).getByRole('heading', { name: 'Apartman Sunce' })).toBeInTheDocument();
    expect(within(stay).getByText('30.05.2025 - 03.06.2025, noćenja: 4')).toBeInTheDocument();
    expect(within(stay).getByText('Ana Horvat (18 g.): puni iznos')).toBeInTheDocument();
    expect(within(stay).getByText('Luka Horvat (11 g.): oslobođen (mlađi od 12 g.)')).toBeInTheDocument();
    expect(within(stay).getByText(/Eva Babić: puni iznos/)).toHaveTextContent(
      'Eva Babić: puni iznos — nema datuma rođenja',
    );
    // `getByText` matches an element by its own text, while `toHaveTextContent` also reads its
    // children, which is how the amount beside the label is checked.
    expect(within(stay).getByText('Procjena:')).toHaveTextContent('Procjena: 11,40 €');
    expect(screen.getByText('Ukupno za godinu:')).toHaveTextContent('Ukupno za godinu: 11,40 €');
    expect(screen.getByText('Gosti bez datuma rođenja računaju se po punom iznosu: 1')).toBeInTheDocument();
  });
});

describe('TouristTaxScreen: a viewer', () => {
  it('reads the settings and beds, but gets neither the estimate nor "Spremi"', async () => {
    // The 403 for the estimate is the only difference from the setup of the other tests; settings
    // and apartments are answered as usual.
    await open(() => {}, { year: { status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } } });
    expect(
      await screen.findByText('Postavke mijenjaju vlasnici i upravitelji lokacije.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Spremi' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Iznos po osnovnom krevetu (€)')).toBeDisabled();
    expect(screen.queryByRole('list', { name: 'Rate' })).not.toBeInTheDocument();
    // The beds come from the apartments' reply, so they are listed even though the estimate was
    // refused.
    expect(await screen.findByRole('list', { name: 'Kreveti' })).toBeInTheDocument();
  });
});
