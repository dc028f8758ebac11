import { Injectable } from '@angular/core';
import { App as CapacitorApp, type AppInfo as DeviceAppInfo } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** The app as the device sees it: identity, launch URL, app links, foreground and background. */
@Injectable({ providedIn: 'root' })
export class DeviceApp {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Rejects where the device cannot tell (a plain browser). */
  getInfo(): Promise<DeviceAppInfo> {
    return CapacitorApp.getInfo();
  }

  async getLaunchUrl(): Promise<string | undefined> {
    return (await CapacitorApp.getLaunchUrl())?.url;
  }

  onAppUrlOpen(listener: (url: string) => void): Promise<PluginListenerHandle> {
    return CapacitorApp.addListener('appUrlOpen', (event) => listener(event.url));
  }

  onResume(listener: () => void): Promise<PluginListenerHandle> {
    return CapacitorApp.addListener('resume', listener);
  }

  onPause(listener: () => void): Promise<PluginListenerHandle> {
    return CapacitorApp.addListener('pause', listener);
  }
}
