/*
 * The service holds the session in memory and mirrors it to two stores, one for credentials and
 * one for the rest. Signing in fills the token and login, `updateStorage` adds the profile, and
 * `isUserLoggedIn` rebuilds the fields from storage. Profile and locale writes go through one
 * promise chain, which `logout` and `isUserLoggedIn` await before they clear or read. Account
 * operations such as registration and password recovery pass straight to the identity client.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Branch, BranchSummary, UserInfo } from '../models/account';
import { IdentityClient } from './platform/identity-client';
export type { IdentityError } from './platform/identity-client';
import { KeyValueStore } from './platform/key-value-store';
import { SecureStore } from './platform/secure-store';

export const ALLOWED_LOCALES = ['it', 'en', 'fr', 'de'] as const;
export const DEFAULT_LOCALE = 'it';
/**
 * Used for a code outside `ALLOWED_LOCALES`, whereas `DEFAULT_LOCALE` applies when no locale is
 * stored at all.
 */
const FALLBACK_LOCALE = 'en';

/** The credential keys; they live in protected storage. */
const SECURE_KEYS = new Set(['token', 'gmapKey']);

/**
 * Flattens a workplace record into display texts: street "Via Roma 1" and city "Milano" give the
 * address "Via Roma 1 Milano". Absent parts become empty text, so "undefined" never shows up in
 * the joined strings. No branch gives an empty object.
 */
export function toBranchSummary(branch: Branch | undefined): BranchSummary {
  if (!branch) return {};
  return {
    id: branch.IdSede,
    name: branch.Nome,
    address: `${branch.Indirizzo ?? ''} ${branch.Citta ?? ''}`,
    coordinate: branch.Coordinate,
    magic_name: `${branch.Nome ?? ''} - ${branch.Indirizzo ?? ''}`,
    placeId: branch.PlaceId,
  };
}

/** Who is signed in: the session marker, the cached profile and workplaces, and the language. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private readonly identity = inject(IdentityClient);
  private readonly translate = inject(TranslateService);
  /** Writes complete in the order they were started, so a later read sees them. */
  private writes: Promise<void> = Promise.resolve();

  token: string | undefined;
  isLoggedIn = false;
  loginOrEmail: string | undefined;
  userId: number | undefined;
  user: UserInfo | undefined;
  userBranch: BranchSummary = {};
  userBranches: BranchSummary[] = [];

  async loginUser(login: string, password: string): Promise<void> {
    // Runs first, so a rejected sign-in leaves the fields and the stores as they were.
    const { idToken, email } = await this.identity.signIn(login, password);
    this.isLoggedIn = true;
    this.token = idToken;
    this.loginOrEmail = email;
    // Awaited directly rather than queued, so a storage error reaches the caller; `queue` swallows
    // such errors.
    await Promise.all([this.write('token', idToken), this.write('login_or_email', email)]);
  }

  async logout(): Promise<boolean> {
    // Must be read before the stores are cleared, or the chosen language would be lost with the
    // session.
    const locale = await this.getStoredLocale();
    // Lets pending profile writes finish first; one landing after the clear would put the old
    // user's data back.
    await this.writes;
    await Promise.all([this.store.clear(), this.secure.clear()]);
    // Queues the locale again into the store just emptied.
    this.updateLocale(locale);
    this.isLoggedIn = false;
    this.token = undefined;
    try {
      // The local session is already gone at this point, so false means only that the identity
      // client's sign-out failed.
      await this.identity.signOut();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Restores the session from storage and reports whether a token was found. It does not ask the
   * identity client whether that token is still valid. Any read or parse error counts as not
   * signed in.
   */
  async isUserLoggedIn(): Promise<boolean> {
    try {
      await this.writes;
      const token = await this.read('token');
      const userId = await this.read('user_id');
      const userBranch = await this.read('user_branch');
      const userBranches = await this.read('user_branches');
      const user = await this.read('user');
      this.token = token ?? undefined;
      // Ids are stored as text: "101" becomes 101. The null check matters because `Number(null)`
      // would give the id 0.
      this.userId = userId === null ? undefined : Number(userId);
      this.userBranch = userBranch === null ? {} : (JSON.parse(userBranch) as BranchSummary);
      this.userBranches = userBranches === null ? [] : (JSON.parse(userBranches) as BranchSummary[]);
      this.user = user === null ? undefined : (JSON.parse(user) as UserInfo);
      this.isLoggedIn = !!token;
    } catch {
      this.token = undefined;
      this.isLoggedIn = false;
    }
    return this.isLoggedIn;
  }

  lastLoggedIn(): Promise<string | null> {
    return this.read('login_or_email');
  }

  /**
   * Memory changes at once while the writes follow in the background, so callers can use the new
   * profile without waiting. A missing user id or maps key removes its stored entry, so no value
   * of an earlier profile survives.
   */
  updateStorage(info: UserInfo): void {
    this.userId = info.Dipendente?.IdDipendente;
    this.userBranch = toBranchSummary(info.Dipendente?.Sede);
    this.userBranches = (info.Sedi ?? []).map(toBranchSummary);
    this.user = info;
    this.queue('user_id', this.userId === undefined ? undefined : String(this.userId));
    this.queue('user_branch', JSON.stringify(this.userBranch));
    this.queue('user_branches', JSON.stringify(this.userBranches));
    this.queue('user', JSON.stringify(info));
    this.queue('gmapKey', info.GmapKey);
  }

  updateLocale(code: string | null | undefined): string {
    // The match is exact: "de" stays "de", while "de-DE", "es" and null all give "en".
    const effective = (ALLOWED_LOCALES as readonly string[]).includes(code ?? '') ? (code as string) : FALLBACK_LOCALE;
    this.translate.setFallbackLang(effective);
    this.translate.use(effective);
    this.queue('locale', effective);
    return effective;
  }

  async usePreferredLocale(): Promise<string> {
    return this.updateLocale(await this.getStoredLocale());
  }

  async getStoredLocale(): Promise<string> {
    return (await this.read('locale')) ?? DEFAULT_LOCALE;
  }

  // --- account at the identity pool: registration, confirmation, recovery, change --------------
  // Failures reject with the pool's `IdentityError` (`code`, `message`); the screens map the codes.

  signUp(email: string, password: string, attributes: Record<string, string>): Promise<void> {
    return this.identity.signUp(email, password, attributes);
  }

  confirmSignUp(email: string, code: string): Promise<void> {
    return this.identity.confirmSignUp(email, code);
  }

  resendConfirmationCode(email: string): Promise<void> {
    return this.identity.resendConfirmationCode(email);
  }

  forgotPassword(email: string): Promise<void> {
    return this.identity.forgotPassword(email);
  }

  confirmPassword(email: string, code: string, newPassword: string): Promise<void> {
    return this.identity.confirmPassword(email, code, newPassword);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.identity.changePassword(currentPassword, newPassword);
  }

  getGmapKey(): Promise<string | null> {
    return this.read('gmapKey');
  }

  /**
   * Reads, direct writes and queued writes all choose their store here. Moving a key into or out
   * of `SECURE_KEYS` therefore makes a value saved earlier in the other store invisible.
   */
  private backendFor(key: string): KeyValueStore | SecureStore {
    return SECURE_KEYS.has(key) ? this.secure : this.store;
  }

  private read(key: string): Promise<string | null> {
    return this.backendFor(key).get(key);
  }

  private write(key: string, value: string): Promise<void> {
    return this.backendFor(key).set(key, value);
  }

  /** Starts a write without waiting for it, after those already started. */
  private queue(key: string, value: string | undefined): void {
    const backend = this.backendFor(key);
    // The `catch` keeps the chain resolved; without it one failed write would make all later ones
    // be skipped.
    this.writes = this.writes
      .then(() => (value === undefined ? backend.remove(key) : backend.set(key, value)))
      .catch(() => undefined);
  }
}
