import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** Whose feed addresses to renew: the apartments of these locations, or every apartment. */
export type FeedScope = { locationIds: readonly number[] } | 'all';

/**
 * Gives the apartments' feeds and their connections' feeds new nonces, so every address given out
 * before names nothing. Called when someone who could read the addresses loses that right.
 */
export async function renewFeedAddresses(
  db: Kysely<Database>,
  scope: FeedScope,
  fresh: () => string,
): Promise<void> {
  if (scope !== 'all' && scope.locationIds.length === 0) return;
  const apartments = (eb: Kysely<Database>) => {
    const query = eb.selectFrom('apartments').select('id');
    return scope === 'all' ? query : query.where('location_id', 'in', scope.locationIds);
  };
  const exports = await db
    .selectFrom('calendar_exports')
    .select('apartment_id')
    .where('apartment_id', 'in', apartments(db))
    .execute();
  for (const row of exports) {
    await db
      .updateTable('calendar_exports')
      .set({ token_nonce: fresh() })
      .where('apartment_id', '=', row.apartment_id)
      .execute();
  }
  const connections = await db
    .selectFrom('calendar_connections')
    .select('id')
    .where('apartment_id', 'in', apartments(db))
    .execute();
  for (const row of connections) {
    await db
      .updateTable('calendar_connections')
      .set({ export_nonce: fresh() })
      .where('id', '=', row.id)
      .execute();
  }
}
