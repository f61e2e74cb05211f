import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, loginAsAdmin, makeTestApp } from '../helpers.js';
import type { TestApp } from '../helpers.js';
import { insertNightlyStays } from './nightly_stays.js';

// A year that writes about 610 MB of JSON: 1,100 one-night stays with the same 50 guests each,
// every guest text at its limit. Built whole, its text would pass V8's string limit (512 MiB).
const APARTMENTS = 4;
const STAYS_PER_APARTMENT = 275;
const GUESTS = 50;
const FIRST_DAY = Date.UTC(2025, 0, 1) / 86_400_000;
/** How far the resident memory of this process (server and client both) may grow during the read. */
const RSS_BOUND_MIB = 200;

describe('a listing larger than a string may be', () => {
  let t: TestApp;
  let url: string;
  let headers: Record<string, string>;

  beforeAll(async () => {
    t = await makeTestApp();
    headers = authHeader((await loginAsAdmin(t.app)).accessToken);
    const db = t.handle.db;
    const location = await db
      .insertInto('locations')
      .values({ name: 'Velika', address: null, city: null, description: null, internal_notes: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const apartments = await db
      .insertInto('apartments')
      .values(
        Array.from({ length: APARTMENTS }, (_, i) => ({
          location_id: location.id,
          name: `Apartman ${i + 1}`,
          capacity: 60,
          price_per_night: 80,
          description: null,
          internal_notes: null,
        })),
      )
      .returning('id')
      .execute();
    const guests = await db
      .insertInto('guests')
      .values(
        Array.from({ length: GUESTS }, (_, i) => ({
          location_id: location.id,
          first_name: 'I'.repeat(200),
          last_name: `${i}`.padEnd(200, 'P'),
          email: 'e'.repeat(200),
          phone_number: '9'.repeat(200),
          notes: 'n'.repeat(5000),
          internal_notes: 'm'.repeat(5000),
        })),
      )
      .returning('id')
      .execute();
    for (const apartment of apartments) {
      await insertNightlyStays(db, apartment.id, guests, FIRST_DAY, STAYS_PER_APARTMENT);
    }
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    url = `http://127.0.0.1:${port}/api/reservations?location_id=${location.id}&year=2025`;
  }, 120_000);
  afterAll(() => t.close());

  it(`answers it whole while this process grows by less than ${RSS_BOUND_MIB} MiB, and lives on`, async () => {
    const before = process.memoryUsage.rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
    let bytes = 0;
    let stays = 0;
    let head = '';
    let tail = '';
    try {
      const answer = await fetch(url, { headers });
      expect(answer.status).toBe(200);
      const reader = answer.body?.getReader();
      if (reader === undefined) throw new Error('no body');
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
        // Each stay once: its apartment follows its id; the carried tail catches a mark split between chunks.
        const text = tail + Buffer.from(value).toString('latin1');
        stays += text.split(',"apartment":{').length - 1;
        tail = text.slice(-16);
        if (head.length < 16) head += text.slice(0, 16);
      }
    } finally {
      clearInterval(sampler);
    }
    expect(bytes).toBeGreaterThan(600_000_000);
    expect(stays).toBe(APARTMENTS * STAYS_PER_APARTMENT);
    expect(head).toMatch(/^\[\{"id":\d+,"apa/);
    expect(tail).toMatch(/guest":false\}\]\}\]$/);
    expect((peak - before) / 2 ** 20).toBeLessThan(RSS_BOUND_MIB);
    const small = await fetch(url.replace('year=2025', 'year=2024'), { headers });
    expect([small.status, await small.text()]).toEqual([200, '[]']);
  }, 180_000);

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'turns a value the driver cannot hold into a failed query, not an exit',
    async () => {
      // 537 million characters: just past V8's longest string.
      const huge = sql<{ text: string }>`select repeat('x', 536870900) as text`.execute(t.handle.db);
      await expect(huge).rejects.toThrow(/string/i);
      const again = await sql<{ one: number }>`select 1 as one`.execute(t.handle.db);
      expect(again.rows).toEqual([{ one: 1 }]);
    },
    60_000,
  );
});
