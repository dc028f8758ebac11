/*
 * Checks which mixes of platform and plugins can receive pushes, by replacing Capacitor's three
 * queries with answers taken from a table row. The adapter injects nothing, so it is built with
 * `new`, without TestBed.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANDROID_PUSH_CONFIGURED_PLUGIN, PushNotificationsAdapter } from './push-notifications';

describe('PushNotificationsAdapter.isAvailable', () => {
  afterEach(() => vi.restoreAllMocks());

  // `PushNotifications` alone is enough on iOS but not on Android, where the second plugin must be
  // announced as well.
  it.each([
    ['a browser', 'web', [], false],
    ['iOS with the push plugin', 'ios', ['PushNotifications'], true],
    ['Android built with the Firebase file', 'android', ['PushNotifications', ANDROID_PUSH_CONFIGURED_PLUGIN], true],
    ['Android built without the Firebase file', 'android', ['PushNotifications'], false],
    ['a shell without the push plugin', 'ios', [], false],
  ])('in %s: %s', (_, platform, plugins, available) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // Derived from the platform so that the stubs cannot contradict each other.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => (plugins as string[]).includes(name));
    expect(new PushNotificationsAdapter().isAvailable()).toBe(available);
  });

  it('subscribes a development build for the development push environment', () => {
    // Nothing is stubbed here: the answer comes from the environment file the tests are built
    // with.
    expect(new PushNotificationsAdapter().environment()).toBe('development');
  });
});
