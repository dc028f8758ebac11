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

export class LatLngBounds {
  #s = 1;
  #n = -1;
  #w = 180;
  #e = -180;

  constructor(sw?: unknown, ne?: unknown) {
    if (sw && !ne && typeof sw === 'object' && 'north' in sw && 'south' in sw) {
      const literal = sw as LatLngBoundsLiteral;
      this.#s = literal.south;
      this.#n = literal.north;
      this.#w = literal.west;
      this.#e = literal.east;
    } else {
      if (sw) this.extend(sw);
      if (ne) this.extend(ne);
    }
  }
  isEmpty(): boolean {
    return this.#s > this.#n;
  }
  extend(point: unknown): this {
    const p = toLatLng(point);
    if (!p) return this;
    if (this.isEmpty()) {
      this.#s = this.#n = p.lat();
      this.#w = this.#e = p.lng();
    } else {
      this.#s = Math.min(this.#s, p.lat());
      this.#n = Math.max(this.#n, p.lat());
      this.#w = Math.min(this.#w, p.lng());
      this.#e = Math.max(this.#e, p.lng());
    }
    return this;
  }
  union(other: unknown): this {
    const o = toBounds(other);
    if (!o || o.isEmpty()) return this;
    this.extend(o.getSouthWest());
    this.extend(o.getNorthEast());
    return this;
  }
  getCenter(): LatLng {
    if (this.isEmpty()) return new LatLng(0, 0);
    return new LatLng((this.#s + this.#n) / 2, (this.#w + this.#e) / 2);
  }
  getNorthEast(): LatLng {
    return new LatLng(this.#n, this.#e, true);
  }
  getSouthWest(): LatLng {
    return new LatLng(this.#s, this.#w, true);
  }
  contains(point: unknown): boolean {
    const p = toLatLng(point);
    return !!p && !this.isEmpty() && p.lat() >= this.#s && p.lat() <= this.#n && p.lng() >= this.#w && p.lng() <= this.#e;
  }
  intersects(other: unknown): boolean {
    const o = toBounds(other);
    if (!o || o.isEmpty() || this.isEmpty()) return false;
    return o.#s <= this.#n && o.#n >= this.#s && o.#w <= this.#e && o.#e >= this.#w;
  }
  equals(other: unknown): boolean {
    const o = toBounds(other);
    if (!o) return false;
    if (o.isEmpty() || this.isEmpty()) return o.isEmpty() && this.isEmpty();
    return [o.#s - this.#s, o.#n - this.#n, o.#w - this.#w, o.#e - this.#e].every((d) => Math.abs(d) < 1e-9);
  }
  toSpan(): LatLng {
    return this.isEmpty() ? new LatLng(0, 0) : new LatLng(this.#n - this.#s, this.#e - this.#w, true);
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
