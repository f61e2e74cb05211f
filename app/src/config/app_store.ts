import { createStore } from 'jotai';
import { createQueryClient } from '../core/query_client';
import { ApiClient, type FetchFn } from '../data/services/api_client';
import { BiometricService, type DeviceAuthAdapter } from '../data/services/biometric_service';
import { serviceReachableAtom } from '../data/services/connection_status';
import type { EncryptedCacheStoreOptions } from '../data/services/encrypted_cache_store';
import { createOfflineCache } from '../data/services/offline_cache';
import { SecureStorageService, type SecureStoreAdapter } from '../data/services/secure_storage_service';
import { servicesAtom } from '../data/services/service_atoms';
import { logoutAtom } from '../features/auth/providers/auth_provider';

export type AppStore = ReturnType<typeof createStore>;

/** What the device offers; tests hand in a scripted fetch, a store in memory and a fake device check. */
export interface Platform {
  readonly baseUrl?: string;
  readonly fetch?: FetchFn;
  readonly secureStore?: SecureStoreAdapter;
  readonly deviceAuth?: DeviceAuthAdapter;
  /** Where the sealed query cache lives; the browser's IndexedDB by default. */
  readonly offlineCache?: EncryptedCacheStoreOptions;
}

/**
 * The one store of the app with its services: the HTTP client reports reachability into it and
 * ends a session it cannot renew through the logout.
 */
export function createAppStore(platform: Platform = {}): AppStore {
  const store = createStore();
  const storage = new SecureStorageService(platform.secureStore);
  const apiClient = new ApiClient({
    baseUrl: platform.baseUrl,
    fetch: platform.fetch,
    storage,
    onSessionEnd: () => store.set(logoutAtom),
    onReachability: (reachable) => store.set(serviceReachableAtom, reachable),
  });
  const biometric = new BiometricService(platform.deviceAuth ?? lazyWebAuthn(storage));
  const queryClient = createQueryClient();
  const offlineCache = createOfflineCache(queryClient, platform.offlineCache, async () => {
    try {
      return (await storage.readRefreshToken()) !== null;
    } catch {
      return false;
    }
  });
  store.set(servicesAtom, { queryClient, storage, apiClient, biometric, offlineCache });
  // A new store starts out reachable, also for what reads it outside the store (`QueryView`).
  store.set(serviceReachableAtom, true);
  // The device knows first that the network is gone; the next answer says it is back.
  globalThis.addEventListener?.('offline', () => store.set(serviceReachableAtom, false));
  return store;
}

/**
 * The WebAuthn adapter, loaded the first time the device is asked: only a start with an expired
 * token needs it, so the login screen's script does not carry it.
 */
function lazyWebAuthn(storage: SecureStorageService): DeviceAuthAdapter {
  let adapter: Promise<DeviceAuthAdapter> | null = null;
  const load = () =>
    (adapter ??= import('../data/services/web_authn_device_auth').then(
      (module) => new module.WebAuthnDeviceAuth(storage),
    ));
  return {
    isAvailable: async () => (await load()).isAvailable(),
    prompt: async (reason) => (await load()).prompt(reason),
  };
}
