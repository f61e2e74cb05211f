/*
 * Shares the app's service objects through Jotai atoms. The derived atoms read one root atom
 * through `services`, which throws while it is null, so the root must be set in a store before
 * they are read there.
 */
import type { QueryClient } from '@tanstack/react-query';
import { atom, type Getter } from 'jotai';
import type { ApiClient } from './api_client';
import type { BiometricService } from './biometric_service';
import type { OfflineCache } from './offline_cache';
import type { SecureStorageService } from './secure_storage_service';

/** The app's ties to the outside world, made once per store (`config/app_store`; a fake set per test). */
export interface AppServices {
  readonly queryClient: QueryClient;
  readonly storage: SecureStorageService;
  readonly apiClient: ApiClient;
  readonly biometric: BiometricService;
  readonly offlineCache: OfflineCache;
}

export const servicesAtom = atom<AppServices | null>(null);

function services(get: Getter): AppServices {
  // Going through the caller's `get` makes its atom depend on `servicesAtom`, so replacing the set
  // recomputes it.
  const found = get(servicesAtom);
  if (!found) throw new Error('No services in this store: it was not made by createAppStore');
  return found;
}

export const queryClientAtom = atom((get) => services(get).queryClient);
export const secureStorageAtom = atom((get) => services(get).storage);
export const apiClientAtom = atom((get) => services(get).apiClient);
export const biometricServiceAtom = atom((get) => services(get).biometric);
export const offlineCacheAtom = atom((get) => services(get).offlineCache);
