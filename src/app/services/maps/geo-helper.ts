import { Injectable, Injector, PendingTasks, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { DevicePosition, ShortDirections, ShortDirectionsLeg, TextValue } from '../../models/geo';
import { RIDE_TYPE } from '../../models/journey';
import { AuthService } from '../session/auth.service';
import { DeviceGeolocation, type GeolocationOptions } from '../platform/geolocation';
import { MapsScriptLoader } from '../platform/maps-script-loader';
import { AlertService } from '../ui/alert.service';

/** Options of the one continuous position watch. */
export const WATCH_OPTIONS: Readonly<GeolocationOptions> = { enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 };

/** Reports closer than this in both coordinates (degrees) and in accuracy (metres) are jitter. */
export const SAME_DEGREES = 0.0001;
export const SAME_ACCURACY_METRES = 0.5;

export type RouteTravelMode = 'DRIVING' | 'BICYCLING' | 'WALKING';

/** How a journey of a ride type is routed: walking, bicycling, or driving for every other type. */
export function travelModeFor(rideType: number | undefined): RouteTravelMode {
  if (rideType === RIDE_TYPE.WALK) return 'WALKING';
  if (rideType === RIDE_TYPE.BIKE) return 'BICYCLING';
  return 'DRIVING';
}

/** A point of the backend's route record, as far as directions need it. */
export interface RoutePointRecord {
  address?: string;
  headquarterId?: number | null;
  lat?: number;
  lng?: number;
  placeId?: string | null;
}

/** The backend's route record (the `source` of a `Route`), as far as directions need it. */
export interface RouteRecord {
  origin?: RoutePointRecord | null;
  waypoints?: RoutePointRecord[] | null;
  destination?: RoutePointRecord | null;
}

export interface ShortDirectionsRequest {
  route: RouteRecord;
  travelMode: RouteTravelMode;
}

/** A place the maps service found: its place id, its address text and its position in degrees. */
export interface GeocodedPlace {
  placeId: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** One place prediction for a typed text: its display text and the maps service's place id. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

/** One end or stop of a route: a position, or a place of the places library named by its id. */
export type RouteLocation = google.maps.LatLngLiteral | google.maps.places.Place;

/** A route to compute: its ends, its stops (each a stop-over, so each starts a leg), mode and whether alternatives are wanted. */
export interface RouteQuery {
  origin: RouteLocation;
  destination: RouteLocation;
  stops: RouteLocation[];
  travelMode: RouteTravelMode;
  alternatives: boolean;
}

/** What the app reads of a computed route: the suggestions' names, the drawing and the stored summary. */
const ROUTE_FIELDS = ['description', 'distanceMeters', 'durationMillis', 'legs', 'path', 'viewport', 'localizedValues'];

/** The place fields the app reads of a place id: its address and its position. */
const PLACE_FIELDS = ['formattedAddress', 'location'];

/** How long the sentence about a refused maps key stays on screen. */
const KEY_REFUSED_TOAST_MS = 6000;

/** Whether a maps status says the key was refused: the legacy services' status or the current libraries' code. */
function isKeyRefusal(status: unknown): boolean {
  return status === 'REQUEST_DENIED' || status === 'PERMISSION_DENIED';
}

/** The maps service refused a directions request; `message` and `status` hold its status ("ZERO_RESULTS", ...). */
export class DirectionsError extends Error {
  override readonly name = 'DirectionsError';
  constructor(readonly status: string) {
    super(status);
  }
}

function hasCoords(position: DevicePosition | null | undefined): position is DevicePosition {
  return !!position?.coords;
}

/** Whether a report only repeats the present position; a side without coordinates is never the same. */
export function isSamePosition(a: DevicePosition | null | undefined, b: DevicePosition | null | undefined): boolean {
  if (!hasCoords(a) || !hasCoords(b)) return false;
  return (
    Math.abs(a.coords.longitude - b.coords.longitude) < SAME_DEGREES &&
    Math.abs(a.coords.latitude - b.coords.latitude) < SAME_DEGREES &&
    Math.abs(a.coords.accuracy - b.coords.accuracy) < SAME_ACCURACY_METRES
  );
}

/**
 * The summary the backend keeps of computed routes: per leg of the first route, distance and duration
 * (their texts, metres and whole seconds) and the start of each step, the shape the legacy directions
 * answer gave, so stored itineraries keep one format.
 */
export function toShortDirections(routes: readonly google.maps.routes.Route[] | null | undefined): ShortDirections {
  const legs = routes?.[0]?.legs;
  if (!legs?.length) throw new DirectionsError('ZERO_RESULTS');
  return {
    legs: legs.map((leg): ShortDirectionsLeg => {
      const texts = leg.localizedValues;
      const seconds = typeof leg.durationMillis === 'number' ? Math.round(leg.durationMillis / 1000) : undefined;
      return {
        distance: textValue(texts?.distance, leg.distanceMeters),
        duration: textValue(texts?.duration ?? texts?.staticDuration, seconds),
        steps: leg.steps.map((step) => {
          const start = step.startLocation;
          if (!start) throw new DirectionsError('INCOMPLETE_RESULT');
          return { start_location: { lat: start.lat, lng: start.lng } };
        }),
      };
    }),
  };
}

function textValue(text: string | null | undefined, value: number | undefined): TextValue {
  // A leg without its length or time would reach the backend as a journey of unknown size.
  if (typeof text !== 'string' || typeof value !== 'number' || !Number.isFinite(value)) throw new DirectionsError('INCOMPLETE_RESULT');
  return { text, value };
}

function toGeocodedPlace(result: google.maps.GeocoderResult): GeocodedPlace {
  const location = result.geometry.location;
  return { placeId: result.place_id, address: result.formatted_address, latitude: location.lat(), longitude: location.lng() };
}

/**
 * A point of a route record as the routes library takes it: the place of its place id when it has
 * one (the point the user chose), else its position; null when it has neither.
 */
function routeLocation(point: RoutePointRecord | null | undefined, places: Pick<google.maps.PlacesLibrary, 'Place'>): RouteLocation | null {
  if (point?.placeId) return new places.Place({ id: point.placeId });
  if (typeof point?.lat === 'number' && typeof point.lng === 'number') return { lat: point.lat, lng: point.lng };
  return null;
}

/** The status a failed maps call reports: the code of its error, "UNKNOWN_ERROR" without one. */
function statusOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : 'UNKNOWN_ERROR';
}

/**
 * Loads the maps service once, keeps the device's last position from one continuous watch, and
 * summarises the directions of itineraries. It shows nothing itself.
 */
@Injectable({ providedIn: 'root' })
export class GeoHelper {
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly loader = inject(MapsScriptLoader);
  private readonly geolocation = inject(DeviceGeolocation);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly changes = new Subject<DevicePosition | null>();
  private readonly positionState = signal<DevicePosition | null>(null);
  private readonly loaded = signal(false);
  private loading?: Promise<void>;
  private readonly refused = signal(false);
  /** One typing session of place predictions, ended by the place then looked up. */
  private session?: google.maps.places.AutocompleteSessionToken;

  /** Whether the maps service has refused the app's key; the user has been told once. */
  readonly keyRefused = this.refused.asReadonly();

  /** Whether the maps service has loaded; once true it stays true. */
  readonly mapsLoaded = this.loaded.asReadonly();

  /** Each accepted position, or null after a report without one; replays nothing to a new listener. */
  readonly locationChanges: Observable<DevicePosition | null> = this.changes.asObservable();

  /** The last accepted position, for screens to derive from; null until the watch reports, and after a report without a position. */
  readonly position = this.positionState.asReadonly();

  get currentPosition(): DevicePosition | null {
    return this.positionState();
  }

  /**
   * Completes once the maps service is ready; fails with the loader's error, and the next call tries
   * again. `caller` names the asking screen and changes nothing.
   */
  initGoogleMap(_caller: string): Promise<void> {
    if (this.loaded()) return Promise.resolve();
    if (!this.loading) {
      const done = this.pendingTasks.add();
      this.loading = this.loadMaps()
        .then(
          () => {
            this.loaded.set(true);
            this.startWatch();
          },
          (error: unknown) => {
            // Back to not loaded: the next call starts a new load.
            this.loading = undefined;
            throw error;
          },
        )
        .finally(done);
    }
    return this.loading;
  }

  /** The present position (possibly null); it never asks the device. */
  async getUserPosition(): Promise<DevicePosition | null> {
    return this.positionState();
  }

  /**
   * One position request to the device with its default options, for when the watch has none yet;
   * null when the device gives none (no permission, no fix).
   */
  async requestDevicePosition(): Promise<DevicePosition | null> {
    try {
      const position = await this.geolocation.getCurrentPosition();
      return hasCoords(position) ? position : null;
    } catch (error) {
      console.error('The device gave no position', error);
      return null;
    }
  }

  /** The place of a place id (its address and position); null when the service knows none or cannot be loaded. */
  async geocodePlace(placeId: string): Promise<GeocodedPlace | null> {
    try {
      await this.initGoogleMap('geo helper - place details');
    } catch {
      return null;
    }
    try {
      const { Place } = await google.maps.importLibrary('places');
      const { place } = await new Place({ id: placeId }).fetchFields({ fields: PLACE_FIELDS });
      // A chosen place ends the typing that found it.
      this.session = undefined;
      const { location, formattedAddress } = place;
      return location && formattedAddress
        ? { placeId: place.id, address: formattedAddress, latitude: location.lat(), longitude: location.lng() }
        : null;
    } catch (error) {
      this.noteFailure(error);
      console.error('The maps service could not look up the place', error);
      return null;
    }
  }

  /** The predictions for a typed text, in the service's order; empty when it finds none, refuses or cannot be loaded. */
  async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    try {
      await this.initGoogleMap('geo helper - place predictions');
    } catch {
      // The loader has logged why; the field works without predictions.
      return [];
    }
    try {
      const { AutocompleteSuggestion, AutocompleteSessionToken } = await google.maps.importLibrary('places');
      this.session ??= new AutocompleteSessionToken();
      const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({ input, sessionToken: this.session });
      return suggestions.flatMap(({ placePrediction: p }) => (p ? [{ description: p.text.text, place_id: p.placeId }] : []));
    } catch (error) {
      this.noteFailure(error);
      console.error('The maps service could not predict places', error);
      return [];
    }
  }

  /** The address the geocoder gives for a position; null when it has none or cannot be loaded. */
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace | null> {
    return this.geocode({ location: { lat: latitude, lng: longitude } });
  }

  /** Registers a listener for each accepted position; release the subscription when done. */
  onLocationChange(listener: (position: DevicePosition | null) => void): Subscription {
    return this.changes.subscribe(listener);
  }

  /** The directions summary of an itinerary; fails with the loader's or the maps service's error. */
  async getRouteShortDirections({ route, travelMode }: ShortDirectionsRequest): Promise<ShortDirections> {
    const done = this.pendingTasks.add();
    try {
      await this.initGoogleMap('geo helper - get short directions');
      const places = await google.maps.importLibrary('places');
      const origin = routeLocation(route.origin, places);
      const destination = routeLocation(route.destination, places);
      const stops = (route.waypoints ?? []).map((point) => routeLocation(point, places));
      if (!origin || !destination || stops.includes(null)) throw new DirectionsError('INVALID_REQUEST');
      return toShortDirections(
        await this.computeRoutes({ origin, destination, stops: stops as RouteLocation[], travelMode, alternatives: false }),
      );
    } finally {
      done();
    }
  }

  /**
   * The routes the maps service computes, the best first (alternatives after it when asked for and
   * the route has no stops); fails with a DirectionsError of the service's status, "ZERO_RESULTS" when
   * it finds none.
   */
  async computeRoutes({ origin, destination, stops, travelMode, alternatives }: RouteQuery): Promise<google.maps.routes.Route[]> {
    await this.initGoogleMap('geo helper - routes');
    let routes: google.maps.routes.Route[] | undefined;
    try {
      const { Route } = await google.maps.importLibrary('routes');
      ({ routes } = await Route.computeRoutes({
        origin,
        destination,
        intermediates: stops.map((location) => ({ location })),
        travelMode,
        computeAlternativeRoutes: alternatives,
        fields: ROUTE_FIELDS,
      }));
    } catch (error) {
      this.noteFailure(error);
      throw new DirectionsError(statusOf(error));
    }
    if (!routes?.length) throw new DirectionsError('ZERO_RESULTS');
    return routes;
  }

  private async loadMaps(): Promise<void> {
    const key = await this.auth.getGmapKey();
    const language = await this.auth.getStoredLocale();
    await this.loader.load(key ?? '', language, () => this.keyWasRefused());
  }

  /** A refused key, however the service says it, is told to the user once. */
  private noteFailure(error: unknown): void {
    if (isKeyRefusal(statusOf(error))) this.keyWasRefused();
  }

  private keyWasRefused(): void {
    if (this.refused()) return;
    this.refused.set(true);
    console.error("The maps service refused the app's key");
    const text = this.injector.get(TranslateService).instant('errors.maps_key_refused') as string;
    void this.injector.get(AlertService).presentToast(text, KEY_REFUSED_TOAST_MS);
  }

  private async geocode(request: google.maps.GeocoderRequest): Promise<GeocodedPlace | null> {
    try {
      await this.initGoogleMap('geo helper - geocode');
    } catch {
      // The loader has logged why; the caller treats the place as not found.
      return null;
    }
    return new Promise((resolve) => {
      try {
        const answer = new google.maps.Geocoder().geocode(request, (results, status) => {
          if (isKeyRefusal(String(status))) this.keyWasRefused();
          const first = String(status) === 'OK' ? results?.[0] : undefined;
          resolve(first ? toGeocodedPlace(first) : null);
        });
        // The API also answers through a promise, which rejects alongside the callback.
        (answer as Promise<unknown> | undefined)?.catch?.(() => undefined);
      } catch (error) {
        console.error('The maps service could not geocode', error);
        resolve(null);
      }
    });
  }

  /** Started once, by the first successful load; never stopped while the app runs. */
  private startWatch(): void {
    try {
      // A watch the device refuses leaves no position, as when it throws below.
      this.geolocation.watchPosition(WATCH_OPTIONS, (position) => this.report(position)).catch(() => undefined);
    } catch {
      // No watch, no position: the screens see an empty currentPosition.
    }
  }

  private report(position: DevicePosition | null): void {
    const next = hasCoords(position) ? position : null;
    if (isSamePosition(next, this.positionState())) return;
    this.positionState.set(next);
    this.changes.next(next);
  }
}
