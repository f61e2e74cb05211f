/*
 * Sends requests to the app and checks which base the feed addresses get, which host a request is
 * taken to name, when addresses are replaced because someone lost access, and when a missing
 * public address calls for a warning. The base and proxy tables build an app for each row, since
 * the settings differ, while the raw-socket tests share one listening app and the access tests
 * share one world. An access test reads the addresses, changes a user's rights as superadmin, then
 * probes the old addresses without signing in.
 */
import { connect as connectSocket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { CalendarConnectionJson, CalendarExportJson } from '@velmora/contract/calendar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { missingPublicUrlWarning } from '../../src/domain/feed_base.js';
import type { Settings } from '../../src/settings.js';
import { authHeader, loginAsAdmin, makeTestApp, openTestDatabase, testSettings } from '../helpers.js';
import type { TestApp } from '../helpers.js';
import type { World } from '../resources/fixtures.js';
import { client, makeWorld } from '../resources/fixtures.js';
import { connect } from './calendar_world.js';

// Feed addresses carry a secret token and are handed to the portals: where they point comes from
// the settings, never from what a request says its host is.

const HOSTILE = { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' };

/** A fresh app's apartment with one connection, and the addresses it answers with the given headers. */
async function addresses(t: TestApp, headers: Record<string, string>) {
  const as = client(t.app, (await loginAsAdmin(t.app)).accessToken);
  const location = (await as.post('/locations', { name: 'L' })).body as { id: number };
  const apartment = (
    await as.post('/apartments', { location_id: location.id, name: 'A', capacity: 2, price_per_night: 50 })
  ).body as { id: number };
  await connect(as, apartment.id, 'Booking.com', 'https://portal.example/b.ics');
  // The extra headers travel with the sign-in header and are spread last, so they would win over
  // one of the same name. The status is checked before the body is used, so an error answer fails
  // here and not as a missing address.
  const get = async (path: string) => {
    const token = (await loginAsAdmin(t.app)).accessToken;
    const answer = await t.app.inject({
      method: 'GET',
      url: `/api${path}`,
      headers: { ...authHeader(token), ...headers },
    });
    expect(answer.statusCode).toBe(200);
    return answer.json<unknown>();
  };
  const exported = (await get(`/apartments/${apartment.id}/calendar-export`)) as CalendarExportJson;
  const [connection] = (await get(
    `/apartments/${apartment.id}/calendar-connections`,
  )) as CalendarConnectionJson[];
  // With no connection listed, connectionUrl is undefined, which satisfies neither a pattern nor
  // the expected null, so a lost connection cannot pass as a withheld address.
  return { url: exported.url, connectionUrl: connection?.export_url };
}

/**
 * A string to be joined into a RegExp, hence the doubled backslash. Its $ and the callers' ^ pin
 * the whole address, so nothing may stand before the base or after .ics.
 */
const TOKEN = '/ical/[A-Za-z0-9_-]{44}\\.ics$';

describe('the base of the feed addresses', () => {
  // Each row holds a name, the settings to override, whether to listen on a real port, and a
  // function from port to pattern. It is a function because the port is known only once the app
  // listens; null means both addresses must be null.
  it.each<[string, Partial<Settings>, boolean, (port: number) => RegExp | null]>([
    [
      'PUBLIC_URL, whatever Host and X-Forwarded-Host say, behind a hop-count proxy',
      { publicUrl: 'https://velmora.example/kuca', trustProxy: 1 },
      false,
      () => new RegExp(`^https://velmora\\.example/kuca${TOKEN}`),
    ],
    [
      'without PUBLIC_URL, the loopback address the server listens on',
      { publicUrl: null },
      true,
      (port) => new RegExp(`^http://127\\.0\\.0\\.1:${port}${TOKEN}`),
    ],
    ['without PUBLIC_URL, beyond loopback: none', { publicUrl: null, host: '0.0.0.0' }, false, () => null],
    // The proxy is what portals reach; the loopback address behind it is not.
    [
      'without PUBLIC_URL, on loopback behind a proxy: none',
      { publicUrl: null, trustProxy: ['127.0.0.1'] },
      true,
      () => null,
    ],
  ])('%s', async (_name, settings, listen, expected) => {
    const t = await makeTestApp(settings);
    try {
      // Port 0 lets the system pick a free port, which is read back from the address listen
      // returns; the loopback row then expects that number in both addresses. Rows that do not
      // listen pass 0, which their functions ignore.
      const port = listen ? Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port) : 0;
      const { url, connectionUrl } = await addresses(t, HOSTILE);
      const pattern = expected(port);
      if (pattern === null) {
        expect([url, connectionUrl]).toEqual([null, null]);
      } else {
        expect(url).toMatch(pattern);
        expect(connectionUrl).toMatch(pattern);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the host a request names', () => {
  let t: TestApp;
  let port = 0;
  beforeAll(async () => {
    t = await makeTestApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /** The status line of a request written by hand, headers and all. */
  function rawStatus(head: string): Promise<string> {
    // A bare socket sends the bytes as written, so repeated Host lines and their letter case reach
    // the server unchanged.
    return new Promise((resolve, reject) => {
      const socket = connectSocket(port, '127.0.0.1', () => socket.write(head));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolves when the server ends the connection, which is why the request says Connection:
      // close; on a kept-alive connection the answer would arrive and this would go on waiting.
      socket.on('end', () => resolve(text.split('\r\n', 1)[0] ?? ''));
      socket.on('error', reject);
    });
  }

  it.each([
    ['one Host', 'HTTP/1.1 404 Not Found', 'Host: 127.0.0.1\r\n'],
    ['two Host headers', 'HTTP/1.1 400 Bad Request', 'Host: 127.0.0.1\r\nHost: attacker.example\r\n'],
    [
      'two Host headers spelt differently',
      'HTTP/1.1 400 Bad Request',
      'host: 127.0.0.1\r\nHOST: attacker.example\r\n',
    ],
  ])('%s → %s', async (_name, status, hosts) => {
    expect(await rawStatus(`GET /api/nothing-here HTTP/1.1\r\n${hosts}Connection: close\r\n\r\n`)).toBe(
      status,
    );
  });

  it.each<[string, Settings['trustProxy'], string, string]>([
    ['no proxy trusted', false, '203.0.113.9', 'velmora.local'],
    ['a hop count, even from the proxy itself', 2, '127.0.0.1', 'velmora.local'],
    ['a listed proxy', ['127.0.0.1'], '127.0.0.1', 'portal.velmora.example'],
    ['a client beside the listed proxy', ['10.0.0.1'], '203.0.113.9', 'velmora.local'],
  ])('X-Forwarded-Host with %s → %s', async (_name, trustProxy, remoteAddress, expected) => {
    const database = await openTestDatabase();
    const app = await buildApp(testSettings({ trustProxy }), { handle: database.handle, logger: false });
    // Registered before the first inject, because that call readies the app and routes can no
    // longer be added afterwards.
    app.get('/host-seen', async (request) => request.host);
    try {
      const answer = await app.inject({
        method: 'GET',
        url: '/host-seen',
        remoteAddress,
        headers: { host: 'velmora.local', 'x-forwarded-host': 'portal.velmora.example' },
      });
      expect(answer.body).toBe(expected);
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe('who could read the addresses loses them', () => {
  let world: World;
  beforeAll(async () => {
    world = await makeWorld();
  });
  afterAll(() => world.test.close());

  /** The apartment's two addresses as an owner reads them, and whether each still serves its feed. */
  async function state(apartmentId: number) {
    // Returns just the addresses, the apartment's own first and its connection's second; serves
    // does the probing. In the row that turns the owner into a manager, the second read is made
    // with a manager's rights.
    const exported = (await world.as.owner.get(`/apartments/${apartmentId}/calendar-export`))
      .body as CalendarExportJson;
    const [connection] = (await world.as.owner.get(`/apartments/${apartmentId}/calendar-connections`))
      .body as CalendarConnectionJson[];
    return [exported.url ?? '', connection?.export_url ?? ''];
  }
  // Only the path is used and no sign-in is sent, so the token in the path alone must open the
  // feed. A status other than 200 counts as not serving.
  const serves = async (url: string) =>
    (await world.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode === 200;

  it.each<[string, (locationId: number) => Promise<unknown>, boolean]>([
    ['a manager removed', (id) => deleteAccessVia(id, 'manager'), true],
    ['a manager made a viewer', (id) => changeRoleVia(id, 'manager', 'viewer'), true],
    ['an owner made a manager', (id) => changeRoleVia(id, 'owner', 'manager'), false],
    ['a viewer removed', (id) => deleteAccessVia(id, 'viewer'), false],
  ])('%s: renewed %s', async (_name, change, renewed) => {
    // The users are shared by the whole block, so each row changes their access on a location of
    // its own.
    const location = await world.freshLocation();
    const apartment = await world.freshApartment(location.id);
    await connect(world.as.owner, apartment.id, 'Booking.com', 'https://portal.example/b.ics');
    const before = await state(apartment.id);
    // Without this check, an address that had not worked in the first place would pass as revoked.
    expect(await Promise.all(before.map(serves))).toEqual([true, true]);

    await change(location.id);
    const after = await state(apartment.id);
    expect(await Promise.all(before.map(serves))).toEqual([!renewed, !renewed]);
    expect(await Promise.all(after.map(serves))).toEqual([true, true]);
    // Serving alone would not tell unchanged addresses from new ones issued beside the old, so
    // equality is checked too.
    if (!renewed) expect(after).toEqual(before);
  });

  it("a deleted manager's addresses stop working; another location's stay", async () => {
    const location = await world.freshLocation();
    const apartment = await world.freshApartment(location.id);
    await connect(world.as.owner, apartment.id, 'Booking.com', 'https://portal.example/b.ics');
    const elsewhere = await world.freshApartment(world.other.id);
    const theirs = (await world.as.superadmin.get(`/apartments/${elsewhere.id}/calendar-export`))
      .body as CalendarExportJson;
    const before = await state(apartment.id);

    const extra = await world.as.superadmin.post('/admin/users', {
      email: `upravitelj-${location.id}@test.local`,
      password: 'upravitelj-lozinka',
      role: 'user',
    });
    const userId = (extra.body as { id: number }).id;
    expect(
      (
        await world.as.superadmin.post(`/admin/locations/${location.id}/users`, {
          user_id: userId,
          role: 'manager',
        })
      ).status,
    ).toBe(201);
    // Deletes the account and not the access entry, so the addresses must change although no call
    // removes the user from the location.
    expect((await world.as.superadmin.delete(`/admin/users/${userId}`)).status).toBe(204);

    expect(await Promise.all(before.map(serves))).toEqual([false, false]);
    expect(await serves(theirs.url ?? '')).toBe(true);
  });

  async function deleteAccessVia(locationId: number, actor: 'manager' | 'viewer') {
    const answer = await world.as.superadmin.delete(
      `/admin/locations/${locationId}/users/${world.users[actor].id}`,
    );
    // Asserted so that a refused change cannot be mistaken for one that rightly left the addresses
    // alone.
    expect(answer.status).toBe(204);
  }
  async function changeRoleVia(locationId: number, actor: 'owner' | 'manager', role: 'viewer' | 'manager') {
    const answer = await world.as.superadmin.put(
      `/admin/locations/${locationId}/users/${world.users[actor].id}`,
      { role },
    );
    expect(answer.status).toBe(200);
  }
});

describe('the start-up line about PUBLIC_URL', () => {
  // A warning is due when publicUrl is null and either the host is beyond loopback or a proxy is
  // trusted. The last row is on loopback and still warns because of its proxy, while a set
  // publicUrl silences both reasons.
  it.each<[string, Parameters<typeof missingPublicUrlWarning>[0], boolean]>([
    ['set', { publicUrl: 'https://velmora.example', host: '0.0.0.0', trustProxy: 1 }, false],
    ['unset on loopback', { publicUrl: null, host: '127.0.0.1', trustProxy: false }, false],
    ['unset beyond loopback', { publicUrl: null, host: '0.0.0.0', trustProxy: false }, true],
    ['unset behind a proxy', { publicUrl: null, host: '::1', trustProxy: ['::1'] }, true],
  ])('PUBLIC_URL %s: warned %s', (_name, settings, warned) => {
    expect(missingPublicUrlWarning(settings) !== null).toBe(warned);
  });
});
