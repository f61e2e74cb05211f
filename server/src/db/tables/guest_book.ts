/*
 * Builds the guest book with a single query that starts from stays and fans out to one row per
 * guest entry. The inner joins drop a stay without guest entries, while the left join keeps a
 * guest who has no registration row yet. Names come from the guest, document data from the entry
 * on the stay, and the remaining personal data and both marks from the registration.
 */
import type { Kysely } from 'kysely';
import type { Sex } from '@velmora/contract/registrations';
import type { Database } from '../schema.js';
import { GUEST_STATUSES } from './unregistered_stays.js';

export interface GuestBookRow {
  reservation_id: number;
  apartment_name: string;
  arrival_day: number;
  departure_day: number;
  guest_id: number;
  first_name: string;
  last_name: string;
  /**
   * Null also when the guest has no registration row for this stay, as for the other columns read
   * through the left join.
   */
  sex: Sex | null;
  birth_day: number | null;
  citizenship: string | null;
  residence_country: string | null;
  residence_city: string | null;
  document_type: string | null;
  document_number: string | null;
  registered_at: string | null;
  deregistered_at: string | null;
}

/**
 * One row per guest and stay of the location's reserved or realized stays that arrived between
 * `firstDay` and `lastDay` (realized ones on their actual day), by arrival, stay, guest order.
 */
export async function listGuestBook(
  db: Kysely<Database>,
  locationId: number,
  firstDay: number,
  lastDay: number,
): Promise<GuestBookRow[]> {
  // Both bounds are inclusive: `firstDay` 100 and `lastDay` 106 cover arrivals on seven days. Only
  // the arrival is tested, so a stay that began on day 99 is absent even if it lasts past 100.
  return db
    .selectFrom('reservations as r')
    .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
    .innerJoin('reservation_guests as e', 'e.reservation_id', 'r.id')
    .innerJoin('guests as g', 'g.id', 'e.guest_id')
    .leftJoin('stay_guest_registrations as s', (join) =>
      join.onRef('s.reservation_id', '=', 'e.reservation_id').onRef('s.guest_id', '=', 'e.guest_id'),
    )
    .select([
      'r.id as reservation_id',
      'a.name as apartment_name',
      'r.stay_start as arrival_day',
      'r.stay_end as departure_day',
      'e.guest_id',
      'g.first_name',
      'g.last_name',
      's.sex',
      's.birth_day',
      's.citizenship',
      's.residence_country',
      's.residence_city',
      'e.document_type',
      'e.document_number',
      's.registered_at',
      's.deregistered_at',
    ])
    .where('a.location_id', '=', locationId)
    .where('r.status', 'in', GUEST_STATUSES)
    .where('r.stay_start', '>=', firstDay)
    .where('r.stay_start', '<=', lastDay)
    .orderBy('r.stay_start')
    .orderBy('r.id')
    .orderBy('e.position')
    .execute();
}
