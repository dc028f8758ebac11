import { Injectable, PendingTasks, inject, signal } from '@angular/core';
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { DevicePosition, ShortDirections, ShortDirectionsLeg, TextValue } from '../../models/geo';
import { RIDE_TYPE } from '../../models/journey';
import { AuthService } from '../session/auth.service';
import { DeviceGeolocation, type GeolocationOptions } from '../platform/geolocation';
import { MapsScriptLoader } from '../platform/maps-script-loader';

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

/** The summary the backend keeps of a directions answer: per leg of the first route, distance, duration, step starts. */
export function toShortDirections(result: google.maps.DirectionsResult | null): ShortDirections {
  const route = result?.routes?.[0];
  if (!route) throw new DirectionsError('ZERO_RESULTS');
  return {
    legs: route.legs.map((leg): ShortDirectionsLeg => ({
      distance: textValue(leg.distance),
      duration: textValue(leg.duration),
      steps: leg.steps.map((step) => ({
        start_location: { lat: step.start_location.lat(), lng: step.start_location.lng() },
      })),
    })),
  };
}

function textValue(measure: google.maps.Distance | google.maps.Duration | undefined): TextValue {
  // A leg without its length or time would reach the backend as a journey of unknown size.
  if (!measure) throw new DirectionsError('INCOMPLETE_RESULT');
  return { text: measure.text, value: measure.value };
}

function toGeocodedPlace(result: google.maps.GeocoderResult): GeocodedPlace {
  const location = result.geometry.location;
  return { placeId: result.place_id, address: result.formatted_address, latitude: location.lat(), longitude: location.lng() };
}

/** A point as the maps service takes it: its position and its place id, when the record has them. */
function toPlace(point: RoutePointRecord | null | undefined): google.maps.Place {
  const place: google.maps.Place = {};
  if (typeof point?.lat === 'number' && typeof point.lng === 'number') place.location = { lat: point.lat, lng: point.lng };
  if (point?.placeId) place.placeId = point.placeId;
  return place;
}

/**
 * Loads the maps service once, keeps the device's last position from one continuous watch, and
 * summarises the directions of itineraries. It shows nothing itself.
 */
@Injectable({ providedIn: 'root' })
export class GeoHelper {
  private readonly auth = inject(AuthService);
  private readonly loader = inject(MapsScriptLoader);
  private readonly geolocation = inject(DeviceGeolocation);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly changes = new Subject<DevicePosition | null>();
  private readonly positionState = signal<DevicePosition | null>(null);
  private readonly loaded = signal(false);
  private loading?: Promise<void>;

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

  /** The first place the maps service finds for a place id; null when it finds none or cannot be loaded. */
  geocodePlace(placeId: string): Promise<GeocodedPlace | null> {
    return this.geocode({ placeId });
  }

  /** The predictions for a typed text, in the service's order; empty when it finds none, refuses or cannot be loaded. */
  async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    try {
      await this.initGoogleMap('geo helper - place predictions');
    } catch {
      // The loader has logged why; the field works without predictions.
      return [];
    }
    return new Promise((resolve) => {
      try {
        const answer = new google.maps.places.AutocompleteService().getPlacePredictions({ input }, (predictions, status) =>
          resolve(
            String(status) === 'OK' && predictions ? predictions.map(({ description, place_id }) => ({ description, place_id })) : [],
          ),
        );
        // The API also answers through a promise, which rejects alongside the callback.
        (answer as Promise<unknown> | undefined)?.catch?.(() => undefined);
      } catch (error) {
        console.error('The maps service could not predict places', error);
        resolve([]);
      }
    });
  }

  /** The address the maps service gives for a position; null when it has none or cannot be loaded. */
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
      const request: google.maps.DirectionsRequest = {
        origin: toPlace(route.origin),
        destination: toPlace(route.destination),
        waypoints: (route.waypoints ?? []).map((point) => ({ location: toPlace(point), stopover: true })),
        travelMode: travelMode as google.maps.TravelMode,
        provideRouteAlternatives: false,
      };
      return toShortDirections(await this.directions(request));
    } finally {
      done();
    }
  }

  private async loadMaps(): Promise<void> {
    const key = await this.auth.getGmapKey();
    const language = await this.auth.getStoredLocale();
    await this.loader.load(key ?? '', language);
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

  private directions(request: google.maps.DirectionsRequest): Promise<google.maps.DirectionsResult | null> {
    return new Promise((resolve, reject) => {
      const answer = new google.maps.DirectionsService().route(request, (result, status) =>
        String(status) === 'OK' ? resolve(result) : reject(new DirectionsError(String(status))),
      );
      // The API also answers through a promise, which rejects alongside the callback.
      (answer as Promise<unknown> | undefined)?.catch?.(() => undefined);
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
