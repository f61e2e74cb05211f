/*
 * Checks how subscribe addresses are normalised to https before they are stored, and which ones
 * are refused. Accepted ones go through the API and are read back from the list; refused ones are
 * put straight to the parsing function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedAddress } from '../../src/domain/feed_fetch.js';
import type { World } from '../resources/fixtures.js';
import { makeWorld } from '../resources/fixtures.js';
import { connect } from './calendar_world.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

describe('the subscribe addresses calendars hand out', () => {
  // The scheme matches in any case, the host is lowercased and outer spaces go, while the port
  // 8443 and the escaped %20 stay as given.
  it.each([
    ['webcal://p01-caldav.icloud.com/published/2/MTIz', 'https://p01-caldav.icloud.com/published/2/MTIz'],
    ['webcals://portal.example/cal.ics?key=a%20b', 'https://portal.example/cal.ics?key=a%20b'],
    ['WEBCAL://Portal.Example:8443/x.ics', 'https://portal.example:8443/x.ics'],
    [' https://portal.example/x.ics ', 'https://portal.example/x.ics'],
  ])('%s is added as %s', async (given, stored) => {
    const apartment = await world.freshApartment();
    const connection = await connect(world.as.manager, apartment.id, 'iCloud', given);
    expect(connection.url).toBe(stored);
    const listed = await world.as.manager.get(`/apartments/${apartment.id}/calendar-connections`);
    expect(listed.body).toMatchObject([{ url: stored }]);
  });

  // In order: no slashes after the scheme, a scheme that merely begins like webcal, another
  // protocol, and no host.
  it.each([
    'webcal:portal.example/x.ics',
    'webcalx://portal.example/x.ics',
    'ftp://portal.example/x.ics',
    'webcal://',
  ])('%s is refused', (text) => {
    expect(feedAddress(text)).toBeNull();
  });
});
