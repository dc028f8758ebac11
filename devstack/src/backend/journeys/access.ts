import type { Response } from 'express';
import { startOfCompanyDay } from '../../company-time';
import type { DevstackContext } from '../../context';
import { currentUser, type RequestUser } from '../auth';
import { HttpError } from '../envelope';
import { SEAT_HOLDING, type TravellerState } from './rules';
import { journeyStore, type JourneyStore, type RequestRow, type RideRow, type RouteRow, type TravellerRow } from './store';
import { pathId } from './validate';

/** What every journey handler shares: the store, the stack's clock and the per-user lookups. */
export interface Journeys {
  ctx: DevstackContext;
  store: JourneyStore;
  now(): number;
  nowIso(): string;
  /** Local midnight of the stack's today: what "today and later" counts from. */
  startOfToday(): number;
  user(res: Response): RequestUser;
  /** The caller's own itinerary, else 404; a foreign one is answered exactly like an unknown one. */
  ownRoute(user: RequestUser, id: string | undefined): RouteRow;
  ownRide(user: RequestUser, id: string | undefined): RideRow;
  ownRequest(user: RequestUser, id: string | undefined): RequestRow;
  /** A journey of the caller's company that they may ask a lift on or travel on. */
  companyRide(user: RequestUser, id: string | undefined): RideRow;
  /** A passenger entry on the given journey, else 404. */
  passengerOn(ride: RideRow, id: string | undefined): TravellerRow;
}

export const isSeatHolding = (state: TravellerState) => SEAT_HOLDING.includes(state);

export function journeys(ctx: DevstackContext): Journeys {
  const store = journeyStore(ctx.db);
  const notFound = (what: string, id: number) => new HttpError(404, `${what} ${id} not found`);
  return {
    ctx,
    store,
    now: () => ctx.clock.now(),
    nowIso: () => new Date(ctx.clock.now()).toISOString(),
    startOfToday: () => startOfCompanyDay(ctx.clock.now()),
    user: (res) => currentUser(res.locals),
    ownRoute(user, raw) {
      const id = pathId(raw, 'Itinerary');
      const row = store.route(id);
      if (!row || row.user_id !== user.id || row.deleted_at) throw notFound('Itinerary', id);
      return row;
    },
    ownRide(user, raw) {
      const id = pathId(raw, 'Journey');
      const row = store.ride(id);
      if (!row || row.user_id !== user.id) throw notFound('Journey', id);
      return row;
    },
    ownRequest(user, raw) {
      const id = pathId(raw, 'Lift request');
      const row = store.request(id);
      if (!row || row.user_id !== user.id) throw notFound('Lift request', id);
      return row;
    },
    companyRide(user, raw) {
      const id = pathId(raw, 'Journey');
      const row = store.ride(id);
      if (!row || row.company_id !== user.companyId) throw notFound('Journey', id);
      return row;
    },
    passengerOn(ride, raw) {
      const id = pathId(raw, 'Passenger');
      const row = store.traveller(id);
      if (!row || row.ride_id !== ride.id || row.traveller_type !== 'PASSENGER') {
        throw new HttpError(404, `Passenger ${id} not found on journey ${ride.id}`);
      }
      return row;
    },
  };
}

export const conflict = (message: string) => new HttpError(409, message);
