/*
 * Tests the pure functions behind the reservation forms: price calculation, reading and checking
 * amounts, and building the create and edit request bodies. Most cases are tables of input and
 * expected output. The body tests share one realized stay from `values` and override only the
 * fields under test. Tests that depend on the local time zone set it before calculating.
 */
import { describe, expect, it } from 'vitest';
import { Guest } from '../../../data/models/guest';
import { ReservationGuest } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import { timeZoneSwitch } from '../../../../test/time_zone';
import {
  amountError,
  calculatePrices,
  createReservationBody,
  editReservationBody,
  parseAmount,
  stayDayText,
  type ReservationFormValues,
} from './reservation_form_logic';

/**
 * Pads the day to two digits, as the ISO form needs: 3 becomes "03".
 */
const may = (day: number) => `2025-05-${String(day).padStart(2, '0')}`;

describe('price calculation', () => {
  // Each row gives the dates, both price texts, the leading price and the expected pair. The
  // leading text must come back exactly as typed, so "45,5" keeps its comma, while the computed
  // one has a point and two decimals: 3 × 45.5 gives "136.50" and 100 / 3 gives "33.33".
  it.each([
    [
      '3 nights × 45.5',
      may(10),
      may(13),
      { perNight: '45.5', total: '' },
      'perNight',
      { perNight: '45.5', total: '136.50' },
    ],
    [
      'a decimal comma in the per-night price',
      may(10),
      may(13),
      { perNight: '45,5', total: '' },
      'perNight',
      { perNight: '45,5', total: '136.50' },
    ],
    [
      'a total of 100 over 3 nights',
      may(10),
      may(13),
      { perNight: '', total: '100' },
      'total',
      { perNight: '33.33', total: '100' },
    ],
    [
      'a whole total gets two decimals',
      may(1),
      may(3),
      { perNight: '80', total: '' },
      'perNight',
      { perNight: '80', total: '160.00' },
    ],
  ] as const)('%s', (_, start, end, prices, lead, expected) => {
    expect(calculatePrices(start, end, prices, lead)).toEqual(expected);
  });

  // The reversed dates give -3 nights and the same day gives 0; both stop at the `nights <= 0`
  // check. The old total of "9" stands for a value that must not be overwritten.
  it.each([
    ['an end before the start', may(13), may(10), { perNight: '45.5', total: '9' }],
    ['no nights (same day)', may(10), may(10), { perNight: '45.5', total: '9' }],
    ['a per-night price that is no number', may(10), may(13), { perNight: 'abc', total: '9' }],
    ['a missing end', may(10), null, { perNight: '45.5', total: '9' }],
  ] as const)('changes nothing for %s', (_, start, end, prices) => {
    // Null is the signal on which `withPrices` returns the form unchanged.
    expect(calculatePrices(start, end, prices, 'perNight')).toBeNull();
  });

  // Clocks go forward on the 30th, so these two nights last only 47 hours. Counting full 24-hour
  // blocks would find one night and give "10.00".
  it('counts nights by calendar date, also across the change to summer time', () => {
    const setZone = timeZoneSwitch();
    // Set before calculating, because `parseISO` reads a day without a time as local midnight.
    setZone('Europe/Zagreb');
    const local = (d: number) => `2025-03-${d}`;
    expect(calculatePrices(local(29), local(31), { perNight: '10', total: '' }, 'perNight')?.total).toBe(
      '20.00',
    );
  });
});

describe('amount fields', () => {
  // One separator is allowed, point or comma, so "1.234,5" is refused rather than read with a
  // thousands point. Sign, exponent and a missing leading zero are accepted.
  it.each([
    ['45.5', 45.5],
    ['45,5', 45.5],
    [' 12 ', 12],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', null],
    ['1.234,5', null],
    ['12,5,1', null],
    ['', null],
  ] as const)('%j reads as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // Nullable excuses only an empty field: "x" is still reported as no number.
  it.each([
    ['', false, 'Obavezno'],
    ['', true, null],
    ['x', true, 'Broj'],
    ['45,5', false, null],
  ] as const)('%j (nullable %s) gives %s', (text, nullable, message) => {
    expect(amountError(text, nullable)).toBe(message);
  });
});

const guest = (id: number, firstName: string) => new Guest({ id, firstName, lastName: 'Horvat' });

/**
 * A realized stay with three planned nights. It mixes a missing actual price with a present actual
 * total, so omitted and sent keys show up together. The primary flags are deliberately opposite to
 * the list order, with the second guest flagged. Overrides are spread last and win.
 */
function values(overrides: Partial<ReservationFormValues> = {}): ReservationFormValues {
  return {
    startDate: may(10),
    endDate: may(13),
    actualStartDate: may(11),
    actualEndDate: may(13),
    price: '45,5',
    totalPrice: '136.50',
    actualPrice: '',
    actualTotalPrice: '100',
    status: ReservationStatus.realized,
    notes: ' kasni dolazak ',
    internalNotes: '',
    guests: [
      ReservationGuest.fromGuest(guest(2, 'Ivo'), false),
      ReservationGuest.fromGuest(guest(1, 'Ana'), true).copyWithDocuments({
        documentType: 'Putovnica',
        documentNumber: 'P1',
        documentIssuingPlace: '',
        internalNotes: 'x',
      }),
    ],
    ...overrides,
  };
}

describe('reservation bodies', () => {
  // In the order in which the edit body is expected to end.
  const ACTUAL_KEYS = [
    'actual_start_date',
    'actual_end_date',
    'actual_price_per_night',
    'actual_total_price',
  ];

  // `actual_price_per_night` is absent from the list because its text is empty in `values`.
  it('keeps the documented key order, the planned part and the guests with the first one primary', () => {
    const body = createReservationBody(7, values());
    expect(Object.keys(body)).toEqual([
      'apartment_id',
      'start_date',
      'end_date',
      'price_per_night',
      'total_price',
      'status',
      'notes',
      'internal_notes',
      'guests',
      'actual_start_date',
      'actual_end_date',
      'actual_total_price',
    ]);
    // `toMatchObject` tolerates further keys; the guests are compared separately below. Notes keep
    // their surrounding spaces.
    expect(body).toMatchObject({
      apartment_id: 7,
      start_date: '2025-05-10T00:00:00.000Z',
      end_date: '2025-05-13T00:00:00.000Z',
      price_per_night: 45.5,
      total_price: 136.5,
      status: 'realizirano',
      notes: ' kasni dolazak ',
      internal_notes: '',
    });
    // Position decides who is primary, not the stored flag: the first guest is sent as true though
    // flagged false, and the second the other way round. Document fields without a value go out as
    // empty strings.
    expect(body.guests).toEqual([
      {
        guest_id: 2,
        is_primary: true,
        document_type: '',
        document_number: '',
        document_issuing_place: '',
        internal_notes: '',
      },
      {
        guest_id: 1,
        is_primary: false,
        document_type: 'Putovnica',
        document_number: 'P1',
        document_issuing_place: '',
        internal_notes: 'x',
      },
    ]);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(body.guests[0]!)).toEqual([
      'guest_id',
      'is_primary',
      'document_type',
      'document_number',
      'document_issuing_place',
      'internal_notes',
    ]);
  });

  it.each([
    ['inquiry', ReservationStatus.inquiry],
    ['reserved', ReservationStatus.reserved],
    ['cancelled', ReservationStatus.cancelled],
  ])('create, %s: no actual key at all, even with actual values entered earlier', (_, status) => {
    // Only the status is overridden, so the actual dates and total are still filled in and the
    // status alone must keep them out.
    const body = createReservationBody(7, values({ status }));
    for (const key of ACTUAL_KEYS) expect(body).not.toHaveProperty(key);
  });

  it('create, realized: only the actual values that are there', () => {
    const body = createReservationBody(7, values({ actualStartDate: null, actualTotalPrice: '' }));
    expect(body).toMatchObject({ actual_end_date: '2025-05-13T00:00:00.000Z' });
    // The keys themselves have to be gone; `createReservationBody` passes undefined for these
    // values.
    for (const key of ['actual_start_date', 'actual_price_per_night', 'actual_total_price']) {
      expect(body).not.toHaveProperty(key);
    }
  });

  it('edit, realized: all four actual values', () => {
    // The shared values leave the actual price empty, so it is filled here to have all four
    // present.
    const body = editReservationBody(7, values({ actualPrice: '33,3' }));
    expect(body).toMatchObject({
      actual_start_date: '2025-05-11T00:00:00.000Z',
      actual_end_date: '2025-05-13T00:00:00.000Z',
      actual_price_per_night: 33.3,
      actual_total_price: 100,
    });
  });

  it.each([ReservationStatus.inquiry, ReservationStatus.reserved, ReservationStatus.cancelled])(
    'edit, %s: the four actual keys sent as null, which clears them',
    (status) => {
      const body = editReservationBody(7, values({ status }));
      // Checks both that the four keys come last and that they keep their order.
      expect(Object.keys(body).slice(-4)).toEqual(ACTUAL_KEYS);
      // Unlike on create, the key must be there and hold null.
      for (const key of ACTUAL_KEYS) expect(body).toHaveProperty(key, null);
    },
  );
});

describe('stay days on the wire', () => {
  const setZone = timeZoneSwitch();
  // Zones far on either side of UTC. Local midnight at UTC+14 is still the previous day in UTC, so
  // converting a local date would send the wrong day there.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])(
    'a picked day in %s goes out as the UTC midnight of that same date',
    (zone) => {
      setZone(zone);
      // The first and last day of the year: a slip of one day, back or forward, would change the
      // year too.
      expect(stayDayText('2025-01-01')).toBe('2025-01-01T00:00:00.000Z');
      expect(stayDayText('2025-12-31')).toBe('2025-12-31T00:00:00.000Z');
    },
  );
});
