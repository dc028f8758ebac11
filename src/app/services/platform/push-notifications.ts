import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { PushNotifications } from '@capacitor/push-notifications';

export type PushPlatform = 'ios' | 'android' | 'web';

/** The phone's push service and the device facts a subscription needs; a browser has no push. */
@Injectable({ providedIn: 'root' })
export class PushNotificationsAdapter {
  /** The plugin has no web implementation: only the installed app can receive pushes. */
  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications');
  }

  platform(): PushPlatform {
    return Capacitor.getPlatform() as PushPlatform;
  }

  /** The answer for receiving: "granted", or another state. */
  async requestPermission(): Promise<string> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  onToken(listener: (token: string) => void): void {
    void PushNotifications.addListener('registration', (token) => listener(token.value));
  }

  onRegistrationError(listener: (error: unknown) => void): void {
    void PushNotifications.addListener('registrationError', listener);
  }

  /** A push that arrives while the app is open. */
  onReceived(listener: (push: { body?: string }) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', listener);
  }

  removeAllDelivered(): Promise<void> {
    return PushNotifications.removeAllDeliveredNotifications();
  }

  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
