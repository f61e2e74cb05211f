/*
 * Checks that a PATCH on a guest changes the named fields and leaves the rest as stored, and that
 * a refused one changes nothing. One world serves the whole suite, but a test that expects a
 * stored record makes its own guest first, so the tests do not depend on each other's order. They
 * compare the complete record, usually by reading it back, because a status alone would not reveal
 * a lost field.
 */
import { NAME_MAX, NOTES_MAX } from '@velmora/contract/common';
import type { GuestJson } from '@velmora/contract/guests';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from './fixtures.js';
import { makeWorld } from './fixtures.js';

/**
 * Set only in beforeAll, after the `it.each` tables have been evaluated; that is why the tables
 * name actors and leave the clients to the test bodies.
 */
let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

/**
 * No field is null, so one wiped by a partial change shows up in the comparison.
 */
const stored = {
  first_name: 'Ana',
  last_name: 'Horvat',
  email: 'ana@example.com',
  phone_number: '+385 91 000 0000',
  notes: 'Dolazi autom',
  internal_notes: 'Stalna gošća',
};

async function guestWithEveryField(): Promise<GuestJson> {
  // The fresh row has nulls in its optional fields; the PUT fills them through the API, and its
  // status is checked so that a failed setup is not taken for a PATCH failure.
  const guest = await world.freshGuest();
  const answer = await world.as.manager.put(`/guests/${guest.id}`, stored);
  expect(answer.status).toBe(200);
  return answer.body as GuestJson;
}

describe('PATCH /guests/:id changes only the fields it names', () => {
  it("keeps an e-mail another phone changed meanwhile while this one takes the document's names", async () => {
    const guest = await guestWithEveryField();
    // The second phone saves the whole record after the first opened its dialog.
    const meanwhile = { ...stored, email: 'ana.nova@example.com', phone_number: '+385 98 111 1111' };
    expect((await world.as.owner.put(`/guests/${guest.id}`, meanwhile)).status).toBe(200);

    const answer = await world.as.manager.patch(`/guests/${guest.id}`, {
      first_name: 'ANA MARIJA',
      last_name: 'HORVAT KOVAČ',
    });
    // The order of the spread matters: the later save supplies the e-mail and phone, then the
    // names of the PATCH override its names.
    const expected = { ...meanwhile, id: guest.id, first_name: 'ANA MARIJA', last_name: 'HORVAT KOVAČ' };
    expect(answer).toEqual({ status: 200, body: expected });
    expect((await world.as.viewer.get(`/guests/${guest.id}`)).body).toEqual(expected);
  });

  // Null clears a field, while an absent key keeps it. The empty body is still sent and must
  // succeed with the record unchanged.
  it.each([
    ['only the last name', { last_name: 'Kovač' }, { ...stored, last_name: 'Kovač' }],
    ['a cleared e-mail', { email: null }, { ...stored, email: null }],
    ['notes and nothing else', { notes: 'Kasni let' }, { ...stored, notes: 'Kasni let' }],
    ['nothing', {}, stored],
  ])('with %s, keeps every field left out', async (_name, body, expected) => {
    const guest = await guestWithEveryField();
    const answer = await world.as.manager.patch(`/guests/${guest.id}`, body);
    expect(answer).toEqual({ status: 200, body: { ...expected, id: guest.id } });
    expect((await world.as.manager.get(`/guests/${guest.id}`)).body).toEqual({ ...expected, id: guest.id });
  });

  it('never moves a guest: a location in the body is not a field of the change', async () => {
    const guest = await guestWithEveryField();
    await world.as.manager.patch(`/guests/${guest.id}`, { location_id: world.other.id, last_name: 'Kovač' });
    // Read from the table because the API's guest carries no location; the exact comparisons above
    // would fail on an extra field.
    const row = await world.test.handle.db
      .selectFrom('guests')
      .select('location_id')
      .where('id', '=', guest.id)
      .executeTakeFirstOrThrow();
    expect(row.location_id).toBe(world.location.id);
  });

  // The long texts are one character over their limits. Null is refused for a name although it
  // clears an e-mail, and three spaces do not count as a name.
  it.each([
    ['an empty first name', { first_name: '' }],
    ['a blank last name', { last_name: '   ' }],
    ['a null first name', { first_name: null }],
    ['a name too long', { last_name: 'H'.repeat(NAME_MAX + 1) }],
    ['notes too long', { notes: 'n'.repeat(NOTES_MAX + 1) }],
    ['a number for an e-mail', { email: 5 }],
  ])('refuses %s with 400 and writes nothing', async (_name, body) => {
    const guest = await guestWithEveryField();
    const answer = await world.as.manager.patch(`/guests/${guest.id}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((await world.as.manager.get(`/guests/${guest.id}`)).body).toEqual({ ...stored, id: guest.id });
  });

  // The viewer has a role in the location and is told 403; the stranger gets the same 404 as for a
  // guest that does not exist.
  it.each([
    ['a viewer', 'viewer', 403],
    ['a user without a role there', 'stranger', 404],
  ] as const)('refuses %s and writes nothing', async (_name, actor, status) => {
    const guest = await guestWithEveryField();
    const answer = await world.as[actor].patch(`/guests/${guest.id}`, { first_name: 'Ivana' });
    expect(answer.status).toBe(status);
    expect((await world.as.manager.get(`/guests/${guest.id}`)).body).toEqual({ ...stored, id: guest.id });
  });

  it("answers 404 for another location's guest, even to an owner, and for a guest that does not exist", async () => {
    // This owner has a role in `world.location` only, so the other location's guest must look
    // absent, not forbidden.
    const other = await world.as.owner.patch(`/guests/${world.otherGuest.id}`, { first_name: 'Ivana' });
    expect(other).toEqual({ status: 404, body: { error: expect.any(String) } });
    const missing = await world.as.superadmin.patch('/guests/999999', { first_name: 'Ivana' });
    expect(missing).toEqual({ status: 404, body: { error: expect.any(String) } });
  });
});
