/*
 * Checks GeoHelper's loading of the maps service, its position watch, its route summaries and its
 * place lookups, with loader, device, session, alerts and translations replaced by fakes. A load
 * stays pending until the test settles it, so tests start a helper call, flush until it has
 * reached the loader, call `succeed` or `fail`, and then await the result. The route and lookup
 * groups also put a fake `google` global in place, which records requests and answers from
 * variables that each test may change before its call.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../../models/geo';
import { AuthService } from '../session/auth.service';
import { DirectionsError, GeoHelper, toShortDirections, type RouteRecord } from './geo-helper';
import { DeviceGeolocation, type PositionReport } from '../platform/geolocation';
import { MapsLoadError, MapsScriptLoader } from '../platform/maps-script-loader';
import { AlertService } from '../ui/alert.service';
import { TranslateService } from '@ngx-translate/core';

/**
 * The timestamp is fixed, so two positions built from the same numbers are equal in content and
 * differ only as objects; tests that use `toBe` tell them apart.
 */
function at(latitude: number, longitude: number, accuracy: number): DevicePosition {
  return { coords: { latitude, longitude, accuracy, altitude: null, speed: null, heading: null }, timestamp: 1 };
}

/** A deferred maps load, settled by the test. */
class FakeLoader {
  calls: [string, string][] = [];
  /** What the page's maps script calls when it finds the key refused. */
  authFailure?: () => void;
  /**
   * Holds the callbacks of the latest load only, since each `load` replaces them. Settling before
   * any load was requested would throw, which is why the tests flush first.
   */
  private settle?: { resolve: () => void; reject: (e: unknown) => void };
  load(key: string, language: string, onKeyRefused?: () => void): Promise<void> {
    this.calls.push([key, language]);
    this.authFailure = onKeyRefused;
    // The promise executor runs at once, so the callbacks are in place as soon as `load` returns.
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
    // The initial value is an error, so a one-off request fails unless the test has set a
    // position.
    if (this.oneOff instanceof Error) throw this.oneOff;
    return this.oneOff;
  }
  async watchPosition(options: unknown, report: PositionReport): Promise<string> {
    // A refused watch rejects before it is recorded, so `watches` lists only those that really
    // started.
    if (this.refuseWatch) throw new Error('Location services are disabled');
    this.watches.push({ options, report });
    return String(this.watches.length);
  }
  /** A report from the one watch. */
  send(position: DevicePosition | null): void {
    // Doubles as a check: a test that sends a report fails here if the helper started no watch, or
    // a second one.
    expect(this.watches).toHaveLength(1);
    // Position and error exclude each other: a null position comes with a timeout error, a real
    // one with undefined.
    this.watches[0].report(position, position ? undefined : { code: 3, message: 'Timeout expired' });
  }
}

/**
 * A timer callback runs only after the queued promise callbacks have drained, so one flush carries
 * a helper call through its reads of key and locale up to the pending load.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('GeoHelper', () => {
  let geo: GeoHelper;
  let loader: FakeLoader;
  let device: FakeGeolocation;
  let stored: Record<string, string | null>;
  let alerts: { toasts: string[]; presentToast(text: string): Promise<void> };

  beforeEach(() => {
    loader = new FakeLoader();
    alerts = { toasts: [], presentToast: async (text: string) => void alerts.toasts.push(text) };
    device = new FakeGeolocation();
    // The session fake looks up this variable at each call, so a test may replace the whole object
    // after the setup and before its first load.
    stored = { gmapKey: 'maps-key', locale: 'de' };
    // The translation fake puts marks around the key, so an expected toast shows that the text
    // went through `instant` and is not the bare key.
    TestBed.configureTestingModule({
      providers: [
        { provide: MapsScriptLoader, useValue: loader },
        { provide: AlertService, useValue: alerts },
        { provide: TranslateService, useValue: { instant: (key: string) => `«${key}»` } },
        { provide: DeviceGeolocation, useValue: device },
        {
          provide: AuthService,
          useValue: {
            getGmapKey: async () => stored['gmapKey'],
            // The fallback to Italian is part of this fake; the helper passes on whatever locale
            // it is given.
            getStoredLocale: async () => stored['locale'] ?? 'it',
          },
        },
      ],
    });
    geo = TestBed.inject(GeoHelper);
  });

  // Brings the helper to the loaded state with its watch requested. The flush has to come before
  // `succeed`, because the loader is called only once the stored key has been read.
  async function ready(): Promise<void> {
    const init = geo.initGoogleMap('test');
    await flush();
    loader.succeed();
    await init;
  }

  describe('loading the maps service', () => {
    it('shares one load among concurrent callers and starts one watch with the options of the app', async () => {
      // Two calls overlap while the load is pending and a third follows after it is done. One
      // recorded load and one watch show that both the pending and the finished load are shared.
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
      // A missing key reaches the loader as an empty string, not as null.
      expect(loader.calls).toEqual([['', 'it']]);
    });

    it('fails with the loader error, starts no watch, and loads again on the next call', async () => {
      const first = geo.initGoogleMap('car ride check');
      await flush();
      loader.fail();
      // The failure must reach the caller and must not be remembered: the `ready` call below
      // succeeds only because a second load is requested, which makes two recorded calls but a
      // single watch.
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
      // Subscribes while the load is still pending. The flush after it gives an early notification
      // time to arrive, so `stable` being false there means that the load is really holding the
      // app back.
      void TestBed.inject(ApplicationRef)
        .whenStable()
        .then(() => (stable = true));
      await flush();
      expect(stable).toBe(false);
      loader.succeed();
      await init;
      // Stability may be announced a little after the load's promise resolves, hence one more
      // flush before the flag is read.
      await flush();
      expect(stable).toBe(true);
    });

    it('completes the load when the watch cannot be started, leaving the position empty', async () => {
      // The watch is an extra to the load: its rejection must not make `initGoogleMap` reject, and
      // `ready` would throw here if it did.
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
      // Either threshold is enough for acceptance. Moving 0.00009° with 0.4 m of accuracy change
      // stays under both 0.0001° and 0.5 m, so the first report is kept; a change of exactly 0.5 m
      // is no longer under its limit, so the second one replaces it.
      device.send(next);
      expect(heard).toEqual(accepted ? [first, next] : [first]);
      // `toBe` asks for the very object that was sent. A rejected report must not replace the
      // present one, not even by a nearly equal copy.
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
      // The same object would be dropped as unchanged if it followed itself directly. After the
      // null report there is no present position to compare with, so it counts as new.
      device.send(here);
      expect(heard).toEqual([here, null, here]);
      expect(geo.currentPosition).toBe(here);
    });

    it('calls listeners in the order they registered, replays nothing, and stops at unsubscribe', async () => {
      await ready();
      const heard: string[] = [];
      const early = geo.onLocationChange((p) => heard.push(`early ${p?.coords.latitude}`));
      device.send(at(45.1, 9.1, 5));
      // Registered after the first report, this listener hears nothing until the next one; the
      // present position is not handed to it on registration.
      geo.onLocationChange((p) => heard.push(`late ${p?.coords.latitude}`));
      expect(heard).toEqual(['early 45.1']);
      early.unsubscribe();
      device.send(at(45.2, 9.1, 5));
      expect(heard).toEqual(['early 45.1', 'late 45.2']);
    });
  });

  describe('getRouteShortDirections', () => {
    // `placeId` may be null, as for the waypoint in `ROUTE`; the request then has to name the
    // point by its coordinates instead of by a Place.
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

    /** A Place of the places library, as far as a route request names it. */
    class FakePlace {
      constructor(readonly options: { id: string }) {}
    }
    let requests: google.maps.routes.ComputeRoutesRequest[];
    let outcome: 'routes' | 'none' | Error;

    /**
     * Two routes (alternatives the app did not ask for) with one leg per stop, each with more than
     * the summary keeps; positions carry `lat`/`lng` as properties, as the routes library gives them.
     */
    function answer(request: google.maps.routes.ComputeRoutesRequest) {
      // A route has one leg more than it has intermediate stops: the single waypoint of `ROUTE`
      // gives two legs, an empty list gives one.
      const legs = [...(request.intermediates ?? [])].length + 1;
      // `scale` makes the two routes distinguishable: the first leg measures 1000 m in the first
      // route and 9000 m in the second, so a summary of the wrong one shows. The extra 400 ms on
      // each duration test the conversion to whole seconds, 180400 ms becoming 180.
      const route = (scale: number) => ({
        description: 'Via Melchiorre Gioia',
        path: [{ lat: 45.46, lng: 9.19, altitude: 0 }],
        legs: Array.from({ length: legs }, (_, i) => ({
          distanceMeters: (i + 1) * scale * 1000,
          durationMillis: (i + 1) * scale * 180_000 + 400,
          localizedValues: { distance: `${(i + 1) * scale} km`, duration: `${(i + 1) * scale * 3} min`, staticDuration: 'other' },
          endLocation: { lat: 0, lng: 0 },
          steps: [
            { startLocation: { lat: 45.46 + i, lng: 9.19 }, endLocation: { lat: 1, lng: 1 }, instructions: 'Head north', path: [] },
            { startLocation: { lat: 45.465 + i, lng: 9.195 }, endLocation: { lat: 1, lng: 1 }, instructions: 'Turn left', path: [] },
          ],
        })),
      });
      return { routes: [route(1), route(9)], fallbackInfo: null, geocodingResults: null };
    }

    beforeEach(() => {
      requests = [];
      outcome = 'routes';
      const Route = {
        async computeRoutes(request: google.maps.routes.ComputeRoutesRequest) {
          requests.push(request);
          // `outcome` is read when the request arrives, so a test can choose the answer at any
          // time before the load is settled.
          if (outcome instanceof Error) throw outcome;
          return outcome === 'routes' ? answer(request) : { routes: [], fallbackInfo: null, geocodingResults: null };
        },
      };
      // Only the name `routes` yields the Route class; other library names yield the one with
      // Place. The global is set before each test and taken away after it, so no fake reaches
      // another group.
      vi.stubGlobal('google', {
        maps: { importLibrary: async (name: string) => (name === 'routes' ? { Route } : { Place: FakePlace }) },
      });
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    // Starts the request, lets it reach the loader and then settles the load. The route is asked
    // for only after that, so awaiting the summary before `succeed` would never end.
    async function directions(route: RouteRecord, travelMode: 'DRIVING' | 'BICYCLING' | 'WALKING') {
      const summary = geo.getRouteShortDirections({ route, travelMode });
      await flush();
      loader.succeed();
      return summary;
    }

    it('asks for the itinerary with stop-overs and no alternatives, and keeps only the summary of the first route', async () => {
      // The helper gets a copy, so the comparison with `ROUTE` at the end can show that it did not
      // alter its argument.
      const route = structuredClone(ROUTE);
      const summary = await directions(route, 'BICYCLING');
      // `toEqual` compares the places by their `options`, that is by id. The waypoint has no place
      // id and therefore appears as a plain location. Further entries in `fields` are allowed, but
      // `legs` and `localizedValues` must be among them, since the summary is built from both.
      expect(requests).toEqual([
        {
          origin: new FakePlace({ id: 'gz-home' }),
          destination: new FakePlace({ id: 'gz-a' }),
          intermediates: [{ location: { lat: 45.47, lng: 9.2 } }],
          travelMode: 'BICYCLING',
          computeAlternativeRoutes: false,
          fields: expect.arrayContaining(['legs', 'localizedValues']),
        },
      ]);
      // Exactly the wire shape the legacy directions gave: JSON as the backend receives it, seconds whole.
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
      // Without waypoints the request carries an empty list, not a missing property.
      expect(requests[0].intermediates).toEqual([]);
      expect(summary.legs).toHaveLength(1);
    });

    it.each<[string, () => void, string]>([
      ['there is no route', () => (outcome = 'none'), 'ZERO_RESULTS'],
      ['a waypoint cannot be found', () => (outcome = Object.assign(new Error('not found'), { code: 'NOT_FOUND' })), 'NOT_FOUND'],
      ['the service gives no code', () => (outcome = new Error('network')), 'UNKNOWN_ERROR'],
    ])('fails with the maps service status when %s', async (_case, arrange, status) => {
      // Only sets `outcome`, so it has to run before the request; the setup puts it back to
      // 'routes' for the next test.
      arrange();
      // Turns the rejection into a value, so that both its class and its status can be checked. An
      // error with a `code` passes that on as the status, one without becomes UNKNOWN_ERROR, and
      // an empty route list counts as ZERO_RESULTS.
      const failure = await directions(ROUTE, 'WALKING').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DirectionsError);
      expect((failure as DirectionsError).status).toBe(status);
    });

    it.each<[string, (legs: Record<string, unknown>[]) => void]>([
      ['a leg without its duration', (legs) => (legs[0]['durationMillis'] = null)],
      ['a leg without its distance text', (legs) => (legs[0]['localizedValues'] = null)],
      ['a step without its start', (legs) => ((legs[0]['steps'] as Record<string, unknown>[])[0]['startLocation'] = null)],
    ])('refuses to summarise %s', (_case, spoil) => {
      // Calls the summary function directly, without a load or a request. No intermediates means
      // one leg per route, and `spoil` blanks a single field of it, so one missing value must be
      // enough to refuse the whole result.
      const routes = answer({ intermediates: [], fields: [] } as unknown as google.maps.routes.ComputeRoutesRequest).routes;
      spoil(routes[0].legs as unknown as Record<string, unknown>[]);
      expect(() => toShortDirections(routes as unknown as google.maps.routes.Route[])).toThrow('INCOMPLETE_RESULT');
    });

    it('fails with the loader error, asking nothing, when the maps service cannot be loaded', async () => {
      const summary = geo.getRouteShortDirections({ route: ROUTE, travelMode: 'DRIVING' });
      await flush();
      // Unlike the place lookups further down, a route request passes the loader's error on to its
      // caller.
      loader.fail();
      await expect(summary).rejects.toBeInstanceOf(MapsLoadError);
      expect(requests).toHaveLength(0);
    });
  });

  describe("the editor's lookups", () => {
    let geocodes: google.maps.GeocoderRequest[];
    let answer: { status: string; results: unknown[] };
    let fetched: { id: string; fields: string[] }[];
    let details: { formattedAddress?: string; location?: unknown } | Error;
    let typed: { input: string; sessionToken: unknown }[];
    let suggestions: unknown[] | Error;
    // Here `lat` and `lng` are methods, whereas the route answers above carry them as plain
    // properties; the helper has to read both forms.
    const found = {
      place_id: 'gz-a',
      formatted_address: 'Piazza Gae Aulenti, 1, Milano',
      geometry: { location: { lat: () => 45.48, lng: () => 9.19 } },
    };
    // Builds an error with the service's status in `code`, where the helper finds the reason for a
    // failure.
    const refusal = (code: string) => Object.assign(new Error(code), { code });

    beforeEach(() => {
      geocodes = [];
      // The second result differs only in its place id, so a lookup that took the wrong one would
      // answer gz-b.
      answer = { status: 'OK', results: [found, { ...found, place_id: 'gz-b' }] };
      fetched = [];
      details = { formattedAddress: 'Piazza Gae Aulenti, 1, Milano', location: { lat: () => 45.48, lng: () => 9.19 } };
      typed = [];
      suggestions = [];
      class Place {
        formattedAddress?: string;
        location?: unknown;
        constructor(readonly options: { id: string }) {}
        get id() {
          return this.options.id;
        }
        /**
         * As with the real class, a place knows only its id until its fields are fetched; the
         * details are then written onto the same object.
         */
        async fetchFields({ fields }: { fields: string[] }) {
          fetched.push({ id: this.id, fields });
          if (details instanceof Error) throw details;
          Object.assign(this, details);
          return { place: this };
        }
      }
      // Has no content because only identity matters: each `new` gives a distinct token, and the
      // session test compares tokens with `toBe`.
      class AutocompleteSessionToken {}
      const AutocompleteSuggestion = {
        async fetchAutocompleteSuggestions(request: { input: string; sessionToken: unknown }) {
          typed.push(request);
          if (suggestions instanceof Error) throw suggestions;
          return { suggestions };
        },
      };
      vi.stubGlobal('google', {
        maps: {
          // Gives the same set of classes whatever library name is asked for.
          importLibrary: async () => ({ Place, AutocompleteSuggestion, AutocompleteSessionToken }),
          Geocoder: class {
            /**
             * Reports the outcome twice, through the callback and through the returned promise.
             * For a status other than OK the callback gets null and the promise rejects, so a
             * caller that relies on the callback still has to handle that rejection.
             */
            geocode(request: google.maps.GeocoderRequest, callback: (r: unknown, s: string) => void) {
              geocodes.push(request);
              const { status, results } = answer;
              // Deferred to a microtask, so the callback never runs before `geocode` has returned.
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

    // Meant for the first lookup of a test, the one that triggers the load. Later lookups in the
    // same test find the service loaded and are awaited directly.
    async function lookUp<T>(lookup: () => Promise<T>): Promise<T> {
      const result = lookup();
      await flush();
      loader.succeed();
      return result;
    }

    it('looks up a place id by its details and a position by the geocoder, keeping its first result', async () => {
      const place = { placeId: 'gz-a', address: 'Piazza Gae Aulenti, 1, Milano', latitude: 45.48, longitude: 9.19 };
      expect(await lookUp(() => geo.geocodePlace('gz-a'))).toEqual(place);
      expect(fetched).toEqual([{ id: 'gz-a', fields: ['formattedAddress', 'location'] }]);
      // The position asked for differs slightly from the one in the answer: the helper returns the
      // coordinates of the found place, not those it was given.
      expect(await geo.reverseGeocode(45.4801, 9.1902)).toEqual(place);
      expect(geocodes).toEqual([{ location: { lat: 45.4801, lng: 9.1902 } }]);
    });

    it.each([
      ['no result', { status: 'ZERO_RESULTS', results: [] }],
      ['an OK answer without results', { status: 'OK', results: [] }],
    ])('answers null for %s', async (_case, given) => {
      answer = given;
      expect(await lookUp(() => geo.reverseGeocode(45.48, 9.19))).toBeNull();
    });

    it('answers null for a place id the service does not know', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      details = refusal('NOT_FOUND');
      expect(await lookUp(() => geo.geocodePlace('gz-gone'))).toBeNull();
      // An unknown place is an ordinary empty answer and raises no toast, in contrast to a refused
      // key.
      expect(alerts.toasts).toEqual([]);
    });

    it('lists the suggestions of one typing session, which the chosen place ends', async () => {
      // The second entry has no place prediction, only a query, and must be left out because there
      // is no place id to choose it by.
      suggestions = [
        { placePrediction: { text: { text: 'Corso Como, Milano' }, placeId: 'gz-como' } },
        { placePrediction: null, queryPrediction: { text: { text: 'corso' } } },
      ];
      expect(await lookUp(() => geo.getPlacePredictions('corso'))).toEqual([{ description: 'Corso Como, Milano', place_id: 'gz-como' }]);
      await geo.getPlacePredictions('corso c');
      await geo.geocodePlace('gz-como');
      await geo.getPlacePredictions('via');
      const [first, second, third] = typed.map((t) => t.sessionToken);
      // Needed for the next check to mean anything: two missing tokens would also be the same.
      expect(first).toBeDefined();
      expect(second).toBe(first);
      // Looking up the chosen place closed the session, so the next typed text has to start with a
      // fresh token.
      expect(third).not.toBe(first);
    });

    it('tells the user once, in a sentence, that the service refused the key, however the refusal comes', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The refusal comes in three forms: an error code from the suggestions, a status from the
      // geocoder and the script's own callback. The first raises the toast, the other two add
      // none, and both lookups still answer empty or null instead of throwing.
      suggestions = refusal('PERMISSION_DENIED');
      expect(await lookUp(() => geo.getPlacePredictions('corso'))).toEqual([]);
      answer = { status: 'REQUEST_DENIED', results: [] };
      expect(await geo.reverseGeocode(45.48, 9.19)).toBeNull();
      loader.authFailure?.();
      expect(geo.keyRefused()).toBe(true);
      expect(alerts.toasts).toEqual(['«errors.maps_key_refused»']);
    });

    it('answers null without asking when the maps service cannot be loaded', async () => {
      const place = geo.geocodePlace('gz-a');
      await flush();
      loader.fail();
      // A failed load becomes null here, so the caller needs no error handling of its own; the
      // empty `fetched` shows that no place was asked for.
      expect(await place).toBeNull();
      expect(fetched).toEqual([]);
    });

    it('asks the device once for a position, null when it gives none', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first request meets the fake's initial error and gives null; after a position is set,
      // a second request succeeds, so the failure is not remembered.
      expect(await geo.requestDevicePosition()).toBeNull();
      device.oneOff = at(45.46, 9.19, 15);
      expect(await geo.requestDevicePosition()).toEqual(at(45.46, 9.19, 15));
      // Asking the device starts no load and no watch.
      expect(loader.calls).toEqual([]);
    });
  });
});
