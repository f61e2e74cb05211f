import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { inSlices } from './reservations.js';

export interface StayGuestRow {
  guest_id: number;
  first_name: string;
  last_name: string;
  /** From the guest's registration data of the stay; null: not entered. */
  birth_day: number | null;
  /** When the host marked the guest registered on the stay; null: not marked. */
  registered_at: string | null;
  /** The guests' own entry through the check-in link, untouched by the host since. */
  entered_by_guest: boolean;
}

/** Each stay's guest entries in their order, with the registration data kept for the stay. */
export async function guestsByStay(
  db: Kysely<Database>,
  reservationIds: readonly number[],
): Promise<Map<number, StayGuestRow[]>> {
  const rows = await inSlices(reservationIds, (slice) =>
    db
      .selectFrom('reservation_guests as e')
      .innerJoin('guests as g', 'g.id', 'e.guest_id')
      .leftJoin('stay_guest_registrations as s', (join) =>
        join.onRef('s.reservation_id', '=', 'e.reservation_id').onRef('s.guest_id', '=', 'e.guest_id'),
      )
      .select([
        'e.reservation_id',
        'e.guest_id',
        'g.first_name',
        'g.last_name',
        's.birth_day',
        's.registered_at',
        'e.entered_by_guest',
      ])
      .where('e.reservation_id', 'in', slice)
      .orderBy('e.reservation_id')
      .orderBy('e.position')
      .execute(),
  );
  const byStay = new Map<number, StayGuestRow[]>();
  for (const { reservation_id, entered_by_guest, ...guest } of rows) {
    const list = byStay.get(reservation_id) ?? [];
    list.push({ ...guest, entered_by_guest: entered_by_guest === 1 });
    byStay.set(reservation_id, list);
  }
  return byStay;
}
