import { Injectable } from '@angular/core';
import type { AppInfo as DeviceAppInfo } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { isNativeShell, shellPlatform, type DevicePlatform } from './native-shell';

/**
 * Stands in for the native shell's app links in a development build, for the browser tests: set
 * `window.zelvoAppLinkStandIn` before the app starts, then dispatch `APP_LINK_STAND_IN_EVENT`
 * with the URL as `detail`. A production build ignores it.
 */
export interface AppLinkStandIn {
  launchUrl?: string;
  /** When set, other apps open as on iOS and their addresses are recorded here. */
  openedAddresses?: string[];
}
export const APP_LINK_STAND_IN_EVENT = 'zelvo-app-url-open';

declare global {
  interface Window {
    zelvoAppLinkStandIn?: AppLinkStandIn;
  }
}

export type { DevicePlatform };

/**
 * The app plugin's module, loaded with its first use: the start asks it nothing in a browser. The
 * module, not the plugin: a plugin answers any property, `then` too, so a promise must never carry it.
 */
const appPlugin = () => import('@capacitor/app');

/** The app as the device sees it: identity, launch URL, app links, foreground and background. */
@Injectable({ providedIn: 'root' })
export class DeviceApp {
  isNative(): boolean {
    return isNativeShell();
  }

  getPlatform(): DevicePlatform {
    return shellPlatform();
  }

  /** Whether links that open the app arrive: in the native shell (or through the stand-in of a development build). */
  receivesAppLinks(): boolean {
    return this.isNative() || appLinkStandIn() !== undefined;
  }

  /** Rejects where the device cannot tell (a plain browser), there without loading the plugin to hear it. */
  async getInfo(): Promise<DeviceAppInfo> {
    if (!this.isNative()) throw new Error('The app information is not available in a browser.');
    return (await appPlugin()).App.getInfo();
  }

  async getLaunchUrl(): Promise<string | undefined> {
    const standIn = appLinkStandIn();
    if (standIn) return standIn.launchUrl;
    return (await (await appPlugin()).App.getLaunchUrl())?.url;
  }

  async onAppUrlOpen(listener: (url: string) => void): Promise<PluginListenerHandle> {
    if (appLinkStandIn()) {
      const onEvent = (event: Event) => listener(String((event as CustomEvent<unknown>).detail));
      window.addEventListener(APP_LINK_STAND_IN_EVENT, onEvent);
      return { remove: async () => window.removeEventListener(APP_LINK_STAND_IN_EVENT, onEvent) };
    }
    return (await appPlugin()).App.addListener('appUrlOpen', (event) => listener(event.url));
  }

  async onResume(listener: () => void): Promise<PluginListenerHandle> {
    return (await appPlugin()).App.addListener('resume', listener);
  }

  async onPause(listener: () => void): Promise<PluginListenerHandle> {
    return (await appPlugin()).App.addListener('pause', listener);
  }
}

/** The stand-in a development build in a browser was given, if any. */
export function appLinkStandIn(): AppLinkStandIn | undefined {
  return environment.production || isNativeShell() ? undefined : window.zelvoAppLinkStandIn;
}
