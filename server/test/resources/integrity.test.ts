/*
 * Checks that reservations and access rows stay consistent, both through the API and when
 * statements go to the tables directly. The API tests expect a 409 with a readable message, while
 * the direct ones expect the database's own foreign key or exclusion error, so the tables' rules
 * are tested without the API in front of them. One world is shared by all tests, and those that
 * store reservations take a fresh apartment first, because a stay left by one test could otherwise
 * block dates in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { lockApartments } from '../../src/db/tables/apartments.js';
import { insertReservation, updateReservation } from '../../src/db/tables/reservations.js';
import { isExclusionViolation, isForeignKeyViolation, withTransaction } from '../../src/db/transaction.js';
import { reservationWrite } from '../../src/domain/reservation_input.js';
import type { World } from './fixtures.js';
import { makeWorld, overlappingPairs, reservationBody, reservationRow } from './fixtures.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

const OVERLAP = { error: 'Odabrani termini se preklapaju s postojećom rezervacijom.' };

/**
 * Posts as the manager. An answer without an id gets 0 here, so the status tells whether the id
 * can be used.
 */
async function create(body: Record<string, unknown>): Promise<{ status: number; id: number; body: unknown }> {
  const answer = await world.as.manager.post('/reservations', body);
  return { status: answer.status, id: (answer.body as { id?: number }).id ?? 0, body: answer.body };
}

describe('deletes that would orphan rows are refused', () => {
  it('a location with apartments answers 409 and stays; empty, it can be deleted (its guests and access go with it)', async () => {
    const location = await world.freshLocation();
    await world.freshGuest(location.id);
    const apartment = await world.freshApartment(location.id);
    // The location holds a guest and an apartment, but it is the apartment that blocks: once it is
    // gone, the delete below succeeds with the guest still there.
    expect(await world.as.owner.delete(`/locations/${location.id}`)).toEqual({
      status: 409,
      body: { error: 'Nije moguće obrisati lokaciju koja ima apartmane.' },
    });
    expect((await world.as.owner.get(`/locations/${location.id}`)).status).toBe(200);

    expect((await world.as.owner.delete(`/apartments/${apartment.id}`)).status).toBe(204);
    expect((await world.as.owner.delete(`/locations/${location.id}`)).status).toBe(204);
    // Asked as superadmin, whose reach does not depend on a role at the location, so the 404 means
    // that the location itself is gone.
    expect((await world.as.superadmin.get(`/locations/${location.id}`)).status).toBe(404);
    // The admin routes answer 404 for a location that does not exist, so leftover access rows can
    // be seen only in the table.
    const left = await world.test.handle.db
      .selectFrom('location_users')
      .select('user_id')
      .where('location_id', '=', location.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('an apartment with reservations answers 409, even when all of them are cancelled', async () => {
    const apartment = await world.freshApartment();
    // A cancelled reservation frees its dates but remains a row that refers to the apartment.
    const { id } = await create(reservationBody({ apartment_id: apartment.id, status: 'otkazano' }));
    expect(await world.as.manager.delete(`/apartments/${apartment.id}`)).toEqual({
      status: 409,
      body: { error: 'Nije moguće obrisati apartman koji ima rezervacije.' },
    });
    // The order matters: the apartment can go only after its last reservation row is gone.
    expect((await world.as.manager.delete(`/reservations/${id}`)).status).toBe(204);
    expect((await world.as.manager.delete(`/apartments/${apartment.id}`)).status).toBe(204);
  });

  it('the foreign keys refuse the same deletes when made directly in the database', async () => {
    const apartment = await world.freshApartment();
    await create(reservationBody({ apartment_id: apartment.id }));
    const db = world.test.handle.db;
    const deleteApartment = db.deleteFrom('apartments').where('id', '=', apartment.id).execute();
    // toSatisfy hands the rejection to the predicate, so an error of another kind fails the test.
    await expect(deleteApartment).rejects.toSatisfy(isForeignKeyViolation);
    // The shared location still has apartments, so this delete must fail too; if it succeeded,
    // later tests would lose their fixtures.
    const deleteLocation = db.deleteFrom('locations').where('id', '=', world.location.id).execute();
    await expect(deleteLocation).rejects.toSatisfy(isForeignKeyViolation);
  });

  it('deleting a user removes their access entries', async () => {
    const created = await world.as.superadmin.post('/admin/users', {
      email: 'kratko@test.local',
      password: 'privremena-1',
      role: 'user',
    });
    const userId = (created.body as { id: number }).id;
    const location = await world.freshLocation();
    // Without this 201 the final check would prove nothing, since a user who never had access is
    // not in the list either.
    expect(
      (
        await world.as.superadmin.post(`/admin/locations/${location.id}/users`, {
          user_id: userId,
          role: 'manager',
        })
      ).status,
    ).toBe(201);
    expect((await world.as.superadmin.delete(`/admin/users/${userId}`)).status).toBe(204);
    // freshLocation gave three other users a role here, so the list is not empty and only the one
    // id is looked for.
    const entries = (await world.as.superadmin.get(`/admin/locations/${location.id}/users`)).body as {
      user: { id: number };
    }[];
    expect(entries.map((e) => e.user.id)).not.toContain(userId);
  });
});

describe('the database refuses overlapping stays by itself', () => {
  it('on insert and on update; cancelled and same-day stays never conflict', async () => {
    const apartment = await world.freshApartment();
    const db = world.test.handle.db;
    // Holds the nights of 1 to 4 May. The writes below are measured against this row and reach the
    // table without passing the API.
    await db
      .insertInto('reservations')
      .values(reservationRow(apartment.id, '2025-05-01', '2025-05-05'))
      .execute();
    // Arrival on 4 May shares the night of the 4th with the stored stay.
    await expect(
      db
        .insertInto('reservations')
        .values(reservationRow(apartment.id, '2025-05-04', '2025-05-08'))
        .execute(),
    ).rejects.toSatisfy(isExclusionViolation);

    // Starts on the day the first stay ends; the end day is not a night of that stay, so nothing
    // overlaps.
    await db
      .insertInto('reservations')
      .values(reservationRow(apartment.id, '2025-05-05', '2025-05-08'))
      .execute();
    // Start and end are equal, so the stay covers no night and fits inside 1–5 May.
    await db
      .insertInto('reservations')
      .values(reservationRow(apartment.id, '2025-05-02', '2025-05-02'))
      .execute();
    // 2–6 May overlaps both 1–5 and 5–8 May, yet the insert passes because the row is cancelled.
    const cancelled = await db
      .insertInto('reservations')
      .values(reservationRow(apartment.id, '2025-05-02', '2025-05-06', 'otkazano'))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the status changes, no date. The row counts again from here on, so the rule has to hold
    // for this update as well.
    await expect(
      db.updateTable('reservations').set({ status: 'rezervirano' }).where('id', '=', cancelled.id).execute(),
    ).rejects.toSatisfy(isExclusionViolation);
  });
});

describe('overlapping stays through the API: half-open nights', () => {
  // Against a stay of 1–5 May (nights 1, 2, 3 and 4 May); both orders, as a create and as a move.
  const EXISTING = { start: '2025-05-01', end: '2025-05-05' };
  // Clear of all the candidates, the latest of which ends on 1 June 2025, so the reservation that
  // PUT moves can be created without a conflict.
  const FAR = { start: '2026-01-10', end: '2026-01-12' };
  // The last value says whether the write must be refused. 4–8 May conflicts with 1–5 May since 4
  // < 5 and 1 < 8; for 5–8 May the first comparison is 5 < 5 and fails.
  const cases: [string, string, string, boolean][] = [
    ['5–8 May, arrival on the departure day', '2025-05-05', '2025-05-08', false],
    ['4–8 May, one shared night', '2025-05-04', '2025-05-08', true],
    ['28 April–1 May, departure on the arrival day', '2025-04-28', '2025-05-01', false],
    ['28 April–2 May', '2025-04-28', '2025-05-02', true],
    ['the same nights', '2025-05-01', '2025-05-05', true],
    ['inside', '2025-05-02', '2025-05-03', true],
    ['around', '2025-04-01', '2025-06-01', true],
    ['same-day stay inside', '2025-05-03', '2025-05-03', false],
  ];
  const orders = ['existing first', 'candidate first'] as const;
  const writes = ['POST', 'PUT'] as const;

  // Two writes, two orders and eight cases give 32 tests. Running both orders shows that the check
  // does not depend on which stay was stored first.
  describe.each(writes)('%s', (write) => {
    describe.each(orders)('%s', (order) => {
      it.each(cases)('%s', async (_name, start, end, conflicts) => {
        const apartment = await world.freshApartment();
        const [first, second] =
          order === 'existing first' ? [EXISTING, { start, end }] : [{ start, end }, EXISTING];
        expect((await create(reservationBody({ apartment_id: apartment.id, ...first }))).status).toBe(201);
        const body = reservationBody({ apartment_id: apartment.id, ...second });
        let answer;
        if (write === 'POST') {
          answer = await create(body);
        } else {
          // The reservation is stored on the far dates and then moved onto the second stay, so a
          // conflict can come only from the update.
          const moved = await create(reservationBody({ apartment_id: apartment.id, ...FAR }));
          expect(moved.status).toBe(201);
          const put = await world.as.manager.put(`/reservations/${moved.id}`, body);
          answer = { status: put.status, body: put.body };
        }
        if (conflicts) expect(answer).toMatchObject({ status: 409, body: OVERLAP });
        else expect(answer.status).toBe(write === 'POST' ? 201 : 200);
        // Counted in the table after accepted and refused writes alike: whatever was answered, no
        // two blocking stays may share a night.
        expect(await overlappingPairs(world.test, apartment.id)).toBe(0);
      });
    });
  });
});

describe('writes of several statements run only inside a transaction', () => {
  // A function and not a constant, because world is filled in beforeAll, after the tables of test
  // cases have been built.
  const write = (apartmentId: number) =>
    reservationWrite(
      reservationBody({ apartment_id: apartmentId, guests: [world.guest.id] }) as unknown as Parameters<
        typeof reservationWrite
      >[0],
    );
  // Straight from the tables: the listing cache knows nothing of writes made past the API.
  const stored = async (apartmentId: number) => {
    const db = world.test.handle.db;
    const reservations = await db
      .selectFrom('reservations')
      .selectAll()
      .where('apartment_id', '=', apartmentId)
      .orderBy('id')
      .execute();
    // PostgreSQL rejects an empty IN list, so the apartment needs at least one reservation before
    // this is called.
    const guests = await db
      .selectFrom('reservation_guests')
      .selectAll()
      .where(
        'reservation_id',
        'in',
        reservations.map((r) => r.id),
      )
      .execute();
    return { reservations, guests };
  };

  // The pair holds the expected numbers of reservations and guest rows after the run inside a
  // transaction. The start is one reservation without guests: inserting adds a second with one
  // guest (2, 1), updating gives the existing one a guest (1, 1), and locking changes nothing (1,
  // 0).
  it.each<
    [string, (db: Kysely<Database>, apartmentId: number, id: number) => Promise<unknown>, [number, number]]
  >([
    ['insertReservation', (db, apartmentId) => insertReservation(db, write(apartmentId)), [2, 1]],
    ['updateReservation', (db, apartmentId, id) => updateReservation(db, id, write(apartmentId)), [1, 1]],
    [
      'lockApartments',
      (db, apartmentId) => lockApartments(db, world.test.handle.dialect, [apartmentId]),
      [1, 0],
    ],
  ])(
    '%s refuses to run outside one, writing nothing, and runs inside one',
    async (name, run, [reservations, guests]) => {
      const apartment = await world.freshApartment();
      // October keeps this stay clear of the default 1–5 May that write uses, so the insert inside
      // the transaction meets no overlap.
      const created = await create(
        reservationBody({ apartment_id: apartment.id, start: '2025-10-01', end: '2025-10-03' }),
      );
      const before = await stored(apartment.id);
      // The case name doubles as the function name in the expected message, so the two must stay
      // the same.
      await expect(run(world.test.handle.db, apartment.id, created.id)).rejects.toThrow(
        `${name} must run inside a transaction`,
      );
      // Comparing whole rows instead of counts also catches an update that changed a row before
      // the refusal.
      expect(await stored(apartment.id)).toEqual(before);
      // The same call with the transaction's handle succeeds, so it was the missing transaction
      // that stopped it before.
      await withTransaction(world.test.handle, (trx) => run(trx, apartment.id, created.id));
      const after = await stored(apartment.id);
      expect([after.reservations.length, after.guests.length]).toEqual([reservations, guests]);
    },
  );
});

describe('statuses and the dates they hold', () => {
  it('a cancelled reservation frees its dates; reverting it to reserved checks the overlap again', async () => {
    const apartment = await world.freshApartment();
    const first = await create(
      reservationBody({ apartment_id: apartment.id, start: '2025-07-01', end: '2025-07-08' }),
    );
    expect(first.status).toBe(201);
    // 5–10 July shares the nights of 5, 6 and 7 July with the stored 1–8 July.
    const body = reservationBody({ apartment_id: apartment.id, start: '2025-07-05', end: '2025-07-10' });
    expect(await create(body)).toMatchObject({ status: 409, body: OVERLAP });

    const cancel = reservationBody({
      apartment_id: apartment.id,
      start: '2025-07-01',
      end: '2025-07-08',
      status: 'otkazano',
    });
    // The dates stay as they were and only the status changes; the body that was refused above is
    // then accepted.
    expect((await world.as.manager.put(`/reservations/${first.id}`, cancel)).status).toBe(200);
    expect((await create(body)).status).toBe(201);

    // By now 5–10 July is taken, so the reservation cannot take back its old dates.
    const revert = { ...cancel, status: 'rezervirano' };
    expect(await world.as.manager.put(`/reservations/${first.id}`, revert)).toEqual({
      status: 409,
      body: OVERLAP,
    });
    // The refused PUT must leave nothing behind: the stored status is still the cancelled one.
    const stored = (
      await world.as.manager.get(
        `/reservations?location_id=${world.location.id}&apartment_id=${apartment.id}&year=2025`,
      )
    ).body as { id: number; status: string }[];
    expect(stored.find((r) => r.id === first.id)?.status).toBe('otkazano');
  });

  it('a realized reservation holds its actual dates, not its planned ones', async () => {
    const apartment = await world.freshApartment();
    // The planned 1–5 August and the actual 3–9 August differ at both ends, so the checks below
    // can tell which range is held.
    const realized = await create(
      reservationBody({
        apartment_id: apartment.id,
        start: '2025-08-01',
        end: '2025-08-05',
        status: 'realizirano',
        actual: { start: '2025-08-03', end: '2025-08-09' },
      }),
    );
    expect(realized.status).toBe(201);
    expect(realized.body).toMatchObject({
      actual_start_date: '2025-08-03T00:00:00.000Z',
      actual_end_date: '2025-08-09T00:00:00.000Z',
      actual_price_per_night: 80,
    });
    // The planned nights 1–3 August are free again; the actual ones up to 9 August are taken.
    expect(
      (await create(reservationBody({ apartment_id: apartment.id, start: '2025-08-01', end: '2025-08-03' })))
        .status,
    ).toBe(201);
    // 8–10 August shares the night of the 8th; 9–10 August, below, starts on the actual departure
    // day and is accepted.
    expect(
      (await create(reservationBody({ apartment_id: apartment.id, start: '2025-08-08', end: '2025-08-10' })))
        .status,
    ).toBe(409);
    expect(
      (await create(reservationBody({ apartment_id: apartment.id, start: '2025-08-09', end: '2025-08-10' })))
        .status,
    ).toBe(201);

    // Back to reserved: the planned stay counts again, and 1–3 August is now taken by another.
    const back = reservationBody({
      apartment_id: apartment.id,
      start: '2025-08-01',
      end: '2025-08-05',
      status: 'rezervirano',
    });
    // reservationBody leaves the actual fields out when no actual dates are given, so the two
    // dates are added here as explicit nulls.
    expect(
      await world.as.manager.put(`/reservations/${realized.id}`, {
        ...back,
        actual_start_date: null,
        actual_end_date: null,
      }),
    ).toEqual({
      status: 409,
      body: OVERLAP,
    });
  });

  it('a same-day stay is allowed and blocks no one; an edit never conflicts with itself', async () => {
    const apartment = await world.freshApartment();
    const stay = await create(
      reservationBody({ apartment_id: apartment.id, start: '2025-09-01', end: '2025-09-05' }),
    );
    // 3–3 September lies inside 1–5 September but holds no night.
    expect(
      (await create(reservationBody({ apartment_id: apartment.id, start: '2025-09-03', end: '2025-09-03' })))
        .status,
    ).toBe(201);
    // 1–6 September overlaps the stored 1–5 of the same reservation, so the check has to leave out
    // the row being edited. The same-day stay inside it does not block either.
    const longer = reservationBody({ apartment_id: apartment.id, start: '2025-09-01', end: '2025-09-06' });
    expect((await world.as.manager.put(`/reservations/${stay.id}`, longer)).status).toBe(200);
  });
});

describe('location access administration', () => {
  it('adds, changes and removes a role; duplicates answer 409, unknown ids 404', async () => {
    const location = await world.freshLocation();
    const url = `/admin/locations/${location.id}/users`;
    const stranger = world.users.stranger;
    // freshLocation gives the stranger no role, so this is a first entry.
    expect(await world.as.superadmin.post(url, { user_id: stranger.id, role: 'viewer' })).toEqual({
      status: 201,
      body: { user: stranger, role: 'viewer' },
    });
    // Asking for another role makes no difference: a repeated POST is refused and does not change
    // the entry, which is what the PUT below is for.
    expect(await world.as.superadmin.post(url, { user_id: stranger.id, role: 'owner' })).toEqual({
      status: 409,
      body: { error: 'Korisnik već ima pristup ovoj lokaciji.' },
    });
    expect((await world.as.superadmin.put(`${url}/${stranger.id}`, { role: 'manager' })).status).toBe(200);
    const list = (await world.as.superadmin.get(url)).body as { user: { id: number }; role: string }[];
    expect(list.find((e) => e.user.id === stranger.id)?.role).toBe('manager');
    expect((await world.as.superadmin.delete(`${url}/${stranger.id}`)).status).toBe(204);
    // The entry is already gone, so a repeated delete is a 404 and not a silent success.
    expect((await world.as.superadmin.delete(`${url}/${stranger.id}`)).status).toBe(404);

    // The array literal awaits its requests one after another. The last one names a real user and
    // a real location: it fails because the entry between them was deleted just above.
    for (const answer of [
      await world.as.superadmin.post(url, { user_id: 999_999, role: 'viewer' }),
      await world.as.superadmin.post('/admin/locations/999999/users', {
        user_id: stranger.id,
        role: 'viewer',
      }),
      await world.as.superadmin.get('/admin/locations/999999/users'),
      await world.as.superadmin.put(`${url}/999999`, { role: 'viewer' }),
      await world.as.superadmin.put(`${url}/${stranger.id}`, { role: 'viewer' }),
    ]) {
      expect(answer.status).toBe(404);
    }
  });
});
