import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import { idColumn } from './helpers.js';

// State that every server process on one database must share: the login limiter's counters, the
// devices that have signed in before, and the answers kept for retried creates.

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // One fixed window per key (a hash of what is counted: e-mail and address, address, e-mail, device).
  await db.schema
    .createTable('login_counters')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('window_start', 'bigint', (column) => column.notNull())
    .addColumn('count', 'integer', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('login_counters_window_start')
    .on('login_counters')
    .column('window_start')
    .execute();

  // Accounts that signed in from an address lately: an address many of them share gets a higher limit.
  await db.schema
    .createTable('login_address_users')
    .addColumn('address_key', 'text', (column) => column.notNull())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seen_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('login_address_users_pkey', ['address_key', 'user_id'])
    .execute();
  await db.schema
    .createIndex('login_address_users_seen_at')
    .on('login_address_users')
    .column('seen_at')
    .execute();

  await db.schema
    .createTable('device_tokens')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    // 1 once the browser has sent the cookie back (a later login or a renewal): it keeps its cookie.
    .addColumn('returned', 'integer', (column) => column.notNull().check(sql`returned in (0, 1)`))
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user_id').on('device_tokens').column('user_id').execute();
  await db.schema.createIndex('device_tokens_expires_at').on('device_tokens').column('expires_at').execute();

  // A create's answer under the key its sender gave it; `status` is null while the first one runs.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key_hash', 'text', (column) => column.notNull())
    .addColumn('request_hash', 'text', (column) => column.notNull())
    .addColumn('claim', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('status', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('body', 'text')
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key_hash'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_at')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}
