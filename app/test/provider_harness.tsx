import { QueryClientProvider, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { act, render, renderHook } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { SnackBarHost } from '../src/core/snack_bar';
import { testStore, type HarnessOptions } from './app_harness';

/** Providers as screens use them: queries kept watched, hooks mounted, one fresh store and cache. */
export function providerHarness(options: HarnessOptions = {}) {
  const harness = testStore(options);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={harness.appStore}>
      <QueryClientProvider client={harness.queryClient}>{children}</QueryClientProvider>
    </StoreProvider>
  );
  return {
    ...harness,
    /** Fetches each query once and keeps it watched, as a shown screen does. */
    async watch(...queries: { queryKey: QueryKey; queryFn?: unknown }[]): Promise<void> {
      for (const query of queries) {
        await harness.queryClient.fetchQuery(query as Parameters<typeof harness.queryClient.fetchQuery>[0]);
        new QueryObserver(
          harness.queryClient,
          query as ConstructorParameters<typeof QueryObserver>[1],
        ).subscribe(() => {});
      }
    },
    /** A hook mounted as in a screen; `current` is its latest value. */
    hook<T>(use: () => T): { readonly current: T } {
      return renderHook(use, { wrapper }).result;
    },
    /** Renders a widget inside this store, cache and the snack bar host, as a screen holds it. */
    render: (ui: ReactNode) => render(wrapper({ children: <SnackBarHost>{ui}</SnackBarHost> })),
    /** Runs `work` inside React's act, so that every state change it makes is rendered. */
    act: (work: () => Promise<unknown>) => act(async () => void (await work())),
  };
}
