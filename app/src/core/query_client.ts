import { QueryClient } from '@tanstack/react-query';

/**
 * Data is fetched when a screen first asks for it and again only when a change of ours
 * invalidates it or the user pulls the list down; a failure is shown, not retried behind the
 * user's back. Unwatched data stays for the session: the screen beneath shows it again at once,
 * and the offline copy (`data/services/query_persistence`) holds every screen opened, within its
 * own age and size bounds.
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
      },
      mutations: { retry: false },
    },
  });
}
