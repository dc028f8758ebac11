/*
 * Provides in-memory replacements for the plain and the secure store, so tests can run without
 * device storage and look into `entries` directly.
 */
import { KeyValueStore } from '../app/services/platform/key-value-store';
import { SecureStore } from '../app/services/platform/secure-store';

/** A key-value store in memory, shaped like the device adapters. */
export class MemoryStore {
  readonly entries = new Map<string, string>();
  /**
   * Makes `get` reject while set; writes, removals and `keys` go on working.
   */
  failReads = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unreadable');
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/**
 * Pass your own stores to fill or inspect them; otherwise each call creates two separate empty
 * ones.
 */
export function memoryStoreProviders(plain = new MemoryStore(), secure = new MemoryStore()) {
  return [
    { provide: KeyValueStore, useValue: plain },
    { provide: SecureStore, useValue: secure },
  ];
}
