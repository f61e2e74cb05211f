import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** The nonce of the apartment's feed token; the first read gives the apartment one. */
export async function ensureExportNonce(
  db: Kysely<Database>,
  apartmentId: number,
  fresh: string,
): Promise<string> {
  await db
    .insertInto('calendar_exports')
    .values({ apartment_id: apartmentId, token_nonce: fresh })
    .onConflict((oc) => oc.column('apartment_id').doNothing())
    .execute();
  const row = await db
    .selectFrom('calendar_exports')
    .select('token_nonce')
    .where('apartment_id', '=', apartmentId)
    .executeTakeFirstOrThrow();
  return row.token_nonce;
}

/** Replaces the apartment's nonce, so the old token names nothing. */
export async function replaceExportNonce(
  db: Kysely<Database>,
  apartmentId: number,
  fresh: string,
): Promise<void> {
  await db
    .insertInto('calendar_exports')
    .values({ apartment_id: apartmentId, token_nonce: fresh })
    .onConflict((oc) => oc.column('apartment_id').doUpdateSet({ token_nonce: fresh }))
    .execute();
}

/** The apartment (id and name) whose feed the nonce names. */
export async function findApartmentByExportNonce(
  db: Kysely<Database>,
  nonce: string,
): Promise<{ apartment_id: number; name: string } | undefined> {
  return db
    .selectFrom('calendar_exports as e')
    .innerJoin('apartments as a', 'a.id', 'e.apartment_id')
    .select(['e.apartment_id', 'a.name'])
    .where('e.token_nonce', '=', nonce)
    .executeTakeFirst();
}
