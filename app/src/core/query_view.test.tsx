/*
 * Renders `QueryView` over a real query client and checks what reaches the screen for different
 * mixes of cached data, fetch outcome and reachability. `show` seeds the cache, mounts `Names` and
 * waits for the fetch to end, so assertions meet a settled screen unless the fetch is meant to
 * hang. The service flag is module state that outlives a render, so a test sets it before `show`
 * and it is put back afterwards.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, NoConnectionException } from './app_exception';
import { QueryView, type QueryViewProps } from './query_view';
import { noteServiceAnswered } from './service_reachability';

type Fetch = 'pending' | string[] | Error;

const REFUSED = new AppException('Odbijeno', 500, { plain: true });
/**
 * With data in the cache, this error leaves the data on screen, while `REFUSED` replaces it; with
 * an empty cache both show as errors.
 */
const NO_ANSWER = new NoConnectionException('Nema veze s poslužiteljem.', { plain: true });
const KEY = ['names'];

function answer(fetch: Fetch): Promise<string[]> {
  // A promise that never settles keeps the query fetching for the whole test.
  if (fetch === 'pending') return new Promise(() => undefined);
  return fetch instanceof Error ? Promise.reject(fetch) : Promise.resolve(fetch);
}

function Names({
  queryFn,
  props,
}: {
  queryFn: () => Promise<string[]>;
  props: Partial<QueryViewProps<string[]>>;
}) {
  // The library's default retries would keep a failed fetch running past the wait in `show`.
  const query = useQuery({ queryKey: KEY, queryFn, retry: false });
  return (
    <QueryView query={query} empty="Prazno" {...props}>
      {(names) => <p>{names.join(', ')}</p>}
    </QueryView>
  );
}

/** `seen`: data already in the cache, of this run or of an earlier one (the offline copy). */
async function show(
  fetch: Fetch,
  seen?: 'this run' | 'earlier run',
  props: Partial<QueryViewProps<string[]>> = {},
) {
  // A new client for each call, since every render uses the same `KEY` and would otherwise find
  // the names of the one before.
  const client = new QueryClient();
  // An update time of 1 ms after the epoch lies below `STARTED_AT`, so the data counts as an
  // earlier run's; `Date.now()` here cannot. Either way the default stale time of zero makes the
  // mount fetch again.
  if (seen) client.setQueryData(KEY, ['Vila Mare'], { updatedAt: seen === 'earlier run' ? 1 : Date.now() });
  const queryFn = vi.fn(() => answer(fetch));
  const view = render(
    <QueryClientProvider client={client}>
      <Names queryFn={queryFn} props={props} />
    </QueryClientProvider>,
  );
  if (fetch !== 'pending') {
    // Waits on `fetchStatus` because seeded data has the status 'success' before its fetch has
    // ended; idle covers success and failure alike.
    await waitFor(() => expect(client.getQueryState(KEY)?.fetchStatus).toBe('idle'));
  }
  return { view, queryFn };
}

afterEach(() => noteServiceAnswered(true));

describe('QueryView', () => {
  it.each<{
    state: string;
    seen?: 'this run' | 'earlier run';
    fetch: Fetch;
    offline?: 'device' | 'service';
    shows: 'progress' | string;
  }>([
    { state: 'a first load', fetch: 'pending', shows: 'progress' },
    { state: 'the data', fetch: ['Vila Mare', 'Kuća Ana'], shows: 'Vila Mare, Kuća Ana' },
    { state: 'an empty list', fetch: [], shows: 'Prazno' },
    { state: 'a failed first load', fetch: REFUSED, shows: 'Greška: Odbijeno' },
    {
      state: 'no answer, nothing seen before',
      fetch: NO_ANSWER,
      shows: 'Greška: Nema veze s poslužiteljem.',
    },
    {
      state: 'a failed fetch again of shown data',
      seen: 'this run',
      fetch: REFUSED,
      shows: 'Greška: Odbijeno',
    },
    { state: 'a fetch again of this run’s data', seen: 'this run', fetch: 'pending', shows: 'Vila Mare' },
    { state: 'offline, the copy seen before', seen: 'earlier run', fetch: NO_ANSWER, shows: 'Vila Mare' },
    {
      state: 'an earlier run’s copy fetched again with a network',
      seen: 'earlier run',
      fetch: 'pending',
      shows: 'progress',
    },
    {
      state: 'an earlier run’s copy while the service is out of reach',
      seen: 'earlier run',
      fetch: 'pending',
      offline: 'service',
      shows: 'Vila Mare',
    },
    {
      state: 'an earlier run’s copy while the device is offline',
      seen: 'earlier run',
      fetch: 'pending',
      offline: 'device',
      shows: 'Vila Mare',
    },
  ])('$state: shows $shows', async ({ seen, fetch, offline, shows }) => {
    // Must come before the render: changing the flag renders nothing by itself.
    if (offline === 'service') noteServiceAnswered(false);
    if (offline === 'device') vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await show(fetch, seen);

    const progress = screen.queryByRole('progressbar', { name: 'Učitavanje' });
    if (shows === 'progress') {
      expect(progress).toBeVisible();
      // An earlier run's copy is in the cache in one of these cases, and it must stay hidden
      // behind the progress.
      expect(screen.queryByText(/Vila Mare|Greška/)).toBeNull();
    } else {
      expect(progress).toBeNull();
      expect(screen.getByText(shows)).toBeVisible();
      // An error replaces the data it followed; the data shows no error beside it.
      expect(screen.queryAllByText(/Vila Mare|Greška|Prazno/)).toHaveLength(1);
    }
  });

  it.each<{ state: string; fetch: Fetch; framed: boolean; text: string | null }>([
    { state: 'progress', fetch: 'pending', framed: true, text: null },
    { state: 'an error', fetch: REFUSED, framed: true, text: 'Greška pri učitavanju: Odbijeno' },
    { state: 'data', fetch: ['Vila Mare'], framed: false, text: 'Vila Mare' },
  ])('puts $state in its frame: $framed', async ({ fetch, framed, text }) => {
    await show(fetch, undefined, {
      errorPrefix: 'Greška pri učitavanju: ',
      frame: (content) => <section aria-label="Okvir">{content}</section>,
    });
    // A labelled `section` has the role of a region, so finding it tells whether `frame` was
    // applied.
    expect(screen.queryByRole('region', { name: 'Okvir' }) !== null).toBe(framed);
    if (text !== null) expect(screen.getByText(text)).toBeVisible();
  });

  it('fetches the data again when pulled, and offers no pull on an empty list', async () => {
    const pull = () => {
      const area = screen.getByTestId('pull-to-refresh');
      fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
      // 400 px is damped to 200 and capped at 96, past the threshold of 64, so lifting the finger
      // refreshes.
      fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(area);
    };
    const shown = await show(['Vila Mare'], undefined, { refreshable: true });
    expect(shown.queryFn).toHaveBeenCalledTimes(1);
    pull();
    await waitFor(() => expect(shown.queryFn).toHaveBeenCalledTimes(2));
    // Without this the first list's pull area would still be in the document and the last check
    // would find it.
    shown.view.unmount();

    await show([], undefined, { refreshable: true });
    expect(screen.getByText('Prazno')).toBeVisible();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });
});
