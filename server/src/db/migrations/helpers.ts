import type { ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * The `id` column of a table: an integer primary key that is never reused after a delete
 * (SQLite AUTOINCREMENT, PostgreSQL identity), so an old token or link cannot point at a newer row.
 * Use: `.addColumn('id', 'integer', idColumn(dialect))`.
 */
export function idColumn(dialect: Dialect): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialect === 'postgres'
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}
