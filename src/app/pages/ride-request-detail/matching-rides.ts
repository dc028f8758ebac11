import { PASSENGER_STATE, TRAVEL_STATE, type MatchingTravel, type Travel } from '../../models/journey';

const SEAT_HOLDING: readonly string[] = [PASSENGER_STATE.CONFIRMED, PASSENGER_STATE.CHECKED_IN, PASSENGER_STATE.CHECKED_OUT];
/** The user's states on an asked journey from which they may ask again. */
const ASK_AGAIN: readonly string[] = [PASSENGER_STATE.REQUEST_CANCELLED, PASSENGER_STATE.REJECTED];
/** ... and those that leave nothing to withdraw. */
const NOTHING_TO_WITHDRAW: readonly string[] = [...ASK_AGAIN, PASSENGER_STATE.CHECKED_OUT];

function startOf(ride: Travel): number {
  const match = /\/Date\(([+-]?\d+)\)\//.exec(ride.DataPartenza ?? '');
  return match ? Number(match[1]) : Number.POSITIVE_INFINITY;
}

/**
 * The journeys a lift request shows: the matched ones not yet asked, then the asked ones (each with
 * the user's own entry, completed ones dropped), by start with equal starts kept in that order; once
 * a lift holds a seat (confirmed, checked in or out), only such journeys.
 */
export function listRides(matching: readonly MatchingTravel[], requested: readonly Travel[], userId: number | undefined): Travel[] {
  const askedIds = new Set(requested.map((ride) => ride.IdViaggio));
  const asked = requested
    .map((ride): Travel => ({ ...ride, ioComePasseggero: ride.ViaggiPasseggeri?.find((t) => t.IdDipendente === userId) }))
    .filter((ride) => ride.Status !== TRAVEL_STATE.COMPLETED);
  const listed = [...matching.filter((ride) => !askedIds.has(ride.IdViaggio)), ...asked].sort((a, b) => startOf(a) - startOf(b));
  const holding = listed.filter((ride) => SEAT_HOLDING.includes(ride.ioComePasseggero?.stato ?? ''));
  return holding.length ? holding : listed;
}

/** What one listed journey offers, given the `status` the screen was opened with. */
export interface RideActions {
  /** metres to the journey's start, for a matched journey */
  distanceMeters?: number;
  /** the user's state on an asked journey */
  state?: string;
  action: 'ask' | 'cancel' | null;
}

export function rideActions(ride: Travel, status: string): RideActions {
  if (ride.matchInfo) {
    const open = status === '' || status === TRAVEL_STATE.CREATED;
    return open ? { distanceMeters: ride.matchInfo.originDistanceMeters, action: 'ask' } : { action: null };
  }
  const own = ride.ioComePasseggero;
  // Asked, yet without the user's own entry (the one a withdrawal goes through): nothing to offer.
  if (own?.IdPasseggero === undefined) return { action: null };
  const state = own.stato ?? '';
  if (status === TRAVEL_STATE.COMPLETED) return { state, action: null };
  if (ASK_AGAIN.includes(state)) return { state, action: 'ask' };
  return { state, action: NOTHING_TO_WITHDRAW.includes(state) ? null : 'cancel' };
}

/** A distance in the language's number format: metres below a kilometre, else kilometres to one decimal. */
export function distanceText(metres: number | undefined, localeTag: string): string {
  if (metres === undefined || !Number.isFinite(metres)) return '';
  const [value, unit] = metres < 1000 ? [Math.round(metres), 'meter'] : [metres / 1000, 'kilometer'];
  return new Intl.NumberFormat(localeTag, { style: 'unit', unit, unitDisplay: 'short', maximumFractionDigits: 1 }).format(value);
}
