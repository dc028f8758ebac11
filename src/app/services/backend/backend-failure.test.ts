/*
 * The tests pin how each kind of failure becomes a reason and then a message key for the user.
 * They cover HTTP failures, identity errors, faults thrown by the app, "ko" outcomes, and
 * envelopes whose own status code reports a refusal.
 */
import { describe, expect, it } from 'vitest';
import { acceptedOrFailure, failureMessageKey, rememberFailure, toBackendFailure } from './backend-failure';
import { HttpFailure } from './http-frame';

describe('toBackendFailure', () => {
  // Two statuses share the reason `busy`, and a status of 0 stands for no answer at all.
  it.each([
    [0, 'offline', 'errors.offline'],
    [429, 'busy', 'errors.busy'],
    [503, 'busy', 'errors.busy'],
    [401, 'signed-out', 'errors.signed_out'],
    [409, 'refused', 'errors.refused'],
    [500, 'server', 'errors.generic'],
  ])('status %i is %s, shown as %s', (status, reason, key) => {
    const error = new HttpFailure(status, { statusCode: status, body: {}, message: 'Technical detail' });
    expect(toBackendFailure(error)).toMatchObject({ reason, status, backendMessage: 'Technical detail' });
    expect(failureMessageKey(error)).toBe(key);
  });

  // The time limit case also has status 0; the third argument is what turns `errors.offline` into
  // `errors.timeout`.
  it.each([
    ['an identity refusal before any request', { code: 'NotAuthorizedException', message: 'No user is signed in.' }, 'errors.signed_out'],
    [
      'the library asking to sign in again',
      { code: 'Error', message: 'Local storage is missing an ID Token, Please authenticate' },
      'errors.signed_out',
    ],
    ['an identity pool out of reach or too slow', { code: 'NetworkError', message: 'Network error' }, 'errors.offline'],
    ['a request past its time limit', new HttpFailure(0, undefined, true), 'errors.timeout'],
    ['a fault of the app itself', new TypeError("Cannot read properties of undefined (reading 'Dipendente')"), 'errors.generic'],
    ['anything else thrown', 'unexpected', 'errors.generic'],
  ])('shows %s as %s', (_name, error, key) => {
    expect(failureMessageKey(error)).toBe(key);
  });

  it('tells the reason behind a "ko" Outcome, a refusal inside an answer counting as refused', () => {
    // The outcome carries no status itself. `rememberFailure` ties the 429 to it, so the key is
    // `errors.busy` where a bare "ko" gives `errors.refused`.
    const busy = rememberFailure({ Esito: 'ko' as const }, new HttpFailure(429, null));
    expect(failureMessageKey(busy)).toBe('errors.busy');
    expect(failureMessageKey({ Esito: 'ko', Messaggio: 'No seats available' })).toBe('errors.refused');
  });
});

describe('acceptedOrFailure', () => {
  it('passes an accepted envelope and rejects a refusal inside a well-formed answer, or no answer, as what it stands for', () => {
    const accepted = { statusCode: 200, body: { credits: 50 } };
    // `toBe` asks for the very same object, not a copy.
    expect(acceptedOrFailure(accepted)).toBe(accepted);
    // The 400 stands inside the envelope, so the call must throw although the answer itself
    // arrived.
    expect(() => acceptedOrFailure({ statusCode: 400, body: {}, message: 'Not enough credits: 4 available' })).toThrow(
      expect.objectContaining({ reason: 'refused', status: 400, backendMessage: 'Not enough credits: 4 available' }),
    );
    // A null answer has no status to read and must be reported as a server failure with 500.
    expect(() => acceptedOrFailure(null)).toThrow(expect.objectContaining({ reason: 'server', status: 500 }));
  });
});
