/*
 * Checks that records written to JSON text come back as instances of their classes, however deep
 * they lie in arrays and objects. `roundTrip` puts a real `JSON.parse` between the two codec
 * functions, so only text passes from one to the other.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../models/location';
import { Reservation } from '../models/reservation';
import { locationJson, reservationJson } from '../../../test/record_fixtures';
import { reviveRecords, stringifyRecords } from './record_codec';

const roundTrip = (value: unknown) => reviveRecords(JSON.parse(stringifyRecords(value)));

describe('record codec', () => {
  it('reads the records back as records, wherever they lie in plain data', () => {
    const location = Location.fromJson(locationJson());
    const stay = Reservation.fromJson(reservationJson());
    const back = roundTrip({ pages: [[location], { stay, count: 2 }], note: null }) as {
      pages: [[Location], { stay: Reservation; count: number }];
      note: null;
    };
    expect(back.pages[0][0]).toBeInstanceOf(Location);
    // `toEqual` ignores classes, so the instance check before it is what tells a revived record
    // from a plain object.
    expect(back.pages[0][0]).toEqual(location);
    expect(back.pages[1].stay).toBeInstanceOf(Reservation);
    expect(back.pages[1].stay).toEqual(stay);
    expect(back.pages[1].count).toBe(2);
    expect(back.note).toBeNull();
  });

  it('keeps a "__proto__" key of plain data a key, as JSON.parse does', () => {
    // Parsed from text, since `__proto__` in an object literal would set the prototype.
    const back = roundTrip(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
    expect((back as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
