import express, { type Router } from 'express';
import type { RequestUser } from '../auth';
import { HttpError, ok, send } from '../envelope';
import { conflict, type Journeys } from './access';
import {
  checkInFailures,
  checkOutFailures,
  driverCredits,
  ownJourneyCredits,
  passengerCredits,
  PETROL_BASELINE_G_PER_KM,
  sharedDistanceM,
  type CheckContext,
  type CreditEntry,
  type FailedCheck,
} from './rules';
import type { RideRow, TravellerRow } from './store';
import { checkBody } from './validate';

/** The CO2 per km of the car of a shared journey: its engine, else the driver's, else a petrol car. */
export function carGramsPerKm(j: Journeys, ride: RideRow): number {
  const engineId = ride.engine_id ?? j.store.accounts.user(ride.user_id)?.engine_id ?? null;
  const engine = engineId === null ? undefined : j.store.accounts.engine(engineId);
  return engine ? engine.co2_grams_per_km : PETROL_BASELINE_G_PER_KM;
}

/**
 * What a traveller earns at an accepted check-out: the owner of a bike, walk or smart journey for the
 * journey, a passenger for the distance shared, a driver for every passenger who checked in.
 */
export function creditsAtCheckOut(j: Journeys, ride: RideRow, entry: TravellerRow): CreditEntry[] {
  const route = j.store.rideRoute(ride);
  if (ride.ride_type !== 'CAR') return [ownJourneyCredits(entry.user_id, ride.ride_type, route)];
  const grams = carGramsPerKm(j, ride);
  if (entry.traveller_type === 'PASSENGER') {
    return [passengerCredits(entry.user_id, sharedDistanceM(route, j.store.travellerRoute(entry, ride)), grams)];
  }
  const carried = j.store
    .travellersOf(ride.id)
    .filter((t) => t.traveller_type === 'PASSENGER' && (t.state === 'CHECKED_IN' || t.state === 'CHECKED_OUT'));
  const driver = driverCredits(
    entry.user_id,
    carried.map((t) => sharedDistanceM(route, j.store.travellerRoute(t, ride))),
    grams,
  );
  return driver ? [driver] : [];
}

export function writeCredits(j: Journeys, rideId: number, entries: CreditEntry[], at: string): void {
  const insert = j.ctx.db.prepare(
    'INSERT INTO credit_entries (user_id, kind, ride_id, credits, saved_co2, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const e of entries) insert.run(e.userId, e.kind, rideId, e.credits, e.savedCo2Kg, at);
}

/** Check-in and check-out with the phone's position; each user only for their own entry on the journey. */
export function travelRouter(j: Journeys): Router {
  const router = express.Router();
  const db = j.ctx.db;
  const checkIn = db.prepare(
    "UPDATE travellers SET state = 'CHECKED_IN', check_in_at = ?, check_in_lat = ?, check_in_lng = ?, updated_at = ? WHERE id = ? AND state = 'CONFIRMED'",
  );
  const checkOut = db.prepare(
    "UPDATE travellers SET state = 'CHECKED_OUT', check_out_at = ?, check_out_lat = ?, check_out_lng = ?, updated_at = ? WHERE id = ? AND state = 'CHECKED_IN'",
  );
  const completeRide = db.prepare("UPDATE rides SET state = 'COMPLETED', completed_at = ? WHERE id = ?");
  const completeRequest = db.prepare("UPDATE ride_requests SET state = 'COMPLETED' WHERE id = ?");
  const earnedOn = db.prepare<[number, number], { kind: string; credits: number; saved_co2: number }>(
    'SELECT kind, credits, saved_co2 FROM credit_entries WHERE user_id = ? AND ride_id = ? ORDER BY id',
  );

  /** The caller's entry on a journey they travel on; a journey they are not on is answered as unknown. */
  const entryFor = (user: RequestUser, raw: string | undefined) => {
    const ride = j.companyRide(user, raw);
    const entry = j.store.entryOf(ride.id, user.id);
    if (!entry) throw new HttpError(404, `Journey ${ride.id} not found`);
    return { ride, entry };
  };

  /** What both checks compare: the journey, the caller's part in it, their position and the time. */
  const checkContext = (ride: RideRow, entry: TravellerRow, position: { lat: number; lng: number }, now: number): CheckContext => {
    const isDriver = entry.traveller_type === 'DRIVER';
    return {
      rideType: ride.ride_type,
      isDriver,
      route: j.store.rideRoute(ride),
      ownRoute: isDriver ? null : j.store.travellerRoute(entry, ride),
      rideDate: ride.ride_date,
      now,
      position,
    };
  };

  const accepted = (res: express.Response, ride: RideRow, entry: TravellerRow, viewerId: number, extra: object = {}) =>
    ok(res, {
      ok: true,
      failedChecks: [],
      traveller: j.store.travellerRecord(j.store.traveller(entry.id)!, j.store.ride(ride.id)!, viewerId),
      ...extra,
    });

  const refused = (res: express.Response, what: string, failedChecks: FailedCheck[]) =>
    send(res, 200, { ok: false, failedChecks }, `${what} refused: ${failedChecks.map((f) => f.rule).join(', ')}`);

  router.post('/rides/:id/checkin', (req, res) => {
    const user = j.user(res);
    const { ride, entry } = entryFor(user, req.params.id);
    const position = checkBody(req.body);
    // A check-in whose answer was lost is sent again: it gets the answer the first one got.
    if (entry.state === 'CHECKED_IN') return accepted(res, ride, entry, user.id);
    if (entry.state === 'CHECKED_OUT') throw conflict('You have already checked out of this journey');
    if (ride.state === 'COMPLETED') throw conflict('This journey is completed');
    if (entry.state === 'REQUESTED') throw conflict('The driver has not confirmed you on this journey yet');
    if (entry.state !== 'CONFIRMED') throw conflict(`Your lift on this journey is ${entry.state}`);

    const driver = j.store.travellersOf(ride.id).find((t) => t.traveller_type === 'DRIVER');
    const now = j.now();
    const failed = checkInFailures({
      ...checkContext(ride, entry, position, now),
      driverCheckedIn: driver?.state === 'CHECKED_IN' || driver?.state === 'CHECKED_OUT',
    });
    if (failed.length) return refused(res, 'Check-in', failed);
    checkIn.run(now, position.lat, position.lng, j.nowIso(), entry.id);
    accepted(res, ride, entry, user.id);
  });

  router.post('/rides/:id/checkout', (req, res) => {
    const user = j.user(res);
    const { ride, entry } = entryFor(user, req.params.id);
    const position = checkBody(req.body);
    if (entry.state === 'CHECKED_OUT') {
      const credits = earnedOn.all(user.id, ride.id).map((c) => ({ kind: c.kind, credits: c.credits, savedCo2: c.saved_co2 }));
      return accepted(res, ride, entry, user.id, { credits });
    }
    if (entry.state !== 'CHECKED_IN') throw conflict('You have not checked in on this journey');

    const isDriver = entry.traveller_type === 'DRIVER';
    const now = j.now();
    const failed = checkOutFailures({
      ...checkContext(ride, entry, position, now),
      checkedInAt: entry.check_in_at ?? now,
    });
    if (failed.length) return refused(res, 'Check-out', failed);

    const at = j.nowIso();
    const earned = db.transaction(() => {
      checkOut.run(now, position.lat, position.lng, at, entry.id);
      const credits = creditsAtCheckOut(j, ride, entry);
      writeCredits(j, ride.id, credits, at);
      // The owner's check-out ends the journey; passengers still aboard may check out after it.
      if (isDriver) completeRide.run(at, ride.id);
      else if (entry.ride_request_id !== null) completeRequest.run(entry.ride_request_id);
      return credits;
    })();
    accepted(res, ride, entry, user.id, { credits: earned.map((c) => ({ kind: c.kind, credits: c.credits, savedCo2: c.savedCo2Kg })) });
  });

  return router;
}
