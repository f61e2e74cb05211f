import type { AddressInfo } from 'node:net';
import { MAX_GUESTS } from '@velmora/contract/reservations';
import { NOTES_MAX, TEXT_MAX } from '@velmora/contract/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, loginAsAdmin, makeTestApp } from '../helpers.js';
import type { TestApp } from '../helpers.js';
import { listingChunks } from '../../src/db/tables/reservation_listing.js';
import { insertNightlyStays } from './nightly_stays.js';

// Eight small stays, then stays as heavy as the API takes: 50 guests, every text at its limit and
// made of characters JSON writes as six-byte escapes, about 5 MB a stay. Pages sized from the
// small rows put hundreds of heavy ones into one database value: SQLite refused it ("string or
// blob too big") from about 120 stays, PostgreSQL's backend ran out of memory from about 224, and
// the client got a broken socket.
const SMALL = 8;
const STAYS = 250;
const FIRST_DAY = Date.UTC(2025, 0, 1) / 86_400_000;
// The next year: small stays, then some of 30 guests (about 3 MB a stay).
const NEXT_YEAR = Date.UTC(2026, 0, 1) / 86_400_000;
const MIDDLE = { guests: 30, stays: 12 };
const ESCAPED = '\u0001';

describe('a location-year of stays as heavy as the API takes', () => {
  let t: TestApp;
  let url: string;
  let headers: Record<string, string>;
  let locationId: number;

  beforeAll(async () => {
    t = await makeTestApp();
    headers = authHeader((await loginAsAdmin(t.app)).accessToken);
    const db = t.handle.db;
    const location = await db
      .insertInto('locations')
      .values({ name: 'Teška', address: null, city: null, description: null, internal_notes: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const apartment = await db
      .insertInto('apartments')
      .values({
        location_id: location.id,
        name: 'Apartman',
        capacity: MAX_GUESTS,
        price_per_night: 80,
        description: null,
        internal_notes: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const text = (max: number, tag: number) => `${tag}`.padEnd(max, ESCAPED);
    const guests = await db
      .insertInto('guests')
      .values(
        Array.from({ length: MAX_GUESTS }, (_, i) => ({
          location_id: location.id,
          first_name: text(TEXT_MAX, i),
          last_name: text(TEXT_MAX, i),
          email: text(TEXT_MAX, i),
          phone_number: text(TEXT_MAX, i),
          notes: text(NOTES_MAX, i),
          internal_notes: text(NOTES_MAX, i),
        })),
      )
      .returning('id')
      .execute();
    await insertNightlyStays(db, apartment.id, [], FIRST_DAY, SMALL);
    await insertNightlyStays(db, apartment.id, guests, FIRST_DAY + SMALL, STAYS, {
      document_type: text(TEXT_MAX, 0),
      document_number: text(TEXT_MAX, 1),
      document_issuing_place: text(TEXT_MAX, 2),
      internal_notes: text(NOTES_MAX, 3),
    });
    await insertNightlyStays(db, apartment.id, [], NEXT_YEAR, SMALL);
    await insertNightlyStays(
      db,
      apartment.id,
      guests.slice(0, MIDDLE.guests),
      NEXT_YEAR + SMALL,
      MIDDLE.stays,
      {
        document_type: text(TEXT_MAX, 0),
        document_number: text(TEXT_MAX, 1),
        document_issuing_place: text(TEXT_MAX, 2),
        internal_notes: text(NOTES_MAX, 3),
      },
    );
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    url = `http://127.0.0.1:${port}/api/reservations?location_id=${location.id}&year=2025`;
    locationId = location.id;
  }, 120_000);
  afterAll(() => t.close());

  it(`reads all ${SMALL + STAYS} stays whole`, async () => {
    const answer = await fetch(url, { headers });
    expect(answer.status).toBe(200);
    const reader = answer.body?.getReader();
    if (reader === undefined) throw new Error('no body');
    let bytes = 0;
    let stays = 0;
    let tail = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      const text = tail + Buffer.from(value).toString('latin1');
      stays += text.split(',"apartment":{').length - 1;
      tail = text.slice(-16);
    }
    expect(stays).toBe(SMALL + STAYS);
    expect(tail).toMatch(/\}\]\}\]$/);
    expect(bytes / STAYS).toBeGreaterThan(4_500_000);
  }, 300_000);

  it('closes each page by its bytes, whatever the rows before it weighed', async () => {
    // The first weeks: the small stays' page, then heavy ones.
    const filter = { locationId, firstDay: FIRST_DAY, lastDay: FIRST_DAY + 40 };
    const pages: { bytes: number; stays: number }[] = [];
    for await (const chunk of listingChunks(t.handle, filter, JSON.stringify)) {
      pages.push({ bytes: chunk.length, stays: chunk.toString('latin1').split(',"apartment":{').length - 1 });
    }
    expect(pages.reduce((all, page) => all + page.stays, 0)).toBe(41);
    expect(pages[0]).toEqual({ bytes: expect.any(Number), stays: SMALL });
    // Every heavy stay alone: one of them passes the budget by itself (the closing bracket may
    // come on its own).
    const heavy = pages.slice(1).filter((page) => page.stays > 0);
    expect(heavy).toHaveLength(41 - SMALL);
    for (const page of heavy) expect(page.bytes).toBeLessThan(6_000_000);
  }, 120_000);

  it.for([
    { case: '50 guests', firstDay: FIRST_DAY, heavy: 21 - SMALL, atLeast: 4_500_000 },
    { case: `${MIDDLE.guests} guests`, firstDay: NEXT_YEAR, heavy: MIDDLE.stays, atLeast: 2_500_000 },
  ])(
    'builds the heavy stays ($case) after small ones on the reader kept for them',
    { timeout: 120_000 },
    async (shape, context) => {
      const readRow = t.handle.readRowOffThread;
      if (readRow === undefined) return context.skip();
      // Sized from the small stays, the first heavy one weighed a sixth of what it wrote: every
      // reader built one at once, about 60 MB apiece for 5 MB.
      const reads: { lane: string; bytes: number }[] = [];
      const watched = {
        ...t.handle,
        readRowOffThread: async (...args: Parameters<typeof readRow>) => {
          const row = await readRow(...args);
          reads.push({ lane: args[1] ?? 'usual', bytes: row?.[0]?.length ?? 0 });
          return row;
        },
      };
      const filter = {
        locationId,
        firstDay: shape.firstDay,
        lastDay: shape.firstDay + SMALL + shape.heavy - 1,
      };
      let stays = 0;
      for await (const chunk of listingChunks(watched, filter, JSON.stringify)) {
        stays += chunk.toString('latin1').split(',"apartment":{').length - 1;
      }
      expect(stays).toBe(SMALL + shape.heavy);
      const usual = reads.filter((read) => read.lane === 'usual');
      expect(Math.max(...usual.map((read) => read.bytes))).toBeLessThan(shape.atLeast);
      expect(reads.filter((read) => read.lane === 'heavy' && read.bytes >= shape.atLeast)).toHaveLength(
        shape.heavy,
      );
    },
  );
});
