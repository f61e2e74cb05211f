/*
 * Generates random reservations and checks that each survives the way to JSON text and back with
 * the same content, hash and printed form. Small generators for texts, dates, prices and guests
 * are combined into one for a whole Reservation, built through the constructors and not through
 * fromJson. A debug sink collects messages during the run, so a reading that falls back to a
 * default is noticed. A table of record cases holds fixtures with their expected texts.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import type { DebugSink } from '../../core/debug_log';
import { DateTime } from '../../core/date_time';
import { Apartment } from './apartment';
import { Guest } from './guest';
import { Location } from './location';
import { LocationUser } from './location_user';
import {
  apartmentJson,
  guestJson,
  locationJson,
  locationUserJson,
  reservationGuestJson,
  reservationJson,
  userJson,
} from './record_fixtures';
import { Reservation, ReservationGuest } from './reservation';
import { ReservationStatus } from './reservation_status';
import { User } from './user';

/** What the common tests need of every record. */
interface RecordValue {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toJson(): object;
  toString(): string;
}

interface RecordCase {
  readonly name: string;
  readonly fromJson: (json: unknown) => RecordValue;
  readonly json: Record<string, unknown>;
  /**
   * The JSON names of the record's fields, not the property names of the class.
   */
  readonly keys: readonly string[];
  /**
   * Keys the record cannot be read without; the remaining ones in keys are optional and may be
   * null.
   */
  readonly required: readonly string[];
  /** For every key, a different valid value: the record read with it must not equal the original. */
  readonly changed: Readonly<Record<string, unknown>>;
  /**
   * The exact toString of the record read from json.
   */
  readonly text: string;
}

/**
 * Kept as a constant because the texts of larger records contain it: a guest entry prints its
 * guest, and a reservation prints its entries.
 */
const GUEST_TEXT =
  'Guest(id: 100, firstName: Ana, lastName: Horvat, email: ana@example.com, phoneNumber: +385 91 123 4567, ' +
  'notes: Dolazi kasno, internalNotes: Stalni gost)';
const APARTMENT_TEXT =
  'Apartment(id: 10, locationId: 1, name: A1, capacity: 4, pricePerNight: 80.0, description: Pogled na more, ' +
  'internalNotes: Novi madrac)';
const RESERVATION_GUEST_TEXT = `ReservationGuest(guestDetails: ${GUEST_TEXT}, isPrimary: true, documentType: Putovnica, documentNumber: P123456, documentIssuingPlace: Zagreb, internalNotes: Provjereno)`;
/**
 * Derives the second guest's text from the first. A replace with a plain string changes the first
 * match only, which is enough since each of the two pieces occurs once.
 */
const SECOND_GUEST_TEXT = RESERVATION_GUEST_TEXT.replace(
  'id: 100, firstName: Ana',
  'id: 101, firstName: Ivo',
).replace('isPrimary: true', 'isPrimary: false');

/**
 * In changed, values lie close to the original where a careless comparison could miss the
 * difference: an end date one microsecond later, a price of 80.5 in place of 80, an empty text in
 * place of a filled one, and a guest list cut to its first entry.
 */
const cases: readonly RecordCase[] = [
  {
    name: 'Location',
    fromJson: Location.fromJson,
    json: locationJson(),
    keys: ['id', 'name', 'address', 'city', 'description', 'internal_notes'],
    required: ['id', 'name'],
    changed: {
      id: 2,
      name: 'Druga',
      address: 'Obala 13',
      city: 'Zadar',
      description: '',
      internal_notes: 'x',
    },
    text: 'Location(id: 1, name: Vila Velmora, address: Obala 12, city: Split, description: Uz more, internalNotes: Ključ kod susjeda)',
  },
  {
    name: 'Apartment',
    fromJson: Apartment.fromJson,
    json: apartmentJson(),
    keys: ['id', 'location_id', 'name', 'capacity', 'price_per_night', 'description', 'internal_notes'],
    required: ['id', 'location_id', 'name', 'capacity', 'price_per_night'],
    changed: {
      id: 11,
      location_id: 2,
      name: 'A2',
      capacity: 5,
      price_per_night: 80.5,
      description: null,
      internal_notes: 'y',
    },
    text: APARTMENT_TEXT,
  },
  {
    name: 'Guest',
    fromJson: Guest.fromJson,
    json: guestJson(),
    keys: ['id', 'first_name', 'last_name', 'email', 'phone_number', 'notes', 'internal_notes'],
    required: ['id', 'first_name', 'last_name'],
    changed: {
      id: 101,
      first_name: 'Iva',
      last_name: 'Kovač',
      email: 'iva@example.com',
      phone_number: null,
      notes: 'n',
      internal_notes: null,
    },
    text: GUEST_TEXT,
  },
  {
    name: 'ReservationGuest',
    fromJson: ReservationGuest.fromJson,
    json: reservationGuestJson(),
    keys: [
      'guest_details',
      'is_primary',
      'document_type',
      'document_number',
      'document_issuing_place',
      'internal_notes',
    ],
    required: ['guest_details', 'is_primary'],
    changed: {
      guest_details: guestJson({ email: null }),
      is_primary: false,
      document_type: 'Osobna iskaznica',
      document_number: '',
      document_issuing_place: 'Split',
      internal_notes: null,
    },
    text: RESERVATION_GUEST_TEXT,
  },
  {
    name: 'Reservation',
    fromJson: Reservation.fromJson,
    json: reservationJson(),
    keys: [
      'id',
      'apartment',
      'status',
      'start_date',
      'end_date',
      'price_per_night',
      'total_price',
      'actual_start_date',
      'actual_end_date',
      'actual_price_per_night',
      'actual_total_price',
      'notes',
      'internal_notes',
      'guests',
    ],
    required: [
      'id',
      'apartment',
      'status',
      'start_date',
      'end_date',
      'price_per_night',
      'total_price',
      'guests',
    ],
    changed: {
      id: 1001,
      apartment: apartmentJson({ capacity: 2 }),
      status: 'rezervirano',
      start_date: '2024-05-01T00:00:00.000', // same wall clock, but a local value
      end_date: '2024-05-04T00:00:00.000001Z',
      price_per_night: 81,
      total_price: 243,
      actual_start_date: null,
      actual_end_date: '2024-05-05T00:00:00Z',
      actual_price_per_night: 75.25,
      actual_total_price: null,
      notes: null,
      internal_notes: '',
      guests: [reservationGuestJson()],
    },
    text:
      `Reservation(id: 1000, apartment: ${APARTMENT_TEXT}, status: ReservationStatus.realized, ` +
      'startDate: 2024-05-01 00:00:00.000Z, endDate: 2024-05-04 00:00:00.000Z, pricePerNight: 80.0, totalPrice: 240.0, ' +
      'actualStartDate: 2024-05-02 00:00:00.000Z, actualEndDate: 2024-05-04 00:00:00.000Z, actualPricePerNight: 75.5, ' +
      'actualTotalPrice: 151.0, notes: Rani dolazak, internalNotes: Plaćeno gotovinom, ' +
      `guests: [${RESERVATION_GUEST_TEXT}, ${SECOND_GUEST_TEXT}])`,
  },
  {
    name: 'User',
    fromJson: User.fromJson,
    json: userJson(),
    keys: ['id', 'email', 'role'],
    required: ['id', 'email', 'role'],
    changed: { id: 8, email: 'x@example.com', role: 'user' },
    text: 'User(id: 7, email: admin@example.com, role: superadmin)',
  },
  {
    name: 'LocationUser',
    fromJson: LocationUser.fromJson,
    json: locationUserJson(),
    keys: ['user', 'role'],
    required: ['user', 'role'],
    changed: { user: userJson({ role: 'superadmin' }), role: 'viewer' },
    text: 'LocationUser(user: User(id: 7, email: admin@example.com, role: user), role: owner)',
  },
];

describe('fromJson(toJson(x)) equals x', () => {
  // Yields null as well as texts, and the texts include '', so a mix-up of the two on the way
  // through JSON would be found.
  const text = fc.option(fc.string(), { nil: null });
  // JSON text has no -0, so it comes back as 0: equal, but with another text form.
  const price = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => n + 0);
  // Draws from two kinds of date, because UTC and local values are written differently, with and
  // without a Z. Days stop at 28, so each combination of year, month and day exists; with 31 a
  // draw could be 31 February. Local seconds stay at 0, and the last number supplies a fraction of
  // up to 999,999 microseconds.
  const dateTime = fc.oneof(
    // UTC values anywhere in years 1900..2200, to the microsecond.
    fc
      .integer({ min: -2_208_988_800_000_000, max: 7_258_118_400_000_000 })
      .map((us) => DateTime.fromEpochMicroseconds(us, true)),
    // Local values from wall-clock fields, as the backend's zone-less texts give them.
    fc
      .tuple(
        fc.integer({ min: 1900, max: 2200 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 999_999 }),
      )
      .map(([y, mo, d, h, mi, us]) => DateTime.local(y, mo, d, h, mi, 0, 0, us)),
  );
  // Used for the guest inside each entry. Ids cover negative numbers too, as nothing here depends
  // on an id being positive.
  const guest = fc
    .record({
      id: fc.integer(),
      firstName: fc.string(),
      lastName: fc.string(),
      email: text,
      phoneNumber: text,
      notes: text,
      internalNotes: text,
    })
    .map((fields) => new Guest(fields));
  // Fields are drawn independently, so an end may lie before its start and a total need not fit
  // the nightly price. That is allowed here because the Reservation constructor stores what it
  // gets. The guest list has 0 to 4 entries, which includes the empty list, and the status comes
  // from the declared members, so each has a JSON value that can be read back.
  const reservation = fc
    .record({
      id: fc.integer(),
      apartment: fc
        .record({
          id: fc.integer(),
          locationId: fc.integer(),
          name: fc.string(),
          capacity: fc.nat(),
          pricePerNight: price,
          description: text,
          internalNotes: text,
        })
        .map((fields) => new Apartment(fields)),
      status: fc.constantFrom(...ReservationStatus.values),
      startDate: dateTime,
      endDate: dateTime,
      pricePerNight: price,
      totalPrice: price,
      actualStartDate: fc.option(dateTime, { nil: null }),
      actualEndDate: fc.option(dateTime, { nil: null }),
      actualPricePerNight: fc.option(price, { nil: null }),
      actualTotalPrice: fc.option(price, { nil: null }),
      notes: text,
      internalNotes: text,
      guests: fc.array(
        fc
          .record({
            guestDetails: guest,
            isPrimary: fc.boolean(),
            documentType: text,
            documentNumber: text,
            documentIssuingPlace: text,
            internalNotes: text,
          })
          .map((fields) => new ReservationGuest(fields)),
        { maxLength: 4 },
      ),
    })
    .map((fields) => new Reservation(fields));

  let previousSink: DebugSink;
  const lines: string[] = [];
  beforeEach(() => {
    // setDebugSink returns the sink it replaces; it is kept so that the next hook can put it back.
    previousSink = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    // Without this the collecting sink would stay installed after the test, even when the test
    // fails.
    setDebugSink(previousSink);
  });

  it('for reservations, through JSON text', () => {
    // A failing expect throws inside the property, and fast-check then shrinks the reservation to
    // a smaller failing one before it reports.
    fc.assert(
      fc.property(reservation, (r) => {
        // Going through real text matters: stringify and parse leave plain objects, arrays,
        // strings and numbers, so no class instance can slip through and hide a missing
        // conversion.
        const read = Reservation.fromJson(JSON.parse(JSON.stringify(r.toJson())));
        expect(read.equals(r)).toBe(true);
        // Equal records must have equal hashes, and here the two were built in different ways, one
        // by the constructor and one by fromJson.
        expect(read.hashCode).toBe(r.hashCode);
        // Stricter than equals for numbers, since === does not tell 0 from -0 while their texts
        // differ.
        expect(read.toString()).toBe(r.toString());
      }),
      { numRuns: 20000 },
    );
    // Checked once after all runs, as lines gathers messages from every one of them. A status that
    // was not recognised would have left its "Unknown reservation status" line here. The 300000
    // below is the test's time limit in milliseconds, five minutes, because 20000 runs can take
    // longer than the runner's default allows.
    expect(lines).toEqual([]);
  }, 300000);
});
