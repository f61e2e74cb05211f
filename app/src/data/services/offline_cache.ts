import type { QueryClient } from '@tanstack/react-query';
import { debugLog } from '../../core/debug_log';
import type { EncryptedCacheStore, EncryptedCacheStoreOptions } from './encrypted_cache_store';
import type * as Persistence from './query_persistence';

/**
 * The signed-in user's query cache kept on the device, so that what the host has seen opens
 * without a network. Its code is a chunk of its own, loaded once a session is there, never by the
 * login screen. A device without IndexedDB works on, without the copy.
 */
export class OfflineCache {
  private readonly _queryClient: QueryClient;
  private readonly _options: EncryptedCacheStoreOptions;
  private _module: Promise<typeof Persistence> | null = null;
  private _store: EncryptedCacheStore | null = null;
  private _run: Promise<Persistence.PersistenceRun | null> | null = null;
  private _userId: string | null = null;

  private readonly _sessionAlive: () => Promise<boolean>;

  constructor(
    queryClient: QueryClient,
    options: EncryptedCacheStoreOptions = {},
    /** Whether the session's tokens are still stored; nothing is saved once they are gone. */
    sessionAlive: () => Promise<boolean> = async () => true,
  ) {
    this._queryClient = queryClient;
    this._options = options;
    this._sessionAlive = sessionAlive;
  }

  /** Restores the user's copy into the query client and keeps it up to date from then on. */
  async open(userId: string): Promise<void> {
    if (this._userId === userId && this._run !== null) {
      await this._run;
      return;
    }
    await this._stop();
    this._userId = userId;
    this._run = this._start(userId);
    await this._run;
  }

  /** Stops saving and deletes every copy with its key (sign-out, or a session the service ended). */
  async discard(): Promise<void> {
    await this._stop();
    if (!this._available()) return;
    try {
      await (await this._storeOf()).clear();
    } catch (error) {
      debugLog(`Offline cache: not cleared: ${String(error)}`);
    }
  }

  private async _start(userId: string): Promise<Persistence.PersistenceRun | null> {
    if (!this._available()) return null;
    try {
      const module = await this._load();
      const store = await this._storeOf();
      return await module.persistQueryCache(this._queryClient, store, userId, this._sessionAlive);
    } catch (error) {
      debugLog(`Offline cache: not available: ${String(error)}`);
      return null;
    }
  }

  private async _stop(): Promise<void> {
    const run = this._run;
    this._run = null;
    this._userId = null;
    await (await run)?.stop();
  }

  private _available(): boolean {
    return (this._options.indexedDB ?? globalThis.indexedDB) !== undefined;
  }

  private _load(): Promise<typeof Persistence> {
    return (this._module ??= import('./query_persistence'));
  }

  private async _storeOf(): Promise<EncryptedCacheStore> {
    const module = await this._load();
    return (this._store ??= new module.EncryptedCacheStore(this._options));
  }
}
