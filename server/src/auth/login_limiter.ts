import type { LoginRateLimit } from '../settings.js';

interface Window {
  failures: number;
  startedAt: number;
}

// Beyond this many tracked keys, stale windows are swept so memory stays bounded.
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts failed logins per e-mail and per client address in fixed windows kept in memory.
 * Once either count reaches its limit, further attempts are refused until the window ends.
 */
export class LoginLimiter {
  readonly #byEmail = new Map<string, Window>();
  readonly #byAddress = new Map<string, Window>();

  constructor(
    private readonly limits: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(email: string, address: string): boolean {
    return (
      this.#failures(this.#byEmail, email) >= this.limits.maxFailuresPerEmail ||
      this.#failures(this.#byAddress, address) >= this.limits.maxFailuresPerAddress
    );
  }

  recordFailure(email: string, address: string): void {
    this.#add(this.#byEmail, email);
    this.#add(this.#byAddress, address);
  }

  recordSuccess(email: string): void {
    this.#byEmail.delete(email);
  }

  #failures(map: Map<string, Window>, key: string): number {
    const window = map.get(key);
    if (window === undefined) return 0;
    if (this.#expired(window)) {
      map.delete(key);
      return 0;
    }
    return window.failures;
  }

  #add(map: Map<string, Window>, key: string): void {
    const window = map.get(key);
    if (window === undefined || this.#expired(window)) {
      if (map.size >= SWEEP_THRESHOLD) this.#sweep(map);
      map.set(key, { failures: 1, startedAt: this.now() });
    } else {
      window.failures += 1;
    }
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
