import type { QueryClient } from '@tanstack/react-query';
import { debugLog } from '../../core/debug_log';
import type { EncryptedCacheStoreOptions } from './encrypted_cache_store';
import type { OfflineCopy } from './query_persistence';

/**
 * The signed-in user's query cache kept on the device, so that what the host has seen opens
 * without a network. Its code is a chunk of its own, loaded once a session is there, never by the
 * login screen. A device without IndexedDB works on, without the copy.
 */
export interface OfflineCache {
  /** Restores the user's copy into the query client and keeps it up to date from then on. */
  open(userId: string): Promise<void>;
  /** Stops saving and deletes every copy with its key (sign-out, or a session the service ended). */
  discard(): Promise<void>;
}

export function createOfflineCache(
  queryClient: QueryClient,
  options: EncryptedCacheStoreOptions = {},
  /** Whether the session's tokens are still stored; nothing is saved once they are gone. */
  sessionAlive: () => Promise<boolean> = async () => true,
): OfflineCache {
  let copy: Promise<OfflineCopy> | null = null;
  const run = async (step: (loaded: OfflineCopy) => Promise<void>) => {
    if ((options.indexedDB ?? globalThis.indexedDB) === undefined) return;
    try {
      copy ??= import('./query_persistence').then(
        (module) => new module.OfflineCopy(queryClient, options, sessionAlive),
      );
      await step(await copy);
    } catch (error) {
      copy = null;
      debugLog(`Offline cache: ${String(error)}`);
    }
  };
  return {
    open: (userId) => run((loaded) => loaded.open(userId)),
    discard: () => run((loaded) => loaded.discard()),
  };
}
