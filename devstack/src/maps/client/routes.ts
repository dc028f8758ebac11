/// <reference types="google.maps" />
// The routes library's `Route.computeRoutes` and `createPolylines`, over the directions web service of
// devstack. What a route carries follows the request's field mask, as with the hosted API.
import type { DirectionsJson, LegJson, RouteJson, StepJson } from '../directions';
import { distanceText, durationText, normalizeLang, type Units } from '../texts';
import { LANGUAGE } from './config';
import { SymbolPath, TravelMode, UnitSystem } from './enums';
import { LatLngAltitude, LatLngBounds, type LatLngLiteral } from './geometry';
import { Polyline, type PolylineOptions } from './overlays';
import type { OverlayItem, PolylineItem } from './overlay-items';
import { plain } from './plain';
import { callService, ll, locationParam, requests, rpcError, type Params } from './services';

type ComputeRoutesRequest = google.maps.routes.ComputeRoutesRequest;
type LineOptions = google.maps.routes.RoutePolylineOptions['polylineOptions'];

/** A leg's or step's end, with the heading the hosted API leaves empty unless asked. */
export class DirectionalLocation extends LatLngAltitude {
  /**
   * The getter lives on the prototype, so the object spreads and `Object.keys` used for the JSON
   * copies do not pick the heading up.
   */
  get heading(): null {
    return null;
  }
}

const at = (p: LatLngLiteral) => new DirectionalLocation(p);
/**
 * Each call builds new point objects, so a route's path and the paths of its steps share no
 * instances.
 */
const path = (points: LatLngLiteral[]) => points.map((p) => new LatLngAltitude(p));

/** The texts of a route, leg or step, in the language they were asked in. */
class LocalizedValues {
  readonly distanceLanguage: string;
  readonly durationLanguage: string | null;
  readonly staticDurationLanguage: string;
  readonly transitFare = null;
  readonly transitFareLanguage = null;

  constructor(
    language: string,
    readonly distance: string,
    readonly staticDuration: string,
    readonly duration: string | null = null,
  ) {
    // Legs and routes pass the same text for `duration` and `staticDuration`. Steps pass no
    // `duration`, so there both it and `durationLanguage` are null, while the other two languages
    // are still set.
    this.distanceLanguage = this.staticDurationLanguage = language;
    this.durationLanguage = duration === null ? null : language;
  }
  /**
   * The nulls survive in the JSON, because `plain` drops undefined values but keeps null.
   */
  toJSON(): unknown {
    return plain({ ...this });
  }
}

/** Leaves out, like the hosted API, every top-level field the request's mask does not name. */
function masked<T extends object>(value: T, fields: Set<string>): T {
  // An unnamed field is set to undefined in place, not deleted, so its key remains on the object
  // and `plain` leaves it out of the JSON later. With a mask of `path`, `legs` becomes undefined
  // and `path` keeps its value. A mask holding `*` returns the value untouched.
  if (fields.has('*')) return value;
  for (const key of Object.keys(value)) if (!fields.has(key)) (value as Record<string, unknown>)[key] = undefined;
  return value;
}

export class RouteLegStep implements Partial<google.maps.routes.RouteLegStep> {
  readonly distanceMeters: number;
  readonly staticDurationMillis: number;
  readonly startLocation: DirectionalLocation;
  readonly endLocation: DirectionalLocation;
  readonly instructions: string;
  readonly maneuver = null;
  readonly path: LatLngAltitude[];
  readonly travelMode: google.maps.TravelModeString;
  readonly transitDetails = null;
  readonly localizedValues: LocalizedValues;

  constructor(step: StepJson, language: string) {
    this.distanceMeters = step.distance.value;
    // The web service counts in seconds and this API in milliseconds: 90 becomes 90000.
    this.staticDurationMillis = step.duration.value * 1000;
    this.startLocation = at(step.start_location);
    this.endLocation = at(step.end_location);
    // Removes tags such as `<b>` and keeps the text between them. Character entities are left as
    // they are.
    this.instructions = step.html_instructions.replace(/<[^>]*>/g, '');
    this.path = path(step.path);
    this.travelMode = step.travel_mode;
    this.localizedValues = new LocalizedValues(language, step.distance.text, step.duration.text);
  }
  /**
   * The two ends are turned into literals here; the path and the texts are copied by `plain`.
   */
  toJSON(): unknown {
    return plain({ ...this, startLocation: this.startLocation.toJSON(), endLocation: this.endLocation.toJSON() });
  }
}

export class RouteLeg implements Partial<google.maps.routes.RouteLeg> {
  readonly distanceMeters: number;
  readonly durationMillis: number;
  readonly staticDurationMillis: number;
  readonly startLocation: DirectionalLocation;
  readonly endLocation: DirectionalLocation;
  readonly path: LatLngAltitude[];
  readonly steps: RouteLegStep[];
  readonly speedPaths = [];
  readonly stepsOverview = null;
  readonly travelAdvisory = null;
  readonly localizedValues: LocalizedValues;

  constructor(leg: LegJson, language: string) {
    this.distanceMeters = leg.distance.value;
    // The web service gives one duration per leg, so both fields hold the same number.
    this.durationMillis = this.staticDurationMillis = leg.duration.value * 1000;
    this.startLocation = at(leg.start_location);
    this.endLocation = at(leg.end_location);
    this.steps = leg.steps.map((step) => new RouteLegStep(step, language));
    // A step ends on the point where the next one starts, so each step after the first gives up
    // its first point. Steps [a, b, c] and [c, d] join to a, b, c, d.
    this.path = this.steps.flatMap((step, i) => (i ? step.path.slice(1) : step.path));
    this.localizedValues = new LocalizedValues(language, leg.distance.text, leg.duration.text, leg.duration.text);
  }
  toJSON(): unknown {
    return plain({ ...this, steps: this.steps.map((s) => s.toJSON()) });
  }
}

/**
 * `language` is the code as sent and is reported back with the texts, while `lang` is its
 * normalized form, which picks the wording. `index` is the route's place in the answer, 0 for the
 * main one.
 */
interface RouteContext {
  index: number;
  travelMode: google.maps.TravelModeString;
  lang: ReturnType<typeof normalizeLang>;
  language: string;
  units: Units;
}

export class Route implements Partial<Omit<google.maps.routes.Route, 'createPolylines'>> {
  readonly description?: string;
  readonly distanceMeters?: number;
  readonly durationMillis?: number;
  readonly staticDurationMillis?: number;
  readonly legs?: RouteLeg[];
  readonly path?: LatLngAltitude[];
  readonly viewport?: LatLngBounds;
  readonly warnings?: string[];
  readonly routeLabels?: google.maps.routes.RouteLabelString[];
  readonly localizedValues?: LocalizedValues;
  readonly optimizedIntermediateWaypointIndices?: number[];
  /**
   * Private fields stay out of spreads and `Object.keys`, so they do not appear in the JSON. They
   * are also not subject to the field mask, which lets `createPolylines` rely on them whatever
   * fields were asked for.
   */
  readonly #travelMode: google.maps.TravelModeString;
  readonly #index: number;

  constructor(route: RouteJson, context: RouteContext, fields: Set<string>) {
    // The route's totals are sums over its legs, since the web service gives no total of its own:
    // legs of 1200 m and 800 m make 2000. They are needed for the localized texts even when the
    // mask drops the numbers.
    const metres = route.legs.reduce((sum, leg) => sum + leg.distance.value, 0);
    const seconds = route.legs.reduce((sum, leg) => sum + leg.duration.value, 0);
    this.#travelMode = context.travelMode;
    this.#index = context.index;
    // The whole object is built first and masked afterwards, so legs are constructed even if they
    // were not asked for. The declared fields are already initialized when the constructor body
    // runs, so nothing overwrites what is assigned here.
    Object.assign(
      this,
      masked(
        {
          description: route.summary,
          distanceMeters: metres,
          durationMillis: seconds * 1000,
          staticDurationMillis: seconds * 1000,
          legs: route.legs.map((leg) => new RouteLeg(leg, context.language)),
          path: path(route.overview_path),
          viewport: new LatLngBounds(ll(route.bounds.southwest), ll(route.bounds.northeast)),
          warnings: route.warnings,
          routeLabels: [context.index ? 'DEFAULT_ROUTE_ALTERNATE' : 'DEFAULT_ROUTE'],
          localizedValues: new LocalizedValues(
            context.language,
            distanceText(metres, context.lang, context.units),
            durationText(seconds, context.lang),
            durationText(seconds, context.lang),
          ),
          optimizedIntermediateWaypointIndices: [],
        },
        fields,
      ),
    );
  }

  /** Lines of the route, not yet on a map: one for the whole route in a single travel mode. */
  createPolylines(options?: { polylineOptions?: LineOptions }): RoutePolyline[] {
    // The path is undefined when the mask left it out, and there is nothing to draw without it.
    if (!this.path) throw new Error('createPolylines: the route has no path; ask for the "path" field');
    // A walking route is dotted: the stroke itself has opacity 0, and a filled circle repeated
    // each 10 pixels takes its place. Other modes get a solid line.
    const walking = this.#travelMode === TravelMode.WALKING;
    const defaults: google.maps.PolylineOptions = walking
      ? {
          strokeColor: '#4285F4',
          strokeOpacity: 0,
          strokeWeight: 5,
          icons: [{ icon: { path: SymbolPath.CIRCLE as google.maps.SymbolPath, scale: 3, fillOpacity: 1 }, offset: '0', repeat: '10px' }],
        }
      : { strokeColor: '#4285F4', strokeOpacity: 1, strokeWeight: 5 };
    const given = options?.polylineOptions;
    // A function receives the defaults and its result is the complete style, so defaults it does
    // not return are lost. An object is laid over the defaults: giving just a `strokeColor` keeps
    // the weight of 5.
    const style = typeof given === 'function' ? given(defaults, { travelMode: this.#travelMode }) : { ...defaults, ...given };
    // `path` and `map` come after the caller's style, so the style can neither replace the route's
    // points nor put the line on a map.
    const line = new RoutePolyline({ ...(style as PolylineOptions), path: this.path, map: null });
    // Set after construction, as the base class knows nothing of routes. A description left out by
    // the mask becomes null.
    line.route = { routeIndex: this.#index, travelMode: this.#travelMode, description: this.description ?? null };
    return [line];
  }

  toJSON(): unknown {
    // `plain` stops below depth 6, and a point in a step's path sits exactly there: legs 1, leg 2,
    // steps 3, step 4, path 5, point 6. Passing this result through `plain` inside another object
    // would lose those points.
    return plain({ ...this, legs: this.legs?.map((leg) => leg.toJSON()) });
  }

  static computeRoutes(request: ComputeRoutesRequest): Promise<{ routes: Route[]; fallbackInfo: null; geocodingResults: null }> {
    return computeRoutes(request);
  }
}

/** A line made by `createPolylines`: the test window lists it as a route's line. */
export class RoutePolyline extends Polyline {
  /**
   * Stays empty until `createPolylines` fills it; a line drawn before that gets no route details.
   */
  route: Record<string, unknown> = {};
  /**
   * Works on copies of the base class's items. Where a key occurs both in an item's `extra` and in
   * `route`, the value of `route` wins.
   */
  override drawItems(): OverlayItem[] {
    return super.drawItems().map((item) => ({ ...item, source: 'route', extra: { ...(item as PolylineItem).extra, ...this.route } }));
  }
}

const MODES = Object.values(TravelMode) as string[];

async function computeRoutes(request: ComputeRoutesRequest): Promise<{ routes: Route[]; fallbackInfo: null; geocodingResults: null }> {
  // A null request becomes an empty one, so it ends in the field mask error below and is logged,
  // instead of failing on a property access.
  const r = (request ?? {}) as Partial<ComputeRoutesRequest>;
  const travelMode = (r.travelMode ?? TravelMode.DRIVING) as google.maps.TravelModeString;
  const intermediates = [...(r.intermediates ?? [])];
  const params: Params = {
    origin: locationParam(waypointLocation(r.origin)),
    destination: locationParam(waypointLocation(r.destination)),
    mode: travelMode.toLowerCase(),
    alternatives: r.computeAlternativeRoutes ? 'true' : 'false',
    language: r.language || LANGUAGE,
    units: r.units === UnitSystem.IMPERIAL ? 'imperial' : 'metric',
  };
  // A null marks an intermediate without a usable location, which the checks below refuse. A
  // pass-through point gets the prefix, so Monza with `via` set becomes "via:Monza".
  const encoded = intermediates.map((w) => {
    const location = locationParam(w?.location);
    return location === null ? null : (w.via ? 'via:' : '') + location;
  });
  // Just the part before the first dot counts: `legs.steps.path` asks for the whole of `legs`. A
  // request without fields gives an empty set, which is refused.
  const fields = new Set(r.fields ? [...r.fields].map((f) => String(f).split('.')[0]) : []);
  // The first failed check decides the message, so a request lacking both a mask and an origin is
  // told about the mask.
  const problem = !fields.size
    ? 'in property fields: the response field mask is required'
    : !params['origin'] || !params['destination']
      ? 'the origin and the destination are required'
      : !MODES.includes(travelMode)
        ? `in property travelMode: ${travelMode} is not a travel mode`
        : encoded.includes(null)
          ? 'in property intermediates: a waypoint without a location'
          : null;
  // Nothing is sent in this case, so `callService` makes no log entry and one is pushed here. It
  // carries the same code that `rpcError` derives from INVALID_REQUEST.
  if (problem) {
    requests.push({ kind: 'routes', request: plain(request), params, status: 'INVALID_ARGUMENT', at: Date.now() });
    throw rpcError('DIRECTIONS_ROUTE', 'INVALID_REQUEST', problem);
  }
  // Joined after the check for nulls, because `join` would turn a null into an empty waypoint.
  if (encoded.length) params['waypoints'] = encoded.join('|');
  let json: DirectionsJson;
  try {
    json = await callService<DirectionsJson>('routes', 'DIRECTIONS_ROUTE', '/directions/json', params, request);
  } catch (error) {
    // No route between the places is an empty answer, not a failure.
    if ((error as { code?: string }).code === 'ZERO_RESULTS') return { routes: [], fallbackInfo: null, geocodingResults: null };
    // The web service status is translated to the code these libraries use, so NOT_FOUND stays
    // NOT_FOUND and UNKNOWN_ERROR becomes UNKNOWN.
    throw rpcError('DIRECTIONS_ROUTE', (error as { code?: string }).code ?? 'UNKNOWN_ERROR', (error as Error).message);
  }
  // Read back from the parameters, so the default is reported when the request named no language.
  const language = String(params['language']);
  const context = { travelMode, language, lang: normalizeLang(language), units: params['units'] as Units };
  // The position in the answer becomes the index: route 0 is labelled DEFAULT_ROUTE and later ones
  // DEFAULT_ROUTE_ALTERNATE.
  const routes = json.routes.map((route, index) => new Route(route, { ...context, index }, fields));
  return { routes, fallbackInfo: null, geocodingResults: null };
}

/** The location of a terminal point, which may be given as a Waypoint. */
function waypointLocation(point: unknown): unknown {
  // A wrapper such as { location: 'Monza' } is opened to its location. A point with `lat`, or an
  // object with `id`, is returned whole, so that `locationParam` can write its coordinates or its
  // place id. The `in` test also sees inherited members such as a `lat` method.
  const w = point as { location?: unknown } | null | undefined;
  // A Place of the places library has a location of its own, and an id that names it.
  return w && typeof w === 'object' && 'location' in w && !('lat' in w) && !('id' in w) ? w.location : point;
}
