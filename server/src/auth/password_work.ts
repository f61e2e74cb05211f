import { tooManyRequests } from '../errors.js';

/**
 * Runs password hashing a few at a time. Each hash holds a libuv worker thread and tens of MiB for
 * its whole run; left unbounded, a burst of logins takes every worker (file reads and DNS wait
 * behind it) and the memory of all hashes at once. When the queue is full the caller is refused
 * at once instead of waiting in an ever longer line.
 */
export class PasswordWorkQueue {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** Whether `run` would start or queue a task now rather than refuse it. */
  get hasRoom(): boolean {
    return this.#running < this.concurrency || this.#waiting.length < this.maxWaiting;
  }

  /** Runs the task when a slot is free; throws a 429 HttpError at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.concurrency) {
      if (this.#waiting.length >= this.maxWaiting) throw tooManyRequests();
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so the running count stays as it is.
      const next = this.#waiting.shift();
      if (next === undefined) this.#running -= 1;
      else next();
    }
  }
}

/** Which line a hash waits in: `knownDevice` for logins from a device that has signed in before. */
export type PasswordLane = 'general' | 'knownDevice';

/**
 * The password work of the process in two lines. Logins from known devices have a line and a slot
 * of their own, so a flood of anonymous attempts filling the general line never delays them by
 * more than the hash already running in their slot.
 */
export class PasswordWork {
  readonly general: PasswordWorkQueue;
  readonly knownDevice: PasswordWorkQueue;

  constructor(general: PasswordWorkQueue, knownDevice: PasswordWorkQueue) {
    this.general = general;
    this.knownDevice = knownDevice;
  }

  run<T>(task: () => Promise<T>, lane: PasswordLane = 'general'): Promise<T> {
    return this[lane].run(task);
  }

  hasRoom(lane: PasswordLane = 'general'): boolean {
    return this[lane].hasRoom;
  }
}
