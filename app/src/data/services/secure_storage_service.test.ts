/*
 * Runs the token storage against an in-memory store whose log and `before` hook expose the order
 * of calls. The cases pin that the refresh token write follows a finished access token write, and
 * that clearing the tokens leaves other entries alone.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../../../test/fake_fetch';
import { MemorySecureStore } from '../../../test/memory_secure_store';
import { SecureStorageService } from './secure_storage_service';

describe('SecureStorageService', () => {
  it('keeps the two tokens under their keys and forgets both', async () => {
    const store = new MemorySecureStore({ device_credential_id: 'cred' });
    const storage = new SecureStorageService(store);

    await storage.saveTokens('access', 'refresh');
    expect([await storage.readAccessToken(), await storage.readRefreshToken()]).toEqual([
      'access',
      'refresh',
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({
      device_credential_id: 'cred',
      access_token: 'access',
      refresh_token: 'refresh',
    });

    await storage.deleteAllTokens();
    expect([await storage.readAccessToken(), await storage.readRefreshToken()]).toEqual([null, null]);
    expect(store.log.filter((line) => line.startsWith('delete'))).toEqual([
      'delete access_token',
      'delete refresh_token',
    ]);
    expect(await storage.read('device_credential_id')).toBe('cred');
  });

  it('writes the refresh token only after the access token write has completed', async () => {
    const store = new MemorySecureStore();
    const accessWrite = deferred();
    // Holds the access token write open until `accessWrite` resolves.
    store.before = (operation, key) =>
      operation === 'write' && key === 'access_token' ? accessWrite.promise : undefined;

    const saving = new SecureStorageService(store).saveTokens('a', 'r');
    // `saving` is not awaited yet, as it cannot finish while the write is held. A refresh token
    // write that did not wait would show in the log after this pause.
    await settle();
    expect(store.log).toEqual(['write access_token']);

    accessWrite.resolve();
    await saving;
    expect(store.log).toEqual(['write access_token', 'write refresh_token']);
  });

  it('does not write the refresh token when the access token write fails', async () => {
    const store = new MemorySecureStore();
    store.before = () => {
      throw new Error('quota');
    };
    await expect(new SecureStorageService(store).saveTokens('a', 'r')).rejects.toThrow('quota');
    // The failed write is logged too, so a line marks an attempt, not a stored value.
    expect(store.log).toEqual(['write access_token']);
  });
});
