import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../ui/alert.service';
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
const API_VERSION_HEADER = { 'QuickBlox-REST-API-Version': '0.1.0' };

/** Ties the chat connection to the app's visibility and registers the phone for push notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationHelper {
  private readonly device = inject(DeviceApp);
  private readonly push = inject(PushNotificationsAdapter);
  private readonly chat = inject(QuickbloxService);
  private readonly http = inject(HttpFrame);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly chatApi = inject(EnvService).config.chat_api_url.replace(/\/$/, '');
  private pauseResumeRegistered = false;
  private pushHandlersInstalled = false;
  /** Counts sign-outs: a subscription answered after one belongs to the user who left. */
  private signOuts = 0;
  private leaving?: Promise<void>;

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

  /**
   * After a sign-in, once the home shows: waits for the previous user to have left, then connects
   * the chat and subscribes this phone for the new user. Never rejects.
   */
  async join(): Promise<void> {
    await this.leaving;
    await this.chat.chatConnect().catch((error: unknown) => console.error('chat: not connected', error));
    this.registerPauseResume();
    this.registerDevice();
  }

  /**
   * At a sign-out: this phone's push subscription removed (best effort), then the chat connection
   * closed and its session destroyed; the next sign-in subscribes again. Calls meanwhile share one.
   */
  leave(): Promise<void> {
    this.leaving ??= this.leaveNow().finally(() => (this.leaving = undefined));
    return this.leaving;
  }

  private async leaveNow(): Promise<void> {
    this.signOuts++;
    this.deviceRegistered = false;
    this.deviceIsRegistering = false;
    this.chat.chatDisconnect();
    // The subscriptions go before the session: removing them needs it.
    await this.chat.invalidateSession(this.push.isAvailable() ? (session) => this.unsubscribe(session.token) : undefined);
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
    });
  }

  /** Subscribes the token at the chat service, so that it can push chat messages to this phone. */
  private async subscribe(token: string): Promise<void> {
    const signOuts = this.signOuts;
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
    const request = this.http.send<unknown>({
      method: 'POST',
      url: `${this.chatApi}/subscriptions.json`,
      headers: { 'Content-Type': 'application/json', ...API_VERSION_HEADER, 'QB-Token': session.token },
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
      const answer = await request;
      // The user signed out meanwhile: the subscription is theirs and goes at once.
      if (signOuts !== this.signOuts) return void this.remove(subscriptionIds(answer, udid), session.token);
      this.deviceRegistered = true;
    } catch (error) {
      console.error('push: the chat service refused the subscription', error);
      if (platform === 'ios') {
        await this.alerts.presentToast(this.translate.instant('push.toast.subscription_failed'), IOS_ERROR_TOAST_MS);
        this.deviceRegistered = true;
      }
    }
  }

  /** Removes this phone's subscriptions made with the session's user, also those of an earlier run; never rejects. */
  private async unsubscribe(sessionToken: string): Promise<void> {
    try {
      const udid = await this.push.deviceId();
      const listed = await this.http.send<unknown>({
        url: `${this.chatApi}/subscriptions.json`,
        headers: { ...API_VERSION_HEADER, 'QB-Token': sessionToken },
      });
      await this.remove(subscriptionIds(listed, udid), sessionToken);
    } catch (error) {
      console.error('push: the subscriptions were not read', error);
    }
  }

  private async remove(ids: readonly number[], sessionToken: string): Promise<void> {
    for (const id of ids) {
      try {
        await this.http.send({
          method: 'DELETE',
          url: `${this.chatApi}/subscriptions/${encodeURIComponent(id)}.json`,
          headers: { ...API_VERSION_HEADER, 'QB-Token': sessionToken },
        });
      } catch (error) {
        console.error('push: the subscription was not removed', error);
      }
    }
  }

  private clearDelivered(): void {
    this.push.removeAllDelivered().catch((error) => console.error('push: delivered notifications not cleared', error));
  }
}

interface SubscriptionEntry {
  subscription?: { id?: unknown; device?: { udid?: unknown } };
}

/** The ids of this device's subscriptions in a list of the chat service (its answer to a subscription too). */
function subscriptionIds(answer: unknown, udid: string): number[] {
  if (!Array.isArray(answer)) return [];
  return (answer as (SubscriptionEntry | null)[])
    .map((entry) => entry?.subscription)
    .filter((subscription) => subscription?.device?.udid === udid)
    .map((subscription) => subscription?.id)
    .filter((id): id is number => typeof id === 'number');
}
