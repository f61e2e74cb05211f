/*
 * Sends broken requests to the API and checks that they are refused and leave the stored rows as
 * they were. One world and one reservation are built before the tests and shared by all of them.
 * Tables of cases each change one thing in a body, query or path, and hand the result to
 * expectRefused, which compares the tables before and after the request. The manager's token is
 * fetched on first use and kept. A last test covers a body that is too large, which has its own
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader } from '../helpers.js';
import type { World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

/**
 * Undefined until beforeAll has run. The case tables below are built earlier, while tests are
 * being collected, so a row that needs an id from here must wrap it in a function or use a
 * placeholder.
 */
let world: World;
let reservationId = 0;
beforeAll(async () => {
  world = await makeWorld();
  // The PUT cases need a reservation that exists, so that the refusal comes from the body and not
  // from an unknown id.
  const answer = await world.as.manager.post(
    '/reservations',
    reservationBody({ apartment_id: world.apartment.id, guests: [world.guest.id] }),
  );
  reservationId = (answer.body as { id: number }).id;
});
afterAll(async () => {
  await world.test.close();
});

/** Every row a refused request could have touched. */
async function snapshot(): Promise<unknown[]> {
  const db = world.test.handle.db;
  // Promise.all keeps the order of the table names, so two snapshots line up table by table when
  // compared.
  return Promise.all(
    (
      ['locations', 'location_users', 'apartments', 'guests', 'reservations', 'reservation_guests'] as const
    ).map((table) => db.selectFrom(table).selectAll().execute()),
  );
}

type Method = 'POST' | 'PUT' | 'GET' | 'DELETE';
/** [what, method, url, body (an object, or raw JSON text), the field the message must name]. */
type BadCase = [string, Method, string, unknown, string];

/**
 * Sends one request as the manager and requires status 400, an error text containing the given
 * field, and unchanged rows. The url is given without its /api prefix.
 */
async function expectRefused(method: Method, url: string, body: unknown, field: string): Promise<void> {
  // Taken before the token is fetched, so on the first call the login falls between the two
  // snapshots. That works only as long as a login changes none of the six tables.
  const before = await snapshot();
  // A string body goes out untouched, which lets a case send text that is not valid JSON. With
  // undefined the payload key is left out altogether, though the JSON content type is still sent.
  const response = await world.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...authHeader(await managerToken()), 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // The second argument is the failure message, so a wrong status shows the server's answer.
  expect(response.statusCode, response.body).toBe(400);
  const answer = response.json<{ error: string }>();
  expect(Object.keys(answer)).toEqual(['error']);
  expect(answer.error).toMatch(/^Neispravan zahtjev/);
  // A plain substring match: a case may give a full path such as guests.1.guest_id or just a part
  // such as is_primary.
  expect(answer.error).toContain(field);
  // The status alone would not show a row written before the request was refused.
  expect(await snapshot()).toEqual(before);
}

/**
 * Kept for the whole file, so the many cases share one login instead of repeating it.
 */
let token: string | undefined;
async function managerToken(): Promise<string> {
  if (token === undefined) {
    const login = await world.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'manager@test.local', password: 'resource-test-password' },
    });
    token = login.json<{ accessToken: string }>().accessToken;
  }
  return token;
}

/**
 * The letter takes one byte in UTF-8, so a length in characters is also the length in bytes.
 */
const long = (n: number): string => 'x'.repeat(n);

describe('location bodies', () => {
  // Rows spread this and then override one key, so the overridden field is the only difference
  // from the base. It needs no id from the world and can be a plain constant.
  const ok = { name: 'Vila', address: '', city: '', description: '', internal_notes: '' };
  // The last column is usually a field name. In the two rows where the body as a whole is wrong,
  // it is a piece of the message instead.
  it.each<BadCase>([
    ['no name', 'POST', '/locations', { address: 'a' }, 'name'],
    ['name null', 'POST', '/locations', { ...ok, name: null }, 'name'],
    ['name a number', 'POST', '/locations', { ...ok, name: 12 }, 'name'],
    ['name empty', 'POST', '/locations', { ...ok, name: '' }, 'name'],
    ['name of blanks', 'POST', '/locations', { ...ok, name: '   ' }, 'name'],
    ['name of 201 characters', 'POST', '/locations', { ...ok, name: long(201) }, 'name'],
    ['city of 201 characters', 'POST', '/locations', { ...ok, city: long(201) }, 'city'],
    [
      'description of 5,001 characters',
      'POST',
      '/locations',
      { ...ok, description: long(5001) },
      'description',
    ],
    ['address an object', 'PUT', '/locations/LOC', { ...ok, address: { street: 'x' } }, 'address'],
    ['an array instead of an object', 'POST', '/locations', [ok], 'JSON objekt'],
    ['text that is not JSON', 'POST', '/locations', '{"name": "Vila"', 'JSON'],
  ])('%s → 400', async (_what, method, url, body, field) => {
    // LOC stands in the table because the location's id is not known when the rows are built. Urls
    // without it pass through unchanged.
    await expectRefused(method, url.replace('LOC', String(world.location.id)), body, field);
  });
});

describe('apartment bodies', () => {
  // A function, because world is still undefined when this describe block runs. Each test calls it
  // once the world exists.
  const ok = () => ({
    location_id: world.location.id,
    name: 'Studio',
    capacity: 2,
    price_per_night: 50.0,
    description: '',
    internal_notes: '',
  });
  // The third column holds only the change to the base body: a key set to undefined means the key
  // is to be missing, and a string selects the raw text branch below.
  it.each<[string, Method, Record<string, unknown> | string, string]>([
    ['no capacity', 'POST', { capacity: undefined }, 'capacity'],
    ['capacity null', 'POST', { capacity: null }, 'capacity'],
    ['capacity negative', 'POST', { capacity: -1 }, 'capacity'],
    ['capacity with a fraction', 'POST', { capacity: 2.5 }, 'capacity'],
    ['capacity as text', 'POST', { capacity: '2' }, 'capacity'],
    ['price negative', 'POST', { price_per_night: -0.01 }, 'price_per_night'],
    ['price as text', 'PUT', { price_per_night: '50' }, 'price_per_night'],
    ['price null', 'PUT', { price_per_night: null }, 'price_per_night'],
    ['no location', 'POST', { location_id: undefined }, 'location_id'],
    ['location id 0', 'POST', { location_id: 0 }, 'location_id'],
    ['location id as text', 'POST', { location_id: String(1) }, 'location_id'],
    ['name of 201 characters', 'PUT', { name: long(201) }, 'name'],
    ['notes of 5,001 characters', 'PUT', { internal_notes: long(5001) }, 'internal_notes'],
    ['a price too large for a double', 'POST', 'INFINITE', 'price_per_night'],
  ])('%s → 400', async (_what, method, change, field) => {
    const url = method === 'POST' ? '/apartments' : `/apartments/${world.apartment.id}`;
    // JSON.stringify would turn Infinity into null, so the oversized price is put into the text
    // itself. The base price 50.0 is written as 50, which is what the replacement looks for, and
    // 1e400 parses to Infinity. If the base price changes, the search text must change too. In the
    // other branch the JSON round trip drops undefined keys, so { capacity: undefined } gives a
    // body without capacity.
    const body =
      typeof change === 'string'
        ? JSON.stringify(ok()).replace('"price_per_night":50', '"price_per_night":1e400')
        : JSON.parse(JSON.stringify({ ...ok(), ...change }));
    await expectRefused(method, url, body, field);
  });
});

describe('guest bodies', () => {
  const ok = () => ({
    location_id: world.location.id,
    first_name: 'Iva',
    last_name: 'Kovač',
    email: '',
    phone_number: '',
    notes: '',
    internal_notes: '',
  });
  it.each<[string, Method, Record<string, unknown>, string]>([
    ['no first name', 'POST', { first_name: undefined }, 'first_name'],
    ['last name empty', 'POST', { last_name: '' }, 'last_name'],
    ['no location', 'POST', { location_id: undefined }, 'location_id'],
    ['e-mail of 201 characters', 'POST', { email: long(201) }, 'email'],
    ['first name null', 'PUT', { first_name: null }, 'first_name'],
    ['notes of 5,001 characters', 'PUT', { notes: long(5001) }, 'notes'],
    ['phone a number', 'PUT', { phone_number: 385911234567 }, 'phone_number'],
  ])('%s → 400', async (_what, method, change, field) => {
    const url = method === 'POST' ? '/guests' : `/guests/${world.guest.id}`;
    const body = JSON.parse(JSON.stringify({ ...ok(), ...change }));
    // The base body serves both methods, but a PUT goes out without a location. The row that tests
    // a missing location is therefore a POST.
    if (method === 'PUT') delete body.location_id;
    await expectRefused(method, url, body, field);
  });
});

describe('reservation bodies', () => {
  // The stay runs from 1 to 3 February 2026. Rows that change one date rely on this: an end of 31
  // January falls before the start.
  const ok = () =>
    reservationBody({
      apartment_id: world.apartment.id,
      start: '2026-02-01',
      end: '2026-02-03',
      guests: [world.guest.id],
    });
  // Returns a list holding the base body's first guest with some keys replaced. Being a list, it
  // can be used as guests directly or spread together with another one.
  const guest = (change: Record<string, unknown>) => [{ ...(ok().guests as object[])[0], ...change }];
  // Changes are functions because some rows read ids from the world. Positions in field paths
  // count from 0: when one guest is named twice, the second mention is at fault, so the message
  // must name guests.1.guest_id.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no apartment', () => ({ apartment_id: undefined }), 'apartment_id'],
    ['apartment id as text', () => ({ apartment_id: '5' }), 'apartment_id'],
    ['no start date', () => ({ start_date: undefined }), 'start_date'],
    ['start date null', () => ({ start_date: null }), 'start_date'],
    ['a date that does not exist', () => ({ start_date: '2026-02-30T00:00:00.000Z' }), 'start_date'],
    ['a time other than midnight', () => ({ end_date: '2026-02-03T10:00:00.000Z' }), 'end_date'],
    ['a local date form', () => ({ end_date: '03.02.2026' }), 'end_date'],
    ['end before start', () => ({ end_date: '2026-01-31T00:00:00.000Z' }), 'end_date'],
    ['negative price', () => ({ price_per_night: -80 }), 'price_per_night'],
    ['total as text', () => ({ total_price: '160' }), 'total_price'],
    ['unknown status', () => ({ status: 'potvrđeno' }), 'status'],
    ['status with another case', () => ({ status: 'Otkazano' }), 'status'],
    ['status null', () => ({ status: null }), 'status'],
    ['no guests key', () => ({ guests: undefined }), 'guests'],
    ['guests an object', () => ({ guests: { guest_id: 1 } }), 'guests'],
    [
      '51 guests',
      () => ({ guests: Array.from({ length: 51 }, (_, i) => ({ guest_id: i + 1, is_primary: false })) }),
      'guests',
    ],
    [
      'a guest named twice',
      () => ({ guests: [...guest({}), ...guest({ is_primary: false })] }),
      'guests.1.guest_id',
    ],
    ['guest id 0', () => ({ guests: guest({ guest_id: 0 }) }), 'guests.0.guest_id'],
    ['guest without the primary flag', () => ({ guests: guest({ is_primary: undefined }) }), 'is_primary'],
    ['primary flag as text', () => ({ guests: guest({ is_primary: 'true' }) }), 'guests.0.is_primary'],
    [
      'document number of 201 characters',
      () => ({ guests: guest({ document_number: long(201) }) }),
      'guests.0.document_number',
    ],
    [
      'a guest of another location',
      () => ({
        guests: [world.guest.id, world.otherGuest.id].map((id) => ({ guest_id: id, is_primary: false })),
      }),
      'guests.1.guest_id',
    ],
    ['notes of 5,001 characters', () => ({ notes: long(5001) }), 'notes'],
    ['internal notes a number', () => ({ internal_notes: 7 }), 'internal_notes'],
    [
      'actual start not a date',
      () => ({ status: 'realizirano', actual_start_date: 'jučer' }),
      'actual_start_date',
    ],
    [
      'actual end before actual start',
      () => ({
        status: 'realizirano',
        actual_start_date: '2026-02-05T00:00:00.000Z',
        actual_end_date: '2026-02-04T00:00:00.000Z',
      }),
      'actual_end_date',
    ],
    ['negative actual price', () => ({ actual_total_price: -1 }), 'actual_total_price'],
  ])('%s → 400, on create and on change', async (_what, change, field) => {
    // The round trip also drops undefined keys inside guests, which is how the primary flag goes
    // missing in its row.
    const body = JSON.parse(JSON.stringify({ ...ok(), ...change() }));
    await expectRefused('POST', '/reservations', body, field);
    // The same body must fail on a change as on a create. The POST before it has been shown to
    // write nothing, so both start from the same rows.
    await expectRefused('PUT', `/reservations/${reservationId}`, body, field);
  });

  it('the valid body these cases start from is accepted', async () => {
    // Guards the table above: if the base body were itself refused, those cases could pass for a
    // reason other than the field they change.
    const answer = await world.as.manager.post('/reservations', ok());
    expect(answer.status).toBe(201);
    expect(
      (await world.as.manager.delete(`/reservations/${(answer.body as { id: number }).id}`)).status,
    ).toBe(204);
  });
});

describe('query strings and path ids', () => {
  const loc = () => world.location.id;
  // Urls are functions so that loc() is read after the world is built. The ids 1e3 and 0x10 matter
  // because Number() reads them as 1000 and 16, so a bare conversion would accept them.
  it.each<[string, () => string, string]>([
    ['no location', () => '/reservations?year=2025', 'location_id'],
    ['location not a number', () => '/reservations?location_id=abc&year=2025', 'location_id'],
    ['location 0', () => '/reservations?location_id=0&year=2025', 'location_id'],
    ['location negative', () => '/reservations?location_id=-3&year=2025', 'location_id'],
    ['location with a fraction', () => '/reservations?location_id=1.5&year=2025', 'location_id'],
    ['neither range nor year', () => `/reservations?location_id=${loc()}`, 'start_date'],
    [
      'start without end',
      () => `/reservations?location_id=${loc()}&start_date=2025-01-01T00:00:00.000Z`,
      'end_date',
    ],
    [
      'start not a date',
      () => `/reservations?location_id=${loc()}&start_date=jucer&end_date=2025-12-31T00:00:00.000Z`,
      'start_date',
    ],
    [
      'end before start',
      () =>
        `/reservations?location_id=${loc()}&start_date=2025-12-31T00:00:00.000Z&end_date=2025-01-01T00:00:00.000Z`,
      'end_date',
    ],
    [
      'a range and a year',
      () =>
        `/reservations?location_id=${loc()}&year=2025&start_date=2025-01-01T00:00:00.000Z&end_date=2025-12-31T00:00:00.000Z`,
      'year',
    ],
    ['year not a number', () => `/reservations?location_id=${loc()}&year=dvije`, 'year'],
    ['year of five digits', () => `/reservations?location_id=${loc()}&year=20255`, 'year'],
    [
      'apartment not a number',
      () => `/reservations?location_id=${loc()}&apartment_id=x&year=2025`,
      'apartment_id',
    ],
    ['apartments without location', () => '/apartments', 'location_id'],
    ['guests of location "x"', () => '/guests?location_id=x', 'location_id'],
    ['location id "abc"', () => '/locations/abc', 'id'],
    ['location id 0', () => '/locations/0', 'id'],
    ['apartment id 1e3', () => '/apartments/1e3', 'id'],
    ['guest id in hex', () => '/guests/0x10', 'id'],
  ])('%s → 400', async (_what, url, field) => {
    await expectRefused('GET', url(), undefined, field);
  });

  // Number('1.0') is 1, so a lenient reading would aim this delete at location 1. The snapshot
  // comparison would then show any lost row.
  it.each<[Method, string]>([
    ['DELETE', '/reservations/abc'],
    ['DELETE', '/apartments/-1'],
    ['DELETE', '/locations/1.0'],
  ])('%s %s → 400', async (method, url) => {
    await expectRefused(method, url, undefined, 'id');
  });
});

describe('body size', () => {
  it('a body over 1 MiB answers 413 and writes nothing', async () => {
    const before = await snapshot();
    // The description alone has 1,048,586 characters, 10 more than 1 MiB, before the rest of the
    // JSON is counted. expectRefused does not fit here, as it demands status 400 and a named
    // field.
    const response = await world.app.inject({
      method: 'POST',
      url: '/api/locations',
      headers: { ...authHeader(await managerToken()), 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'Vila', description: long(1024 * 1024 + 10) }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });
});
