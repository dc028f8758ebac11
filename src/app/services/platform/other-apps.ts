import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { IntentLauncher } from '@capgo/capacitor-intent-launcher';
import { appLinkStandIn } from './device-app';
import { shellPlatform } from './native-shell';

/** An Android intent for another app's activity. */
export interface AndroidIntent {
  action: string;
  data: string;
  extras: Record<string, string | boolean>;
}

/** How this device opens another app: an Android intent, an address as on iOS, or not at all (a browser). */
export type AppOpening = 'intent' | 'address' | 'none';

/** Other apps on the phone: an Android activity started with an intent, an address opened on iOS. */
@Injectable({ providedIn: 'root' })
export class OtherApps {
  opening(): AppOpening {
    const platform = shellPlatform();
    if (platform === 'android') return 'intent';
    if (platform === 'ios' || appLinkStandIn()?.openedAddresses) return 'address';
    return 'none';
  }

  /** Starts the activity for a result and resolves when it returns; rejects when no app takes the intent. */
  async startActivityForResult(intent: AndroidIntent): Promise<void> {
    await IntentLauncher.startActivityAsync({ action: intent.action, data: intent.data, extra: intent.extras });
  }

  async canOpenUrl(url: string): Promise<boolean> {
    if (appLinkStandIn()?.openedAddresses) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  /** Whether the address was opened. */
  async openUrl(url: string): Promise<boolean> {
    const recorded = appLinkStandIn()?.openedAddresses;
    if (recorded) return recorded.push(url) > 0;
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
