import { Component, DestroyRef, ElementRef, inject, input, signal, viewChild, type AfterViewInit, type OnDestroy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { MapRoute } from '../../models/location';
import { DetailMaps, START_VIEW } from '../../services/maps/detail-maps';
import { GeoHelper, type RouteTravelMode } from '../../services/maps/geo-helper';
import { RouteLayer } from '../../services/maps/route-layer';
import { idle } from '../../services/ui/idle';
import { routeQuery } from '../maps-modal/route-request';
import { WALKING_LINE } from '../maps-modal/route-styles';

/**
 * The map of one journey's or lift request's route on a detail screen. Each `draw()` shows the
 * screen's map (borrowed from `DetailMaps` at the first, given back when the screen goes) at its
 * starting view and asks for the route in the given travel mode (walking as a dotted line); without
 * directions the map shows without a route.
 */
@Component({
  selector: 'app-route-map',
  template: `
    <div #area class="map" role="img" [attr.aria-label]="label()"></div>
    @if (state() === 'loading') {
      <ion-spinner class="map-loading" name="crescent" aria-hidden="true" />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: #eef5f1;
    }
    .map {
      position: absolute;
      inset: 0;
    }
    .map-loading {
      position: absolute;
      top: 50%;
      left: 50%;
      transform: translate(-50%, -50%);
    }
  `,
  imports: [IonSpinner],
})
export class RouteMapComponent implements AfterViewInit, OnDestroy {
  private readonly geo = inject(GeoHelper);
  private readonly maps = inject(DetailMaps);

  readonly route = input<MapRoute | undefined>();
  readonly travelMode = input<RouteTravelMode>('DRIVING');
  /** What a screen reader hears for the map. */
  readonly label = input('');

  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private map?: google.maps.Map;
  private layer?: RouteLayer;
  /** Each drawing's number; an older drawing's answer is dropped. */
  private drawing = 0;
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The first map waits for a moment the browser has nothing else to do: the screen around it goes
   * out in its first frame, and building the map stays out of the frames of the screen's entrance.
   */
  ngAfterViewInit(): void {
    idle()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // A drawing the screen asked for meanwhile stands.
        if (this.drawing === 0) void this.draw();
      });
  }

  async draw(): Promise<void> {
    const drawing = ++this.drawing;
    try {
      await this.geo.initGoogleMap('route map');
    } catch (error) {
      console.error('maps service not available', error);
      this.state.set('failed');
      return;
    }
    if (drawing !== this.drawing) return;
    this.layer?.setMap(null);
    const map = (this.map ??= this.maps.lend(this.area().nativeElement));
    map.setOptions(START_VIEW);
    const mode = this.travelMode();
    const layer = (this.layer = new RouteLayer(map));
    this.state.set('ready');
    const query = routeQuery(this.route(), mode);
    if (!query) return;
    try {
      const [route] = await this.geo.computeRoutes({ ...query, alternatives: false });
      if (drawing === this.drawing) layer.show(route, mode === 'WALKING' ? WALKING_LINE : undefined);
    } catch {
      // Without directions the map shows without a route.
    }
  }

  ngOnDestroy(): void {
    this.drawing++;
    this.layer?.setMap(null);
    if (this.map) this.maps.giveBack(this.map);
  }
}
