import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarConnectionJson, CalendarExportJson } from '@velmora/contract/calendar';
import { MAX_CALENDAR_CONNECTIONS } from '@velmora/contract/calendar';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loginAsAdmin, openTestDatabase, testSettings } from '../helpers.js';
import type { TestDatabase } from '../helpers.js';
import type { Actor, World } from '../resources/fixtures.js';
import { client, makeWorld } from '../resources/fixtures.js';
import { connect, syncNow } from './calendar_world.js';
import type { FeedServer } from './feed_server.js';
import { allDay, calendar, startFeedServer } from './feed_server.js';

let world: World;
let portal: FeedServer;
beforeAll(async () => {
  world = await makeWorld();
  portal = await startFeedServer();
  portal.set('/ok.ics', calendar(allDay('a', '20250610', '20250612')));
});
afterAll(async () => {
  await portal.close();
  await world.test.close();
});

type Call = (
  as: World['as'][Actor],
  apartmentId: number,
  connectionId: number,
) => Promise<{ status: number }>;

const CALLS: [string, Call, Record<'read' | 'edit', number>][] = [
  // The feed address opens the apartment's booked days to whoever holds it: not a viewer's.
  ['GET export', (as, a) => as.get(`/apartments/${a}/calendar-export`), { read: 403, edit: 200 }],
  [
    'POST regenerate',
    (as, a) => as.post(`/apartments/${a}/calendar-export/regenerate`, {}),
    { read: 403, edit: 200 },
  ],
  ['GET connections', (as, a) => as.get(`/apartments/${a}/calendar-connections`), { read: 200, edit: 200 }],
  [
    'POST connection',
    (as, a) =>
      as.post(`/apartments/${a}/calendar-connections`, { label: 'X', url: 'https://portal.example/x.ics' }),
    { read: 403, edit: 201 },
  ],
  [
    'POST sync',
    (as, a) => as.post(`/apartments/${a}/calendar-connections/sync`, {}),
    { read: 403, edit: 200 },
  ],
  ['GET blocks', (as, a) => as.get(`/apartments/${a}/calendar-blocks?year=2025`), { read: 200, edit: 200 }],
  [
    'DELETE connection',
    (as, a, c) => as.delete(`/apartments/${a}/calendar-connections/${c}`),
    { read: 403, edit: 204 },
  ],
];

describe('who may see and change calendar sync', () => {
  it.each(CALLS)(
    '%s: owners and managers change, viewers see, strangers learn nothing',
    async (_name, call, expected) => {
      for (const [actor, kind] of [
        ['owner', 'edit'],
        ['manager', 'edit'],
        ['viewer', 'read'],
        ['superadmin', 'edit'],
      ] as const) {
        const apartment = await world.freshApartment();
        const connection = await connect(
          world.as.owner,
          apartment.id,
          'Booking.com',
          `${portal.base}/ok.ics`,
        );
        expect((await call(world.as[actor], apartment.id, connection.id)).status, actor).toBe(expected[kind]);
      }
      const connection = await connect(
        world.as.superadmin,
        world.otherApartment.id,
        'Tuđi',
        `${portal.base}/ok.ics`,
      );
      for (const actor of ['owner', 'manager', 'viewer', 'stranger'] as const) {
        expect((await call(world.as[actor], world.otherApartment.id, connection.id)).status, actor).toBe(404);
      }
    },
  );

  it("a viewer sees each connection's label and state, not the portal's address nor any feed address", async () => {
    const apartment = await world.freshApartment();
    await connect(world.as.owner, apartment.id, 'Booking.com', `${portal.base}/ok.ics`);
    await syncNow(world.as.owner, apartment.id);
    for (const actor of ['superadmin', 'owner', 'manager', 'viewer'] as const) {
      const answer = await world.as[actor].get(`/apartments/${apartment.id}/calendar-connections`);
      expect(answer.status, actor).toBe(200);
      const [connection] = answer.body as CalendarConnectionJson[];
      expect(connection, actor).toMatchObject({ label: 'Booking.com', last_error: null });
      expect(connection?.last_synced_at, actor).toEqual(expect.any(String));
      if (actor === 'viewer') {
        expect(connection).not.toHaveProperty('url');
        expect(connection).not.toHaveProperty('export_url');
      } else {
        expect(connection?.url, actor).toBe(`${portal.base}/ok.ics`);
        expect(connection?.export_url, actor).toMatch(/\/ical\/[A-Za-z0-9_-]{44}\.ics$/);
      }
    }
  });

  it('a connection is found only under its own apartment', async () => {
    const mine = await world.freshApartment();
    const theirs = await connect(
      world.as.superadmin,
      world.otherApartment.id,
      'Tuđi',
      `${portal.base}/ok.ics`,
    );
    expect(await world.as.owner.delete(`/apartments/${mine.id}/calendar-connections/${theirs.id}`)).toEqual({
      status: 404,
      body: { error: 'Veza kalendara nije pronađena.' },
    });
  });

  it.each([
    [
      { label: 'X', url: 'ftp://portal.example/x.ics' },
      'Neispravan zahtjev: polje "url" mora biti adresa koja počinje s http:// ili https://.',
    ],
    [
      { label: 'X', url: 'nije adresa' },
      'Neispravan zahtjev: polje "url" mora biti adresa koja počinje s http:// ili https://.',
    ],
    [
      { label: ' ', url: 'https://portal.example/x.ics' },
      'Neispravan zahtjev: polje "label" nije ispravnog oblika.',
    ],
    [{ label: 'X' }, 'Neispravan zahtjev: nedostaje polje "url".'],
  ])('a connection body %j is refused', async (body, error) => {
    expect(await world.as.owner.post(`/apartments/${world.apartment.id}/calendar-connections`, body)).toEqual(
      {
        status: 400,
        body: { error },
      },
    );
  });

  it(`an apartment keeps at most ${MAX_CALENDAR_CONNECTIONS} connections`, async () => {
    const apartment = await world.freshApartment();
    for (let i = 0; i < MAX_CALENDAR_CONNECTIONS; i++)
      await connect(world.as.owner, apartment.id, `P${i}`, `${portal.base}/ok.ics`);
    expect(
      await world.as.owner.post(`/apartments/${apartment.id}/calendar-connections`, {
        label: 'X',
        url: `${portal.base}/ok.ics`,
      }),
    ).toEqual({ status: 409, body: { error: 'Apartman već ima najveći dopušteni broj veza kalendara.' } });
  });
});

describe('secrets of calendar sync', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  const lines: string[] = [];
  beforeAll(async () => {
    database = await openTestDatabase();
    app = await buildApp(testSettings({ logLevel: 'info' }), {
      handle: database.handle,
      logStream: { write: (line) => lines.push(line) },
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  it('neither the feed token nor a portal address with credentials reaches a log line or the database in the clear', async () => {
    const as = client(app, (await loginAsAdmin(app)).accessToken);
    const location = (await as.post('/locations', { name: 'L' })).body as { id: number };
    const apartment = (
      await as.post('/apartments', { location_id: location.id, name: 'A', capacity: 2, price_per_night: 50 })
    ).body as { id: number };
    const portalUrl = `http://gost:lozinka-s3cret@127.0.0.1:${portal.port}/missing.ics?key=topsecret`;
    const created = await connect(as, apartment.id, 'Booking.com', portalUrl);
    expect(created.url).toBe(portalUrl);
    const [synced] = await syncNow(as, apartment.id);
    expect(synced?.last_error).toBe('Poslužitelj kalendara odgovorio je statusom 404.');

    const url = (await as.get(`/apartments/${apartment.id}/calendar-export`)).body as CalendarExportJson;
    const feed = new URL(url.url ?? '');
    const connectionFeed = new URL((created as CalendarConnectionJson).export_url ?? '');
    const token = feed.pathname.slice(6, -4);
    const connectionToken = connectionFeed.pathname.slice(6, -4);
    for (const path of [feed.pathname, connectionFeed.pathname, `/ICAL/${token}.ics`]) {
      await app.inject({ method: 'GET', url: path });
    }

    const requests = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((r) => r.msg === 'request');
    expect(
      requests.filter((r) => String(r.url).startsWith('/ical')).map((r) => [r.url, r.statusCode]),
    ).toEqual([
      ['/ical/…', 200],
      ['/ical/…', 200],
      ['/ical/…', 404],
    ]);
    const all = lines.join('\n');
    const stored = JSON.stringify([
      await database.handle.db.selectFrom('calendar_connections').selectAll().execute(),
      await database.handle.db.selectFrom('calendar_exports').selectAll().execute(),
    ]);
    for (const secret of [token, connectionToken, 's3cret', 'topsecret']) {
      expect(all).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
  });
});
