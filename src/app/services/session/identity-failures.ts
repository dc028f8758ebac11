/**
 * What the user pool's refusals mean to a user: the translation key each screen shows for an
 * identity error code. Codes not named fall to each screen's general text.
 */

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/**
 * The pool's "wait a while" on the account screens: too many tries or codes for this user in the
 * hour (`LimitExceededException`), or too many requests from this address (`TooManyRequestsException`).
 */
const TOO_MANY = 'change_password.alert.LimitExceededException';
const isTooMany = (code: string) => code === 'LimitExceededException' || code === 'TooManyRequestsException';

/** A code sent again, at registration or on the confirmation screen. */
export const resendFailureKey = (error: unknown): string => (isTooMany(codeOf(error)) ? TOO_MANY : 'error');

/** A code typed at a confirmation: wrong, expired (or none pending), or too many tries. */
export function confirmationFailureKey(error: unknown, malformedIsWrong: boolean): string {
  const code = codeOf(error);
  if (isTooMany(code)) return TOO_MANY;
  switch (code) {
    case 'CodeMismatchException':
      return 'confirm_user.toast.wrong_code';
    case 'InvalidParameterException':
      return malformedIsWrong ? 'confirm_user.toast.wrong_code' : 'error';
    case 'ExpiredCodeException':
      return 'confirm_user.toast.code_expired';
    default:
      return 'error';
  }
}

/** The sign-up's refusals, each as a sentence of the tables: the pool's own words are in English only. */
export function signUpFailureKey(error: unknown): string {
  const code = codeOf(error);
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  if (code === 'UsernameExistsException') return 'registration.alert.username_exists';
  if (isTooMany(code)) return TOO_MANY;
  if (code === 'UserLambdaValidationException' && message.includes('Invalid domain')) return 'registration.alert.invalid_email_domain';
  if (code === 'InvalidPasswordException') return 'change_password.alert.InvalidPasswordException';
  return 'error';
}

/**
 * A refused sign-in. A wrong password and an unknown address read alike, as a pool that hides
 * which addresses exist answers; being throttled is told as such, anything else is the general text.
 */
export function signInFailureKey(error: unknown): string {
  switch (codeOf(error)) {
    case 'NotAuthorizedException':
    case 'UserNotFoundException':
      return 'login.toast.wrong_credentials';
    case 'LimitExceededException':
    case 'TooManyRequestsException':
      return 'errors.busy';
    default:
      return 'error';
  }
}

/**
 * Recovery, stage 1: asking for a code. A pool that tells unknown users apart names an unknown
 * address; one that hides them answers it like a known one, and the code then does not match.
 */
export function recoveryRequestFailureKey(error: unknown): string {
  const code = codeOf(error);
  if (isTooMany(code)) return TOO_MANY;
  return code === 'UserNotFoundException' || code === 'ResourceNotFoundException'
    ? 'recover_password.toast.not_found'
    : 'recover_password.alert.server_error';
}

/** Recovery, stage 2: the code with the new password. */
export function recoveryConfirmFailureKey(error: unknown): string {
  const code = codeOf(error);
  if (isTooMany(code)) return TOO_MANY;
  switch (code) {
    case 'CodeMismatchException':
    case 'InvalidParameterException':
    case 'UserNotFoundException':
      return 'recover_password.alert.code_mismatch';
    case 'ExpiredCodeException':
      return 'recover_password.alert.code_expired';
    case 'InvalidPasswordException':
      return 'change_password.alert.InvalidPasswordException';
    default:
      return 'error';
  }
}

/** Whether a recovery failure means the code is spent and a new one must be asked for. */
export const recoveryCodeExpired = (error: unknown): boolean => codeOf(error) === 'ExpiredCodeException';

/** Change of password: the two refusals shown as an alert; any other is the general toast. */
export function changePasswordAlertKey(error: unknown): string | undefined {
  const code = codeOf(error);
  if (isTooMany(code)) return TOO_MANY;
  return code === 'InvalidPasswordException' ? 'change_password.alert.InvalidPasswordException' : undefined;
}
