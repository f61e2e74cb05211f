/**
 * An asynchronous value: loading, data or error. A loading value that follows an earlier
 * result keeps it (`previous`), so screens go on showing the kept data while a refetch runs.
 */
export type AsyncResult<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly kind: 'loading';
  readonly previous: AsyncData<T> | AsyncError<T> | null;
}

export interface AsyncData<T> {
  readonly kind: 'data';
  readonly value: T;
}

export interface AsyncError<T> {
  readonly kind: 'error';
  readonly error: unknown;
  readonly stackTrace: string | null;
  /** The value an earlier success left, if any. */
  readonly previousValue?: { readonly value: T };
}

export const AsyncResult = {
  loading<T>(previous: AsyncResult<T> | null = null): AsyncLoading<T> {
    const kept = previous === null ? null : previous.kind === 'loading' ? previous.previous : previous;
    return { kind: 'loading', previous: kept };
  },
  data<T>(value: T): AsyncData<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown, stackTrace?: string | null): AsyncError<T> {
    const stack = stackTrace ?? (error instanceof Error ? (error.stack ?? null) : null);
    return { kind: 'error', error, stackTrace: stack };
  },
};

export interface AsyncHandlers<T, R> {
  loading: () => R;
  data: (value: T) => R;
  error: (error: unknown, stackTrace: string | null) => R;
}

/**
 * Chooses what to show. A reload keeps showing the kept data or error; only a first load
 * (nothing kept) shows the loading branch.
 */
export function whenAsync<T, R>(result: AsyncResult<T>, handlers: AsyncHandlers<T, R>): R {
  const shown = result.kind === 'loading' ? result.previous : result;
  if (shown === null) return handlers.loading();
  if (shown.kind === 'data') return handlers.data(shown.value);
  return handlers.error(shown.error, shown.stackTrace);
}

/** The value shown by the result, or null when there is none. */
export function asyncValueOrNull<T>(result: AsyncResult<T>): T | null {
  const shown = result.kind === 'loading' ? result.previous : result;
  return shown?.kind === 'data' ? shown.value : null;
}

export function isAsyncLoading<T>(result: AsyncResult<T>): boolean {
  return result.kind === 'loading';
}
