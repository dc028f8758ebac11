import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeyValueStore } from './key-value-store';

interface Backend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Prefix of credential entries when a browser has no protected store of its own. */
const WEB_PREFIX = 'secure:';

/**
 * Protected storage for credentials: the keychain or keystore on a phone. A browser has no such
 * store, so there the entries live in the ordinary store under a prefix (the web's limit).
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly plain = inject(KeyValueStore);
  private backend?: Promise<Backend>;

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

  private async use<T>(action: (backend: Backend) => Promise<T>): Promise<T> {
    this.backend ??= Capacitor.isNativePlatform() ? this.nativeBackend() : Promise.resolve(this.webBackend());
    return action(await this.backend);
  }

  private async nativeBackend(): Promise<Backend> {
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

  private webBackend(): Backend {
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
