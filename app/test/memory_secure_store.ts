import type { SecureStoreAdapter } from '../src/data/services/secure_storage_service';

export type StoreOperation = 'read' | 'write' | 'delete';

/**
 * In-memory `SecureStoreAdapter` for tests. `log` records every operation in order; `before` runs
 * ahead of each one and may wait (to hold a read) or throw (to make it fail).
 */
export class MemorySecureStore implements SecureStoreAdapter {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  before: (operation: StoreOperation, key: string) => void | Promise<void> = () => undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    await this.before('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    await this.before('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    await this.before('delete', key);
    this.entries.delete(key);
  }
}
