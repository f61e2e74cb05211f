/*
 * Checks the record classes against one shared contract and then their finer reading rules. A
 * table of cases, each with its JSON, keys and expected text, drives the same tests for every
 * record in it: writing back, required keys, equality, text form and freezing. After that come the
 * beds of an apartment, exact error messages for wrong values, and number handling. The last part
 * generates random reservations and expects each to survive the trip through JSON text unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../test/debug_lines';
import { parseDateTimeText } from './date_time_text';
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
} from '../../../test/record_fixtures';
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
  /**
   * Called detached from its class, so a static fromJson listed here must name its class rather
   * than rely on this.
   */
  readonly fromJson: (json: unknown) => RecordValue;
  readonly json: Record<string, unknown>;
  /**
   * In the order toJson writes them, because the test compares the two lists position by position.
   */
  readonly keys: readonly string[];
  /**
   * Keys that must make the read fail both when missing and when null; the other keys may be
   * either.
   */
  readonly required: readonly string[];
  /** For every key, a different valid value: the record read with it must not equal the original. */
  readonly changed: Readonly<Record<string, unknown>>;
  readonly text: string;
}

/**
 * A nested record prints its whole text inside the outer one, so this constant is reused in the
 * reservation guest's text and, through that, in the reservation's. A change to Guest's toString
 * shows up in all three cases.
 */
const GUEST_TEXT =
  'Guest(id: 100, firstName: Ana, lastName: Horvat, email: ana@example.com, phoneNumber: +385 91 123 4567, ' +
  'notes: Dolazi kasno, internalNotes: Stalni gost)';
/**
 * The price 80 prints as 80.0 because it goes through formatDouble, while the capacity is plain
 * String output. No beds appear, as the text leaves them out when both are 0.
 */
const APARTMENT_TEXT =
  'Apartment(id: 10, locationId: 1, name: A1, capacity: 4, pricePerNight: 80.0, description: Pogled na more, ' +
  'internalNotes: Novi madrac)';
const RESERVATION_GUEST_TEXT = `ReservationGuest(guestDetails: ${GUEST_TEXT}, isPrimary: true, documentType: Putovnica, documentNumber: P123456, documentIssuingPlace: Zagreb, internalNotes: Provjereno)`;
/**
 * Each replace changes the first match only. The second guest gets id 101, the name Ivo and
 * isPrimary false, and keeps the rest of the first one's text, the email included.
 */
const SECOND_GUEST_TEXT = RESERVATION_GUEST_TEXT.replace(
  'id: 100, firstName: Ana',
  'id: 101, firstName: Ivo',
).replace('isPrimary: true', 'isPrimary: false');

/**
 * Adding a record here is enough to run all the shared tests on it. A location's role and an
 * apartment's beds are in no keys list, because toJson leaves them out when they are null or 0, as
 * in these fixtures.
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

describe.each(cases)('$name', ({ name, fromJson, json, keys, required, changed, text }) => {
  it('writes back what it read, every key in field order', () => {
    const written = fromJson(json).toJson();
    // Key order needs its own check, since the toEqual on whole objects below ignores the order of
    // keys.
    expect(Object.keys(written)).toEqual(keys);
    // The trip through JSON text compares what would really be sent: a value that JSON cannot
    // carry, such as undefined, would be lost on the way.
    expect(JSON.parse(JSON.stringify(written))).toEqual(json);
  });

  it('ignores keys it does not know', () => {
    // The extra keys must neither fail the read nor leave a trace in the record, so the result has
    // to equal one read without them.
    expect(fromJson({ ...json, extra: 1, created_at: 'x' }).equals(fromJson(json))).toBe(true);
  });

  it.each(required)('fails without %s, naming the record and key', (key) => {
    // Takes the key out entirely, while the second expectation keeps it with a null value. Both
    // must fail, as a required field accepts neither.
    const { [key]: _dropped, ...rest } = json;
    // Given a string, toThrow looks for it anywhere in the message. The colon and space end the
    // key, so a longer key that starts the same way would not match.
    expect(() => fromJson(rest)).toThrow(`${name}.${key}: `);
    expect(() => fromJson({ ...json, [key]: null })).toThrow(`${name}.${key}: `);
  });

  it('fails on something other than an object', () => {
    // null and an array both have typeof "object", so a bare typeof check would let them through.
    // Only the start of the message is compared, because its end describes the value that was
    // given.
    for (const bad of [null, [], 'x', 3])
      expect(() => fromJson(bad)).toThrow(`${name}: expected a JSON object`);
  });

  it('equal JSON gives equal records with equal hashes', () => {
    const a = fromJson(json);
    // The deep copy shares no nested object with the original, so equality has to come from the
    // values and not from common references.
    const b = fromJson(structuredClone(json));
    // Two distinct instances are needed here, or equals would return at its identity shortcut and
    // never compare a field.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A plain object with matching content is still not a record: equals asks for an instance of
    // the class.
    expect(a.equals(a.toJson())).toBe(false);
  });

  it.each(keys)('a different %s makes a different record', (key) => {
    const original = fromJson(json);
    // Changes one key at a time, so a field forgotten in equals fails under its own name. Both
    // directions are compared, since equals has to be symmetric.
    const other = fromJson({ ...json, [key]: changed[key] });
    expect(other.equals(original)).toBe(false);
    expect(original.equals(other)).toBe(false);
  });

  it('has the exact text form', () => {
    expect(fromJson(json).toString()).toBe(text);
    // A template literal calls toString by itself, so a record put into a message shows the same
    // text.
    expect(`${fromJson(json)}`).toBe(text);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(fromJson(json))).toBe(true);
  });
});

describe('Apartment beds', () => {
  it('reads and writes them back; absent they are 0 and stay out of the JSON and the text', () => {
    const withBeds = Apartment.fromJson(apartmentJson({ main_beds: 4, extra_beds: 2 }));
    expect([withBeds.mainBeds, withBeds.extraBeds]).toEqual([4, 2]);
    expect(withBeds.toJson()).toMatchObject({ main_beds: 4, extra_beds: 2 });
    // The pattern matches only the closing bracket at the very end, so the expected text goes on
    // after the last field: "internalNotes: Novi madrac, mainBeds: 4, extraBeds: 2)".
    expect(withBeds.toString()).toBe(APARTMENT_TEXT.replace(/\)$/, ', mainBeds: 4, extraBeds: 2)'));
    const without = Apartment.fromJson(apartmentJson());
    expect([without.mainBeds, without.extraBeds]).toEqual([0, 0]);
    // The two apartments differ only in their beds, so this proves that equals looks at them.
    expect(without.equals(withBeds)).toBe(false);
    // Zeros sent explicitly and keys left out must give the same record, because toJson drops
    // zeros and would otherwise not read back as equal.
    expect(Apartment.fromJson(apartmentJson({ main_beds: 0, extra_beds: 0 })).equals(without)).toBe(true);
    expect(() => Apartment.fromJson(apartmentJson({ main_beds: '4' }))).toThrow(
      'Apartment.main_beds: expected a number, got a string',
    );
  });
});

describe('reading by field kind', () => {
  // Each row holds a title, a read to run and the full message. The read is wrapped in a function
  // so that it throws inside the expectation and not while the table is being built.
  it.each<[string, () => unknown, string]>([
    [
      'integer as a string',
      () => Location.fromJson(locationJson({ id: '3' })),
      'Location.id: expected a number, got a string',
    ],
    [
      'integer as a boolean',
      () => Apartment.fromJson(apartmentJson({ capacity: true })),
      'Apartment.capacity: expected a number, got true',
    ],
    [
      'missing integer',
      () => Apartment.fromJson(apartmentJson({ capacity: undefined })),
      'Apartment.capacity: expected a number, got no value (missing key)',
    ],
    [
      'null integer',
      () => Apartment.fromJson(apartmentJson({ capacity: null })),
      'Apartment.capacity: expected a number, got null',
    ],
    [
      'float as a string',
      () => Apartment.fromJson(apartmentJson({ price_per_night: '80' })),
      'Apartment.price_per_night: expected a number, got a string',
    ],
    [
      'text as a number',
      () => Guest.fromJson(guestJson({ first_name: 5 })),
      'Guest.first_name: expected a string, got the number 5',
    ],
    [
      'optional text as a number',
      () => Guest.fromJson(guestJson({ email: 5 })),
      'Guest.email: expected a string, got the number 5',
    ],
    [
      'flag as a number',
      () => ReservationGuest.fromJson(reservationGuestJson({ is_primary: 1 })),
      'ReservationGuest.is_primary: expected true or false, got the number 1',
    ],
    [
      'nested record as an array',
      () => LocationUser.fromJson(locationUserJson({ user: [] })),
      'LocationUser.user: expected an object, got an array',
    ],
    [
      'list as an object',
      () => Reservation.fromJson(reservationJson({ guests: {} })),
      'Reservation.guests: expected an array, got an object',
    ],
    [
      'date-time as a number',
      () => Reservation.fromJson(reservationJson({ start_date: 0 })),
      'Reservation.start_date: expected a date-time string, got the number 0',
    ],
    [
      'unreadable date text',
      () => Reservation.fromJson(reservationJson({ end_date: '2024-02-30' })),
      'Reservation.end_date: Invalid date-time text: "2024-02-30"',
    ],
    [
      'unreadable optional date text',
      () => Reservation.fromJson(reservationJson({ actual_end_date: '' })),
      'Reservation.actual_end_date: Invalid date-time text: ""',
    ],
    [
      'status as a number',
      () => Reservation.fromJson(reservationJson({ status: 2 })),
      'Reservation.status: expected a string, got the number 2',
    ],
    [
      'a fault inside a nested record',
      () => Reservation.fromJson(reservationJson({ apartment: apartmentJson({ capacity: null }) })),
      'Reservation.apartment: Apartment.capacity: expected a number, got null',
    ],
    [
      'a fault inside a list element',
      () =>
        Reservation.fromJson(
          reservationJson({
            guests: [
              reservationGuestJson(),
              reservationGuestJson({ guest_details: guestJson({ last_name: null }) }),
            ],
          }),
        ),
      'Reservation.guests[1]: ReservationGuest.guest_details: Guest.last_name: expected a string, got null',
    ],
    [
      'a null list element',
      () => Reservation.fromJson(reservationJson({ guests: [null] })),
      'Reservation.guests[0]: ReservationGuest: expected a JSON object, got null',
    ],
  ])('%s fails', (_, read, message) => {
    // An Error as the expected value compares the whole message, where a plain string would accept
    // any message containing it. For nested faults this pins the full path, such as
    // "Reservation.guests[0]: ReservationGuest: ...".
    expect(read).toThrow(new Error(message));
  });

  // Fractions are cut toward zero: -3.9 gives -3, where rounding down would give -4. -0.5 has to
  // give 0 and not -0. The value above 2 ** 40 rules out truncation by bitwise operators, which
  // keep 32 bits and would turn it into 0.
  it.each([
    [3, 3],
    [3.0, 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    [2 ** 40 + 0.5, 2 ** 40],
  ])('integer %d reads as %d', (given, expected) => {
    const id = Location.fromJson(locationJson({ id: given })).id;
    // toBe compares with Object.is, which tells -0 from 0, so the row for -0.5 would fail on a
    // negative zero.
    expect(id).toBe(expected);
    expect(Object.is(id, -0)).toBe(false);
  });

  it('floating-point values keep their fraction', () => {
    // Prices must not pass through the integer reading used for ids and capacity, which would make
    // this 49.
    expect(Apartment.fromJson(apartmentJson({ price_per_night: 49.99 })).pricePerNight).toBe(49.99);
  });

  it.each<[string, Record<string, unknown>]>([
    ['null', { notes: null, internal_notes: null }],
    ['missing', { notes: undefined, internal_notes: undefined }],
  ])('optional fields given as %s are absent', (_, overrides) => {
    const r = Reservation.fromJson(reservationJson(overrides));
    // toEqual tells null from undefined, so a field left undefined would fail here; absent values
    // have to be null.
    expect([r.notes, r.internalNotes]).toEqual([null, null]);
  });
});

describe('fromJson(toJson(x)) equals x', () => {
  // Covers null as well as any string, the empty one included, so a reader that confuses "" with
  // absent is caught.
  const text = fc.option(fc.string(), { nil: null });
  // JSON text has no -0, so it comes back as 0: equal, but with another text form.
  const price = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => n + 0);
  const dateTime = fc.oneof(
    // UTC values anywhere in years 1900..2200, to the microsecond.
    fc.integer({ min: -2_208_988_800_000_000, max: 7_258_118_400_000_000 }).map((us) => {
      // Rounding down keeps the remainder between 0 and 999 for times before 1970 too. For us =
      // -1, ms is -1 and the remainder 999, which gives 1969-12-31T23:59:59.999999Z; cutting
      // toward zero would leave a remainder of -1 and an unreadable text.
      const ms = Math.floor(us / 1000);
      const micros = String(us - ms * 1000).padStart(3, '0');
      // toISOString ends in three digits and Z. The Z is cut off, the microseconds are added and Z
      // is put back. parseDateTimeText drops microseconds of 000 again, so the record holds the
      // one normal form that equals relies on.
      return parseDateTimeText(`${new Date(ms).toISOString().slice(0, -1)}${micros}Z`);
    }),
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
      .map(([y, mo, d, h, mi, us]) => {
        // Fills up with zeros to the width the date pattern asks for: pad(5) is "05" and pad(42,
        // 6) is "000042". The year needs none, as 1900 to 2200 have four digits.
        const pad = (n: number, w = 2) => String(n).padStart(w, '0');
        // Days stop at 28, so each one exists in every month. A wall-clock time the device's zone
        // skips is moved on by the parser, and the record starts from that moved text.
        return parseDateTimeText(`${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:00.${pad(us, 6)}`);
      }),
  );
  // Guests are built by the constructor and not from JSON, so toJson is the first conversion they
  // meet and a fault in it is not hidden by an earlier read.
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
  // Apartments are made without beds, so both counts are 0 here. The guest list may be empty and
  // holds up to four entries, which makes its order and length part of the comparison.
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
            enteredByGuest: fc.boolean(),
          })
          .map((fields) => new ReservationGuest(fields)),
        { maxLength: 4 },
      ),
    })
    .map((fields) => new Reservation(fields));

  // Generated statuses are all known, so no diagnostic line may appear.
  const lines = captureDebugLines();

  it('for reservations, through JSON text', () => {
    // Repeats the check on many generated reservations and, when one fails, shrinks it to a
    // smaller failing one before reporting.
    fc.assert(
      fc.property(reservation, (r) => {
        // Going through real JSON text, and not just the object from toJson, also tests how
        // numbers and special characters in strings are written and parsed.
        const read = Reservation.fromJson(JSON.parse(JSON.stringify(r.toJson())));
        expect(read.equals(r)).toBe(true);
        // Equal records must hash alike, and the text form is compared as well because it can show
        // differences that === overlooks, such as 0 and -0.
        expect(read.hashCode).toBe(r.hashCode);
        expect(read.toString()).toBe(r.toString());
      }),
    );
    // Looked at only after every run is done, so a line printed during any of the reads fails the
    // test.
    expect(lines).toEqual([]);
  });
});
