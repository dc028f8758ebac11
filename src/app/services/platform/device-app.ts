import { Injectable } from '@angular/core';
import { App as CapacitorApp, type AppInfo as DeviceAppInfo } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { environment } from '../../../environments/environment';

/**
 * Stands in for the native shell's app links in a development build, for the browser tests: set
 * `window.zelvoAppLinkStandIn` before the app starts, then dispatch `APP_LINK_STAND_IN_EVENT`
 * with the URL as `detail`. A production build ignores it.
 */
export interface AppLinkStandIn {
  launchUrl?: string;
}
export const APP_LINK_STAND_IN_EVENT = 'zelvo-app-url-open';

declare global {
  interface Window {
    zelvoAppLinkStandIn?: AppLinkStandIn;
  }
}

export type DevicePlatform = 'android' | 'ios' | 'web';

/** The app as the device sees it: identity, launch URL, app links, foreground and background. */
@Injectable({ providedIn: 'root' })
export class DeviceApp {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  getPlatform(): DevicePlatform {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  /** Whether links that open the app arrive: in the native shell (or through the stand-in of a development build). */
  receivesAppLinks(): boolean {
    return this.isNative() || this.appLinkStandIn() !== undefined;
  }

  /** Rejects where the device cannot tell (a plain browser). */
  getInfo(): Promise<DeviceAppInfo> {
    return CapacitorApp.getInfo();
  }

  async getLaunchUrl(): Promise<string | undefined> {
    const standIn = this.appLinkStandIn();
    if (standIn) return standIn.launchUrl;
    return (await CapacitorApp.getLaunchUrl())?.url;
  }

  onAppUrlOpen(listener: (url: string) => void): Promise<PluginListenerHandle> {
    if (this.appLinkStandIn()) {
      const onEvent = (event: Event) => listener(String((event as CustomEvent<unknown>).detail));
      window.addEventListener(APP_LINK_STAND_IN_EVENT, onEvent);
      return Promise.resolve({ remove: async () => window.removeEventListener(APP_LINK_STAND_IN_EVENT, onEvent) });
    }
    return CapacitorApp.addListener('appUrlOpen', (event) => listener(event.url));
  }

  onResume(listener: () => void): Promise<PluginListenerHandle> {
    return CapacitorApp.addListener('resume', listener);
  }

  onPause(listener: () => void): Promise<PluginListenerHandle> {
    return CapacitorApp.addListener('pause', listener);
  }

  private appLinkStandIn(): AppLinkStandIn | undefined {
    return environment.production || this.isNative() ? undefined : window.zelvoAppLinkStandIn;
  }
}
