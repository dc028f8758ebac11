import type { Outcome } from '../../models/account';
import { outcomeFailure } from './backend-failure';

/** The backend's own words for the refusals it names: its message begins so. */
export const REFUSAL = {
  COMPLETED_RIDE: 'Cannot delete completed ride',
  NO_SEATS: 'No seats available',
} as const;

/** The backend's answer when the journey's or request's present state forbids the change. */
const CONFLICT = 409;

/**
 * How a "ko" came about: a conflict with the present state, any other refusal (the server answered
 * no: trying again changes nothing), or a failure worth another try (no answer, a server fault, busy).
 * A "ko" inside a well-formed answer is a refusal.
 */
function kindOf(outcome: Outcome): 'conflict' | 'refused' | 'failed' {
  const failure = outcomeFailure(outcome);
  if (!failure) return 'refused';
  if (failure.status === CONFLICT) return 'conflict';
  return failure.reason === 'refused' ? 'refused' : 'failed';
}

function refusedWith(outcome: Outcome, refusal: string): boolean {
  return outcome.Messaggio?.startsWith(refusal) ?? false;
}

/** A journey's deletion refused. Of a journey's states only completion and confirmed passengers forbid it. */
export function deleteTravelErrorKey(outcome: Outcome): string {
  if (refusedWith(outcome, REFUSAL.COMPLETED_RIDE)) return 'travel_detail.toast.error_completed_ride';
  const kind = kindOf(outcome);
  if (kind === 'conflict') return 'travel_detail.toast.error';
  return kind === 'refused' ? 'travel_detail.toast.delete_refused' : 'travel_detail.toast.error_deleting';
}

/** A lift request's deletion refused: a conflict means a journey holds it. */
export function deleteRideRequestErrorKey(outcome: Outcome): string {
  const kind = kindOf(outcome);
  if (kind === 'conflict') return 'nearby_travel_list.toast.confirm_deleting_pending.error';
  return kind === 'refused' ? 'ride_request_detail.toast.delete_refused' : 'ride_request_detail.toast.error_deleting';
}

/** A passenger's confirmation refused. */
export function confirmRideErrorKey(outcome: Outcome): string {
  if (refusedWith(outcome, REFUSAL.NO_SEATS)) return 'travel_detail.toast.error_no_seats_available';
  return kindOf(outcome) === 'failed' ? 'travel_detail.toast.error_confirming_ride' : 'travel_detail.toast.confirm_refused';
}
