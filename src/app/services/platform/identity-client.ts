import { Injectable, inject } from '@angular/core';
import type { CognitoUser, CognitoUserPool, CognitoUserSession } from 'amazon-cognito-identity-js';
import { environment } from '../../../environments/environment';
import { IDENTITY_KEY_PREFIX, IdentityStorage } from './identity-storage';
import { SecureStore } from './secure-store';
import { withinTimeLimit } from './time-limit';

/** An identity provider failure as the screens read it. */
export interface IdentityError {
  code: string;
  message: string;
}

/**
 * How long one identity operation may take (a sign-in is two round trips to the pool) before it
 * fails as the library fails without a network.
 */
export const IDENTITY_TIMEOUT_MS = 20_000;
const TIMED_OUT: IdentityError = { code: 'NetworkError', message: 'The identity service did not answer in time.' };

/** A stored token this close to its expiry goes to the library for renewal, so that it cannot lapse in flight. */
const TOKEN_MARGIN_S = 60;

export interface SignInResult {
  idToken: string;
  email: string;
}

/** The hosted user pool, through its own client library and its default SRP sign-in. */
@Injectable({ providedIn: 'root' })
export class IdentityClient {
  private readonly storage = new IdentityStorage(inject(SecureStore));
  private ready?: Promise<CognitoUserPool>;
  private hydration?: Promise<void>;
  private renewal?: Promise<string>;
  private forcedRenewal?: Promise<string>;
  /** The client library loads with the first identity call, off the app's start path. */
  private library?: typeof import('amazon-cognito-identity-js');

  async signIn(email: string, password: string): Promise<SignInResult> {
    const user = await this.user(email);
    const { AuthenticationDetails } = this.library!;
    const session = await limited<CognitoUserSession>((resolve, reject) =>
      user.authenticateUser(new AuthenticationDetails({ Username: email, Password: password }), {
        onSuccess: resolve,
        onFailure: (error) => reject(toIdentityError(error)),
        newPasswordRequired: () => reject({ code: 'PasswordResetRequiredException', message: 'A new password is required.' }),
      }),
    );
    const idToken = session.getIdToken();
    return { idToken: idToken.getJwtToken(), email: String(idToken.payload['email'] ?? email) };
  }

  /** The current session's ID token, renewed by the library when it has expired. */
  async currentIdToken(): Promise<string> {
    // The stored token while it stays valid, as the library would give it: a start's first backend
    // call then waits neither for the library's download nor for its start.
    const stored = await this.validStoredIdToken();
    if (stored) return stored;
    // Calls that find the token expired together share one renewal.
    this.renewal ??= this.sessionIdToken().finally(() => (this.renewal = undefined));
    return this.renewal;
  }

  /**
   * A new ID token from the refresh token, whatever the stored one's expiry says: for a token the
   * backend refused (the phone's clock ahead of the backend's). Rejects with NotAuthorizedException
   * when the pool refuses the refresh token (the account gone, the session revoked).
   */
  renewedIdToken(): Promise<string> {
    this.forcedRenewal ??= this.refreshedIdToken().finally(() => (this.forcedRenewal = undefined));
    return this.forcedRenewal;
  }

  private async refreshedIdToken(): Promise<string> {
    const user = (await this.pool()).getCurrentUser();
    if (!user) throw { code: 'NotAuthorizedException', message: 'No user is signed in.' } satisfies IdentityError;
    const session = await limited<CognitoUserSession>((resolve, reject) =>
      user.getSession((error: unknown, value: CognitoUserSession | null) =>
        error || !value ? reject(toIdentityError(error)) : resolve(value),
      ),
    );
    const renewed = await limited<CognitoUserSession>((resolve, reject) =>
      user.refreshSession(session.getRefreshToken(), (error: unknown, value: CognitoUserSession | null) =>
        error || !value ? reject(toIdentityError(error)) : resolve(value),
      ),
    );
    return renewed.getIdToken().getJwtToken();
  }

  /** The library's session, renewed with the refresh token when it has expired. */
  private async sessionIdToken(): Promise<string> {
    const user = (await this.pool()).getCurrentUser();
    if (!user) throw { code: 'NotAuthorizedException', message: 'No user is signed in.' } satisfies IdentityError;
    const session = await limited<CognitoUserSession>((resolve, reject) =>
      user.getSession((error: unknown, value: CognitoUserSession | null) =>
        error || !value ? reject(toIdentityError(error)) : resolve(value),
      ),
    );
    return session.getIdToken().getJwtToken();
  }

  /** Revokes the session's tokens at the pool and forgets them here. */
  async signOut(): Promise<void> {
    const user = (await this.pool()).getCurrentUser();
    if (!user) return;
    await limited<void>((resolve, reject) => {
      user.getSession((error: unknown) => {
        if (error) {
          user.signOut();
          return reject(toIdentityError(error));
        }
        user.signOut((signOutError?: unknown) => (signOutError ? reject(toIdentityError(signOutError)) : resolve()));
      });
    });
  }

  async signUp(email: string, password: string, attributes: Record<string, string>): Promise<void> {
    const pool = await this.pool();
    const { CognitoUserAttribute } = this.library!;
    const list = Object.entries(attributes).map(([Name, Value]) => new CognitoUserAttribute({ Name, Value }));
    await limited<void>((resolve, reject) =>
      pool.signUp(email, password, list, [], (error) => (error ? reject(toIdentityError(error)) : resolve())),
    );
  }

  async confirmSignUp(email: string, code: string): Promise<void> {
    const user = await this.user(email);
    await limited<void>((resolve, reject) =>
      user.confirmRegistration(code, true, (error) => (error ? reject(toIdentityError(error)) : resolve())),
    );
  }

  async resendConfirmationCode(email: string): Promise<void> {
    const user = await this.user(email);
    await limited<void>((resolve, reject) => user.resendConfirmationCode((error) => (error ? reject(toIdentityError(error)) : resolve())));
  }

  async forgotPassword(email: string): Promise<void> {
    const user = await this.user(email);
    await limited<void>((resolve, reject) =>
      user.forgotPassword({ onSuccess: () => resolve(), onFailure: (error) => reject(toIdentityError(error)) }),
    );
  }

  async confirmPassword(email: string, code: string, newPassword: string): Promise<void> {
    const user = await this.user(email);
    await limited<void>((resolve, reject) =>
      user.confirmPassword(code, newPassword, {
        onSuccess: () => resolve(),
        onFailure: (error) => reject(toIdentityError(error)),
      }),
    );
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const user = (await this.pool()).getCurrentUser();
    if (!user) throw { code: 'NotAuthorizedException', message: 'No user is signed in.' } satisfies IdentityError;
    await limited<void>((resolve, reject) =>
      user.getSession((error: unknown) => {
        if (error) return reject(toIdentityError(error));
        user.changePassword(oldPassword, newPassword, (changeError) => (changeError ? reject(toIdentityError(changeError)) : resolve()));
      }),
    );
  }

  private async user(email: string): Promise<CognitoUser> {
    const pool = await this.pool();
    return new this.library!.CognitoUser({ Username: email, Pool: pool, Storage: this.storage });
  }

  /** The signed-in user's stored ID token when it is valid for at least `TOKEN_MARGIN_S` more, by the library's clock drift. */
  private async validStoredIdToken(): Promise<string | undefined> {
    await this.hydrated();
    const prefix = `${IDENTITY_KEY_PREFIX}${environment.aws_user_pools_web_client_id}`;
    const user = this.storage.getItem(`${prefix}.LastAuthUser`);
    const token = user && this.storage.getItem(`${prefix}.${user}.idToken`);
    if (!token) return undefined;
    const drift = Number(this.storage.getItem(`${prefix}.${user}.clockDrift`)) || 0;
    const expiry = expiryOf(token);
    return expiry !== undefined && expiry - (Date.now() / 1000 - drift) > TOKEN_MARGIN_S ? token : undefined;
  }

  private hydrated(): Promise<void> {
    this.hydration ??= this.storage.hydrate().catch((error: unknown) => {
      this.hydration = undefined; // the next call tries again
      throw error;
    });
    return this.hydration;
  }

  private pool(): Promise<CognitoUserPool> {
    this.ready ??= Promise.all([import('amazon-cognito-identity-js'), this.hydrated()]).then(
      ([library]) => {
        this.library = library;
        return new library.CognitoUserPool({
          UserPoolId: environment.aws_user_pools_id,
          ClientId: environment.aws_user_pools_web_client_id,
          endpoint: environment.identity_endpoint && new URL(environment.identity_endpoint, location.origin).href,
          Storage: this.storage,
        });
      },
      (error: unknown) => {
        this.ready = undefined; // the next call tries again
        throw error;
      },
    );
    return this.ready;
  }
}

/** A library call made a promise, failing as unanswered after `IDENTITY_TIMEOUT_MS`. */
function limited<T>(start: (resolve: (value: T) => void, reject: (error: unknown) => void) => void): Promise<T> {
  return withinTimeLimit(new Promise<T>(start), IDENTITY_TIMEOUT_MS, () => TIMED_OUT);
}

export function toIdentityError(error: unknown): IdentityError {
  const e = (error ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
  return {
    code: typeof e.code === 'string' ? e.code : typeof e.name === 'string' ? e.name : 'UnknownError',
    message: typeof e.message === 'string' ? e.message : '',
  };
}

/** The `exp` (seconds) of a JWT, or undefined when it cannot be read. */
function expiryOf(token: string): number | undefined {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const { exp } = JSON.parse(atob(payload)) as { exp?: unknown };
    return typeof exp === 'number' ? exp : undefined;
  } catch {
    // Not a token this client can read: no expiry known, so it is asked for afresh.
    return undefined;
  }
}
