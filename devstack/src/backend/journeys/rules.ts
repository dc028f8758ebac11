/**
 * The journey rules the backend decides itself: matching, check-in and check-out, credits and CO2.
 * Pure functions over wire records, so the seed lays its data by the same arithmetic as the endpoints.
 */

export interface Point {
  address: string;
  headquarterId: number | null;
  lat: number;
  lng: number;
  placeId: string | null;
}

export interface LegSummary {
  distance: { text?: string; value: number };
  duration: { text?: string; value: number };
  steps?: { start_location: { lat: number; lng: number } }[];
}

export interface ShortDirections {
  legs: LegSummary[];
}

/** An itinerary as stored and as the journey carries it. */
export interface RouteRecord {
  id: number;
  name: string;
  origin: Point;
  waypoints: Point[];
  destination: Point;
  rideRouteDirections?: ShortDirections;
  defaultRouteDirections?: ShortDirections;
}

export type RideType = 'CAR' | 'BIKE' | 'WALK' | 'SMART_WORKING';
export type TravellerState = 'REQUESTED' | 'CONFIRMED' | 'REJECTED' | 'REQUEST_CANCELLED' | 'CHECKED_IN' | 'CHECKED_OUT';

const MINUTE = 60_000;

/** Matching of journeys to a lift request: how far apart the homes may be, and the starts. */
export const MATCH_RADIUS_M = 5_000;
export const MATCH_WINDOW_MS = 60 * MINUTE;

/** Check-in and check-out. */
export const NEAR_PLACE_M = 300;
export const CHECK_IN_EARLIEST_MS = 30 * MINUTE; // before the start
export const CHECK_IN_LATEST_MS = 60 * MINUTE; // after the start
export const MIN_TRAVEL_WITHOUT_SUMMARY_MS = 5 * MINUTE;

/** Traveller states that hold a seat. */
export const SEAT_HOLDING: readonly TravellerState[] = ['CONFIRMED', 'CHECKED_IN', 'CHECKED_OUT'];

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const pointsOf = (route: RouteRecord): Point[] => [route.origin, ...route.waypoints, route.destination];

/** Which end of an itinerary is a workplace, and which one: the key that matching compares. */
export function workplaceEnds(route: RouteRecord): { origin: number | null; destination: number | null } {
  return { origin: route.origin.headquarterId, destination: route.destination.headquarterId };
}

/** Length in metres: the directions summary's when there is one, else the straight lines between the points. */
export function routeLengthM(route: RouteRecord, summary = route.rideRouteDirections): number {
  if (summary && summary.legs.length) return summary.legs.reduce((sum, leg) => sum + leg.distance.value, 0);
  const points = pointsOf(route);
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1]!, points[i]!);
  return total;
}

/** Expected duration in seconds from the directions summary; null without one. */
export function expectedDurationS(route: RouteRecord): number | null {
  const summary = route.rideRouteDirections;
  if (!summary || !summary.legs.length) return null;
  return summary.legs.reduce((sum, leg) => sum + leg.duration.value, 0);
}

// ---------------------------------------------------------------- matching

export interface MatchInfo {
  /** The distance of the end that is not the shared workplace (the origins to work, the destinations home). */
  originDistanceMeters: number;
  destinationDistanceMeters: number;
  /** Journey start minus request start. */
  startDifferenceMinutes: number;
  /** The workplace both share, and at which end. */
  headquarterId: number;
  workplaceEnd: 'origin' | 'destination';
  freeSeats: number;
}

/**
 * Whether a journey can take the passenger of a request, apart from who owns it and its state:
 * a workplace at the same end, the other ends within 5 km (the origins on the way to work, the
 * destinations on the way home, where both start at the workplace), starts within an hour of each
 * other, a free seat.
 */
export function matchJourney(
  request: { route: RouteRecord; rideDate: number },
  ride: { route: RouteRecord; rideDate: number; freeSeats: number },
  options: { ignoreSeats?: boolean } = {},
): MatchInfo | null {
  const want = workplaceEnds(request.route);
  const have = workplaceEnds(ride.route);
  let end: 'origin' | 'destination' | null = null;
  if (want.destination !== null && want.destination === have.destination) end = 'destination';
  else if (want.origin !== null && want.origin === have.origin) end = 'origin';
  if (!end) return null;
  const originDistance = distanceM(request.route.origin, ride.route.origin);
  const destinationDistance = distanceM(request.route.destination, ride.route.destination);
  if ((end === 'destination' ? originDistance : destinationDistance) > MATCH_RADIUS_M) return null;
  const difference = ride.rideDate - request.rideDate;
  if (Math.abs(difference) > MATCH_WINDOW_MS) return null;
  if (!options.ignoreSeats && ride.freeSeats < 1) return null;
  return {
    // On the way home both origins are the workplace: the distance that tells a passenger something is the far end's.
    originDistanceMeters: Math.round(end === 'destination' ? originDistance : destinationDistance),
    destinationDistanceMeters: Math.round(destinationDistance),
    startDifferenceMinutes: Math.round(difference / MINUTE),
    headquarterId: (end === 'destination' ? want.destination : want.origin)!,
    workplaceEnd: end,
    freeSeats: ride.freeSeats,
  };
}

// ---------------------------------------------------------------- check-in and check-out

export interface FailedCheck {
  rule: 'near-origin' | 'passenger-after-driver' | 'similar-start-time' | 'near-destination' | 'travel-duration';
  message: string;
  [detail: string]: unknown;
}

export interface CheckContext {
  rideType: RideType;
  isDriver: boolean;
  /** The journey's itinerary. */
  route: RouteRecord;
  /** The passenger's own itinerary (their lift request's); null for the owner. */
  ownRoute: RouteRecord | null;
  rideDate: number;
  now: number;
  position: { lat: number; lng: number };
}

/** The nearest of the places where the rule may be met, with its distance. */
function nearest(position: { lat: number; lng: number }, places: Point[]): { place: Point; distance: number } {
  let best = { place: places[0]!, distance: Number.POSITIVE_INFINITY };
  for (const place of places) {
    const distance = distanceM(position, place);
    if (distance < best.distance) best = { place, distance };
  }
  return best;
}

/**
 * near-origin or near-destination: the owner must be at the journey's end; a passenger may also be at
 * one of its waypoints or at the same end of their own itinerary.
 */
function nearEndFailure(c: CheckContext, end: 'origin' | 'destination'): FailedCheck | null {
  const places = c.isDriver ? [c.route[end]] : [c.route[end], ...c.route.waypoints, ...(c.ownRoute ? [c.ownRoute[end]] : [])];
  const { distance } = nearest(c.position, places);
  if (distance <= NEAR_PLACE_M) return null;
  const [rule, action] = end === 'origin' ? (['near-origin', 'check in'] as const) : (['near-destination', 'check out'] as const);
  return {
    rule,
    message: `You are ${Math.round(distance)} m from the ${end}; ${action} within ${NEAR_PLACE_M} m of it`,
    distanceMeters: Math.round(distance),
    maxDistanceMeters: NEAR_PLACE_M,
  };
}

/**
 * Check-in, rules in this order: near-origin (not for smart sessions), passenger-after-driver (passengers),
 * similar-start-time (every kind). A passenger may be picked up at the journey's origin, at one of its
 * waypoints or at the origin of their own itinerary.
 */
export function checkInFailures(c: CheckContext & { driverCheckedIn: boolean }): FailedCheck[] {
  const failed: FailedCheck[] = [];
  if (c.rideType !== 'SMART_WORKING') {
    const near = nearEndFailure(c, 'origin');
    if (near) failed.push(near);
  }
  if (!c.isDriver && !c.driverCheckedIn) {
    failed.push({ rule: 'passenger-after-driver', message: 'The driver has not checked in yet' });
  }
  const earliest = c.rideDate - CHECK_IN_EARLIEST_MS;
  const latest = c.rideDate + CHECK_IN_LATEST_MS;
  if (c.now < earliest || c.now > latest) {
    failed.push({
      rule: 'similar-start-time',
      message:
        c.now < earliest
          ? `Too early: check in from ${CHECK_IN_EARLIEST_MS / MINUTE} minutes before the start`
          : `Too late: check in up to ${CHECK_IN_LATEST_MS / MINUTE} minutes after the start`,
      earliest: new Date(earliest).toISOString(),
      latest: new Date(latest).toISOString(),
    });
  }
  return failed;
}

/** The shortest plausible journey: half the expected duration of the summary, or 5 minutes without one. */
export function minimumTravelMs(route: RouteRecord): number {
  const expected = expectedDurationS(route);
  return expected === null ? MIN_TRAVEL_WITHOUT_SUMMARY_MS : Math.round((expected * 1000) / 2);
}

/**
 * Check-out, rules in this order: near-destination, travel-duration; a smart session has neither.
 * A passenger may be dropped at the journey's destination, a waypoint or their own destination, and
 * their plausible duration is that of their own itinerary when its summary is known.
 */
export function checkOutFailures(c: CheckContext & { checkedInAt: number }): FailedCheck[] {
  if (c.rideType === 'SMART_WORKING') return [];
  const failed: FailedCheck[] = [];
  const near = nearEndFailure(c, 'destination');
  if (near) failed.push(near);
  const durationRoute = !c.isDriver && c.ownRoute?.rideRouteDirections ? c.ownRoute : c.route;
  const minimum = minimumTravelMs(durationRoute);
  const travelled = c.now - c.checkedInAt;
  if (travelled < minimum) {
    failed.push({
      rule: 'travel-duration',
      message: `It's too early: check out from ${new Date(c.checkedInAt + minimum).toISOString()}`,
      travelledSeconds: Math.max(0, Math.round(travelled / 1000)),
      minimumSeconds: Math.round(minimum / 1000),
    });
  }
  return failed;
}

// ---------------------------------------------------------------- credits and CO2

/** Tailpipe CO2 of the car a bike, walk or smart journey replaces, and of a car with no known engine. */
export const PETROL_BASELINE_G_PER_KM = 140;
export const CREDITS_PER_KM = { carPassenger: 1, carDriverPerPassenger: 1, bike: 2, walk: 3 } as const;
export const SMART_SESSION_CREDITS = 10;

export interface CreditEntry {
  userId: number;
  kind: 'car' | 'bike' | 'walk' | 'smart';
  credits: number;
  savedCo2Kg: number;
}

const km = (metres: number) => metres / 1000;
const kg = (grams: number) => Math.round(grams) / 1000;
const creditsFor = (kilometres: number, perKm: number) => Math.max(1, Math.round(kilometres * perKm));

/** Credits of the owner of a bike, walk or smart journey at its check-out. */
export function ownJourneyCredits(userId: number, rideType: Exclude<RideType, 'CAR'>, route: RouteRecord): CreditEntry {
  if (rideType === 'SMART_WORKING') {
    // A day at home spares the commute there and back, counted on the driving route.
    const commute = km(routeLengthM(route, route.defaultRouteDirections ?? route.rideRouteDirections));
    return { userId, kind: 'smart', credits: SMART_SESSION_CREDITS, savedCo2Kg: kg(2 * commute * PETROL_BASELINE_G_PER_KM) };
  }
  const distance = km(routeLengthM(route));
  const kind = rideType === 'BIKE' ? 'bike' : 'walk';
  return { userId, kind, credits: creditsFor(distance, CREDITS_PER_KM[kind]), savedCo2Kg: kg(distance * PETROL_BASELINE_G_PER_KM) };
}

/** The distance a passenger shares: their own itinerary's length, at most the journey's. */
export function sharedDistanceM(ride: RouteRecord, own: RouteRecord | null): number {
  const journey = routeLengthM(ride);
  return own ? Math.min(journey, routeLengthM(own)) : journey;
}

/**
 * A shared car journey spares each passenger's own car trip, valued at the journey car's g/km; the saving
 * is split in half between the passenger and the driver, so the company's total counts it once.
 */
export function passengerCredits(userId: number, sharedM: number, gramsPerKm: number): CreditEntry {
  const distance = km(sharedM);
  return { userId, kind: 'car', credits: creditsFor(distance, CREDITS_PER_KM.carPassenger), savedCo2Kg: kg((distance * gramsPerKm) / 2) };
}

/** The driver's credits at check-out: per passenger carried (checked in), per kilometre shared. */
export function driverCredits(userId: number, sharedMs: number[], gramsPerKm: number): CreditEntry | null {
  if (!sharedMs.length) return null;
  let credits = 0;
  let grams = 0;
  for (const shared of sharedMs) {
    credits += creditsFor(km(shared), CREDITS_PER_KM.carDriverPerPassenger);
    grams += (km(shared) * gramsPerKm) / 2;
  }
  return { userId, kind: 'car', credits, savedCo2Kg: kg(grams) };
}
