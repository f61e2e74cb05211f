import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { reservationRowOfDays } from './fixtures.js';

/** The texts of each guest entry (null where not given). */
export interface EntryTexts {
  document_type?: string | null;
  document_number?: string | null;
  document_issuing_place?: string | null;
  internal_notes?: string | null;
}

/**
 * One-night stays on `count` days from `firstDay`, each with every one of `guests`, written
 * straight into the tables in batches: the huge listings of the memory test and bench would take
 * hours through the API.
 */
export async function insertNightlyStays(
  db: Kysely<Database>,
  apartmentId: number,
  guests: readonly { id: number }[],
  firstDay: number,
  count: number,
  entry: EntryTexts = {},
): Promise<void> {
  for (let first = 0; first < count; first += 100) {
    const stays = await db
      .insertInto('reservations')
      .values(
        Array.from({ length: Math.min(100, count - first) }, (_, k) => {
          const day = firstDay + first + k;
          return reservationRowOfDays(apartmentId, day, day + 1, 'rezervirano', 80);
        }),
      )
      .returning('id')
      .execute();
    const rows = stays.flatMap((stay) =>
      guests.map((guest, position) => ({
        reservation_id: stay.id,
        position,
        guest_id: guest.id,
        is_primary: position === 0 ? 1 : 0,
        document_type: null,
        document_number: null,
        document_issuing_place: null,
        internal_notes: null,
        ...entry,
      })),
    );
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('reservation_guests')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  }
}
