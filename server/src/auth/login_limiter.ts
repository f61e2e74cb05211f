import type { LoginRateLimit } from '../settings.js';

interface Window {
  count: number;
  startedAt: number;
}

/** One login attempt counted in advance; it stays counted as a failure unless settled otherwise. */
export interface LoginAttempt {
  /** The password was right: the attempt no longer counts, and this address's record for the e-mail is cleared. */
  succeeded(): void;
  /** No password was checked (e.g. the service was too busy): the attempt no longer counts. */
  cancelled(): void;
}

// Beyond this many tracked keys, stale windows are swept so memory stays bounded.
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts login attempts in fixed in-memory windows per (e-mail, address) pair, per address and
 * per e-mail. An attempt is counted before its password is hashed, so parallel attempts cannot slip
 * past the limit together. The pair limit is what stops a guesser; the per-e-mail limit is much
 * higher, so failures from elsewhere do not lock the owner out from their own address.
 */
export class LoginLimiter {
  readonly #byPair = new Map<string, Window>();
  readonly #byAddress = new Map<string, Window>();
  readonly #byEmail = new Map<string, Window>();

  constructor(
    private readonly limits: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt, or returns null when one of the limits is already reached. */
  reserve(email: string, address: string): LoginAttempt | null {
    const pairKey = JSON.stringify([email, address]);
    if (
      this.#count(this.#byPair, pairKey) >= this.limits.maxFailuresPerEmailAndAddress ||
      this.#count(this.#byAddress, address) >= this.limits.maxFailuresPerAddress ||
      this.#count(this.#byEmail, email) >= this.limits.maxFailuresPerEmail
    ) {
      return null;
    }
    const counted: [Map<string, Window>, string, Window][] = [
      [this.#byPair, pairKey, this.#add(this.#byPair, pairKey)],
      [this.#byAddress, address, this.#add(this.#byAddress, address)],
      [this.#byEmail, email, this.#add(this.#byEmail, email)],
    ];
    let settled = false;
    const undo = (): void => {
      if (settled) return;
      settled = true;
      // A window that has since been replaced no longer holds this attempt.
      for (const [map, key, window] of counted) if (map.get(key) === window) window.count -= 1;
    };
    return {
      succeeded: () => {
        undo();
        this.#byPair.delete(pairKey);
      },
      cancelled: undo,
    };
  }

  #count(map: Map<string, Window>, key: string): number {
    const window = map.get(key);
    if (window === undefined) return 0;
    if (this.#expired(window)) {
      map.delete(key);
      return 0;
    }
    return window.count;
  }

  #add(map: Map<string, Window>, key: string): Window {
    const current = map.get(key);
    if (current !== undefined && !this.#expired(current)) {
      current.count += 1;
      return current;
    }
    if (map.size >= SWEEP_THRESHOLD) this.#sweep(map);
    const window = { count: 1, startedAt: this.now() };
    map.set(key, window);
    return window;
  }

  #expired(window: Window): boolean {
    return this.now() - window.startedAt >= this.limits.windowSeconds * 1000;
  }

  #sweep(map: Map<string, Window>): void {
    for (const [key, window] of map) if (this.#expired(window)) map.delete(key);
    // Still full (a spray of distinct keys): forget the oldest windows, which Map keeps first.
    for (const key of map.keys()) {
      if (map.size < SWEEP_THRESHOLD / 2) break;
      map.delete(key);
    }
  }
}
