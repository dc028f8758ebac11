/*
 * Runs HomeMap against a fake google.maps that records each map, drawing and fitted bounds instead
 * of rendering. Route computations stay pending until a test answers or refuses them, so redraws
 * can be placed before, between and after the answers. Each test calls draw with a route and a
 * position, then reads the recorded drawings to see which are still on a map. The fake must be
 * installed before a map is drawn or a route is answered, because both create its drawings.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../../models/geo';
import type { MapRoute } from '../../models/location';
import type { RouteQuery } from '../../services/maps/geo-helper';
import { HOME_MAP_ID, HomeMap, type MapsService, type RouteToDraw } from './home-map';

/** Just enough of the maps API to see what the home map draws. */
class FakeMaps {
  maps: { div: HTMLElement; options: Record<string, unknown>; fitted: unknown[] }[] = [];
  drawings: { kind: string; options: Record<string, unknown>; map: unknown }[] = [];

  install(): void {
    // The classes below have a `this` of their own, so they record into the fake through this
    // name.
    const fake = this;
    class Drawing {
      map: unknown;
      constructor(
        readonly kind: string,
        readonly options: Record<string, unknown>,
      ) {
        // As in the real API, a `map` option puts the drawing on that map at once; without one it
        // stays off until setMap.
        this.map = options['map'];
        fake.drawings.push(this);
      }
      setMap(map: unknown) {
        this.map = map;
      }
    }
    // Kept for route(), whose lines must land in the same record as the circles and markers.
    this.Drawing = Drawing;
    (globalThis as Record<string, unknown>)['google'] = {
      maps: {
        SymbolPath: { CIRCLE: 0 },
        Map: class {
          fitted: unknown[] = [];
          constructor(
            readonly div: HTMLElement,
            readonly options: Record<string, unknown>,
          ) {
            fake.maps.push(this);
          }
          fitBounds(bounds: unknown) {
            this.fitted.push(bounds);
          }
        },
        Circle: class extends Drawing {
          constructor(options: Record<string, unknown>) {
            super('circle', options);
          }
          getBounds() {
            // Not real bounds: centre and radius are handed back as they came, so a test can tell
            // which circle was fitted.
            return { around: this.options['center'], radius: this.options['radius'] };
          }
        },
        Marker: class extends Drawing {
          constructor(options: Record<string, unknown>) {
            // The position dot has no label, so a label is enough to tell a route's stops from it.
            super(options['label'] ? 'stop' : 'marker', options);
          }
        },
      },
    };
  }

  Drawing?: new (kind: string, options: Record<string, unknown>) => { map: unknown };

  /** A computed route of one leg whose line is a fake drawing with the style asked for. */
  route(): google.maps.routes.Route {
    // Set by install(), which must have run before a route is answered.
    const Drawing = this.Drawing!;
    return {
      viewport: { route: true },
      legs: [{ startLocation: { lat: 45.45, lng: 9.2 }, endLocation: { lat: 45.48, lng: 9.19 } }],
      createPolylines: (options?: { polylineOptions?: Record<string, unknown> }) => [new Drawing('line', options?.polylineOptions ?? {})],
    } as unknown as google.maps.routes.Route;
  }

  /** The position drawings still on a map. */
  shown() {
    // A drawing removed with setMap(null) stays in the record but drops out here; the order is
    // that of creation.
    return this.drawings.filter((d) => d.map);
  }
}

const at = (latitude: number, longitude: number, accuracy = 20): DevicePosition => ({ coords: { latitude, longitude, accuracy } });

const ROUTE: MapRoute = {
  startLocation: { id: '', name: 'A', latitude: 45.45, longitude: 9.2, placeId: '', branchId: '' },
  endLocation: { id: '', name: 'B', latitude: 45.48, longitude: 9.19, placeId: '', branchId: '' },
  waypoints: [{ id: '', name: 'W', latitude: 45.47, longitude: 9.21, placeId: '', branchId: '' }],
};
/**
 * Without a key of its own, the same ride type gives the same key (5 gives `k5`), which HomeMap
 * takes for an unchanged route.
 */
const route = (rideType: number | undefined, key = `k${rideType}`): RouteToDraw => ({ key, route: ROUTE, rideType });

/** A loaded maps service whose route computations the test answers. */
function loadedMaps(fake: FakeMaps) {
  // In the order asked, so `asked[0]` can be answered after `asked[1]` was already requested.
  const asked: { query: RouteQuery; answer: (ok?: boolean) => Promise<void> }[] = [];
  const maps: MapsService = {
    mapsLoaded: signal(true),
    initGoogleMap: async () => undefined,
    computeRoutes: (query) =>
      new Promise((resolve, reject) =>
        asked.push({
          query,
          answer: async (ok = true) => {
            if (ok) resolve([fake.route()]);
            else reject(new Error('ZERO_RESULTS'));
            // A timer runs after the pending promise callbacks, so HomeMap has handled the answer
            // by the time this resolves.
            await new Promise((done) => setTimeout(done));
          },
        }),
      ),
  };
  return { maps, asked };
}

describe('the home map', () => {
  let fake: FakeMaps;
  let area: HTMLElement;

  beforeEach(() => {
    fake = new FakeMaps();
    fake.install();
    area = document.createElement('div');
  });

  afterEach(() => {
    // The fake is global, so it would otherwise leak into whatever runs next.
    delete (globalThis as Record<string, unknown>)['google'];
  });

  // Looked up at each call, as the line exists only once a route has been answered.
  const line = () => fake.drawings.find((d) => d.kind === 'line');

  it('is created once, at the first position, and each redraw replaces the circle and the dot and fits the circle', () => {
    const map = new HomeMap(() => area, loadedMaps(fake).maps);
    map.draw(undefined, null);
    // Without a position there is no centre to create the map at, so draw returns before that.
    expect(fake.maps).toHaveLength(0);
    map.draw(undefined, at(45.45, 9.2, 30));
    map.draw(undefined, at(45.46, 9.21, 12));
    expect(fake.maps).toHaveLength(1);
    expect(fake.maps[0].div).toBe(area);
    expect(fake.maps[0].options).toMatchObject({
      center: { lat: 45.45, lng: 9.2 },
      zoom: 13,
      maxZoom: 16,
      disableDefaultUI: true,
      keyboardShortcuts: false,
      mapId: HOME_MAP_ID,
    });
    const shown = fake.shown();
    // Four drawings were made in two redraws; the first circle and dot were taken off the map
    // before the second pair was added.
    expect(shown.map((d) => d.kind)).toEqual(['circle', 'marker']);
    expect(shown[0].options).toMatchObject({ center: { lat: 45.46, lng: 9.21 }, radius: 12, fillOpacity: 0.3 });
    expect(shown[1].options['icon']).toMatchObject({ path: 0, scale: 7, strokeColor: '#FFFFFF', strokeWeight: 2 });
    // Fitted to the accuracy circle of the latest position, here 12 m around it.
    expect(fake.maps[0].fitted.at(-1)).toEqual({ around: { lat: 45.46, lng: 9.21 }, radius: 12 });
  });

  it.each([
    [5, 'WALKING', true],
    [4, 'BICYCLING', false],
    [1, 'DRIVING', false],
    [undefined, 'DRIVING', false],
  ])('ride type %s asks for %s routes through the stopovers (dotted line: %s)', async (rideType, mode, dotted) => {
    const { maps, asked } = loadedMaps(fake);
    const map = new HomeMap(() => area, maps);
    map.draw(route(rideType), at(45.45, 9.2));
    // Start and end become origin and destination, and the waypoints become stops, with latitude
    // and longitude renamed to lat and lng.
    expect(asked.map((a) => a.query)).toEqual([
      {
        origin: { lat: 45.45, lng: 9.2 },
        destination: { lat: 45.48, lng: 9.19 },
        stops: [{ lat: 45.47, lng: 9.21 }],
        travelMode: mode,
        alternatives: false,
      },
    ]);
    await asked[0].answer();
    expect(line()?.map).toBe(fake.maps[0]);
    expect(fake.shown().map((d) => d.kind)).toEqual(['circle', 'marker', 'line', 'stop', 'stop']);
    // The circle was fitted during draw; the route's viewport comes last because its answer
    // arrives afterwards.
    expect(fake.maps[0].fitted.at(-1)).toEqual({ route: true });
    if (dotted) {
      // The stroke itself is transparent, so only the repeated dots are visible.
      expect(line()?.options).toEqual({
        strokeColor: '#1A73E8',
        strokeOpacity: 0,
        strokeWeight: 5,
        icons: [{ icon: expect.objectContaining({ path: 0, fillOpacity: 1, scale: 3 }), offset: '0', repeat: '10px' }],
      });
    } else {
      // HomeMap hands over a line style for walking only, so here the line has no options set.
      expect(line()?.options).toEqual({});
    }
  });

  it('asks for a route again only when it changes, draws nothing on a refusal, and removes it when nothing is in progress', async () => {
    const { maps, asked } = loadedMaps(fake);
    const map = new HomeMap(() => area, maps);
    map.draw(route(1, 'one'), at(45.45, 9.2));
    // Only the position moved. The key is still `one`, so the request under way is kept and no
    // second one is made.
    map.draw(route(1, 'one'), at(45.46, 9.2));
    expect(asked).toHaveLength(1);
    // A refusal clears the remembered key; without that, the next draw with key `one` would count
    // as already asked and the route would never appear.
    await asked[0].answer(false);
    expect(line()).toBeUndefined();
    // Refused: the next redraw asks again.
    map.draw(route(1, 'one'), at(45.47, 9.2));
    expect(asked).toHaveLength(2);
    await asked[1].answer();
    expect(line()?.map).toBe(fake.maps[0]);
    // No route in progress takes the line off the map, while the position is still redrawn.
    map.draw(undefined, at(45.47, 9.2));
    expect(line()?.map).toBeNull();
    expect(fake.shown().map((d) => d.kind)).toEqual(['circle', 'marker']);
  });

  it('drops an answer for a route no longer in progress, and draws a route answered before the map exists once it does', async () => {
    const { maps, asked } = loadedMaps(fake);
    const map = new HomeMap(() => area, maps);
    // The route is requested before the position is looked at, so both draws ask although no map
    // can exist yet.
    map.draw(route(1, 'old'), null);
    map.draw(route(4, 'new'), null);
    await asked[0].answer();
    // The remembered key is `new` by now, so the answer for `old` is dropped before anything is
    // drawn.
    expect(line()).toBeUndefined();
    await asked[1].answer();
    // The line has been made but has no map to go on; HomeMap remembers that a route is ready.
    expect(line()?.map).toBeFalsy();
    map.draw(route(4, 'new'), at(45.45, 9.2));
    expect(line()?.map).toBe(fake.maps[0]);
    // Creating the map attached the line already made, instead of computing or drawing it again.
    expect(fake.drawings.filter((d) => d.kind === 'line')).toHaveLength(1);
  });

  it('touches no maps API before the service has loaded, asks for the load at each redraw, and draws once a later load succeeds', async () => {
    // With the global gone, any use of the maps API would throw and fail the test.
    delete (globalThis as Record<string, unknown>)['google'];
    const loaded = signal(false);
    const asked: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const routes = loadedMaps(fake);
    const maps: MapsService = {
      ...routes.maps,
      mapsLoaded: loaded,
      initGoogleMap: (caller) => {
        asked.push(caller);
        return loaded() ? Promise.resolve() : Promise.reject(new Error('The maps service could not be loaded'));
      },
    };
    const map = new HomeMap(() => area, maps);
    map.draw(route(1), at(45.45, 9.2));
    map.draw(route(1), at(45.45, 9.2));
    // Each draw before the load asks once and returns, leaving route and position untouched.
    expect(asked).toEqual(['car ride check', 'car ride check']);

    fake.install();
    loaded.set(true);
    map.draw(route(1), at(45.45, 9.2));
    expect(fake.maps).toHaveLength(1);
    // The first request for this route: the two earlier draws stopped before remembering its key.
    expect(routes.asked).toHaveLength(1);
    await routes.asked[0].answer();
    expect(line()?.map).toBe(fake.maps[0]);
    // Still two, as a draw after the load no longer asks for it.
    expect(asked).toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve));
    // Both refused loads were caught and logged, so neither is left as an unhandled rejection.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
