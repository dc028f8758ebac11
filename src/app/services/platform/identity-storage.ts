import type { ICognitoStorage } from 'amazon-cognito-identity-js';
import { SecureStore } from './secure-store';

/** Keys of the identity client's own entries (tokens, device data). */
export const IDENTITY_KEY_PREFIX = 'CognitoIdentityServiceProvider.';

/**
 * The identity client reads its storage synchronously, but its tokens (the refresh token above all)
 * are credentials: keep them in memory, load them from protected storage before the first identity
 * call, and write every change through.
 */
export class IdentityStorage implements ICognitoStorage {
  private readonly entries = new Map<string, string>();

  constructor(private readonly secure: SecureStore) {}

  async hydrate(): Promise<void> {
    this.entries.clear();
    for (const key of await this.secure.keys()) {
      if (!key.startsWith(IDENTITY_KEY_PREFIX)) continue;
      const value = await this.secure.get(key);
      if (value !== null) this.entries.set(key, value);
    }
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
    void this.secure.set(key, value);
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  removeItem(key: string): void {
    this.entries.delete(key);
    void this.secure.remove(key);
  }

  clear(): void {
    for (const key of this.entries.keys()) void this.secure.remove(key);
    this.entries.clear();
  }
}
