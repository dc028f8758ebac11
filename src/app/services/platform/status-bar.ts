import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar: default style, never over the app's content. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  async useDefaultStyle(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.setOverlaysWebView({ overlay: false });
    } catch {
      /* a device without a controllable status bar */
    }
  }
}
