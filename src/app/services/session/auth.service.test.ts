/*
 * Exercises AuthService against two in-memory stores and a stub identity client, so the stored
 * entries can be inspected directly. The service puts its writes in a queue and its reads wait for
 * that queue. Several tests therefore await isUserLoggedIn() before looking into the stores, since
 * updateStorage and updateLocale return before their writes land. The last group slows the
 * ordinary store down to show that this ordering holds.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, memoryStoreProviders } from '../../../testing/memory-stores';
import type { UserInfo } from '../../models/account';
import { AuthService } from './auth.service';
import { IdentityClient } from '../platform/identity-client';

/**
 * Sedi lists workplace 2 before workplace 1, so a summary list sorted by id would not match the
 * expected order.
 */
const PROFILE: UserInfo = {
  Dipendente: {
    IdDipendente: 101,
    Email: 'anna.rossi@demo.zelvo.example',
    Sede: { IdSede: 1, Nome: 'Porta Nuova', Indirizzo: 'Piazza Gae Aulenti 1', Citta: 'Milano', Coordinate: '45.4,9.1', PlaceId: 'gz-a' },
  },
  Sedi: [
    { IdSede: 2, Nome: 'Bicocca', Indirizzo: "Piazza dell'Ateneo Nuovo 1", Citta: 'Milano', Coordinate: '45.5,9.2', PlaceId: 'gz-b' },
    { IdSede: 1, Nome: 'Porta Nuova', Indirizzo: 'Piazza Gae Aulenti 1', Citta: 'Milano', Coordinate: '45.4,9.1', PlaceId: 'gz-a' },
  ],
  GmapKey: 'maps-key',
};

describe('AuthService', () => {
  let auth: AuthService;
  let plain: MemoryStore;
  let secure: MemoryStore;
  let signOutFails: boolean;

  beforeEach(() => {
    plain = new MemoryStore();
    secure = new MemoryStore();
    signOutFails = false;
    // The service imports the identity module on first use and asks the injector for its class, so
    // providing that class here is enough to replace it.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        ...memoryStoreProviders(plain, secure),
        {
          provide: IdentityClient,
          useValue: {
            // Lowercasing the email makes the reply differ from what was typed, which shows that
            // login_or_email is stored from the reply.
            signIn: async (email: string) => ({ idToken: 'jwt.of.' + email, email: email.toLowerCase() }),
            signOut: async () => {
              if (signOutFails) throw { code: 'NetworkError', message: 'offline' };
            },
          },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
  });

  it('keeps the credentials in protected storage and the rest in the ordinary store', async () => {
    await auth.loginUser('Anna.Rossi@demo.zelvo.example', 'pw');
    auth.updateStorage(PROFILE);
    await auth.isUserLoggedIn();
    expect([...secure.entries.keys()].sort()).toEqual(['gmapKey', 'token']);
    // No language is set in this test, so locale is filtered out and five keys remain.
    expect([...plain.entries.keys()].sort()).toEqual(
      ['locale', 'login_or_email', 'user', 'user_branch', 'user_branches', 'user_id'].filter((k) => k !== 'locale'),
    );
    expect(plain.entries.get('login_or_email')).toBe('anna.rossi@demo.zelvo.example');
    expect(plain.entries.get('user_id')).toBe('101');
  });

  it('builds the workplace summaries, in the order of the workplaces', () => {
    auth.updateStorage(PROFILE);
    expect(auth.userBranch).toEqual({
      id: 1,
      name: 'Porta Nuova',
      address: 'Piazza Gae Aulenti 1 Milano',
      coordinate: '45.4,9.1',
      magic_name: 'Porta Nuova - Piazza Gae Aulenti 1',
      placeId: 'gz-a',
    });
    expect(auth.userBranches.map((b) => b.magic_name)).toEqual([
      "Bicocca - Piazza dell'Ateneo Nuovo 1",
      'Porta Nuova - Piazza Gae Aulenti 1',
    ]);
  });

  it('restores a stored session on a new start', async () => {
    await auth.loginUser('anna.rossi@demo.zelvo.example', 'pw');
    auth.updateStorage(PROFILE);
    await auth.isUserLoggedIn(); // lets the started writes land
    // Constructing the class directly bypasses the injector's single instance: the new object
    // shares the stores but none of the first one's memory. The injection context is needed
    // because its fields call inject().
    const restarted = TestBed.runInInjectionContext(() => new AuthService());
    expect(await restarted.isUserLoggedIn()).toBe(true);
    // The id is stored as the text '101' and turned back into a number on reading.
    expect(restarted.userId).toBe(101);
    expect(restarted.user?.GmapKey).toBe('maps-key');
    expect(restarted.userBranches).toHaveLength(2);
  });

  it.each([
    ['corrupt stored JSON', () => plain.entries.set('user', '{not json')],
    ['an unreadable store', () => (plain.failReads = true)],
  ])('counts %s as signed out', async (_name, spoil) => {
    await auth.loginUser('anna.rossi@demo.zelvo.example', 'pw');
    auth.updateStorage(PROFILE);
    await auth.isUserLoggedIn();
    // Spoiled only after the writes have landed, or the queued write of user would replace the
    // corrupt text.
    spoil();
    expect(await auth.isUserLoggedIn()).toBe(false);
    // With corrupt JSON the token has already been read and assigned when parsing user throws, so
    // the service has to clear it again.
    expect(auth.token).toBeUndefined();
  });

  // The stores are emptied before the identity sign-out is tried, so its failure changes the
  // returned value but not what is left behind.
  it.each([
    [false, true],
    [true, false],
  ])('logout keeps only the language (identity sign-out failing: %s)', async (fails, result) => {
    signOutFails = fails;
    auth.updateLocale('de');
    await auth.loginUser('anna.rossi@demo.zelvo.example', 'pw');
    auth.updateStorage(PROFILE);
    // AuthService does not write these two keys itself; they show that logout clears the whole
    // store and not just the session's keys.
    plain.entries.set('favoritePlaces', '[]');
    plain.entries.set('nextTravels', '[]');
    expect(await auth.logout()).toBe(result);
    // Waits for the language write that logout queues, and reloads from the emptied stores, which
    // is what resets the cached user to undefined.
    await auth.isUserLoggedIn();
    expect(Object.fromEntries(plain.entries)).toEqual({ locale: 'de' });
    expect(secure.entries.size).toBe(0);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeUndefined();
  });

  it('a language read started at any moment of a logout finds the kept language', async () => {
    auth.updateLocale('de');
    await auth.loginUser('anna.rossi@demo.zelvo.example', 'pw');
    // Each pass lets 0 to 11 microtasks run before reading, so the read begins at different points
    // of the logout. Even with 0 it waits, because logout replaces the queue's promise before its
    // first await.
    for (let ticks = 0; ticks < 12; ticks++) {
      const loggedOut = auth.logout();
      for (let tick = 0; tick < ticks; tick++) await Promise.resolve();
      expect(await auth.getStoredLocale()).toBe('de');
      await loggedOut;
    }
  });

  // An unsupported or absent code becomes 'en', unlike an empty store, which gives 'it'.
  it.each([
    ['fr', 'fr'],
    ['es', 'en'],
    [undefined, 'en'],
  ])('updateLocale(%j) applies and stores %j, and names it as the page language', async (code, effective) => {
    expect(auth.updateLocale(code)).toBe(effective);
    expect(TestBed.inject(TranslateService).getFallbackLang()).toBe(effective);
    expect(document.documentElement.lang).toBe(effective);
    await auth.isUserLoggedIn();
    expect(plain.entries.get('locale')).toBe(effective);
  });

  it('starts in Italian with nothing stored', async () => {
    expect(await auth.getStoredLocale()).toBe('it');
    expect(await auth.usePreferredLocale()).toBe('it');
  });

  describe('with writes that land late', () => {
    beforeEach(() => {
      // Bound because the replacement calls the original as a bare function, which would otherwise
      // lose its store.
      const set = plain.set.bind(plain);
      plain.set = (key, value) => new Promise((resolve) => setTimeout(() => void set(key, value).then(resolve), 20));
    });

    it('reads the value written just before', async () => {
      auth.updateLocale('fr');
      // A read that did not wait for the 20 ms write would find nothing and answer 'it'.
      expect(await auth.getStoredLocale()).toBe('fr');
    });

    it('keeps a language chosen just before the sign-out', async () => {
      await auth.loginUser('anna.rossi@demo.zelvo.example', 'pw');
      auth.updateLocale('de');
      // Logout's clearing step joins the queue behind the pending write of 'de'; run earlier, it
      // would find no language and keep 'it'.
      await auth.logout();
      expect(await auth.getStoredLocale()).toBe('de');
    });
  });

  it('exposes the profile, the workplace and the company flags as signals', () => {
    const company = { BikeEnabled: true, WalkEnabled: false };
    // Copied level by level, so that adding the company leaves the PROFILE shared by the other
    // tests unchanged.
    const profile: UserInfo = {
      ...PROFILE,
      Dipendente: { ...PROFILE.Dipendente, Sede: { ...PROFILE.Dipendente!.Sede, Azienda: company } },
    };
    expect(auth.company()).toBeUndefined();
    auth.updateStorage(profile);
    // The company is computed from the profile signal, so it follows updateStorage without being
    // set itself.
    expect(auth.company()).toEqual(company);
    expect(auth.workplace().name).toBe('Porta Nuova');
    expect(auth.workplaces()).toHaveLength(2);
  });
});
