/*
 * Passes coded refusals to the mapping function of each account screen and compares the
 * translation key that comes back. The rows of a table run as separate tests and share no state.
 * Keys are compared as plain strings, so a key absent from the translation tables would still
 * pass.
 */
import { describe, expect, it } from 'vitest';
import {
  changePasswordAlertKey,
  confirmationFailureKey,
  recoveryConfirmFailureKey,
  recoveryRequestFailureKey,
  resendFailureKey,
  signInFailureKey,
  signUpFailureKey,
} from './identity-failures';

/**
 * The mapping keeps this key in a constant it does not export, so the text is repeated here and
 * both must change together.
 */
const WAIT = 'change_password.alert.LimitExceededException';

/**
 * A plain object is enough because the mapping reads only `code` and `message`. The default
 * message lacks "Invalid domain", the one text that steers a result.
 */
const refusal = (code: string, message = 'pool message') => ({ code, message });

describe('identity refusals as texts', () => {
  // The flag decides only InvalidParameterException: true gives the wrong-code text, false the
  // general one. Throttling is settled before the flag is looked at.
  it.each([
    ['CodeMismatchException', true, 'confirm_user.toast.wrong_code'],
    ['InvalidParameterException', true, 'confirm_user.toast.wrong_code'],
    ['InvalidParameterException', false, 'error'],
    ['ExpiredCodeException', true, 'confirm_user.toast.code_expired'],
    ['LimitExceededException', false, WAIT],
    ['TooManyRequestsException', true, WAIT],
    ['NetworkError', true, 'error'],
  ])('confirmation: %s (malformed counts as wrong: %s)', (code, malformedIsWrong, key) => {
    expect(confirmationFailureKey(refusal(code), malformedIsWrong)).toBe(key);
  });

  // Whole errors are listed because the code alone does not settle a sign-up: of the two
  // UserLambdaValidationException rows, only the message containing "Invalid domain" gets the
  // email domain text, and "Invalid workplace." falls to 'error'.
  it.each([
    [refusal('UsernameExistsException'), 'registration.alert.username_exists'],
    [
      refusal('UserLambdaValidationException', 'PreSignUp failed with error Invalid domain: x.example.'),
      'registration.alert.invalid_email_domain',
    ],
    [refusal('UserLambdaValidationException', 'PreSignUp failed with error Invalid workplace.'), 'error'],
    [refusal('InvalidPasswordException', 'Password does not conform to policy'), 'change_password.alert.InvalidPasswordException'],
    [refusal('TooManyRequestsException', 'Rate exceeded'), WAIT],
    [refusal('NetworkError', ''), 'error'],
  ])('sign-up: %j', (error, key) => {
    expect(signUpFailureKey(error)).toBe(key);
  });

  // Throttling gives 'errors.busy' here, not WAIT as on the other screens.
  it.each([
    ['NotAuthorizedException', 'login.toast.wrong_credentials'],
    ['UserNotFoundException', 'login.toast.wrong_credentials'],
    ['TooManyRequestsException', 'errors.busy'],
    ['InternalErrorException', 'error'],
  ])('sign-in: %s', (code, key) => {
    expect(signInFailureKey(refusal(code))).toBe(key);
  });

  // The fallback of this stage is the recovery's own server error text rather than 'error', which
  // the InvalidParameterException row pins down.
  it.each([
    ['UserNotFoundException', 'recover_password.toast.not_found'],
    ['ResourceNotFoundException', 'recover_password.toast.not_found'],
    ['LimitExceededException', WAIT],
    ['TooManyRequestsException', WAIT],
    ['InvalidParameterException', 'recover_password.alert.server_error'],
  ])('recovery request: %s', (code, key) => {
    expect(recoveryRequestFailureKey(refusal(code))).toBe(key);
  });

  // An unknown user reads as a mismatched code at this stage, while the request stage reports it
  // as not found.
  it.each([
    ['CodeMismatchException', 'recover_password.alert.code_mismatch'],
    ['ExpiredCodeException', 'recover_password.alert.code_expired'],
    ['InvalidPasswordException', 'change_password.alert.InvalidPasswordException'],
    ['UserNotFoundException', 'recover_password.alert.code_mismatch'],
    ['LimitExceededException', WAIT],
    ['TooManyRequestsException', WAIT],
    ['NetworkError', 'error'],
  ])('recovery confirmation: %s', (code, key) => {
    expect(recoveryConfirmFailureKey(refusal(code))).toBe(key);
  });

  // The result must be undefined, not 'error', for a refusal without an alert, since that is how
  // the caller tells the two apart.
  it.each([
    ['InvalidPasswordException', 'change_password.alert.InvalidPasswordException'],
    ['LimitExceededException', WAIT],
    ['NotAuthorizedException', undefined],
  ])('password change: %s', (code, key) => {
    expect(changePasswordAlertKey(refusal(code))).toBe(key);
  });

  it.each([
    ['LimitExceededException', WAIT],
    ['TooManyRequestsException', WAIT],
    ['UserNotFoundException', 'error'],
  ])('a resent code: %s', (code, key) => {
    expect(resendFailureKey(refusal(code))).toBe(key);
  });
});
