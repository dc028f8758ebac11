import { DOCUMENT, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Branch, BranchSummary, Company, UserInfo } from '../../models/account';
import type { IdentityClient, IdentityError } from '../platform/identity-client';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';

export const ALLOWED_LOCALES = ['it', 'en', 'fr', 'de'] as const;
export const DEFAULT_LOCALE = 'it';
const FALLBACK_LOCALE = 'en';

/** The credential keys; they live in protected storage. */
const SECURE_KEYS = new Set(['token', 'gmapKey']);

/** An identity provider refusal (`code` such as "CodeMismatchException", and the pool's message). */
export type { IdentityError };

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
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  /** Writes complete in the order they were started, so a later read sees them. */
  private writes: Promise<void> = Promise.resolve();

  private readonly profileState = signal<UserInfo | undefined>(undefined);
  private readonly branchState = signal<BranchSummary>({});
  private readonly branchesState = signal<BranchSummary[]>([]);

  /** The cached profile, its workplace, the company's workplaces and the company's flags, for screens to derive from. */
  readonly profile = this.profileState.asReadonly();
  readonly workplace = this.branchState.asReadonly();
  readonly workplaces = this.branchesState.asReadonly();
  readonly company = computed<Company | undefined>(() => this.profileState()?.Dipendente?.Sede?.Azienda);

  token: string | undefined;
  isLoggedIn = false;
  loginOrEmail: string | undefined;
  userId: number | undefined;

  get user(): UserInfo | undefined {
    return this.profileState();
  }
  set user(info: UserInfo | undefined) {
    this.profileState.set(info);
  }
  get userBranch(): BranchSummary {
    return this.branchState();
  }
  set userBranch(branch: BranchSummary) {
    this.branchState.set(branch);
  }
  get userBranches(): BranchSummary[] {
    return this.branchesState();
  }
  set userBranches(branches: BranchSummary[]) {
    this.branchesState.set(branches);
  }

  async loginUser(login: string, password: string): Promise<void> {
    const { idToken, email } = await (await this.identity()).signIn(login, password);
    this.isLoggedIn = true;
    this.token = idToken;
    this.loginOrEmail = email;
    this.queue('token', idToken);
    this.queue('login_or_email', email);
    await this.writes;
  }

  async logout(): Promise<boolean> {
    // The language outlives the session: read, cleared and written back as one step of the write
    // queue, so that a read started meanwhile (the login opening) never finds it gone.
    const localeStore = this.backendFor('locale');
    const cleared = this.writes.then(async () => {
      const kept = (await localeStore.get('locale')) ?? DEFAULT_LOCALE;
      await Promise.all([this.store.clear(), this.secure.clear()]);
      await localeStore.set('locale', kept);
      return kept;
    });
    // A failure reaches this caller through `cleared` below; the queue goes on.
    this.writes = cleared.then(() => undefined).catch(() => undefined);
    this.updateLocale(await cleared);
    this.isLoggedIn = false;
    this.token = undefined;
    try {
      await (await this.identity()).signOut();
      return true;
    } catch (error) {
      // Signed out here all the same: the stored session is gone.
      console.error('The identity service did not end the session', error);
      return false;
    }
  }

  async isUserLoggedIn(): Promise<boolean> {
    try {
      const token = await this.read('token');
      const userId = await this.read('user_id');
      const userBranch = await this.read('user_branch');
      const userBranches = await this.read('user_branches');
      const user = await this.read('user');
      this.token = token ?? undefined;
      this.userId = userId === null ? undefined : Number(userId);
      this.userBranch = userBranch === null ? {} : (JSON.parse(userBranch) as BranchSummary);
      this.userBranches = userBranches === null ? [] : (JSON.parse(userBranches) as BranchSummary[]);
      this.user = user === null ? undefined : (JSON.parse(user) as UserInfo);
      this.isLoggedIn = !!token;
    } catch {
      // A stored session that cannot be read counts as none: the user signs in again.
      this.token = undefined;
      this.isLoggedIn = false;
    }
    return this.isLoggedIn;
  }

  lastLoggedIn(): Promise<string | null> {
    return this.read('login_or_email');
  }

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
    const effective = (ALLOWED_LOCALES as readonly string[]).includes(code ?? '') ? (code as string) : FALLBACK_LOCALE;
    this.translate.setFallbackLang(effective);
    this.translate.use(effective);
    // Screen readers pronounce the texts in the page's language.
    this.document.documentElement.lang = effective;
    this.queue('locale', effective);
    return effective;
  }

  async usePreferredLocale(): Promise<string> {
    return this.updateLocale(await this.getStoredLocale());
  }

  async getStoredLocale(): Promise<string> {
    return (await this.read('locale')) ?? DEFAULT_LOCALE;
  }

  getGmapKey(): Promise<string | null> {
    return this.read('gmapKey');
  }

  private backendFor(key: string): KeyValueStore | SecureStore {
    return SECURE_KEYS.has(key) ? this.secure : this.store;
  }

  // --- identity operations of the account screens ------------------------------------------
  // They reject with an IdentityError, whose `code` the screens read.

  async signUp(email: string, password: string, attributes: Record<string, string>): Promise<void> {
    return (await this.identity()).signUp(email, password, attributes);
  }

  async confirmSignUp(email: string, code: string): Promise<void> {
    return (await this.identity()).confirmSignUp(email, code);
  }

  async resendConfirmationCode(email: string): Promise<void> {
    return (await this.identity()).resendConfirmationCode(email);
  }

  async forgotPassword(email: string): Promise<void> {
    return (await this.identity()).forgotPassword(email);
  }

  async confirmPassword(email: string, code: string, newPassword: string): Promise<void> {
    return (await this.identity()).confirmPassword(email, code, newPassword);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return (await this.identity()).changePassword(oldPassword, newPassword);
  }

  /** The identity client, loaded with the first identity call: the start reads only the stored session. */
  private async identity(): Promise<IdentityClient> {
    const { IdentityClient } = await import('../platform/identity-client');
    return this.injector.get(IdentityClient);
  }

  /** Reads wait for the writes already started, so they never see an older value. */
  private async read(key: string): Promise<string | null> {
    await this.writes;
    return this.backendFor(key).get(key);
  }

  /** Starts a write without waiting for it, after those already started. */
  private queue(key: string, value: string | undefined): void {
    const backend = this.backendFor(key);
    this.writes = this.writes
      .then(() => (value === undefined ? backend.remove(key) : backend.set(key, value)))
      // The value stays in memory for this session; the queue goes on with the next write.
      .catch((error: unknown) => console.error(`Storing ${key} failed`, error));
  }
}
