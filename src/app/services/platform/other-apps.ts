import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { IntentLauncher } from '@capgo/capacitor-intent-launcher';

/** An Android intent for another app's activity. */
export interface AndroidIntent {
  action: string;
  data: string;
  extras: Record<string, string | boolean>;
}

/** Other apps on the phone: an Android activity started with an intent, an address opened on iOS. */
@Injectable({ providedIn: 'root' })
export class OtherApps {
  /** Starts the activity for a result and resolves when it returns; rejects when no app takes the intent. */
  async startActivityForResult(intent: AndroidIntent): Promise<void> {
    await IntentLauncher.startActivityAsync({ action: intent.action, data: intent.data, extra: intent.extras });
  }

  async canOpenUrl(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  /** Whether the address was opened. */
  async openUrl(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
