import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../ui/alert.service';
import { LiveRefresh } from '../ui/live-refresh';
import { EnvService } from '../backend/env.service';
import { HttpFrame } from '../backend/http-frame';
import { DeviceApp } from '../platform/device-app';
import { PushNotificationsAdapter } from '../platform/push-notifications';
import { QuickbloxService } from './quickblox.service';

/** What the push subscription names for each platform (the bundles the chat service's push settings know). */
const SUBSCRIPTION_BY_PLATFORM = {
  android: { channel: 'gcm', bundle: 'com.korvanti.zelvo', token: (token: string) => token },
  ios: { channel: 'apns', bundle: 'com.zelvo', token: (token: string) => token.toLowerCase() },
} as const;
const IOS_ERROR_TOAST_MS = 5000;

/** Ties the chat connection to the app's visibility and registers the phone for push notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationHelper {
  private readonly device = inject(DeviceApp);
  private readonly push = inject(PushNotificationsAdapter);
  private readonly chat = inject(QuickbloxService);
  private readonly http = inject(HttpFrame);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly liveRefresh = inject(LiveRefresh);
  private readonly subscriptionsUrl = `${inject(EnvService).config.chat_api_url.replace(/\/$/, '')}/subscriptions.json`;
  private pauseResumeRegistered = false;
  private pushHandlersInstalled = false;

  deviceRegistered = false;
  deviceIsRegistering = false;
  isBackground = false;
  pushPermitted = false;

  registerPauseResume(): void {
    if (this.pauseResumeRegistered) return;
    this.pauseResumeRegistered = true;
    void this.device.onPause(() => {
      this.chat.chatDisconnect();
      this.isBackground = true;
    });
    void this.device.onResume(() => {
      void this.chat.chatReconnect().finally(() => (this.isBackground = false));
    });
  }

  /** Returns at once; the registration goes on in the background. */
  registerDevice(): void {
    if (!this.push.isAvailable()) return;
    if (this.deviceRegistered) {
      if (this.pushPermitted) this.clearDelivered();
      return;
    }
    if (this.deviceIsRegistering) return;
    this.deviceIsRegistering = true;
    this.installPushHandlers();
    void this.askAndRegister();
  }

  private async askAndRegister(): Promise<void> {
    try {
      // A refusal leaves the registration marked as under way: no further attempt in this run.
      this.pushPermitted = (await this.push.requestPermission()) === 'granted';
      if (this.pushPermitted) await this.push.register();
    } catch (error) {
      console.error('push: registration not started', error);
    }
  }

  private installPushHandlers(): void {
    if (this.pushHandlersInstalled) return;
    this.pushHandlersInstalled = true;
    this.push.onToken((token) => void this.subscribe(token).finally(() => this.clearDelivered()));
    this.push.onRegistrationError((error) => console.error('push: the push service refused the registration', error));
    this.push.onReceived((push) => {
      if (!this.isBackground && push.body) void this.alerts.presentToast(push.body);
      // A push may be about a lift: the screen shown reads again and tells what changed.
      this.liveRefresh.now();
    });
  }

  /** Subscribes the token at the chat service, so that it can push chat messages to this phone. */
  private async subscribe(token: string): Promise<void> {
    let udid: string;
    try {
      udid = await this.push.deviceId();
    } catch (error) {
      console.error('push: no device identifier', error);
      return;
    }
    const session = await this.chat.withSession();
    if (!session?.token) return;
    const platform = this.push.platform();
    if (platform !== 'ios' && platform !== 'android') return;
    const settings = SUBSCRIPTION_BY_PLATFORM[platform];
    const request = this.http.send({
      method: 'POST',
      url: this.subscriptionsUrl,
      headers: { 'Content-Type': 'application/json', 'QuickBlox-REST-API-Version': '0.1.0', 'QB-Token': session.token },
      body: {
        notification_channels: settings.channel,
        push_token: {
          environment: 'production',
          client_identification_sequence: settings.token(token),
          bundle_identifier: settings.bundle,
        },
        device: { platform, udid },
      },
    });
    this.deviceIsRegistering = false;
    try {
      await request;
      this.deviceRegistered = true;
    } catch (error) {
      console.error('push: the chat service refused the subscription', error);
      if (platform === 'ios') {
        await this.alerts.presentToast(this.translate.instant('push.toast.subscription_failed'), IOS_ERROR_TOAST_MS);
        this.deviceRegistered = true;
      }
    }
  }

  private clearDelivered(): void {
    this.push.removeAllDelivered().catch((error) => console.error('push: delivered notifications not cleared', error));
  }
}
