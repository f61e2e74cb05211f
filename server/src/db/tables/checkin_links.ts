import type { Kysely } from 'kysely';
import type { Sex } from '@velmora/contract/registrations';
import type { CheckinLinkRow, Database } from '../schema.js';
import { assertInTransaction } from '../transaction.js';

// The stays' check-in links and what their sendings wrote. Personal data: nothing here logs.

/** One guest as stored: texts trimmed, the document type as the host's dialog writes it. */
export interface CheckinGuest {
  first_name: string;
  last_name: string;
  sex: Sex;
  birth_day: number;
  citizenship: string;
  residence_country: string;
  residence_city: string;
  document_type: string;
  /** Upper-cased. */
  document_number: string;
  email: string | null;
  phone_number: string | null;
}

/** A link with its stay as the public routes need it; the stay's columns are null once it is deleted. */
export interface LinkWithStay extends CheckinLinkRow {
  status: string | null;
  start_day: number | null;
  end_day: number | null;
  actual_start_day: number | null;
  actual_end_day: number | null;
  apartment_id: number | null;
  apartment_name: string | null;
  capacity: number | null;
  location_id: number | null;
  location_name: string | null;
}

function linksWithStays(db: Kysely<Database>) {
  return db
    .selectFrom('checkin_links as k')
    .leftJoin('reservations as r', 'r.id', 'k.reservation_id')
    .leftJoin('apartments as a', 'a.id', 'r.apartment_id')
    .leftJoin('locations as l', 'l.id', 'a.location_id')
    .selectAll('k')
    .select([
      'r.status',
      'r.start_day',
      'r.end_day',
      'r.actual_start_day',
      'r.actual_end_day',
      'a.id as apartment_id',
      'a.name as apartment_name',
      'a.capacity',
      'l.id as location_id',
      'l.name as location_name',
    ]);
}

/** The link whose token has this random half, working or not. */
export async function findLinkByNonce(
  db: Kysely<Database>,
  nonce: string,
): Promise<LinkWithStay | undefined> {
  return linksWithStays(db).where('k.token_nonce', '=', nonce).executeTakeFirst();
}

/** The stay's link that has not been ended (it may still have run out with the stay's days). */
export async function findOpenLink(
  db: Kysely<Database>,
  reservationId: number,
): Promise<LinkWithStay | undefined> {
  return linksWithStays(db)
    .where('k.reservation_id', '=', reservationId)
    .where('k.ended_at', 'is', null)
    .executeTakeFirst();
}

/** Ends the stay's open link, if any: its token answers "ended" from now on. */
export async function endLinks(db: Kysely<Database>, reservationId: number, now: number): Promise<void> {
  await db
    .updateTable('checkin_links')
    .set({ ended_at: now })
    .where('reservation_id', '=', reservationId)
    .where('ended_at', 'is', null)
    .execute();
}

/** A new link for the stay in place of its open one; call inside a transaction. */
export async function renewLink(
  db: Kysely<Database>,
  reservationId: number,
  nonce: string,
  now: number,
): Promise<void> {
  assertInTransaction(db, 'renewLink');
  await endLinks(db, reservationId, now);
  await db
    .insertInto('checkin_links')
    .values({ reservation_id: reservationId, token_nonce: nonce, created_at: now })
    .execute();
}

/** The entries the link's sendings made that are still on the stay, in the stay's order. */
export async function linkEntries(db: Kysely<Database>, linkId: number, reservationId: number) {
  return db
    .selectFrom('reservation_guests as e')
    .innerJoin('guests as g', 'g.id', 'e.guest_id')
    .leftJoin('stay_guest_registrations as s', (join) =>
      join.onRef('s.reservation_id', '=', 'e.reservation_id').onRef('s.guest_id', '=', 'e.guest_id'),
    )
    .select(['g.first_name', 'g.last_name', 's.birth_day', 'e.document_number', 's.registered_at'])
    .where('e.reservation_id', '=', reservationId)
    .where('e.checkin_link_id', '=', linkId)
    .orderBy('e.position')
    .execute();
}

/**
 * Stores a sending as entries of the stay, in place of what this link's sending made before
 * (those of its entries the host has not changed since). Call inside a transaction that holds
 * the stay's apartment. Returns how many entries it made, or null when the stay would hold more
 * than `maxEntries` guests (nothing is then to be kept: the caller rolls back).
 */
export async function storeSending(
  db: Kysely<Database>,
  link: { id: number; reservation_id: number; location_id: number },
  guests: readonly CheckinGuest[],
  arrivalTime: string | null,
  now: number,
  maxEntries: number,
): Promise<number | null> {
  assertInTransaction(db, 'storeSending');
  const { id: linkId, reservation_id: reservationId, location_id: locationId } = link;
  // Their registration rows go with them (the key's cascade).
  await db
    .deleteFrom('reservation_guests')
    .where('reservation_id', '=', reservationId)
    .where('checkin_link_id', '=', linkId)
    .where('entered_by_guest', '=', 1)
    .execute();
  // Register guests the link added that nothing else uses and the host has not edited.
  await db
    .deleteFrom('guests')
    .where('checkin_link_id', '=', linkId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('reservation_guests as e').select('e.guest_id').whereRef('e.guest_id', '=', 'guests.id'),
        ),
      ),
    )
    .execute();

  const kept = await db
    .selectFrom('reservation_guests')
    .select(['guest_id', 'position', 'is_primary'])
    .where('reservation_id', '=', reservationId)
    .execute();
  if (kept.length + guests.length > maxEntries) return null;
  const onStay = new Set(kept.map((entry) => entry.guest_id));
  const position = Math.max(-1, ...kept.map((entry) => entry.position)) + 1;
  const needsPrimary = !kept.some((entry) => entry.is_primary === 1);

  // Every document of the sending looked up at once: the lowest register id per document.
  const matches = await db
    .selectFrom('reservation_guests as e')
    .innerJoin('guests as g', 'g.id', 'e.guest_id')
    .select((eb) => [
      eb.fn<string>('upper', ['e.document_number']).as('number'),
      eb.fn<string>('lower', ['e.document_type']).as('type'),
      eb.fn.min<number>('g.id').as('guest_id'),
    ])
    .where('g.location_id', '=', locationId)
    .where((eb) =>
      eb.or(
        guests.map((guest) =>
          eb.and([
            eb(eb.fn('upper', ['e.document_number']), '=', guest.document_number),
            eb(eb.fn('lower', ['e.document_type']), '=', guest.document_type.toLowerCase()),
          ]),
        ),
      ),
    )
    .groupBy([(eb) => eb.fn('upper', ['e.document_number']), (eb) => eb.fn('lower', ['e.document_type'])])
    .execute();
  const matchOf = (guest: CheckinGuest) =>
    matches.find((m) => m.number === guest.document_number && m.type === guest.document_type.toLowerCase())
      ?.guest_id;

  // A guest the stay already lists (entered by the host) keeps that entry as it is; so does one
  // whose other document an earlier guest of this sending gave.
  const taken = guests.filter((guest) => {
    const matched = matchOf(guest);
    if (matched === undefined) return true;
    if (onStay.has(matched)) return false;
    onStay.add(matched);
    return true;
  });
  const added = taken.filter((guest) => matchOf(guest) === undefined);
  const addedIds =
    added.length === 0
      ? []
      : await db
          .insertInto('guests')
          .values(
            added.map((guest) => ({
              location_id: locationId,
              first_name: guest.first_name,
              last_name: guest.last_name,
              // The contact is the first guest's only, as the page offers it.
              email: guest === guests[0] ? guest.email : null,
              phone_number: guest === guests[0] ? guest.phone_number : null,
              notes: null,
              internal_notes: null,
              checkin_link_id: linkId,
            })),
          )
          .returning('id')
          .execute();
  // Ids rise in the order of the values on both engines; RETURNING's own order is not promised.
  const sortedIds = addedIds.map((row) => row.id).sort((a, b) => a - b);
  const ids = new Map(added.map((guest, i) => [guest, sortedIds[i]]));
  const entries = taken.map((guest, i) => {
    const guestId = matchOf(guest) ?? ids.get(guest);
    if (guestId === undefined) throw new Error('a sent guest got no register id');
    return { guest, guestId, position: position + i, primary: needsPrimary && i === 0 };
  });
  if (entries.length > 0) {
    await db
      .insertInto('reservation_guests')
      .values(
        entries.map((entry) => ({
          reservation_id: reservationId,
          position: entry.position,
          guest_id: entry.guestId,
          is_primary: entry.primary ? 1 : 0,
          document_type: entry.guest.document_type,
          document_number: entry.guest.document_number,
          document_issuing_place: null,
          internal_notes: null,
          checkin_link_id: linkId,
          entered_by_guest: 1,
        })),
      )
      .execute();
    await db
      .insertInto('stay_guest_registrations')
      .values(
        entries.map(({ guest, guestId }) => ({
          reservation_id: reservationId,
          guest_id: guestId,
          sex: guest.sex,
          birth_day: guest.birth_day,
          citizenship: guest.citizenship,
          residence_country: guest.residence_country,
          residence_city: guest.residence_city,
          registered_at: null,
          deregistered_at: null,
        })),
      )
      .execute();
  }
  const made = entries.length;
  await db
    .updateTable('checkin_links')
    .set({ sent_at: now, sent_guests: made, arrival_time: arrivalTime })
    .where('id', '=', linkId)
    .execute();
  return made;
}
