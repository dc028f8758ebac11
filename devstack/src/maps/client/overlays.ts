// What a page puts on a map with setMap: lines, circles, markers and the drawn directions.
import { SymbolPath, TravelMode } from './enums';
import { addListener, MVCArray, MVCObject, trigger } from './events';
import { LatLng, LatLngBounds, toBounds, toLatLng } from './geometry';
import { GMap, type Drawable } from './map';
import { lineItem, markerItem, type LineStyle, type MarkerStyle, type OverlayItem } from './overlay-items';
import type { DirectionsResult, DirectionsRoute } from './services';

/** Common life of everything that can be put on a map with setMap. */
class Overlay extends MVCObject implements Drawable {
  /**
   * Null while the overlay is on no map. Subclasses cannot reach this field and go through getMap
   * and redrawMap.
   */
  #map: GMap | null = null;

  getMap(): GMap | null {
    return this.#map || null;
  }
  setMap(map: GMap | null | undefined): void {
    // Checked before anything changes, so a wrong argument leaves the overlay where it was.
    if (map && !(map instanceof GMap)) throw new Error('setMap: not an instance of Map');
    if (this.#map === map) return;
    // The order keeps the overlay on one map at a time: it leaves the old map while getMap still
    // returns that one, and joins the new map once getMap already returns it. Handlers of
    // map_changed therefore see the new state.
    this.#map?.detachOverlay(this);
    this.#map = map || null;
    this.#map?.attachOverlay(this);
    trigger(this, 'map_changed');
  }
  /** What the overlay puts on its map at this drawing. */
  drawItems(): OverlayItem[] {
    return [];
  }
  /**
   * Does nothing while there is no map, so setters may be called before setMap.
   */
  protected redrawMap(): void {
    this.#map?.scheduleRender();
  }
}

/**
 * Takes an MVCArray or a plain array and treats anything else as an empty path. Entries that
 * toLatLng cannot turn into a point are dropped, so the result can be shorter than the input.
 */
function toPath(path: unknown): LatLng[] {
  const list = path instanceof MVCArray ? path.getArray() : Array.isArray(path) ? path : [];
  return list.map(toLatLng).filter((p): p is LatLng => !!p);
}

/**
 * Null takes the overlay off its map; leaving the option out keeps it where it is.
 */
interface OverlayOptions {
  map?: GMap | null;
}

export interface PolylineOptions extends LineStyle, OverlayOptions {
  path?: unknown;
}

export class Polyline extends Overlay {
  /**
   * Holds just what the page has set; defaults are added by lineItem at each drawing.
   */
  #opts: LineStyle = {};
  #path = new MVCArray<unknown>();

  constructor(opts?: PolylineOptions | null) {
    super();
    this.setOptions(opts || {});
  }
  setOptions(opts: PolylineOptions | null | undefined): void {
    // Map and path are split off so that only style reaches the stored options. These are merged,
    // so setOptions({ visible: false }) keeps an earlier colour. The map comes last so that the
    // overlay joins it with its style and path in place.
    const { map, path, ...rest } = opts || {};
    Object.assign(this.#opts, rest);
    if (path !== undefined) this.setPath(path);
    if (map !== undefined) this.setMap(map);
    this.redrawMap();
  }
  setPath(path: unknown): void {
    // An MVCArray is kept as the page's own object, so later edits to it show on the map. A plain
    // array is copied into a new one, and later changes to it have no effect.
    this.#path = path instanceof MVCArray ? path : new MVCArray<unknown>(toPath(path));
    for (const name of ['insert_at', 'remove_at', 'set_at']) addListener(this.#path, name, () => this.redrawMap());
    this.redrawMap();
  }
  getPath(): MVCArray<unknown> {
    // Returns the live array, not a copy: inserting, removing or setting a point in it asks for a
    // redraw.
    return this.#path;
  }
  setVisible(v: boolean): void {
    this.setOptions({ visible: v });
  }
  getVisible(): boolean {
    return this.#opts.visible !== false;
  }
  override drawItems(): OverlayItem[] {
    // The path is converted anew at each drawing, because the array may have changed since and may
    // hold points in any form toLatLng takes.
    return [lineItem('polyline', toPath(this.#path), this.#opts, {})];
  }
}

interface CircleStyle {
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
  visible?: boolean;
  [option: string]: unknown;
}

export interface CircleOptions extends CircleStyle, OverlayOptions {
  center?: unknown;
  radius?: unknown;
}

export class Circle extends Overlay {
  #opts: CircleStyle = {};
  #center: LatLng | null = null;
  #radius = 0;

  constructor(opts?: CircleOptions | null) {
    super();
    this.setOptions(opts || {});
  }
  setOptions(opts: CircleOptions | null | undefined): void {
    const { map, center, radius, ...rest } = opts || {};
    Object.assign(this.#opts, rest);
    if (center !== undefined) this.#center = toLatLng(center);
    // Numeric text works, so '500' gives 500; anything that is not a number becomes 0.
    if (radius !== undefined) this.#radius = Number(radius) || 0;
    if (map !== undefined) this.setMap(map);
    this.redrawMap();
  }
  getCenter(): LatLng | null {
    return this.#center;
  }
  setCenter(center: unknown): void {
    this.#center = toLatLng(center);
    this.redrawMap();
    // Sent after the field has changed, so a handler that calls getCenter reads the new centre.
    trigger(this, 'center_changed');
  }
  getRadius(): number {
    return this.#radius;
  }
  setRadius(radius: unknown): void {
    this.#radius = Number(radius) || 0;
    this.redrawMap();
    trigger(this, 'radius_changed');
  }
  getVisible(): boolean {
    return this.#opts.visible !== false;
  }
  setVisible(v: boolean): void {
    this.setOptions({ visible: v });
  }
  getBounds(): LatLngBounds | null {
    if (!this.#center) return null;
    const lat = this.#center.lat();
    // Metres divided by the earth's radius give radians, then degrees: a radius of about 111,319
    // metres gives 1 degree of latitude.
    const dLat = (this.#radius / 6378137) * (180 / Math.PI);
    // Meridians draw together away from the equator, so the same distance spans more longitude: at
    // latitude 60 the cosine is 0.5 and 1 degree becomes 2.
    const dLng = dLat / Math.cos((lat * Math.PI) / 180);
    return new LatLngBounds(new LatLng(lat - dLat, this.#center.lng() - dLng), new LatLng(lat + dLat, this.#center.lng() + dLng));
  }
  override drawItems(): OverlayItem[] {
    // Without a centre there is no place to draw, so the map gets an empty list.
    if (!this.#center) return [];
    const o = this.#opts;
    // The ?? fallbacks replace only missing values, so a fillOpacity or strokeWeight of 0 stays 0.
    return [
      {
        type: 'circle',
        center: this.#center,
        radius: this.#radius,
        fillColor: o.fillColor ?? '#000000',
        fillOpacity: o.fillOpacity ?? 0.3,
        strokeColor: o.strokeColor ?? '#000000',
        strokeOpacity: o.strokeOpacity ?? 1,
        strokeWeight: o.strokeWeight ?? 1,
        zIndex: o.zIndex ?? 0,
        visible: o.visible !== false,
      },
    ];
  }
}

export interface MarkerOptions extends MarkerStyle, OverlayOptions {
  position?: unknown;
  [option: string]: unknown;
}

export class Marker extends Overlay {
  #opts: MarkerStyle = {};
  #position: LatLng | null = null;

  constructor(opts?: MarkerOptions | null) {
    super();
    this.setOptions(opts || {});
  }
  /**
   * Works as in Polyline: options merge into the stored ones, and the position is set before the
   * marker joins a map.
   */
  setOptions(opts: MarkerOptions | null | undefined): void {
    const { map, position, ...rest } = opts || {};
    Object.assign(this.#opts, rest);
    if (position !== undefined) this.#position = toLatLng(position);
    if (map !== undefined) this.setMap(map as GMap | null);
    this.redrawMap();
  }
  getPosition(): LatLng | undefined {
    return this.#position || undefined;
  }
  setPosition(position: unknown): void {
    this.#position = toLatLng(position);
    this.redrawMap();
    trigger(this, 'position_changed');
  }
  getIcon(): MarkerStyle['icon'] {
    return this.#opts.icon;
  }
  setIcon(icon: MarkerStyle['icon']): void {
    // Null or undefined replaces the stored icon as well, which brings back the default pin.
    this.setOptions({ icon });
  }
  getLabel(): MarkerStyle['label'] {
    return this.#opts.label;
  }
  setLabel(label: MarkerStyle['label']): void {
    this.setOptions({ label });
  }
  getTitle(): MarkerStyle['title'] {
    return this.#opts.title;
  }
  setTitle(title: MarkerStyle['title']): void {
    this.setOptions({ title });
  }
  getVisible(): boolean {
    return this.#opts.visible !== false;
  }
  setVisible(v: boolean): void {
    this.setOptions({ visible: v });
  }
  getZIndex(): number | undefined {
    return this.#opts.zIndex;
  }
  setZIndex(z: number): void {
    this.setOptions({ zIndex: z });
  }
  override drawItems(): OverlayItem[] {
    // The marker passes itself as owner, so a click on the drawn item is triggered on this object,
    // where the page's listeners are.
    return this.#position ? [markerItem('marker', this.#position, this.#opts, this)] : [];
  }
}

interface RendererStyle {
  polylineOptions?: LineStyle | null;
  markerOptions?: MarkerStyle | null;
  suppressPolylines?: boolean;
  suppressMarkers?: boolean;
  suppressBicyclingLayer?: boolean;
  preserveViewport?: boolean;
  [option: string]: unknown;
}

export interface DirectionsRendererOptions extends RendererStyle, OverlayOptions {
  directions?: DirectionsResult | null;
  routeIndex?: unknown;
}

/**
 * Every route must have bounds that toBounds accepts, since #fit hands them to the map. An empty
 * list of routes passes and simply draws nothing.
 */
function isDirectionsResult(value: unknown): value is DirectionsResult {
  const result = value as Partial<DirectionsResult>;
  return Array.isArray(result.routes) && !!result.request && !result.routes.some((r) => !r || !toBounds(r.bounds));
}

export class DirectionsRenderer extends Overlay {
  #opts: RendererStyle = {};
  #directions: DirectionsResult | null = null;
  #routeIndex = 0;

  constructor(opts?: DirectionsRendererOptions | null) {
    super();
    this.setOptions(opts || {});
  }
  setOptions(opts: DirectionsRendererOptions | null | undefined): void {
    // The order matters because setDirections and setMap both fit the map: preserveViewport has to
    // be stored and the route index set before them, or the map could move against the option or
    // to another route.
    const { map, directions, routeIndex, ...rest } = opts || {};
    Object.assign(this.#opts, rest);
    if (routeIndex !== undefined) this.#routeIndex = Number(routeIndex) || 0;
    if (directions !== undefined) this.setDirections(directions);
    if (map !== undefined) this.setMap(map);
    this.redrawMap();
  }
  override setMap(map: GMap | null | undefined): void {
    super.setMap(map);
    // The fit needs getMap to return the new map, so it follows the base method. It also runs when
    // the map is the same as before.
    this.#fit();
  }
  setDirections(directions: unknown): void {
    // A null or other falsy value clears the directions; a wrong object throws before the current
    // ones are touched.
    if (directions && !isDirectionsResult(directions)) {
      throw new Error('setDirections: not a DirectionsResult (it needs its request, and routes with their bounds)');
    }
    this.#directions = (directions as DirectionsResult | null) || null;
    this.redrawMap();
    this.#fit();
    trigger(this, 'directions_changed');
  }
  getDirections(): DirectionsResult | null {
    return this.#directions;
  }
  setRouteIndex(index: unknown): void {
    this.#routeIndex = Number(index) || 0;
    this.redrawMap();
    this.#fit();
  }
  getRouteIndex(): number {
    return this.#routeIndex;
  }
  /**
   * Directions are drawn on the map only: a panel is accepted and ignored, and getPanel returns
   * null.
   */
  setPanel(): void {}
  getPanel(): null {
    return null;
  }
  #route(): DirectionsRoute | null {
    const routes = this.#directions?.routes || [];
    // An index outside the list falls back to the first route: index 5 with two routes gives route
    // 0. With no routes the result is null.
    return routes[this.#routeIndex] || routes[0] || null;
  }
  #fit(): void {
    const route = this.#route();
    const map = this.getMap();
    // Moves the map only when there is both a map and a route, so directions and map can be set in
    // either order.
    if (map && route && !this.#opts.preserveViewport) map.fitBounds(route.bounds);
  }
  override drawItems(): OverlayItem[] {
    const route = this.#route();
    if (!route || !this.#directions) return [];
    // Looks up the route really drawn, which differs from the stored index when #route fell back
    // to the first one.
    const index = (this.#directions.routes || []).indexOf(route);
    const travelMode = this.#directions.request?.travelMode;
    const items: OverlayItem[] = [];
    if (!this.#opts.suppressPolylines) {
      // Walking gets its dotted look only when the page gives no polylineOptions; with them, the
      // solid line is the base.
      const walkingDefault = travelMode === TravelMode.WALKING && !this.#opts.polylineOptions;
      // With strokeOpacity 0 the line itself vanishes and the dots remain: circles of radius 3
      // every 10 pixels from the start. They take their colour from the line, but need their own
      // fillOpacity because a symbol's default is 0.
      const defaults: LineStyle = walkingDefault
        ? {
            strokeColor: '#4285F4',
            strokeOpacity: 0,
            strokeWeight: 5,
            icons: [{ icon: { path: SymbolPath.CIRCLE, scale: 3, fillOpacity: 1 }, offset: '0', repeat: '10px' }],
          }
        : { strokeColor: '#4285F4', strokeOpacity: 1, strokeWeight: 5 };
      const item = lineItem('directions', toPath(route.overview_path), this.#opts.polylineOptions || {}, defaults);
      item.extra = { routeIndex: index, travelMode: travelMode ?? null, summary: route.summary };
      items.push(item);
    }
    if (!this.#opts.suppressMarkers) {
      // The start of each leg plus the end of the last one, so two legs give three stops: A, B and
      // C.
      const stops = route.legs.map((l) => toLatLng(l.start_location));
      if (route.legs.length) stops.push(toLatLng(route.legs[route.legs.length - 1].end_location));
      stops.forEach((position, i) => {
        const mo = this.#opts.markerOptions || {};
        // A stop without a position has nothing to draw.
        if (!position) return;
        // Letters follow the stop's place in the list, so a stop skipped for lack of a position
        // leaves a gap, and the 27th is A again. The page's markerOptions may replace the letter.
        // The zIndex comes after the spread so that a missing one still becomes 1. Without an
        // owner these markers take no clicks.
        items.push(markerItem('directions', position, { label: String.fromCharCode(65 + (i % 26)), ...mo, zIndex: mo.zIndex ?? 1 }, null));
      });
    }
    return items;
  }
}
