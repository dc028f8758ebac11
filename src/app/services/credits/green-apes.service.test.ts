/*
 * Drives GreenApesService against fakes and compares what the user and the backend would notice.
 * `service()` builds the injector and returns one `events` list, into which the fake alerts,
 * toasts, navigation and link request write in call order. Calls to other apps stay on their own
 * mocks and are read from there. The cases share localStorage and the system clock, so
 * `fixedClockAndStore()` has to be called in each describe block to reset both around every case.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../ui/alert.service';
import { BackendFailure } from '../backend/backend-failure';
import { GREENAPES_ANDROID_INTENT, GreenApesService, LINK_STARTED_KEY } from './green-apes.service';
import type { DevicePlatform } from '../platform/device-app';
import { OtherApps, type AppOpening } from '../platform/other-apps';
import { ZelvoService } from '../backend/zelvo.service';

/**
 * What a case may vary. `service()` takes it as a Partial: what is left out becomes a browser,
 * apps that open, a user who declines and a backend that answers 200.
 */
interface Fakes {
  platform: DevicePlatform;
  apps: { startActivityForResult: ReturnType<typeof vi.fn>; canOpenUrl: ReturnType<typeof vi.fn>; openUrl: ReturnType<typeof vi.fn> };
  /**
   * A function rather than a promise, so that a rejection comes into being only when the link is
   * requested and never stands unhandled before that.
   */
  link: () => Promise<unknown>;
  /** The user's answer to the question whether to link a name this phone did not ask for. */
  agrees: boolean;
}

const OPENING: Record<DevicePlatform, AppOpening> = { android: 'intent', ios: 'address', web: 'none' };

/**
 * Call it after any change to the store and once per case, because it configures the TestBed and
 * then injects from it.
 */
function service(fakes: Partial<Fakes> = {}) {
  const events: string[] = [];
  // The handle carries the texts it was opened with, so a `dismissed` event tells which of several
  // alerts was closed.
  const alert = (header: string, message: string) => ({
    dismiss: vi.fn(async () => void events.push(`dismissed ${header}/${message}`)),
  });
  const alerts = {
    presentAlert: vi.fn(async (header: string, message: string) => {
      // Written before the promise is returned, so the list shows the order of the calls, not the
      // order in which they were awaited.
      events.push(`alert ${header}/${message}`);
      return alert(header, message);
    }),
    getCancelAlertChoice: vi.fn(async (header: string, message: string) => {
      events.push(`ask ${header}/${message}`);
      return fakes.agrees ?? false;
    }),
    presentToast: vi.fn(async (message: string) => void events.push(`toast ${message}`)),
  };
  // The credits address ends in a timestamp. Six or more digits at the end become `<now>`, so
  // `/reserved-area/credits/1772438400000` is recorded as `/reserved-area/credits/<now>`, while
  // `/credits-conversion` stays as it is.
  const nav = { navigateForward: vi.fn(async (url: string) => void events.push(`forward ${url.replace(/\d{6,}$/, '<now>')}`)) };
  // A given `apps` replaces this object whole and is not merged with it; `fakeApps()` fills in the
  // functions a case does not override.
  const apps = fakes.apps ?? {
    startActivityForResult: vi.fn(() => Promise.resolve()),
    canOpenUrl: vi.fn(() => Promise.resolve(true)),
    openUrl: vi.fn(() => Promise.resolve(true)),
  };
  const zelvo = {
    linkToGreenApes: vi.fn((name: string) => {
      // Recorded before the answer exists, so a case can see the request while it is still
      // pending.
      events.push(`link ${name}`);
      return (fakes.link ?? (() => Promise.resolve({ statusCode: 200, body: {} })))();
    }),
  };
  // The provider gets a spread copy of `apps`, but the mock functions in it are the same ones, so
  // calls made by the service show up on the `apps` returned below.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: OtherApps, useValue: { ...apps, opening: () => OPENING[fakes.platform ?? 'web'] } },
      { provide: AlertService, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: ZelvoService, useValue: zelvo },
    ],
  });
  // The English texts differ from the Italian fallbacks ("Error" against "Errore"), so an expected
  // event also proves which of the two was shown.
  TestBed.inject(TranslateService).setTranslation('en', {
    'credits.alert.green_apes_error.title': 'Error',
    'credits.alert.green_apes_error.message': 'Error, unable to link Zelvo to your greenApes account.',
    'credits.alert.green_apes_not_installed.message': 'Install greenApes from the store.',
    'errors.busy': 'The service is busy right now. Try again in a moment.',
    'credits.alert.link_confirm.message': 'Link "{{account}}"?',
    'credits.toast.link_ignored': 'The greenApes link was ignored.',
  });
  TestBed.inject(TranslateService).use('en');
  return { greenApes: TestBed.inject(GreenApesService), apps, events, zelvo };
}

const fakeApps = (overrides: Partial<Fakes['apps']>): Fakes['apps'] => ({
  startActivityForResult: vi.fn(() => Promise.resolve()),
  canOpenUrl: vi.fn(() => Promise.resolve(true)),
  openUrl: vi.fn(() => Promise.resolve(true)),
  ...overrides,
});

const NOW = new Date('2026-03-02T08:00:00Z');
const MINUTE = 60_000;
/**
 * Reads the raw stored string, past any service, and gives null when nothing is stored.
 */
const linkStarted = () => localStorage.getItem(`CapacitorStorage.${LINK_STARTED_KEY}`);

/** The clock fixed at `NOW` and an empty store for each case. */
function fixedClockAndStore(): void {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only Date is faked. Promises and real timeouts keep running, which the awaits in these cases
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });
}

describe('GreenApesService.openGreenApes', () => {
  fixedClockAndStore();

  it('on Android starts the greenApes app with the view intent, the link address and the three extras', async () => {
    const { greenApes, apps, events } = service({ platform: 'android' });
    await greenApes.openGreenApes(false);
    // The intent is spelled out instead of compared with the exported constant, so an accidental
    // change to the constant fails here. Comparing the whole call list also proves that there was
    // exactly one start.
    expect(apps.startActivityForResult.mock.calls).toEqual([
      [
        {
          action: 'android.intent.action.VIEW',
          data: 'gahor://connect/zelvo/?fields=username',
          extras: { app_package: 'com.korvanti.zelvo', app_class: 'ZelvoActivity', return_data: true },
        },
      ],
    ]);
    expect(GREENAPES_ANDROID_INTENT.extras['app_class']).toBe('ZelvoActivity');
    expect(events).toEqual([]);
    expect(linkStarted()).toBe(String(NOW.getTime()));
  });

  it('on iOS asks whether the address opens, then opens it', async () => {
    const { greenApes, apps, events } = service({ platform: 'ios' });
    await greenApes.openGreenApes(false);
    expect(apps.canOpenUrl.mock.calls).toEqual([['gahor://connect/zelvo/?fields=username']]);
    expect(apps.openUrl.mock.calls).toEqual([['gahor://connect/zelvo/?fields=username']]);
    // Vitest numbers calls across mocks with one shared counter, so the numbers of two different
    // mocks can be compared.
    expect(apps.canOpenUrl.mock.invocationCallOrder[0]).toBeLessThan(apps.openUrl.mock.invocationCallOrder[0]);
    expect(events).toEqual([]);
    expect(linkStarted()).toBe(String(NOW.getTime()));
  });

  it.each([
    [
      'Android, when no app takes the intent',
      'android',
      { startActivityForResult: vi.fn(() => Promise.reject(new Error('No Activity found'))) },
    ],
    [
      'iOS, when the opening does not complete',
      'ios',
      { canOpenUrl: vi.fn(() => Promise.resolve(false)), openUrl: vi.fn(() => Promise.resolve(false)) },
    ],
    ['iOS, when the opening fails', 'ios', { openUrl: vi.fn(() => Promise.reject(new Error('no app'))) }],
  ] as const)('tells to install greenApes on %s, and awaits no return link', async (_, platform, overrides) => {
    // In the second row the alert comes from `openUrl` resolving to false, as the answer of
    // `canOpenUrl` is not used. In the third row `canOpenUrl` still says true and the rejected
    // opening alone leads to the alert.
    const { greenApes, events } = service({ platform, apps: fakeApps(overrides) });
    await greenApes.openGreenApes(false);
    expect(events).toEqual(['alert Error/Install greenApes from the store.']);
    expect(linkStarted()).toBeNull();
  });

  it('in a browser tells that only a phone can do it, with the Italian text while the tables are missing', async () => {
    const { greenApes, apps, events } = service({ platform: 'web' });
    // No French texts were set, so `instant()` gives back the key itself, and `translated()` takes
    // that as missing and returns the Italian fallback.
    TestBed.inject(TranslateService).use('fr');
    await greenApes.openGreenApes(false);
    expect(events).toEqual(['alert Errore/Funzione disponibile solo su dispositivo mobile.']);
    expect(apps.startActivityForResult).not.toHaveBeenCalled();
    expect(linkStarted()).toBeNull();
  });

  it('with an account already linked only opens the conversion screen', async () => {
    const { greenApes, apps, events } = service({ platform: 'android' });
    // Android is chosen so that an intent sent by mistake would be caught by the mock below.
    await greenApes.openGreenApes(true);
    expect(events).toEqual(['forward /credits-conversion']);
    expect(apps.startActivityForResult).not.toHaveBeenCalled();
  });
});

describe('GreenApesService.linkAccount', () => {
  fixedClockAndStore();
  // Stores a start time `ms` before `NOW`: 14 minutes gives `NOW` minus 840,000, and a negative
  // value puts the start ahead of the clock.
  const startedAgo = (ms: number) => localStorage.setItem(`CapacitorStorage.${LINK_STARTED_KEY}`, String(NOW.getTime() - ms));
  const ASKED = 'ask GreenApes/Link "giulia"?';
  const IGNORED = 'toast The greenApes link was ignored.';

  it.each([
    ['the return of a link started 14 minutes ago', 14 * MINUTE, false, ['link giulia']],
    ['the return of a link started 16 minutes ago, the user agreeing', 16 * MINUTE, true, [ASKED, 'link giulia']],
    ['the return of a link started 16 minutes ago, the user declining', 16 * MINUTE, false, [ASKED, IGNORED]],
    ['a link this phone never started, the user agreeing', undefined, true, [ASKED, 'link giulia']],
    ['a link this phone never started, the user declining', undefined, false, [ASKED, IGNORED]],
    ['a link whose start lies ahead of the clock, the user declining', -MINUTE, false, [ASKED, IGNORED]],
  ])('links %s only as the user would', async (_, ago, agrees, first) => {
    if (ago !== undefined) startedAgo(ago);
    const { greenApes, events } = service({ agrees });
    await greenApes.linkAccount('giulia');
    // Only the leading events are compared, because a link that goes ahead is followed by its
    // alert and navigation.
    expect(events.slice(0, first.length)).toEqual(first);
    expect(linkStarted()).toBeNull();
  });

  it('honours a started link once: a second return link is asked about', async () => {
    startedAgo(MINUTE);
    const { greenApes, events } = service({ agrees: false });
    await greenApes.linkAccount('giulia');
    // Emptied in place, since the fakes hold this same array; a new one would not receive their
    // events.
    events.length = 0;
    await greenApes.linkAccount('giulia');
    expect(events).toEqual([ASKED, IGNORED]);
  });

  it('tells the user at once, then opens a fresh credits tab and the conversion screen', async () => {
    startedAgo(MINUTE);
    let answer: (value: unknown) => void = () => undefined;
    // The request stays pending until the case calls `answer`, which the promise's executor sets
    // at the moment the link is requested.
    const { greenApes, events } = service({ link: () => new Promise((resolve) => (answer = resolve)) });
    const linking = greenApes.linkAccount('giulia&lang=it');
    // `linking` must not be awaited yet, as it cannot settle before `answer` is called. Seeing the
    // alert here proves that it does not wait for the backend.
    await vi.waitFor(() => expect(events).toEqual(['link giulia&lang=it', 'alert GreenApes/GreenApes OK!']));
    answer({ statusCode: 200, body: {} });
    await linking;
    expect(events.slice(2)).toEqual(['forward /reserved-area/credits/<now>', 'forward /credits-conversion']);
  });

  // The first row rejects. The second resolves, so its refusal can only be found in the
  // `statusCode` of the answer, yet both must end in the same events.
  it.each([
    ['a failed request', () => Promise.reject(new BackendFailure('busy', 503))],
    ['a refusal inside a well-formed answer', () => Promise.resolve({ statusCode: 503, body: {}, message: 'busy' })],
  ])('on %s replaces the first alert with the error and goes nowhere', async (_, link) => {
    startedAgo(MINUTE);
    const { greenApes, events } = service({ link });
    await greenApes.linkAccount('giulia');
    // The complete list, so any `forward` would fail it. The last text is two translations joined
    // by a space: the failed link, then the reason for `busy`.
    expect(events).toEqual([
      'link giulia',
      'alert GreenApes/GreenApes OK!',
      'dismissed GreenApes/GreenApes OK!',
      'alert Error/Error, unable to link Zelvo to your greenApes account. The service is busy right now. Try again in a moment.',
    ]);
  });
});
