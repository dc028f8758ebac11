/*
 * Checks when HomeMapView asks for the maps service, with fake timers standing in for its waits.
 * The fake GeoHelper counts loads and fails as many as a test asks for. Its position stays null,
 * so a successful load ends in a redraw that needs no maps API.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoHelper } from '../../services/maps/geo-helper';
import { Utils } from '../../services/ui/utils';
import { HomeList } from './home-list';
import { HomeMapView, MAPS_RETRY_DELAYS_MS } from './home-map-view';

describe('HomeMapView', () => {
  let loads: number;
  let failuresLeft: number;
  let view: HomeMapView;
  let screen: ReturnType<typeof createEnvironmentInjector>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loads = 0;
    failuresLeft = 0;
    let loaded = false;
    const geo = {
      currentPosition: null,
      mapsLoaded: () => loaded,
      onLocationChange: (listener: () => void) => new Subject<void>().subscribe(listener),
      initGoogleMap: async () => {
        loads++;
        // Compared before it is lowered: with 3 failures left, loads 1 to 3 throw and the 4th
        // succeeds.
        if (failuresLeft-- > 0) throw new Error('maps script failed');
        loaded = true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: GeoHelper, useValue: geo },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: Utils, useValue: {} },
        { provide: HomeList, useValue: { inProgress: () => undefined } },
      ],
    });
    // A child injector of its own lets a test destroy the view's DestroyRef while TestBed lives
    // on.
    screen = createEnvironmentInjector([HomeMapView], TestBed.inject(EnvironmentInjector));
    view = screen.get(HomeMapView);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks again for a maps service that failed to load, at growing waits, and starts only once', async () => {
    failuresLeft = MAPS_RETRY_DELAYS_MS.length;
    const area = () => undefined;
    void view.start(area);
    // Returns at once, since the first call sets the map before its first await; otherwise the
    // counts below would double.
    void view.start(area);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toBe(1);
    for (const [index, delay] of MAPS_RETRY_DELAYS_MS.entries()) {
      // One millisecond short of each wait nothing new is asked, which pins the exact delay.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(loads).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loads).toBe(index + 2);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toBe(MAPS_RETRY_DELAYS_MS.length + 1);
  });

  it('stops asking once the screen is gone', async () => {
    failuresLeft = 10;
    void view.start(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Destroyed during the first 1000 ms wait: the loop wakes, sees it and returns without a
    // second load.
    screen.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toBe(1);
  });
});
