/*
 * The cases feed Angular's `HttpErrorResponse` and a plain identity error to `toBackendFailure`,
 * checking the reason it picks and the message key shown for it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { failureMessageKey, toBackendFailure } from './backend-failure';

describe('toBackendFailure', () => {
  // A 409 has its own reason, `refused`, but shares the generic text with a 500.
  it.each([
    [0, 'offline', 'errors.offline'],
    [429, 'busy', 'errors.busy'],
    [503, 'busy', 'errors.busy'],
    [401, 'signed-out', 'errors.signed_out'],
    [409, 'refused', 'errors.generic'],
    [500, 'server', 'errors.generic'],
  ])('status %i is %s, shown as %s', (status, reason, key) => {
    // "Technical detail" sits in the response body; Angular writes its own `message` on the error
    // object.
    const error = new HttpErrorResponse({ status, error: { statusCode: status, body: {}, message: 'Technical detail' } });
    expect(toBackendFailure(error)).toMatchObject({ reason, status, backendMessage: 'Technical detail' });
    expect(failureMessageKey(error)).toBe(key);
  });

  it('counts an identity refusal before any request as signed out', () => {
    expect(toBackendFailure({ code: 'NotAuthorizedException', message: 'No user is signed in.' }).reason).toBe('signed-out');
  });
});
