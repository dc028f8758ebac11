// Positions, areas and the Web Mercator projection of the drawn maps.

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLngBoundsLiteral {
  north: number;
  south: number;
  east: number;
  west: number;
}

interface LatLngLike {
  lat(): number;
  lng(): number;
}

export class LatLng {
  readonly #lat: number;
  readonly #lng: number;

  constructor(a: number | LatLngLike | LatLngLiteral, b?: number | boolean, noClamp?: boolean) {
    let lat: unknown;
    let lng: unknown;
    if (a !== null && typeof a === 'object') {
      lat = typeof a.lat === 'function' ? a.lat() : a.lat;
      lng = typeof a.lng === 'function' ? a.lng() : a.lng;
      noClamp = !!b;
    } else {
      lat = a;
      lng = b;
    }
    let latitude = Number(lat);
    let longitude = Number(lng);
    if (!noClamp) {
      latitude = Math.max(-90, Math.min(90, latitude));
      if (longitude < -180 || longitude >= 180) longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
    }
    this.#lat = latitude;
    this.#lng = longitude;
  }
  lat(): number {
    return this.#lat;
  }
  lng(): number {
    return this.#lng;
  }
  toJSON(): LatLngLiteral {
    return { lat: this.#lat, lng: this.#lng };
  }
  equals(other: unknown): boolean {
    const o = toLatLng(other);
    return !!o && Math.abs(o.lat() - this.#lat) < 1e-9 && Math.abs(o.lng() - this.#lng) < 1e-9;
  }
  toString(): string {
    return `(${this.#lat}, ${this.#lng})`;
  }
  toUrlValue(precision = 6): string {
    const f = 10 ** precision;
    return `${Math.round(this.#lat * f) / f},${Math.round(this.#lng * f) / f}`;
  }
}

function isLatLngLiteral(v: unknown): v is LatLngLiteral {
  if (!v || typeof v !== 'object') return false;
  const { lat, lng } = v as Partial<LatLngLiteral>;
  return typeof lat === 'number' && typeof lng === 'number' && isFinite(lat) && isFinite(lng);
}

function isLatLngLike(v: unknown): v is LatLngLike {
  return !!v && typeof v === 'object' && typeof (v as LatLngLike).lat === 'function' && typeof (v as LatLngLike).lng === 'function';
}

/** A LatLng from a LatLng, a LatLng-like object or a literal; null otherwise. */
export function toLatLng(v: unknown): LatLng | null {
  if (v instanceof LatLng) return v;
  if (isLatLngLike(v)) return new LatLng(v.lat(), v.lng());
  if (isLatLngLiteral(v)) return new LatLng(v.lat, v.lng);
  return null;
}

function isBoundsLiteral(v: unknown): v is LatLngBoundsLiteral {
  return (
    !!v &&
    typeof v === 'object' &&
    (['north', 'south', 'east', 'west'] as const).every((k) => typeof (v as Partial<LatLngBoundsLiteral>)[k] === 'number')
  );
}

// Longitudes run on a circle: an interval from west eastwards to east crosses the 180th meridian
// when west > east, as the hosted API keeps it.

/** Degrees from west eastwards to east. */
function lngSpan(west: number, east: number): number {
  return west <= east ? east - west : east - west + 360;
}

function lngInside(west: number, east: number, lng: number): boolean {
  return west <= east ? lng >= west && lng <= east : lng >= west || lng <= east;
}

/** Whether the interval [west, east] holds the whole of [w2, e2]. */
function lngHolds(west: number, east: number, w2: number, e2: number): boolean {
  if (!lngInside(west, east, w2)) return false;
  const start = lngSpan(west, w2);
  return start + lngSpan(w2, e2) <= lngSpan(west, east) + 1e-9;
}

const wrapLng = (lng: number) => (lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180);

export class LatLngBounds {
  #s = 1;
  #n = -1;
  #w = 180;
  #e = -180;

  /** South-west and north-east corners as given: a west east of the east crosses the 180th meridian. */
  constructor(sw?: unknown, ne?: unknown) {
    if (sw && !ne && typeof sw === 'object' && 'north' in sw && 'south' in sw) {
      const literal = sw as LatLngBoundsLiteral;
      this.#set(literal.south, literal.north, literal.west, literal.east);
      return;
    }
    const a = toLatLng(sw);
    const b = toLatLng(ne);
    if (a && b) this.#set(a.lat(), b.lat(), a.lng(), b.lng());
    else if (a || b) this.extend(a ?? b);
  }
  #set(south: number, north: number, west: number, east: number): void {
    this.#s = south;
    this.#n = north;
    if (east - west >= 360) {
      this.#w = -180;
      this.#e = 180;
    } else {
      this.#w = wrapLng(west);
      this.#e = east === 180 ? 180 : wrapLng(east);
    }
  }
  #lngEmpty(): boolean {
    return this.#w === 180 && this.#e === -180;
  }
  isEmpty(): boolean {
    return this.#s > this.#n || this.#lngEmpty();
  }
  /** Grows to hold the point, towards the side that grows the least, across the 180th meridian if that is shorter. */
  extend(point: unknown): this {
    const p = toLatLng(point);
    if (!p) return this;
    if (this.isEmpty()) {
      this.#s = this.#n = p.lat();
      this.#w = this.#e = p.lng();
      return this;
    }
    this.#s = Math.min(this.#s, p.lat());
    this.#n = Math.max(this.#n, p.lat());
    const lng = p.lng();
    if (lngInside(this.#w, this.#e, lng)) return this;
    if (lngSpan(lng, this.#e) < lngSpan(this.#w, lng)) this.#w = lng;
    else this.#e = lng;
    return this;
  }
  /** The smallest bounds holding both, across the 180th meridian where that is smaller. */
  union(other: unknown): this {
    const o = toBounds(other);
    if (!o || o.isEmpty()) return this;
    if (this.isEmpty()) {
      this.#set(o.#s, o.#n, o.#w, o.#e);
      return this;
    }
    const candidates: [number, number][] = [
      [this.#w, this.#e],
      [this.#w, o.#e],
      [o.#w, this.#e],
      [o.#w, o.#e],
    ];
    const holding = candidates.filter(([w, e]) => lngHolds(w, e, this.#w, this.#e) && lngHolds(w, e, o.#w, o.#e));
    const [west, east] = holding.length
      ? holding.reduce((best, c) => (lngSpan(c[0], c[1]) < lngSpan(best[0], best[1]) ? c : best))
      : [-180, 180];
    this.#s = Math.min(this.#s, o.#s);
    this.#n = Math.max(this.#n, o.#n);
    this.#w = west;
    this.#e = east;
    return this;
  }
  getCenter(): LatLng {
    if (this.isEmpty()) return new LatLng(0, 0);
    return new LatLng((this.#s + this.#n) / 2, this.#w + lngSpan(this.#w, this.#e) / 2);
  }
  getNorthEast(): LatLng {
    return new LatLng(this.#n, this.#e, true);
  }
  getSouthWest(): LatLng {
    return new LatLng(this.#s, this.#w, true);
  }
  contains(point: unknown): boolean {
    const p = toLatLng(point);
    return !!p && !this.isEmpty() && p.lat() >= this.#s && p.lat() <= this.#n && lngInside(this.#w, this.#e, p.lng());
  }
  intersects(other: unknown): boolean {
    const o = toBounds(other);
    if (!o || o.isEmpty() || this.isEmpty()) return false;
    const lats = o.#s <= this.#n && o.#n >= this.#s;
    return lats && (lngInside(this.#w, this.#e, o.#w) || lngInside(o.#w, o.#e, this.#w));
  }
  equals(other: unknown): boolean {
    const o = toBounds(other);
    if (!o) return false;
    if (o.isEmpty() || this.isEmpty()) return o.isEmpty() && this.isEmpty();
    return [o.#s - this.#s, o.#n - this.#n, o.#w - this.#w, o.#e - this.#e].every((d) => Math.abs(d) < 1e-9);
  }
  /** Height and width in degrees; the width is measured eastwards, across the 180th meridian where the bounds cross it. */
  toSpan(): LatLng {
    return this.isEmpty() ? new LatLng(0, 0) : new LatLng(this.#n - this.#s, lngSpan(this.#w, this.#e), true);
  }
  toJSON(): LatLngBoundsLiteral {
    return { south: this.#s, west: this.#w, north: this.#n, east: this.#e };
  }
  toString(): string {
    return `(${this.getSouthWest()}, ${this.getNorthEast()})`;
  }
  toUrlValue(precision = 6): string {
    return `${this.getSouthWest().toUrlValue(precision)},${this.getNorthEast().toUrlValue(precision)}`;
  }
}

/**
 * A position with its altitude, as the routes library gives it: `lat`, `lng` and `altitude` are
 * properties here, not methods as on LatLng.
 */
export class LatLngAltitude {
  readonly #lat: number;
  readonly #lng: number;
  readonly #altitude: number;

  constructor(value: LatLngLiteral & { altitude?: number | null }) {
    const p = new LatLng(value.lat, value.lng);
    this.#lat = p.lat();
    this.#lng = p.lng();
    this.#altitude = value.altitude ?? 0;
  }
  get lat(): number {
    return this.#lat;
  }
  get lng(): number {
    return this.#lng;
  }
  get altitude(): number {
    return this.#altitude;
  }
  equals(other: unknown): boolean {
    const o = other as Partial<{ lat: number; lng: number; altitude: number }> | null;
    return !!o && o.lat === this.#lat && o.lng === this.#lng && (o.altitude ?? 0) === this.#altitude;
  }
  toJSON(): LatLngLiteral & { altitude: number } {
    return { lat: this.#lat, lng: this.#lng, altitude: this.#altitude };
  }
}

/** LatLngBounds from bounds or a bounds literal; null otherwise. */
export function toBounds(v: unknown): LatLngBounds | null {
  if (v instanceof LatLngBounds) return v;
  if (isBoundsLiteral(v)) return new LatLngBounds(v);
  return null;
}

export class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
  equals(o: Point | null | undefined): boolean {
    return !!o && o.x === this.x && o.y === this.y;
  }
  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export class Size {
  constructor(
    public width: number,
    public height: number,
    public widthUnit?: string,
    public heightUnit?: string,
  ) {}
  equals(o: Size | null | undefined): boolean {
    return !!o && o.width === this.width && o.height === this.height;
  }
  toString(): string {
    return `(${this.width}, ${this.height})`;
  }
}

// ---------------------------------------------------------------- Web Mercator

/** World coordinates span one tile of this many pixels at zoom 0. */
export const TILE = 256;

export function project(lat: number, lng: number): { x: number; y: number } {
  const s = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return { x: TILE * (0.5 + lng / 360), y: TILE * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) };
}

export function unproject(x: number, y: number): LatLng {
  const n = Math.PI * (1 - (2 * y) / TILE);
  return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), (x / TILE - 0.5) * 360);
}

export function metresPerPixel(lat: number, zoom: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/** One drawing of a map: its size in pixels, its zoom and the conversions between pixels and positions. */
export interface View {
  w: number;
  h: number;
  zoom: number;
  toPx(lat: number, lng: number): [number, number];
  toLatLng(x: number, y: number): LatLng;
}
