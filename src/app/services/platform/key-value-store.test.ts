/*
 * Exercises the store on real `localStorage` entries, then the shell probe on a faked `Capacitor`
 * global. With no bridge set, the store picks its web backend at first use and keeps it for the
 * life of the instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, WEB_STORE_PREFIX } from './key-value-store';
import { isNativeShell, shellPlatform } from './native-shell';

describe('KeyValueStore in a browser', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('keeps its entries where earlier builds stored them, and lists and clears only its own', async () => {
    localStorage.setItem(`${WEB_STORE_PREFIX}locale`, 'de'); // left by an earlier build
    localStorage.setItem('another-page', 'kept');
    const store = new KeyValueStore();

    expect(await store.get('locale')).toBe('de');
    await store.set('token', 't1');
    expect(localStorage.getItem(`${WEB_STORE_PREFIX}token`)).toBe('t1');
    // Sorted because `localStorage` promises no key order; the names come back without the prefix,
    // and `another-page` is left out.
    expect((await store.keys()).sort()).toEqual(['locale', 'token']);

    await store.remove('locale');
    expect(await store.get('locale')).toBeNull();
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(localStorage.getItem('another-page')).toBe('kept');
  });
});

describe('native shell probe', () => {
  const globals = globalThis as { Capacitor?: unknown };
  // A bridge left behind would make later code in this environment take itself for a native shell.
  afterEach(() => delete globals.Capacitor);

  it.each([
    ['no bridge (a browser)', undefined, false, 'web'],
    ['the web runtime of the plugins', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
  ])('%s', (_, bridge, native, platform) => {
    // Set after the import, so the probe has to read the global at each call rather than once at
    // load.
    globals.Capacitor = bridge;
    expect(isNativeShell()).toBe(native);
    expect(shellPlatform()).toBe(platform);
  });
});
