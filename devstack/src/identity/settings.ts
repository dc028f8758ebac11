import type { RateLimit } from '../token-buckets';

/** How the pool's app client is set up; `PUT /_dev/pool` changes it until the next reset. */
export interface PoolSettings {
  /**
   * As in new app clients: an unknown user is answered like a wrong password at sign-in and with a
   * pretended delivery at recovery and confirmation. Off, the pool answers `UserNotFoundException`.
   */
  preventUserExistenceErrors: boolean;
  /** The public operations (those without an access token) per source address. */
  addressLimit: RateLimit;
}

/**
 * About ten sign-ins at once and two a second after that from one address: far beyond a person or
 * an end-to-end run, far below a script flooding the pool with sign-ins.
 */
export const POOL_SETTINGS: PoolSettings = {
  preventUserExistenceErrors: true,
  addressLimit: { burst: 20, perSecond: 4 },
};

/** Reads a settings change, leaving out what is not given; throws with a reason for anything else. */
export function parsePoolSettings(input: unknown): Partial<PoolSettings> {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new Error('Send a JSON object');
  const { preventUserExistenceErrors, addressLimit, ...rest } = input as Record<string, unknown>;
  if (Object.keys(rest).length) throw new Error('Only preventUserExistenceErrors and addressLimit can be set');
  const settings: Partial<PoolSettings> = {};
  if (preventUserExistenceErrors !== undefined) {
    if (typeof preventUserExistenceErrors !== 'boolean') throw new Error('preventUserExistenceErrors must be true or false');
    settings.preventUserExistenceErrors = preventUserExistenceErrors;
  }
  if (addressLimit !== undefined) {
    const { burst, perSecond } = (addressLimit ?? {}) as Record<string, unknown>;
    const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
    if (!positive(burst) || !positive(perSecond)) throw new Error('addressLimit needs a positive burst and perSecond');
    settings.addressLimit = { burst, perSecond };
  }
  return settings;
}
