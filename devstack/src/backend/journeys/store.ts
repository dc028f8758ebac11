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
    entryOf: db.prepare<[number, number], TravellerRow>('SELECT * FROM travellers WHERE ride_id = ? AND user_id = ?'),
    ridesOfRequest: db.prepare<[number], RideRow>(`
      SELECT r.* FROM rides r JOIN travellers t ON t.ride_id = r.id
       WHERE t.ride_request_id = ? ORDER BY r.ride_date, r.id`),
    seatsTaken: db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM travellers WHERE ride_id = ? AND traveller_type = 'PASSENGER'
          AND state IN (${SEAT_HOLDING.map((s) => `'${s}'`).join(', ')})`,
    ),
  };

  const userRecord = (userId: number, viewerId: number): UserRecord | ColleagueRecord | null => {
    const row = accounts.user(userId);
    if (!row) return null;
    if (userId === viewerId) return accounts.userRecord(row);
    // Not their address, phone, e-mail, language, workplace or account dates: no screen shows them.
    return { id: row.id, firstName: row.first_name, lastName: row.last_name, attrs: { carModel: row.car_model, carColor: row.car_color } };
  };

  const rideRoute = (row: RideRow | RequestRow) => JSON.parse(row.route) as RouteRecord;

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
    freeSeats: (ride: RideRow) => Math.max(0, ride.seats - q.seatsTaken.get(ride.id)!.n),

    /** The itinerary of a traveller: the journey's for its owner, the lift request's for a passenger. */
    travellerRoute(t: TravellerRow, ride: RideRow): RouteRecord | null {
      if (t.traveller_type === 'DRIVER') return rideRoute(ride);
      const request = t.ride_request_id === null ? undefined : q.request.get(t.ride_request_id);
      return request ? rideRoute(request) : null;
    },

    travellerRecord(t: TravellerRow, ride: RideRow, viewerId: number): TravellerRecord {
      const mayShowRoute = viewerId === ride.user_id || viewerId === t.user_id;
      return {
        id: t.id,
        userId: t.user_id,
        user: userRecord(t.user_id, viewerId),
        state: t.state,
        travellerType: t.traveller_type,
        rideRequestId: t.ride_request_id,
        route: mayShowRoute ? store.travellerRoute(t, ride) : null,
        checkInAt: iso(t.check_in_at),
        checkOutAt: iso(t.check_out_at),
      };
    },

    rideRecord(ride: RideRow, viewerId: number): RideRecord {
      return {
        id: ride.id,
        state: ride.state,
        rideTypeId: ride.ride_type,
        rideDate: iso(ride.ride_date)!,
        user: userRecord(ride.user_id, viewerId),
        details: JSON.parse(ride.details) as Record<string, unknown>,
        freeSeats: store.freeSeats(ride),
        travellers: q.travellersOf.all(ride.id).map((t) => store.travellerRecord(t, ride, viewerId)),
        route: rideRoute(ride),
      };
    },

    requestRecord(request: RequestRow, viewerId: number): RideRequestRecord {
      return {
        id: request.id,
        state: request.state,
        rideDate: iso(request.ride_date)!,
        route: rideRoute(request),
        requestedRides: q.ridesOfRequest.all(request.id).map((r) => store.rideRecord(r, viewerId)),
      };
    },
  };
  return store;
}

export type JourneyStore = ReturnType<typeof journeyStore>;
