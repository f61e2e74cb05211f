/*
 * Times the reservation listing at three depths on one seeded database. It fills a test world with
 * 20 apartments and 6000 reservations of two guests, then runs three rounds of 50 sequential calls
 * per measure. The query function alone, the whole request, and a request with an unusable
 * authorization header are timed in turn, so the differences show what the layers around the query
 * cost. Later rounds run on warmed-up code.
 */
import { performance } from 'node:perf_hooks';
import { makeWorld } from '../test/resources/fixtures.js';
import { listReservations } from '../src/db/tables/reservations.js';
const w = await makeWorld();
const db = w.test.handle.db;
const DAY = 86400000;
const apts: number[] = [];
for (let a = 0; a < 20; a++) apts.push((await w.freshApartment(w.location.id)).id);
const gs: number[] = [];
for (let g = 0; g < 200; g++) gs.push((await w.freshGuest(w.location.id)).id);
{
  const rs = [];
  for (const a of apts) for (let y = 2010; y < 2030; y++) for (let k = 0; k < 15; k++) {
    // Stays start 24 days apart and last 5 nights; the fifteenth ends on day 341 of its year, so
    // an apartment's stays never overlap.
    const s = Date.UTC(y, 0, 1) / DAY + k * 24; const e = s + 5;
    rs.push({ apartment_id: a, status: 'rezervirano' as const, start_day: s, end_day: e, price_per_night: 1, total_price: 5, actual_start_day: null, actual_end_day: null, actual_price_per_night: null, actual_total_price: null, notes: '', internal_notes: '', stay_start: s, stay_end: e, span_start: s, span_end: e });
  }
  // Batches keep the bound values per statement low: 500 rows of 16 columns are 8000, while all
  // 6000 rows at once would need 96000.
  for (let i = 0; i < rs.length; i += 500) {
    const ids = await db.insertInto('reservations').values(rs.slice(i, i + 500)).returning('id').execute();
    await db.insertInto('reservation_guests').values(ids.flatMap((r) => [0, 1].map((p) => ({ reservation_id: r.id, position: p, guest_id: gs[(r.id + p) % 200]!, is_primary: p === 0 ? 1 : 0, document_type: '', document_number: '', document_issuing_place: '', internal_notes: '' })))).execute();
  }
}
const f = { locationId: w.location.id, firstDay: Date.UTC(2025, 0, 1) / DAY, lastDay: Date.UTC(2025, 11, 31) / DAY };
for (let round = 0; round < 3; round++) {
  let t = performance.now(); for (let i = 0; i < 50; i++) await listReservations(db, f); console.log('list', ((performance.now() - t) / 50).toFixed(2));
  t = performance.now(); for (let i = 0; i < 50; i++) await w.as.viewer.get(`/reservations?location_id=${w.location.id}&year=2025`); console.log('inject+parse', ((performance.now() - t) / 50).toFixed(2));
  t = performance.now(); for (let i = 0; i < 50; i++) await w.app.inject({ method: 'GET', url: `/api/locations/${w.location.id}`, headers: { authorization: 'x' } }); console.log('inject 401', ((performance.now() - t) / 50).toFixed(2));
}
await w.test.close();
