/** A subscription to a stream; `cancel` stops the deliveries. */
export interface Subscription {
  cancel(): void;
}

/** A broadcast stream of values: every listener gets every later value. */
export interface ValueStream<T> {
  listen(onValue: (value: T) => void): Subscription;
}

/**
 * The base of every notifier: one state value; every assignment notifies the listeners, an
 * equal value included, and is delivered on `stream`.
 */
export class StateHolder<T> {
  private _state: T;
  private readonly _listeners = new Set<(state: T) => void>();
  private _disposed = false;

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected setState(next: T): void {
    if (this._disposed) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Calls `listener` with each later assignment; returns the function that removes it. */
  addListener(listener: (state: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get stream(): ValueStream<T> {
    return {
      listen: (onValue) => {
        const remove = this.addListener(onValue);
        return { cancel: remove };
      },
    };
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** Called by the container when the provider that owns this holder is dropped. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The holder of a mutable-state provider: screens set `value` directly. */
export class StateController<T> extends StateHolder<T> {
  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.setState(next);
  }
}
