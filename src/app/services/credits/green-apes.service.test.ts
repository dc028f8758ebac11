import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../ui/alert.service';
import { BackendFailure } from '../backend/backend-failure';
import { GREENAPES_ANDROID_INTENT, GreenApesService } from './green-apes.service';
import { DeviceApp, type DevicePlatform } from '../platform/device-app';
import { OtherApps } from '../platform/other-apps';
import { ZelvoService } from '../backend/zelvo.service';

interface Fakes {
  platform: DevicePlatform;
  apps: { startActivityForResult: ReturnType<typeof vi.fn>; canOpenUrl: ReturnType<typeof vi.fn>; openUrl: ReturnType<typeof vi.fn> };
  link: () => Promise<unknown>;
}

function service(fakes: Partial<Fakes> = {}) {
  const events: string[] = [];
  const alert = (header: string, message: string) => ({
    dismiss: vi.fn(async () => void events.push(`dismissed ${header}/${message}`)),
  });
  const alerts = {
    presentAlert: vi.fn(async (header: string, message: string) => {
      events.push(`alert ${header}/${message}`);
      return alert(header, message);
    }),
  };
  const nav = { navigateForward: vi.fn(async (url: string) => void events.push(`forward ${url.replace(/\d{6,}$/, '<now>')}`)) };
  const apps = fakes.apps ?? {
    startActivityForResult: vi.fn(() => Promise.resolve()),
    canOpenUrl: vi.fn(() => Promise.resolve(true)),
    openUrl: vi.fn(() => Promise.resolve(true)),
  };
  const zelvo = {
    linkToGreenApes: vi.fn((name: string) => {
      events.push(`link ${name}`);
      return (fakes.link ?? (() => Promise.resolve({ statusCode: 200, body: {} })))();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: DeviceApp, useValue: { getPlatform: () => fakes.platform ?? 'web' } },
      { provide: OtherApps, useValue: apps },
      { provide: AlertService, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: ZelvoService, useValue: zelvo },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    'credits.alert.green_apes_error.title': 'Error',
    'credits.alert.green_apes_error.message': 'Error, unable to link Zelvo to your greenApes account.',
    'credits.alert.green_apes_not_installed.message': 'Install greenApes from the store.',
    'errors.busy': 'The service is busy right now. Try again in a moment.',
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

describe('GreenApesService.openGreenApes', () => {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('on Android starts the greenApes app with the view intent, the link address and the three extras', async () => {
    const { greenApes, apps, events } = service({ platform: 'android' });
    await greenApes.openGreenApes(false);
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
  });

  it('on iOS asks whether the address opens, then opens it', async () => {
    const { greenApes, apps, events } = service({ platform: 'ios' });
    await greenApes.openGreenApes(false);
    expect(apps.canOpenUrl.mock.calls).toEqual([['gahor://connect/zelvo/?fields=username']]);
    expect(apps.openUrl.mock.calls).toEqual([['gahor://connect/zelvo/?fields=username']]);
    expect(apps.canOpenUrl.mock.invocationCallOrder[0]).toBeLessThan(apps.openUrl.mock.invocationCallOrder[0]);
    expect(events).toEqual([]);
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
  ] as const)('tells to install greenApes on %s', async (_, platform, overrides) => {
    const { greenApes, events } = service({ platform, apps: fakeApps(overrides) });
    await greenApes.openGreenApes(false);
    expect(events).toEqual(['alert Error/Install greenApes from the store.']);
  });

  it('in a browser tells that only a phone can do it, with the Italian text while the tables are missing', async () => {
    const { greenApes, apps, events } = service({ platform: 'web' });
    TestBed.inject(TranslateService).use('fr');
    await greenApes.openGreenApes(false);
    expect(events).toEqual(['alert Errore/Funzione disponibile solo su dispositivo mobile.']);
    expect(apps.startActivityForResult).not.toHaveBeenCalled();
  });

  it('with an account already linked only opens the conversion screen', async () => {
    const { greenApes, apps, events } = service({ platform: 'android' });
    await greenApes.openGreenApes(true);
    expect(events).toEqual(['forward /credits-conversion']);
    expect(apps.startActivityForResult).not.toHaveBeenCalled();
  });
});

describe('GreenApesService.linkAccount', () => {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('tells the user at once, then opens a fresh credits tab and the conversion screen', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { greenApes, events } = service({ link: () => new Promise((resolve) => (answer = resolve)) });
    const linking = greenApes.linkAccount('giulia&lang=it');
    await vi.waitFor(() => expect(events).toEqual(['link giulia&lang=it', 'alert GreenApes/GreenApes OK!']));
    answer({ statusCode: 200, body: {} });
    await linking;
    expect(events.slice(2)).toEqual(['forward /reserved-area/credits/<now>', 'forward /credits-conversion']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new BackendFailure('busy', 503))],
    ['a refusal inside a well-formed answer', () => Promise.resolve({ statusCode: 503, body: {}, message: 'busy' })],
  ])('on %s replaces the first alert with the error and goes nowhere', async (_, link) => {
    const { greenApes, events } = service({ link });
    await greenApes.linkAccount('giulia');
    expect(events).toEqual([
      'link giulia',
      'alert GreenApes/GreenApes OK!',
      'dismissed GreenApes/GreenApes OK!',
      'alert Error/Error, unable to link Zelvo to your greenApes account. The service is busy right now. Try again in a moment.',
    ]);
  });
});
