import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../../models/geo';
import { AuthService } from '../session/auth.service';
import { DirectionsError, GeoHelper, type RouteRecord } from './geo-helper';
import { DeviceGeolocation, type PositionReport } from '../platform/geolocation';
import { MapsLoadError, MapsScriptLoader } from '../platform/maps-script-loader';

function at(latitude: number, longitude: number, accuracy: number): DevicePosition {
  return { coords: { latitude, longitude, accuracy, altitude: null, speed: null, heading: null }, timestamp: 1 };
}

/** A deferred maps load, settled by the test. */
class FakeLoader {
  calls: [string, string][] = [];
  private settle?: { resolve: () => void; reject: (e: unknown) => void };
  load(key: string, language: string): Promise<void> {
    this.calls.push([key, language]);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  succeed(): void {
    this.settle!.resolve();
  }
  fail(): void {
    this.settle!.reject(new MapsLoadError());
  }
}

class FakeGeolocation {
  watches: { options: unknown; report: PositionReport }[] = [];
  refuseWatch = false;
  /** What a one-off position request gives: a position, or an error to throw. */
  oneOff: DevicePosition | Error = new Error('User denied Geolocation');
  async getCurrentPosition(): Promise<DevicePosition> {
    if (this.oneOff instanceof Error) throw this.oneOff;
    return this.oneOff;
  }
  async watchPosition(options: unknown, report: PositionReport): Promise<string> {
    if (this.refuseWatch) throw new Error('Location services are disabled');
    this.watches.push({ options, report });
    return String(this.watches.length);
  }
  /** A report from the one watch. */
  send(position: DevicePosition | null): void {
    expect(this.watches).toHaveLength(1);
    this.watches[0].report(position, position ? undefined : { code: 3, message: 'Timeout expired' });
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('GeoHelper', () => {
  let geo: GeoHelper;
  let loader: FakeLoader;
  let device: FakeGeolocation;
  let stored: Record<string, string | null>;

  beforeEach(() => {
    loader = new FakeLoader();
    device = new FakeGeolocation();
    stored = { gmapKey: 'maps-key', locale: 'de' };
    TestBed.configureTestingModule({
      providers: [
        { provide: MapsScriptLoader, useValue: loader },
        { provide: DeviceGeolocation, useValue: device },
        {
          provide: AuthService,
          useValue: {
            getGmapKey: async () => stored['gmapKey'],
            getStoredLocale: async () => stored['locale'] ?? 'it',
          },
        },
      ],
    });
    geo = TestBed.inject(GeoHelper);
  });

  async function ready(): Promise<void> {
    const init = geo.initGoogleMap('test');
    await flush();
    loader.succeed();
    await init;
  }

  describe('loading the maps service', () => {
    it('shares one load among concurrent callers and starts one watch with the options of the app', async () => {
      const screens = [geo.initGoogleMap('car ride check'), geo.initGoogleMap('maps modal')];
      await flush();
      loader.succeed();
      await Promise.all(screens);
      await geo.initGoogleMap('travel detail');
      expect(loader.calls).toEqual([['maps-key', 'de']]);
      expect(device.watches.map((w) => w.options)).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 }]);
    });

    it('loads without a key and in Italian when nothing is stored', async () => {
      stored = { gmapKey: null, locale: null };
      await ready();
      expect(loader.calls).toEqual([['', 'it']]);
    });

    it('fails with the loader error, starts no watch, and loads again on the next call', async () => {
      const first = geo.initGoogleMap('car ride check');
      await flush();
      loader.fail();
      await expect(first).rejects.toBeInstanceOf(MapsLoadError);
      expect(device.watches).toHaveLength(0);
      expect(await geo.getUserPosition()).toBeNull();
      expect(geo.mapsLoaded()).toBe(false);

      await ready();
      expect(loader.calls).toHaveLength(2);
      expect(device.watches).toHaveLength(1);
      expect(geo.mapsLoaded()).toBe(true);
    });

    it('keeps the app unstable until the load has finished', async () => {
      let stable = false;
      const init = geo.initGoogleMap('car ride check');
      void TestBed.inject(ApplicationRef)
        .whenStable()
        .then(() => (stable = true));
      await flush();
      expect(stable).toBe(false);
      loader.succeed();
      await init;
      await flush();
      expect(stable).toBe(true);
    });

    it('completes the load when the watch cannot be started, leaving the position empty', async () => {
      device.refuseWatch = true;
      await ready();
      expect(geo.currentPosition).toBeNull();
    });
  });

  describe('the position watch', () => {
    it('gives no position before any screen has loaded the maps service', async () => {
      expect(await geo.getUserPosition()).toBeNull();
      expect(device.watches).toHaveLength(0);
    });

    // Relative to a first report at 0, 0 with 10 m accuracy; every comparison is strict.
    it.each([
      ['identical', at(0, 0, 10), false],
      ['0.00009° in both and 0.4 m', at(0.00009, 0.00009, 10.4), false],
      ['-0.00009° in both and -0.4 m', at(-0.00009, -0.00009, 9.6), false],
      ['0.00011° in latitude', at(0.00011, 0, 10), true],
      ['0.00011° in longitude', at(0, -0.00011, 10), true],
      ['0.6 m in accuracy', at(0, 0, 9.4), true],
      ['exactly 0.0001° in latitude', at(0.0001, 0, 10), true],
      ['exactly 0.0001° in longitude', at(0, -0.0001, 10), true],
      ['exactly 0.5 m in accuracy', at(0, 0, 10.5), true],
    ])('a report %s from the present one is accepted: %s', async (_name, next, accepted) => {
      await ready();
      const first = at(0, 0, 10);
      const heard: (DevicePosition | null)[] = [];
      geo.onLocationChange((p) => heard.push(p));
      device.send(first);
      device.send(next);
      expect(heard).toEqual(accepted ? [first, next] : [first]);
      expect(geo.currentPosition).toBe(accepted ? next : first);
      expect(geo.position()).toBe(geo.currentPosition);
      expect(await geo.getUserPosition()).toBe(accepted ? next : first);
    });

    it('tells listeners of a report without a position, then accepts the old position again', async () => {
      await ready();
      const heard: (DevicePosition | null)[] = [];
      geo.onLocationChange((p) => heard.push(p));
      const here = at(45.4842, 9.1903, 30);
      device.send(here);
      device.send(null);
      expect(geo.currentPosition).toBeNull();
      device.send(here);
      expect(heard).toEqual([here, null, here]);
      expect(geo.currentPosition).toBe(here);
    });

    it('calls listeners in the order they registered, replays nothing, and stops at unsubscribe', async () => {
      await ready();
      const heard: string[] = [];
      const early = geo.onLocationChange((p) => heard.push(`early ${p?.coords.latitude}`));
      device.send(at(45.1, 9.1, 5));
      geo.onLocationChange((p) => heard.push(`late ${p?.coords.latitude}`));
      expect(heard).toEqual(['early 45.1']);
      early.unsubscribe();
      device.send(at(45.2, 9.1, 5));
      expect(heard).toEqual(['early 45.1', 'late 45.2']);
    });
  });

  describe('getRouteShortDirections', () => {
    const point = (placeId: string | null, lat: number, lng: number, headquarterId: number | null = null) => ({
      address: `Address of ${placeId}`,
      headquarterId,
      lat,
      lng,
      placeId,
    });
    const ROUTE: RouteRecord & { id: number; name: string } = {
      id: 7,
      name: 'Casa - Porta Nuova',
      origin: point('gz-home', 45.4642, 9.19),
      waypoints: [point(null, 45.47, 9.2)],
      destination: point('gz-a', 45.4842, 9.1903, 1),
    };

    const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng, toJSON: () => ({ lat, lng }) });
    let requests: google.maps.DirectionsRequest[];
    let status: string;

    /** Two routes (alternatives the app did not ask for) with one leg per stop, each with more than the summary keeps. */
    function answer(request: google.maps.DirectionsRequest) {
      const legs = (request.waypoints ?? []).length + 1;
      const route = (scale: number) => ({
        summary: 'Via Melchiorre Gioia',
        overview_path: [latLng(45.46, 9.19)],
        legs: Array.from({ length: legs }, (_, i) => ({
          distance: { text: `${(i + 1) * scale} km`, value: (i + 1) * scale * 1000 },
          duration: { text: `${(i + 1) * scale * 3} min`, value: (i + 1) * scale * 180 },
          start_address: 'start',
          end_location: latLng(0, 0),
          steps: [
            { start_location: latLng(45.46 + i, 9.19), end_location: latLng(1, 1), instructions: 'Head north', path: [] },
            { start_location: latLng(45.465 + i, 9.195), end_location: latLng(1, 1), instructions: 'Turn left', path: [] },
          ],
        })),
      });
      return { request, routes: [route(1), route(9)] };
    }

    beforeEach(() => {
      requests = [];
      status = 'OK';
      vi.stubGlobal('google', {
        maps: {
          DirectionsService: class {
            route(request: google.maps.DirectionsRequest, callback: (r: unknown, s: string) => void) {
              requests.push(request);
              const result = status === 'OK' ? answer(request) : null;
              queueMicrotask(() => callback(result, status));
              return status === 'OK' ? Promise.resolve(result) : Promise.reject(new Error(status));
            }
          },
        },
      });
    });

    afterEach(() => vi.unstubAllGlobals());

    async function directions(route: RouteRecord, travelMode: 'DRIVING' | 'BICYCLING' | 'WALKING') {
      const summary = geo.getRouteShortDirections({ route, travelMode });
      await flush();
      loader.succeed();
      return summary;
    }

    it('asks for the itinerary with stop-overs and no alternatives, and keeps only the summary of the first route', async () => {
      const route = structuredClone(ROUTE);
      const summary = await directions(route, 'BICYCLING');
      expect(requests).toEqual([
        {
          origin: { location: { lat: 45.4642, lng: 9.19 }, placeId: 'gz-home' },
          destination: { location: { lat: 45.4842, lng: 9.1903 }, placeId: 'gz-a' },
          waypoints: [{ location: { location: { lat: 45.47, lng: 9.2 } }, stopover: true }],
          travelMode: 'BICYCLING',
          provideRouteAlternatives: false,
        },
      ]);
      // Exactly the wire shape: JSON as the backend receives it.
      expect(JSON.parse(JSON.stringify(summary))).toStrictEqual({
        legs: [
          {
            distance: { text: '1 km', value: 1000 },
            duration: { text: '3 min', value: 180 },
            steps: [{ start_location: { lat: 45.46, lng: 9.19 } }, { start_location: { lat: 45.465, lng: 9.195 } }],
          },
          {
            distance: { text: '2 km', value: 2000 },
            duration: { text: '6 min', value: 360 },
            steps: [{ start_location: { lat: 46.46, lng: 9.19 } }, { start_location: { lat: 46.465, lng: 9.195 } }],
          },
        ],
      });
      expect(route).toEqual(ROUTE);
    });

    it('gives one leg for an itinerary without intermediate places', async () => {
      const summary = await directions({ ...ROUTE, waypoints: [] }, 'DRIVING');
      expect(requests[0].waypoints).toEqual([]);
      expect(summary.legs).toHaveLength(1);
    });

    it('fails with the maps service status when there is no route', async () => {
      status = 'ZERO_RESULTS';
      const failure = await directions(ROUTE, 'WALKING').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DirectionsError);
      expect((failure as DirectionsError).message).toBe('ZERO_RESULTS');
    });

    it('fails with the loader error, asking nothing, when the maps service cannot be loaded', async () => {
      const summary = geo.getRouteShortDirections({ route: ROUTE, travelMode: 'DRIVING' });
      await flush();
      loader.fail();
      await expect(summary).rejects.toBeInstanceOf(MapsLoadError);
      expect(requests).toHaveLength(0);
    });
  });

  describe("the editor's lookups", () => {
    let geocodes: google.maps.GeocoderRequest[];
    let answer: { status: string; results: unknown[] };
    const found = {
      place_id: 'gz-a',
      formatted_address: 'Piazza Gae Aulenti, 1, Milano',
      geometry: { location: { lat: () => 45.48, lng: () => 9.19 } },
    };

    beforeEach(() => {
      geocodes = [];
      answer = { status: 'OK', results: [found, { ...found, place_id: 'gz-b' }] };
      vi.stubGlobal('google', {
        maps: {
          Geocoder: class {
            geocode(request: google.maps.GeocoderRequest, callback: (r: unknown, s: string) => void) {
              geocodes.push(request);
              const { status, results } = answer;
              queueMicrotask(() => callback(status === 'OK' ? results : null, status));
              return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
            }
          },
        },
      });
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    async function lookUp<T>(lookup: () => Promise<T>): Promise<T> {
      const result = lookup();
      await flush();
      loader.succeed();
      return result;
    }

    it('geocodes a place id and a position, keeping the first result of an OK answer', async () => {
      const place = { placeId: 'gz-a', address: 'Piazza Gae Aulenti, 1, Milano', latitude: 45.48, longitude: 9.19 };
      expect(await lookUp(() => geo.geocodePlace('gz-a'))).toEqual(place);
      expect(await geo.reverseGeocode(45.4801, 9.1902)).toEqual(place);
      expect(geocodes).toEqual([{ placeId: 'gz-a' }, { location: { lat: 45.4801, lng: 9.1902 } }]);
    });

    it.each([
      ['no result', { status: 'ZERO_RESULTS', results: [] }],
      ['an OK answer without results', { status: 'OK', results: [] }],
    ])('answers null for %s', async (_case, given) => {
      answer = given;
      expect(await lookUp(() => geo.reverseGeocode(45.48, 9.19))).toBeNull();
    });

    it('answers null without asking when the maps service cannot be loaded', async () => {
      const place = geo.geocodePlace('gz-a');
      await flush();
      loader.fail();
      expect(await place).toBeNull();
      expect(geocodes).toEqual([]);
    });

    it('asks the device once for a position, null when it gives none', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await geo.requestDevicePosition()).toBeNull();
      device.oneOff = at(45.46, 9.19, 15);
      expect(await geo.requestDevicePosition()).toEqual(at(45.46, 9.19, 15));
      // Asking the device starts no load and no watch.
      expect(loader.calls).toEqual([]);
    });
  });
});
