import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { SqliteReaders } from './sqlite_readers.js';
import type { ReaderLane, ReaderRow } from './sqlite_readers.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * The first row a read-only query answers, its first column as UTF-8 bytes, run off the serving
   * thread (a SQLite file, whose queries otherwise run on it); without it, use `db`.
   */
  readRowOffThread?: (query: CompiledQuery, lane?: ReaderLane) => Promise<ReaderRow | undefined>;
  close(): Promise<void>;
}

export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//i.test(databaseUrl);
}

/**
 * Opens the database named by the URL: `postgres://` / `postgresql://` through a pg pool,
 * anything else as a SQLite file path (an optional `sqlite:` prefix is dropped).
 */
export async function openDatabase(databaseUrl: string): Promise<DbHandle> {
  return isPostgresUrl(databaseUrl)
    ? openPostgres(databaseUrl)
    : openSqlite(databaseUrl.replace(/^sqlite:(\/\/)?/i, ''));
}

function openSqlite(path: string): DbHandle {
  if (path !== ':memory:') createPrivately(path);
  const connection = new SqliteDatabase(path);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // FULL: a commit is on disk before it is acknowledged; NORMAL could lose the last ones at a power cut.
  connection.pragma('synchronous = FULL');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(connection) }),
  });
  if (path === ':memory:') return { db, dialect: 'sqlite', close: () => db.destroy() };
  const readers = new SqliteReaders(path);
  return {
    db,
    dialect: 'sqlite',
    readRowOffThread: (query, lane) => readers.row(query, lane),
    close: async () => {
      await readers.close();
      await db.destroy();
    },
  };
}

// The file holds guest data and password hashes. SQLite gives its -wal and -shm files the mode of
// the database file, so creating that one 0600 (and tightening one made earlier) covers all three.
function createPrivately(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (!existsSync(file)) continue;
    try {
      chmodSync(file, 0o600);
    } catch {
      // Someone else's file (a shared deployment): leave its mode to its owner.
    }
  }
}

const STATEMENT_CACHE_SIZE = 500;

// Kysely prepares every query anew; preparing costs more than running a small indexed query, and
// the app sends the same few hundred texts again and again. Least recently used goes first.
function withStatementCache(connection: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => connection.close(),
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = connection.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

// Kysely opens SQLite transactions with a plain (deferred) BEGIN. IMMEDIATE takes the write lock
// up front, so a transaction that reads before it writes cannot fail half-way with SQLITE_BUSY
// when another process writes to the same file.
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// Give PostgreSQL values the same JS types SQLite gives, so query code need not branch:
// int8 (COUNT, bigint) and numeric as number, date as 'YYYY-MM-DD' text, timestamps as ISO text.
const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;
const TIMESTAMP = 1114;
const TIMESTAMPTZ = 1184;

function parseFiniteNumber(value: string): number {
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) && !value.includes('.'))
    throw new RangeError('integer out of the safe range');
  return parsed;
}

const getTypeParser = ((oid: number, format?: 'text' | 'binary') => {
  if (format === undefined || format === 'text') {
    if (oid === INT8 || oid === NUMERIC) return parseFiniteNumber;
    if (oid === DATE) return (value: string) => value;
    if (oid === TIMESTAMP) return (value: string) => new Date(`${value.replace(' ', 'T')}Z`).toISOString();
    if (oid === TIMESTAMPTZ) {
      const parseDate = pg.types.getTypeParser(TIMESTAMPTZ, 'text');
      return (value: string) => (parseDate(value) as Date).toISOString();
    }
  }
  return pg.types.getTypeParser(oid, format);
}) as typeof pg.types.getTypeParser;

async function openPostgres(databaseUrl: string): Promise<DbHandle> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, types: { getTypeParser } });
  // An idle client losing its connection must not crash the process; the pool replaces it.
  pool.on('error', () => undefined);
  pool.on('connect', guardParsing);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/**
 * pg parses answers inside its socket's 'data' listener, so anything thrown there (a text past
 * V8's string limit: ERR_STRING_TOO_LONG) would end the process. Caught there, it ends that one
 * connection instead: its query fails, a 500 for its request, and the pool drops the client.
 */
function guardParsing(client: pg.PoolClient): void {
  // The client reports the failure to its query; while checked out it has no other listener.
  client.on('error', () => undefined);
  const stream = client.connection.stream;
  const emit = stream.emit.bind(stream);
  stream.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event !== 'data') return emit(event, ...args);
    try {
      return emit(event, ...args);
    } catch (error) {
      stream.destroy(error instanceof Error ? error : new Error(String(error)));
      return true;
    }
  }) as typeof stream.emit;
}
