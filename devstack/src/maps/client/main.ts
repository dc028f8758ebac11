// Local stand-in of the maps JavaScript API, served by devstack at /maps/api/js as one bundled script.
// It defines the `google.maps` subset the app uses, draws an offline vector map in SVG (Web Mercator),
// and asks devstack for directions, geocoding and predictions. What every map shows and every request
// made are kept on `window.__mapsStandIn` for tests.
import { API_BASE, CALLBACK, KEY, LIBRARIES, LANGUAGE } from './config';
import {
  Animation,
  ControlPosition,
  DirectionsStatus,
  GeocoderLocationType,
  GeocoderStatus,
  MapsNetworkErrorEndpoint,
  MapTypeId,
  PlacesServiceStatus,
  RouteLabel,
  StrokePosition,
  SymbolPath,
  TravelMode,
  UnitSystem,
} from './enums';
import { event, MVCArray, MVCObject, safeCall } from './events';
import { LatLng, LatLngBounds, Point, Size } from './geometry';
import { attachedMaps, GMap, mapLoads, refuseKey } from './map';
import { Circle, DirectionsRenderer, Marker, Polyline } from './overlays';
import { AutocompleteSuggestion, Place, PlacePrediction } from './places';
import { DirectionalLocation, Route, RouteLeg, RouteLegStep } from './routes';
import {
  AutocompleteService,
  AutocompleteSessionToken,
  DirectionsService,
  Geocoder,
  MapsNetworkError,
  MapsRequestError,
  MapsServerError,
  requests,
} from './services';

type Namespace = Record<string, unknown>;

interface StandInWindow {
  google?: { maps?: Namespace };
  __mapsStandIn?: unknown;
}

const page = window as unknown as StandInWindow & Record<string, unknown>;

function runCallback(): void {
  if (!CALLBACK) return;
  const fn = CALLBACK.split('.').reduce<unknown>((o, k) => (o ? (o as Record<string, unknown>)[k] : undefined), page);
  if (typeof fn !== 'function') {
    console.error(`Maps API error: ${CALLBACK} is not a function`);
    return;
  }
  safeCall(fn as () => unknown);
}

function install(): void {
  const places = { AutocompleteService, AutocompleteSessionToken, AutocompleteSuggestion, Place, PlacePrediction, PlacesServiceStatus };
  // The routes library of today; the legacy directions classes stay on the library object and on google.maps.
  const routes = { Route, RouteLeg, RouteLegStep, DirectionalLocation, RouteLabel };
  const core = {
    LatLng,
    LatLngBounds,
    MVCObject,
    MVCArray,
    Point,
    Size,
    event,
    ControlPosition,
    SymbolPath,
    UnitSystem,
    MapsNetworkError,
    MapsRequestError,
    MapsServerError,
    MapsNetworkErrorEndpoint,
  };
  const libraries: Record<string, Namespace> = {
    core,
    maps: { Map: GMap, Circle, Polyline, MapTypeId, StrokePosition, event },
    marker: { Marker, Animation },
    routes: { DirectionsService, DirectionsRenderer, DirectionsStatus, TravelMode, UnitSystem, ...routes },
    geocoding: { Geocoder, GeocoderStatus, GeocoderLocationType },
    places,
  };

  const maps: Namespace = {
    __standIn: true,
    version: '3.60-devstack',
    ...core,
    Map: GMap,
    Circle,
    Polyline,
    Marker,
    DirectionsService,
    DirectionsRenderer,
    Geocoder,
    MapTypeId,
    TravelMode,
    DirectionsTravelMode: TravelMode,
    DirectionsUnitSystem: UnitSystem,
    DirectionsStatus,
    GeocoderStatus,
    GeocoderLocationType,
    Animation,
    StrokePosition,
    importLibrary(name: string): Promise<Namespace> {
      const lib = libraries[name];
      if (!lib) return Promise.reject(new Error(`The library ${name} is unknown.`));
      if (name === 'places') maps['places'] = places;
      if (name === 'routes') maps['routes'] = routes;
      return Promise.resolve(lib);
    },
  };
  // As with the hosted API, the places library exists only when asked for.
  if (LIBRARIES.includes('places')) maps['places'] = places;

  page.google = page.google || {};
  page.google.maps = maps;

  page.__mapsStandIn = {
    language: LANGUAGE,
    key: KEY,
    libraries: LIBRARIES,
    /** Every directions, geocode and prediction request, oldest first, with the status it got. */
    requests,
    clearRequests() {
      requests.length = 0;
    },
    /** What every map attached to the page shows right now. */
    get drawn() {
      return { maps: attachedMaps().map((m) => m.describe()) };
    },
    /** Maps made on the page so far, as the hosted service's usage counts them. */
    get mapLoads() {
      return mapLoads();
    },
  };
}

/**
 * As the hosted API does, the key is checked after the script has run: a refused key logs the
 * API's error, calls the page's `gm_authFailure` and grays out the maps.
 */
async function checkKey(): Promise<void> {
  let status = 'REQUEST_DENIED';
  if (KEY) {
    try {
      const response = await fetch(`${API_BASE}/key?${new URLSearchParams({ key: KEY })}`, { headers: { Accept: 'application/json' } });
      status = ((await response.json()) as { status: string }).status;
    } catch (error) {
      // Without an answer the key is not judged; the service calls will fail on their own.
      console.error('Maps JavaScript API error: the key could not be checked', error);
      return;
    }
  }
  if (status === 'OK') return;
  console.error(`Maps JavaScript API error: ${KEY ? 'InvalidKeyMapError' : 'MissingKeyMapError'}`);
  refuseKey();
  const hook = page['gm_authFailure'];
  if (typeof hook === 'function') safeCall(hook as () => unknown);
}

if (page.google?.maps?.['__standIn']) {
  console.warn('The maps API was included more than once on this page.');
} else {
  install();
  void checkKey();
}
runCallback();
