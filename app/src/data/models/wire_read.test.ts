/*
 * Pins how wire answers are read: what passes the schemas comes back usable, and what fails
 * produces an exact error text. Valid fixtures are declared once at the top; each failing case
 * spreads a copy with one thing spoiled, so the expected message can have a single cause. The
 * first group covers answers kept in the contract's shape, where integers and required keys are
 * strict. The second covers records, whose schemas are loosened before reading. The messages are
 * built by failureText in wire_read.ts, so rewording there means changing the tables here.
 */
import { describe, expect, it } from 'vitest';
import { apartmentJson, reservationJson } from '../../../test/record_fixtures';
import { Apartment } from './apartment';
import { CalendarBlock } from './calendar_block';
import { CalendarConnection, readCalendarExportUrl } from './calendar_connection';
import { readGuestBook, readRegistration, readUnregisteredStay } from './registration';
import { Reservation } from './reservation';
import { readTouristTaxEstimate } from './tourist_tax';
import { readYearReport } from './year_report';

/**
 * The two null dates have to be written out: this schema keeps nullable keys required, so dropping
 * one makes the fixture invalid.
 */
const registration = {
  reservation_id: 1,
  guest_id: 2,
  sex: 'Ž',
  date_of_birth: '1990-04-01',
  citizenship: 'HR',
  residence_country: 'HR',
  residence_city: 'Split',
  document_type: 'Osobna iskaznica',
  document_number: '123',
  registered: false,
  registered_at: null,
  deregistered: false,
  deregistered_at: null,
  missing: [],
};

/**
 * One guest is enough to give the nested failure below a list index to report, guests[0].
 */
const unregisteredStay = {
  reservation_id: 1,
  apartment_id: 2,
  apartment_name: 'A1',
  status: 'rezervirano',
  arrival_date: '2025-07-01',
  departure_date: '2025-07-04',
  days_since_arrival: 0,
  urgency: 'amber',
  guests: [
    { guest_id: 3, first_name: 'Ana', last_name: 'Horvat', registered: false, entered_by_guest: true },
  ],
};

/**
 * Shared by the twelve months and both totals. A null average passes, and 31 available nights may
 * stand in every month, February included, because reading checks shapes and not sums.
 */
const figures = {
  stays: 0,
  nights: 0,
  available_nights: 31,
  occupancy: 0,
  revenue_cents: 0,
  average_daily_rate_cents: null,
  inquiry_nights: 0,
};
/**
 * Months run from 1 to 12. The eleven-month case uses slice(1), which leaves 2 to 12 and breaks
 * the list's minimum length; that is a limit and not a wrong kind, so the message carries the
 * schema library's own wording.
 */
const months = Array.from({ length: 12 }, (_, i) => ({ month: i + 1, ...figures }));
const yearReport = {
  location_id: 1,
  apartment_id: null,
  year: 2025,
  apartments: [{ apartment_id: 2, name: 'A1', months, total: figures }],
  location: { apartment_count: 1, months, total: figures },
};

/**
 * The two days differ in form on purpose: a midnight UTC timestamp and a bare day are both
 * accepted, while the failing case shows that 10:00 is refused.
 */
const block = {
  id: 1,
  connection_id: 2,
  label: 'Booking.com',
  start_date: '2025-07-01T00:00:00.000Z',
  end_date: '2025-07-03',
  conflict: false,
};

describe('answers kept in the contract’s shape', () => {
  it('read as they are when their schema lets them through', () => {
    // toBe asserts identity: readWire hands back the very object it checked, without copying it.
    expect(readRegistration(registration)).toBe(registration);
    expect(readYearReport(yearReport)).toBe(yearReport);
    expect(readUnregisteredStay(unregisteredStay)).toBe(unregisteredStay);
    // The guest book and the export address are unwrapped, so the caller gets the rows or the url
    // and not the object around them.
    expect(readGuestBook({ location_id: 1, year: 2025, rows: [] })).toEqual([]);
    expect(readCalendarExportUrl({ url: null })).toBeNull();
  });

  // Each row holds a case name, a read wrapped in a function so that it throws inside the
  // assertion, and the full message.
  it.each<[string, () => unknown, string]>([
    [
      'a sex outside the guest book’s',
      () => readRegistration({ ...registration, sex: 'X' }),
      'Registration.sex: expected "M" or "Ž", got a string',
    ],
    [
      'a missing field the registration does not know',
      () => readRegistration({ ...registration, missing: ['email'] }),
      'Registration.missing[0]: expected "sex", "date_of_birth", "citizenship", "residence_country", ' +
        '"residence_city", "document_type" or "document_number", got a string',
    ],
    [
      // The hand reader took a missing nullable key for null; the service always writes it.
      'a nullable key left out',
      () => {
        // The key itself must be gone. The message then says "a string" because unwrapNull drops
        // the null member of the field's union.
        const { registered_at: _left, ...rest } = registration;
        return readRegistration(rest);
      },
      'Registration.registered_at: expected a string, got no value (missing key)',
    ],
    [
      // The hand reader cut a fraction off; the service sends whole numbers here.
      'a fraction where the contract has a whole number',
      () => readUnregisteredStay({ ...unregisteredStay, days_since_arrival: 1.5 }),
      'UnregisteredStay.days_since_arrival: expected a whole number, got the number 1.5',
    ],
    [
      'a fault in a nested list',
      () =>
        readUnregisteredStay({
          ...unregisteredStay,
          guests: [{ ...unregisteredStay.guests[0], first_name: null }],
        }),
      'UnregisteredStay.guests[0].first_name: expected a string, got null',
    ],
    [
      'eleven months',
      () => readYearReport({ ...yearReport, location: { ...yearReport.location, months: months.slice(1) } }),
      'YearReport.location.months: must not have fewer than 12 items',
    ],
    [
      'a missing part of the estimate',
      () => readTouristTaxEstimate({ location_id: 1, year: 2025, today: '2025-07-01', regime: 'pausal' }),
      'TouristTaxEstimate.lump_sum: expected an object, got no value (missing key)',
    ],
    [
      'a day that is not one',
      () => CalendarBlock.fromJson({ ...block, end_date: '2025-07-03T10:00:00Z' }),
      'CalendarBlock.end_date: expected a day, got "2025-07-03T10:00:00Z"',
    ],
  ])('fail on %s', (_, read, message) => {
    // An Error object makes the whole message count; a plain string would pass on a partial match.
    expect(read).toThrow(new Error(message));
  });

  it('a calendar block keeps its days, a viewer’s connection has no addresses', () => {
    const read = CalendarBlock.fromJson(block);
    expect([read.startDay, read.endDay]).toEqual(['2025-07-01', '2025-07-03']);
    // Neither address has a key in this answer, and both must still read as null rather than
    // undefined.
    const connection = CalendarConnection.fromJson({
      id: 1,
      apartment_id: 2,
      label: 'Airbnb',
      last_synced_at: null,
      last_error: null,
      last_error_at: null,
    });
    expect([connection.url, connection.exportUrl]).toEqual([null, null]);
  });
});

describe('records', () => {
  // Record schemas turn integers into plain numbers, so the text here says "a number" where the
  // first group can say "a whole number".
  it.each<[string, () => unknown, string]>([
    [
      'beds given as null (the service leaves them out or sends numbers)',
      () => Apartment.fromJson(apartmentJson({ main_beds: null })),
      'Apartment.main_beds: expected a number, got null',
    ],
    [
      'a price that is no finite number',
      () => Reservation.fromJson(reservationJson({ total_price: Number.POSITIVE_INFINITY })),
      'Reservation.total_price: expected a number, got the number Infinity',
    ],
  ])('fail on %s', (_, read, message) => {
    expect(read).toThrow(new Error(message));
  });
});
