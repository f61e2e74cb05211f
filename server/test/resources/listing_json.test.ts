import { Type } from '@fastify/type-provider-typebox';
import { ReservationJsonSchema } from '@velmora/contract/reservations';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingChunks, PAGE_SIZES } from '../../src/db/tables/reservation_listing.js';
import type { PageSizes } from '../../src/db/tables/reservation_listing.js';
import { listReservations } from '../../src/db/tables/reservations.js';
import type { ReservationFilter } from '../../src/db/tables/reservations.js';
import { yearDays } from '../../src/domain/dates.js';
import { authHeader, loginAsAdmin, makeTestApp } from '../helpers.js';
import type { TestApp } from '../helpers.js';

// The database-built listing against the bytes the route's answer schema writes for the same
// reservations, over values where the two could part: prices with and without fractions, null
// and partial actual stays, escapes and characters outside ASCII, guest order, equal start days.

const AWKWARD = [
  'navodnici " i \' i kosa \\ crta',
  'redovi\r\n\ttab\u0008\u000c i kontrolni \u0001\u001f\u007f',
  'Šćepan Đurđević — čćžšđ ČĆŽŠĐ ß € “”',
  'razdjelnici \u2028\u2029 i emoji 🌊🏖️ 𝄞',
  '</script><!-- & -->',
  '',
];

const day = (date: string) => `${date}T00:00:00.000Z`;

describe('listings built by the database', () => {
  let t: TestApp;
  let token: string;
  // A second, bare Fastify instance whose single route echoes its request body through the answer
  // schema; expected() uses it as the reference writer.
  let serializer: FastifyInstance;
  let locationId: number;
  let oddLocationId: number;
  const apartments: number[] = [];

  // Needs t and token, so beforeAll must log in before its first call. The response body doubles
  // as the assertion message, which makes a refused fixture row explain itself.
  async function post(url: string, body: Record<string, unknown>): Promise<{ id: number }> {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: authHeader(token),
      payload: body,
    });
    expect(response.statusCode, response.body).toBe(201);
    return response.json<{ id: number }>();
  }

  async function reservation(
    apartmentId: number,
    start: string,
    end: string,
    fields: Record<string, unknown> = {},
  ): Promise<{ id: number }> {
    return post('/reservations', {
      apartment_id: apartmentId,
      start_date: day(start),
      end_date: day(end),
      price_per_night: 80,
      total_price: 320,
      status: 'rezervirano',
      notes: null,
      internal_notes: null,
      guests: [],
      ...fields,
    });
  }

  async function storedPrices(id: number, prices: { price_per_night?: number; total_price?: number }) {
    await t.handle.db.updateTable('reservations').set(prices).where('id', '=', id).execute();
  }

  /** The listing as the route streams it, with the handle's readers or on the main connection. */
  async function built(filter: ReservationFilter, sizes: PageSizes, offThread = true): Promise<string> {
    // The spread makes a copy, so switching the reader off here leaves t.handle as it was for the
    // route and for later calls.
    const handle = offThread ? t.handle : { ...t.handle, readRowOffThread: undefined };
    const chunks: Buffer[] = [];
    // Chunks are gathered as bytes and decoded once at the end. A chunk may end inside a
    // multi-byte character such as š or an emoji, and decoding each chunk alone would turn the
    // halves into replacement characters.
    for await (const chunk of listingChunks(handle, filter, serialize, sizes)) chunks.push(chunk);
    return Buffer.concat(chunks).toString('utf8');
  }

  // Handed to listingChunks as the writer for pages that are left to JavaScript. It is declared
  // after built(), which works because built() runs only once the whole describe body has been
  // evaluated.
  const serialize = (list: unknown[]) => JSON.stringify(list);

  /** The route's answers with each page size in turn. */
  async function routeAnswers(url: string) {
    // The sizes live in one shared object that is changed in place, since an imported binding
    // cannot be reassigned. The requests therefore go one after another: two at once would see
    // each other's sizes.
    const saved = { ...PAGE_SIZES };
    const answers = [];
    try {
      for (const [name, sizes] of SIZES) {
        Object.assign(PAGE_SIZES, sizes);
        const answer = await t.app.inject({ method: 'GET', url, headers: authHeader(token) });
        answers.push({
          name,
          status: answer.statusCode,
          type: answer.headers['content-type'],
          body: answer.body,
        });
      }
    } finally {
      // Runs even if a request throws; otherwise later tests would go on with tiny pages.
      Object.assign(PAGE_SIZES, saved);
    }
    return answers;
  }

  /** Today's answer: the route's schema serializing the reservations read in JavaScript. */
  async function expected(filter: ReservationFilter): Promise<string> {
    // The list travels to the serializer as JSON and is parsed there before the schema writes it.
    // Numbers survive the trip, because JavaScript prints a double with enough digits to read back
    // the same value.
    const list = await listReservations(t.handle.db, filter);
    const response = await serializer.inject({ method: 'POST', url: '/', payload: list });
    return response.body;
  }

  beforeAll(async () => {
    t = await makeTestApp();
    token = (await loginAsAdmin(t.app)).accessToken;
    serializer = Fastify();
    serializer.post(
      '/',
      { schema: { response: { 200: Type.Array(ReservationJsonSchema) } } },
      async (request) => request.body,
    );

    locationId = (await post('/locations', { name: AWKWARD[0] })).id;
    for (const [name, price, notes] of [
      [AWKWARD[2], 45.5, AWKWARD[1]],
      ['Apartman 80', 80, null],
      ['Apartman cijena s centima', 45.55, AWKWARD[3]],
    ] as const) {
      apartments.push(
        (
          await post('/apartments', {
            location_id: locationId,
            name,
            capacity: 3,
            price_per_night: price,
            description: notes,
            internal_notes: AWKWARD[4],
          })
        ).id,
      );
    }
    const guests: number[] = [];
    for (const [index, text] of AWKWARD.entries()) {
      guests.push(
        (
          await post('/guests', {
            location_id: locationId,
            first_name: `Gost ${index}`,
            last_name: text === '' ? 'Prazni' : text,
            email: index % 2 === 0 ? null : `gost${index}@example.com`,
            phone_number: index % 3 === 0 ? null : '+385 91 123 4567',
            notes: text,
            internal_notes: index === 1 ? null : text,
          })
        ).id,
      );
    }
    const [a, b, c] = apartments as [number, number, number];
    const guestEntry = (guestId: number, index: number) => ({
      guest_id: guestId,
      is_primary: index === 1,
      document_type: index === 0 ? null : 'osobna',
      document_number: AWKWARD[index % AWKWARD.length],
      document_issuing_place: index === 2 ? null : 'Split',
      internal_notes: AWKWARD[(index + 1) % AWKWARD.length],
    });
    await reservation(a, '2025-03-01', '2025-03-05');
    await reservation(a, '2025-06-10', '2025-06-13', {
      price_per_night: 45.5,
      total_price: 136.5,
      notes: AWKWARD[1],
      internal_notes: AWKWARD[3],
      // Not in id order, so the order as sent must be kept.
      guests: [guests[4], guests[0], guests[2], guests[5]].map((id, index) =>
        guestEntry(id as number, index),
      ),
      status: 'realizirano',
      actual_start_date: day('2025-06-11'),
      actual_end_date: day('2025-06-14'),
      actual_price_per_night: 19.99,
      actual_total_price: 59.97,
    });
    // Same start day in two apartments: the answer goes by id after the day.
    await reservation(b, '2025-06-10', '2025-06-12', {
      price_per_night: 0,
      total_price: 0.1,
      guests: [guestEntry(guests[1] as number, 0)],
      actual_start_date: day('2025-06-09'),
      actual_end_date: null,
      actual_price_per_night: null,
      actual_total_price: 100,
      status: 'upit',
    });
    const large = await reservation(c, '2024-12-30', '2025-01-02', {
      price_per_night: 1234.5678,
      total_price: 99_999_999.99,
      notes: AWKWARD[2],
      internal_notes: '',
    });
    // Stored before prices had a bound: the listing still writes it as JavaScript does.
    await storedPrices(large.id, { total_price: 999_999_999.99 });
    await reservation(c, '2025-12-31', '2025-12-31', {
      status: 'otkazano',
      price_per_night: 7,
      total_price: 0,
    });

    // Prices JavaScript prints in a way one engine or the other does not.
    oddLocationId = (await post('/locations', { name: 'Neobične cijene' })).id;
    const odd = (
      await post('/apartments', {
        location_id: oddLocationId,
        name: 'Apartman',
        capacity: 1,
        price_per_night: 0.1 + 0.2,
      })
    ).id;
    // Most beyond today's bounds: stored before them, written to the rows directly.
    for (const [index, [price, total]] of [
      [1234567.891234567, 2 ** 60],
      [0.00001, 1e21],
      [12345678901.2345, 1e15],
    ].entries()) {
      const start = `2025-0${index + 1}-01`;
      const { id } = await reservation(odd, start, `2025-0${index + 1}-03`);
      await storedPrices(id, { price_per_night: price, total_price: total });
    }
  });
  afterAll(async () => {
    await serializer.close();
    await t.close();
  });

  // A function and not a constant, because the it.each table is built before beforeAll has set
  // locationId.
  const year2025 = (): ReservationFilter => {
    const { first, last } = yearDays(2025);
    return { locationId, firstDay: first, lastDay: last };
  };

  // Pages of one and two reservations cross every boundary between them; the usual size takes all at once.
  const ONE_BY_ONE: PageSizes = { firstRows: 1, maxRows: 1, targetBytes: 1 };
  // The first entry is a copy, so it keeps the usual sizes while routeAnswers() overwrites the
  // shared object.
  const SIZES: [string, PageSizes][] = [
    ['one page', { ...PAGE_SIZES }],
    ['pages of one', ONE_BY_ONE],
    ['pages of two', { firstRows: 2, maxRows: 2, targetBytes: 1 }],
  ];

  it.each<[string, () => ReservationFilter]>([
    ['the location for a year', year2025],
    ['one apartment', () => ({ ...year2025(), apartmentId: apartments[0] as number })],
    ['two years', () => ({ ...year2025(), firstDay: yearDays(2024).first })],
    [
      'a range without reservations',
      () => ({ ...year2025(), firstDay: yearDays(2030).first, lastDay: yearDays(2030).last }),
    ],
  ])('writes the same bytes as the answer schema: %s', async (_case, filter) => {
    const want = await expected(filter());
    expect(JSON.parse(want)).not.toBeNull();
    // Through the readers the route uses (a SQLite file's worker threads), and on the main connection.
    for (const [name, sizes] of SIZES) {
      // The name is compared along with the text so that a failure tells which page size broke.
      expect({ name, text: await built(filter(), sizes) }).toEqual({ name, text: want });
      expect({ name, text: await built(filter(), sizes, false) }).toEqual({ name, text: want });
    }
  });

  it('covers every case the fixture means to (guests, actual days, nulls, fractions)', async () => {
    const list = JSON.parse(await expected(year2025())) as Array<Record<string, unknown>>;
    // Five counts the stay that began in December 2024 and the cancelled one of 31 December.
    expect(list).toHaveLength(5);
    const text = JSON.stringify(list);
    for (const piece of ['45.5', '45.55', '19.99', '1234.5678', '999999999.99', '"actual_end_date":null']) {
      expect(text).toContain(piece);
    }
  });

  it('leaves prices it would print otherwise to JavaScript, and the route still answers the same bytes', async () => {
    const { first, last } = yearDays(2025);
    const filter = { locationId: oddLocationId, firstDay: first, lastDay: last };
    const want = await expected(filter);
    // The fallback serializes only the page at hand: a stand-in shows which pages took it.
    const marked = (list: unknown[]) => `[${list.map(() => '"js"').join(',')}]`;
    const chunks: Buffer[] = [];
    for await (const chunk of listingChunks(t.handle, filter, marked, ONE_BY_ONE)) chunks.push(chunk);
    // With one reservation per page, each array element stands for one page: the string "js" if
    // the fallback wrote it, an object if the database did.
    const pages = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[];
    // SQLite cannot vouch for the apartment's 0.30000000000000004, so every page goes to JavaScript;
    // PostgreSQL only for the pages with 2^60 and with 1e-5 and 1e21.
    expect(pages.map((page) => page === 'js')).toEqual(
      t.handle.dialect === 'sqlite' ? [true, true, true] : [true, true, false],
    );
    // Whichever side wrote a page, the joined answer must equal the reference under each page
    // size.
    expect(await routeAnswers(`/api/reservations?location_id=${oddLocationId}&year=2025`)).toEqual(
      SIZES.map(([name]) => ({ name, status: 200, type: 'application/json; charset=utf-8', body: want })),
    );
  });

  it('answers the route with the database-built bytes, in one page or many', async () => {
    const want = await expected(year2025());
    expect(await routeAnswers(`/api/reservations?location_id=${locationId}&year=2025`)).toEqual(
      SIZES.map(([name]) => ({
        name,
        status: 200,
        type: 'application/json; charset=utf-8',
        body: want,
      })),
    );
  });
});
