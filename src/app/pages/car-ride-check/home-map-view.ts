import { DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Travel } from '../../models/journey';
import { GeoHelper } from '../../services/maps/geo-helper';
import { Utils } from '../../services/ui/utils';
import { HomeList } from './home-list';
import { HomeMap, type RouteToDraw } from './home-map';

/** Waits before asking again for a maps service that failed to load. */
export const MAPS_RETRY_DELAYS_MS = [1000, 5000, 20_000];

/**
 * The home map's life on the screen: started once after the first load, asked for again a few times
 * when the maps service fails to load, and redrawn with the entry in progress. Provided by the screen.
 */
@Injectable()
export class HomeMapView {
  private readonly geo = inject(GeoHelper);
  private readonly list = inject(HomeList);
  private readonly platform = inject(Platform);
  private readonly utils = inject(Utils);

  private readonly destroyRef = inject(DestroyRef);
  private map?: HomeMap;

  constructor() {
    this.destroyRef.onDestroy(() => this.map?.destroy());
  }

  /**
   * The maps service with the position watch (which Start needs), then the map in `area`. A failed
   * load is asked for again a few times, and at each redraw after that. Only the first call acts.
   */
  async start(area: () => HTMLElement | undefined): Promise<void> {
    if (this.map || this.destroyRef.destroyed) return;
    this.map = new HomeMap(area, this.geo);
    const positions = this.geo.onLocationChange(() => this.redraw());
    this.destroyRef.onDestroy(() => positions.unsubscribe());
    await this.platform.ready();
    for (const delay of [0, ...MAPS_RETRY_DELAYS_MS]) {
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      if (this.destroyRef.destroyed) return;
      try {
        await this.geo.initGoogleMap('car ride check');
        break;
      } catch (error) {
        console.error('Loading the maps service failed', error);
      }
    }
    this.redraw();
  }

  /** The route of the entry in progress, the position circle and dot; the map fits the position. */
  redraw(): void {
    if (!this.map) return;
    const entry = this.list.inProgress();
    let route: RouteToDraw | undefined;
    if (entry?.travel.Percorso) {
      const rideType = entry.isRequest ? undefined : (entry.travel as Travel).IdTipoAutomobile;
      route = {
        key: JSON.stringify([entry.isRequest, entry.travel.IdViaggio, rideType, entry.travel.Percorso.Luoghi]),
        route: this.utils.buildRoute(entry.travel.Percorso),
        rideType,
      };
    }
    this.map.draw(route, this.geo.currentPosition);
  }
}
