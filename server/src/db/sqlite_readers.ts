import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

// better-sqlite3 runs every query on the calling thread, so a large read stops all other
// requests while it runs. Reads that build big answers go to worker threads instead, each with a
// read-only connection of its own on the same file: in WAL mode readers never block the writer,
// and a reader started after a commit sees it.

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      if (statements.size >= 100) statements.clear();
      statement = db.prepare(sql).raw();
      statements.set(sql, statement);
    }
    const row = statement.get(parameters);
    if (row === undefined) return parentPort.postMessage({ id, row: null });
    const [text, ...rest] = row;
    if (typeof text !== 'string' && !(text instanceof Uint8Array)) {
      return parentPort.postMessage({ id, row: [null, ...rest] });
    }
    // Handed over, not copied: the serving thread gets bytes ready to send. A blob never becomes a
    // string on this thread's heap, which would hold each large answer until a full collection.
    const bytes = typeof text === 'string' ? Buffer.from(text) : text;
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    parentPort.postMessage({ id, row: [bytes, ...rest] }, own ? [bytes.buffer] : []);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** Which readers may run a query: any, or the one kept for reads that build very large values. */
export type ReaderLane = 'usual' | 'heavy';

/** The first row a query answers: its first column as UTF-8 bytes (null unless text or a blob), the others as they are. */
export type ReaderRow = [Buffer | null, ...unknown[]];

interface Pending {
  resolve(row: ReaderRow | undefined): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

type Reply =
  | { id: number; row: [Uint8Array | null, ...unknown[]] | null; error?: undefined }
  | { id: number; error: string };

export class SqliteReaders {
  private readonly _readers: Reader[] = [];
  private _heavy: Reader | undefined;
  private _nextId = 0;
  private _closed = false;
  private readonly _driver = createRequire(import.meta.url).resolve('better-sqlite3');

  // Up to eight readers (one core left to the serving thread): on a location-year of 300
  // reservations eight served twice what four did. They start only as reads overlap.
  constructor(
    private readonly _path: string,
    private readonly _size = Math.max(1, Math.min(8, availableParallelism() - 1)),
  ) {}

  /** The first row a read-only query answers, run on a worker's connection. The workers start at the first query. */
  row(query: CompiledQuery, lane: ReaderLane = 'usual'): Promise<ReaderRow | undefined> {
    if (this._closed) return Promise.reject(new Error('the database is closed'));
    // A thread's allocator keeps the most its largest read took: very large values are built
    // on one reader only, so that the others stay at the size of the usual pages.
    const reader = lane === 'heavy' ? (this._heavy ??= this.start(false)) : this.pick();
    const id = this._nextId++;
    return new Promise<ReaderRow | undefined>((resolve, reject) => {
      // A reader keeps the process alive only while it has queries to answer.
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    const readers = this._readers.splice(0);
    if (this._heavy !== undefined) readers.push(this._heavy);
    this._heavy = undefined;
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  /** The reader with the fewest queries waiting, starting another while there are fewer than allowed. */
  private pick(): Reader {
    let best: Reader | undefined;
    for (const reader of this._readers) {
      if (best === undefined || reader.pending.size < best.pending.size) best = reader;
    }
    if (best !== undefined && (best.pending.size === 0 || this._readers.length >= this._size)) return best;
    return this.start();
  }

  private start(pooled = true): Reader {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { path: this._path, driver: this._driver },
    });
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (reply: Reply) => {
      const pending = reader.pending.get(reply.id);
      if (pending === undefined) return;
      reader.pending.delete(reply.id);
      if (reader.pending.size === 0) worker.unref();
      if (reply.error !== undefined) return pending.reject(new Error(reply.error));
      if (reply.row === null) return pending.resolve(undefined);
      const [bytes, ...rest] = reply.row;
      pending.resolve([
        bytes === null ? null : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        ...rest,
      ]);
    });
    const fail = (error: Error) => {
      const index = this._readers.indexOf(reader);
      if (index >= 0) this._readers.splice(index, 1);
      if (this._heavy === reader) this._heavy = undefined;
      for (const pending of reader.pending.values()) pending.reject(error);
      reader.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a database reader stopped with code ${code}`)));
    if (pooled) this._readers.push(reader);
    return reader;
  }
}
