/*
 * Runs a real app at log level info with its log stream caught in an array, then uses a check-in
 * link the way a guest would. The set-up goes through the tables and the host's API to get an
 * apartment, a stay and a link; after that the array is emptied and the guest calls follow. The
 * caught lines are read twice: the request records for their masked addresses, and the whole text
 * for anything that came from the guest or the token.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { client } from '../resources/fixtures.js';
import type { TestDatabase } from '../helpers.js';
import { createUser, login, openTestDatabase, testSettings } from '../helpers.js';
import { insertApartment } from '../../src/db/tables/apartments.js';
import { insertLocation } from '../../src/db/tables/locations.js';
import { insertAccess } from '../../src/db/tables/location_users.js';
import { reservationBody } from '../resources/fixtures.js';
import { guestPage, sentGuest } from './checkin_fixtures.js';

let database: TestDatabase;
let app: FastifyInstance;
const lines: string[] = [];

beforeAll(async () => {
  database = await openTestDatabase();
  app = await buildApp(testSettings({ logLevel: 'info' }), {
    handle: database.handle,
    logStream: { write: (line) => lines.push(line) },
    print: () => undefined,
    now: () => Date.parse('2025-07-15T07:30:00.000Z'),
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await database.close();
});

it('logs the public routes and the page as /api/checkin/… and /checkin/…, with no token or guest data', async () => {
  const db = database.handle.db;
  const user = await createUser(app, { email: 'host@test.local', password: 'host-password-1' });
  const location = await insertLocation(db, {
    name: 'L',
    address: null,
    city: null,
    description: null,
    internal_notes: null,
  });
  await insertAccess(db, location.id, user.id, 'owner');
  const apartment = await insertApartment(db, {
    location_id: location.id,
    name: 'A',
    capacity: 2,
    price_per_night: 50,
    description: null,
    internal_notes: null,
  });
  const host = client(app, (await login(app, 'host@test.local', 'host-password-1')).accessToken);
  const stay = (
    await host.post(
      '/reservations',
      reservationBody({ apartment_id: apartment.id, start: '2025-08-01', end: '2025-08-04' }),
    )
  ).body as { id: number };
  const link = (await host.post(`/reservations/${stay.id}/checkin-link`, {})).body as { url: string };
  const token = link.url.split('/checkin/')[1]!;
  // Emptied in place because the log stream's write function pushes into this same array. The
  // host's set-up requests are thereby left out of the count below.
  lines.length = 0;

  const page = guestPage(app);
  const guest = sentGuest({
    first_name: 'Geheimname',
    document_number: 'ZZ998877',
    residence_city: 'Geheimstadt',
  });
  await page.read(token);
  await page.send(token, [guest]);
  // A birth date in 2090 is refused with 422, so the path of a failed sending is logged too; the
  // search for '2090' below belongs to this call.
  await page.send(token, [{ ...guest, date_of_birth: '2090-01-01' }]);
  // %63 is an encoded "c". The router decodes it and answers 200, so masking must not depend on
  // how the path was spelled.
  await page.raw('GET', `/api/%63heckin/${token}`);
  await page.raw('GET', `/checkin/${token}`);
  // In a query the parameter's name may stay while its value is masked: lang=de becomes lang=….
  await page.raw('GET', `/checkin/${token}?lang=de`);

  const requests = lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((record) => record.msg === 'request');
  // Compared in order, one record per call above, so an extra or a lost request line fails too.
  expect(requests.map((r) => [r.method, r.url, r.statusCode])).toEqual([
    ['GET', '/api/checkin/…', 200],
    ['PUT', '/api/checkin/…', 200],
    ['PUT', '/api/checkin/…', 422],
    ['GET', '/api/checkin/…', 200],
    ['GET', '/checkin/…', 404],
    ['GET', '/checkin/…?lang=…', 404],
  ]);
  // Searches all the lines, not just the request records. Both halves of the token are looked for
  // on their own, so a shortened token is noticed as well.
  const all = lines.join('\n');
  for (const secret of [
    token,
    token.slice(0, 22),
    token.slice(22),
    'Geheimname',
    'ZZ998877',
    'Geheimstadt',
    '2090',
  ]) {
    expect(all).not.toContain(secret);
  }
});
