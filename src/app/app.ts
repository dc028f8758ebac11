import { Component, Injector, inject, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from './services/auth.service';
import { NotificationHelper } from './services/notification-helper';
import { DeviceApp } from './services/platform/device-app';
import { StatusBarAdapter } from './services/platform/status-bar';
import { QuickbloxService } from './services/quickblox.service';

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
  private readonly chat = inject(QuickbloxService);
  private readonly notifications = inject(NotificationHelper);
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    void this.startUp();
  }

  /** Runs once per start: app links, status bar, the stored language, and the chat of a stored session. */
  async startUp(): Promise<void> {
    await this.platform.ready();
    if (this.device.receivesAppLinks()) void this.device.onAppUrlOpen((url) => void this.handleAppLink(url));
    if (this.device.isNative()) await this.statusBar.useDefaultStyle();
    await this.auth.usePreferredLocale();
    if (await this.auth.isUserLoggedIn()) {
      void this.chat.chatConnect().finally(() => this.notifications.registerPauseResume());
    }
  }

  // Loaded with the first link, so the handler and what it needs stay off the start path.
  private async handleAppLink(url: string): Promise<void> {
    const { AppLinks } = await import('./app-links');
    await this.injector.get(AppLinks).handle(url);
  }
}
