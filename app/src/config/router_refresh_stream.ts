import type { Subscription, ValueStream } from '../core/state_holder';

/** Tells its listeners of every event of a stream; the router takes it as its refresh signal. */
export class RouterRefreshStream {
  private readonly _listeners = new Set<() => void>();
  private readonly _subscription: Subscription;

  constructor(stream: ValueStream<unknown>) {
    this._subscription = stream.listen(() => {
      for (const listener of [...this._listeners]) listener();
    });
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._subscription.cancel();
    this._listeners.clear();
  }
}
