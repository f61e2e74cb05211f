/*
 * Sends requests as five kinds of user and compares the statuses with a table of expected ones,
 * then checks what such a table cannot hold: foreign ids inside bodies, role changes between
 * requests, the order of refusal and validation, and the fields a viewer receives. One world is
 * built for all the tests, so they share its location, apartment, guest and users. Cases that
 * delete something therefore make their own object first, and new stays take their dates from one
 * running counter. A test that changed the shared access rows would alter the statuses of those
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccess, updateAccessRole } from '../../src/db/tables/location_users.js';
import type { Actor, Answer, Client, World } from './fixtures.js';
import { ACTORS, makeWorld, reservationBody } from './fixtures.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

/** Expected status per actor, in the order superadmin, owner, manager, viewer, stranger. */
type Row = [number, number, number, number, number];
/**
 * A stranger gets 404 and not 403, so the answer does not reveal that the location exists.
 */
const READ: Row = [200, 200, 200, 200, 404];
/**
 * A viewer can see the location, so a refused write is an open 403 and not a 404.
 */
const CREATE: Row = [201, 201, 201, 403, 404];
const CHANGE: Row = [200, 200, 200, 403, 404];
const REMOVE: Row = [204, 204, 204, 403, 404];
/**
 * A stranger gets 403 here as well: the refusal depends on the user not being a superadmin, not on
 * whether the location is within reach.
 */
const ADMIN: Row = [200, 403, 403, 403, 403];
/** Guests' registration data and what is built from it: owners and managers only. */
const PERSONAL: Row = [200, 200, 200, 403, 404];

interface Case {
  name: string;
  expected: Row;
  /** Makes whatever the request needs (fresh objects, so the actors do not disturb each other) and sends it. */
  run(as: Client, w: World): Promise<Answer>;
}

/**
 * Never reset, so stays remain apart across all the tests of the run.
 */
let day = 0;
/** A stay no other test stay meets, so overlap never decides a status here. */
function nextStay(): { start: string; end: string } {
  // Counter 0 gives 2030-01-01 to 2030-01-03 and counter 1 gives 2030-01-04 to 2030-01-06.
  // Date.UTC carries extra days into later months: counter 11 asks for January 34, which is
  // February 3. Counters up to 121 start in 2030, which the listings with year=2030 below depend
  // on.
  const start = new Date(Date.UTC(2030, 0, 1 + 3 * day++));
  const end = new Date(start.getTime() + 2 * 86_400_000);
  return { start: start.toISOString().slice(0, 10), end: end.toISOString().slice(0, 10) };
}

/**
 * Created as superadmin whoever the case is about, so a failure points at the request being tested
 * and not at its preparation.
 */
async function freshReservation(w: World, guests: number[] = []): Promise<number> {
  const answer = await w.as.superadmin.post(
    '/reservations',
    reservationBody({ apartment_id: w.apartment.id, guests, ...nextStay() }),
  );
  return (answer.body as { id: number }).id;
}

const registration = { sex: 'M', citizenship: 'HR', registered: true, deregistered: false };
/**
 * A single season from January 1 to December 31, so no day of the year is left without a rate.
 */
const taxSettings = {
  regime: 'pausal',
  main_bed_cents: 3500,
  extra_bed_cents: 1750,
  seasons: [{ from_day: 1, from_month: 1, to_day: 31, to_month: 12, night_cents: 150 }],
};

/** The registration of the world's guest on a stay of its own. */
async function freshRegistration(w: World): Promise<string> {
  // The PUT comes before the path is returned, so the case's own GET, PUT, PATCH or DELETE meets a
  // registration that already exists.
  const path = `/reservations/${await freshReservation(w, [w.guest.id])}/guests/${w.guest.id}/registration`;
  await w.as.superadmin.put(path, registration);
  return path;
}

const locationBody = { name: 'Nova', address: '', city: '', description: '', internal_notes: '' };
/**
 * A function, because the tests further down also pass the id of a location the user must not
 * write to.
 */
const apartmentBody = (locationId: number) => ({
  location_id: locationId,
  name: 'Studio',
  capacity: 2,
  price_per_night: 50.0,
  description: '',
  internal_notes: '',
});
const guestBody = {
  first_name: 'Iva',
  last_name: 'Kovač',
  email: '',
  phone_number: '',
  notes: '',
  internal_notes: '',
};

const cases: Case[] = [
  { name: 'GET /locations/:id', expected: READ, run: (as, w) => as.get(`/locations/${w.location.id}`) },
  {
    name: 'PUT /locations/:id',
    expected: [200, 200, 403, 403, 404],
    // Stricter than CHANGE: a manager may change what is inside a location, but not the location
    // itself.
    run: (as, w) => as.put(`/locations/${w.location.id}`, locationBody),
  },
  {
    name: 'DELETE /locations/:id',
    expected: [204, 204, 403, 403, 404],
    // A new location for each actor. On a shared one the superadmin's delete would leave the owner
    // a 404 in place of the expected 204.
    run: async (as, w) => as.delete(`/locations/${(await w.freshLocation()).id}`),
  },
  {
    name: 'GET /apartments?location_id',
    expected: READ,
    run: (as, w) => as.get(`/apartments?location_id=${w.location.id}`),
  },
  { name: 'GET /apartments/:id', expected: READ, run: (as, w) => as.get(`/apartments/${w.apartment.id}`) },
  {
    name: 'POST /apartments',
    expected: CREATE,
    run: (as, w) => as.post('/apartments', apartmentBody(w.location.id)),
  },
  {
    name: 'PUT /apartments/:id',
    expected: CHANGE,
    // The location_id stays the apartment's own; sending another one is a 400, tested below.
    run: (as, w) =>
      as.put(`/apartments/${w.apartment.id}`, { ...apartmentBody(w.location.id), name: 'Apartman A' }),
  },
  {
    name: 'DELETE /apartments/:id',
    expected: REMOVE,
    run: async (as, w) => as.delete(`/apartments/${(await w.freshApartment()).id}`),
  },
  {
    name: 'GET /guests?location_id',
    expected: READ,
    run: (as, w) => as.get(`/guests?location_id=${w.location.id}`),
  },
  { name: 'GET /guests/:id', expected: READ, run: (as, w) => as.get(`/guests/${w.guest.id}`) },
  {
    name: 'POST /guests',
    expected: CREATE,
    // The location is named only on creation; the PUT below sends the same body without it.
    run: (as, w) => as.post('/guests', { location_id: w.location.id, ...guestBody }),
  },
  {
    name: 'PUT /guests/:id',
    expected: CHANGE,
    // Changes a guest of its own, because the listing test at the end compares answers with the
    // names of the shared guest.
    run: async (as, w) => as.put(`/guests/${(await w.freshGuest()).id}`, guestBody),
  },
  {
    name: 'PATCH /guests/:id',
    expected: CHANGE,
    run: async (as, w) => as.patch(`/guests/${(await w.freshGuest()).id}`, { first_name: 'Ivana' }),
  },
  {
    name: 'GET /reservations by range',
    expected: READ,
    // Stays from nextStay begin in 2030, outside this range. That does not matter here, as only
    // the status is compared.
    run: (as, w) =>
      as.get(
        `/reservations?location_id=${w.location.id}&start_date=2025-01-01T00:00:00.000Z&end_date=2025-12-31T00:00:00.000Z`,
      ),
  },
  {
    name: 'GET /reservations of an apartment by range',
    expected: READ,
    run: (as, w) =>
      as.get(
        `/reservations?location_id=${w.location.id}&apartment_id=${w.apartment.id}&start_date=2000-01-01T00:00:00.000Z&end_date=2050-12-31T00:00:00.000Z`,
      ),
  },
  {
    name: 'GET /reservations of an apartment by year',
    expected: READ,
    run: (as, w) =>
      as.get(`/reservations?location_id=${w.location.id}&apartment_id=${w.apartment.id}&year=2030`),
  },
  {
    name: 'POST /reservations',
    expected: CREATE,
    // The guest has to belong to the apartment's location, otherwise the answer is 400 whatever
    // the role.
    run: (as, w) =>
      as.post(
        '/reservations',
        reservationBody({ apartment_id: w.apartment.id, guests: [w.guest.id], ...nextStay() }),
      ),
  },
  {
    name: 'PUT /reservations/:id',
    expected: CHANGE,
    // Uses up two stays: one to create the reservation and another to move it to, so the new dates
    // cannot meet an existing stay.
    run: async (as, w) =>
      as.put(
        `/reservations/${await freshReservation(w)}`,
        reservationBody({ apartment_id: w.apartment.id, ...nextStay() }),
      ),
  },
  {
    name: 'DELETE /reservations/:id',
    expected: REMOVE,
    run: async (as, w) => as.delete(`/reservations/${await freshReservation(w)}`),
  },
  {
    name: 'GET /reservations/:id/registrations',
    expected: PERSONAL,
    run: async (as, w) => as.get(`/reservations/${await freshReservation(w, [w.guest.id])}/registrations`),
  },
  {
    name: 'POST /reservations/:id/registrations/register-all',
    expected: PERSONAL,
    // A POST that answers 200 and not 201, which is why it takes PERSONAL and not CREATE.
    run: async (as, w) =>
      as.post(`/reservations/${await freshReservation(w, [w.guest.id])}/registrations/register-all`, {}),
  },
  {
    name: 'GET /reservations/:id/guests/:guestId/registration',
    expected: PERSONAL,
    run: async (as, w) => as.get(await freshRegistration(w)),
  },
  {
    name: 'PUT /reservations/:id/guests/:guestId/registration',
    expected: PERSONAL,
    // The registration exists by now, so this PUT replaces it with one that differs in a single
    // field.
    run: async (as, w) => as.put(await freshRegistration(w), { ...registration, sex: 'Ž' }),
  },
  {
    name: 'PATCH /reservations/:id/guests/:guestId/registration',
    expected: PERSONAL,
    run: async (as, w) => as.patch(await freshRegistration(w), { residence_city: 'Split' }),
  },
  {
    name: 'POST /locations/:id/unregistered-stays/register-until',
    expected: PERSONAL,
    // The date lies before every stay that nextStay hands out, since those begin in 2030.
    run: (as, w) =>
      as.post(`/locations/${w.location.id}/unregistered-stays/register-until`, { until: '2025-12-31' }),
  },
  {
    name: 'DELETE /reservations/:id/guests/:guestId/registration',
    expected: REMOVE,
    // REMOVE has the same refusals as PERSONAL and differs only in the 204 on success.
    run: async (as, w) => as.delete(await freshRegistration(w)),
  },
  {
    name: 'GET /unregistered-stays/counts?location_id',
    expected: READ,
    // The counts are open to viewers, while the list of the stays themselves, next but one below,
    // is refused to them.
    run: (as, w) => as.get(`/unregistered-stays/counts?location_id=${w.location.id}`),
  },
  {
    name: 'GET /locations/:id/unregistered-stays',
    expected: PERSONAL,
    run: (as, w) => as.get(`/locations/${w.location.id}/unregistered-stays`),
  },
  {
    name: 'GET /locations/:id/guest-book',
    expected: PERSONAL,
    // 2030 is the year in which nextStay places the reservations made by the other cases.
    run: (as, w) => as.get(`/locations/${w.location.id}/guest-book?year=2030`),
  },
  {
    name: 'GET /locations/:id/tourist-tax',
    expected: READ,
    run: (as, w) => as.get(`/locations/${w.location.id}/tourist-tax`),
  },
  {
    name: 'PUT /locations/:id/tourist-tax',
    expected: CHANGE,
    // A viewer may read these settings but not change them, and is refused the estimate made from
    // them.
    run: (as, w) => as.put(`/locations/${w.location.id}/tourist-tax`, taxSettings),
  },
  {
    name: 'GET /locations/:id/tourist-tax/estimate',
    expected: PERSONAL,
    run: (as, w) => as.get(`/locations/${w.location.id}/tourist-tax/estimate?year=2030`),
  },
  { name: 'GET /admin/locations', expected: ADMIN, run: (as) => as.get('/admin/locations') },
  {
    name: 'GET /admin/locations/:id/users',
    expected: ADMIN,
    run: (as, w) => as.get(`/admin/locations/${w.location.id}/users`),
  },
  {
    name: 'POST /admin/locations/:id/users',
    expected: [201, 403, 403, 403, 403],
    // Grants access on a new location. On the shared one the stranger would become a viewer, and
    // the 404 expected of strangers elsewhere would turn into other answers.
    run: async (as, w) =>
      as.post(`/admin/locations/${(await w.freshLocation()).id}/users`, {
        user_id: w.users.stranger.id,
        role: 'viewer',
      }),
  },
  {
    name: 'PUT /admin/locations/:id/users/:userId',
    expected: ADMIN,
    // Sets the role the viewer already holds there, so the row to change must exist on a fresh
    // location.
    run: async (as, w) =>
      as.put(`/admin/locations/${(await w.freshLocation()).id}/users/${w.users.viewer.id}`, {
        role: 'viewer',
      }),
  },
  {
    name: 'DELETE /admin/locations/:id/users/:userId',
    expected: [204, 403, 403, 403, 403],
    // Taking the viewer off the shared location would break the later tests that read it as a
    // viewer.
    run: async (as, w) =>
      as.delete(`/admin/locations/${(await w.freshLocation()).id}/users/${w.users.viewer.id}`),
  },
];

describe('the access table', () => {
  // Makes one test per case and actor. The index in ACTORS picks the column, so both must keep the
  // same order: index 4 is the stranger, and 'GET /locations/:id' expects 404 for it. The list is
  // built while tests are collected, before beforeAll has set the world, which is why a case holds
  // a function and receives the world when it runs.
  it.each(cases.flatMap((c) => ACTORS.map((actor, i) => [c.name, actor, c.expected[i]!, c] as const)))(
    '%s as %s → %i',
    async (_name, actor: Actor, expected, c) => {
      const answer = await c.run(world.as[actor], world);
      // The body is the failure message, so a wrong status shows the server's own explanation.
      expect(answer.status, JSON.stringify(answer.body)).toBe(expected);
      // A refusal must hold an error text and no other field, so nothing of the object leaks with
      // it.
      if (expected >= 400) expect(answer.body).toEqual({ error: expect.any(String) });
    },
  );

  it('lets every signed-in user create a location and list only reachable ones', async () => {
    // Keeps the id each actor created, to tell the stranger's own location from the owner's in the
    // list below.
    const created: Partial<Record<Actor, number>> = {};
    for (const actor of ACTORS) {
      const answer = await world.as[actor].post('/locations', locationBody);
      expect(answer.status).toBe(201);
      created[actor] = (answer.body as { id: number }).id;
    }
    // The creator reaches a new location without any grant in between, while the locations of
    // others stay out of the list.
    const ids = ((await world.as.stranger.get('/locations')).body as { id: number }[]).map((l) => l.id);
    expect(ids).toContain(created.stranger);
    expect(ids).not.toContain(created.owner);
    expect(ids).not.toContain(world.location.id);
    expect(ids).not.toContain(world.other.id);
  });
});

// The expected status tells where the request went wrong: 404 when the target location is out of
// reach, 403 when the user is only a viewer there, and 400 when the location is allowed but an id
// in the request belongs elsewhere or does not exist.
describe('ids inside bodies and query strings', () => {
  // The manager may write `location` only; `other` is out of reach, `shared` is viewer-only.
  const crossCases: [
    string,
    number,
    (w: World, ctx: { viewerApartment: number; reservation: number }) => Promise<Answer>,
  ][] = [
    [
      'a reservation on an apartment of an unreachable location',
      404,
      (w) => w.as.manager.post('/reservations', reservationBody({ apartment_id: w.otherApartment.id })),
    ],
    [
      'a reservation on an apartment where the user is a viewer',
      403,
      (w, s) => w.as.manager.post('/reservations', reservationBody({ apartment_id: s.viewerApartment })),
    ],
    [
      'a reservation naming a guest of another location',
      400,
      (w) =>
        w.as.manager.post(
          '/reservations',
          reservationBody({
            apartment_id: w.apartment.id,
            guests: [w.guest.id, w.otherGuest.id],
            ...nextStay(),
          }),
        ),
    ],
    [
      'a reservation naming a guest that does not exist',
      400,
      (w) =>
        w.as.manager.post(
          '/reservations',
          reservationBody({ apartment_id: w.apartment.id, guests: [999_999], ...nextStay() }),
        ),
    ],
    [
      'a reservation moved to an apartment of an unreachable location',
      404,
      (w, s) =>
        w.as.manager.put(
          `/reservations/${s.reservation}`,
          reservationBody({ apartment_id: w.otherApartment.id }),
        ),
    ],
    [
      'a reservation moved to an apartment where the user is a viewer',
      403,
      (w, s) =>
        w.as.manager.put(
          `/reservations/${s.reservation}`,
          reservationBody({ apartment_id: s.viewerApartment }),
        ),
    ],
    [
      'an apartment created in an unreachable location',
      404,
      (w) => w.as.manager.post('/apartments', apartmentBody(w.other.id)),
    ],
    [
      'an apartment moved to another location',
      400,
      (w) => w.as.owner.put(`/apartments/${w.apartment.id}`, apartmentBody(w.other.id)),
    ],
    [
      'a guest created in an unreachable location',
      404,
      (w) => w.as.manager.post('/guests', { location_id: w.other.id, ...guestBody }),
    ],
    [
      'reservations of an apartment of another location',
      400,
      (w) =>
        w.as.manager.get(
          `/reservations?location_id=${w.location.id}&apartment_id=${w.otherApartment.id}&year=2025`,
        ),
    ],
    [
      'reservations of an unreachable location',
      404,
      (w) => w.as.manager.get(`/reservations?location_id=${w.other.id}&year=2025`),
    ],
    ['guests of an unreachable location', 404, (w) => w.as.manager.get(`/guests?location_id=${w.other.id}`)],
    ['a guest of an unreachable location', 404, (w) => w.as.manager.get(`/guests/${w.otherGuest.id}`)],
    [
      "a name change of an unreachable location's guest",
      404,
      (w) => w.as.owner.patch(`/guests/${w.otherGuest.id}`, { last_name: 'Horvat' }),
    ],
  ];

  it.each(crossCases)('%s → %i, nothing written', async (_name, expected, run) => {
    const shared = await world.freshLocation();
    // There is no filter on the user, so every access row of this location becomes a viewer's, the
    // manager's among them. The location is new, so the other tests keep their roles.
    await world.test.handle.db
      .updateTable('location_users')
      .set({ role: 'viewer' })
      .where('location_id', '=', shared.id)
      .execute();
    const ctx = {
      viewerApartment: (await world.freshApartment(shared.id)).id,
      reservation: await freshReservation(world),
    };
    // Taken after all the preparation, because the apartment and the reservation made above would
    // otherwise count as writes by the refused request.
    const before = await snapshot();
    const answer = await run(world, ctx);
    expect(answer.status, JSON.stringify(answer.body)).toBe(expected);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // Compares whole rows, so a partial write before the refusal is caught as well as a new or
    // missing row.
    expect(await snapshot()).toEqual(before);
  });
});

/** Everything a refused write could have touched. */
async function snapshot(): Promise<unknown[]> {
  const db = world.test.handle.db;
  // Sorted, because SQL promises no row order without it and two equal states could then compare
  // as different. Guests of a reservation are sorted by position within it, so a changed order of
  // guests shows too.
  return Promise.all([
    db.selectFrom('apartments').selectAll().orderBy('id').execute(),
    db.selectFrom('guests').selectAll().orderBy('id').execute(),
    db.selectFrom('reservations').selectAll().orderBy('id').execute(),
    db.selectFrom('reservation_guests').selectAll().orderBy('reservation_id').orderBy('position').execute(),
  ]);
}

describe("a location's own address tells the caller's role there", () => {
  // A superadmin's access does not come from a role in the location, so the role is null and not a
  // made-up "owner".
  it.each([
    ['superadmin', null],
    ['owner', 'owner'],
    ['manager', 'manager'],
    ['viewer', 'viewer'],
  ] as const)('%s → %s', async (actor, role) => {
    const answer = await world.as[actor].get(`/locations/${world.location.id}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: world.location.id, role });
  });

  it('and follows a changed role at once', async () => {
    const location = await world.freshLocation();
    const db = world.test.handle.db;
    // Changes the row directly in the database while the manager's client stays as it was. The new
    // role can only show if the server looks it up for the request and does not keep the one from
    // sign-in.
    await updateAccessRole(db, location.id, world.users.manager.id, 'viewer');
    expect((await world.as.manager.get(`/locations/${location.id}`)).body).toMatchObject({ role: 'viewer' });
  });
});

describe('role changes count from the next request', () => {
  it('a demoted manager is refused at once; a removed one no longer sees the location', async () => {
    const location = await world.freshLocation();
    const apartment = await world.freshApartment(location.id);
    const db = world.test.handle.db;
    // A function, so each call takes a new stay and no attempt is turned down for overlapping an
    // earlier one.
    const write = () =>
      world.as.manager.post('/reservations', reservationBody({ apartment_id: apartment.id, ...nextStay() }));

    // Shows that the write works with the manager's role, so the 403 that follows comes from the
    // demotion.
    expect((await write()).status).toBe(201);
    await updateAccessRole(db, location.id, world.users.manager.id, 'viewer');
    expect((await write()).status).toBe(403);
    // Reading still works after the demotion: the role was lowered, the access was not taken away.
    expect((await world.as.manager.get(`/locations/${location.id}`)).status).toBe(200);
    await deleteAccess(db, location.id, world.users.manager.id);
    expect((await world.as.manager.get(`/locations/${location.id}`)).status).toBe(404);
    // Without access the same write changes from 403 to 404, as for a stranger.
    expect((await write()).status).toBe(404);
  });
});

describe('administration is refused before anything else', () => {
  // Malformed bodies and ids: validation would answer 400, and would tell what the route accepts.
  const requests: [string, (as: Client) => Promise<Answer>][] = [
    [
      'a malformed access grant',
      (as) => as.post(`/admin/locations/${world.location.id}/users`, { user_id: 'x' }),
    ],
    ['a malformed access change', (as) => as.put('/admin/locations/abc/users/1', {})],
    ['a malformed new user', (as) => as.post('/admin/users', { email: 1 })],
    ['a delete of a non-numeric user id', (as) => as.delete('/admin/users/abc')],
    ['the user list', (as) => as.get('/admin/users')],
  ];
  // Three actors times five requests gives 15 tests. The requests read the world inside their
  // functions, since it is not yet set when this list is built.
  it.each(
    (['owner', 'viewer', 'stranger'] as const).flatMap((actor) =>
      requests.map(([name, send]) => [actor, name, send] as const),
    ),
  )('%s sending %s gets 403', async (actor, _name, send) => {
    // A 400 here would mean that the body or id was checked before the user's right to administer.
    expect((await send(world.as[actor])).status).toBe(403);
  });
});

describe("the location's detail names the caller's role there", () => {
  it.each([
    ['superadmin', null],
    ['owner', 'owner'],
    ['manager', 'manager'],
    ['viewer', 'viewer'],
  ] as const)('%s reads role %s', async (actor, role) => {
    const answer = await world.as[actor].get(`/locations/${world.location.id}`);
    expect(answer.status).toBe(200);
    // Compared strictly, so for the superadmin a missing role fails too: undefined is not null.
    expect((answer.body as { role: unknown }).role).toBe(role);
  });
});

describe("what a viewer's answers hold", () => {
  // 0.1 + 0.2 a night: a price SQLite would print otherwise, so that listing is written in JavaScript.
  it.each([80, 0.1 + 0.2])(
    "a listing (apartment at %s a night) gives every role the guests' names and the stay, and the documents to all but a viewer",
    async (price) => {
      const apartment = await world.freshApartment();
      // Written straight to the table, so the price does not pass through the API first. In
      // JavaScript 0.1 + 0.2 is 0.30000000000000004, while 80 has no such tail; the answers must
      // agree for both.
      await world.test.handle.db
        .updateTable('apartments')
        .set({ price_per_night: price })
        .where('id', '=', apartment.id)
        .execute();
      const created = await world.as.owner.post('/reservations', {
        ...reservationBody({ apartment_id: apartment.id, guests: [world.guest.id], ...nextStay() }),
        notes: 'Dolaze kasno',
      });
      expect(created.status).toBe(201);
      const documents = {
        document_type: 'Putovnica',
        document_number: 'P1234567',
        document_issuing_place: 'Zagreb',
      };
      // Takes another stay, so the PUT below moves the reservation as well as adding the
      // documents.
      const body = reservationBody({ apartment_id: apartment.id, guests: [world.guest.id], ...nextStay() });
      const id = (created.body as { id: number }).id;
      // The documents are added to the guests inside the reservation's body, on top of the fields
      // reservationBody already gives them.
      const guests = (body.guests as Record<string, unknown>[]).map((guest) => ({ ...guest, ...documents }));
      expect(
        (await world.as.owner.put(`/reservations/${id}`, { ...body, notes: 'Dolaze kasno', guests })).status,
      ).toBe(200);

      // The stranger is left out, because listing this location gives it a 404 and there is no
      // body to compare.
      for (const actor of ['superadmin', 'owner', 'manager', 'viewer'] as const) {
        // Asks for the whole location and then for one apartment; both forms of the listing must
        // hide and show the same fields.
        for (const query of [`year=2030`, `apartment_id=${apartment.id}&year=2030`]) {
          const answer = await world.as[actor].get(`/reservations?location_id=${world.location.id}&${query}`);
          expect(answer.status).toBe(200);
          // The shared location also holds reservations from earlier tests, so the one made here
          // is picked out by its id.
          const [reservation] = (
            answer.body as { id: number; notes: string; guests: Record<string, unknown>[] }[]
          ).filter((r) => r.id === id);
          expect(reservation?.notes, actor).toBe('Dolaze kasno');
          // If the reservation is missing, the guest is undefined and the expectations fail with
          // the actor's name instead of a TypeError.
          const [guest] = reservation?.guests ?? [];
          expect(guest?.guest_details, actor).toMatchObject({
            first_name: world.guest.first_name,
            last_name: world.guest.last_name,
          });
          if (actor === 'viewer') {
            // The full list of keys, in order. A field added to the viewer's answer fails here
            // even if it is not one of the documents, so new guest data cannot reach viewers
            // unnoticed.
            expect(Object.keys(guest ?? {}), actor).toEqual([
              'guest_details',
              'is_primary',
              'internal_notes',
              'entered_by_guest',
            ]);
          } else {
            // Other roles must have the three document fields with the values just saved; further
            // fields are allowed.
            expect(guest, actor).toMatchObject(documents);
          }
        }
      }
    },
  );
});
