/*
 * Turns HTTP calls into changes to the `rides` and `travellers` tables and answers with records
 * built for the calling user. A handler resolves the user, loads what the path or body names,
 * refuses by throwing before it writes anything, then writes and reads the row back for the
 * answer. Creation goes through `routeForJourney` and then `insertRide`, which stores a copy of
 * the itinerary. Seats are not kept as a counter: they follow from traveller states, so confirming
 * or rejecting a passenger is just a state change.
 */
import express, { type Router } from 'express';
import type { RequestUser } from '../auth';
import { badRequest, HttpError, ok } from '../envelope';
import { conflict, isSeatHolding, type Journeys } from './access';
import type { RideType, RouteRecord } from './rules';
import { journeyRoute, routeFromRow, type RequestRow, type RideRow } from './store';
import { emptyBody, newRide, objectBody, type NewRide } from './validate';

/** The exact refusal of a deletion of a completed journey; the app recognises it by its beginning. */
export const COMPLETED_RIDE_REFUSAL = 'Cannot delete completed ride';
export const CONFIRMED_PASSENGERS_REFUSAL = 'Cannot delete ride with confirmed passengers';
export const NO_SEATS_REFUSAL = 'No seats available on this journey';

/** The home list covers this many days from today, and at most this many journeys and requests each. */
export const NEXT_WINDOW_DAYS = 60;
export const NEXT_LIST_CAP = 200;

/**
 * Leaves out CAR, which needs no company switch; the `Record` type makes a newly added ride type
 * fail to compile until it gets an entry here.
 */
const KIND_SWITCH: Record<Exclude<RideType, 'CAR'>, { flag: 'bike_enabled' | 'walk_enabled' | 'smart_working_enabled'; name: string }> = {
  BIKE: { flag: 'bike_enabled', name: 'Bike journeys' },
  WALK: { flag: 'walk_enabled', name: 'Walk journeys' },
  SMART_WORKING: { flag: 'smart_working_enabled', name: 'Remote-working sessions' },
};

/** Inserts a journey with its owner's DRIVER entry; shared with the seed. */
export function insertRide(
  j: Journeys,
  owner: { id: number; companyId: number },
  ride: Omit<NewRide, 'route'> & { route: RouteRecord },
): number {
  const db = j.ctx.db;
  // Both rows are written or neither: `nextRides` joins on the owner's traveller entry, so a
  // journey without one would be missing from the home list.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO rides (user_id, company_id, ride_type, route_id, route, ride_date, seats, details, engine_id, state, created_at)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'CREATED', ?)`,
      )
      .run(
        owner.id,
        owner.companyId,
        ride.rideType,
        ride.route.id,
        JSON.stringify(ride.route),
        ride.rideDate,
        ride.seats,
        JSON.stringify(ride.details),
        ride.engineId,
        j.nowIso(),
      );
    // better-sqlite3 types the row id as number or bigint, while the rest of the code uses plain
    // numbers.
    const rideId = Number(lastInsertRowid);
    db.prepare(
      `INSERT INTO travellers (ride_id, user_id, ride_request_id, traveller_type, state, updated_at)
                VALUES (?, ?, NULL, 'DRIVER', 'CONFIRMED', ?)`,
    ).run(rideId, owner.id, j.nowIso());
    return rideId;
  })();
}

/** The caller's itinerary named by a journey's or request's `route.id`, with the summaries sent along. */
export function routeForJourney(j: Journeys, user: RequestUser, route: NewRide['route']) {
  const row = j.store.route(route.routeId);
  // An unknown, foreign or deleted itinerary gets the same message, so the answer does not reveal
  // whether another user's id exists.
  if (!row || row.user_id !== user.id || row.deleted_at) throw badRequest(`route.id ${route.routeId} is not one of your itineraries`);
  return journeyRoute(routeFromRow(row), route);
}

/** Journeys: creation, deletion, the driver's decisions on passengers and the home list. */
export function ridesRouter(j: Journeys): Router {
  const router = express.Router();
  const db = j.ctx.db;
  const setTraveller = db.prepare('UPDATE travellers SET state = ?, updated_at = ? WHERE id = ?');
  const deleteRide = db.prepare('DELETE FROM rides WHERE id = ?');
  // One request may wait on several journeys but hold a seat on one only. The current journey is
  // excluded, and a finished lift (CHECKED_OUT) still counts. The states repeat `SEAT_HOLDING` and
  // must change with it.
  const confirmedElsewhere = db.prepare<[number, number], { n: number }>(`
    SELECT COUNT(*) AS n FROM travellers
     WHERE ride_request_id = ? AND ride_id <> ? AND state IN ('CONFIRMED', 'CHECKED_IN', 'CHECKED_OUT')`);
  // The join picks the owner's own entry, at most one per journey. The CHECKED_IN branch ignores
  // the dates, so a journey begun yesterday and not checked out stays listed. The extra row beyond
  // the cap is how `hasMore` is found.
  const nextRides = db.prepare<[number, number, number], RideRow>(`
    SELECT r.* FROM rides r JOIN travellers t ON t.ride_id = r.id AND t.user_id = r.user_id
     WHERE r.user_id = ? AND ((r.ride_date >= ? AND r.ride_date < ?) OR t.state = 'CHECKED_IN')
     ORDER BY r.ride_date, r.id LIMIT ${NEXT_LIST_CAP + 1}`);
  // `EXISTS` rather than a join, because a request can have entries on several journeys and would
  // then appear more than once.
  const nextRequests = db.prepare<[number, number, number], RequestRow>(`
    SELECT q.* FROM ride_requests q
     WHERE q.user_id = ? AND ((q.ride_date >= ? AND q.ride_date < ?)
       OR EXISTS (SELECT 1 FROM travellers t WHERE t.ride_request_id = q.id AND t.state = 'CHECKED_IN'))
     ORDER BY q.ride_date, q.id LIMIT ${NEXT_LIST_CAP + 1}`);

  // Journeys and requests from today to the end of the window, today's completed ones included, and
  // any still under way; bounded, so that no account can make the list (and its answer) unbounded,
  // with `hasMore` telling the app that later ones were left out.
  router.get('/rides/next', (_req, res) => {
    const user = j.user(res);
    const since = j.startOfToday();
    // Moves by calendar days rather than by 60 times 24 hours, so a clock change inside the window
    // does not shift its end by an hour. The end itself is excluded by the queries.
    const until = new Date(since).setDate(new Date(since).getDate() + NEXT_WINDOW_DAYS);
    const rides = nextRides.all(user.id, since, until);
    const requests = nextRequests.all(user.id, since, until);
    // With 201 rows read, 200 are sent and `hasMore` is true; with exactly 200 it is false.
    ok(res, {
      nextRides: j.store.rideRecords(rides.slice(0, NEXT_LIST_CAP), user.id),
      nextRideRequests: j.store.requestRecords(requests.slice(0, NEXT_LIST_CAP), user.id),
      hasMore: rides.length > NEXT_LIST_CAP || requests.length > NEXT_LIST_CAP,
    });
  });

  // `insertRide` does not look for duplicates, so a request that ran twice would create two
  // journeys.
  router.post('/rides', j.ctx.idempotency.middleware(), (req, res) => {
    const user = j.user(res);
    const body = newRide(objectBody(req.body), (id) => !!j.store.accounts.engine(id), j.now());
    if (body.rideType !== 'CAR') {
      const kind = KIND_SWITCH[body.rideType];
      // Comparing with 1 also refuses when no company is found, since undefined is not 1.
      if (j.store.accounts.company(user.companyId)?.[kind.flag] !== 1)
        throw new HttpError(403, `${kind.name} are not enabled for your company`);
    }
    const route = routeForJourney(j, user, body.route);
    // The full itinerary replaces the body's `route`, which carries only an id and summaries.
    const rideId = insertRide(j, user, { ...body, route });
    ok(res, j.store.rideRecord(j.store.ride(rideId)!, user.id));
  });

  router.delete('/rides/:id', (req, res) => {
    const user = j.user(res);
    const ride = j.ownRide(user, req.params.id);
    if (ride.state === 'COMPLETED') throw conflict(COMPLETED_RIDE_REFUSAL);
    const travellers = j.store.travellersOf(ride.id);
    // The passenger test matters: the owner's entry is CONFIRMED from creation and must not block
    // the deletion.
    if (travellers.some((t) => t.traveller_type === 'PASSENGER' && isSeatHolding(t.state))) throw conflict(CONFIRMED_PASSENGERS_REFUSAL);
    // Waiting, declined and withdrawn entries go with the journey (cascade).
    deleteRide.run(ride.id);
    ok(res, { id: ride.id });
  });

  router.post('/rides/:id/confirm-passenger/:passengerId', (req, res) => {
    const user = j.user(res);
    const ride = j.ownRide(user, req.params.id);
    const passenger = j.passengerOn(ride, req.params.passengerId);
    emptyBody(req.body);
    if (ride.state === 'COMPLETED') throw conflict('This journey is completed');
    db.transaction(() => {
      // Repeating a confirmation succeeds and leaves `updated_at` alone. This must come before the
      // seat check: on a full journey, the passenger's own seat would otherwise cause a refusal.
      if (passenger.state === 'CONFIRMED') return;
      if (passenger.state !== 'REQUESTED') throw conflict(`Only a waiting passenger can be confirmed; this one is ${passenger.state}`);
      if (passenger.ride_request_id !== null && confirmedElsewhere.get(passenger.ride_request_id, ride.id)!.n > 0) {
        throw conflict('The passenger already has a confirmed lift for this request');
      }
      // The waiting passenger is not counted yet, so one free seat is enough. With 3 seats, 2
      // confirmed and 1 checked out, none is left.
      if (j.store.freeSeats(ride) < 1) throw conflict(NO_SEATS_REFUSAL);
      setTraveller.run('CONFIRMED', j.nowIso(), passenger.id);
    })();
    // Read again because `passenger` still holds the state from before the update.
    ok(res, { traveller: j.store.travellerRecord(j.store.traveller(passenger.id)!, ride, user.id) });
  });

  router.post('/rides/:id/reject-passenger/:passengerId', (req, res) => {
    const user = j.user(res);
    const ride = j.ownRide(user, req.params.id);
    const passenger = j.passengerOn(ride, req.params.passengerId);
    emptyBody(req.body);
    if (ride.state === 'COMPLETED') throw conflict('This journey is completed');
    if (passenger.state === 'CHECKED_OUT') throw conflict('The passenger has already checked out');
    if (passenger.state === 'REQUEST_CANCELLED') throw conflict('The passenger has withdrawn the request');
    // Rejecting a confirmed or checked-in passenger frees the seat, as REJECTED holds none. A
    // repeated rejection writes nothing.
    if (passenger.state !== 'REJECTED') setTraveller.run('REJECTED', j.nowIso(), passenger.id);
    ok(res, { traveller: j.store.travellerRecord(j.store.traveller(passenger.id)!, ride, user.id) });
  });

  return router;
}
