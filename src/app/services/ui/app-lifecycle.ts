import { Injectable, inject } from '@angular/core';
import { DeviceApp } from '../platform/device-app';

/** The app's returns from the background, for screens that refresh then. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly device = inject(DeviceApp);

  /** Calls `listener` at each return from the background until the returned function is called. */
  onResume(listener: () => void): () => void {
    const handle = this.device.onResume(listener);
    // A listener the device never registered has nothing to remove.
    return () => void handle.then((registered) => registered.remove()).catch(() => undefined);
  }
}
