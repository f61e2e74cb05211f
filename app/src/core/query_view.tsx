import { Box, CircularProgress, Typography } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { errorText, NoConnectionException } from './app_exception';
import { CenteredProgress } from './centered_progress';
import { CenteredMessage } from './page_scaffold';
import { PullToRefresh } from './pull_to_refresh';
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

/** Which of its three states a screen shows for a query: see `QueryView`. */
export type QueryPhase = 'loading' | 'error' | 'data';

export function queryPhase(query: UseQueryResult<unknown>): QueryPhase {
  if (query.status === 'pending' || refreshingEarlierRun(query)) return 'loading';
  if (query.status === 'error') {
    const offline = query.error instanceof NoConnectionException && query.data !== undefined;
    if (!offline) return 'error';
  }
  return 'data';
}

/** The progress of a first load in a section or a dialog, where there is no free space to centre it in. */
export function RowProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <CircularProgress aria-label="Učitavanje" />
    </Box>
  );
}

export interface QueryViewProps<T> {
  query: UseQueryResult<T>;
  /** The data as the screen shows it. */
  children: (data: T) => ReactNode;
  /** The words before the failure's own text, where a screen names what failed. */
  errorPrefix?: string;
  /** A part of a screen (a section, a dialog): the error and the empty text as a line of it. */
  inline?: boolean;
  /** In place of the progress centred in the free space (`RowProgress` in a section). */
  progress?: ReactNode;
  /** Around the progress and the error, where the data draws its own frame (a scaffold titled by it). */
  frame?: (content: ReactNode) => ReactNode;
  /** What an empty list shows instead of `children`: a text, set as the error is, or a node. */
  empty?: ReactNode;
  /** Pulled down, the data (not its empty text) is fetched again. */
  refreshable?: boolean;
}

/**
 * What a screen shows for a query: progress only on a first load (a fetch again keeps the shown
 * data or error), "Greška: …" once the last fetch failed, the data otherwise. With no network the
 * data seen before stays on screen; the connection banner says how old it is.
 */
export function QueryView<T>({
  query,
  children,
  errorPrefix = 'Greška: ',
  inline = false,
  progress = <CenteredProgress />,
  frame = (content) => content,
  empty,
  refreshable = false,
}: QueryViewProps<T>): ReactNode {
  const message = (text: ReactNode) =>
    inline ? <Typography>{text}</Typography> : <CenteredMessage>{text}</CenteredMessage>;
  switch (queryPhase(query)) {
    case 'loading':
      return frame(progress);
    case 'error':
      return frame(message(`${errorPrefix}${errorText(query.error)}`));
    case 'data': {
      const data = query.data as T;
      if (empty !== undefined && Array.isArray(data) && data.length === 0) {
        return typeof empty === 'string' ? message(empty) : empty;
      }
      const shown = children(data);
      return refreshable ? <PullToRefresh onRefresh={() => query.refetch()}>{shown}</PullToRefresh> : shown;
    }
  }
}
