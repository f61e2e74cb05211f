import { OFFLINE_CHANGE_TEXT } from '../../core/app_exception';
import type { SecureStorageService } from './secure_storage_service';
import { RequestQueue } from './serial_queue';

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type QueryValue = string | number | boolean;
/** Appended in insertion order; `null` and `undefined` entries are left out. */
export type QueryParams = Readonly<Record<string, QueryValue | null | undefined>>;

export interface ApiRequest {
  method: HttpMethod;
  /** Relative to the base URL, e.g. "/locations". */
  path: string;
  query?: QueryParams;
  /** Sent as JSON when present. */
  body?: unknown;
}

export interface ApiResponse<T = unknown> {
  status: number;
  /** The decoded answer: JSON, the raw text when it is not JSON, null when empty. */
  data: T;
}

/** The part of `fetch` the clients use; `globalThis.fetch` fits. */
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** `badResponse`: the backend answered with a non-2xx status; `connectionError`: no answer at all. */
export type HttpFailureKind = 'badResponse' | 'connectionError';

/** A failed backend call: a non-2xx answer (`status`, decoded `data`) or none at all (`status` null). */
export class HttpFailure extends Error {
  readonly status: number | null;
  readonly data: unknown;

  constructor(status: number | null, data: unknown = null, message?: string, options?: ErrorOptions) {
    super(
      message ?? (status === null ? 'Network error' : `Request failed with status code ${status}`),
      options,
    );
    this.name = 'HttpFailure';
    this.status = status;
    this.data = data;
  }

  get kind(): HttpFailureKind {
    return this.status === null ? 'connectionError' : 'badResponse';
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** Both token texts of a login or refresh answer, or null when either is missing. */
export function tokenPairOf(data: unknown): TokenPair | null {
  if (typeof data !== 'object' || data === null) return null;
  const { accessToken, refreshToken } = data as Partial<Record<keyof TokenPair, unknown>>;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
  return { accessToken, refreshToken };
}

export const REFRESH_PATH = '/auth/refresh';

/**
 * How long a call may go without its whole answer before it counts as no answer: mobile data that
 * stalls while the browser still reports a network would otherwise leave a screen on its spinner.
 */
const REQUEST_TIMEOUT_MS = 10_000;

/** Sent with every POST, so the service recognises the same submission when it is sent again. */
const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The Web Lock every tab of the app takes to renew the tokens, so only one of them renews at a time. */
export const RENEWAL_LOCK = 'velmora-token-renewal';

/** The part of the Web Locks API the client uses; `navigator.locks` fits. */
export interface RenewalLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** 128 random bits as hex: `crypto.getRandomValues` works on plain-HTTP origins too, unlike `randomUUID`. */
function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function defaultLocks(): RenewalLocks | null {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks as LockManager | undefined;
  if (locks === undefined) return null;
  // The lock is held until the callback's promise settles; awaiting unwraps its value.
  return { request: async (name, callback) => await locks.request(name, callback) };
}

/** The service's own "no" to a renewal: the refresh token is dead, so the session is over. */
function refusesSession(failure: HttpFailure): boolean {
  return failure.status === 401 || failure.status === 403;
}

function defaultBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof configured === 'string' && configured !== '' ? configured : '/api';
}

// Looked up at call time (tests and mocks may replace it) and called unbound, as browsers require.
const globalFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

interface TransportRequest extends ApiRequest {
  headers?: Readonly<Record<string, string>>;
}

/**
 * A bare JSON client: base URL, JSON bodies, the 2xx rule. No bearer header and no renewal; used
 * for the token refresh and as the wire under `ApiClient`.
 */
export class HttpTransport {
  readonly baseUrl: string;
  private readonly _fetch: FetchFn;
  private readonly _timeoutMs: number;

  constructor(options: { baseUrl?: string; fetch?: FetchFn; timeoutMs?: number } = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this._fetch = options.fetch ?? globalFetch;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  async send(request: TransportRequest): Promise<ApiResponse> {
    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }

    const { status, data } = await this._answer(urlOf(this.baseUrl, request.path, request.query), init);
    if (status < 200 || status > 299) {
      throw new HttpFailure(status, data);
    }
    return { status, data };
  }

  /**
   * Status and decoded body, or no answer (`HttpFailure` with status null): the network failed or
   * the whole answer did not come within the time-out, after which the call is aborted.
   */
  private async _answer(url: string, init: RequestInit): Promise<ApiResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const cause = new Error(`No answer within ${this._timeoutMs} ms`);
        abort.abort(cause);
        reject(cause);
      }, this._timeoutMs);
    });
    const answered = (async () => {
      const response = await this._fetch(url, { ...init, signal: abort.signal });
      return { status: response.status, data: decode(await response.text()) };
    })();
    // A fetch that ignores the abort settles later, unheard.
    answered.catch(() => undefined);
    try {
      return await Promise.race([answered, timedOut]);
    } catch (cause) {
      throw new HttpFailure(null, null, undefined, { cause });
    } finally {
      clearTimeout(timer);
    }
  }
}

function urlOf(baseUrl: string, path: string, query: QueryParams | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  const search = params.toString();
  return search === '' ? `${baseUrl}${path}` : `${baseUrl}${path}?${search}`;
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface ApiClientOptions {
  baseUrl?: string;
  storage: SecureStorageService;
  /** Ends the session (forgets the tokens); called when a 401 cannot be renewed. */
  onSessionEnd: () => Promise<void>;
  /** Told after every call whether the service answered at all. */
  onReachability?: (reachable: boolean) => void;
  fetch?: FetchFn;
  /** Shared by the app's tabs; `navigator.locks` by default, none where the browser has no Web Locks. */
  locks?: RenewalLocks | null;
  /** `REQUEST_TIMEOUT_MS` by default. */
  timeoutMs?: number;
}

/**
 * The one configured client of the app: puts the stored bearer token on every request and, on a
 * 401, renews the tokens once and repeats the request, or ends the session.
 *
 * Two independent queues: requests read their token one at a time in issue order; failures are
 * renewed one at a time in arrival order. A request issued during a renewal is not held back.
 * Renewals also take a Web Lock shared by every tab: a failure whose token another tab (or an
 * earlier renewal here) has already replaced is repeated with the stored token, not renewed again,
 * so a refresh token is spent once. Every POST carries an `Idempotency-Key`, the same on its repeat.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly _storage: SecureStorageService;
  private readonly _onSessionEnd: () => Promise<void>;
  private readonly _onReachability: (reachable: boolean) => void;
  private readonly _fetch: FetchFn;
  private readonly _transport: HttpTransport;
  private readonly _requestQueue = new RequestQueue();
  private readonly _errorQueue = new RequestQueue();
  private readonly _locks: RenewalLocks | null;
  private readonly _timeoutMs: number | undefined;

  constructor(options: ApiClientOptions) {
    this._fetch = options.fetch ?? globalFetch;
    this._timeoutMs = options.timeoutMs;
    this._transport = new HttpTransport({
      baseUrl: options.baseUrl ?? defaultBaseUrl(),
      fetch: this._fetch,
      timeoutMs: this._timeoutMs,
    });
    this.baseUrl = this._transport.baseUrl;
    this._storage = options.storage;
    this._onSessionEnd = options.onSessionEnd;
    this._onReachability = options.onReachability ?? (() => {});
    this._locks = options.locks === undefined ? defaultLocks() : options.locks;
  }

  /** Resolves with a 2xx answer; rejects with `HttpFailure` otherwise. `T` is not checked. */
  async request<T = unknown>(request: ApiRequest): Promise<ApiResponse<T>> {
    // One key per call: its repeat after a renewal is the same submission.
    const headers: Record<string, string> =
      request.method === 'POST' ? { [IDEMPOTENCY_HEADER]: newIdempotencyKey() } : {};
    let response: ApiResponse;
    const change = request.method !== 'GET' && !request.path.startsWith('/auth/');
    try {
      // A change needs the service's answer (the overlap rule): with no network it is refused at
      // once rather than kept to send later.
      if (change && globalThis.navigator?.onLine === false) throw new HttpFailure(null);
      const sent = await this._send(request, headers);
      if ('failure' in sent) {
        response = await this._errorQueue.run(() =>
          this._errorStep(request, headers, sent.failure, sent.token),
        );
      } else {
        response = sent.response;
      }
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      this._onReachability(error.status !== null);
      if (change && error.status === null) {
        throw new HttpFailure(null, { error: OFFLINE_CHANGE_TEXT }, undefined, { cause: error });
      }
      throw error;
    }
    this._onReachability(true);
    return response as ApiResponse<T>;
  }

  get<T = unknown>(path: string, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>({ method: 'GET', path, query });
  }

  post<T = unknown>(path: string, body?: unknown, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>({ method: 'POST', path, body, query });
  }

  put<T = unknown>(path: string, body?: unknown, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>({ method: 'PUT', path, body, query });
  }

  patch<T = unknown>(path: string, body?: unknown, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>({ method: 'PATCH', path, body, query });
  }

  delete<T = unknown>(path: string, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>({ method: 'DELETE', path, query });
  }

  /** A client with the same base URL and no interceptor (no bearer header, no renewal). */
  withoutInterceptor(): HttpTransport {
    return new HttpTransport({ baseUrl: this.baseUrl, fetch: this._fetch, timeoutMs: this._timeoutMs });
  }

  /**
   * Request step, then the wire. A failed answer comes back with the token it was sent with, for
   * the error step; other errors (the token store failing) are thrown.
   */
  private async _send(
    request: ApiRequest,
    headers: Record<string, string>,
  ): Promise<{ response: ApiResponse } | { failure: HttpFailure; token: string | null }> {
    const token = await this._requestQueue.run(() => this._storage.readAccessToken());
    try {
      return { response: await this._sendWith(request, headers, token) };
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      return { failure: error, token };
    }
  }

  private _sendWith(
    request: ApiRequest,
    headers: Record<string, string>,
    token: string | null,
  ): Promise<ApiResponse> {
    return this._transport.send({
      ...request,
      headers: token ? { ...headers, Authorization: `Bearer ${token}` } : headers,
    });
  }

  private async _errorStep(
    request: ApiRequest,
    headers: Record<string, string>,
    failure: HttpFailure,
    sentToken: string | null,
  ): Promise<ApiResponse> {
    if (failure.status !== 401 || request.path.endsWith(REFRESH_PATH)) throw failure;
    const step = () => this._renewOnce(request, headers, failure, sentToken);
    return this._locks === null ? step() : this._locks.request(RENEWAL_LOCK, step);
  }

  private async _renewOnce(
    request: ApiRequest,
    headers: Record<string, string>,
    failure: HttpFailure,
    sentToken: string | null,
  ): Promise<ApiResponse> {
    let storedToken: string | null;
    try {
      storedToken = await this._storage.readAccessToken();
    } catch {
      throw failure;
    }
    // Renewed meanwhile, by another tab or an earlier failure here: the stored pair is the new one.
    if (storedToken && sentToken && storedToken !== sentToken) {
      return this._repeat(request, headers, storedToken, failure);
    }

    let refreshToken: string | null;
    try {
      refreshToken = await this._storage.readRefreshToken();
    } catch {
      // The store could not be read: nothing was tried, so the session is left alone.
      throw failure;
    }
    if (!refreshToken) return this._endSession(failure);

    let answer: ApiResponse;
    try {
      // A client of its own for this one call: full address, no interceptor.
      answer = await new HttpTransport({ fetch: this._fetch, timeoutMs: this._timeoutMs }).send({
        method: 'POST',
        path: `${this.baseUrl}${REFRESH_PATH}`,
        body: { refreshToken },
      });
    } catch (error) {
      // Only the service's refusal ends the session. No answer (a tunnel, a lift) or a failing
      // service says nothing about the refresh token: it is kept, and only this request fails.
      if (error instanceof HttpFailure && !refusesSession(error)) throw error;
      return this._endSession(failure);
    }
    // A 2xx that is not 200 is no renewal, but no reason to end the session either.
    if (answer.status !== 200) throw failure;

    const tokens = tokenPairOf(answer.data);
    if (!tokens) return this._endSession(failure);
    try {
      await this._storage.saveTokens(tokens.accessToken, tokens.refreshToken);
    } catch {
      return this._endSession(failure);
    }
    return this._repeat(request, headers, tokens.accessToken, failure);
  }

  /** The request once more with a renewed token. Not through the error queue: a second 401 ends the session. */
  private async _repeat(
    request: ApiRequest,
    headers: Record<string, string>,
    token: string,
    failure: HttpFailure,
  ): Promise<ApiResponse> {
    try {
      return await this._sendWith(request, headers, token);
    } catch (error) {
      // The renewed session is sound; any answer but a 401 is the request's own outcome.
      if (error instanceof HttpFailure && error.status !== 401) throw error;
      return this._endSession(failure);
    }
  }

  private async _endSession(failure: HttpFailure): Promise<never> {
    try {
      await this._onSessionEnd();
    } catch {
      // The caller is owed the 401 whatever the logout did.
    }
    throw failure;
  }
}
