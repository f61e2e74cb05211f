/*
 * Pins how strictly `User` and `LocationUser` read their fields: a role has to be a string but may
 * be any string, and the nested user has to be an object. Comparison by exact role and the nested
 * JSON output are covered too.
 */
import { describe, expect, it } from 'vitest';
import { LocationUser } from './location_user';
import { locationUserJson, userJson } from '../../../test/record_fixtures';
import { User } from './user';

describe('User', () => {
  it.each([
    ['null', null, 'User.role: expected a string, got null'],
    ['missing', undefined, 'User.role: expected a string, got no value (missing key)'],
  ])('fails when role is %s', (_, role, message) => {
    expect(() => User.fromJson(userJson({ role }))).toThrow(new Error(message));
  });

  it('reads a role outside the offered ones unchanged', () => {
    // Unlike `Location`, which reads an unknown role as null, both records keep the text.
    expect(User.fromJson(userJson({ role: 'admin' })).role).toBe('admin');
    expect(LocationUser.fromJson(locationUserJson({ role: 'admin' })).role).toBe('admin');
  });
});

describe('LocationUser', () => {
  it('fails when user is null', () => {
    expect(() => LocationUser.fromJson(locationUserJson({ user: null }))).toThrow(
      new Error('LocationUser.user: expected an object, got null'),
    );
  });

  it('compares roles exactly', () => {
    const owner = LocationUser.fromJson(locationUserJson({ role: 'owner' }));
    const capitalised = LocationUser.fromJson(locationUserJson({ role: 'Owner' }));
    // With the users shown to be equal, only the capital letter in the role can explain the
    // inequality below.
    expect(owner.user.equals(capitalised.user)).toBe(true);
    expect(owner.equals(capitalised)).toBe(false);
  });

  it('writes the user as its own JSON form', () => {
    expect(JSON.stringify(LocationUser.fromJson(locationUserJson()).toJson())).toBe(
      '{"user":{"id":7,"email":"admin@example.com","role":"user"},"role":"owner"}',
    );
  });
});
