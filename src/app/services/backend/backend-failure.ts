import type { Envelope, Outcome } from '../../models/account';
import { HttpFailure } from './http-frame';

/** Why a backend call failed, as far as a screen needs to tell the user. */
export type FailureReason = 'offline' | 'timeout' | 'busy' | 'signed-out' | 'refused' | 'server';

/**
 * The one failure that `ZelvoService` reads reject with. `status` is 0 when no answer came;
 * `backendMessage` is the envelope's `message` when the backend sent one (technical, for the console).
 */
export class BackendFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly status: number,
    readonly backendMessage?: string,
    options?: { cause?: unknown },
  ) {
    super(backendMessage ?? `backend call failed (${reason}, ${status})`, options);
    this.name = 'BackendFailure';
  }
}

/**
 * An identity client's rejection ({ code, message }, never an Error): a refusal of the session, or
 * `NetworkError` when the pool could not be reached or did not answer in time.
 */
function identityCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object' || error instanceof Error) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Any error of a backend call as a BackendFailure. An identity refusal (no session, the refresh
 * refused) counts as signed out; anything that is neither a request's nor the identity's failure
 * (a fault of the app itself) is the generic error, never a claim about the session.
 */
export function toBackendFailure(error: unknown): BackendFailure {
  if (error instanceof BackendFailure) return error;
  if (!(error instanceof HttpFailure)) {
    const code = identityCode(error);
    const reason: FailureReason = code === undefined ? 'server' : code === 'NetworkError' ? 'offline' : 'signed-out';
    return new BackendFailure(reason, 0, undefined, { cause: error });
  }
  if (error.timedOut) return new BackendFailure('timeout', 0, undefined, { cause: error });
  return new BackendFailure(reasonOf(error.status), error.status, backendMessageOf(error), { cause: error });
}

/** The `message` of a failed request's error body, when the backend sent one. */
export function backendMessageOf(error: unknown): string | undefined {
  const body = error instanceof HttpFailure ? error.body : undefined;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}

/** The envelope of an accepted call; a well-formed answer that is not a 200 (or no answer at all) rejects as what it stands for. */
export function acceptedOrFailure(envelope: Envelope | null | undefined): Envelope {
  if (envelope?.statusCode === 200) return envelope;
  const status = envelope?.statusCode || 500;
  throw new BackendFailure(reasonOf(status), status, envelope?.message);
}

function reasonOf(status: number): FailureReason {
  if (status === 0) return 'offline';
  if (status === 429 || status === 503) return 'busy';
  if (status === 401) return 'signed-out';
  if (status >= 400 && status < 500) return 'refused';
  return 'server';
}

const MESSAGE_KEYS: Record<FailureReason, string> = {
  offline: 'errors.offline',
  timeout: 'errors.timeout',
  busy: 'errors.busy',
  'signed-out': 'errors.signed_out',
  refused: 'errors.refused',
  server: 'errors.generic',
};

// The failure behind a "ko" Outcome of a failed request; an Outcome keeps only `Esito` and `Messaggio`.
const outcomeFailures = new WeakMap<Outcome, BackendFailure>();

/** Remembers why a request behind a "ko" Outcome failed, for `failureMessageKey`. */
export function rememberFailure<T extends Outcome>(outcome: T, error: unknown): T {
  outcomeFailures.set(outcome, toBackendFailure(error));
  return outcome;
}

/** Why the request behind a "ko" Outcome failed; undefined for a refusal inside a well-formed answer. */
export function outcomeFailure(outcome: Outcome): BackendFailure | undefined {
  return outcomeFailures.get(outcome);
}

const isOutcome = (value: unknown): value is Outcome =>
  !!value && typeof value === 'object' && ((value as Outcome).Esito === 'ko' || (value as Outcome).Esito === 'ok');

/**
 * The translation key of the sentence a user sees for a failed call: a rejection, or a "ko" Outcome
 * (a refusal inside a well-formed answer counts as refused).
 */
export function failureMessageKey(error: unknown): string {
  if (isOutcome(error)) return MESSAGE_KEYS[outcomeFailures.get(error)?.reason ?? 'refused'];
  return MESSAGE_KEYS[toBackendFailure(error).reason];
}
