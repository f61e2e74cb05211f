import type { QueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect } from 'vitest';
import { createBrowserRouter, createMemoryRouter, parsePath } from 'react-router';
import { MyApp, type AppRouter } from '../src/app';
import { createAppStore } from '../src/config/app_store';
import { appRoutes } from '../src/config/router';
import type { EntryState } from '../src/core/navigation';
import type { DeviceAuthAdapter } from '../src/data/services/biometric_service';
import type { EncryptedCacheStoreOptions } from '../src/data/services/encrypted_cache_store';
import { queryClientAtom } from '../src/data/services/service_atoms';
import { AuthStatus, authStatusAtom, restoreSessionAtom } from '../src/features/auth/providers/auth_provider';
import { FakeFetch } from './fake_fetch';
import { MemorySecureStore } from './memory_secure_store';

const noDeviceAuth: DeviceAuthAdapter = { isAvailable: async () => false, prompt: async () => false };

export interface HarnessOptions {
  /** What the device's encrypted store holds at start. */
  stored?: Record<string, string>;
  device?: DeviceAuthAdapter;
  /** Where the offline copy of the query cache lives; none (no IndexedDB in jsdom) unless given. */
  offlineCache?: EncryptedCacheStoreOptions;
}

/** A fresh app store whose backend is a scripted fetch and whose token store lives in memory. */
export function testStore(options: HarnessOptions = {}) {
  const http = new FakeFetch();
  const store = new MemorySecureStore(options.stored ?? {});
  const appStore = createAppStore({
    baseUrl: '/api',
    fetch: http.fetch,
    secureStore: store,
    deviceAuth: options.device ?? noDeviceAuth,
    offlineCache: options.offlineCache,
  });
  return { http, store, appStore, queryClient: appStore.get(queryClientAtom) };
}

const routers: AppRouter[] = [];
afterEach(() => {
  for (const router of routers.splice(0)) router.dispose();
});

function renderWith(harness: ReturnType<typeof testStore>, router: AppRouter) {
  routers.push(router);
  const view = render(<MyApp store={harness.appStore} router={router} />);
  return { ...harness, router, view };
}

/** The whole app in the browser's history, opened at `path`, restoring the stored session as at a start. */
export function renderApp(options: HarnessOptions & { path?: string } = {}) {
  window.history.replaceState(null, '', options.path ?? '/');
  const harness = testStore(options);
  void harness.appStore.set(restoreSessionAtom);
  return renderWith(harness, createBrowserRouter(appRoutes(harness.appStore)));
}

/**
 * The app opened at `path` with a signed-in session (role "user" unless given), in a history of
 * its own: the screen the path names, with the scripted backend (replies go in before the router
 * starts: the route's loader starts the screen's fetches beside its code).
 */
export function renderScreen(
  path: string,
  options: HarnessOptions & {
    role?: string;
    script?: (http: FakeFetch) => void;
    /** The record the navigation hands the screen, as an edit form gets it. */
    record?: unknown;
    /** What the offline copy put back into the cache: it is restored before the session lets screens in. */
    restored?: (queryClient: QueryClient) => void;
  } = {},
) {
  const harness = testStore(options);
  options.restored?.(harness.queryClient);
  harness.appStore.set(authStatusAtom, new AuthStatus('authenticated', options.role ?? 'user'));
  options.script?.(harness.http);
  const state: EntryState = { stacked: false, record: options.record };
  return renderWith(
    harness,
    // A path may carry a query (`…/create?start=2027-07-10`).
    createMemoryRouter(appRoutes(harness.appStore), { initialEntries: [{ ...parsePath(path), state }] }),
  );
}

/** Waits until the router has loaded the opened route's screen and shows it (its title bar). */
export async function shown<T extends { router: AppRouter }>(rendered: T): Promise<T> {
  await waitFor(() => expect(rendered.router.state.initialized).toBe(true));
  await screen.findAllByRole('heading', { level: 1 });
  return rendered;
}
