import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { PushNotifications } from '@capacitor/push-notifications';
import { environment } from '../../../environments/environment';

export type PushPlatform = 'ios' | 'android' | 'web';

/**
 * Announced by the Android shell only when its build carries the project's Firebase file; without
 * the file the push plugin crashes the app as it registers.
 */
export const ANDROID_PUSH_CONFIGURED_PLUGIN = 'PushConfigured';

/** The phone's push service and the device facts a subscription needs; a browser has no push. */
@Injectable({ providedIn: 'root' })
export class PushNotificationsAdapter {
  /**
   * The plugin has no web implementation: only the installed app can receive pushes, and on
   * Android only a build with the push service's configuration.
   */
  isAvailable(): boolean {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('PushNotifications')) return false;
    return Capacitor.getPlatform() !== 'android' || Capacitor.isPluginAvailable(ANDROID_PUSH_CONFIGURED_PLUGIN);
  }

  /**
   * The push service's environment this build's tokens belong to: a release shell carries the
   * production web build and the production push entitlement, a debug shell the development ones.
   */
  environment(): 'production' | 'development' {
    return environment.production ? 'production' : 'development';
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
