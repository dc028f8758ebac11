import { Injectable } from '@angular/core';

/** The phone's status bar: default style, never over the app's content. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  async useDefaultStyle(): Promise<void> {
    try {
      // Loaded here: only the native shell's start asks for it.
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.setOverlaysWebView({ overlay: false });
    } catch {
      /* a device without a controllable status bar */
    }
  }
}
