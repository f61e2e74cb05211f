import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { NoConnectionException } from './app_exception';

/** A form's draft and the data it came from. */
export interface FetchedDraft<D> {
  /** Whether the draft has been filled (it may still be null: the data held nothing for it). */
  readonly ready: boolean;
  /** The data the draft came from (as a draft); null until the screen's own fetch has answered. */
  readonly base: D | null;
  readonly draft: D | null;
  /** What the user typed; from then on a newer answer no longer refills the draft. */
  readonly setDraft: (next: D) => void;
  /** Whether the user has changed anything since the draft was filled. */
  readonly touched: boolean;
  /** The draft came from the copy kept on the device (no connection): that data's fetch time. */
  readonly offlineSince: number | null;
}

interface Filled<D> {
  readonly version: number;
  readonly base: D | null;
  readonly draft: D | null;
  readonly touched: boolean;
}

/**
 * A draft filled only from data fetched while the form is open (the query's answer to this
 * opening, or an answer written into the cache after a save), never from what the cache held
 * before: that may be the copy of an earlier run, or older than another phone's save. With no
 * connection the kept data fills it, marked by `offlineSince`. While the user has typed nothing,
 * every newer answer refills it; once typed, the draft and its base stay, so a save can send only
 * what the user changed against the data the draft came from. `select` gives null when the data
 * holds nothing for this form (the draft is then null too).
 */
export function useFetchedDraft<T, D>(
  query: UseQueryResult<T>,
  select: (data: T) => D | null,
): FetchedDraft<D> {
  const [openedAt] = useState(() => Date.now());
  const [filled, setFilled] = useState<Filled<D> | null>(null);
  const { data, dataUpdatedAt } = query;
  const fetchedNow = data !== undefined && dataUpdatedAt >= openedAt;
  const noConnection =
    data !== undefined &&
    !query.isFetching &&
    (query.error instanceof NoConnectionException || query.fetchStatus === 'paused');
  const offline = !fetchedNow && noConnection;
  if ((fetchedNow || offline) && data !== undefined) {
    const version = offline ? -dataUpdatedAt : dataUpdatedAt;
    if (filled === null || (filled.version !== version && !filled.touched)) {
      const selected = select(data);
      setFilled({ version, base: selected, draft: selected, touched: false });
    }
  }
  return {
    ready: filled !== null,
    base: filled?.base ?? null,
    draft: filled?.draft ?? null,
    setDraft: (next) =>
      setFilled((current) => (current === null ? current : { ...current, draft: next, touched: true })),
    touched: filled?.touched ?? false,
    offlineSince: filled !== null && filled.version < 0 ? -filled.version : null,
  };
}
