import { QueryClient } from '@tanstack/react-query';

/**
 * Data is fetched when a screen first asks for it and again only when a change of ours
 * invalidates it or the user pulls the list down; a failure is shown, not retried behind the
 * user's back. Unwatched data stays for the session: the screen beneath shows it again at once,
 * and the offline copy (`data/services/query_persistence`) holds every screen opened, within its
 * own age and size bounds. Nothing waits for the browser's idea of a network (`networkMode:
 * 'always'`): the API client decides reachability, so a change with no answer is refused at once
 * and never sent later behind the user's back, and a read with none shows what was seen before.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
