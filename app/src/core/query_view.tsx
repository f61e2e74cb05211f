import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { NoConnectionException } from './app_exception';
import { serviceAnswered } from './service_reachability';

const STARTED_AT = Date.now();

/**
 * Data of an earlier run (the offline copy) while it is fetched again with a network: shown as a
 * first load, so that no screen (no form filled once) starts from what may be out of date. While
 * the service is out of reach (its last call, or this query's last fetch, got no answer), the copy
 * stays on screen instead, marked by the connection banner, as it is tried again.
 */
function refreshingEarlierRun(query: UseQueryResult<unknown>): boolean {
  return (
    query.isFetching &&
    query.data !== undefined &&
    // Another key's data kept while this one loads has no update time of its own (it reads 0).
    !query.isPlaceholderData &&
    query.dataUpdatedAt < STARTED_AT &&
    globalThis.navigator?.onLine !== false &&
    serviceAnswered() &&
    !(query.error instanceof NoConnectionException)
  );
}

export interface QueryHandlers<T> {
  loading: () => ReactNode;
  error: (error: Error) => ReactNode;
  data: (value: T) => ReactNode;
}

/** Which of its three states a screen shows for a query: see `whenQuery`. */
export type QueryPhase = 'loading' | 'error' | 'data';

export function queryPhase(query: UseQueryResult<unknown>): QueryPhase {
  if (query.status === 'pending' || refreshingEarlierRun(query)) return 'loading';
  if (query.status === 'error') {
    const offline = query.error instanceof NoConnectionException && query.data !== undefined;
    if (!offline) return 'error';
  }
  return 'data';
}

/**
 * What a screen shows for a query: progress only on a first load (a fetch again keeps the shown
 * data or error), the error once the last fetch failed, the data otherwise. With no network the
 * data seen before stays on screen; the connection banner says how old it is.
 */
export function whenQuery<T>(query: UseQueryResult<T>, handlers: QueryHandlers<T>): ReactNode {
  switch (queryPhase(query)) {
    case 'loading':
      return handlers.loading();
    case 'error':
      return handlers.error(query.error as Error);
    case 'data':
      return handlers.data(query.data as T);
  }
}
