/*
 * Follows a guest's sending from the public PUT into the stay and the guest register. The first
 * group covers what is refused and checks that nothing was stored; the second covers what is
 * stored, how it meets entries and register guests the host already has, and what a second sending
 * replaces. Results are read back through the host's API, and through the tables where the API
 * does not show enough. The clock stands at START throughout, so "today" is 15 July 2025 in
 * Zagreb.
 */
import type { CheckinProblemJson } from '@velmora/contract/checkin';
import { CHECKIN_MAX_BODY } from '@velmora/contract/checkin_codes';
import type { RegistrationJson } from '@velmora/contract/registrations';
import type { ReservationJson } from '@velmora/contract/reservations';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from '../resources/fixtures.js';
import { makeWorld } from '../resources/fixtures.js';
import { START, checkin, guestPage, makeLink, makeStay, sentGuest } from './checkin_fixtures.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld({ now: () => START });
});
afterAll(async () => {
  await world.test.close();
});

let addressSerial = 0;
/**
 * Every call gives a page with an address of its own, which keeps the tries of one test out of
 * another's rate limit.
 */
const page = () => guestPage(world.app, `198.51.100.${++addressSerial}`);

/**
 * Finds the stay in the owner's list for the world's main location and the year 2025. A stay of
 * another location or year is not found there, and the helper throws instead of returning
 * undefined.
 */
async function stayOf(id: number): Promise<ReservationJson> {
  const answer = await world.as.owner.get(`/reservations?location_id=${world.location.id}&year=2025`);
  const stay = (answer.body as ReservationJson[]).find((r) => r.id === id);
  if (stay === undefined) throw new Error(`stay ${id} not listed`);
  return stay;
}

async function registrations(id: number): Promise<RegistrationJson[]> {
  return (await world.as.owner.get(`/reservations/${id}/registrations`)).body as RegistrationJson[];
}

describe('what the service refuses in a sending', () => {
  const long = 'a'.repeat(201);
  const cases: {
    name: string;
    guests: Record<string, unknown>[];
    /**
     * Each problem is the guest's index in the sending, the field and the code; the index is null
     * when the sending as a whole is at fault. Guests that appear in the cases without a problem
     * mark the edge of a rule: 'AB3' has just enough characters, and the second guest's arrival
     * time 'x' goes unreported because the first guest's is the one that counts. Of two guests
     * with one document the later is blamed, and SAME123 equals same123.
     */
    problems: [number | null, string, string][];
  }[] = [
    {
      name: 'required fields left empty or blank',
      guests: [sentGuest({ first_name: '  ', document_number: '', residence_city: null, sex: undefined })],
      problems: [
        [0, 'first_name', 'required'],
        [0, 'sex', 'required'],
        [0, 'residence_city', 'required'],
        [0, 'document_number', 'required'],
      ],
    },
    {
      name: "dates of birth in the future (Zagreb's tomorrow), before 1900, or no date at all",
      guests: [
        sentGuest({ date_of_birth: '2025-07-16' }),
        sentGuest({ date_of_birth: '1899-12-31' }),
        sentGuest({ date_of_birth: '2001-02-29' }),
        sentGuest({ date_of_birth: '15.03.1985' }),
      ],
      problems: [
        [0, 'date_of_birth', 'date_future'],
        [1, 'date_of_birth', 'date_too_old'],
        [2, 'date_of_birth', 'invalid'],
        [3, 'date_of_birth', 'invalid'],
      ],
    },
    {
      name: 'unknown countries, a sex other than M/Ž, an unknown document type',
      guests: [
        sentGuest({ citizenship: 'XX', residence_country: 'Germany', sex: 'F', document_type: 'passeport' }),
      ],
      problems: [
        [0, 'sex', 'invalid'],
        [0, 'citizenship', 'country_unknown'],
        [0, 'residence_country', 'country_unknown'],
        [0, 'document_type', 'invalid'],
      ],
    },
    {
      name: 'document numbers outside 3–30 letters and digits',
      guests: [
        sentGuest({ document_number: 'AB' }),
        sentGuest({ document_number: 'A'.repeat(31) }),
        sentGuest({ document_number: 'AB-123' }),
        sentGuest({ document_number: 'AB3' }),
      ],
      problems: [
        [0, 'document_number', 'document_number'],
        [1, 'document_number', 'document_number'],
        [2, 'document_number', 'document_number'],
      ],
    },
    {
      name: 'one document given for two guests',
      guests: [sentGuest({ document_number: 'SAME123' }), sentGuest({ document_number: 'same123' })],
      problems: [[1, 'document_number', 'invalid']],
    },
    {
      name: "texts over the register's limit and values that are not texts",
      guests: [sentGuest({ last_name: long, residence_city: 42, email: long })],
      problems: [
        [0, 'last_name', 'too_long'],
        [0, 'residence_city', 'invalid'],
        [0, 'email', 'too_long'],
      ],
    },
    {
      name: "the first guest's contact and arrival time of the wrong form",
      guests: [
        sentGuest({ email: 'lena.example.de', arrival_time: '25:00' }),
        sentGuest({ arrival_time: 'x' }),
      ],
      problems: [
        [0, 'email', 'invalid'],
        [0, 'arrival_time', 'invalid'],
      ],
    },
    {
      name: 'more guests than the apartment takes (capacity 4)',
      guests: [sentGuest(), sentGuest(), sentGuest(), sentGuest(), sentGuest({ first_name: '' })],
      problems: [
        [null, 'guests', 'too_many'],
        [4, 'first_name', 'required'],
      ],
    },
    { name: 'no guest at all', guests: [], problems: [[null, 'guests', 'required']] },
  ];

  it.each(cases)('$name: 422 with every problem, nothing stored', async ({ guests, problems }) => {
    const stay = await makeStay(world);
    const answer = await page().send(await makeLink(world, stay), guests);
    expect(answer.status).toBe(422);
    const body = answer.body as CheckinProblemJson;
    // The order counts too: problems of the whole sending come first, then guest by guest, so five
    // guests for four places give too_many before the fifth one's missing first name.
    expect(body.problems.map((p) => [p.guest, p.field, p.code])).toEqual(problems);
    // The answer names fields, never what was typed in them.
    for (const guest of guests) {
      for (const value of Object.values(guest)) {
        // Values of up to three characters are skipped, since something like 'M' or 'AB' can turn
        // up in the answer's own words by chance.
        if (typeof value === 'string' && value.length > 3) expect(JSON.stringify(body)).not.toContain(value);
      }
    }
    // A sending is taken whole or not at all: the guests without a problem in a refused one are
    // not stored either.
    expect((await stayOf(stay)).guests).toEqual([]);
  });

  it('takes a complete guest whatever the case of codes, and a date of birth of today', async () => {
    const stay = await makeStay(world);
    // Codes are trimmed and put in upper case before they are checked and stored: ' at ' becomes
    // AT and 'm' becomes M. Being born on 15 July 2025 is allowed, as that is the clock's current
    // day; the day after is refused above.
    const answer = await page().send(await makeLink(world, stay), [
      sentGuest({ citizenship: 'hr', residence_country: ' at ', date_of_birth: '2025-07-15', sex: 'm' }),
    ]);
    checkin(answer);
    expect((await registrations(stay))[0]).toMatchObject({
      citizenship: 'HR',
      residence_country: 'AT',
      date_of_birth: '2025-07-15',
      sex: 'M',
    });
  });

  it('refuses a body over 64 KiB with 413 and a shape that is no sending with 400', async () => {
    const token = await makeLink(world, await makeStay(world));
    // The padding alone is as long as the limit, so the JSON around it takes the body over. The
    // size answer must come even though notes is not a field the page sends.
    const padding = 'x'.repeat(CHECKIN_MAX_BODY);
    const big = await page().send(token, [sentGuest({ notes: padding })]);
    expect(big.status).toBe(413);
    // A guests value that is no list, a missing guests key, and a bare list. These get 400 because
    // there are no guests to name problems for, unlike the 422 cases.
    const shapes = [{ guests: 'all of us' }, { people: [] }, [sentGuest()]];
    for (const payload of shapes) {
      expect((await page().raw('PUT', `/api/checkin/${token}/guests`, payload)).status).toBe(400);
    }
  });
});

describe('a sending stored', () => {
  it('makes entries with their registration data, the first one primary, the contact on the register', async () => {
    const stay = await makeStay(world);
    const token = await makeLink(world, stay);
    // The second guest gives an e-mail address as well, to show that contact data is taken from
    // the first guest alone.
    const [first, second] = [
      sentGuest({ email: 'lena@example.de', phone_number: '+49 170 1234567', arrival_time: '16:30' }),
      sentGuest({
        first_name: 'Jonas',
        sex: 'M',
        document_type: 'identity_card',
        email: 'ignored@example.de',
      }),
    ];
    const answer = checkin(await page().send(token, [first!, second!]));
    // Sent guests come back in the order of the sending, with the last three characters of the
    // document number: C100012 would show as 012.
    expect(answer.sent).toEqual([
      {
        first_name: 'Lena',
        last_name: first!.last_name,
        birth_year: 1985,
        document_end: String(first!.document_number).slice(-3),
      },
      {
        first_name: 'Jonas',
        last_name: second!.last_name,
        birth_year: 1985,
        document_end: String(second!.document_number).slice(-3),
      },
    ]);
    // Masked: nothing of the date of birth but its year, nothing of the document but its end.
    expect(JSON.stringify(answer)).not.toContain(String(first!.document_number));
    expect(JSON.stringify(answer)).not.toContain('1985-03-15');

    const guests = (await stayOf(stay)).guests;
    // The page's codes are stored in the register's own words: passport becomes Putovnica and
    // identity_card becomes Osobna iskaznica.
    expect(
      guests.map((g) => [g.guest_details.first_name, g.is_primary, g.document_type, g.entered_by_guest]),
    ).toEqual([
      ['Lena', true, 'Putovnica', true],
      ['Jonas', false, 'Osobna iskaznica', true],
    ]);
    // Jonas's address was dropped without a problem being reported, so his register entry has no
    // contact at all.
    expect(guests.map((g) => [g.guest_details.email, g.guest_details.phone_number])).toEqual([
      ['lena@example.de', '+49 170 1234567'],
      [null, null],
    ]);
    // An empty missing list means that a complete sending leaves the host nothing to fill in for
    // the registration.
    expect(
      (await registrations(stay)).map((r) => [r.sex, r.residence_city, r.missing, r.entered_by_guest]),
    ).toEqual([
      ['Ž', 'München', [], true],
      ['M', 'München', [], true],
    ]);
    // The arrival time came with the first guest but is read back from the link's state, next to
    // the time and size of the sending.
    expect((await world.as.manager.get(`/reservations/${stay}/checkin-link`)).body).toMatchObject({
      sent_at: new Date(START).toISOString(),
      sent_guests: 2,
      arrival_time: '16:30',
    });
  });

  it('reuses a register guest matched by document, leaving their register entry as the host wrote it', async () => {
    // Holds the guest as first created. The update below changes the first name and e-mail in the
    // table only, which is why the later comparison puts those two over this object.
    const known = await world.freshGuest(world.location.id, 'Novak');
    await world.test.handle.db
      .updateTable('guests')
      .set({ email: 'ana@host.example', first_name: 'Ana' })
      .where('id', '=', known.id)
      .execute();
    const earlier = await makeStay(world, { guests: [known.id] });
    const stayBody = await stayOf(earlier);
    const withDocument = {
      ...stayBody.guests[0]!,
      guest_id: known.id,
      document_type: 'Putovnica',
      document_number: 'hr998877',
    };
    // Documents belong to a stay's guest entry, not to the register guest, so the match has to be
    // found through this earlier stay. The number is stored in lower case and sent in upper case
    // to show that case does not matter.
    await world.test.handle.db
      .updateTable('reservation_guests')
      .set({ document_type: withDocument.document_type, document_number: withDocument.document_number })
      .where('reservation_id', '=', earlier)
      .execute();
    // The same document under another location's guest must not match.
    const foreignStay = await world.as.superadmin.post('/reservations', {
      ...(await import('../resources/fixtures.js')).reservationBody({
        apartment_id: world.otherApartment.id,
        guests: [world.otherGuest.id],
      }),
    });
    await world.test.handle.db
      .updateTable('reservation_guests')
      .set({ document_type: 'Putovnica', document_number: 'OTHER1' })
      .where('reservation_id', '=', (foreignStay.body as { id: number }).id)
      .execute();

    const stay = await makeStay(world);
    // The first guest sends the known document under another spelling of the name and another
    // e-mail; the second sends the document of the other location's guest.
    checkin(
      await page().send(await makeLink(world, stay), [
        sentGuest({
          first_name: 'Anna',
          last_name: 'Nowak',
          document_number: 'HR998877',
          email: 'anna@guest.example',
        }),
        sentGuest({ document_number: 'other1' }),
      ]),
    );
    const guests = (await stayOf(stay)).guests;
    // The register keeps the host's name and address, while this stay's entry takes the document
    // number as the guest typed it and carries the guest's mark.
    expect(guests[0]!.guest_details).toEqual({ ...known, first_name: 'Ana', email: 'ana@host.example' });
    expect([guests[0]!.document_number, guests[0]!.entered_by_guest]).toEqual(['HR998877', true]);
    // The same number at another location must not link the two, so a register guest of this
    // location is used instead.
    expect(guests[1]!.guest_details.id).not.toBe(world.otherGuest.id);
    // The match must not leave a second person behind under the name that was sent.
    const registers = await world.test.handle.db
      .selectFrom('guests')
      .select('id')
      .where('last_name', '=', 'Nowak')
      .execute();
    expect(registers).toEqual([]);
  });

  it('replaces on re-sending only what this link sent and the host left alone', async () => {
    const host = await world.freshGuest(world.location.id, 'Domaćin-upisao');
    const stay = await makeStay(world, { guests: [host.id] });
    const token = await makeLink(world, stay);
    // One page for both sendings, as a guest returning from the same address.
    const guestPageOfStay = page();
    const [a, b, c] = [
      sentGuest({ first_name: 'A' }),
      sentGuest({ first_name: 'B' }),
      sentGuest({ first_name: 'C' }),
    ];
    checkin(await guestPageOfStay.send(token, [a!, b!, c!]));
    const first = (await stayOf(stay)).guests;
    // The host corrects B's document: B's entry is the host's from now on.
    const bEntry = first.find((g) => g.guest_details.first_name === 'B')!;
    // Changing a field of the registration takes the guest's mark off the entry, and the missing
    // mark is what keeps it out of the next replacement.
    const patched = await world.as.owner.patch(
      `/reservations/${stay}/guests/${bEntry.guest_details.id}/registration`,
      {
        document_number: 'HOST42',
      },
    );
    expect(patched.status).toBe(200);
    expect((patched.body as RegistrationJson).entered_by_guest).toBe(false);

    const d = sentGuest({ first_name: 'D' });
    // Sends D and A, A with a new city, and leaves out B and C. B must stay because the host has
    // changed it, C must go, and A is written anew from the second sending.
    const resent = checkin(await guestPageOfStay.send(token, [d!, { ...a!, residence_city: 'Graz' }]));
    const after = (await stayOf(stay)).guests;
    // Entries that stay keep their places in front, and the new ones follow in the order they were
    // sent. Ana was there first and remains primary, so D does not become primary although it
    // leads this sending.
    expect(after.map((g) => [g.guest_details.first_name, g.is_primary, g.entered_by_guest])).toEqual([
      ['Ana', true, false],
      ['B', false, false],
      ['D', false, true],
      ['A', false, true],
    ]);
    // The page still lists B, which came through this link, but not Ana, whom the host entered.
    // The host's count further down is 2, the size of the last sending.
    expect(resent.sent.map((g) => g.first_name)).toEqual(['B', 'D', 'A']);
    expect(
      (await registrations(stay)).find((r) => r.guest_id === after[3]!.guest_details.id)?.residence_city,
    ).toBe('Graz');
    // C, whom nothing else uses, left the register; the host's guest and B stay.
    const names = (await world.test.handle.db.selectFrom('guests').select('first_name').execute()).map(
      (g) => g.first_name,
    );
    expect(names).not.toContain('C');
    expect(names).toEqual(expect.arrayContaining(['B', 'D', 'A']));
    expect((await world.as.manager.get(`/reservations/${stay}/checkin-link`)).body).toMatchObject({
      sent_guests: 2,
    });
  });

  it("keeps the guests' mark through a host save that changes nothing of theirs, and clears it on one that does", async () => {
    const stay = await makeStay(world);
    checkin(await page().send(await makeLink(world, stay), [sentGuest(), sentGuest()]));
    const current = await stayOf(stay);
    // Rebuilds the complete save a host's form would make from the stay as it stands. The function
    // passed in decides the second guest's document number; the first guest goes back unchanged.
    const body = (documentNumber: (n: string | null | undefined) => string | null | undefined) => ({
      apartment_id: current.apartment.id,
      start_date: current.start_date,
      end_date: current.end_date,
      price_per_night: current.price_per_night,
      total_price: current.total_price,
      status: current.status,
      notes: 'Kasni dolazak',
      guests: current.guests.map((g, i) => ({
        guest_id: g.guest_details.id,
        is_primary: g.is_primary,
        document_type: g.document_type,
        document_number: i === 1 ? documentNumber(g.document_number) : g.document_number,
        document_issuing_place: g.document_issuing_place,
        internal_notes: g.internal_notes,
      })),
    });
    // Returning the number as it was changes nothing but the stay's notes, so both marks must
    // survive although all the entries are sent again.
    expect(
      (
        await world.as.owner.put(
          `/reservations/${stay}`,
          body((n) => n),
        )
      ).status,
    ).toBe(200);
    expect((await stayOf(stay)).guests.map((g) => g.entered_by_guest)).toEqual([true, true]);
    // Now the second guest's number differs, and that entry alone loses its mark; the comparison
    // is made per guest, not per save.
    expect(
      (
        await world.as.owner.put(
          `/reservations/${stay}`,
          body(() => 'X123456'),
        )
      ).status,
    ).toBe(200);
    expect((await stayOf(stay)).guests.map((g) => g.entered_by_guest)).toEqual([true, false]);
    // Marking registered is no change of their data; a changed city is.
    const guestId = current.guests[0]!.guest_details.id;
    const path = `/reservations/${stay}/guests/${guestId}/registration`;
    // The first guest still has the mark at this point, so the two patches show one after the
    // other what keeps it and what clears it.
    expect(
      ((await world.as.owner.patch(path, { registered: true })).body as RegistrationJson).entered_by_guest,
    ).toBe(true);
    expect(
      ((await world.as.owner.patch(path, { residence_city: 'Berlin' })).body as RegistrationJson)
        .entered_by_guest,
    ).toBe(false);
  });

  it('refuses a sending that would take the stay past 50 guest entries, keeping what was there', async () => {
    const stay = await makeStay(world);
    const token = await makeLink(world, stay);
    // This one entry belongs to the link and would be replaced by the next sending.
    checkin(await page().send(token, [sentGuest({ first_name: 'Prvi' })]));
    const hostGuests = [];
    for (let i = 0; i < 48; i++) hostGuests.push((await world.freshGuest()).id);
    // Written directly to the table as host entries without the guest's mark, so a sending cannot
    // replace them. Positions from 100 up keep them clear of the entry already there.
    await world.test.handle.db
      .insertInto('reservation_guests')
      .values(
        hostGuests.map((guestId, i) => ({
          reservation_id: stay,
          position: 100 + i,
          guest_id: guestId,
          is_primary: 0,
          document_type: null,
          document_number: null,
          document_issuing_place: null,
          internal_notes: null,
        })),
      )
      .execute();
    // Three guests fit the apartment's capacity of 4, so it is the total that refuses: Prvi would
    // be replaced, and 48 host entries plus 3 make 51. Two guests would have come to exactly 50.
    const answer = await page().send(token, [sentGuest(), sentGuest(), sentGuest()]);
    expect([answer.status, (answer.body as CheckinProblemJson).problems]).toEqual([
      422,
      [{ guest: null, field: 'guests', code: 'too_many' }],
    ]);
    // The refusal must come without loss: the earlier sending is still there, not removed ahead of
    // a replacement that never came.
    expect((await stayOf(stay)).guests.map((g) => g.guest_details.first_name)).toContain('Prvi');
  });
});
