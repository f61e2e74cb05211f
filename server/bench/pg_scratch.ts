import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL database the benchmarks use when set (the role needs CREATE on it). */
export const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL ?? '';

export interface ScratchSchema {
  /** The URL with the new schema as its search path. */
  url: string;
  drop(): Promise<void>;
}

async function run(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty schema in the database of `url`, so a run leaves nothing behind once dropped. */
export async function scratchSchema(url: string, prefix: string): Promise<ScratchSchema> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  await run(url, `create schema ${schema}`);
  const withPath = new URL(url);
  withPath.searchParams.set('options', `-c search_path=${schema}`);
  return { url: withPath.toString(), drop: () => run(url, `drop schema ${schema} cascade`) };
}

/** The URL without its password, for a log line. */
export function shownUrl(url: string): string {
  const shown = new URL(url);
  if (shown.password !== '') shown.password = '***';
  shown.search = '';
  return shown.toString();
}
