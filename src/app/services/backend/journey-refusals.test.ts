import { describe, expect, it } from 'vitest';
import { confirmRideErrorKey, deleteRideRequestErrorKey, deleteTravelErrorKey } from './journey-refusals';

describe('reading refusals', () => {
  it.each([
    [deleteTravelErrorKey, 'Cannot delete completed ride', 'travel_detail.toast.error_completed_ride'],
    [deleteTravelErrorKey, 'Cannot delete ride with confirmed passengers', 'travel_detail.toast.error'],
    [deleteTravelErrorKey, 'Internal server error', 'travel_detail.toast.error_deleting'],
    [deleteTravelErrorKey, undefined, 'travel_detail.toast.error_deleting'],
    [
      deleteRideRequestErrorKey,
      'Cannot delete ride request linked to a confirmed ride',
      'nearby_travel_list.toast.confirm_deleting_pending.error',
    ],
    [deleteRideRequestErrorKey, undefined, 'ride_request_detail.toast.error_deleting'],
    [confirmRideErrorKey, 'No seats available on this journey', 'travel_detail.toast.error_no_seats_available'],
    [confirmRideErrorKey, 'The passenger already has a confirmed lift for this request', 'travel_detail.toast.error_confirming_ride'],
    [confirmRideErrorKey, undefined, 'travel_detail.toast.error_confirming_ride'],
  ])('%o refused with %j shows %s', (read, message, key) => {
    expect(read({ Esito: 'ko', Messaggio: message })).toBe(key);
  });
});
