/**
 * Runs async tasks one at a time, in the order they were queued. A task that fails only fails its
 * own caller; the next task still runs.
 */
export class RequestQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    // The chain must survive a rejected task, or every later task would be skipped.
    this._tail = result.catch(() => undefined);
    return result;
  }
}
