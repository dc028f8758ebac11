import { badRequest, HttpError } from '../envelope';
import { objectBody, onlyKeys, plainText } from '../account/validate';
import type { LegSummary, Point, RideType, ShortDirections } from './rules';

export { objectBody, onlyKeys };

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A path id: a positive whole number in decimal digits, else nothing of that id exists (404, without echoing the text). */
export function pathId(value: string | undefined, what: string): number {
  const id = value && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, `${what} not found`);
  return id;
}

/** An id inside a body: a positive whole number or its digits. */
export function bodyId(value: unknown, field: string): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest(`${field} must be an id`);
  return id;
}

export function latLng(value: unknown, field: string): { lat: number; lng: number } {
  if (!isObject(value)) throw badRequest(`${field} must be an object with lat and lng`);
  const { lat, lng } = value;
  if (!finite(lat) || lat < -90 || lat > 90) throw badRequest(`${field}.lat must be a latitude in degrees (-90 to 90)`);
  if (!finite(lng) || lng < -180 || lng > 180) throw badRequest(`${field}.lng must be a longitude in degrees (-180 to 180)`);
  return { lat, lng };
}

/**
 * A route point as the app sends it. `isWorkplace` tells whether a headquarter id belongs to the
 * caller's company; anything else in a point is dropped.
 */
export function point(value: unknown, field: string, isWorkplace: (id: number) => boolean): Point {
  if (!isObject(value)) throw badRequest(`${field} must be a place with address, headquarterId, lat, lng and placeId`);
  const { address, headquarterId, placeId } = value;
  if (typeof address !== 'string' || address.trim() === '') throw badRequest(`${field}.address is required`);
  if (address.length > 500) throw badRequest(`${field}.address must be at most 500 characters`);
  plainText(address, `${field}.address`);
  let hq: number | null = null;
  if (headquarterId !== null && headquarterId !== undefined && headquarterId !== '') {
    hq = bodyId(headquarterId, `${field}.headquarterId`);
    if (!isWorkplace(hq)) throw badRequest(`${field}.headquarterId is not a workplace of your company`);
  }
  if (placeId !== null && placeId !== undefined && typeof placeId !== 'string') throw badRequest(`${field}.placeId must be a text`);
  if (typeof placeId === 'string' && placeId.length > 300) throw badRequest(`${field}.placeId must be at most 300 characters`);
  if (typeof placeId === 'string') plainText(placeId, `${field}.placeId`);
  const { lat, lng } = latLng(value, field);
  return { address, headquarterId: hq, lat, lng, placeId: typeof placeId === 'string' ? placeId : null };
}

export const MAX_WAYPOINTS = 20;

/** The body of POST /routes: a name and the points, with a workplace at one end at least. */
export function newRoute(
  body: Record<string, unknown>,
  isWorkplace: (id: number) => boolean,
): { name: string; origin: Point; waypoints: Point[]; destination: Point } {
  onlyKeys(body, ['name', 'origin', 'waypoints', 'destination']);
  const { name } = body;
  if (typeof name !== 'string' || name.trim() === '') throw badRequest('name is required');
  if (name.length > 200) throw badRequest('name must be at most 200 characters');
  plainText(name, 'name');
  if (body['origin'] == null || body['destination'] == null) throw badRequest('origin and destination are required');
  const origin = point(body['origin'], 'origin', isWorkplace);
  const destination = point(body['destination'], 'destination', isWorkplace);
  const rawWaypoints = body['waypoints'] ?? [];
  if (!Array.isArray(rawWaypoints)) throw badRequest('waypoints must be a list of places');
  if (rawWaypoints.length > MAX_WAYPOINTS) throw badRequest(`An itinerary has at most ${MAX_WAYPOINTS} waypoints`);
  const waypoints = rawWaypoints.map((w, i) => point(w, `waypoints[${i}]`, isWorkplace));
  if (origin.headquarterId === null && destination.headquarterId === null) {
    throw badRequest('The origin or the destination must be a workplace of your company');
  }
  return { name, origin, waypoints, destination };
}

const MAX_LEGS = MAX_WAYPOINTS + 1;
const MAX_STEPS = 500;
const MAX_SUMMARY_TEXT = 100;

/** A distance or duration of a leg: its value and, when sent, its display text. */
function measure(value: unknown, at: string, unit: string): { text?: string; value: number } {
  if (!isObject(value) || !finite(value['value']) || value['value'] < 0) throw badRequest(`${at}.value must be a number of ${unit}`);
  const text = value['text'];
  if (text === undefined) return { value: value['value'] };
  if (typeof text !== 'string' || text.length > MAX_SUMMARY_TEXT)
    throw badRequest(`${at}.text must be a text of at most ${MAX_SUMMARY_TEXT} characters`);
  return { text: plainText(text, `${at}.text`), value: value['value'] };
}

/**
 * A directions summary as the app's geolocation helper builds it. Rebuilt from the keys it has
 * (legs with distance, duration and the steps' start positions), so that nothing else sent along is
 * stored and served to colleagues.
 */
export function shortDirections(value: unknown, field: string): ShortDirections {
  if (!isObject(value) || !Array.isArray(value['legs'])) throw badRequest(`${field} must be a directions summary with legs`);
  const legs = value['legs'] as unknown[];
  if (legs.length < 1 || legs.length > MAX_LEGS) throw badRequest(`${field}.legs must hold 1 to ${MAX_LEGS} legs`);
  return {
    legs: legs.map((leg, i): LegSummary => {
      const at = `${field}.legs[${i}]`;
      if (!isObject(leg)) throw badRequest(`${at} must be an object`);
      const summary: LegSummary = {
        distance: measure(leg['distance'], `${at}.distance`, 'metres'),
        duration: measure(leg['duration'], `${at}.duration`, 'seconds'),
      };
      const steps = leg['steps'];
      if (steps !== undefined) {
        if (!Array.isArray(steps) || steps.length > MAX_STEPS) throw badRequest(`${at}.steps must be a list of at most ${MAX_STEPS} steps`);
        summary.steps = steps.map((step: unknown, j) => {
          if (!isObject(step)) throw badRequest(`${at}.steps[${j}] must be an object`);
          return { start_location: latLng(step['start_location'], `${at}.steps[${j}].start_location`) };
        });
      }
      return summary;
    }),
  };
}

/** The route of a journey or request: one of the caller's itineraries by id, with its directions summaries. */
export function journeyRoute(value: unknown): {
  routeId: number;
  rideRouteDirections?: ShortDirections;
  defaultRouteDirections?: ShortDirections;
} {
  if (!isObject(value)) throw badRequest('route must be one of your itineraries');
  const routeId = bodyId(value['id'], 'route.id');
  const out: { routeId: number; rideRouteDirections?: ShortDirections; defaultRouteDirections?: ShortDirections } = { routeId };
  if (value['rideRouteDirections'] != null)
    out.rideRouteDirections = shortDirections(value['rideRouteDirections'], 'route.rideRouteDirections');
  if (value['defaultRouteDirections'] != null) {
    out.defaultRouteDirections = shortDirections(value['defaultRouteDirections'], 'route.defaultRouteDirections');
  }
  return out;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

const YEAR_MS = 366 * 24 * 60 * 60 * 1000;
/** How far a journey may lie from the backend's today: a year back (late records), ten ahead (the app's calendar). */
export const RIDE_DATE_RANGE = { pastMs: YEAR_MS, futureMs: 11 * YEAR_MS };

/** An ISO 8601 date-time with its zone, as milliseconds since the epoch, within `RIDE_DATE_RANGE` of `now`. */
export function rideDate(value: unknown, now: number): number {
  const m = typeof value === 'string' ? ISO_DATE_TIME.exec(value) : null;
  if (!m) throw badRequest('rideDate must be an ISO 8601 date-time with its zone, e.g. 2026-05-04T07:30:00.000Z');
  const [year, month, day, hour, minute, second = '0', zoneHour = '0', zoneMinute = '0'] = m.slice(1);
  const daysInMonth = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
  // Date.parse rolls 2026-02-30 over into March; a journey must not move silently.
  if (
    Number(month) < 1 ||
    Number(month) > 12 ||
    Number(day) < 1 ||
    Number(day) > daysInMonth ||
    Number(hour) > 23 ||
    Number(minute) > 59 ||
    Number(second) > 59 ||
    Number(zoneHour) > 23 ||
    Number(zoneMinute) > 59
  ) {
    throw badRequest('rideDate is not a valid date');
  }
  const at = Date.parse(value as string);
  if (at < now - RIDE_DATE_RANGE.pastMs || at > now + RIDE_DATE_RANGE.futureMs) {
    throw badRequest('rideDate must lie within a year before and ten years after today');
  }
  return at;
}

const RIDE_TYPES: readonly RideType[] = ['CAR', 'BIKE', 'WALK', 'SMART_WORKING'];
const CAR_KINDS = ['private-car', 'company-car', 'taxi'] as const;
export const MAX_SEATS = 8;

export interface NewRide {
  rideType: RideType;
  route: ReturnType<typeof journeyRoute>;
  rideDate: number;
  seats: number;
  details: Record<string, unknown>;
  engineId: number | null;
}

/** The body of POST /rides. `details` is kept as sent once its fields pass. */
export function newRide(body: Record<string, unknown>, isEngine: (id: number) => boolean, now: number): NewRide {
  onlyKeys(body, ['rideTypeId', 'route', 'rideDate', 'details']);
  const rideType = body['rideTypeId'];
  if (typeof rideType !== 'string' || !RIDE_TYPES.includes(rideType as RideType)) {
    throw badRequest(`rideTypeId must be one of ${RIDE_TYPES.join(', ')}`);
  }
  const details = body['details'];
  if (!isObject(details)) throw badRequest('details must be an object with availableSeats');
  onlyKeys(details, ['availableSeats', 'engineId', 'carTye']);
  const rawSeats = details['availableSeats'];
  const seats = typeof rawSeats === 'string' && /^\d{1,2}$/.test(rawSeats.trim()) ? Number(rawSeats.trim()) : rawSeats;
  if (typeof seats !== 'number' || !Number.isInteger(seats) || seats < 0 || seats > MAX_SEATS) {
    throw badRequest(`details.availableSeats must be a whole number from 0 to ${MAX_SEATS}`);
  }
  if (rideType !== 'CAR' && seats !== 0) throw badRequest('details.availableSeats must be 0 for bike, walk and smart journeys');
  let engineId: number | null = null;
  if (details['engineId'] !== null && details['engineId'] !== undefined && details['engineId'] !== '') {
    engineId = bodyId(details['engineId'], 'details.engineId');
    if (!isEngine(engineId)) throw badRequest('details.engineId is not a known fuel supply');
  }
  if (details['carTye'] !== undefined) {
    if (rideType !== 'CAR') throw badRequest('details.carTye is only for car journeys');
    if (!CAR_KINDS.includes(details['carTye'] as (typeof CAR_KINDS)[number]))
      throw badRequest(`details.carTye must be one of ${CAR_KINDS.join(', ')}`);
  }
  return {
    rideType: rideType as RideType,
    route: journeyRoute(body['route']),
    rideDate: rideDate(body['rideDate'], now),
    seats,
    details,
    engineId,
  };
}

/** The body of POST /ride-requests. */
export function newRideRequest(body: Record<string, unknown>, now: number): { route: ReturnType<typeof journeyRoute>; rideDate: number } {
  onlyKeys(body, ['rideDate', 'route']);
  return { route: journeyRoute(body['route']), rideDate: rideDate(body['rideDate'], now) };
}

/** The body of check-in and check-out: the phone's position. */
export function checkBody(body: unknown): { lat: number; lng: number } {
  const b = objectBody(body);
  onlyKeys(b, ['coords']);
  if (b['coords'] === undefined) throw badRequest('coords is required: the position as lat and lng');
  return latLng(b['coords'], 'coords');
}

/** Endpoints that take an empty object. */
export function emptyBody(body: unknown): void {
  if (body === undefined) return;
  onlyKeys(objectBody(body), []);
}
