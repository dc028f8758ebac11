import type { DevstackContext } from '../context';
import { journeys, type Journeys } from '../backend/journeys/access';
import type { Point, RideType, RouteRecord, ShortDirections, TravellerState } from '../backend/journeys/rules';
import { journeyRoute, routeFromRow } from '../backend/journeys/store';
import { creditsAtCheckOut, writeCredits } from '../backend/journeys/travel';
import { directions, type TravelMode } from '../maps/directions';
import { findPlace, formattedAddress } from '../maps/gazetteer';
import { companyTime, startOfCompanyDay } from '../company-time';
import { WORKPLACES } from './demo-data';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The demo itineraries: places of the maps stand-in's gazetteer; a workplace is named by its id. */
export const DEMO_ROUTES = [
  { id: 1, userId: 101, name: 'Casa → Porta Nuova', points: ['gz-milano-porta-romana', 1] },
  { id: 2, userId: 101, name: 'Casa → Bicocca', points: ['gz-milano-porta-romana', 'gz-milano-loreto', 2] },
  { id: 3, userId: 102, name: 'Casa → Porta Nuova', points: ['gz-milano-cinque-giornate', 1] },
  { id: 4, userId: 103, name: 'Casa → Bicocca', points: ['gz-milano-loreto', 2] },
  { id: 5, userId: 105, name: 'Niguarda → Bicocca', points: ['gz-milano-niguarda', 2] },
  { id: 6, userId: 106, name: 'Casa → Porta Nuova', points: ['gz-milano-bocconi', 1] },
  { id: 7, userId: 107, name: 'Porta Venezia → Porta Nuova', points: ['gz-milano-porta-venezia', 1] },
] as const satisfies readonly { id: number; userId: number; name: string; points: readonly (string | number)[] }[];

/** Fixed ids the app's end-to-end tests rely on. */
export const DEMO_JOURNEY_IDS = {
  annaLiftToday: 1,
  annaLiftsLater: [2, 3, 4],
  elenaLiftTomorrow: 5,
  giuliaBikeLaterToday: 6,
  giuliaWalkTomorrow: 7,
  giuliaSmartCompletedToday: 8,
  giuliaBikeCompletedToday: 9,
  saraBikeTomorrow: 10,
  /** Giulia's completed journeys of the days before, one per credit entry of the account seed. */
  giuliaPastFrom: 11,
  marcoRequestToday: 1,
  paoloRequestToday: 2,
  annaRequestSameStart: 3,
  /** Traveller entries: the owner's DRIVER entry of journey n has id n; the passengers of Anna's lift follow. */
  marcoOnAnnaLift: 100,
  paoloOnAnnaLift: 101,
} as const;

function point(ref: string | number): Point {
  if (typeof ref === 'number') {
    const w = WORKPLACES.find((x) => x.id === ref)!;
    const [lat, lng] = w.coords.split(',').map(Number) as [number, number];
    // A workplace chosen in the app's place search carries its display name "Name - Address".
    return { address: `${w.name} - ${w.address}`, headquarterId: w.id, lat, lng, placeId: w.placeId };
  }
  const p = findPlace(ref);
  if (!p) throw new Error(`demo data: ${ref} is not a place of the gazetteer`);
  return { address: formattedAddress(p, 'it'), headquarterId: null, lat: p.lat, lng: p.lng, placeId: p.id };
}

/** The summary the app's scheduling forms would send, from the maps stand-in's own directions. */
function summary(route: RouteRecord, mode: TravelMode): ShortDirections | undefined {
  const at = (p: Point) => (p.placeId ? `place_id:${p.placeId}` : `${p.lat},${p.lng}`);
  const answer = directions({
    origin: at(route.origin),
    destination: at(route.destination),
    waypoints: route.waypoints.map(at),
    mode,
    alternatives: false,
    lang: 'it',
    units: 'metric',
  });
  const first = answer.status === 'OK' ? answer.routes[0] : undefined;
  if (!first) return undefined;
  return {
    legs: first.legs.map((leg) => ({
      distance: leg.distance,
      duration: leg.duration,
      steps: leg.steps.map((s) => ({ start_location: { lat: s.start_location.lat, lng: s.start_location.lng } })),
    })),
  };
}

const ECO_MODE: Record<RideType, TravelMode> = { CAR: 'DRIVING', BIKE: 'BICYCLING', WALK: 'WALKING', SMART_WORKING: 'DRIVING' };

interface SeedRide {
  id: number;
  userId: number;
  routeId: number;
  type: RideType;
  at: number;
  seats?: number;
  carTye?: string;
  engineId?: number | null;
  /** The owner's journey done: checked in at `at` + checkInAfter, out after `travelled`. */
  done?: { checkInAfter: number; travelled: number };
}

interface SeedPassenger {
  id: number;
  rideId: number;
  requestId: number;
  state: TravellerState;
}

/**
 * Itineraries, journeys and lift requests around the moment of seeding, so that "today" always holds
 * at any hour: Anna's lift starts inside the check-in window at once, with Marco confirmed and Paolo
 * waiting; later lifts, Elena's lift tomorrow near Marco's home, Giulia's eco and smart days. Days and
 * times of day are the company's (`company-time.ts`), so a lift seeded at 8:00 starts at 8:00 in Rome.
 */
export function seedJourneys(ctx: DevstackContext): void {
  const j = journeys(ctx);
  const db = ctx.db;
  const start = Math.floor(ctx.clock.now() / MINUTE) * MINUTE;
  const today = startOfCompanyDay(start);
  const tomorrow = startOfCompanyDay(start, 1);
  const onDay = (days: number, hours: number, minutes: number) => companyTime(start, days, hours, minutes);
  // Earlier and later today: up to `ms` away, but never across midnight, however late or early it is.
  const earlierToday = (ms: number) => start - Math.min(ms, Math.floor((start - today) / 2));
  const laterToday = (ms: number) => start + Math.min(ms, Math.floor((tomorrow - start) / 2));

  // 20 minutes after the start, or 20 before it when that would be tomorrow: the check-in window
  // (30 minutes before to 60 after) is open either way.
  const annaStart = start + 20 * MINUTE < tomorrow ? start + 20 * MINUTE : start - 20 * MINUTE;
  const smartStart = earlierToday(6 * 3600_000);
  const bikeDoneStart = earlierToday(2 * 3600_000);
  const untilNow = (from: number, wanted: number) => Math.max(MINUTE / 2, Math.min(wanted, start - from - MINUTE / 2));

  const rides: SeedRide[] = [
    { id: 1, userId: 101, routeId: 1, type: 'CAR', at: annaStart, seats: 3, carTye: 'private-car', engineId: 1 },
    { id: 2, userId: 101, routeId: 1, type: 'CAR', at: onDay(1, 8, 0), seats: 3, carTye: 'private-car', engineId: 1 },
    { id: 3, userId: 101, routeId: 1, type: 'CAR', at: onDay(2, 8, 0), seats: 3, carTye: 'private-car', engineId: 1 },
    { id: 4, userId: 101, routeId: 1, type: 'CAR', at: onDay(3, 8, 0), seats: 3, carTye: 'private-car', engineId: 1 },
    { id: 5, userId: 107, routeId: 7, type: 'CAR', at: onDay(1, 8, 30), seats: 2, carTye: 'private-car', engineId: 3 },
    { id: 6, userId: 103, routeId: 4, type: 'BIKE', at: laterToday(2 * 3600_000) },
    { id: 7, userId: 103, routeId: 4, type: 'WALK', at: onDay(1, 8, 45) },
    {
      id: 8,
      userId: 103,
      routeId: 4,
      type: 'SMART_WORKING',
      at: smartStart,
      done: { checkInAfter: 0, travelled: untilNow(smartStart, 4 * 3600_000) },
    },
    {
      id: 9,
      userId: 103,
      routeId: 4,
      type: 'BIKE',
      at: bikeDoneStart,
      done: { checkInAfter: 0, travelled: untilNow(bikeDoneStart, 18 * MINUTE) },
    },
    { id: 10, userId: 105, routeId: 5, type: 'BIKE', at: onDay(1, 9, 0) },
  ];
  const requests = [
    { id: 1, userId: 102, routeId: 3, at: annaStart },
    { id: 2, userId: 106, routeId: 6, at: annaStart },
    { id: 3, userId: 101, routeId: 2, at: onDay(2, 8, 0) },
  ];
  const passengers: SeedPassenger[] = [
    { id: DEMO_JOURNEY_IDS.marcoOnAnnaLift, rideId: 1, requestId: 1, state: 'CONFIRMED' },
    { id: DEMO_JOURNEY_IDS.paoloOnAnnaLift, rideId: 1, requestId: 2, state: 'REQUESTED' },
  ];

  // Giulia's credit entries of the days before get the completed journeys that earned them.
  const pastEntries = db
    .prepare<[], { id: number; kind: 'bike' | 'walk' | 'smart'; created_at: string }>(
      "SELECT id, kind, created_at FROM credit_entries WHERE user_id = 103 AND ride_id IS NULL AND kind IN ('bike', 'walk', 'smart') ORDER BY id",
    )
    .all();
  const kindType = { bike: 'BIKE', walk: 'WALK', smart: 'SMART_WORKING' } as const;
  const pastLinks: { entryId: number; rideId: number }[] = [];
  pastEntries.forEach((entry, i) => {
    const rideId = DEMO_JOURNEY_IDS.giuliaPastFrom + i;
    const checkedOut = Date.parse(entry.created_at);
    const travelled = entry.kind === 'smart' ? 8 * 3600_000 : entry.kind === 'bike' ? 20 * MINUTE : 30 * MINUTE;
    rides.push({
      id: rideId,
      userId: 103,
      routeId: 4,
      type: kindType[entry.kind],
      at: checkedOut - travelled,
      done: { checkInAfter: 0, travelled },
    });
    pastLinks.push({ entryId: entry.id, rideId });
  });

  const companyOf = db.prepare<[number], { company_id: number; engine_id: number | null }>(
    'SELECT company_id, engine_id FROM users WHERE id = ?',
  );
  const iso = (ms: number) => new Date(ms).toISOString();

  db.transaction(() => {
    const insertRoute = db.prepare(
      'INSERT INTO routes (id, user_id, name, origin, waypoints, destination, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const routes = new Map<number, RouteRecord>();
    for (const r of DEMO_ROUTES) {
      const points = r.points.map(point);
      insertRoute.run(
        r.id,
        r.userId,
        r.name,
        JSON.stringify(points[0]),
        JSON.stringify(points.slice(1, -1)),
        JSON.stringify(points.at(-1)),
        iso(start - 30 * DAY),
      );
      routes.set(r.id, routeFromRow(j.store.route(r.id)!));
    }

    const insertRide =
      db.prepare(`INSERT INTO rides (id, user_id, company_id, ride_type, route_id, route, ride_date, seats, details, engine_id, state, created_at, completed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertTraveller = db.prepare(`INSERT INTO travellers (id, ride_id, user_id, ride_request_id, traveller_type, state,
      check_in_at, check_in_lat, check_in_lng, check_out_at, check_out_lat, check_out_lng, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const completions: { rideId: number; at: number }[] = [];
    for (const r of rides) {
      const stored = routes.get(r.routeId)!;
      const route = journeyRoute(stored, {
        rideRouteDirections: summary(stored, ECO_MODE[r.type]),
        defaultRouteDirections: summary(stored, 'DRIVING'),
      });
      const details: Record<string, unknown> = { availableSeats: String(r.seats ?? 0), engineId: r.engineId ?? null };
      if (r.carTye) details['carTye'] = r.carTye;
      const checkIn = r.done ? r.at + r.done.checkInAfter : null;
      const checkOut = r.done ? checkIn! + r.done.travelled : null;
      insertRide.run(
        r.id,
        r.userId,
        companyOf.get(r.userId)!.company_id,
        r.type,
        r.routeId,
        JSON.stringify(route),
        r.at,
        r.seats ?? 0,
        JSON.stringify(details),
        r.engineId ?? null,
        r.done ? 'COMPLETED' : 'CREATED',
        iso(Math.min(start, r.at) - DAY),
        checkOut === null ? null : iso(checkOut),
      );
      const { origin, destination } = stored;
      insertTraveller.run(
        r.id,
        r.id,
        r.userId,
        null,
        'DRIVER',
        r.done ? 'CHECKED_OUT' : 'CONFIRMED',
        checkIn,
        checkIn === null ? null : origin.lat,
        checkIn === null ? null : origin.lng,
        checkOut,
        checkOut === null ? null : destination.lat,
        checkOut === null ? null : destination.lng,
        iso(checkOut ?? start),
      );
      if (checkOut !== null) completions.push({ rideId: r.id, at: checkOut });
    }

    const insertRequest = db.prepare(`INSERT INTO ride_requests (id, user_id, company_id, route_id, route, ride_date, state, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 'CREATED', ?)`);
    for (const q of requests) {
      const stored = routes.get(q.routeId)!;
      const route = journeyRoute(stored, { rideRouteDirections: summary(stored, 'DRIVING') });
      insertRequest.run(q.id, q.userId, companyOf.get(q.userId)!.company_id, q.routeId, JSON.stringify(route), q.at, iso(start - DAY));
    }
    for (const p of passengers) {
      const request = requests.find((q) => q.id === p.requestId)!;
      insertTraveller.run(
        p.id,
        p.rideId,
        request.userId,
        p.requestId,
        'PASSENGER',
        p.state,
        null,
        null,
        null,
        null,
        null,
        null,
        iso(start - DAY),
      );
    }

    // Credits of today's completed journeys by the same arithmetic as a live check-out; the days
    // before keep the entries the account seed laid, now tied to their journeys.
    const past = new Set(pastLinks.map((l) => l.rideId));
    for (const c of completions.filter((c) => !past.has(c.rideId))) creditToday(j, c.rideId, iso(c.at));
    const link = db.prepare('UPDATE credit_entries SET ride_id = ? WHERE id = ?');
    for (const l of pastLinks) link.run(l.rideId, l.entryId);
  })();
}

function creditToday(j: Journeys, rideId: number, at: string): void {
  const ride = j.store.ride(rideId)!;
  const owner = j.store.entryOf(ride.id, ride.user_id)!;
  writeCredits(j, ride.id, creditsAtCheckOut(j, ride, owner), at);
}
