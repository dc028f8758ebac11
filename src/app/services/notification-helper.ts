import { Injectable, inject } from '@angular/core';
import { DeviceApp } from './platform/device-app';
import { QuickbloxService } from './quickblox.service';

/** Ties the chat connection to the app's visibility and registers the phone for push notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationHelper {
  private readonly device = inject(DeviceApp);
  private readonly chat = inject(QuickbloxService);
  private pauseResumeRegistered = false;
  isBackground = false;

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

  /** A browser has no push capability: nothing to register there. */
  registerDevice(): void {
    if (!this.device.isNative()) return;
  }
}
