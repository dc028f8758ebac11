import type { Database } from 'better-sqlite3';
import { accountStore, type UserRecord } from '../account/records';
import { SEAT_HOLDING, type Point, type RideType, type RouteRecord, type ShortDirections, type TravellerState } from './rules';

export interface RouteRow {
  id: number;
  user_id: number;
  name: string;
  origin: string;
  waypoints: string;
  destination: string;
  created_at: string;
  deleted_at: string | null;
}

export interface RideRow {
  id: number;
  user_id: number;
  company_id: number;
  ride_type: RideType;
  route_id: number;
  route: string;
  ride_date: number;
  seats: number;
  details: string;
  engine_id: number | null;
  state: 'CREATED' | 'COMPLETED';
  created_at: string;
  completed_at: string | null;
}

export interface RequestRow {
  id: number;
  user_id: number;
  company_id: number;
  route_id: number;
  route: string;
  ride_date: number;
  state: 'CREATED' | 'COMPLETED';
  created_at: string;
}

export interface TravellerRow {
  id: number;
  ride_id: number;
  user_id: number;
  ride_request_id: number | null;
  traveller_type: 'DRIVER' | 'PASSENGER';
  state: TravellerState;
  check_in_at: number | null;
  check_in_lat: number | null;
  check_in_lng: number | null;
  check_out_at: number | null;
  check_out_lat: number | null;
  check_out_lng: number | null;
  updated_at: string;
}

/** Wire shapes of the journey side. */
export interface TravellerRecord {
  id: number;
  userId: number;
  user: UserRecord | ColleagueRecord | null;
  state: TravellerState;
  travellerType: 'DRIVER' | 'PASSENGER';
  rideRequestId: number | null;
  /** The traveller's own itinerary; shown to the journey's owner and to the traveller only. */
  route: RouteRecord | null;
  checkInAt: string | null;
  checkOutAt: string | null;
}

export interface RideRecord {
  id: number;
  state: 'CREATED' | 'COMPLETED';
  rideTypeId: RideType;
  rideDate: string;
  user: UserRecord | ColleagueRecord | null;
  details: Record<string, unknown>;
  freeSeats: number;
  travellers: TravellerRecord[];
  route: RouteRecord;
}

export interface RideRequestRecord {
  id: number;
  state: 'CREATED' | 'COMPLETED';
  rideDate: string;
  route: RouteRecord;
  requestedRides: RideRecord[];
}

/** A colleague as journeys carry them: who travels and in which car, nothing else of their account. */
export interface ColleagueRecord {
  id: number;
  firstName: string;
  lastName: string;
  attrs: { carModel: string | null; carColor: string | null };
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** `read`, asked once per key. */
function memo<K, V>(read: (key: K) => V): (key: K) => V {
  const seen = new Map<K, V>();
  return (key) => {
    if (!seen.has(key)) seen.set(key, read(key));
    return seen.get(key) as V;
  };
}

/** Seats a journey still offers, given all its traveller entries. */
function freeSeatsAmong(ride: RideRow, travellers: TravellerRow[]): number {
  const taken = travellers.filter((t) => t.traveller_type === 'PASSENGER' && SEAT_HOLDING.includes(t.state)).length;
  return Math.max(0, ride.seats - taken);
}

export function routeFromRow(row: RouteRow): RouteRecord {
  return {
    id: row.id,
    name: row.name,
    origin: JSON.parse(row.origin) as Point,
    waypoints: JSON.parse(row.waypoints) as Point[],
    destination: JSON.parse(row.destination) as Point,
  };
}

/** The itinerary a journey or request carries: the stored points with the summaries sent along. */
export function journeyRoute(
  stored: RouteRecord,
  summaries: { rideRouteDirections?: ShortDirections; defaultRouteDirections?: ShortDirections },
): RouteRecord {
  const route: RouteRecord = { ...stored };
  if (summaries.rideRouteDirections) route.rideRouteDirections = summaries.rideRouteDirections;
  if (summaries.defaultRouteDirections) route.defaultRouteDirections = summaries.defaultRouteDirections;
  return route;
}

/** Reads of the journey tables, and the records built from them for one viewer. */
export function journeyStore(db: Database) {
  const accounts = accountStore(db);
  const q = {
    route: db.prepare<[number], RouteRow>('SELECT * FROM routes WHERE id = ?'),
    ride: db.prepare<[number], RideRow>('SELECT * FROM rides WHERE id = ?'),
    request: db.prepare<[number], RequestRow>('SELECT * FROM ride_requests WHERE id = ?'),
    traveller: db.prepare<[number], TravellerRow>('SELECT * FROM travellers WHERE id = ?'),
    travellersOf: db.prepare<[number], TravellerRow>('SELECT * FROM travellers WHERE ride_id = ? ORDER BY id'),
    // The ids come as one JSON list, so that one statement serves a batch of any length.
    travellersOfRides: db.prepare<[string], TravellerRow>(
      'SELECT * FROM travellers WHERE ride_id IN (SELECT value FROM json_each(?)) ORDER BY ride_id, id',
    ),
    entryOf: db.prepare<[number, number], TravellerRow>('SELECT * FROM travellers WHERE ride_id = ? AND user_id = ?'),
    ridesOfRequest: db.prepare<[number], RideRow>(`
      SELECT r.* FROM rides r JOIN travellers t ON t.ride_id = r.id
       WHERE t.ride_request_id = ? ORDER BY r.ride_date, r.id`),
  };

  const userRecord = (userId: number, viewerId: number): UserRecord | ColleagueRecord | null => {
    const row = accounts.user(userId);
    if (!row) return null;
    if (userId === viewerId) return accounts.userRecord(row);
    // Not their address, phone, e-mail, language, workplace or account dates: no screen shows them.
    return { id: row.id, firstName: row.first_name, lastName: row.last_name, attrs: { carModel: row.car_model, carColor: row.car_color } };
  };

  const rideRoute = (row: RideRow | RequestRow) => JSON.parse(row.route) as RouteRecord;

  /** The travellers of the given journeys, each journey's in entry order. */
  const travellersByRide = (rideIds: number[]) => {
    const byRide = new Map<number, TravellerRow[]>();
    for (const t of q.travellersOfRides.all(JSON.stringify(rideIds))) {
      const list = byRide.get(t.ride_id);
      if (list) list.push(t);
      else byRide.set(t.ride_id, [t]);
    }
    return byRide;
  };

  /** Itineraries of journeys, requests and travellers, each row's parsed once however often it is named. */
  const itineraries = () => {
    const ofRow = memo(rideRoute);
    const ofRequest = memo((requestId: number) => {
      const request = q.request.get(requestId);
      return request ? ofRow(request) : null;
    });
    return {
      ofRow,
      /** The journey's for its owner, the lift request's for a passenger. */
      ofTraveller: (t: TravellerRow, ride: RideRow): RouteRecord | null =>
        t.traveller_type === 'DRIVER' ? ofRow(ride) : t.ride_request_id === null ? null : ofRequest(t.ride_request_id),
    };
  };

  /**
   * Builds records for one viewer, reading each user and itinerary once for all the records built
   * with it; the records share those objects, so they are for sending, not for changing.
   */
  const recordsFor = (viewerId: number) => {
    const user = memo((userId: number) => userRecord(userId, viewerId));
    const routes = itineraries();

    const traveller = (t: TravellerRow, ride: RideRow): TravellerRecord => {
      const mayShowRoute = viewerId === ride.user_id || viewerId === t.user_id;
      return {
        id: t.id,
        userId: t.user_id,
        user: user(t.user_id),
        state: t.state,
        travellerType: t.traveller_type,
        rideRequestId: t.ride_request_id,
        route: mayShowRoute ? routes.ofTraveller(t, ride) : null,
        checkInAt: iso(t.check_in_at),
        checkOutAt: iso(t.check_out_at),
      };
    };

    /** The journeys' records, their travellers read in one query. */
    const rides = (rows: RideRow[]): RideRecord[] => {
      const travellers = travellersByRide(rows.map((r) => r.id));
      return rows.map((ride) => {
        const onRide = travellers.get(ride.id) ?? [];
        return {
          id: ride.id,
          state: ride.state,
          rideTypeId: ride.ride_type,
          rideDate: iso(ride.ride_date)!,
          user: user(ride.user_id),
          details: JSON.parse(ride.details) as Record<string, unknown>,
          freeSeats: freeSeatsAmong(ride, onRide),
          travellers: onRide.map((t) => traveller(t, ride)),
          route: routes.ofRow(ride),
        };
      });
    };

    const request = (row: RequestRow): RideRequestRecord => ({
      id: row.id,
      state: row.state,
      rideDate: iso(row.ride_date)!,
      route: routes.ofRow(row),
      requestedRides: rides(q.ridesOfRequest.all(row.id)),
    });

    return { traveller, rides, request };
  };

  const store = {
    accounts,
    route: (id: number) => q.route.get(id),
    ride: (id: number) => q.ride.get(id),
    request: (id: number) => q.request.get(id),
    traveller: (id: number) => q.traveller.get(id),
    travellersOf: (rideId: number) => q.travellersOf.all(rideId),
    entryOf: (rideId: number, userId: number) => q.entryOf.get(rideId, userId),
    ridesOfRequest: (requestId: number) => q.ridesOfRequest.all(requestId),
    rideRoute,
    freeSeats: (ride: RideRow) => freeSeatsAmong(ride, q.travellersOf.all(ride.id)),
    travellerRoute: (t: TravellerRow, ride: RideRow) => itineraries().ofTraveller(t, ride),
    travellerRecord: (t: TravellerRow, ride: RideRow, viewerId: number) => recordsFor(viewerId).traveller(t, ride),
    rideRecord: (ride: RideRow, viewerId: number) => recordsFor(viewerId).rides([ride])[0]!,
    /** The records of a list of journeys, in its order. */
    rideRecords: (rides: RideRow[], viewerId: number) => recordsFor(viewerId).rides(rides),
    requestRecord: (request: RequestRow, viewerId: number) => recordsFor(viewerId).request(request),
    /** The records of a list of lift requests, in its order. */
    requestRecords: (requests: RequestRow[], viewerId: number) => requests.map(recordsFor(viewerId).request),
  };
  return store;
}

export type JourneyStore = ReturnType<typeof journeyStore>;
