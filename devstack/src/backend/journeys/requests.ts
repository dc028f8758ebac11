/*
 * Handles a passenger's side of lift sharing: a request is stored, compared with colleagues' car
 * journeys, and then turned into asks. An ask is a row in `travellers` that ties the caller, a
 * journey and the request together, and its state decides what may still happen. Handlers first
 * resolve the request through `ownRequest`, so a foreign one ends in 404 before anything is read
 * or changed. Asking and deleting write inside transactions.
 */
import express, { type Router } from 'express';
import { HttpError, ok } from '../envelope';
import { conflict, isSeatHolding, type Journeys } from './access';
import { NO_SEATS_REFUSAL, routeForJourney } from './rides';
import { matchJourney, MATCH_WINDOW_MS, type RouteRecord, type TravellerState } from './rules';
import type { RequestRow, RideRow } from './store';
import { emptyBody, newRideRequest, objectBody, pathId } from './validate';

export const LINKED_REQUEST_REFUSAL = 'Cannot delete ride request linked to a confirmed ride';

/** Inserts a lift request; shared with the seed. */
export function insertRequest(j: Journeys, owner: { id: number; companyId: number }, route: RouteRecord, rideDate: number): number {
  // The route is stored twice, as its id and as a JSON copy, so the request carries its own
  // snapshot of the itinerary.
  const { lastInsertRowid } = j.ctx.db
    .prepare(
      `INSERT INTO ride_requests (user_id, company_id, route_id, route, ride_date, state, created_at)
              VALUES (?, ?, ?, ?, ?, 'CREATED', ?)`,
    )
    .run(owner.id, owner.companyId, route.id, JSON.stringify(route), rideDate, j.nowIso());
  return Number(lastInsertRowid);
}

/** Lift requests: creation, deletion, the matching journeys, asking a driver and withdrawing. */
export function requestsRouter(j: Journeys): Router {
  const router = express.Router();
  const db = j.ctx.db;
  // Narrows the search to open car journeys of other, undeleted users in the company. BETWEEN
  // includes both ends, so a journey exactly MATCH_WINDOW_MS away still counts.
  const candidates = db.prepare<[number, number, number, number], RideRow>(`
    SELECT r.* FROM rides r JOIN users u ON u.id = r.user_id
     WHERE r.company_id = ? AND r.ride_type = 'CAR' AND r.state = 'CREATED' AND r.user_id <> ?
       AND u.deleted_at IS NULL AND r.ride_date BETWEEN ? AND ? LIMIT 500`);
  // Journeys this request already asked (listed by requested-rides) or that another request of the caller holds.
  const taken = db.prepare<[number, number], { ride_id: number }>(`
    SELECT ride_id FROM travellers
     WHERE user_id = ? AND (ride_request_id = ? OR state IN ('REQUESTED', 'CONFIRMED', 'CHECKED_IN', 'CHECKED_OUT'))`);
  // Returns entries in any state, declined and withdrawn ones too, so callers must test the state
  // themselves.
  const entriesOf = db.prepare<[number], { id: number; ride_id: number; state: TravellerState }>(
    'SELECT id, ride_id, state FROM travellers WHERE ride_request_id = ?',
  );
  const dropEntries = db.prepare('DELETE FROM travellers WHERE ride_request_id = ?');
  const dropRequest = db.prepare('DELETE FROM ride_requests WHERE id = ?');
  const insertPassenger = db.prepare(`INSERT INTO travellers (ride_id, user_id, ride_request_id, traveller_type, state, updated_at)
                                      VALUES (?, ?, ?, 'PASSENGER', 'REQUESTED', ?)`);
  // Also rewrites `ride_request_id`, because the entry being reused may stem from another request
  // of the same user.
  const reAsk = db.prepare("UPDATE travellers SET state = 'REQUESTED', ride_request_id = ?, updated_at = ? WHERE id = ?");
  const cancel = db.prepare("UPDATE travellers SET state = 'REQUEST_CANCELLED', updated_at = ? WHERE id = ?");

  const asRequest = (q: RequestRow) => ({ route: j.store.rideRoute(q), rideDate: q.ride_date });
  const asRide = (r: RideRow) => ({ route: j.store.rideRoute(r), rideDate: r.ride_date, freeSeats: j.store.freeSeats(r) });

  router.post('/ride-requests', j.ctx.idempotency.middleware(), (req, res) => {
    const user = j.user(res);
    const body = newRideRequest(objectBody(req.body), j.now());
    const route = routeForJourney(j, user, body.route);
    const id = insertRequest(j, user, route, body.rideDate);
    ok(res, j.store.requestRecord(j.store.request(id)!, user.id));
  });

  router.delete('/ride-requests/:id', (req, res) => {
    const user = j.user(res);
    const request = j.ownRequest(user, req.params.id);
    const entries = entriesOf.all(request.id);
    // Declined or withdrawn asks do not block deletion; a seat held on a journey does.
    if (request.state === 'COMPLETED' || entries.some((e) => isSeatHolding(e.state))) throw conflict(LINKED_REQUEST_REFUSAL);
    // The asks still waiting on drivers' journeys go with the request.
    db.transaction(() => {
      // Entries point at the request, so they go first, and the transaction keeps a failure from
      // leaving half of the removal behind.
      dropEntries.run(request.id);
      dropRequest.run(request.id);
    })();
    ok(res, { id: request.id });
  });

  router.get('/ride-requests/:id/matching-rides', (req, res) => {
    const user = j.user(res);
    const request = j.ownRequest(user, req.params.id);
    if (request.state === 'COMPLETED') return ok(res, { matchingRides: [] });
    // An ask made with this request hides its journey whatever became of it, even after a decline.
    // A journey that declined another request of the caller can still show up here.
    const skip = new Set(taken.all(user.id, request.id).map((t) => t.ride_id));
    const wanted = asRequest(request);
    // Nearest pick-up first, then the earlier departure, then the lower id, which keeps the order
    // stable. Journeys 300 m away at 08:10, 300 m at 08:00 and 120 m at 09:00 come out as 09:00,
    // 08:00, 08:10. The null filter must stay ahead of the sort, which reads `matchInfo` without
    // checking.
    const matches = candidates
      .all(user.companyId, user.id, request.ride_date - MATCH_WINDOW_MS, request.ride_date + MATCH_WINDOW_MS)
      .filter((r) => !skip.has(r.id))
      .map((r) => ({ r, matchInfo: matchJourney(wanted, asRide(r)) }))
      .filter((m) => m.matchInfo !== null)
      .sort(
        (a, b) => a.matchInfo!.originDistanceMeters - b.matchInfo!.originDistanceMeters || a.r.ride_date - b.r.ride_date || a.r.id - b.r.id,
      );
    const matched = matches.map((m) => m.r);
    const rides = j.store.rideRecords(matched, user.id);
    // Records and match details are paired by index, which needs `rideRecords` to return one
    // record per row in the order given.
    ok(res, { matchingRides: matches.map((m, i) => ({ ride: rides[i], matchInfo: m.matchInfo })) });
  });

  router.get('/ride-requests/:id/requested-rides', (req, res) => {
    const user = j.user(res);
    const request = j.ownRequest(user, req.params.id);
    ok(res, { rides: j.store.rideRecords(j.store.ridesOfRequest(request.id), user.id) });
  });

  router.post('/ride-requests/:id/ask-ride/:rideId', j.ctx.idempotency.middleware(), (req, res) => {
    const user = j.user(res);
    const request = j.ownRequest(user, req.params.id);
    const ride = j.companyRide(user, req.params.rideId);
    emptyBody(req.body);
    if (ride.user_id === user.id) throw conflict('You cannot ask for a lift on your own journey');
    if (ride.ride_type !== 'CAR') throw conflict('Only car journeys take passengers');
    if (request.state === 'COMPLETED') throw conflict('This lift request is completed');
    if (ride.state === 'COMPLETED') throw conflict('This journey is completed');
    // Seats are left out of this comparison so that a full journey is refused below with the
    // no-seats message, not as a mismatch.
    if (!matchJourney(asRequest(request), asRide(ride), { ignoreSeats: true })) {
      throw conflict('This journey does not match your lift request');
    }
    // The checks and the write share one transaction, and a conflict thrown inside rolls it back
    // before it reaches the caller as a 409.
    const travellerId = db.transaction(() => {
      const entry = j.store.entryOf(ride.id, user.id);
      // Waiting or seat-holding entries count as active. A declined or withdrawn one does not, and
      // falls through to be reused.
      const active = entry && (entry.state === 'REQUESTED' || isSeatHolding(entry.state));
      if (active && entry.ride_request_id === request.id) throw conflict('You have already asked for a lift on this journey');
      if (active) throw conflict('You have already asked for a lift on this journey with another request');
      // One request may wait on several journeys at once, but once it holds a seat on one of them,
      // asking elsewhere is refused.
      if (entriesOf.all(request.id).some((e) => e.ride_id !== ride.id && isSeatHolding(e.state))) {
        throw conflict('You already have a confirmed lift for this request');
      }
      if (j.store.freeSeats(ride) < 1) throw conflict(NO_SEATS_REFUSAL);
      // Asking again after a decline or a withdrawal reuses the entry: one per person and journey.
      if (entry) {
        reAsk.run(request.id, j.nowIso(), entry.id);
        return entry.id;
      }
      return Number(insertPassenger.run(ride.id, user.id, request.id, j.nowIso()).lastInsertRowid);
    })();
    ok(res, { traveller: j.store.travellerRecord(j.store.traveller(travellerId)!, ride, user.id) });
  });

  router.post('/ride-requests/:id/cancel-ride/:passengerId', (req, res) => {
    const user = j.user(res);
    const request = j.ownRequest(user, req.params.id);
    const entryId = pathId(req.params.passengerId, 'Passenger');
    const entry = j.store.traveller(entryId);
    // The path carries the id of the traveller entry, not of a user. An unknown entry, someone
    // else's, and one made with another request all give the same 404.
    if (!entry || entry.user_id !== user.id || entry.ride_request_id !== request.id) {
      throw new HttpError(404, `Passenger ${entryId} not found on lift request ${request.id}`);
    }
    emptyBody(req.body);
    const ride = j.store.ride(entry.ride_id)!;
    if (ride.state === 'COMPLETED') throw conflict('This journey is completed');
    if (entry.state === 'CHECKED_OUT') throw conflict('You have already checked out of this journey');
    // These two states are already closed; a REQUESTED or CONFIRMED entry passes on to the update.
    if (entry.state === 'REJECTED' || entry.state === 'REQUEST_CANCELLED') {
      throw conflict('There is no open lift request on this journey to cancel');
    }
    // The row is kept and marked instead of deleted: `taken` goes on hiding the journey from this
    // request's matches, and a later ask finds the entry and reopens it.
    cancel.run(j.nowIso(), entry.id);
    // Read again after the update, since `entry` still holds the old state.
    ok(res, { traveller: j.store.travellerRecord(j.store.traveller(entry.id)!, ride, user.id) });
  });

  return router;
}
