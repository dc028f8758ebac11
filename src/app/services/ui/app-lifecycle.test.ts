/*
 * Covers two awkward orders of a listener registration: the handle arriving after the stop, and
 * the registration failing. Each test passes in its own promise and so controls how it settles.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DeviceApp } from '../platform/device-app';
import { AppLifecycle } from './app-lifecycle';

describe('AppLifecycle', () => {
  function lifecycleWith(registration: Promise<PluginListenerHandle>): AppLifecycle {
    TestBed.configureTestingModule({ providers: [{ provide: DeviceApp, useValue: { onResume: () => registration } }] });
    return TestBed.inject(AppLifecycle);
  }

  it('removes a listener whose handle arrives only after the screen stopped listening', async () => {
    let arrive!: (handle: PluginListenerHandle) => void;
    let removed = 0;
    const stop = lifecycleWith(new Promise((resolve) => (arrive = resolve))).onResume(() => undefined);
    stop();
    arrive({ remove: async () => void removed++ });
    // The removal runs in a microtask after the handle arrives, so the test yields before
    // counting.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toBe(1);
  });

  it('stops quietly when the device never registered the listener', async () => {
    const stop = lifecycleWith(Promise.reject(new Error('no app plugin'))).onResume(() => undefined);
    // This sees only a synchronous throw; the failed registration travels through the promise
    // chain, which has to catch it or it surfaces as an unhandled rejection.
    expect(stop).not.toThrow();
    await Promise.resolve();
  });
});
