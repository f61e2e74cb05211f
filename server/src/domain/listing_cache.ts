/** What the kept answers may take in all; without a bound, 256 answers of one large location held 600 MiB. */
export const LISTING_CACHE_MAX_BYTES = 32 * 1024 * 1024;

/**
 * Serialized answers of read requests, as bytes ready to send, kept until the next write. Every write request bumps the
 * version before its answer leaves, so once a client holds a write's answer no later read is
 * served from before it. An answer is stored under the version its read started at: a read that
 * raced a write files its result under a version no one asks for again.
 *
 * Kept although the database now writes the listing's JSON on reader threads: a location-year of
 * 300 reservations still costs SQLite about 5 ms of a core, and with 50 connections kept answers
 * went out at 0.42 of the bare-Fastify ceiling against 0.14 built anew. Off by default on
 * PostgreSQL, where several processes share the data.
 */
export class ListingCache {
  private _version = 0;
  private readonly _entries = new Map<string, { version: number; body: Buffer }>();
  private readonly _inFlight = new Map<string, Promise<Buffer>>();
  private _bytes = 0;

  constructor(
    readonly enabled: boolean,
    private readonly _maxEntries = 256,
    private readonly _maxBytes = LISTING_CACHE_MAX_BYTES,
  ) {}

  /** The bytes of the answers kept now. */
  get bytes(): number {
    return this._bytes;
  }

  get version(): number {
    return this._version;
  }

  /** Everything stored so far is out of date. */
  bump(): void {
    this._version++;
    this._entries.clear();
    this._bytes = 0;
  }

  /**
   * The kept answer, or the one `compute` makes. Reads of one key that miss at the same time share
   * one computation, so a write does not set off a computation per waiting client.
   */
  load(key: string, compute: () => Promise<Buffer>): Promise<Buffer> {
    if (!this.enabled) return compute();
    const kept = this.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    const version = this._version;
    const flightKey = `${version}|${key}`;
    let flight = this._inFlight.get(flightKey);
    if (flight === undefined) {
      flight = compute().finally(() => this._inFlight.delete(flightKey));
      this._inFlight.set(flightKey, flight);
      flight.then(
        (body) => this.set(key, version, body),
        () => undefined,
      );
    }
    return flight;
  }

  get(key: string): Buffer | undefined {
    if (!this.enabled) return undefined;
    const entry = this._entries.get(key);
    if (entry === undefined || entry.version !== this._version) return undefined;
    // Most recently used last, so the oldest is the first to go.
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: number, body: Buffer): void {
    if (!this.enabled || version !== this._version) return;
    this.delete(key);
    // One answer may not push out most of the others.
    if (body.length > this._maxBytes / 4) return;
    this._entries.set(key, { version, body });
    this._bytes += body.length;
    while (this._entries.size > this._maxEntries || this._bytes > this._maxBytes) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    this._bytes -= entry.body.length;
  }
}
