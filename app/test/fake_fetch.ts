import type { FetchFn } from '../src/data/services/api_client';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/items?year=2024". */
  url: string;
  /** The `Authorization` header, or null when absent. */
  authorization: string | null;
  headers: Headers;
  /** Decoded JSON body, or null when there was none. */
  body: unknown;
}

/** `{ status, body }` answers with JSON (or the raw `text`); `'network-error'` makes fetch reject. */
export type FakeReply = { status: number; body?: unknown; text?: string } | 'network-error';
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * A scripted `fetch`: replies are queued per "METHOD url" and used once each, in order. Every
 * request is recorded when it goes out; a request with no reply left is recorded in `unexpected`
 * and fails as a network error.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  readonly unexpected: string[] = [];
  private readonly _replies = new Map<string, (FakeReply | FakeHandler)[]>();

  on(method: string, url: string, ...replies: (FakeReply | FakeHandler)[]): this {
    const key = `${method} ${url}`;
    this._replies.set(key, [...(this._replies.get(key) ?? []), ...replies]);
    return this;
  }

  /** Requests to one address, in the order they went out. */
  to(method: string, url: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.url === url);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const headers = new Headers(init.headers);
    const text = typeof init.body === 'string' ? init.body : null;
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: input,
      authorization: headers.get('Authorization'),
      headers,
      body: text === null ? null : (JSON.parse(text) as unknown),
    };
    this.requests.push(request);
    const key = `${request.method} ${request.url}`;
    const next = this._replies.get(key)?.shift();
    if (next === undefined) {
      this.unexpected.push(key);
      throw new TypeError(`no reply scripted for ${key}`);
    }
    const reply = typeof next === 'function' ? await next(request) : next;
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    const payload = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    // Statuses such as 204 forbid a body.
    return new Response([204, 205, 304].includes(reply.status) ? null : payload, { status: reply.status });
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run to its next real wait. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
