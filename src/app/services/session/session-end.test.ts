/*
 * Runs SessionEnd against fake sign-out, router, navigation and toast objects, rebuilt before each
 * test, whose effects land in a spy and two arrays. A test may change `auth` or `router` after
 * injection, because the service holds the same objects and reads them at each report.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../ui/alert.service';
import { AuthService } from './auth.service';
import { SessionEnd } from './session-end';

describe('SessionEnd', () => {
  let auth: { isLoggedIn: boolean; logout: ReturnType<typeof vi.fn> };
  let router: { url: string };
  let navigations: string[];
  let toasts: string[];
  let end: SessionEnd;

  beforeEach(() => {
    // Each accepted report logs an error, which is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    auth = { isLoggedIn: true, logout: vi.fn(async () => true) };
    router = { url: '/reserved-area/car-ride-check' };
    navigations = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AuthService, useValue: auth },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => void navigations.push(url) } },
        { provide: AlertService, useValue: { presentToast: async (message: string) => void toasts.push(message) } },
      ],
    });
    end = TestBed.inject(SessionEnd);
  });

  it('signs the phone out to the login with the sentence, once for answers arriving together', async () => {
    end.report('No Zelvo account for this sign-in');
    // The fake logout leaves `isLoggedIn` true, so the signed-in check lets this second report
    // through; only the ending still in progress keeps logout at one call.
    end.report('No Zelvo account for this sign-in');
    // The toast comes after the logout call and the navigation, so waiting for it covers both.
    // With no translations loaded, the key itself is the sentence.
    await vi.waitFor(() => expect(toasts).toEqual(['errors.signed_out']));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(navigations).toEqual(['/login']);
  });

  it.each([
    ['once signed out already', () => (auth.isLoggedIn = false)],
    ['on the login, which tells its own failure', () => (router.url = '/login')],
  ])('does nothing %s', async (_name, arrange) => {
    arrange();
    end.report('refused');
    await Promise.resolve();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
  });
});
