import type { Location } from '../../models/location';
import {
  RIDE_TYPE,
  TRAVEL_KIND,
  type MatchingRidesAnswer,
  type MatchingTravel,
  type NextTravelsAnswer,
  type Passenger,
  type Place,
  type RequestedRidesAnswer,
  type RideRequest,
  type RideTypeCode,
  type RideTypeId,
  type Route,
  type RoutePoint,
  type Travel,
} from '../../models/journey';
import { USER_SCHEMA } from './account-schemas';
import { mapIn, mapOut, type FieldRule, type Schema } from './record-mapping';

type Wire = Record<string, unknown>;

// --- conversions --------------------------------------------------------------------------------

/** "/Date(<ms>)/" from the backend's ISO date-time; nothing when the text is not a date. */
export function toJourneyDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : `/Date(${ms})/`;
}

const SCHEDULED_DATE = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{2})$/;

/**
 * The scheduling forms' "YYYY/M/D HH:mm", read as the device's local wall-clock time, as the
 * backend's UTC ISO text. Throws on a text that is not such a date, so that nothing is sent.
 */
export function toBackendDate(text: string): string {
  const match = SCHEDULED_DATE.exec(text);
  if (!match) throw new RangeError(`Not a journey date: ${JSON.stringify(text)}`);
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  const daysInMonth = new Date(year, month, 0).getDate();
  // Checked field by field: a roll-over such as 2025/2/30 would silently schedule another day.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hours > 23 || minutes > 59) {
    throw new RangeError(`Not a journey date: ${JSON.stringify(text)}`);
  }
  return new Date(year, month - 1, day, hours, minutes).toISOString();
}

export function toRideTypeCode(value: unknown): RideTypeCode | undefined {
  return typeof value === 'string' && Object.hasOwn(RIDE_TYPE, value) ? RIDE_TYPE[value as RideTypeId] : undefined;
}

/** "lat,lng" in the shortest decimal form, without blanks. */
function coordinateText(point: unknown): string | undefined {
  const { lat, lng } = point as Wire;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? `${lat},${lng}` : undefined;
}

/** The origin, the waypoints in order, then the destination. */
function routePlaces(route: unknown): Place[] {
  const { origin, waypoints, destination } = route as Wire;
  const points = [origin, ...(Array.isArray(waypoints) ? waypoints : []), destination];
  return points.filter((point) => point !== null && point !== undefined).map((point) => mapIn(PLACE_SCHEMA, point));
}

/** The same table, read below `prefix` of the record. */
function under<T>(prefix: string, schema: Schema<T>): Schema<T> {
  const nested: Record<string, FieldRule> = {};
  for (const [appKey, entry] of Object.entries<string | FieldRule>(schema)) {
    const rule = typeof entry === 'string' ? { path: entry } : entry;
    nested[appKey] = { ...rule, path: rule.path === '' ? prefix : `${prefix}.${rule.path}` };
  }
  return nested as Schema<T>;
}

// --- incoming records ---------------------------------------------------------------------------

export const PLACE_SCHEMA: Schema<Place> = {
  Nome: 'address',
  IdSede: 'headquarterId',
  PlaceId: 'placeId',
  Coordinate: { path: '', convert: coordinateText },
};

export const ROUTE_SCHEMA: Schema<Route> = {
  IdPercorso: 'id',
  Nome: 'name',
  Luoghi: { path: '', convert: routePlaces },
  // The backend's own record, sent back as `route` with every journey and lift request.
  source: { path: '' },
};

export const PASSENGER_SCHEMA: Schema<Passenger> = {
  IdPasseggero: 'id',
  IdDipendente: 'userId',
  Confermato: { path: 'state', convert: (state) => state === 'CONFIRMED' },
  Dipendente: { path: 'user', schema: USER_SCHEMA },
  stato: 'state',
  travellerType: 'travellerType',
  route: { path: 'route', schema: ROUTE_SCHEMA },
};

export const TRAVEL_SCHEMA: Schema<Travel> = {
  Status: 'state',
  IdViaggio: 'id',
  DataPartenza: { path: 'rideDate', convert: toJourneyDate },
  Dipendente: { path: 'user', schema: USER_SCHEMA },
  PostiDisponibili: 'details.availableSeats',
  IdTipoAutomobile: { path: 'rideTypeId', convert: toRideTypeCode },
  ViaggiPasseggeri: { path: 'travellers', schema: PASSENGER_SCHEMA },
  Percorso: { path: 'route', schema: ROUTE_SCHEMA },
};

export const RIDE_REQUEST_SCHEMA: Schema<RideRequest> = {
  Status: 'state',
  IdViaggio: 'id',
  DataPartenza: { path: 'rideDate', convert: toJourneyDate },
  Percorso: { path: 'route', schema: ROUTE_SCHEMA },
  ViaggiRichiesti: { path: 'requestedRides', schema: TRAVEL_SCHEMA },
};

/** An element of `matchingRides`: the ride as a Travel, with its match record attached unchanged. */
export const MATCHING_RIDE_SCHEMA: Schema<MatchingTravel> = {
  ...under('ride', TRAVEL_SCHEMA),
  matchInfo: 'matchInfo',
};

// --- answer bodies ------------------------------------------------------------------------------

export const NEXT_TRAVELS_SCHEMA: Schema<NextTravelsAnswer> = {
  Viaggi: { path: 'nextRides', schema: TRAVEL_SCHEMA },
  RichiestePassaggio: { path: 'nextRideRequests', schema: RIDE_REQUEST_SCHEMA },
  hasMore: { path: 'hasMore', convert: (value) => value === true },
};

export const MATCHING_RIDES_SCHEMA: Schema<MatchingRidesAnswer> = {
  Viaggi: { path: 'matchingRides', schema: MATCHING_RIDE_SCHEMA },
};

export const REQUESTED_RIDES_SCHEMA: Schema<RequestedRidesAnswer> = {
  Viaggi: { path: 'rides', schema: TRAVEL_SCHEMA },
};

// --- outgoing records ---------------------------------------------------------------------------

/** A place of the itinerary editor as it is sent: a workplace's id, null for any other place. */
type RoutePointOut = Pick<Location, 'name' | 'latitude' | 'longitude' | 'placeId'> & { branchId: Location['branchId'] | null };

/** A place of the itinerary editor as a backend route point. */
export const ROUTE_POINT_OUT_SCHEMA: Schema<RoutePointOut> = {
  name: 'address',
  branchId: 'headquarterId',
  latitude: 'lat',
  longitude: 'lng',
  placeId: 'placeId',
};

export function toRoutePoint(place: Location): RoutePoint {
  // A place that is not a workplace holds an empty branchId; the backend expects null there.
  const branchId = place.branchId === '' || place.branchId === undefined ? null : place.branchId;
  return mapOut(ROUTE_POINT_OUT_SCHEMA, { ...place, branchId }) as unknown as RoutePoint;
}

/** The body of POST /routes: the first place is the origin, the last the destination. */
export function newRouteBody(name: string, places: readonly Location[]): Wire {
  const points = places.map(toRoutePoint);
  if (points.length === 0) return { name, origin: null, waypoints: null, destination: null };
  // Positions alone carry the order: no sequence numbers are sent.
  return { name, origin: points[0], waypoints: points.slice(1, -1), destination: points[points.length - 1] };
}

/** What each kind argument of `createNewTravel` becomes on the wire; `carTye` is the wire's spelling. */
interface KindOnWire {
  rideTypeId: RideTypeId;
  carTye?: string;
}

export const TRAVEL_KIND_WIRE: Readonly<Record<string, KindOnWire>> = {
  [TRAVEL_KIND.PRIVATE_CAR]: { rideTypeId: 'CAR', carTye: 'private-car' },
  [TRAVEL_KIND.COMPANY_CAR]: { rideTypeId: 'CAR', carTye: 'company-car' },
  [TRAVEL_KIND.TAXI]: { rideTypeId: 'CAR', carTye: 'taxi' },
  [TRAVEL_KIND.BIKE]: { rideTypeId: 'BIKE' },
  [TRAVEL_KIND.WALK]: { rideTypeId: 'WALK' },
  [TRAVEL_KIND.SMART_WORKING]: { rideTypeId: 'SMART_WORKING' },
};

/** The body of POST /rides. The date is converted first, so an unreadable one sends nothing. */
export function newTravelBody(
  dateText: string,
  seats: string | number,
  kind: string,
  route: unknown,
  engineId: number | string | null | undefined,
): Wire {
  const rideDate = toBackendDate(dateText);
  // Any other kind goes as a car journey of no particular car kind.
  const wire: KindOnWire = Object.hasOwn(TRAVEL_KIND_WIRE, kind) ? TRAVEL_KIND_WIRE[kind] : { rideTypeId: 'CAR' };
  const details: Wire = { availableSeats: seats, engineId: engineId === undefined || engineId === '' ? null : engineId };
  if (wire.carTye !== undefined) details['carTye'] = wire.carTye;
  return { rideTypeId: wire.rideTypeId, route, rideDate, details };
}
