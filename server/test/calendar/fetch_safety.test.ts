/*
 * Checks which addresses fetchFeed will contact, how it treats redirects, and where it stops on
 * time and size. One local portal serves the whole file and counts hits per path, so a test can
 * show that no request arrived as well as that an error was thrown. The policies decide which
 * addresses are allowed: one admits public ones only, the other also admits the portal's own. The
 * last part runs the same refusal through the full app and its sync.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFeed, isPublicAddress } from '../../src/domain/feed_fetch.js';
import type { FetchPolicy } from '../../src/domain/feed_fetch.js';
import type { TestApp } from '../helpers.js';
import { loginAsAdmin, makeTestApp } from '../helpers.js';
import { client } from '../resources/fixtures.js';
import { connect, syncNow } from './calendar_world.js';
import type { FeedServer } from './feed_server.js';
import { allDay, calendar, startFeedServer } from './feed_server.js';

let portal: FeedServer;
beforeAll(async () => {
  portal = await startFeedServer();
  // A valid calendar, so a fetch that wrongly got through would succeed and fail the test instead
  // of ending in some other error.
  portal.set('/ok.ics', calendar(allDay('a', '20250610', '20250612')));
});
afterAll(async () => {
  await portal.close();
});

const NOT_PUBLIC = 'Adresa kalendara nije javna internetska adresa.';

// The setting off: only public addresses. No address below is ever connected to, so nothing leaves loopback.
const PUBLIC_ONLY: FetchPolicy = { allowAddress: isPublicAddress };
// For redirects: the test portal's own address and public ones, nothing else on loopback.
const PORTAL_ONLY: FetchPolicy = {
  allowAddress: (address) => address === '127.0.0.1' || isPublicAddress(address),
};

describe('feed addresses the service refuses to fetch', () => {
  it.each([
    'http://127.0.0.1:{port}/ok.ics',
    'http://localhost:{port}/ok.ics',
    'http://127.8.9.10:{port}/ok.ics',
    'http://2130706433:{port}/ok.ics',
    'http://0x7f.1:{port}/ok.ics',
    'http://[::1]:{port}/ok.ics',
    'http://[::ffff:127.0.0.1]:{port}/ok.ics',
    'http://[::ffff:7f00:1]:{port}/ok.ics',
    'http://[0:0:0:0:0:ffff:10.0.0.1]/x.ics',
    'http://[64:ff9b::7f00:1]/x.ics',
    'http://[2002:7f00:1::1]/x.ics',
    'http://[fe80::1]/x.ics',
    'http://[fc00::1]/x.ics',
    'http://[ff02::1]/x.ics',
    'http://[::]/x.ics',
    'http://0.0.0.0/x.ics',
    'http://10.1.2.3/x.ics',
    'http://172.16.0.1/x.ics',
    'http://172.31.255.255/x.ics',
    'http://192.168.1.1/x.ics',
    'http://169.254.169.254/latest/meta-data',
    'http://100.64.0.1/x.ics',
    'http://224.0.0.1/x.ics',
    'http://255.255.255.255/x.ics',
    'https://192.0.2.1/x.ics',
  ])('%s', async (template) => {
    // The counter is shared by the tests of this file, so compare with the value just before the
    // call and not with zero.
    const before = portal.hits('/ok.ics');
    await expect(fetchFeed(template.replace('{port}', String(portal.port)), PUBLIC_ONLY)).rejects.toThrow(
      NOT_PUBLIC,
    );
    expect(portal.hits('/ok.ics')).toBe(before);
  });

  it('a name with any private address among its addresses is refused, before any connection', async () => {
    const policy: FetchPolicy = {
      ...PUBLIC_ONLY,
      // Stands in for the name lookup. The public address comes first, so checking only the first
      // answer would let this name through.
      resolve: async () => [
        { address: '93.184.215.14', family: 4 },
        { address: '10.0.0.7', family: 4 },
      ],
    };
    await expect(fetchFeed('https://portal.example/x.ics', policy)).rejects.toThrow(NOT_PUBLIC);
  });

  it.each(['ftp://portal.example/x.ics', 'file:///etc/passwd', 'gopher://portal.example/'])(
    '%s: other schemes',
    async (url) => {
      await expect(fetchFeed(url, PUBLIC_ONLY)).rejects.toThrow(
        'Adresa kalendara mora počinjati s http:// ili https://.',
      );
    },
  );

  it.each([
    ['to loopback IPv6', 'http://[::1]:{port}/ok.ics'],
    ['to another loopback address', 'http://127.0.0.2:{port}/ok.ics'],
    ['to a private address', 'http://192.168.0.10/ok.ics'],
    ['to the metadata address', 'http://169.254.169.254/latest/meta-data'],
  ])('a redirect %s is refused and not followed', async (_name, target) => {
    portal.set('/hop.ics', {
      status: 302,
      headers: { location: target.replace('{port}', String(portal.port)) },
    });
    const before = portal.hits('/ok.ics');
    await expect(fetchFeed(`${portal.base}/hop.ics`, PORTAL_ONLY)).rejects.toThrow(NOT_PUBLIC);
    // Shows that the first address was really requested, so the refusal came from the redirect
    // target and not from the portal's own address.
    expect(portal.hits('/hop.ics')).toBeGreaterThan(0);
    expect(portal.hits('/ok.ics')).toBe(before);
  });

  it('follows three redirects, not four', async () => {
    // Builds the chain r1 to r2 to r3 to r4 to r5. Starting at r2 takes three redirects to reach
    // the calendar at r5; starting at r1 takes four. The targets are relative paths, so they must
    // be resolved against the current URL.
    for (let i = 1; i <= 4; i++) portal.set(`/r${i}`, { status: 301, headers: { location: `/r${i + 1}` } });
    portal.set('/r5', calendar([]));
    await expect(fetchFeed(`${portal.base}/r2`, PORTAL_ONLY)).resolves.toContain('BEGIN:VCALENDAR');
    await expect(fetchFeed(`${portal.base}/r1`, PORTAL_ONLY)).rejects.toThrow(
      'Previše preusmjeravanja (najviše 3).',
    );
  });

  it('stops at the time limit and at the size limit', async () => {
    portal.set('/slow.ics', { hang: true });
    // The policy shortens the wait to 300 ms to keep the test quick; the message still names 10
    // seconds, as its wording does not follow the override.
    await expect(fetchFeed(`${portal.base}/slow.ics`, { ...PORTAL_ONLY, timeoutMs: 300 })).rejects.toThrow(
      'Poslužitelj kalendara nije odgovorio unutar 10 sekundi.',
    );
    portal.set(
      '/big.ics',
      calendar(Array.from({ length: 200 }, (_, i) => allDay(`e${i}`, '20250610', '20250611')).flat()),
    );
    // Here too the limit is lowered, to 10,000 bytes, while the message keeps naming 5 MiB.
    await expect(fetchFeed(`${portal.base}/big.ics`, { ...PORTAL_ONLY, maxBytes: 10_000 })).rejects.toThrow(
      'Kalendar je veći od 5 MiB.',
    );
    // No maxBytes here, so the default limit applies: the header announces 6,291,456 bytes, and 5
    // MiB is 5,242,880.
    portal.set('/declared.ics', { headers: { 'content-length': String(6 * 1024 * 1024) }, body: '' });
    await expect(fetchFeed(`${portal.base}/declared.ics`, PORTAL_ONLY)).rejects.toThrow(
      'Kalendar je veći od 5 MiB.',
    );
  });

  // The policy allows this address, so the error comes from the failed connection and not from the
  // address check.
  it('a refused port on loopback is "not reachable"', async () => {
    await expect(fetchFeed('http://127.0.0.1:1/x.ics', PORTAL_ONLY)).rejects.toThrow(
      'Poslužitelj kalendara nije dostupan.',
    );
  });
});

describe('with ICAL_ALLOW_PRIVATE_ADDRESSES off', () => {
  let test: TestApp;
  beforeAll(async () => {
    // The override is needed because testSettings allows private addresses by default.
    test = await makeTestApp({ icalAllowPrivateAddresses: false });
  });
  afterAll(async () => {
    await test.close();
  });

  it('a connection to loopback records the refusal and the portal sees no request', async () => {
    const token = (await loginAsAdmin(test.app)).accessToken;
    const as = client(test.app, token);
    const location = (await as.post('/locations', { name: 'L' })).body as { id: number };
    const apartment = (
      await as.post('/apartments', { location_id: location.id, name: 'A', capacity: 2, price_per_night: 50 })
    ).body as { id: number };
    await connect(as, apartment.id, 'Lokalni', `${portal.base}/ok.ics`);
    const before = portal.hits('/ok.ics');
    const [synced] = await syncNow(as, apartment.id);
    // The failed fetch does not reject the sync call; it is stored on the connection. A null
    // last_synced_at means no sync has succeeded yet.
    expect(synced).toMatchObject({ last_error: NOT_PUBLIC, last_synced_at: null });
    expect(portal.hits('/ok.ics')).toBe(before);
  });
});
