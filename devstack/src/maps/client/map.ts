// `google.maps.Map`: an SVG drawing of the background and the overlays, with gestures and fitting.
import { drawBasemap } from './base-map';
import { MapTypeId } from './enums';
import { MVCArray, MVCObject, trigger } from './events';
import { LatLng, LatLngBounds, Point, project, TILE, toBounds, toLatLng, unproject, type View } from './geometry';
import {
  describeCircle,
  describeMarker,
  describePolyline,
  renderCircle,
  renderMarker,
  renderPolyline,
  type MarkerItem,
  type OverlayItem,
} from './overlay-items';
import { plain } from './plain';
import { svg } from './svg';

/** Something drawn on a map: it lists its items at every drawing. */
export interface Drawable {
  /**
   * describe() calls this as well as #render, so the items must be right at any moment, not just
   * while a drawing runs.
   */
  drawItems(): OverlayItem[];
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapOptions {
  center?: unknown;
  zoom?: number;
  minZoom?: number;
  maxZoom?: number;
  mapTypeId?: string;
  mapId?: string;
  styles?: unknown;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  keyboardShortcuts?: boolean;
  gestureHandling?: string;
  draggable?: boolean;
  scrollwheel?: boolean;
  disableDoubleClickZoom?: boolean;
  [option: string]: unknown;
}

/**
 * A snapshot taken when the set of pressed pointers changes. Every move is worked out from it
 * rather than from the previous move, so rounding does not pile up. `center` is in world units,
 * `pts` in client pixels, and `dist` is 0 unless two pointers are down.
 */
interface Gesture {
  center: { x: number; y: number };
  zoom: number;
  pts: { x: number; y: number }[];
  dist: number;
  moved: boolean;
}

/**
 * The maps made on the page, held weakly: a map whose page has left the document is the page's to
 * keep or let go, and its entry goes once the map has been collected.
 */
const madeMaps = new Set<WeakRef<GMap>>();

/** The maps attached to the document now, oldest first. */
export function attachedMaps(): GMap[] {
  const attached: GMap[] = [];
  // Deleting the current entry while iterating a Set is allowed, so collected maps are dropped on
  // the way.
  for (const ref of madeMaps) {
    const map = ref.deref();
    if (!map) madeMaps.delete(ref);
    else if (map.getDiv().isConnected) attached.push(map);
  }
  return attached;
}

/**
 * Serves as both the last id given and the count of maps, so it must never go down.
 */
let mapSequence = 0;

/** The maps made on the page so far: each one a map load, what the hosted service bills by. */
export function mapLoads(): number {
  return mapSequence;
}

/** Set once the key is refused: every map, present and later, shows the hosted API's error instead. */
let keyRefused = false;

/** The key check failed: the maps gray out with the error text, as the hosted API's do. */
export function refuseKey(): void {
  // Set before the loop: maps already on the page are told here, and the constructor reads the
  // flag for those made later.
  keyRefused = true;
  for (const map of attachedMaps()) map.showKeyRefusal();
}

/**
 * A number applies to all four sides. An object leaves its missing sides at 0, while no padding at
 * all means 40 each: { top: 100 } gives 100, 0, 0, 0, but undefined gives 40, 40, 40, 40.
 */
function normalizePadding(padding: unknown): Padding {
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  if (padding && typeof padding === 'object') {
    const p = padding as Partial<Padding>;
    return { top: p.top || 0, right: p.right || 0, bottom: p.bottom || 0, left: p.left || 0 };
  }
  return { top: 40, right: 40, bottom: 40, left: 40 };
}

/**
 * Centre and zoom make up the view. Code that changes them ends in #viewChanged, which queues one
 * drawing and the events; #render then rebuilds the whole SVG from the current fields and the
 * overlays' items, so nothing drawn is ever updated in place.
 */
export class GMap extends MVCObject {
  static readonly DEMO_MAP_ID = 'DEMO_MAP_ID';

  readonly controls: MVCArray<unknown>[] = [];
  /**
   * Taken while the fields initialise, straight after super(), so ids start at 1 and follow the
   * order of creation.
   */
  readonly #id = ++mapSequence;
  readonly #div: HTMLElement;
  readonly #opts: MapOptions;
  readonly #overlays = new Set<Drawable>();
  #center: LatLng | null;
  #zoom: number | null;
  #mapTypeId: string;
  /**
   * A fit asked for while the map had no size. The resize observer replays it; setCenter, a drag
   * and #zoomAround drop it, so that a later resize does not undo the newer position.
   */
  #pendingFit: { bounds: LatLngBounds; padding: unknown } | null = null;
  #renderQueued = false;
  #idleQueued = false;
  #svg!: SVGElement;
  #box!: HTMLDivElement;
  #controlsBox: HTMLDivElement | null = null;

  constructor(div: unknown, options?: MapOptions | null) {
    super();
    if (!(div instanceof Element)) throw new Error(`Map: Expected mapDiv of type HTMLElement but was passed ${div}.`);
    // A shallow copy: setOptions merges into it without touching the caller's object.
    const opts: MapOptions = { ...(options || {}) };
    this.#div = div as HTMLElement;
    this.#opts = opts;
    this.#center = opts.center ? toLatLng(opts.center) : null;
    this.#zoom = typeof opts.zoom === 'number' ? opts.zoom : null;
    this.#mapTypeId = opts.mapTypeId || MapTypeId.ROADMAP;
    // Indices 0 to 25 exist from the start, so page code can use controls[position] without
    // creating the array first.
    for (let i = 0; i <= 25; i++) this.controls.push(new MVCArray());
    // Must come before showKeyRefusal and #render, which use the #box and #svg it creates.
    this.#buildDom();
    // Called only to prune the entries of collected maps; the result is not needed.
    attachedMaps();
    madeMaps.add(new WeakRef(this));
    if (keyRefused) this.showKeyRefusal();
    this.#render();
    // Deferred so that the page can add listeners after the constructor returns. If the page moves
    // the map in the meantime, an idle is already queued and #queueIdle adds no second one.
    setTimeout(() => {
      trigger(this, 'tilesloaded');
      this.#queueIdle();
    });
  }

  // --- for the overlays and the test window

  attachOverlay(overlay: Drawable): void {
    // A Set keeps the order of attachment, which decides what lies on top among equal zIndex
    // values; attaching the same overlay twice changes nothing.
    this.#overlays.add(overlay);
    this.scheduleRender();
  }

  detachOverlay(overlay: Drawable): void {
    this.#overlays.delete(overlay);
    this.scheduleRender();
  }

  /** Draws again at the end of the present task, once for any number of changes. */
  scheduleRender(): void {
    if (this.#renderQueued) return;
    this.#renderQueued = true;
    queueMicrotask(() => {
      // Cleared before drawing, so a change made during the drawing queues another one instead of
      // being lost.
      this.#renderQueued = false;
      this.#render();
    });
  }

  showKeyRefusal(): void {
    // Both the constructor and refuseKey can get here; the attribute keeps it to one notice and is
    // also what describe() reports.
    if (this.#box.querySelector('[data-key-refused]')) return;
    const notice = document.createElement('div');
    notice.dataset['keyRefused'] = '';
    notice.setAttribute('role', 'alert');
    notice.textContent = "This page can't load the map correctly.";
    notice.style.cssText =
      'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;text-align:center;padding:16px;background:rgba(60,64,67,.85);color:#fff;font:14px Roboto,Arial,sans-serif;';
    // Placed in the box beside the SVG, so #render, which empties only the SVG, leaves it
    // standing.
    this.#box.appendChild(notice);
  }

  /** What the map shows, for tests. */
  describe() {
    const { w, h } = this.#size();
    const bounds = this.getBounds();
    const polylines = [];
    const markers = [];
    const circles = [];
    // Items are asked for afresh, so changes still waiting for their queued drawing are already
    // included.
    for (const overlay of this.#overlays) {
      for (const item of overlay.drawItems()) {
        if (item.type === 'polyline') polylines.push(describePolyline(item));
        else if (item.type === 'marker') markers.push(describeMarker(item));
        else circles.push(describeCircle(item));
      }
    }
    return {
      id: this.#id,
      center: this.#center ? this.#center.toJSON() : null,
      zoom: this.#zoom,
      bounds: bounds ? bounds.toJSON() : null,
      width: w,
      height: h,
      mapTypeId: this.#mapTypeId,
      keyRefused: !!this.#box.querySelector('[data-key-refused]'),
      options: plain({
        maxZoom: this.#opts.maxZoom,
        minZoom: this.#opts.minZoom,
        disableDefaultUI: this.#opts.disableDefaultUI,
        keyboardShortcuts: this.#opts.keyboardShortcuts,
        mapId: this.#opts.mapId,
        styles: this.#opts.styles,
      }),
      polylines,
      markers,
      circles,
    };
  }

  // --- drawing

  #buildDom(): void {
    const div = this.#div;
    // The box is positioned absolutely and needs a positioned parent; any other positioning the
    // page chose is kept.
    if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
    div.style.overflow = 'hidden';
    const box = document.createElement('div');
    box.className = 'gm-standin';
    box.setAttribute('data-map-id', String(this.#id));
    box.style.cssText =
      'position:absolute;inset:0;background:#f3f1ec;touch-action:none;user-select:none;-webkit-user-select:none;cursor:grab;overflow:hidden;';
    this.#svg = svg('svg', { width: '100%', height: '100%', style: 'display:block;position:absolute;inset:0' }, box);
    const credit = document.createElement('div');
    credit.textContent = 'Mappa locale · devstack';
    credit.style.cssText =
      'position:absolute;right:4px;bottom:2px;font:10px Roboto,Arial,sans-serif;color:#70757a;background:rgba(255,255,255,.7);padding:0 3px;pointer-events:none;';
    box.appendChild(credit);
    this.#box = box;
    div.appendChild(box);
    this.#buildControls();
    this.#bindGestures();
    if (typeof ResizeObserver === 'function') {
      // Starts empty so that the first report goes through whatever the size, even "0x0".
      let last = '';
      new ResizeObserver(() => {
        const { w, h } = this.#size();
        const key = `${w}x${h}`;
        if (key === last) return;
        last = key;
        // fitBounds clears the pending fit once there is a size. Without one, the centre and zoom
        // stay and only the visible area changes.
        if (this.#pendingFit && w && h) this.fitBounds(this.#pendingFit.bounds, this.#pendingFit.padding);
        else this.#viewChanged();
      }).observe(div);
    }
  }

  #buildControls(): void {
    // setOptions calls this again, so the old panel goes first, even when no new one follows.
    this.#controlsBox?.remove();
    this.#controlsBox = null;
    const o = this.#opts;
    // An explicit zoomControl: true outweighs disableDefaultUI; with the default UI on, only an
    // explicit false removes the buttons.
    if (o.disableDefaultUI && o.zoomControl !== true) return;
    if (o.zoomControl === false) return;
    const panel = document.createElement('div');
    panel.style.cssText =
      'position:absolute;right:10px;bottom:24px;display:flex;flex-direction:column;background:#fff;border-radius:2px;box-shadow:0 1px 4px rgba(0,0,0,.3);';
    for (const [label, delta] of [
      ['+', 1],
      ['\u2212', -1],
    ] as const) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('aria-label', delta > 0 ? 'Zoom in' : 'Zoom out');
      b.style.cssText = 'width:40px;height:40px;border:0;background:none;font:22px Roboto,Arial,sans-serif;color:#666;cursor:pointer;';
      // Otherwise the box would capture the pointer and take the press for a gesture on the map.
      b.addEventListener('pointerdown', (e) => e.stopPropagation());
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        // Rounded first so the buttons land on whole levels: from 12.4, plus goes to 13 and minus
        // to 11. setZoom applies the limits.
        if (this.#zoom !== null) this.setZoom(Math.round(this.#zoom) + delta);
      });
      panel.appendChild(b);
    }
    this.#controlsBox = panel;
    this.#box.appendChild(panel);
  }

  /**
   * Read at each press, wheel turn and double click, so a change through setOptions takes effect
   * at once. The zoom buttons do not ask it.
   */
  #gesturesEnabled(): boolean {
    const o = this.#opts;
    return o.gestureHandling !== 'none' && o.draggable !== false;
  }

  #bindGestures(): void {
    const box = this.#box;
    // Pointers now down, with their last client position. Updating a key keeps its place in a Map,
    // so pts[0] and pts[1] stay the same fingers as in the snapshot.
    const pointers = new Map<number, { x: number; y: number }>();
    let gesture: Gesture | null = null;
    // Takes a new snapshot each time a pointer is added or lifted; without that, the jump of the
    // midpoint would throw the map sideways.
    const start = () => {
      const pts = [...pointers.values()];
      if (!this.#center || this.#zoom === null) return (gesture = null);
      const c = project(this.#center.lat(), this.#center.lng());
      gesture = {
        center: c,
        zoom: this.#zoom,
        pts: pts.map((p) => ({ ...p })),
        dist: pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0,
        moved: false,
      };
    };
    box.addEventListener('pointerdown', (e) => {
      if (!this.#gesturesEnabled()) return;
      // Keeps moves and the release coming to the box when the pointer leaves it.
      box.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      start();
    });
    box.addEventListener('pointermove', (e) => {
      if (!pointers.has(e.pointerId) || !gesture) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const pts = [...pointers.values()];
      const g = gesture;
      const mid = (list: { x: number; y: number }[]) => ({
        x: list.reduce((s, p) => s + p.x, 0) / list.length,
        y: list.reduce((s, p) => s + p.y, 0) / list.length,
      });
      const m0 = mid(g.pts);
      const m1 = mid(pts);
      let zoom = g.zoom;
      // Zoom follows the ratio of finger distances: from 100 to 200 pixels apart is log2(2) = 1,
      // one level in. It may be fractional during the pinch.
      if (pts.length > 1 && g.dist > 0)
        zoom = this.#clampZoom(g.zoom + Math.log2(Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) / g.dist));
      // Up to 3 pixels of tremble still counts as a press. Once set, `moved` stays set for this
      // gesture, even if the pointer returns to its start.
      if (Math.hypot(m1.x - m0.x, m1.y - m0.y) > 3 || zoom !== g.zoom) g.moved = true;
      if (!g.moved) return;
      const scale = 2 ** zoom;
      // Pixels divided by 2 ** zoom are world units, and the centre moves against the fingers:
      // dragging 40 pixels right at zoom 3 moves it 5 units west.
      this.#center = unproject(g.center.x - (m1.x - m0.x) / scale, g.center.y - (m1.y - m0.y) / scale);
      this.#zoom = zoom;
      this.#pendingFit = null;
      this.#viewChanged();
    });
    const end = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.delete(e.pointerId);
      const g = gesture;
      // pointercancel ends here too but must not produce a click, hence the check on the type.
      if (g && !g.moved && pointers.size === 0 && e.type === 'pointerup') {
        const rect = box.getBoundingClientRect();
        const latLng = this.#view().toLatLng(e.clientX - rect.left, e.clientY - rect.top);
        trigger(this, 'click', { latLng, domEvent: e, pixel: new Point(e.clientX - rect.left, e.clientY - rect.top) });
      }
      if (g && g.moved && pointers.size === 0 && this.#zoom !== null && this.#zoom !== Math.round(this.#zoom))
        this.setZoom(Math.round(this.#zoom));
      if (pointers.size) start();
      else gesture = null;
      if (g && g.moved && !pointers.size) trigger(this, 'dragend');
    };
    box.addEventListener('pointerup', end);
    box.addEventListener('pointercancel', end);
    box.addEventListener(
      'wheel',
      (e) => {
        if (!this.#gesturesEnabled() || this.#opts.scrollwheel === false || !this.#center || this.#zoom === null) return;
        // Reached only when the map takes the wheel, so the page scrolls normally otherwise. It
        // works because the listener is registered as not passive.
        e.preventDefault();
        const rect = box.getBoundingClientRect();
        // Only the sign of deltaY counts: each wheel event asks for one whole level.
        this.#zoomAround(e.clientX - rect.left, e.clientY - rect.top, e.deltaY < 0 ? 1 : -1);
      },
      { passive: false },
    );
    box.addEventListener('dblclick', (e) => {
      if (!this.#gesturesEnabled() || this.#opts.disableDoubleClickZoom || !this.#center || this.#zoom === null) return;
      const rect = box.getBoundingClientRect();
      this.#zoomAround(e.clientX - rect.left, e.clientY - rect.top, 1);
    });
  }

  /**
   * Keeps the position under the pixel still. From zoom 1 to 2, with the pointer 100 pixels right
   * of the middle, that point is 100 / 2 = 50 units east of the centre; the new centre lies 100 /
   * 4 = 25 units short of it, which is again 100 pixels.
   */
  #zoomAround(px: number, py: number, delta: number): void {
    if (!this.#center || this.#zoom === null) return;
    const { w, h } = this.#size();
    const zoom = this.#clampZoom(Math.round(this.#zoom) + delta);
    // At a zoom limit nothing moves and no events go out.
    if (zoom === this.#zoom) return;
    const c = project(this.#center.lat(), this.#center.lng());
    const before = 2 ** this.#zoom;
    const after = 2 ** zoom;
    const wx = c.x + (px - w / 2) / before;
    const wy = c.y + (py - h / 2) / before;
    this.#center = unproject(wx - (px - w / 2) / after, wy - (py - h / 2) / after);
    this.#zoom = zoom;
    this.#pendingFit = null;
    this.#viewChanged();
  }

  #size(): { w: number; h: number } {
    return { w: this.#div.clientWidth, h: this.#div.clientHeight };
  }

  #clampZoom(z: number): number {
    // Without options the range is 0 to 21. If minZoom exceeds maxZoom, minZoom wins.
    const min = typeof this.#opts.minZoom === 'number' ? this.#opts.minZoom : 0;
    const max = typeof this.#opts.maxZoom === 'number' ? this.#opts.maxZoom : 21;
    return Math.max(min, Math.min(max, z));
  }

  /**
   * The conversions close over the centre, scale and size of this moment, so a view must be made
   * anew after any change. Without a centre it looks at the middle of the world.
   */
  #view(): View {
    const { w, h } = this.#size();
    const zoom = this.#zoom ?? 0;
    const scale = 2 ** zoom;
    const c = this.#center ? project(this.#center.lat(), this.#center.lng()) : { x: TILE / 2, y: TILE / 2 };
    return {
      w,
      h,
      zoom,
      toPx(lat, lng) {
        const p = project(lat, lng);
        // World offset from the centre, scaled, then counted from the top left corner: 10 units
        // east at zoom 1 on a map 400 wide is 10 * 2 + 200 = 220. toLatLng runs the same steps
        // backwards.
        return [(p.x - c.x) * scale + w / 2, (p.y - c.y) * scale + h / 2];
      },
      toLatLng(x, y) {
        return unproject(c.x + (x - w / 2) / scale, c.y + (y - h / 2) / scale);
      },
    };
  }

  /**
   * All three events go out whichever value changed, and after a resize too, so zoom_changed alone
   * does not prove a new zoom.
   */
  #viewChanged(): void {
    this.scheduleRender();
    trigger(this, 'center_changed');
    trigger(this, 'zoom_changed');
    trigger(this, 'bounds_changed');
    this.#queueIdle();
  }

  #queueIdle(): void {
    if (this.#idleQueued) return;
    this.#idleQueued = true;
    setTimeout(() => {
      // Cleared before the event, so a listener that moves the map gets another idle.
      this.#idleQueued = false;
      trigger(this, 'idle');
    });
  }

  #render(): void {
    const root = this.#svg;
    while (root.firstChild) root.removeChild(root.firstChild);
    const view = this.#view();
    // A map without size stays empty; the resize observer queues a drawing when it gets one.
    if (!view.w || !view.h) return;
    // Plain grey until both centre and zoom are known; overlays are not drawn either.
    if (!this.#center || this.#zoom === null) {
      svg('rect', { x: 0, y: 0, width: view.w, height: view.h, fill: '#e5e3df' }, root);
      return;
    }
    drawBasemap(svg('g', { class: 'gm-base' }, root), view, this.#id);
    // Markers are kept apart because their layer lies above all shapes: a polyline with zIndex 100
    // is still under a marker with 0.
    const shapes: Exclude<OverlayItem, MarkerItem>[] = [];
    const markers: MarkerItem[] = [];
    for (const overlay of this.#overlays) {
      for (const item of overlay.drawItems()) {
        if (item.type === 'marker') markers.push(item);
        else shapes.push(item);
      }
    }
    // The sort is stable, so items of equal zIndex, a missing one counting as 0, keep their order
    // of attachment.
    const byZ = (a: OverlayItem, b: OverlayItem) => (a.zIndex ?? 0) - (b.zIndex ?? 0);
    const shapeLayer = svg('g', { class: 'gm-shapes' }, root);
    for (const item of shapes.sort(byZ)) {
      if (item.type === 'circle') renderCircle(shapeLayer, item, view);
      else renderPolyline(shapeLayer, item, view);
    }
    const markerLayer = svg('g', { class: 'gm-markers' }, root);
    for (const item of markers.sort(byZ)) renderMarker(markerLayer, item, view);
  }

  // --- the API

  getDiv(): HTMLElement {
    return this.#div;
  }
  getCenter(): LatLng | undefined {
    return this.#center || undefined;
  }
  setCenter(latLng: unknown): void {
    const c = toLatLng(latLng);
    // An unusable position leaves the map as it was, without events.
    if (!c) return;
    this.#center = c;
    this.#pendingFit = null;
    this.#viewChanged();
  }
  panTo(latLng: unknown): void {
    this.setCenter(latLng);
  }
  /**
   * Positive x moves the centre east and positive y south, as world y grows downwards. At zoom 3,
   * 80 pixels are 10 world units.
   */
  panBy(x: number, y: number): void {
    if (!this.#center || this.#zoom === null) return;
    const c = project(this.#center.lat(), this.#center.lng());
    const scale = 2 ** this.#zoom;
    this.setCenter(unproject(c.x + x / scale, c.y + y / scale));
  }
  panToBounds(bounds: unknown, padding?: unknown): void {
    const b = toBounds(bounds);
    const current = this.getBounds();
    // Does nothing while both corners are in view. Otherwise it goes through fitBounds, so the
    // zoom can change along with the centre.
    if (b && current && !(current.contains(b.getNorthEast()) && current.contains(b.getSouthWest()))) this.fitBounds(b, padding);
  }
  getZoom(): number | undefined {
    return this.#zoom ?? undefined;
  }
  setZoom(zoom: unknown): void {
    if (typeof zoom !== 'number' || !isFinite(zoom)) return;
    this.#zoom = this.#clampZoom(zoom);
    this.#viewChanged();
  }
  getBounds(): LatLngBounds | undefined {
    const { w, h } = this.#size();
    if (!this.#center || this.#zoom === null || !w || !h) return undefined;
    const view = this.#view();
    // Pixel (0, 0) is the north-west corner, while LatLngBounds wants south-west and north-east,
    // so latitudes and longitudes are paired crosswise below.
    const nw = view.toLatLng(0, 0);
    const se = view.toLatLng(w, h);
    return new LatLngBounds(new LatLng(se.lat(), nw.lng()), new LatLng(nw.lat(), se.lng()));
  }
  fitBounds(bounds: unknown, padding?: unknown): void {
    const b = toBounds(bounds);
    if (!b || b.isEmpty()) return;
    const { w, h } = this.#size();
    const pad = normalizePadding(padding);
    // Measured eastwards from the west edge, so bounds across the 180th meridian keep their width.
    const sw = project(b.getSouthWest().lat(), b.getSouthWest().lng());
    // With west 170 and east -170 the span is 20, so the east edge is projected at 190 and dx is
    // about 14.2 units instead of negative.
    const ne = project(b.getNorthEast().lat(), b.getSouthWest().lng() + b.toSpan().lng());
    if (!w || !h) {
      // No size yet (a modal still opening): show the bounds' centre now and fit once the map has a size.
      this.#pendingFit = { bounds: b, padding };
      this.#center = b.getCenter();
      // Without some zoom the map would stay grey; 12 serves until the pending fit sets its own.
      if (this.#zoom === null) this.#zoom = this.#clampZoom(12);
      this.#viewChanged();
      return;
    }
    // Bounds of a single point have no extent; the tiny floor avoids dividing by zero, and the
    // huge zoom that results is clamped to the maximum.
    const dx = Math.max(ne.x - sw.x, 1e-12);
    const dy = Math.max(sw.y - ne.y, 1e-12);
    // At least one pixel, since padding wider than the map would hand log2 a zero or negative
    // number.
    const availW = Math.max(1, w - pad.left - pad.right);
    const availH = Math.max(1, h - pad.top - pad.bottom);
    // The tighter side decides, rounded down so that both fit: 320 / 10 = 32 across and 320 / 30 =
    // 10.7 down give log2(10.7) = 3.4, so zoom 3.
    const zoom = this.#clampZoom(Math.floor(Math.log2(Math.min(availW / dx, availH / dy))));
    const scale = 2 ** zoom;
    // Moves the centre so the bounds sit in the middle of the unpadded area. Left padding of 100
    // and none on the right at zoom 3 shifts it 50 / 8 = 6.25 units west, which shows the bounds
    // 50 pixels further right.
    const cx = (ne.x + sw.x) / 2 + (pad.right - pad.left) / 2 / scale;
    const cy = (ne.y + sw.y) / 2 + (pad.bottom - pad.top) / 2 / scale;
    this.#center = unproject(cx, cy);
    this.#zoom = zoom;
    this.#pendingFit = null;
    this.#viewChanged();
  }
  setOptions(options: MapOptions | null | undefined): void {
    const o = options || {};
    Object.assign(this.#opts, o);
    if (o.center) this.#center = toLatLng(o.center) || this.#center;
    if (typeof o.zoom === 'number') this.#zoom = o.zoom;
    if (o.mapTypeId) this.#mapTypeId = o.mapTypeId;
    // Runs after the merge so that new limits reach the present zoom too: { maxZoom: 10 } on a map
    // at 14 brings it to 10.
    if (this.#zoom !== null) this.#zoom = this.#clampZoom(this.#zoom);
    // Tests for the key, not its value, so passing undefined also rebuilds the buttons.
    if ('disableDefaultUI' in o || 'zoomControl' in o) this.#buildControls();
    this.#viewChanged();
  }
  getMapTypeId(): string {
    return this.#mapTypeId;
  }
  setMapTypeId(id: string): void {
    this.#mapTypeId = id;
    trigger(this, 'maptypeid_changed');
    this.scheduleRender();
  }
  getHeading(): number {
    return 0;
  }
  getTilt(): number {
    return 0;
  }
  /**
   * Works in world units, 256 across at zoom 0, and does not depend on this map's centre or zoom.
   */
  getProjection() {
    return {
      fromLatLngToPoint: (latLng: unknown) => {
        const p = toLatLng(latLng);
        if (!p) return null;
        const w = project(p.lat(), p.lng());
        return new Point(w.x, w.y);
      },
      fromPointToLatLng: (point: Point) => unproject(point.x, point.y),
    };
  }
  /**
   * These three live in private fields, so they are answered here; other keys go to the base
   * class.
   */
  override get(key: string): unknown {
    if (key === 'center') return this.getCenter();
    if (key === 'zoom') return this.getZoom();
    if (key === 'mapTypeId') return this.#mapTypeId;
    return super.get(key);
  }
}
