import { Injectable, inject } from '@angular/core';
import { KeyValueStore, type StoreBackend } from './key-value-store';
import { isNativeShell } from './native-shell';

/** Prefix of credential entries when a browser has no protected store of its own. */
const WEB_PREFIX = 'secure:';

/**
 * Protected storage for credentials: the keychain or keystore on a phone. A browser has no such
 * store, so there the entries live in the ordinary store under a prefix (the web's limit).
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly plain = inject(KeyValueStore);
  private backend?: Promise<StoreBackend>;

  get(key: string): Promise<string | null> {
    return this.use((b) => b.get(key));
  }
  set(key: string, value: string): Promise<void> {
    return this.use((b) => b.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.use((b) => b.remove(key));
  }
  keys(): Promise<string[]> {
    return this.use((b) => b.keys());
  }
  clear(): Promise<void> {
    return this.use((b) => b.clear());
  }

  private async use<T>(action: (backend: StoreBackend) => Promise<T>): Promise<T> {
    this.backend ??= isNativeShell() ? this.nativeBackend() : Promise.resolve(this.webBackend());
    return action(await this.backend);
  }

  private async nativeBackend(): Promise<StoreBackend> {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    return {
      get: async (key) => {
        try {
          return (await SecureStoragePlugin.get({ key })).value;
        } catch {
          return null; // the plugin rejects for a missing key
        }
      },
      set: async (key, value) => void (await SecureStoragePlugin.set({ key, value })),
      remove: async (key) => {
        try {
          await SecureStoragePlugin.remove({ key });
        } catch {
          /* already absent */
        }
      },
      keys: async () => (await SecureStoragePlugin.keys()).value,
      clear: async () => void (await SecureStoragePlugin.clear()),
    };
  }

  private webBackend(): StoreBackend {
    const plain = this.plain;
    return {
      get: (key) => plain.get(WEB_PREFIX + key),
      set: (key, value) => plain.set(WEB_PREFIX + key, value),
      remove: (key) => plain.remove(WEB_PREFIX + key),
      keys: async () => (await plain.keys()).filter((k) => k.startsWith(WEB_PREFIX)).map((k) => k.slice(WEB_PREFIX.length)),
      clear: async () => {
        for (const key of await plain.keys()) if (key.startsWith(WEB_PREFIX)) await plain.remove(key);
      },
    };
  }
}
