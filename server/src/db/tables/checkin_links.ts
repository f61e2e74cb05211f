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
  let position = Math.max(-1, ...kept.map((entry) => entry.position)) + 1;
  let needsPrimary = !kept.some((entry) => entry.is_primary === 1);

  let made = 0;
  for (const [index, guest] of guests.entries()) {
    const matched = await db
      .selectFrom('reservation_guests as e')
      .innerJoin('guests as g', 'g.id', 'e.guest_id')
      .select('g.id')
      .where('g.location_id', '=', locationId)
      .where((eb) => eb(eb.fn('upper', ['e.document_number']), '=', guest.document_number))
      .where((eb) => eb(eb.fn('lower', ['e.document_type']), '=', guest.document_type.toLowerCase()))
      .orderBy('g.id')
      .limit(1)
      .executeTakeFirst();
    // A guest the stay already lists (entered by the host) keeps that entry as it is.
    if (matched !== undefined && onStay.has(matched.id)) continue;
    const guestId =
      matched?.id ??
      (
        await db
          .insertInto('guests')
          .values({
            location_id: locationId,
            first_name: guest.first_name,
            last_name: guest.last_name,
            email: index === 0 ? guest.email : null,
            phone_number: index === 0 ? guest.phone_number : null,
            notes: null,
            internal_notes: null,
            checkin_link_id: linkId,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    onStay.add(guestId);
    await db
      .insertInto('reservation_guests')
      .values({
        reservation_id: reservationId,
        position: position++,
        guest_id: guestId,
        is_primary: needsPrimary ? 1 : 0,
        document_type: guest.document_type,
        document_number: guest.document_number,
        document_issuing_place: null,
        internal_notes: null,
        checkin_link_id: linkId,
        entered_by_guest: 1,
      })
      .execute();
    needsPrimary = false;
    await db
      .insertInto('stay_guest_registrations')
      .values({
        reservation_id: reservationId,
        guest_id: guestId,
        sex: guest.sex,
        birth_day: guest.birth_day,
        citizenship: guest.citizenship,
        residence_country: guest.residence_country,
        residence_city: guest.residence_city,
        registered_at: null,
        deregistered_at: null,
      })
      .execute();
    made++;
  }
  await db
    .updateTable('checkin_links')
    .set({ sent_at: now, sent_guests: made, arrival_time: arrivalTime })
    .where('id', '=', linkId)
    .execute();
  return made;
}
