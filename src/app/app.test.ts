/*
 * Checks the order of the app's start-up with fakes in place of its services. The `startUp` helper
 * sets the address, builds App by hand and returns the running sequence with two triggers: one
 * ends the first navigation, the other completes the chat connection. The tests use them to hold
 * start-up at a stage and see what has been called by then. Work that follows the first screen is
 * not part of the awaited promise, so it is polled with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { AuthService } from './services/session/auth.service';
import { NotificationHelper } from './services/chat/notification-helper';
import { DeviceApp } from './services/platform/device-app';
import { StatusBarAdapter } from './services/platform/status-bar';
import { QuickbloxService } from './services/chat/quickblox.service';
import { AlertService } from './services/ui/alert.service';
import { Modals } from './services/ui/modals';
import { Popovers } from './services/ui/popovers';
import { CHAT_CODE } from './services/chat/chat-code';
import { HomeListPrefetch } from './services/backend/home-list-prefetch';
import type { User } from './models/account';

function startUp({
  native,
  signedIn,
  navigated = true,
  failedChatFetches = 0,
  profile = { DataAccettazionePrivacy: '2026-01-01' },
  path = '/chat',
}: {
  native: boolean;
  signedIn: boolean;
  /**
   * True stands for a router that has finished its first navigation, so later work starts without
   * `firstScreen`. With false it waits for that trigger.
   */
  navigated?: boolean;
  /**
   * With 1, the first call counts 1 <= 1 and rejects; the second counts 2 <= 1 and brings the chat
   * code.
   */
  failedChatFetches?: number;
  profile?: User;
  path?: string;
}) {
  // Set before App exists, so that start-up finds this address in the browser.
  history.replaceState(null, '', path);
  let fetches = 0;
  // Does nothing until chatConnect is called, which puts the resolver of its pending promise here.
  let connected: () => void = () => undefined;
  const navigation = new Subject<Event>();
  const fakes = {
    device: {
      isNative: () => native,
      receivesAppLinks: () => native,
      onAppUrlOpen: vi.fn(() => Promise.resolve({ remove: async () => undefined })),
    },
    statusBar: { useDefaultStyle: vi.fn(() => Promise.resolve()) },
    auth: {
      usePreferredLocale: vi.fn(() => Promise.resolve('de')),
      isUserLoggedIn: vi.fn(() => Promise.resolve(signedIn)),
      user: { Dipendente: profile },
    },
    homeList: { start: vi.fn(), drop: vi.fn() },
    chat: { chatConnect: vi.fn(() => new Promise<boolean>((resolve) => (connected = () => resolve(false)))) },
    notifications: { registerPauseResume: vi.fn() },
    alerts: { fetchOverlays: vi.fn(() => Promise.resolve()) },
    modals: { fetch: vi.fn(() => Promise.resolve()) },
    popovers: { fetch: vi.fn(() => Promise.resolve()) },
    chatCode: vi.fn(() =>
      ++fetches <= failedChatFetches
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ QuickbloxService, NotificationHelper }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: DeviceApp, useValue: fakes.device },
      { provide: StatusBarAdapter, useValue: fakes.statusBar },
      { provide: AuthService, useValue: fakes.auth },
      { provide: QuickbloxService, useValue: fakes.chat },
      { provide: NotificationHelper, useValue: fakes.notifications },
      { provide: AlertService, useValue: fakes.alerts },
      { provide: Modals, useValue: fakes.modals },
      { provide: Popovers, useValue: fakes.popovers },
      { provide: CHAT_CODE, useValue: fakes.chatCode },
      { provide: HomeListPrefetch, useValue: fakes.homeList },
      { provide: Router, useValue: { navigated, events: navigation } },
    ],
  });
  // The injection context lets inject() calls in the constructor find the fakes, without rendering
  // the component's template.
  const app = TestBed.runInInjectionContext(() => new App());
  return {
    started: app.startUp(),
    fakes,
    // The arrow reads `connected` when called; passing the variable itself would hand out the
    // initial empty function.
    finishChat: () => connected(),
    firstScreen: () => navigation.next(new NavigationEnd(1, '/reserved-area/car-ride-check', '/reserved-area/car-ride-check')),
  };
}

describe('start-up', () => {
  // The address belongs to the whole test page and would otherwise carry over into the next test.
  afterEach(() => history.replaceState(null, '', '/'));

  // An undefined profile takes the helper's default, with the privacy terms accepted; the empty
  // object replaces it and so has no acceptance date.
  it.each([
    ['signed in, on the start address', true, '/', undefined, true],
    ['signed in, on the home', true, '/reserved-area/car-ride-check', undefined, true],
    ['signed in, on another screen', true, '/chat', undefined, false],
    ['signed out', false, '/', undefined, false],
    ['while the privacy terms wait', true, '/', {}, false],
  ])("asks for the home's list ahead %s: %s", async (_case, signedIn, path, profile, asked) => {
    const { started, fakes, firstScreen } = startUp({ native: false, signedIn, navigated: false, profile, path });
    await started;
    await vi.waitFor(() => expect(fakes.homeList.start).toHaveBeenCalledTimes(asked ? 1 : 0));
    // What the home has not taken by its first frame is not kept for a later one.
    expect(fakes.homeList.drop).not.toHaveBeenCalled();
    firstScreen();
    await vi.waitFor(() => expect(fakes.homeList.drop).toHaveBeenCalledTimes(asked ? 1 : 0));
    // The chat connects in every signed-in row, also on another screen and while the terms wait:
    // address and terms decide only about the home's list.
    if (signedIn) await vi.waitFor(() => expect(fakes.chat.chatConnect).toHaveBeenCalledTimes(1));
  });

  it('in a browser registers no link handler and leaves the status bar, but applies the language and connects a stored session', async () => {
    const { started, fakes, finishChat } = startUp({ native: false, signedIn: true });
    await started;
    expect(fakes.device.onAppUrlOpen).not.toHaveBeenCalled();
    expect(fakes.statusBar.useDefaultStyle).not.toHaveBeenCalled();
    expect(fakes.auth.usePreferredLocale).toHaveBeenCalledTimes(1);
    // The sequence does not wait for the chat; the hooks follow the connection attempt.
    await vi.waitFor(() => expect(fakes.chat.chatConnect).toHaveBeenCalledTimes(1));
    // The connection is still pending here, although `started` has resolved.
    expect(fakes.notifications.registerPauseResume).not.toHaveBeenCalled();
    // Resolves the connection with false, so the hooks are expected even after an attempt that did
    // not connect.
    finishChat();
    await vi.waitFor(() => expect(fakes.notifications.registerPauseResume).toHaveBeenCalledTimes(1));
  });

  it("fetches the overlays' code, and connects the chat of a stored session, only once the first screen has been drawn", async () => {
    const { started, fakes, firstScreen } = startUp({ native: false, signedIn: true, navigated: false });
    await started;
    // A call that must not happen cannot be waited for, so real time passes to let a premature one
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.chat.chatConnect).not.toHaveBeenCalled();
    const overlays = [fakes.alerts.fetchOverlays, fakes.modals.fetch, fakes.popovers.fetch];
    for (const fetch of overlays) expect(fetch).not.toHaveBeenCalled();
    firstScreen();
    await vi.waitFor(() => expect(fakes.chat.chatConnect).toHaveBeenCalledTimes(1));
    for (const fetch of overlays) expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('in the native shell registers the link handler and sets the status bar; without a stored session no chat', async () => {
    const { started, fakes } = startUp({ native: true, signedIn: false });
    await started;
    expect(fakes.device.onAppUrlOpen).toHaveBeenCalledTimes(1);
    expect(fakes.statusBar.useDefaultStyle).toHaveBeenCalledTimes(1);
    expect(fakes.auth.usePreferredLocale).toHaveBeenCalledTimes(1);
    // Once the overlays are fetched, the work after the first screen has begun, so the check for
    // no chat below is not made too early.
    await vi.waitFor(() => expect(fakes.alerts.fetchOverlays).toHaveBeenCalledTimes(1));
    expect(fakes.chat.chatConnect).not.toHaveBeenCalled();
  });

  it('fetches the chat code again after a failed fetch, once the browser is back online, and then connects', async () => {
    // Installed before start-up, so that the timers it sets are fake and the two minutes below
    // take no real time.
    vi.useFakeTimers();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { started, fakes } = startUp({ native: false, signedIn: true, failedChatFetches: 1 });
      await started;
      await vi.advanceTimersByTimeAsync(5000);
      expect(fakes.chatCode).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('chat code not fetched; trying again once the network is back', expect.any(TypeError));
      // Still offline long after the wait: no fetch that would fail again.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(fakes.chatCode).toHaveBeenCalledTimes(1);

      // Dispatching the event does not change navigator.onLine, so both are set, the property
      // first: a listener that reads it must find true.
      online.mockReturnValue(true);
      // The Event imported from the router is only a type; this one is the browser's constructor.
      window.dispatchEvent(new Event('online'));
      // Advancing by zero lets pending promise callbacks run, so the second fetch is expected
      // without any further delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.chatCode).toHaveBeenCalledTimes(2);
      expect(fakes.chat.chatConnect).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers or an offline
      // browser to later tests.
      vi.useRealTimers();
      online.mockRestore();
      logged.mockRestore();
    }
  });
});
