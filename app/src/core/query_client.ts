import { QueryClient } from '@tanstack/react-query';

/**
 * Data is fetched when a screen first asks for it and again only when a change of ours
 * invalidates it or the user pulls the list down; a failure is shown, not retried behind the
 * user's back. Unwatched data stays a while, so the screen beneath shows it again at once.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}
