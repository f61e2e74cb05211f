/*
 * Checks how Location, Apartment and Guest records handle input where a missing key, null, an
 * empty string and a wrong type have to be told apart. Records are built through `fromJson`,
 * either from small literals or from fixture functions whose overrides replace single keys; an
 * override of `undefined` stands for a key that is not there. Several expectations pin whole
 * strings, so key order and error wording count as behaviour.
 */
import { describe, expect, it } from 'vitest';
import { Apartment } from './apartment';
import { Guest } from './guest';
import { Location } from './location';
import { apartmentJson, guestJson, locationJson } from '../../../test/record_fixtures';

describe('Location', () => {
  it('reads a bare id and name with the optional fields absent, and writes all six keys back', () => {
    const location = Location.fromJson({ id: 3, name: 'Kuća' });
    expect([
      location.id,
      location.address,
      location.city,
      location.description,
      location.internalNotes,
    ]).toEqual([3, null, null, null, null]);
    // Comparing the text instead of an object makes key order count. `role` is null here and has
    // no key at all, while the other empty fields are written as null.
    expect(JSON.stringify(location.toJson())).toBe(
      '{"id":3,"name":"Kuća","address":null,"city":null,"description":null,"internal_notes":null}',
    );
  });

  it('reads an id of 3.0 as 3 and refuses the string "3"', () => {
    expect(Location.fromJson({ id: 3.0, name: 'x' }).id).toBe(3);
    expect(() => Location.fromJson({ id: '3', name: 'x' })).toThrow(
      'Location.id: expected a number, got a string',
    );
  });

  it('differs when only internalNotes differ', () => {
    const a = Location.fromJson(locationJson({ internal_notes: 'a' }));
    const b = Location.fromJson(locationJson({ internal_notes: 'b' }));
    expect(a.equals(b)).toBe(false);
  });

  // The last row does not round-trip: "guest" is read as null, and a null role gets no key in the
  // output.
  it.each([
    ['owner', 'owner'],
    ['viewer', 'viewer'],
    [null, null],
    ['guest', null],
  ])('reads the role %s as %s and writes it back only when known', (role, read) => {
    const location = Location.fromJson({ id: 3, name: 'Kuća', role });
    expect(location.role).toBe(read);
    expect('role' in location.toJson()).toBe(read !== null);
  });

  it('shows an absent city as null', () => {
    expect(Location.fromJson({ id: 3, name: 'Kuća', city: null }).toString()).toBe(
      'Location(id: 3, name: Kuća, address: null, city: null, description: null, internalNotes: null)',
    );
  });
});

describe('Apartment', () => {
  it('reads a whole price as floating-point and shows it as 80.0', () => {
    const apartment = Apartment.fromJson(apartmentJson({ price_per_night: 80 }));
    // The field is an ordinary number, so 80 and 80.0 are the same value; the ".0" exists only in
    // the text form.
    expect(apartment.pricePerNight).toBe(80);
    expect(apartment.toJson().price_per_night).toBe(80);
    expect(apartment.toString()).toContain('pricePerNight: 80.0,');
  });

  it.each([
    [
      'without capacity',
      { capacity: undefined },
      'Apartment.capacity: expected a number, got no value (missing key)',
    ],
    ['with capacity null', { capacity: null }, 'Apartment.capacity: expected a number, got null'],
  ])('fails to read %s', (_, overrides, message) => {
    // Given an Error object, `toThrow` compares the whole message; given a string, it accepts a
    // partial match.
    expect(() => Apartment.fromJson(apartmentJson(overrides))).toThrow(new Error(message));
  });
});

describe('Guest', () => {
  it('is the same with email null and with no email key', () => {
    const withNull = Guest.fromJson(guestJson({ email: null }));
    const withoutKey = Guest.fromJson(guestJson({ email: undefined }));
    expect(withNull.email).toBeNull();
    expect(withNull.equals(withoutKey)).toBe(true);
    expect(withNull.hashCode).toBe(withoutKey.hashCode);
  });

  it('tells an empty email from an absent one', () => {
    expect(Guest.fromJson(guestJson({ email: '' })).equals(Guest.fromJson(guestJson({ email: null })))).toBe(
      false,
    );
  });
});
