/**
 * How the HTTP client ends a session it cannot renew. The session notifier answers it with its
 * logout, so the client never needs to know the notifier (and the services never import features).
 */
export class SessionEndSignal {
  private _handler: (() => Promise<void>) | null = null;

  /** Makes `handler` the answer to `end`; returns the function that withdraws it. */
  handle(handler: () => Promise<void>): () => void {
    this._handler = handler;
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }

  /** Ends the session and resolves once it has ended; without a session notifier there is none to end. */
  async end(): Promise<void> {
    await this._handler?.();
  }
}
