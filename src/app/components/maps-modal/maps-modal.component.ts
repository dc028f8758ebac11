import { Component, ElementRef, Input, inject, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, car, close, walk } from 'ionicons/icons';
import type { MapRoute } from '../../models/location';
import { AuthService } from '../../services/session/auth.service';
import { GeoHelper, type RouteTravelMode } from '../../services/maps/geo-helper';
import { RouteLayer } from '../../services/maps/route-layer';
import { routeQuery } from './route-request';
import { LEGEND_COLOR, lineStyle, type RouteRole } from './route-styles';
import { suggestedRoutes, type SuggestedRoute } from './suggested-routes';
import { firstTravelMode, travelModeButtons } from './travel-modes';

/** Where the map starts, before a drawn route moves the view onto itself. */
const START_VIEW = { center: { lat: 14.29246, lng: 12.5736108 }, zoom: 5 };

const MODE_BUTTONS: Record<RouteTravelMode, { icon: string; key: string }> = {
  DRIVING: { icon: 'car', key: 'maps_modal.travel_mode.driving' },
  BICYCLING: { icon: 'bicycle', key: 'maps_modal.travel_mode.bicycling' },
  WALKING: { icon: 'walk', key: 'maps_modal.travel_mode.walking' },
};

interface RoleLayer {
  role: RouteRole;
  layer: RouteLayer;
  /** The routes of its last answer, which the suggestion buttons switch between. */
  routes: google.maps.routes.Route[];
  mode: RouteTravelMode;
}

/**
 * The map preview of an itinerary, or of a driver's and a passenger's itinerary together, with the
 * routes the maps service suggests and, where the company allows bike or walking journeys, a
 * travel-mode bar. It changes no data and closes without an answer.
 */
@Component({
  selector: 'app-maps-modal',
  templateUrl: './maps-modal.component.html',
  styleUrl: './maps-modal.component.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
})
export class MapsModal implements OnInit, OnDestroy {
  private readonly modals = inject(Modals);
  private readonly geo = inject(GeoHelper);
  private readonly auth = inject(AuthService);

  /** The route drawn first; for a plain preview, the itinerary itself. */
  @Input() driverRoute?: MapRoute;
  /** A second route on the same map. */
  @Input() passengerRoute?: MapRoute;
  /** Decides the line styles: the other person's route is always the green one. */
  @Input() userIsDriver = true;
  @Input() defaultTravelMode?: RouteTravelMode;
  @Input() enableTravelModeButtons = true;
  @Input() enableAlternativeRoutes = true;
  @Input() driverName = '';
  @Input() passengerName = '';

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  readonly suggested = signal<SuggestedRoute[]>([]);
  readonly selected = signal(0);
  readonly travelMode = signal<RouteTravelMode>('DRIVING');
  protected readonly modes = signal<RouteTravelMode[]>([]);
  protected readonly mapState = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly modeButtons = MODE_BUTTONS;
  protected readonly legendColor = LEGEND_COLOR;

  private map?: google.maps.Map;
  private driverLayer?: RoleLayer;
  private passengerLayer?: RoleLayer;
  /** Each drawing's number; answers of an older drawing are dropped. */
  private drawing = 0;
  private destroyed = false;

  constructor() {
    addIcons({ close, car, bicycle, walk });
  }

  ngOnInit(): void {
    void this.showMap();
  }

  private async showMap(): Promise<void> {
    this.suggested.set([]);
    this.selected.set(0);
    this.travelMode.set(firstTravelMode(this.defaultTravelMode));
    try {
      await this.geo.initGoogleMap('maps modal');
    } catch {
      // Without the maps service the map area stays empty.
      this.mapState.set('failed');
      return;
    }
    if (this.destroyed) return;
    const company = this.auth.company();
    this.modes.set(travelModeButtons(company, this.enableTravelModeButtons));
    this.map = new google.maps.Map(this.mapElement().nativeElement, {
      ...START_VIEW,
      mapTypeId: google.maps.MapTypeId.ROADMAP,
      disableDefaultUI: true,
    });
    this.passengerLayer = { role: 'passenger', layer: new RouteLayer(this.map), routes: [], mode: this.travelMode() };
    this.driverLayer = { role: 'driver', layer: new RouteLayer(this.map), routes: [], mode: this.travelMode() };
    this.mapState.set('ready');
    this.draw(this.travelMode());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.driverLayer?.layer.setMap(null);
    this.passengerLayer?.layer.setMap(null);
  }

  /** The travel-mode bar: both routes are asked anew in the chosen mode. */
  chooseTravelMode(value: unknown): void {
    const mode = value as RouteTravelMode;
    if (!(mode in MODE_BUTTONS) || mode === this.travelMode()) return;
    this.draw(mode);
  }

  /** A suggested route: the driver route's layer shows that route of its last answer. */
  chooseRoute(index: number): void {
    const driver = this.driverLayer;
    const route = driver?.routes[index];
    if (!driver || !route) return;
    driver.layer.show(route, lineStyle(driver.role, this.userIsDriver, driver.mode));
    this.selected.set(index);
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  private draw(mode: RouteTravelMode): void {
    const drawing = ++this.drawing;
    this.travelMode.set(mode);
    const plan: [MapRoute | undefined, RoleLayer | undefined][] = [
      [this.driverRoute, this.driverLayer],
      [this.passengerRoute, this.passengerLayer],
    ];
    for (const [route, layer] of plan) {
      const query = routeQuery(route, mode);
      if (!query || !layer) continue;
      this.geo.computeRoutes(query).then(
        (routes) => {
          if (drawing !== this.drawing || this.destroyed) return;
          this.show(layer, routes, mode);
        },
        () => undefined, // not drawn in this mode; the previous drawing stays
      );
    }
  }

  private show(layer: RoleLayer, routes: google.maps.routes.Route[], mode: RouteTravelMode): void {
    // The suggestions name the driver route's alternatives, the ones the buttons switch between.
    if (layer.role === 'driver') {
      this.suggested.set(suggestedRoutes(routes));
      this.selected.set(0);
    }
    layer.routes = routes;
    layer.mode = mode;
    layer.layer.show(routes[0], lineStyle(layer.role, this.userIsDriver, mode));
  }
}
