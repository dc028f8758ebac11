// Directions, geocoding and place predictions: the API's service classes over devstack's web services.
import type { DirectionsJson, LegJson, RouteJson, StepJson } from '../directions';
import type { GeocodeResult, Prediction } from '../gazetteer';
import { API_BASE, KEY, LANGUAGE } from './config';
import { MapsNetworkErrorEndpoint, TravelMode, UnitSystem } from './enums';
import { safeCall } from './events';
import { LatLng, LatLngBounds, toLatLng, type LatLngLiteral } from './geometry';
import { plain } from './plain';

type Endpoint = keyof typeof MapsNetworkErrorEndpoint;

/**
 * `code` holds the status a caller can branch on, and `endpoint` the service that failed. The base
 * class itself is thrown when a request fails without a usable answer; the two subclasses tell
 * apart failures of the request and of the server.
 */
export class MapsNetworkError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly endpoint: Endpoint,
  ) {
    super(message);
    this.name = 'MapsNetworkError';
  }
}
export class MapsRequestError extends MapsNetworkError {
  constructor(message: string, code: string, endpoint: Endpoint) {
    super(message, code, endpoint);
    // Runs after the base constructor, which has already set the base name, so this value is the
    // one that stays.
    this.name = 'MapsRequestError';
  }
}
export class MapsServerError extends MapsNetworkError {
  constructor(message: string, code: string, endpoint: Endpoint) {
    super(message, code, endpoint);
    this.name = 'MapsServerError';
  }
}

/**
 * Fallback texts, used when the failure brings no detail of its own. A status missing here ends in
 * a general sentence.
 */
const STATUS_TEXT: Record<Endpoint, Record<string, string>> = {
  DIRECTIONS_ROUTE: {
    ZERO_RESULTS: 'No route could be found between the origin and destination.',
    NOT_FOUND: 'At least one of the origin, destination, or waypoints could not be geocoded.',
    INVALID_REQUEST: 'The provided DirectionsRequest was invalid.',
    MAX_WAYPOINTS_EXCEEDED: 'Too many DirectionsWaypoints were provided in the DirectionsRequest.',
  },
  GEOCODER_GEOCODE: {
    ZERO_RESULTS: 'No result was found for this GeocoderRequest.',
    NOT_FOUND: 'The place referenced was not found.',
    INVALID_REQUEST: 'The provided GeocoderRequest was invalid.',
  },
  PLACES_AUTOCOMPLETE: {
    ZERO_RESULTS: 'No result was found for this request.',
    INVALID_REQUEST: 'This request was invalid.',
  },
  PLACES_GET_PLACE: {
    ZERO_RESULTS: 'The place id is not known.',
    INVALID_REQUEST: 'This request was invalid.',
  },
};

function serviceError(endpoint: Endpoint, status: string, detail?: string): MapsNetworkError {
  // `||` lets an empty detail fall through to the table, and a status unknown to the table to the
  // last text.
  const text = detail || STATUS_TEXT[endpoint]?.[status] || 'The request failed.';
  const message = `${endpoint}: ${status}: ${text}`;
  // These statuses give a MapsRequestError, and other ones, such as OVER_QUERY_LIMIT or
  // UNKNOWN_ERROR, a MapsServerError. An empty search counts as a request error, so ZERO_RESULTS
  // rejects the promise.
  const requestSide = ['INVALID_REQUEST', 'ZERO_RESULTS', 'NOT_FOUND', 'MAX_WAYPOINTS_EXCEEDED', 'REQUEST_DENIED'].includes(status);
  return requestSide ? new MapsRequestError(message, status, endpoint) : new MapsServerError(message, status, endpoint);
}

// The routes and places libraries answer with the status codes of their web services (RPC codes).
const RPC_CODE: Record<string, string> = {
  INVALID_REQUEST: 'INVALID_ARGUMENT',
  MAX_WAYPOINTS_EXCEEDED: 'INVALID_ARGUMENT',
  NOT_FOUND: 'NOT_FOUND',
  ZERO_RESULTS: 'NOT_FOUND',
  REQUEST_DENIED: 'PERMISSION_DENIED',
  OVER_QUERY_LIMIT: 'RESOURCE_EXHAUSTED',
};

/** The error of a routes or places call for a web service status. */
export function rpcError(endpoint: Endpoint, status: string, detail: string): MapsNetworkError {
  // A status without an entry in the table becomes UNKNOWN, and that alone selects the server
  // error class. OVER_QUERY_LIMIT has an entry, so it gives a MapsRequestError with the code
  // RESOURCE_EXHAUSTED.
  const code = RPC_CODE[status] ?? 'UNKNOWN';
  const message = `${endpoint}: ${code}: ${detail}`;
  return code === 'UNKNOWN' ? new MapsServerError(message, code, endpoint) : new MapsRequestError(message, code, endpoint);
}

// ---------------------------------------------------------------- the request log of the test window

export interface LoggedRequest {
  /** The legacy services' calls, then those of the routes and places libraries. */
  kind: 'directions' | 'geocode' | 'predictions' | 'routes' | 'suggestions' | 'place';
  /**
   * A copy made by `plain` when the call was made, so later changes to the caller's object do not
   * show in the log.
   */
  request: unknown;
  params: Record<string, unknown>;
  /**
   * Null while the request is still waiting for its answer.
   */
  status: string | null;
  at: number;
}

/** Every directions, geocode and prediction request, oldest first, with the status it got. */
export const requests: LoggedRequest[] = [];

/**
 * A null or undefined value stays visible in the log but is not sent.
 */
export type Params = Record<string, string | number | null | undefined>;

/** Asks a web service of devstack with the page's key; fails with the service's status unless it is "OK". */
export async function callService<T extends { status: string; error_message?: string }>(
  kind: LoggedRequest['kind'],
  endpoint: Endpoint,
  path: string,
  params: Params,
  request: unknown,
): Promise<T> {
  // Logged before the fetch, so a request still under way is already listed. The same object is
  // updated with the status later. The parameters are copied, which keeps the entry apart from the
  // caller's object.
  const entry: LoggedRequest = { kind, request: plain(request), params: { ...params }, status: null, at: Date.now() };
  requests.push(entry);
  const url = new URL(API_BASE + path);
  // Added to the URL and not to `params`, so the key does not show up in the log.
  if (KEY) url.searchParams.set('key', KEY);
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
  let json: T;
  try {
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    // Thrown inside the `try` on purpose of the flow below: the `catch` records the status and
    // passes this error on unchanged.
    if (!response.ok) throw serviceError(endpoint, 'UNKNOWN_ERROR', `The server answered ${response.status}.`);
    json = (await response.json()) as T;
  } catch (err) {
    entry.status = 'UNKNOWN_ERROR';
    // Errors already in this module's form keep their class. Anything else, such as a failed
    // connection or a body that is not JSON, is wrapped in the base class with the code
    // UNKNOWN_ERROR.
    if (err instanceof MapsNetworkError) throw err;
    const detail = err && (err as Error).message ? (err as Error).message : err;
    throw new MapsNetworkError(`${endpoint}: UNKNOWN_ERROR: ${detail}`, 'UNKNOWN_ERROR', endpoint);
  }
  entry.status = json.status;
  // Stands outside the `try`, since the `catch` would replace the status just logged with
  // UNKNOWN_ERROR.
  if (json.status !== 'OK') throw serviceError(endpoint, json.status, json.error_message);
  return json;
}

/** A request refused before it is sent, logged as the hosted API would answer it. */
export function refuse(
  kind: LoggedRequest['kind'],
  endpoint: Endpoint,
  request: unknown,
  params: Record<string, unknown>,
): MapsNetworkError {
  // Makes the log entry but only returns the error; the caller has to throw it. The `params`
  // object is stored as it is, not copied.
  requests.push({ kind, request: plain(request), params, status: 'INVALID_REQUEST', at: Date.now() });
  return serviceError(endpoint, 'INVALID_REQUEST');
}

type Callback<R> = (result: R | null, status: string) => void;

/** Runs a service call in both forms the API offers: callback (result, status) and promise. */
function dualForm<C, P>(work: () => Promise<{ forCallback: C; forPromise: P }>, callback: Callback<C> | undefined): Promise<P> {
  // The work starts at once, whether or not a callback was given, and runs a single time for both
  // forms.
  const promise = work();
  if (typeof callback === 'function') {
    // Registered before the promise returned below is derived, so the callback runs first. On
    // failure it gets null and the error's code, for example (null, 'ZERO_RESULTS').
    promise.then(
      (result) => safeCall(callback, result.forCallback, 'OK'),
      (err) => safeCall(callback, null, err && err.code ? err.code : 'UNKNOWN_ERROR'),
    );
  }
  const forPromise = promise.then((r) => r.forPromise);
  // A caller using the callback may ignore the promise, and its rejection would then be reported
  // as unhandled. The empty handler prevents that, while the returned promise still rejects for
  // anyone who awaits it.
  if (typeof callback === 'function') forPromise.catch(() => {});
  return forPromise;
}

// ---------------------------------------------------------------- directions

/** A location as the web service writes it: "lat,lng", "place_id:<id>" or address text; null when unusable. */
export function locationParam(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  // Blank text counts as no location. A bar separates waypoints in the request, so one inside an
  // address becomes a space: "A|B" is sent as "A B".
  if (typeof v === 'string') return v.trim() ? v.replace(/\|/g, ' ') : null;
  // Tried before the place fields, so an object that can be read as a point is sent as coordinates
  // even if it also carries an id.
  const p = toLatLng(v);
  if (p) return `${p.lat()},${p.lng()}`;
  if (typeof v === 'object') {
    // A Place of the places library names its place id `id`.
    const place = v as { placeId?: unknown; id?: unknown; location?: unknown; query?: unknown };
    // A place id comes first, then `id`, then a nested location, then query text. An object with
    // both `placeId` and `location` is therefore sent by its id.
    if (typeof place.placeId === 'string' && place.placeId) return 'place_id:' + place.placeId;
    if (typeof place.id === 'string' && place.id) return 'place_id:' + place.id;
    // The nested value goes through the same rules, so it may be a point, text or another place
    // object.
    if (place.location) return locationParam(place.location);
    if (typeof place.query === 'string') return locationParam(place.query);
  }
  return null;
}

export const ll = (p: LatLngLiteral) => new LatLng(p.lat, p.lng);

/**
 * The fields are mostly `unknown` because callers may pass anything; `route` checks them at run
 * time.
 */
export interface DirectionsRequest {
  origin?: unknown;
  destination?: unknown;
  waypoints?: unknown;
  travelMode?: unknown;
  provideRouteAlternatives?: boolean;
  language?: string;
  unitSystem?: number;
}

function toStep(s: StepJson) {
  // `path` and `lat_lngs` are one and the same array, so a change made through either name shows
  // in both. The `_location` and `_point` ends, by contrast, are separate objects.
  const path = s.path.map(ll);
  return {
    distance: s.distance,
    duration: s.duration,
    start_location: ll(s.start_location),
    end_location: ll(s.end_location),
    start_point: ll(s.start_location),
    end_point: ll(s.end_location),
    instructions: s.html_instructions,
    maneuver: '',
    path,
    lat_lngs: path,
    encoded_lat_lngs: s.polyline.points,
    polyline: { points: s.polyline.points },
    travel_mode: s.travel_mode,
  };
}

/**
 * Locations become LatLng objects, while the distance and duration objects are handed on as they
 * came from the web service.
 */
function toLeg(leg: LegJson) {
  return {
    distance: leg.distance,
    duration: leg.duration,
    start_address: leg.start_address,
    end_address: leg.end_address,
    start_location: ll(leg.start_location),
    end_location: ll(leg.end_location),
    via_waypoints: leg.via_waypoints.map(ll),
    via_waypoint: [],
    traffic_speed_entry: [],
    steps: leg.steps.map(toStep),
  };
}

function toRoute(r: RouteJson) {
  return {
    summary: r.summary,
    copyrights: r.copyrights,
    warnings: r.warnings,
    waypoint_order: r.waypoint_order,
    bounds: new LatLngBounds(ll(r.bounds.southwest), ll(r.bounds.northeast)),
    overview_path: r.overview_path.map(ll),
    overview_polyline: r.overview_polyline.points,
    legs: r.legs.map(toLeg),
  };
}

export type DirectionsRoute = ReturnType<typeof toRoute>;

export interface DirectionsResult {
  request: DirectionsRequest;
  geocoded_waypoints: DirectionsJson['geocoded_waypoints'];
  routes: DirectionsRoute[];
}

export class DirectionsService {
  route(request: DirectionsRequest | null | undefined, callback?: Callback<DirectionsResult>): Promise<DirectionsResult> {
    // Checks run inside the async function, so a bad request rejects the promise, or reaches the
    // callback, and is not thrown at the caller directly.
    return dualForm(async () => {
      const r = request || {};
      // Built before the request is judged, so that a refused one is logged with what could be
      // read from it.
      const params: Params = {
        origin: locationParam(r.origin),
        destination: locationParam(r.destination),
        mode: typeof r.travelMode === 'string' ? r.travelMode.toLowerCase() : null,
        alternatives: r.provideRouteAlternatives ? 'true' : 'false',
        language: r.language || LANGUAGE,
        units: r.unitSystem === UnitSystem.IMPERIAL ? 'imperial' : 'metric',
      };
      const waypoints: unknown[] = Array.isArray(r.waypoints) ? r.waypoints : [];
      // A waypoint may be an object with a `location` or the location itself, such as plain text.
      // Just `stopover: false` makes it a pass-through point; leaving the field out means a stop.
      // "Monza" stays "Monza", and { location: 'Monza', stopover: false } becomes "via:Monza".
      const encoded = waypoints.map((w) => {
        const stop = w as { location?: unknown; stopover?: unknown } | null;
        const loc = locationParam(stop && stop.location !== undefined ? stop.location : w);
        return loc === null ? null : (stop && stop.stopover === false ? 'via:' : '') + loc;
      });
      // Compares the mode as given, before lower-casing, so other spellings of a known mode are
      // refused.
      const knownMode = (Object.values(TravelMode) as unknown[]).includes(r.travelMode);
      const valid = params['origin'] && params['destination'] && params['mode'] && knownMode && !encoded.includes(null);
      if (!valid) throw refuse('directions', 'DIRECTIONS_ROUTE', request, params);
      // Comes after the check above, because `join` would write a null as an empty waypoint.
      if (encoded.length) params['waypoints'] = encoded.join('|');
      const json = await callService<DirectionsJson>('directions', 'DIRECTIONS_ROUTE', '/directions/json', params, request);
      // The callback and the promise receive this same object. Its `request` is the caller's own
      // object, not a copy.
      const result: DirectionsResult = { request: r, geocoded_waypoints: json.geocoded_waypoints, routes: json.routes.map(toRoute) };
      return { forCallback: result, forPromise: result };
    }, callback);
  }
}

// ---------------------------------------------------------------- geocoding and predictions

function toGeocoderResult(r: GeocodeResult) {
  // The other fields are carried over unchanged; `geometry` is listed after the spread so that it
  // replaces the literal version.
  return {
    ...r,
    geometry: {
      location: ll(r.geometry.location),
      location_type: r.geometry.location_type,
      viewport: new LatLngBounds(ll(r.geometry.viewport.southwest), ll(r.geometry.viewport.northeast)),
    },
  };
}

type GeocoderResult = ReturnType<typeof toGeocoderResult>;

export interface GeocoderRequest {
  placeId?: unknown;
  location?: unknown;
  address?: unknown;
  language?: string;
}

export class Geocoder {
  geocode(request: GeocoderRequest | null | undefined, callback?: Callback<GeocoderResult[]>): Promise<{ results: GeocoderResult[] }> {
    return dualForm(async () => {
      const r = request || {};
      const params: Params = { language: r.language || LANGUAGE };
      // Exactly one of placeId, location and address.
      const given = (['placeId', 'location', 'address'] as const).filter((k) => r[k] !== undefined && r[k] !== null);
      const location = toLatLng(r.location);
      // Stays undefined when none or more than one was given. With both `address` and `location`
      // set, no parameter is filled in below and the request is refused.
      const only = given.length === 1 ? given[0] : undefined;
      if (only === 'placeId' && typeof r.placeId === 'string' && r.placeId) params['place_id'] = r.placeId;
      if (only === 'location' && location) params['latlng'] = `${location.lat()},${location.lng()}`;
      if (only === 'address' && typeof r.address === 'string' && r.address.trim()) params['address'] = r.address;
      // Also catches a single field of the wrong kind, such as a blank address or a location that
      // cannot be read.
      if (!params['place_id'] && !params['latlng'] && !params['address']) throw refuse('geocode', 'GEOCODER_GEOCODE', request, params);
      const json = await callService<{ status: string; results: GeocodeResult[] }>(
        'geocode',
        'GEOCODER_GEOCODE',
        '/geocode/json',
        params,
        request,
      );
      const results = json.results.map(toGeocoderResult);
      // The two forms differ: the callback gets the bare array, the promise an object holding that
      // array.
      return { forCallback: results, forPromise: { results } };
    }, callback);
  }
}

/**
 * Carries no data, and the prediction request below sends none of it: just the input and the
 * language go out.
 */
export class AutocompleteSessionToken {}

export interface AutocompletionRequest {
  input?: unknown;
  language?: string;
}

export class AutocompleteService {
  getPlacePredictions(
    request: AutocompletionRequest | null | undefined,
    callback?: Callback<Prediction[]>,
  ): Promise<{ predictions: Prediction[] }> {
    return dualForm(async () => {
      const r = request || {};
      // The input is taken over unchecked, so the log of a refused request shows what was passed.
      // The type check follows on the next line.
      const params: Params = { input: r.input as string | undefined, language: r.language || LANGUAGE };
      if (typeof r.input !== 'string' || !r.input.trim()) throw refuse('predictions', 'PLACES_AUTOCOMPLETE', request, params);
      const json = await callService<{ status: string; predictions: Prediction[] }>(
        'predictions',
        'PLACES_AUTOCOMPLETE',
        '/place/autocomplete/json',
        params,
        request,
      );
      // As with geocoding, the callback gets the bare list and the promise an object around it.
      return { forCallback: json.predictions, forPromise: { predictions: json.predictions } };
    }, callback);
  }
  /**
   * Gives the same answer as `getPlacePredictions`, and its call is logged under the same kind.
   */
  getQueryPredictions(request: AutocompletionRequest | null | undefined, callback?: Callback<Prediction[]>) {
    return this.getPlacePredictions(request, callback);
  }
}
