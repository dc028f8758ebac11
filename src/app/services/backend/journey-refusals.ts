import type { Outcome } from '../../models/account';

/**
 * The backend's refusals that a screen names with a sentence of its own, recognised by the
 * beginning of its message. Any other "ko" (no network, a server error, another refusal) gets the
 * screen's generic sentence: only the backend's own words justify a specific claim.
 */
export const REFUSAL = {
  COMPLETED_RIDE: 'Cannot delete completed ride',
  CONFIRMED_PASSENGERS: 'Cannot delete ride with confirmed passengers',
  NO_SEATS: 'No seats available',
  LINKED_REQUEST: 'Cannot delete ride request linked to a confirmed ride',
} as const;

function refusedWith(outcome: Outcome, refusal: string): boolean {
  return outcome.Messaggio?.startsWith(refusal) ?? false;
}

/** A journey's deletion refused. */
export function deleteTravelErrorKey(outcome: Outcome): string {
  if (refusedWith(outcome, REFUSAL.COMPLETED_RIDE)) return 'travel_detail.toast.error_completed_ride';
  if (refusedWith(outcome, REFUSAL.CONFIRMED_PASSENGERS)) return 'travel_detail.toast.error';
  return 'travel_detail.toast.error_deleting';
}

/** A lift request's deletion refused. */
export function deleteRideRequestErrorKey(outcome: Outcome): string {
  return refusedWith(outcome, REFUSAL.LINKED_REQUEST)
    ? 'nearby_travel_list.toast.confirm_deleting_pending.error'
    : 'ride_request_detail.toast.error_deleting';
}

/** A passenger's confirmation refused. */
export function confirmRideErrorKey(outcome: Outcome): string {
  return refusedWith(outcome, REFUSAL.NO_SEATS)
    ? 'travel_detail.toast.error_no_seats_available'
    : 'travel_detail.toast.error_confirming_ride';
}
