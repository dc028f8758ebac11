import { Injectable } from '@angular/core';
import { isNativeShell } from './native-shell';

/** A store's operations, whichever side keeps the entries. */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * The key prefix of the device store in a browser. Values stored by earlier builds, through the
 * preferences plugin's web side, carry over.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * The device's ordinary key-value store: the preferences plugin on a phone, loaded with the first
 * use. A browser reads its own storage directly: the first screen reads the session from here, and
 * the plugin runtime would put a download in front of it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private backend?: Promise<StoreBackend>;

  async get(key: string): Promise<string | null> {
    return (await this.use()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.use()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.use()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.use()).keys();
  }

  async clear(): Promise<void> {
    await (await this.use()).clear();
  }

  private use(): Promise<StoreBackend> {
    this.backend ??= isNativeShell() ? nativeBackend() : Promise.resolve(webBackend());
    return this.backend;
  }
}

async function nativeBackend(): Promise<StoreBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
    clear: () => Preferences.clear(),
  };
}

function webBackend(): StoreBackend {
  const ownKeys = () =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(WEB_STORE_PREFIX))
      .map((key) => key.slice(WEB_STORE_PREFIX.length));
  return {
    get: async (key) => localStorage.getItem(WEB_STORE_PREFIX + key),
    set: async (key, value) => localStorage.setItem(WEB_STORE_PREFIX + key, value),
    remove: async (key) => localStorage.removeItem(WEB_STORE_PREFIX + key),
    keys: async () => ownKeys(),
    // Only this store's entries, as the plugin does.
    clear: async () => ownKeys().forEach((key) => localStorage.removeItem(WEB_STORE_PREFIX + key)),
  };
}
