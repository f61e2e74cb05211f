/*
 * Builds the world the resource tests share: an application with its database, a user and an API
 * client for each kind of caller, two locations with an apartment and a guest each, and builders
 * for further rows. The plain users are created and logged in through the helpers, while
 * locations, roles, apartments and guests go straight into the database. A client turns a call
 * into an injected request and hands back only status and parsed body. The remaining functions
 * shape reservations, as request bodies for the API or as rows for the table, and count the
 * overlaps that were stored.
 */
import type { ApartmentJson } from '@velmora/contract/apartments';
import type { GuestJson } from '@velmora/contract/guests';
import type { LocationRole } from '@velmora/contract/location_users';
import type { LocationJson } from '@velmora/contract/locations';
import type { UserJson } from '@velmora/contract/users';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { ReservationsTable } from '../../src/db/schema.js';
import { insertApartment } from '../../src/db/tables/apartments.js';
import { insertGuest } from '../../src/db/tables/guests.js';
import { insertLocation } from '../../src/db/tables/locations.js';
import { insertAccess } from '../../src/db/tables/location_users.js';
import type { TestApp, TestAppOptions } from '../helpers.js';
import { authHeader, createUser, login, loginAsAdmin, makeTestApp } from '../helpers.js';

/** The five kinds of caller the access rules distinguish. */
export const ACTORS = ['superadmin', 'owner', 'manager', 'viewer', 'stranger'] as const;
export type Actor = (typeof ACTORS)[number];

export interface Answer {
  status: number;
  /**
   * Null when the response had no text, otherwise the parsed JSON; a test has to compare it or
   * cast it.
   */
  body: unknown;
}

type Body = Record<string, unknown> | unknown[];

/** A tiny API client bound to one token. */
export interface Client {
  get(url: string): Promise<Answer>;
  post(url: string, body: Body): Promise<Answer>;
  put(url: string, body: Body): Promise<Answer>;
  patch(url: string, body: Body): Promise<Answer>;
  delete(url: string): Promise<Answer>;
}

/**
 * The token is captured once, so a client speaks for the same login throughout.
 */
export function client(app: FastifyInstance, token: string): Client {
  const send = async (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    payload?: Body,
  ): Promise<Answer> => {
    // The request is injected into Fastify without a listening port. Callers leave out the prefix:
    // `/guests/7` is sent as `/api/guests/7`. An empty object is truthy, so a PATCH with `{}`
    // still carries a body, while GET and DELETE carry none.
    const response = await app.inject({
      method,
      url: `/api${url}`,
      headers: authHeader(token),
      ...(payload ? { payload } : {}),
    });
    // JSON.parse throws on an empty string, so an empty response becomes null; text that is not
    // JSON rejects the call.
    return { status: response.statusCode, body: response.body === '' ? null : JSON.parse(response.body) };
  };
  return {
    get: (url) => send('GET', url),
    post: (url, body) => send('POST', url, body),
    put: (url, body) => send('PUT', url, body),
    patch: (url, body) => send('PATCH', url, body),
    delete: (url) => send('DELETE', url),
  };
}

export interface World {
  test: TestApp;
  app: FastifyInstance;
  users: Record<Actor, UserJson>;
  as: Record<Actor, Client>;
  /** The owner, manager and viewer have their roles here; the stranger has none. */
  location: LocationJson;
  apartment: ApartmentJson;
  guest: GuestJson;
  /** A location none of the four plain users can reach. */
  other: LocationJson;
  otherApartment: ApartmentJson;
  otherGuest: GuestJson;
  /** A location with the owner, manager and viewer roles of `location`, for tests that change it. */
  freshLocation(name?: string): Promise<LocationJson>;
  freshApartment(locationId?: number, name?: string): Promise<ApartmentJson>;
  freshGuest(locationId?: number, lastName?: string): Promise<GuestJson>;
}

const PASSWORD = 'resource-test-password';

/**
 * The order matters: the users must exist before the first location, because granting its roles
 * needs their ids. The caller closes `test` when its suite is done.
 */
export async function makeWorld(options: Pick<TestAppOptions, 'now'> = {}): Promise<World> {
  const test = await makeTestApp({}, options);
  const { app } = test;
  const db = test.handle.db;

  const superadminToken = (await loginAsAdmin(app)).accessToken;
  // Both records are cast while still incomplete; an actor read before the loop below has reached
  // it would be undefined despite the type.
  const users = {} as Record<Actor, UserJson>;
  const as = { superadmin: client(app, superadminToken) } as Record<Actor, Client>;
  // The login above is used for its token only, so the user itself is read from the table.
  users.superadmin = await db
    .selectFrom('users')
    .select(['id', 'email', 'role'])
    .where('role', '=', 'superadmin')
    .executeTakeFirstOrThrow();
  for (const actor of ACTORS.filter((a) => a !== 'superadmin')) {
    const email = `${actor}@test.local`;
    users[actor] = await createUser(app, { email, password: PASSWORD });
    as[actor] = client(app, (await login(app, email, PASSWORD)).accessToken);
  }

  // The superadmin and the stranger are left out on purpose: neither gets an access row in any
  // location made here.
  const roles: [Actor, LocationRole][] = [
    ['owner', 'owner'],
    ['manager', 'manager'],
    ['viewer', 'viewer'],
  ];
  // Shared by the three builders and raised only when a name is left out. The calls in this
  // function all pass names, so a test's first `freshGuest()` makes "Gost 1" and a following
  // `freshApartment()` makes "Apartman 2".
  let counter = 0;
  const freshLocation = async (name = `Lokacija ${++counter}`): Promise<LocationJson> => {
    const location = await insertLocation(db, {
      name,
      address: null,
      city: null,
      description: null,
      internal_notes: null,
    });
    // Awaited before the location is returned, so its owner, manager and viewer can be used at
    // once.
    for (const [actor, role] of roles) await insertAccess(db, location.id, users[actor].id, role);
    return location;
  };
  // Must come before the first use of the two builders below, whose default location is this one.
  const location = await freshLocation('Vila Velmora');
  const freshApartment = (locationId = location.id, name = `Apartman ${++counter}`): Promise<ApartmentJson> =>
    insertApartment(db, {
      location_id: locationId,
      name,
      capacity: 4,
      price_per_night: 80,
      description: null,
      internal_notes: null,
    });
  const freshGuest = (locationId = location.id, lastName = `Gost ${++counter}`): Promise<GuestJson> =>
    insertGuest(db, locationId, {
      first_name: 'Ana',
      last_name: lastName,
      email: null,
      phone_number: null,
      notes: null,
      internal_notes: null,
    });

  // Inserted directly, not with `freshLocation`, which would give three of the users a role here.
  const other = await insertLocation(db, {
    name: 'Tuđa lokacija',
    address: null,
    city: null,
    description: null,
    internal_notes: null,
  });
  return {
    test,
    app,
    users,
    as,
    location,
    apartment: await freshApartment(location.id, 'Apartman A'),
    guest: await freshGuest(location.id, 'Horvat'),
    other,
    otherApartment: await freshApartment(other.id, 'Tuđi apartman'),
    otherGuest: await freshGuest(other.id, 'Tuđinac'),
    freshLocation,
    freshApartment,
    freshGuest,
  };
}

export interface ReservationBodyOptions {
  apartment_id: number;
  start?: string;
  end?: string;
  status?: string;
  guests?: number[];
  /**
   * Left out or null, the body has no actual_ fields at all; an object with null dates sends those
   * dates as explicit nulls beside the actual prices.
   */
  actual?: { start: string | null; end: string | null } | null;
}

/** A reservation body as the app's forms build it; dates as YYYY-MM-DD. */
export function reservationBody(options: ReservationBodyOptions): Record<string, unknown> {
  // The default dates span four nights, which at 80 a night gives the total of 320 below. The
  // prices are constants and do not follow other dates.
  const {
    apartment_id,
    start = '2025-05-01',
    end = '2025-05-05',
    status = 'rezervirano',
    guests = [],
    actual,
  } = options;
  // The first guest listed becomes the primary one: `[7, 9]` marks 7 and not 9. An empty list
  // sends no guests.
  return {
    apartment_id,
    start_date: `${start}T00:00:00.000Z`,
    end_date: `${end}T00:00:00.000Z`,
    price_per_night: 80.0,
    total_price: 320.0,
    status,
    notes: '',
    internal_notes: '',
    guests: guests.map((guestId, index) => ({
      guest_id: guestId,
      is_primary: index === 0,
      document_type: '',
      document_number: '',
      document_issuing_place: '',
      internal_notes: '',
    })),
    ...(actual
      ? {
          actual_start_date: actual.start === null ? null : `${actual.start}T00:00:00.000Z`,
          actual_end_date: actual.end === null ? null : `${actual.end}T00:00:00.000Z`,
          actual_price_per_night: 80.0,
          actual_total_price: 320.0,
        }
      : {}),
  };
}

/**
 * Midnight UTC divided by the milliseconds of a day gives a whole number: 1970-01-02 is 1 and
 * 2025-05-01 is 20209.
 */
const dayOf = (iso: string): number => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;

/** A reservation row to insert past the API, for tests of what the tables refuse by themselves. */
export function reservationRow(
  apartmentId: number,
  start: string,
  end: string,
  status: 'rezervirano' | 'otkazano' = 'rezervirano',
): Insertable<ReservationsTable> {
  return reservationRowOfDays(apartmentId, dayOf(start), dayOf(end), status);
}

/** The same row from whole days since 1970 (the tables' own unit), at `totalPrice` euros. */
export function reservationRowOfDays(
  apartmentId: number,
  startDay: number,
  endDay: number,
  status: 'rezervirano' | 'otkazano' = 'rezervirano',
  totalPrice = 320,
): Insertable<ReservationsTable> {
  // With no actual dates, the stay and the span both equal the booked days. Nothing is derived on
  // insert here, so the columns must be kept in step by hand.
  return {
    apartment_id: apartmentId,
    status,
    start_day: startDay,
    end_day: endDay,
    price_per_night: 80,
    total_price: totalPrice,
    actual_start_day: null,
    actual_end_day: null,
    actual_price_per_night: null,
    actual_total_price: null,
    notes: null,
    internal_notes: null,
    stay_start: startDay,
    stay_end: endDay,
    span_start: startDay,
    span_end: endDay,
  };
}

/** Pairs of blocking reservations of one apartment that share a night, read straight from the table. */
export async function overlappingPairs(test: TestApp, apartmentId: number): Promise<number> {
  // Cancelled reservations are left out, since they block no night.
  const rows = await test.handle.db
    .selectFrom('reservations')
    .select(['id', 'stay_start', 'stay_end'])
    .where('apartment_id', '=', apartmentId)
    .where('status', '<>', 'otkazano')
    .execute();
  let pairs = 0;
  for (const [i, a] of rows.entries()) {
    // Starting after `a` compares two rows once and never a row with itself.
    for (const b of rows.slice(i + 1)) {
      // The end day is the departure and not a night: 10–12 and 12–14 do not count, because 12 <
      // 12 fails, while 10–13 and 12–14 do. The first two conditions drop stays of no night; 11–11
      // inside 10–13 would otherwise pass the last two.
      if (
        a.stay_start < a.stay_end &&
        b.stay_start < b.stay_end &&
        a.stay_start < b.stay_end &&
        b.stay_start < a.stay_end
      )
        pairs++;
    }
  }
  return pairs;
}
