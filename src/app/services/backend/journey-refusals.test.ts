/*
 * Checks which translation key each refusal reader picks for a "ko" Outcome. Most outcomes come
 * from `failureOutcome`, so the failure behind them can be looked up by the outcome object itself;
 * the plain literal has none remembered and therefore reads as refused. The table pairs a reader
 * with an outcome and the key expected of it.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../../models/account';
import { HttpFailure } from './http-frame';
import { failureOutcome } from './zelvo.service';
import { confirmRideErrorKey, deleteRideRequestErrorKey, deleteTravelErrorKey } from './journey-refusals';

/** A "ko" as the request frame makes it: from an error answer with its status and message, or from no answer. */
const ko = (status: number, message?: string): Outcome =>
  failureOutcome(new HttpFailure(status, message === undefined ? null : { statusCode: status, body: {}, message }));
/**
 * Status 0 with `timedOut` set becomes the reason `timeout`, which is neither a conflict nor a
 * refusal and so reads as worth another try.
 */
const unanswered = (): Outcome => failureOutcome(new HttpFailure(0, null, true));

describe('reading refusals', () => {
  it.each([
    ['a completed journey', deleteTravelErrorKey, ko(409, 'Cannot delete completed ride'), 'travel_detail.toast.error_completed_ride'],
    ['confirmed passengers, in any wording', deleteTravelErrorKey, ko(409, 'Ride has passengers'), 'travel_detail.toast.error'],
    ['a journey gone', deleteTravelErrorKey, ko(404, 'Ride 9 not found'), 'travel_detail.toast.delete_refused'],
    [
      'a refusal inside a well-formed answer',
      deleteTravelErrorKey,
      { Esito: 'ko', Messaggio: 'No' } as Outcome,
      'travel_detail.toast.delete_refused',
    ],
    ['a server fault', deleteTravelErrorKey, ko(500, 'Internal error'), 'travel_detail.toast.error_deleting'],
    ['no answer', deleteTravelErrorKey, unanswered(), 'travel_detail.toast.error_deleting'],
    [
      'a request a journey holds, in any wording',
      deleteRideRequestErrorKey,
      ko(409),
      'nearby_travel_list.toast.confirm_deleting_pending.error',
    ],
    ['a request refused otherwise', deleteRideRequestErrorKey, ko(403, 'Forbidden'), 'ride_request_detail.toast.delete_refused'],
    ['a request not reached', deleteRideRequestErrorKey, ko(503), 'ride_request_detail.toast.error_deleting'],
    ['a full car', confirmRideErrorKey, ko(409, 'No seats available on this journey'), 'travel_detail.toast.error_no_seats_available'],
    [
      'a passenger confirmed elsewhere',
      confirmRideErrorKey,
      ko(409, 'The passenger already has a confirmed lift for this request'),
      'travel_detail.toast.confirm_refused',
    ],
    ['a confirmation not reached', confirmRideErrorKey, unanswered(), 'travel_detail.toast.error_confirming_ride'],
  ])('%s', (_case, read, outcome, key) => {
    // Known wording is tested before the status: a 409 starting with "Cannot delete completed
    // ride" gets its own key, while "Ride has passengers" falls through to the conflict key. A 503
    // counts as busy, hence as failed, and a 403 as refused.
    expect(read(outcome)).toBe(key);
  });
});
