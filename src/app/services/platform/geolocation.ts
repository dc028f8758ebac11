import { Injectable } from '@angular/core';
import {
  Geolocation,
  type PermissionStatus as GeolocationPermissions,
  type PositionOptions as GeolocationOptions,
} from '@capacitor/geolocation';
import type { DevicePosition } from '../../models/geo';

export type { GeolocationOptions, GeolocationPermissions };

/** Called with each report of a watch; `position` is null when the report is an error (no fix, no permission). */
export type PositionReport = (position: DevicePosition | null, error?: unknown) => void;

/** The phone's position; in a browser the plugin's web implementation uses navigator.geolocation. */
@Injectable({ providedIn: 'root' })
export class DeviceGeolocation {
  /** Resolves with the watch id once the watch runs; rejects when it cannot be started at all. */
  watchPosition(options: GeolocationOptions, report: PositionReport): Promise<string> {
    return Geolocation.watchPosition(options, (position, error) => report(position ?? null, error));
  }

  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }

  getCurrentPosition(options?: GeolocationOptions): Promise<DevicePosition> {
    return Geolocation.getCurrentPosition(options);
  }

  checkPermissions(): Promise<GeolocationPermissions> {
    return Geolocation.checkPermissions();
  }

  /**
   * A browser has no request of its own: it asks the user at the first position request. There the
   * answer is the present state, or "prompt" where the browser cannot tell.
   */
  async requestPermissions(): Promise<GeolocationPermissions> {
    try {
      return await Geolocation.requestPermissions();
    } catch (error) {
      if ((error as { code?: unknown })?.code !== 'UNIMPLEMENTED') throw error;
      try {
        return await Geolocation.checkPermissions();
      } catch {
        // A browser that cannot tell: the position request itself asks the user.
        return { location: 'prompt', coarseLocation: 'prompt' };
      }
    }
  }
}
