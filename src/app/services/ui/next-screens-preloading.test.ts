/*
 * Checks that a route's code is loaded only when the route is flagged and the home has been shown.
 * Each case subscribes as the router would, optionally reports the home, then moves a fake clock
 * on and counts the loads.
 */
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { NextScreensPreloading, PRELOAD_AFTER_HOME } from './next-screens-preloading';

describe('NextScreensPreloading', () => {
  const flagged: Route = { path: 'travel-detail', data: PRELOAD_AFTER_HOME };

  it.each([
    { screen: 'a flagged screen, before the home is shown', route: flagged, homeShown: false, loads: 0 },
    { screen: 'a flagged screen, once the home is shown', route: flagged, homeShown: true, loads: 1 },
    { screen: 'any other screen, once the home is shown', route: { path: 'chat' }, homeShown: true, loads: 0 },
  ])('$screen: loaded $loads time(s)', async ({ route, homeShown, loads }) => {
    vi.useFakeTimers();
    try {
      const preloading = TestBed.inject(NextScreensPreloading);
      const load = vi.fn(() => of(true));
      preloading.preload(route, load).subscribe();
      if (homeShown) preloading.markHomeShown();
      // Two seconds is the longest the idle wait may take, so a load still not called by then is
      // held back by the flag or the home, not by the clock.
      await vi.advanceTimersByTimeAsync(2000);
      expect(load).toHaveBeenCalledTimes(loads);
    } finally {
      vi.useRealTimers();
    }
  });
});
