/*
 * Tests path matching, id parsing and session redirects as plain functions, without rendering or a
 * browser. Matching runs against a small table built here, and its result is reduced to route
 * patterns so that a stack reads as a list. The redirect cases pair a session status and a path
 * with the expected target, where null means stay.
 */
import { describe, expect, it } from 'vitest';
import { AuthStatus } from '../features/auth/providers/auth_provider';
import { initialLocation, redirectFor, resolveRedirects } from './redirect';
import { intParam, matchRoute, type RouteNode } from './route_matching';

// The shape of the app's full table; `build` is irrelevant to matching.
const node = (pattern: string, children: RouteNode[] = []): RouteNode => ({
  pattern,
  build: () => null,
  children,
});
/**
 * Order matters, since the first match wins: 'create' must precede ':id', or /locations/create
 * would open a location with the id "create". The same holds for 'apartments/create' and
 * 'apartments/:apartmentId'.
 */
const table: RouteNode[] = [
  node('/login'),
  node('/locations', [
    node('create'),
    node(':id/edit'),
    node(':id', [
      node('guests', [node(':guestId', [node('edit')])]),
      node('apartments/create'),
      node('apartments/:apartmentId', [
        node('calendar'),
        node('edit'),
        node('reservations/create'),
        node('reservations/:reservationId/edit'),
      ]),
    ]),
  ]),
  node('/admin/users'),
  node('/admin/locations', [node(':location_id/users')]),
];

/**
 * Turns the undefined left by optional chaining back into null, the value the rows expect for no
 * match.
 */
const stackOf = (path: string) => matchRoute(table, path)?.map((p) => p.route.pattern) ?? null;

describe('route matching', () => {
  // A trailing slash adds no segment, so /locations/ still matches. /locations/4/apartments does
  // not: both apartment patterns need a second segment, and a path with anything left over is no
  // match.
  it.each([
    ['/login', ['/login']],
    ['/locations/create', ['/locations', 'create']],
    ['/locations/4', ['/locations', ':id']],
    ['/locations/4/edit', ['/locations', ':id/edit']],
    ['/locations/4/apartments/create', ['/locations', ':id', 'apartments/create']],
    ['/locations/4/apartments/9/calendar', ['/locations', ':id', 'apartments/:apartmentId', 'calendar']],
    ['/locations/4/guests/2/edit', ['/locations', ':id', 'guests', ':guestId', 'edit']],
    [
      '/locations/4/apartments/9/reservations/55/edit',
      ['/locations', ':id', 'apartments/:apartmentId', 'reservations/:reservationId/edit'],
    ],
    ['/admin/locations/3/users', ['/admin/locations', ':location_id/users']],
    ['/locations/', ['/locations']],
    ['/nowhere', null],
    ['/locations/4/apartments', null],
    ['/admin/users/extra', null],
  ])('%s builds %j', (path, stack) => {
    expect(stackOf(path)).toEqual(stack);
  });

  it('hands every page the parameters of its enclosing routes and the path it covers', () => {
    const pages = matchRoute(table, '/locations/4/apartments/9/calendar')!;
    expect(pages.map((p) => p.location)).toEqual([
      '/locations',
      '/locations/4',
      '/locations/4/apartments/9',
      '/locations/4/apartments/9/calendar',
    ]);
    // Parameters stay text at this stage and add up down the stack: `id` comes from the second
    // page, `apartmentId` from the third.
    expect(pages[3]!.params).toEqual({ id: '4', apartmentId: '9' });
  });

  // The empty text has no digit to match. The twenty nines do pass as digits but exceed the safe
  // integer range, so they give null rather than a rounded id.
  it.each([
    ['9', 9],
    ['-3', -3],
    ['x9', null],
    ['9.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads the id %j as %j', (text, id) => {
    expect(intParam({ id: text }, 'id')).toBe(id);
  });
});

describe('redirects', () => {
  const initial = new AuthStatus('initial');
  const out = new AuthStatus('unauthenticated');
  const admin = new AuthStatus('authenticated', 'superadmin');
  const user = new AuthStatus('authenticated', 'user');
  const noRole = new AuthStatus('authenticated', null);
  // The role is compared exactly, so 'Superadmin' counts as an ordinary user. The admin check is a
  // plain prefix test, which is why /administration is also sent to /locations. While the status
  // is initial, no path is redirected.
  it.each([
    [initial, '/locations', null],
    [initial, '/admin/users', null],
    [out, '/login', null],
    [out, '/locations', '/login'],
    [admin, '/login', '/admin/users'],
    [user, '/login', '/locations'],
    [noRole, '/login', '/locations'],
    [user, '/admin/locations/3/users', '/locations'],
    [user, '/administration', '/locations'],
    [admin, '/locations/7', null],
    [admin, '/admin/users', null],
    [new AuthStatus('authenticated', 'Superadmin'), '/admin/users', '/locations'],
  ])('%s at %s goes to %s', (status, path, target) => {
    expect(redirectFor(status, path)).toBe(target);
  });

  // The user's /login leads to /locations, which asks for no further redirect, so the chain ends
  // there after one step.
  it('follows a chain of redirects to where it stays', () => {
    expect(resolveRedirects(user, '/login')).toBe('/locations');
    expect(resolveRedirects(out, '/admin/users')).toBe('/login');
  });

  // Only the empty path and "/" are replaced; a deeper address is kept as the start.
  it.each([
    ['/', '/login'],
    ['', '/login'],
    ['/locations/3', '/locations/3'],
  ])('a router opened at %j starts at %j', (start, first) => {
    expect(initialLocation(start)).toBe(first);
  });
});
