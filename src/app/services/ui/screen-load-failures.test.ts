/*
 * Tests when a failed navigation is reported to the user as a screen that could not be fetched.
 * The tests push router events by hand through a subject, and the service pairs load starts and
 * ends with the error that follows. An alert is due only when a load is still open and the error
 * is a TypeError.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationError, RouteConfigLoadEnd, RouteConfigLoadStart, Router, type Event, type Route } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AlertService } from './alert.service';
import { ScreenLoadFailures } from './screen-load-failures';

/**
 * The service is already subscribed when this returns, which matters because a plain subject does
 * not replay earlier events. The fake alert returns a promise because the service chains a catch
 * on it.
 */
function watching() {
  const events = new Subject<Event>();
  const router = { events, navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  const alerts = { presentAlert: vi.fn(() => Promise.resolve({})) };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: Router, useValue: router }, { provide: AlertService, useValue: alerts }],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    'errors.screen_unavailable': 'This screen could not be opened.',
    'errors.try_again': 'Try again',
    cancel: 'Cancel',
  });
  TestBed.inject(TranslateService).use('en');
  TestBed.inject(ScreenLoadFailures).watch();
  return { events, router, alerts };
}

/**
 * One object shared by the start and end events: the service keeps routes in a set, which compares
 * them by identity.
 */
const screen: Route = { path: 'other' };
const failed = new NavigationError(2, '/reserved-area/other', new TypeError('Failed to fetch dynamically imported module'));
const guardFailed = new NavigationError(2, '/reserved-area/other', new Error('guard failed'));

describe('ScreenLoadFailures', () => {
  // In the first case one route is open and the error is a TypeError, so it is told. In the second
  // the end event empties the set, in the third it was never filled, and in the fourth the error
  // is of another type.
  it.each([
    ['files that never arrived', [new RouteConfigLoadStart(screen)], failed, true],
    ['files that arrived (a failure of another kind)', [new RouteConfigLoadStart(screen), new RouteConfigLoadEnd(screen)], failed, false],
    ['no files to fetch', [], failed, false],
    ['an error other than a fetch while files were on their way', [new RouteConfigLoadStart(screen)], guardFailed, false],
  ])('tells of a navigation that failed with %s: %s', (_, before, failure, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { events, alerts } = watching();
    for (const event of before) events.next(event);
    events.next(failure);
    expect(alerts.presentAlert).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('offers to try the same screen again, and forgets the failed load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { events, router, alerts } = watching();
    events.next(new RouteConfigLoadStart(screen));
    events.next(failed);
    const [header, message, buttons] = alerts.presentAlert.mock.calls[0] as unknown as [
      string,
      string,
      { text: string; handler?: () => void }[],
    ];
    expect([header, message, buttons.map((button) => button.text)]).toEqual([
      'Zelvo',
      'This screen could not be opened.',
      ['Cancel', 'Try again'],
    ]);
    // Index 1 is the retry button, after Cancel; its handler navigates to the address carried by
    // the error.
    buttons[1].handler?.();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/reserved-area/other');
    // The first failure emptied the set of open loads and no new start was sent, so the same error
    // raises no second alert.
    events.next(failed);
    expect(alerts.presentAlert).toHaveBeenCalledTimes(1);
  });
});
