import { DOCUMENT, Component, Injector, inject, type OnInit } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router, type Event } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from './services/session/auth.service';
import { AlertService } from './services/ui/alert.service';
import { Modals } from './services/ui/modals';
import { Popovers } from './services/ui/popovers';
import { DeviceApp } from './services/platform/device-app';
import { afterDelayOnline } from './services/platform/network-wait';
import { StatusBarAdapter } from './services/platform/status-bar';
import { filter, firstValueFrom } from 'rxjs';
import { idle } from './services/ui/idle';
import { afterNextFrame } from './services/ui/next-frame';
import { CHAT_CODE } from './services/chat/chat-code';
import { loadDateData } from './services/i18n/date-texts';
import { HOME_TAB } from './addresses';
import { awaitsPrivacyAcceptance } from './models/account';

/** Waits before fetching the chat's code again after a failed fetch: longer each time, then once a minute. */
export const CHAT_CODE_RETRY_DELAYS_MS = [2000, 10_000, 30_000, 60_000];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class App implements OnInit {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceApp);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly modals = inject(Modals);
  private readonly popovers = inject(Popovers);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly chatCode = inject(CHAT_CODE);
  private readonly document = inject(DOCUMENT);

  ngOnInit(): void {
    void this.startUp();
  }

  /**
   * Runs once per start: app links, status bar, the stored language, and once the first screen
   * shows, the code that tells of failures and the chat of a stored session.
   */
  async startUp(): Promise<void> {
    await this.platform.ready();
    const firstScreen = this.afterFirstScreen();
    // Fetched while the network is there: a failure told offline, or a dialog opened offline, must
    // not need a download first.
    void firstScreen.then(() => this.fetchOverlays());
    // Read first, so that a stored session's home list is asked for while the texts and the home's code load.
    const signedIn = await this.auth.isUserLoggedIn();
    if (signedIn && this.startsOnHome()) void this.fetchHomeListEarly(firstScreen);
    if (this.device.receivesAppLinks()) void this.device.onAppUrlOpen((url) => void this.handleAppLink(url));
    if (this.device.isNative()) await this.statusBar.useDefaultStyle();
    await this.auth.usePreferredLocale();
    // The engine's date data loads with the first formatter: a stored session's home list gets it in the
    // next task, while the home's files load, rather than in its first frame; the login, which shows no
    // dates, leaves it to an idle moment, before the home that follows a sign-in.
    if (signedIn) {
      setTimeout(loadDateData);
      void firstScreen.then(() => this.connectChat());
    } else {
      idle().subscribe(loadDateData);
    }
  }

  /** The home is the first screen and will load its list at once: not while the privacy terms wait. */
  private startsOnHome(): boolean {
    const path = this.document.location.pathname;
    return (path === '/' || path === HOME_TAB) && !awaitsPrivacyAcceptance(this.auth.user?.Dipendente);
  }

  /**
   * The home's list asked for while the home's code loads, rather than once the home has been
   * created; what the home has not taken by its first frame is dropped.
   */
  private async fetchHomeListEarly(firstScreen: Promise<void>): Promise<void> {
    const { HomeListPrefetch } = await import('./services/backend/home-list-prefetch');
    const prefetch = this.injector.get(HomeListPrefetch);
    prefetch.start();
    await firstScreen;
    prefetch.drop();
  }

  /**
   * Resolves once the first screen has been drawn and the browser is idle (two seconds at most), so
   * that the chat's session and its SDK do not compete with that screen's files, its list and the
   * work of its first frames on a slow network or a slow phone.
   */
  private async afterFirstScreen(): Promise<void> {
    const ended = (event: Event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
    if (!this.router.navigated) await firstValueFrom(this.router.events.pipe(filter(ended)));
    await new Promise<void>((drawn) => afterNextFrame(drawn));
    await firstValueFrom(idle());
  }

  private async fetchOverlays(): Promise<void> {
    try {
      await Promise.all([this.alerts.fetchOverlays(), this.modals.fetch(), this.popovers.fetch()]);
    } catch (error) {
      console.error('modal and popover components not fetched; fetched again when one opens', error);
    }
  }

  // Loaded only for a start with a stored session: the chat and what it needs (the backend client,
  // the toasts) stay off the start path of the login.
  private async connectChat(): Promise<void> {
    const { QuickbloxService, NotificationHelper } = await this.fetchChatCode();
    const notifications = this.injector.get(NotificationHelper);
    void this.injector
      .get(QuickbloxService)
      .chatConnect()
      .finally(() => notifications.registerPauseResume());
  }

  /** The network may have gone since the start: a failed fetch is tried again, once the browser is back online. */
  private async fetchChatCode(): ReturnType<typeof this.chatCode> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.chatCode();
      } catch (error) {
        console.error('chat code not fetched; trying again once the network is back', error);
        await this.networkBack(CHAT_CODE_RETRY_DELAYS_MS[Math.min(attempt, CHAT_CODE_RETRY_DELAYS_MS.length - 1)]);
      }
    }
  }

  /** Resolves after `delay`, and if the browser is offline then, once it is online again. */
  private networkBack(delay: number): Promise<void> {
    return new Promise((resumed) => afterDelayOnline(this.document.defaultView, delay, resumed));
  }

  // Loaded with the first link, so the handler and what it needs stay off the start path.
  private async handleAppLink(url: string): Promise<void> {
    const { AppLinks } = await import('./app-links');
    await this.injector.get(AppLinks).handle(url);
  }
}
