/// <reference types="google.maps" />
import type { DevicePosition } from '../../models/geo';
import type { MapRoute } from '../../models/location';
import type { GeoHelper } from '../../services/maps/geo-helper';
import { RouteLayer } from '../../services/maps/route-layer';
import { travelModeFor } from './next-travels';

/** The home map's style in the deployment's maps account. */
export const HOME_MAP_ID = 'zelvo-home-map';

const ROUTE_BLUE = '#1A73E8';

/** A walking route: an invisible stroke carrying a dot every 10 px. */
function walkingLine(): google.maps.PolylineOptions {
  return {
    strokeColor: ROUTE_BLUE,
    strokeOpacity: 0,
    strokeWeight: 5,
    icons: [
      {
        icon: { path: google.maps.SymbolPath.CIRCLE, fillColor: ROUTE_BLUE, fillOpacity: 1, strokeOpacity: 0, scale: 3 },
        offset: '0',
        repeat: '10px',
      },
    ],
  };
}

/** What the map shows of the journey in progress. */
export interface RouteToDraw {
  /** changes exactly when another route must be asked for */
  key: string;
  route: MapRoute;
  rideType: number | undefined;
}

function toLiteral(location: { latitude?: number; longitude?: number }): google.maps.LatLngLiteral | undefined {
  const { latitude: lat, longitude: lng } = location;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The maps service as the home map needs it: whether it has loaded, a load to ask for, and routes. */
export type MapsService = Pick<GeoHelper, 'mapsLoaded' | 'initGoogleMap' | 'computeRoutes'>;

/**
 * The home screen's map: created once in its area, then only re-fitted; each redraw replaces the
 * two position drawings, and the route of the journey in progress is asked for only when it changes.
 * Until the maps service has loaded, each redraw asks for it again: the position watch starts with
 * that load, and its first report draws the map.
 */
export class HomeMap {
  private readonly layer = new RouteLayer();
  private map?: google.maps.Map;
  private posMarkers: (google.maps.Circle | google.maps.Marker)[] = [];
  /** the route drawn or being asked for */
  private routeKey?: string;
  private routeShown = false;

  constructor(
    private readonly area: () => HTMLElement | undefined,
    private readonly maps: MapsService,
  ) {}

  /** Draws the route in progress (or none) and the position (when known), fitting to the position. */
  draw(route: RouteToDraw | undefined, position: DevicePosition | null): void {
    if (!this.maps.mapsLoaded()) {
      this.maps.initGoogleMap('car ride check').catch((error: unknown) => console.error('The maps service could not be loaded', error));
      return;
    }
    this.showRoute(route);
    if (!position?.coords) return;
    const center = { lat: position.coords.latitude, lng: position.coords.longitude };
    if (!this.map) {
      const area = this.area();
      if (!area) return;
      this.map = new google.maps.Map(area, {
        center,
        zoom: 13,
        maxZoom: 16,
        disableDefaultUI: true,
        keyboardShortcuts: false,
        mapId: HOME_MAP_ID,
      });
      if (this.routeShown) this.layer.setMap(this.map);
    }
    for (const drawing of this.posMarkers) drawing.setMap(null);
    const circle = new google.maps.Circle({
      center,
      radius: position.coords.accuracy,
      map: this.map,
      fillColor: ROUTE_BLUE,
      fillOpacity: 0.3,
      strokeOpacity: 0,
      clickable: false,
    });
    const dot = new google.maps.Marker({
      position: center,
      map: this.map,
      clickable: false,
      icon: {
        path: google.maps.SymbolPath.CIRCLE,
        scale: 7,
        fillColor: ROUTE_BLUE,
        fillOpacity: 1,
        strokeColor: '#FFFFFF',
        strokeWeight: 2,
      },
    });
    this.posMarkers = [circle, dot];
    const bounds = circle.getBounds();
    if (bounds) this.map.fitBounds(bounds);
  }

  private showRoute(route: RouteToDraw | undefined): void {
    if (!route) {
      this.routeKey = undefined;
      this.routeShown = false;
      this.layer.setMap(null);
      return;
    }
    if (route.key === this.routeKey) return;
    this.routeKey = route.key;
    const origin = toLiteral(route.route.startLocation);
    const destination = toLiteral(route.route.endLocation);
    if (!origin || !destination) return;
    const stops = route.route.waypoints.map(toLiteral).filter((location) => !!location);
    const travelMode = travelModeFor(route.rideType);
    this.maps.computeRoutes({ origin, destination, stops, travelMode, alternatives: false }).then(
      ([computed]) => {
        // A later redraw may have asked for another route (or none) meanwhile.
        if (this.routeKey !== route.key) return;
        this.routeShown = true;
        this.layer.show(computed, travelMode === 'WALKING' ? walkingLine() : undefined);
        if (this.map) this.layer.setMap(this.map);
      },
      () => {
        // Asked again at the next redraw.
        if (this.routeKey === route.key) this.routeKey = undefined;
      },
    );
  }

  destroy(): void {
    for (const drawing of this.posMarkers) drawing.setMap(null);
    this.posMarkers = [];
    this.layer.setMap(null);
  }
}
