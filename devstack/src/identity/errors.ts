/** A refusal answered as the pool does: HTTP 400 with `__type` and `message`. */
export class IdpError extends Error {
  /**
   * The identity router sends `code` as `__type` next to the message; an error of another class is
   * logged there and answered as a generic 500.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Builds the error without throwing it, so callers must write `throw errors.x()`; a bare call has
 * no effect.
 */
const fail = (code: string, message: string) => new IdpError(code, message);

/** The pool's own codes and texts, so the app's error handling meets what production sends. */
export const errors = {
  invalidParameter: (message: string) => fail('InvalidParameterException', message),
  unknownClient: (clientId: string) => fail('ResourceNotFoundException', `User pool client ${clientId} does not exist.`),
  // Shares its code with the next entry; only the text tells them apart.
  userNotFound: () => fail('UserNotFoundException', 'User does not exist.'),
  usernameNotFound: () => fail('UserNotFoundException', 'Username/client id combination not found.'),
  notConfirmed: () => fail('UserNotConfirmedException', 'User is not confirmed.'),
  wrongPassword: () => fail('NotAuthorizedException', 'Incorrect username or password.'),
  passwordAttemptsExceeded: () => fail('NotAuthorizedException', 'Password attempts exceeded'),
  notAuthorized: (message: string) => fail('NotAuthorizedException', message),
  usernameExists: () => fail('UsernameExistsException', 'An account with the given email already exists.'),
  weakPassword: (reason: string) => fail('InvalidPasswordException', `Password did not conform with policy: ${reason}`),
  // The reason is set inside a sentence that adds its own full stop: "Blocked" gives "PreSignUp
  // failed with error Blocked."
  preSignUp: (reason: string) => fail('UserLambdaValidationException', `PreSignUp failed with error ${reason}.`),
  postConfirmation: (reason: string) => fail('UserLambdaValidationException', `PostConfirmation failed with error ${reason}.`),
  codeMismatch: () => fail('CodeMismatchException', 'Invalid verification code provided, please try again.'),
  codeExpired: () => fail('ExpiredCodeException', 'Invalid code provided, please request a code again.'),
  limitExceeded: () => fail('LimitExceededException', 'Attempt limit exceeded, please try after some time.'),
  // Thrown by the router when an address has used up its allowance, before the body is parsed.
  tooManyRequests: () => fail('TooManyRequestsException', 'Rate exceeded'),
  unsupportedToken: () => fail('UnsupportedTokenTypeException', 'Unsupported token type.'),
  // Covers a missing target header, another service's name and an operation the pool lacks.
  unknownOperation: () => fail('UnknownOperationException', ''),
  // Also used for valid JSON that is not an object, such as [] or null; a blank body counts as {}
  // instead.
  serialization: () => fail('SerializationException', 'Request body is not valid JSON.'),
};
