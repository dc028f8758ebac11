// Local stand-in of the maps JavaScript API, served by devstack at /maps/api/js.
// Plain browser JavaScript (no build step): it defines the `google.maps` subset the app uses, draws an
// offline vector map in SVG (Web Mercator), and asks devstack for directions, geocoding and predictions.
// What every map shows and every request made are kept on `window.__mapsStandIn` for tests.
(function () {
  'use strict';

  /** Places of the background map, filled in by devstack when it serves this script. */
  const BASEMAP = /*BASEMAP*/[];

  // ---------------------------------------------------------------- configuration from our own URL

  const ownScript =
    document.currentScript ||
    Array.from(document.getElementsByTagName('script')).find((s) => /\/maps\/api\/js(\?|$)/.test(s.src));
  // A relative src or the fallback path is resolved against the page, so the query can be read in
  // either case.
  const scriptUrl = new URL(ownScript ? ownScript.src : '/maps/api/js', location.href);
  const query = scriptUrl.searchParams;
  const LANGUAGE = query.get('language') || navigator.language || 'en';
  const LIBRARIES = (query.get('libraries') || '').split(',').map((s) => s.trim()).filter(Boolean);
  // Drops the trailing /js, so /maps/api/js becomes /maps/api and the services can append paths
  // such as /directions/json.
  const API_BASE = scriptUrl.origin + scriptUrl.pathname.replace(/\/js\/?$/, '');

  // On a second inclusion the first namespace stays in place, because instanceof checks would fail
  // for objects made from a replaced set of classes. The callback still runs, since the page may
  // be waiting for it.
  if (window.google && window.google.maps && window.google.maps.__standIn) {
    console.warn('The maps API was included more than once on this page.');
    runCallback();
    return;
  }
  if (!query.get('key')) console.warn('Maps API warning: NoApiKeys');

  // ---------------------------------------------------------------- events

  const listenerTable = new WeakMap();

  // Listeners live in a table from instance to event name to a set of entries, outside the
  // instance itself. The outer table is weak, so it does not keep a discarded map or marker alive.
  // Each call makes a new entry, so adding the same handler twice makes it run twice.
  function addListener(instance, name, handler) {
    let byName = listenerTable.get(instance);
    if (!byName) listenerTable.set(instance, (byName = new Map()));
    let set = byName.get(name);
    if (!set) byName.set(name, (set = new Set()));
    const entry = {
      instance,
      name,
      handler,
      remove() {
        set.delete(entry);
      },
    };
    set.add(entry);
    return entry;
  }

  function trigger(instance, name, ...args) {
    const set = listenerTable.get(instance)?.get(name);
    if (!set) return;
    // Iterates over a copy, so handlers may add or remove listeners meanwhile. A listener removed
    // by an earlier handler still runs in this round, and one added now waits for the next event.
    for (const entry of [...set]) {
      try {
        entry.handler.apply(instance, args);
      } catch (err) {
        // Rethrowing from a timer reports the error as uncaught without stopping the remaining
        // handlers or the code that raised the event.
        setTimeout(() => {
          throw err;
        });
      }
    }
  }

  const event = {
    addListener,
    addListenerOnce(instance, name, handler) {
      const entry = addListener(instance, name, function (...args) {
        // Removed before the handler runs, so a handler that raises the same event again is not
        // called a second time.
        entry.remove();
        handler.apply(this, args);
      });
      return entry;
    },
    removeListener(listener) {
      if (listener && typeof listener.remove === 'function') listener.remove();
    },
    clearListeners(instance, name) {
      listenerTable.get(instance)?.delete(name);
    },
    clearInstanceListeners(instance) {
      listenerTable.delete(instance);
    },
    trigger,
    addDomListener(element, name, handler, capture) {
      element.addEventListener(name, handler, capture);
      // The same capture value is passed back because the DOM matches a listener by type, handler
      // and capture.
      return { remove: () => element.removeEventListener(name, handler, capture) };
    },
    hasListeners(instance, name) {
      return !!listenerTable.get(instance)?.get(name)?.size;
    },
  };

  class MVCObject {
    constructor() {
      this.__values = {};
    }
    get(key) {
      return this.__values[key];
    }
    set(key, value) {
      this.__values[key] = value;
      this.notify(key);
    }
    setValues(values) {
      for (const key of Object.keys(values || {})) this.set(key, values[key]);
    }
    /**
     * Tells both kinds of observer, the object's own method first. For set('title', 'A') it calls
     * this.title_changed() if there is one, then raises the event title_changed. The value is
     * already stored, so both read the new one.
     */
    notify(key) {
      const changed = this[key + '_changed'];
      if (typeof changed === 'function') changed.call(this);
      trigger(this, key + '_changed');
    }
    addListener(name, handler) {
      return addListener(this, name, handler);
    }
    bindTo() {}
    unbind() {}
    unbindAll() {}
    changed() {}
  }

  class MVCArray extends MVCObject {
    constructor(array) {
      super();
      // Copies the input, so later changes to the caller's plain array do not show up here.
      this.__array = array ? [...array] : [];
    }
    getArray() {
      // Hands out the live array. Changing it directly raises no event, so a line drawn from it
      // would not be redrawn.
      return this.__array;
    }
    getAt(i) {
      return this.__array[i];
    }
    getLength() {
      return this.__array.length;
    }
    forEach(fn) {
      this.__array.forEach((v, i) => fn(v, i));
    }
    /**
     * Goes through insertAt so that listeners hear of it; pop and clear go through removeAt for
     * the same reason.
     */
    push(v) {
      this.insertAt(this.__array.length, v);
      return this.__array.length;
    }
    pop() {
      return this.removeAt(this.__array.length - 1);
    }
    insertAt(i, v) {
      this.__array.splice(i, 0, v);
      trigger(this, 'insert_at', i);
    }
    removeAt(i) {
      const [v] = this.__array.splice(i, 1);
      // Carries the removed value after the index, as set_at carries the old one; insert_at
      // carries the index alone.
      trigger(this, 'remove_at', i, v);
      return v;
    }
    setAt(i, v) {
      const old = this.__array[i];
      this.__array[i] = v;
      trigger(this, 'set_at', i, old);
    }
    clear() {
      // Empties from the end, raising one remove_at per element: for three elements the indexes
      // are 2, 1, 0, so an index is still right for a listener that mirrors the array.
      while (this.__array.length) this.pop();
    }
  }

  // ---------------------------------------------------------------- geometry values

  class LatLng {
    /**
     * Takes either two numbers or one LatLng or literal. In the object form the second argument is
     * the noClamp flag, which is why it is moved over below.
     */
    constructor(a, b, noClamp) {
      let lat;
      let lng;
      if (a !== null && typeof a === 'object') {
        lat = typeof a.lat === 'function' ? a.lat() : a.lat;
        lng = typeof a.lng === 'function' ? a.lng() : a.lng;
        noClamp = b;
      } else {
        lat = a;
        lng = b;
      }
      lat = Number(lat);
      lng = Number(lng);
      // Latitude is cut to -90..90 and longitude wrapped into -180 up to but not including 180:
      // 190 becomes -170, -190 becomes 170 and 180 becomes -180. With noClamp the numbers stay as
      // given, which bounds need for their edges and spans.
      if (!noClamp) {
        lat = Math.max(-90, Math.min(90, lat));
        if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
      }
      this.__lat = lat;
      this.__lng = lng;
    }
    lat() {
      return this.__lat;
    }
    lng() {
      return this.__lng;
    }
    toJSON() {
      return { lat: this.__lat, lng: this.__lng };
    }
    equals(other) {
      const o = toLatLng(other);
      // The tolerance absorbs rounding left by a trip through the projection and back.
      return !!o && Math.abs(o.lat() - this.__lat) < 1e-9 && Math.abs(o.lng() - this.__lng) < 1e-9;
    }
    toString() {
      return `(${this.__lat}, ${this.__lng})`;
    }
    toUrlValue(precision = 6) {
      const f = 10 ** precision;
      // Rounds to the given number of decimals: with 6, 45.12345678 becomes 45.123457.
      return `${Math.round(this.__lat * f) / f},${Math.round(this.__lng * f) / f}`;
    }
  }

  function isLatLngLiteral(v) {
    // Requires finite numbers, so NaN, Infinity and numeric strings are refused here even though
    // the LatLng constructor would convert a string.
    return !!v && typeof v === 'object' && typeof v.lat === 'number' && typeof v.lng === 'number' && isFinite(v.lat) && isFinite(v.lng);
  }

  /** A LatLng from a LatLng, a LatLng-like object or a literal; null otherwise. */
  function toLatLng(v) {
    // Returned as it is, not copied; LatLng has no setters, so one instance can be shared.
    if (v instanceof LatLng) return v;
    if (v && typeof v === 'object' && typeof v.lat === 'function' && typeof v.lng === 'function') return new LatLng(v.lat(), v.lng());
    if (isLatLngLiteral(v)) return new LatLng(v.lat, v.lng);
    return null;
  }

  class LatLngBounds {
    constructor(sw, ne) {
      // South above north marks empty bounds, and isEmpty tests just that. These starting values
      // are not a real area and must not be mixed into later results.
      this.__s = 1;
      this.__n = -1;
      this.__w = 180;
      this.__e = -180;
      // A lone argument with north and south is a bounds literal, taken as it stands; otherwise
      // the arguments are corner points in any order, because extend sorts them.
      if (sw && !ne && typeof sw === 'object' && 'north' in sw && 'south' in sw) {
        this.__s = sw.south;
        this.__n = sw.north;
        this.__w = sw.west;
        this.__e = sw.east;
      } else {
        if (sw) this.extend(sw);
        if (ne) this.extend(ne);
      }
    }
    isEmpty() {
      return this.__s > this.__n;
    }
    extend(point) {
      const p = toLatLng(point);
      if (!p) return this;
      // The first point replaces the empty marker. Without this branch latitude 45 would be merged
      // with the starting south of 1, and the box would begin at 1 instead of 45.
      if (this.isEmpty()) {
        this.__s = this.__n = p.lat();
        this.__w = this.__e = p.lng();
      } else {
        this.__s = Math.min(this.__s, p.lat());
        this.__n = Math.max(this.__n, p.lat());
        this.__w = Math.min(this.__w, p.lng());
        this.__e = Math.max(this.__e, p.lng());
      }
      return this;
    }
    union(other) {
      const o = toBounds(other);
      // Empty bounds are skipped, because their corners are the marker values and would stretch
      // this box.
      if (!o || o.isEmpty()) return this;
      this.extend(o.getSouthWest());
      this.extend(o.getNorthEast());
      return this;
    }
    getCenter() {
      // An empty box has no middle, so the answer is 0, 0.
      if (this.isEmpty()) return new LatLng(0, 0);
      return new LatLng((this.__s + this.__n) / 2, (this.__w + this.__e) / 2);
    }
    getNorthEast() {
      // Unclamped, so an east edge of exactly 180 stays 180 rather than turning into -180 and
      // landing on the west side.
      return new LatLng(this.__n, this.__e, true);
    }
    getSouthWest() {
      return new LatLng(this.__s, this.__w, true);
    }
    contains(point) {
      const p = toLatLng(point);
      // Points on the edge count as inside; empty bounds contain nothing.
      return !!p && !this.isEmpty() && p.lat() >= this.__s && p.lat() <= this.__n && p.lng() >= this.__w && p.lng() <= this.__e;
    }
    intersects(other) {
      const o = toBounds(other);
      if (!o || o.isEmpty() || this.isEmpty()) return false;
      // Two boxes meet when they overlap in both latitude and longitude; a shared edge is enough.
      return o.__s <= this.__n && o.__n >= this.__s && o.__w <= this.__e && o.__e >= this.__w;
    }
    equals(other) {
      const o = toBounds(other);
      if (!o) return false;
      // Two empty boxes are equal whatever their stored numbers; an empty and a filled one are
      // not.
      if (o.isEmpty() || this.isEmpty()) return o.isEmpty() && this.isEmpty();
      return ['__s', '__n', '__w', '__e'].every((k) => Math.abs(o[k] - this[k]) < 1e-9);
    }
    toSpan() {
      // Unclamped because a span is a size, not a position: the full width of 360 would otherwise
      // wrap to 0.
      return this.isEmpty() ? new LatLng(0, 0) : new LatLng(this.__n - this.__s, this.__e - this.__w, true);
    }
    toJSON() {
      return { south: this.__s, west: this.__w, north: this.__n, east: this.__e };
    }
    toString() {
      return `(${this.getSouthWest()}, ${this.getNorthEast()})`;
    }
    toUrlValue(precision = 6) {
      return `${this.getSouthWest().toUrlValue(precision)},${this.getNorthEast().toUrlValue(precision)}`;
    }
  }

  function toBounds(v) {
    if (v instanceof LatLngBounds) return v;
    // All four sides must be numbers, so a half-filled literal gives null instead of bounds with
    // undefined edges.
    if (v && typeof v === 'object' && ['north', 'south', 'east', 'west'].every((k) => typeof v[k] === 'number')) return new LatLngBounds(v);
    return null;
  }

  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
    equals(o) {
      return !!o && o.x === this.x && o.y === this.y;
    }
    toString() {
      return `(${this.x}, ${this.y})`;
    }
  }

  class Size {
    constructor(width, height, widthUnit, heightUnit) {
      this.width = width;
      this.height = height;
      this.widthUnit = widthUnit;
      this.heightUnit = heightUnit;
    }
    equals(o) {
      return !!o && o.width === this.width && o.height === this.height;
    }
    toString() {
      return `(${this.width}, ${this.height})`;
    }
  }

  // ---------------------------------------------------------------- enums (runtime values of the hosted API)

  const SymbolPath = { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1, FORWARD_OPEN_ARROW: 2, BACKWARD_CLOSED_ARROW: 3, BACKWARD_OPEN_ARROW: 4 };
  const TravelMode = { BICYCLING: 'BICYCLING', DRIVING: 'DRIVING', TRANSIT: 'TRANSIT', TWO_WHEELER: 'TWO_WHEELER', WALKING: 'WALKING' };
  const UnitSystem = { METRIC: 0, IMPERIAL: 1 };
  const MapTypeId = { HYBRID: 'hybrid', ROADMAP: 'roadmap', SATELLITE: 'satellite', TERRAIN: 'terrain' };
  // Turns a list of names into an object whose values equal its keys, so OK maps to 'OK' and a
  // status from the server can be compared directly.
  const statusEnum = (names) => Object.fromEntries(names.map((n) => [n, n]));
  const DirectionsStatus = statusEnum(['INVALID_REQUEST', 'MAX_WAYPOINTS_EXCEEDED', 'NOT_FOUND', 'OK', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'UNKNOWN_ERROR', 'ZERO_RESULTS']);
  const GeocoderStatus = statusEnum(['ERROR', 'INVALID_REQUEST', 'OK', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'UNKNOWN_ERROR', 'ZERO_RESULTS']);
  const PlacesServiceStatus = statusEnum(['INVALID_REQUEST', 'NOT_FOUND', 'OK', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'UNKNOWN_ERROR', 'ZERO_RESULTS']);
  const GeocoderLocationType = statusEnum(['APPROXIMATE', 'GEOMETRIC_CENTER', 'RANGE_INTERPOLATED', 'ROOFTOP']);
  const MapsNetworkErrorEndpoint = statusEnum(['DIRECTIONS_ROUTE', 'GEOCODER_GEOCODE', 'PLACES_AUTOCOMPLETE']);
  const Animation = { BOUNCE: 1, DROP: 2 };
  // The numbers serve as indexes into a map's controls array, which has slots 0 to 25; a higher
  // value here needs a longer array there.
  const ControlPosition = {
    TOP_LEFT: 1, TOP_CENTER: 2, TOP_RIGHT: 3, LEFT_CENTER: 4, LEFT_TOP: 5, LEFT_BOTTOM: 6, RIGHT_TOP: 7, RIGHT_CENTER: 8,
    RIGHT_BOTTOM: 9, BOTTOM_LEFT: 10, BOTTOM_CENTER: 11, BOTTOM_RIGHT: 12, BLOCK_START_INLINE_START: 14,
    BLOCK_START_INLINE_CENTER: 15, BLOCK_START_INLINE_END: 16, INLINE_START_BLOCK_CENTER: 17, INLINE_START_BLOCK_START: 18,
    INLINE_START_BLOCK_END: 19, INLINE_END_BLOCK_START: 20, INLINE_END_BLOCK_CENTER: 21, INLINE_END_BLOCK_END: 22,
    BLOCK_END_INLINE_START: 23, BLOCK_END_INLINE_CENTER: 24, BLOCK_END_INLINE_END: 25,
  };
  const StrokePosition = { CENTER: 0, INSIDE: 1, OUTSIDE: 2 };

  // ---------------------------------------------------------------- errors of the services

  class MapsNetworkError extends Error {
    constructor(message, code, endpoint) {
      super(message);
      this.name = 'MapsNetworkError';
      this.code = code;
      this.endpoint = endpoint;
    }
  }
  // Both this class and MapsServerError extend MapsNetworkError, so one instanceof test in
  // callService recognises errors that are already in final form.
  class MapsRequestError extends MapsNetworkError {
    constructor(message, code, endpoint) {
      super(message, code, endpoint);
      this.name = 'MapsRequestError';
    }
  }
  class MapsServerError extends MapsNetworkError {
    constructor(message, code, endpoint) {
      super(message, code, endpoint);
      this.name = 'MapsServerError';
    }
  }

  const STATUS_TEXT = {
    DIRECTIONS_ROUTE: {
      ZERO_RESULTS: 'No route could be found between the origin and destination.',
      NOT_FOUND: 'At least one of the origin, destination, or waypoints could not be geocoded.',
      INVALID_REQUEST: 'The provided DirectionsRequest was invalid.',
      MAX_WAYPOINTS_EXCEEDED: 'Too many DirectionsWaypoints were provided in the DirectionsRequest.',
    },
    GEOCODER_GEOCODE: {
      ZERO_RESULTS: 'No result was found for this GeocoderRequest.',
      NOT_FOUND: 'The place referenced was not found.',
      INVALID_REQUEST: 'The provided GeocoderRequest was invalid.',
    },
    PLACES_AUTOCOMPLETE: {
      ZERO_RESULTS: 'No result was found for this request.',
      INVALID_REQUEST: 'This request was invalid.',
    },
  };

  // Builds the error for a status. The server's own detail wins, then the table's text, then a
  // general sentence, giving for instance "GEOCODER_GEOCODE: ZERO_RESULTS: No result was found for
  // this GeocoderRequest."
  function serviceError(endpoint, status, detail) {
    const text = detail || STATUS_TEXT[endpoint]?.[status] || 'The request failed.';
    const message = `${endpoint}: ${status}: ${text}`;
    // These statuses blame the request and become MapsRequestError; others, such as
    // OVER_QUERY_LIMIT, become MapsServerError.
    const requestSide = ['INVALID_REQUEST', 'ZERO_RESULTS', 'NOT_FOUND', 'MAX_WAYPOINTS_EXCEEDED'].includes(status);
    return requestSide ? new MapsRequestError(message, status, endpoint) : new MapsServerError(message, status, endpoint);
  }

  // ---------------------------------------------------------------- request log and the test window

  const requests = [];

  /** A JSON-safe copy of a request: LatLng and bounds as literals, functions left out. */
  function plain(value, depth = 0) {
    if (value instanceof LatLng) return value.toJSON();
    if (value instanceof LatLngBounds) return value.toJSON();
    // A function turns into undefined, which the object loop below leaves out.
    if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
    // The depth limit also ends the recursion for an object that refers to itself; anything nested
    // deeper is dropped.
    if (depth > 6) return undefined;
    if (Array.isArray(value)) return value.map((v) => plain(v, depth + 1));
    const out = {};
    for (const key of Object.keys(value)) {
      const v = plain(value[key], depth + 1);
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  // Sends one service request and resolves with the parsed answer, or rejects with one of the
  // error classes above. The service classes come here once their request has passed validation;
  // refused requests are logged by them directly.
  async function callService(kind, endpoint, path, params, request) {
    // The entry joins the log before the request goes out, so a call under way is visible with
    // status null. The same object gets its status later.
    const entry = { kind, request: plain(request), params: { ...params }, status: null, at: Date.now() };
    requests.push(entry);
    const url = new URL(API_BASE + path);
    // Missing values are left out of the query; String(null) would otherwise send the word "null".
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
    let json;
    try {
      const response = await fetch(url, { headers: { Accept: 'application/json' } });
      // An HTTP failure is told apart from a service status here. Thrown inside the try, it passes
      // through the catch, which records the status in the log.
      if (!response.ok) throw serviceError(endpoint, 'UNKNOWN_ERROR', `The server answered ${response.status}.`);
      json = await response.json();
    } catch (err) {
      entry.status = 'UNKNOWN_ERROR';
      // Errors already built above keep their class and text; a failed connection or unreadable
      // JSON is wrapped, so callers always find code and endpoint.
      if (err instanceof MapsNetworkError) throw err;
      throw new MapsNetworkError(`${endpoint}: UNKNOWN_ERROR: ${err && err.message ? err.message : err}`, 'UNKNOWN_ERROR', endpoint);
    }
    entry.status = json.status;
    // The answer can arrive with HTTP success and still carry a status such as ZERO_RESULTS, which
    // has to become a rejection.
    if (json.status !== 'OK') throw serviceError(endpoint, json.status, json.error_message);
    return json;
  }

  /** Runs a service call in both forms the API offers: callback (result, status) and promise. */
  function dualForm(work, callback, failedValue) {
    // work is an async function that resolves to an object with forCallback and forPromise, as the
    // two forms can differ in shape. Being async, its validation errors also arrive as rejections,
    // so both forms hear of them.
    const promise = work();
    if (typeof callback === 'function') {
      promise.then(
        (result) => safeCall(callback, result.forCallback, 'OK'),
        (err) => safeCall(callback, failedValue, err && err.code ? err.code : 'UNKNOWN_ERROR'),
      );
    }
    const forPromise = promise.then((r) => r.forPromise);
    // Code that uses the callback usually ignores the promise, and a failure would then be
    // reported as an unhandled rejection. The empty catch prevents that; the returned promise
    // still rejects for a caller that awaits it.
    if (typeof callback === 'function') forPromise.catch(() => {});
    return forPromise;
  }

  // Runs a page's callback so that an exception in it is reported from a timer and does not
  // disturb the code that called it.
  function safeCall(fn, ...args) {
    try {
      fn(...args);
    } catch (err) {
      setTimeout(() => {
        throw err;
      });
    }
  }

  // ---------------------------------------------------------------- projection

  const TILE = 256;

  // Maps a position to Web Mercator world units, where the whole world is 256 wide at any zoom;
  // callers multiply by 2 ** zoom for pixels. Latitude 0, longitude 0 gives 128, 128, and y grows
  // southward.
  function project(lat, lng) {
    // At a pole the sine is 1 or -1 and the logarithm below would be infinite, so it is held just
    // short of that, at a latitude of about 89.2.
    const s = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
    return { x: TILE * (0.5 + lng / 360), y: TILE * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) };
  }

  // The inverse of project: 128, 128 gives 0, 0. The LatLng constructor wraps an x beyond the
  // world, so 260 gives longitude 185.625, stored as -174.375.
  function unproject(x, y) {
    const n = Math.PI * (1 - (2 * y) / TILE);
    return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), (x / TILE - 0.5) * 360);
  }

  function metresPerPixel(lat, zoom) {
    // The first number is the metres per pixel at the equator at zoom 0. It halves with each zoom
    // level and shrinks with the cosine of the latitude: at zoom 10 it is about 152.9 on the
    // equator and half that at latitude 60.
    return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
  }

  // ---------------------------------------------------------------- SVG helpers

  const SVG_NS = 'http://www.w3.org/2000/svg';

  function svg(tag, attrs, parent) {
    const el = document.createElementNS(SVG_NS, tag);
    // Null and undefined attributes are skipped, so callers can write an optional attribute
    // inline.
    for (const [k, v] of Object.entries(attrs || {})) if (v !== undefined && v !== null) el.setAttribute(k, String(v));
    if (parent) parent.appendChild(el);
    return el;
  }

  // Keys are the SymbolPath values 1 to 4. SVG's y axis points down, so the forward arrows with
  // their tip at y -2.5 point up at rotation 0; open shapes are drawn without a fill.
  const ARROWS = {
    1: { d: 'M0,-2.5 L2,1.5 L-2,1.5 Z', closed: true },
    2: { d: 'M-2,1.5 L0,-2.5 L2,1.5', closed: false },
    3: { d: 'M0,2.5 L2,-1.5 L-2,-1.5 Z', closed: true },
    4: { d: 'M-2,-1.5 L0,2.5 L2,-1.5', closed: false },
  };

  /** Effective style of a symbol, with the defaults the API gives on a polyline or as a marker icon. */
  function symbolStyle(symbol, onLine) {
    // onLine is the polyline item that carries the symbol, or null for a marker icon. On a line, a
    // missing scale falls back to the line's stroke weight, and missing colours and stroke opacity
    // to the line's own. The stroke weight falls back to the resolved scale, so a symbol of scale
    // 3 gets a stroke of 3.
    const scale = symbol.scale ?? (onLine ? onLine.strokeWeight : 1);
    return {
      path: symbol.path,
      scale,
      rotation: symbol.rotation ?? 0,
      fillColor: symbol.fillColor ?? (onLine ? onLine.strokeColor : 'black'),
      fillOpacity: symbol.fillOpacity ?? 0,
      strokeColor: symbol.strokeColor ?? (onLine ? onLine.strokeColor : 'black'),
      strokeOpacity: symbol.strokeOpacity ?? (onLine ? onLine.strokeOpacity : 1),
      strokeWeight: symbol.strokeWeight ?? scale,
      anchor: symbol.anchor ? { x: symbol.anchor.x, y: symbol.anchor.y } : null,
    };
  }

  function drawSymbol(parent, style, x, y, heading) {
    const common = {
      fill: style.fillColor,
      'fill-opacity': style.fillOpacity,
      stroke: style.strokeOpacity > 0 && style.strokeWeight > 0 ? style.strokeColor : 'none',
      'stroke-opacity': style.strokeOpacity,
      'stroke-width': style.strokeWeight,
    };
    const ax = style.anchor ? style.anchor.x : 0;
    const ay = style.anchor ? style.anchor.y : 0;
    if (style.path === SymbolPath.CIRCLE) {
      // For a circle the scale is the radius in pixels, and the anchor is measured in symbol
      // units: anchor x 2 at scale 3 moves the centre 6 pixels left.
      return svg('circle', { cx: x - ax * style.scale, cy: y - ay * style.scale, r: style.scale, ...common }, parent);
    }
    const arrow = ARROWS[style.path];
    // A path that is not one of the arrow numbers is used as SVG path text.
    const d = arrow ? arrow.d : String(style.path);
    const rotate = style.rotation + (heading ?? 0);
    // SVG applies the transforms from right to left: the anchor moves to the origin, then the
    // shape is scaled, turned about the anchor and placed at x, y. Another order would turn the
    // shape about the wrong point.
    const g = svg('g', { transform: `translate(${x} ${y}) rotate(${rotate}) scale(${style.scale}) translate(${-ax} ${-ay})` }, parent);
    // The non-scaling stroke keeps the outline at strokeWeight pixels; otherwise the group's scale
    // would thicken it as well.
    svg('path', { d, ...common, fill: arrow && !arrow.closed ? 'none' : common.fill, 'vector-effect': 'non-scaling-stroke', 'stroke-linejoin': 'round' }, g);
    return g;
  }

  // Reads a length along a line in pixels: '50%' of a total of 200 is 100, and '10px' is 10 since
  // parseFloat ignores the unit. Empty or unreadable input gives the fallback.
  function parseLength(value, total, fallback) {
    if (value === undefined || value === null || value === '') return fallback;
    const text = String(value).trim();
    const n = parseFloat(text);
    if (!isFinite(n)) return fallback;
    return text.endsWith('%') ? (n / 100) * total : n;
  }

  // ---------------------------------------------------------------- the background map

  const towns = BASEMAP.filter((p) => p.kind === 'town');
  // Worked out once when the script loads, since it depends on the towns and not on the view. Each
  // town is joined to at most its two nearest neighbours.
  const highways = (() => {
    const edges = [];
    const seen = new Set();
    for (const a of towns) {
      // Distance is in degrees. A degree of longitude is shorter than one of latitude, and the
      // factor 0.7 is close to the cosine of 45 degrees. Neighbours at 0.4 or more are dropped, so
      // remote towns stay unconnected.
      const near = towns
        .filter((b) => b !== a)
        .map((b) => ({ b, d: Math.hypot(a.lat - b.lat, (a.lng - b.lng) * 0.7) }))
        .sort((x, y) => x.d - y.d)
        .slice(0, 2)
        .filter((x) => x.d < 0.4);
      for (const { b } of near) {
        // Sorting the names gives one key for both directions, so a pair that choose each other
        // yields one road.
        const key = [a.name, b.name].sort().join('|');
        if (!seen.has(key)) {
          seen.add(key);
          edges.push([a, b]);
        }
      }
    }
    return edges;
  })();

  function niceStep(pixelsPerUnit, targetPx) {
    const steps = [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002];
    // Steps run from large to small, so the first that fits is the widest one within the target;
    // if none fits, the smallest is used.
    for (const s of steps) if (s * pixelsPerUnit <= targetPx) return s;
    return steps[steps.length - 1];
  }

  // Paints in order, later shapes covering earlier ones: ground, grid, towns, streets, parks,
  // roads, then dots and labels. Moving a block changes what hides what.
  function drawBasemap(layer, view, mapId) {
    const { toPx, zoom, w, h } = view;
    svg('rect', { x: 0, y: 0, width: w, height: h, fill: '#f3f1ec' }, layer);

    // Faint graticule everywhere, so that an empty region still reads as a map.
    const degPx = (TILE / 360) * 2 ** zoom;
    // At zoom 10 a degree is about 728 pixels wide. A step of 0.5 would be 364 pixels, over the
    // target of 160, so the step becomes 0.2, about 146 pixels.
    const step = niceStep(degPx, 160);
    const nw = view.toLatLng(0, 0);
    const se = view.toLatLng(w, h);
    const grid = svg('g', { stroke: '#e6e2da', 'stroke-width': 1 }, layer);
    // Starting from a multiple of the step ties the lines to fixed longitudes, so they move with
    // the map during a drag instead of staying with the window.
    for (let lng = Math.floor(nw.lng() / step) * step; lng <= se.lng() + step; lng += step) {
      // In this projection x depends on the longitude alone, so any latitude serves here; the
      // latitude loop uses the same shortcut for y.
      const [x] = toPx(0, lng);
      svg('line', { x1: x, y1: 0, x2: x, y2: h }, grid);
    }
    for (let lat = Math.floor(se.lat() / step) * step; lat <= nw.lat() + step; lat += step) {
      const [, y] = toPx(lat, 0);
      svg('line', { x1: 0, y1: y, x2: w, y2: y }, grid);
    }

    // Built-up areas of the towns, and a street grid inside them when close enough.
    const clipId = `gm-standin-clip-${mapId}`;
    const clip = svg('clipPath', { id: clipId }, svg('defs', {}, layer));
    for (const t of towns) {
      const [x, y] = toPx(t.lat, t.lng);
      // Radius in metres turned into pixels: on the equator at zoom 10, 5000 metres is about 33
      // pixels.
      const r = t.radius / metresPerPixel(t.lat, zoom);
      // Skips a circle that lies wholly outside the window.
      if (x + r < 0 || x - r > w || y + r < 0 || y - r > h) continue;
      svg('circle', { cx: x, cy: y, r, fill: '#e9e5dd' }, layer);
      // The same circle joins the clip path, which confines the street grid to the towns.
      svg('circle', { cx: x, cy: y, r }, clip);
    }
    // Street spacing in metres by zoom, 0 meaning no streets. Halving the spacing as the scale
    // doubles keeps the streets about 30 pixels apart at zoom 12, 13 and 14 at latitude 45.
    const streetM = zoom >= 16 ? 100 : zoom >= 14 ? 200 : zoom >= 13 ? 400 : zoom >= 12 ? 800 : 0;
    if (streetM) {
      const streets = svg('g', { stroke: '#ffffff', 'stroke-width': zoom >= 15 ? 3 : zoom >= 14 ? 2.5 : zoom >= 13 ? 1.5 : 1, 'clip-path': `url(#${clipId})` }, layer);
      // A degree of latitude is about 111320 metres, so 400 metres is about 0.0036 degrees.
      const dLat = streetM / 111320;
      // Uses a fixed latitude of 45 instead of the map's centre, so the longitude spacing stays
      // the same and the streets do not slide when the map moves north or south.
      const dLng = streetM / (111320 * Math.cos((45 * Math.PI) / 180));
      for (let lng = Math.floor(nw.lng() / dLng) * dLng; lng <= se.lng() + dLng; lng += dLng) {
        const [x] = toPx(0, lng);
        svg('line', { x1: x, y1: 0, x2: x, y2: h }, streets);
      }
      for (let lat = Math.floor(se.lat() / dLat) * dLat; lat <= nw.lat() + dLat; lat += dLat) {
        const [, y] = toPx(lat, 0);
        svg('line', { x1: 0, y1: y, x2: w, y2: y }, streets);
      }
    }

    // Parks.
    for (const p of BASEMAP) {
      if (p.kind !== 'park') continue;
      const [x, y] = toPx(p.lat, p.lng);
      // At least 2 pixels, so a small park stays visible when zoomed out.
      const r = Math.max(2, p.radius / metresPerPixel(p.lat, zoom));
      if (x + r < 0 || x - r > w || y + r < 0 || y - r > h) continue;
      svg('circle', { cx: x, cy: y, r, fill: '#cde8c2' }, layer);
    }

    // Main roads between neighbouring towns.
    const roads = svg('g', { fill: 'none', 'stroke-linecap': 'round' }, layer);
    for (const [a, b] of highways) {
      const [x1, y1] = toPx(a.lat, a.lng);
      const [x2, y2] = toPx(b.lat, b.lng);
      // Each road is two lines on top of each other; the wider, darker one shows at the sides as a
      // border.
      svg('line', { x1, y1, x2, y2, stroke: '#f0c96a', 'stroke-width': zoom >= 12 ? 6 : 4 }, roads);
      svg('line', { x1, y1, x2, y2, stroke: '#fde8a8', 'stroke-width': zoom >= 12 ? 4 : 2.5 }, roads);
    }

    // Place dots and labels, most important first, never overlapping each other.
    const placed = [];
    const labels = svg('g', { 'font-family': 'Roboto, Arial, sans-serif', 'paint-order': 'stroke', stroke: '#ffffff', 'stroke-width': 3, 'stroke-linejoin': 'round' }, layer);
    // Ranks for placing labels: a lower rank is placed first and keeps its room when names
    // compete. A new kind needs an entry here, or the sort has no number to compare.
    const order = { town: 0, station: 1, place: 2, park: 3, quarter: 4 };
    const visible = BASEMAP.filter((p) => {
      // Town names give way to the places inside them when close in.
      if (p.kind === 'town') return p.radius >= 5000 ? zoom >= 6 && zoom <= 13 : zoom >= 10 && zoom <= 15;
      if (p.kind === 'station') return zoom >= 12;
      return zoom >= 13;
    }).sort((a, b) => order[a.kind] - order[b.kind]);
    for (const p of visible) {
      const [x, y] = toPx(p.lat, p.lng);
      if (x < 0 || x > w || y < 0 || y > h) continue;
      const size = p.kind === 'town' ? (p.radius >= 5000 ? 15 : 13) : 11;
      // An estimate without measuring the text: 10 letters at size 13 count as 71.5 pixels.
      const width = p.name.length * size * 0.55;
      const dot = p.kind !== 'town' && p.kind !== 'quarter';
      // Labels of dots go to the right, else to the left; a label that fits nowhere is left out.
      const top = y - size / 2 - 2;
      const bottom = y + size / 2 + 2;
      // Possible boxes in order of preference, each with the anchor and x its text needs. Names of
      // towns and quarters are centred on their point and have one choice.
      const candidates = !dot
        ? [{ x1: x - width / 2, y1: top, x2: x + width / 2, y2: bottom, anchor: 'middle', tx: x }]
        : [
            { x1: x + 5, y1: top, x2: x + 7 + width, y2: bottom, anchor: 'start', tx: x + 7 },
            { x1: x - 7 - width, y1: top, x2: x - 5, y2: bottom, anchor: 'end', tx: x - 7 },
          ];
      if (dot) svg('circle', { cx: x, cy: y, r: p.kind === 'station' ? 3.5 : 3, fill: p.kind === 'station' ? '#7b8794' : '#a3a9b0', stroke: '#ffffff', 'stroke-width': 1 }, layer);
      // The box must miss those already placed; beside a dot it must also lie within the window's
      // left and right edges.
      const free = (b) => (!dot || (b.x1 >= 0 && b.x2 <= w)) && !placed.some((q) => b.x1 < q.x2 && b.x2 > q.x1 && b.y1 < q.y2 && b.y2 > q.y1);
      const box = candidates.find(free) || (dot ? null : candidates[0]);
      // A place whose label finds no room keeps the dot drawn above and goes without a name.
      if (!box || (!dot && !free(box))) continue;
      placed.push(box);
      const text = svg(
        'text',
        {
          x: box.tx,
          y: y + size * 0.35,
          'font-size': size,
          'text-anchor': box.anchor,
          fill: p.kind === 'town' ? '#3c4043' : p.kind === 'park' ? '#3d7a35' : '#5f6368',
          'font-weight': p.kind === 'town' ? 600 : 400,
          'font-style': p.kind === 'quarter' ? 'italic' : null,
        },
        labels,
      );
      text.textContent = p.name;
    }
  }

  // ---------------------------------------------------------------- Map

  const liveMaps = new Set();
  let mapSequence = 0;

  class GMap extends MVCObject {
    /**
     * Sets up the state, builds the elements and draws once before returning. Without a centre and
     * zoom the map stays blank until both are set.
     */
    constructor(div, options) {
      super();
      if (!(div instanceof Element)) throw new Error(`Map: Expected mapDiv of type HTMLElement but was passed ${div}.`);
      // A copy, because setOptions later merges into it and must not alter the page's own object.
      const opts = { ...(options || {}) };
      this.__id = ++mapSequence;
      this.__div = div;
      this.__opts = opts;
      this.__overlays = new Set();
      this.__center = opts.center ? toLatLng(opts.center) : null;
      this.__zoom = typeof opts.zoom === 'number' ? opts.zoom : null;
      this.__mapTypeId = opts.mapTypeId || MapTypeId.ROADMAP;
      // The bounds and padding of a fitBounds call made while the map had no size; the resize
      // observer carries it out later. A new centre or a user gesture discards it.
      this.__pendingFit = null;
      this.__renderQueued = false;
      this.__idleQueued = false;
      this.controls = [];
      // Slots 0 to 25, so that a ControlPosition value can be used directly as the index.
      for (let i = 0; i <= 25; i++) this.controls.push(new MVCArray());
      this.__buildDom();
      liveMaps.add(this);
      this.__render();
      // Raised from a timer so that the page can attach its listeners after the constructor
      // returns.
      setTimeout(() => {
        trigger(this, 'tilesloaded');
        this.__queueIdle();
      });
    }

    __buildDom() {
      const div = this.__div;
      // The map's box is positioned absolutely and would otherwise be placed against some outer
      // element.
      if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
      div.style.overflow = 'hidden';
      const box = document.createElement('div');
      box.className = 'gm-standin';
      box.setAttribute('data-map-id', String(this.__id));
      box.style.cssText = 'position:absolute;inset:0;background:#f3f1ec;touch-action:none;user-select:none;-webkit-user-select:none;cursor:grab;overflow:hidden;';
      this.__svg = svg('svg', { width: '100%', height: '100%', style: 'display:block;position:absolute;inset:0' }, box);
      const credit = document.createElement('div');
      credit.textContent = 'Mappa locale · devstack';
      credit.style.cssText = 'position:absolute;right:4px;bottom:2px;font:10px Roboto,Arial,sans-serif;color:#70757a;background:rgba(255,255,255,.7);padding:0 3px;pointer-events:none;';
      box.appendChild(credit);
      this.__box = box;
      div.appendChild(box);
      this.__buildControls();
      this.__bindGestures();
      if (typeof ResizeObserver === 'function') {
        // Remembers the last size seen, so a notification without a change in the whole-pixel size
        // does no work.
        let last = '';
        this.__resizeObserver = new ResizeObserver(() => {
          const { w, h } = this.__size();
          const key = `${w}x${h}`;
          if (key === last) return;
          last = key;
          // The element has a size at last, so the waiting fit runs with its original arguments;
          // fitBounds then clears it.
          if (this.__pendingFit && w && h) this.fitBounds(this.__pendingFit.bounds, this.__pendingFit.padding);
          else this.__viewChanged();
        });
        this.__resizeObserver.observe(div);
      }
    }

    __buildControls() {
      // Removes the earlier panel first, because setOptions calls this again when the control
      // options change.
      this.__controlsBox?.remove();
      this.__controlsBox = null;
      const o = this.__opts;
      // An explicit zoomControl of true wins over disableDefaultUI.
      if (o.disableDefaultUI && o.zoomControl !== true) return;
      if (o.zoomControl === false) return;
      const panel = document.createElement('div');
      panel.style.cssText = 'position:absolute;right:10px;bottom:24px;display:flex;flex-direction:column;background:#fff;border-radius:2px;box-shadow:0 1px 4px rgba(0,0,0,.3);';
      for (const [label, delta] of [['+', 1], ['\u2212', -1]]) {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.setAttribute('aria-label', delta > 0 ? 'Zoom in' : 'Zoom out');
        b.style.cssText = 'width:40px;height:40px;border:0;background:none;font:22px Roboto,Arial,sans-serif;color:#666;cursor:pointer;';
        // Keeps the press from reaching the map's box, where it would start a drag or count as a
        // click on the map.
        b.addEventListener('pointerdown', (e) => e.stopPropagation());
        b.addEventListener('click', (e) => {
          e.stopPropagation();
          // Rounds first, so from a zoom of 12.4 the plus button goes to 13.
          if (this.__zoom !== null) this.setZoom(Math.round(this.__zoom) + delta);
        });
        panel.appendChild(b);
      }
      this.__controlsBox = panel;
      this.__box.appendChild(panel);
    }

    __gesturesEnabled() {
      const o = this.__opts;
      return o.gestureHandling !== 'none' && o.draggable !== false;
    }

    /**
     * Handles mouse, pen and touch through pointer events. Pointers that are down are kept by id,
     * and gesture is a snapshot of the view and fingers at the start; each move is worked out from
     * that snapshot, not from the previous move, so rounding errors do not add up.
     */
    __bindGestures() {
      const box = this.__box;
      const pointers = new Map();
      let gesture = null;
      // Takes a new snapshot whenever a pointer comes or goes. Without it the midpoint would jump
      // when a second finger lands, and the map with it.
      const start = () => {
        const pts = [...pointers.values()];
        if (!this.__center || this.__zoom === null) return (gesture = null);
        const c = project(this.__center.lat(), this.__center.lng());
        gesture = {
          center: c,
          zoom: this.__zoom,
          pts: pts.map((p) => ({ ...p })),
          dist: pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0,
          moved: false,
        };
      };
      box.addEventListener('pointerdown', (e) => {
        if (!this.__gesturesEnabled()) return;
        // Capture keeps move and release events coming when the pointer leaves the map during a
        // drag.
        box.setPointerCapture?.(e.pointerId);
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        start();
      });
      box.addEventListener('pointermove', (e) => {
        if (!pointers.has(e.pointerId) || !gesture) return;
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const pts = [...pointers.values()];
        const g = gesture;
        // The average position of the pointers: the pointer itself for one, the point between them
        // for two.
        const mid = (list) => ({ x: list.reduce((s, p) => s + p.x, 0) / list.length, y: list.reduce((s, p) => s + p.y, 0) / list.length });
        const m0 = mid(g.pts);
        const m1 = mid(pts);
        let zoom = g.zoom;
        // Zoom follows the logarithm of the finger distance: spreading from 100 to 200 pixels adds
        // 1, closing from 100 to 50 takes 1 away.
        if (pts.length > 1 && g.dist > 0) zoom = this.__clampZoom(g.zoom + Math.log2(Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) / g.dist));
        // Up to 3 pixels still counts as a click, so a slightly shaky press is not taken for a
        // drag. Once set, moved stays set for this snapshot.
        if (Math.hypot(m1.x - m0.x, m1.y - m0.y) > 3 || zoom !== g.zoom) g.moved = true;
        if (!g.moved) return;
        const scale = 2 ** zoom;
        // Dragging right moves the centre west. Dividing by the scale turns pixels into world
        // units: 100 pixels at zoom 2, where the scale is 4, is 25 units.
        this.__center = unproject(g.center.x - (m1.x - m0.x) / scale, g.center.y - (m1.y - m0.y) / scale);
        this.__zoom = zoom;
        this.__pendingFit = null;
        this.__viewChanged();
      });
      const end = (e) => {
        if (!pointers.has(e.pointerId)) return;
        pointers.delete(e.pointerId);
        const g = gesture;
        // A click needs the last pointer to be released without a drag; a cancelled pointer does
        // not count.
        if (g && !g.moved && pointers.size === 0 && e.type === 'pointerup') {
          const rect = box.getBoundingClientRect();
          const latLng = this.__view().toLatLng(e.clientX - rect.left, e.clientY - rect.top);
          trigger(this, 'click', { latLng, domEvent: e, pixel: new Point(e.clientX - rect.left, e.clientY - rect.top) });
        }
        // A pinch can end between two levels, so the zoom settles on the nearest whole one.
        if (g && g.moved && pointers.size === 0 && this.__zoom !== Math.round(this.__zoom)) this.setZoom(Math.round(this.__zoom));
        // With a finger still down, the gesture goes on from a fresh snapshot.
        if (pointers.size) start();
        else gesture = null;
        if (g && g.moved && !pointers.size) trigger(this, 'dragend');
      };
      box.addEventListener('pointerup', end);
      box.addEventListener('pointercancel', end);
      box.addEventListener(
        'wheel',
        (e) => {
          if (!this.__gesturesEnabled() || this.__opts.scrollwheel === false || !this.__center || this.__zoom === null) return;
          // Stops the page from scrolling along. It works because the listener is registered as
          // non-passive.
          e.preventDefault();
          const rect = box.getBoundingClientRect();
          this.__zoomAround(e.clientX - rect.left, e.clientY - rect.top, e.deltaY < 0 ? 1 : -1);
        },
        { passive: false },
      );
      box.addEventListener('dblclick', (e) => {
        if (!this.__gesturesEnabled() || this.__opts.disableDoubleClickZoom || !this.__center || this.__zoom === null) return;
        const rect = box.getBoundingClientRect();
        this.__zoomAround(e.clientX - rect.left, e.clientY - rect.top, 1);
      });
    }

    /**
     * Changes the zoom while the place under px, py stays under it, for the wheel and double
     * click.
     */
    __zoomAround(px, py, delta) {
      const { w, h } = this.__size();
      const zoom = this.__clampZoom(Math.round(this.__zoom) + delta);
      // At the limit nothing changes, so no redraw and no events.
      if (zoom === this.__zoom) return;
      const c = project(this.__center.lat(), this.__center.lng());
      const before = 2 ** this.__zoom;
      const after = 2 ** zoom;
      // The world position under the pointer. The new centre is set back from it by the same pixel
      // offset at the new scale: 100 pixels right of the middle, going from zoom 3 to 4, that is
      // 12.5 units out and 6.25 back, so the centre moves 6.25 units east.
      const wx = c.x + (px - w / 2) / before;
      const wy = c.y + (py - h / 2) / before;
      this.__center = unproject(wx - (px - w / 2) / after, wy - (py - h / 2) / after);
      this.__zoom = zoom;
      this.__pendingFit = null;
      this.__viewChanged();
    }

    __size() {
      return { w: this.__div.clientWidth, h: this.__div.clientHeight };
    }

    /**
     * Missing limits default to 0 and 21.
     */
    __clampZoom(z) {
      const min = typeof this.__opts.minZoom === 'number' ? this.__opts.minZoom : 0;
      const max = typeof this.__opts.maxZoom === 'number' ? this.__opts.maxZoom : 21;
      return Math.max(min, Math.min(max, z));
    }

    /**
     * A snapshot of size, zoom and centre with conversions both ways; toPx and toLatLng undo each
     * other. Rendering takes one and passes it on, so one drawing uses the same numbers
     * throughout. Without a centre it looks at the middle of the world.
     */
    __view() {
      const { w, h } = this.__size();
      const zoom = this.__zoom ?? 0;
      const scale = 2 ** zoom;
      const c = this.__center ? project(this.__center.lat(), this.__center.lng()) : { x: TILE / 2, y: TILE / 2 };
      return {
        w,
        h,
        zoom,
        toPx(lat, lng) {
          const p = project(lat, lng);
          // The centre falls on the middle of the window, and other places are offset from there
          // by their world distance times the scale.
          return [(p.x - c.x) * scale + w / 2, (p.y - c.y) * scale + h / 2];
        },
        toLatLng(x, y) {
          return unproject(c.x + (x - w / 2) / scale, c.y + (y - h / 2) / scale);
        },
      };
    }

    /**
     * Common end of each change to the view. Drawing is put off to a microtask while the three
     * events fire at once, whichever value changed, so a handler reads the new view before it is
     * drawn.
     */
    __viewChanged() {
      this.__scheduleRender();
      trigger(this, 'center_changed');
      trigger(this, 'zoom_changed');
      trigger(this, 'bounds_changed');
      this.__queueIdle();
    }

    __queueIdle() {
      // Several changes in one go raise a single idle. Its timer runs after the rendering
      // microtask, so the drawing is up to date when handlers run.
      if (this.__idleQueued) return;
      this.__idleQueued = true;
      setTimeout(() => {
        this.__idleQueued = false;
        trigger(this, 'idle');
      });
    }

    __scheduleRender() {
      // Adding 50 markers in one loop leads to one redraw, because the flag stays set until the
      // microtask runs.
      if (this.__renderQueued) return;
      this.__renderQueued = true;
      queueMicrotask(() => {
        this.__renderQueued = false;
        this.__render();
      });
    }

    /**
     * Rebuilds the whole drawing from the current state, so overlays need no elements of their own
     * to update. Background, shapes and markers go into separate groups, which keeps markers above
     * lines whatever their zIndex.
     */
    __render() {
      const root = this.__svg;
      while (root.firstChild) root.removeChild(root.firstChild);
      const view = this.__view();
      // A hidden map has no size; the resize observer brings it back here when it gets one.
      if (!view.w || !view.h) return;
      if (!this.__center || this.__zoom === null) {
        svg('rect', { x: 0, y: 0, width: view.w, height: view.h, fill: '#e5e3df' }, root);
        return;
      }
      drawBasemap(svg('g', { class: 'gm-base' }, root), view, this.__id);
      const shapes = [];
      const markers = [];
      for (const overlay of this.__overlays) {
        for (const item of overlay.__items()) (item.type === 'marker' ? markers : shapes).push(item);
      }
      // The sort is stable, so items with equal zIndex keep the order in which their overlays were
      // added.
      const byZ = (a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0);
      const shapeLayer = svg('g', { class: 'gm-shapes' }, root);
      for (const item of shapes.sort(byZ)) (item.type === 'circle' ? renderCircle : renderPolyline)(shapeLayer, item, view);
      const markerLayer = svg('g', { class: 'gm-markers' }, root);
      for (const item of markers.sort(byZ)) renderMarker(markerLayer, item, view);
    }

    /**
     * Reports from the same items that rendering uses, not from the SVG, so things that are hidden
     * or outside the window are listed too, with their visible flag.
     */
    __describe() {
      const { w, h } = this.__size();
      const bounds = this.getBounds();
      const polylines = [];
      const markers = [];
      const circles = [];
      for (const overlay of this.__overlays) {
        for (const item of overlay.__items()) {
          if (item.type === 'polyline') polylines.push(describePolyline(item));
          else if (item.type === 'marker') markers.push(describeMarker(item));
          else circles.push(describeCircle(item));
        }
      }
      return {
        id: this.__id,
        center: this.__center ? this.__center.toJSON() : null,
        zoom: this.__zoom,
        bounds: bounds ? bounds.toJSON() : null,
        width: w,
        height: h,
        mapTypeId: this.__mapTypeId,
        options: plain({
          maxZoom: this.__opts.maxZoom,
          minZoom: this.__opts.minZoom,
          disableDefaultUI: this.__opts.disableDefaultUI,
          keyboardShortcuts: this.__opts.keyboardShortcuts,
          mapId: this.__opts.mapId,
          styles: this.__opts.styles,
        }),
        polylines,
        markers,
        circles,
      };
    }

    // --- public API
    getDiv() {
      return this.__div;
    }
    getCenter() {
      return this.__center || undefined;
    }
    setCenter(latLng) {
      const c = toLatLng(latLng);
      if (!c) return;
      this.__center = c;
      // An explicit centre replaces a fit that is still waiting; otherwise the later resize would
      // move the map away again.
      this.__pendingFit = null;
      this.__viewChanged();
    }
    panTo(latLng) {
      this.setCenter(latLng);
    }
    panBy(x, y) {
      if (!this.__center || this.__zoom === null) return;
      const c = project(this.__center.lat(), this.__center.lng());
      const scale = 2 ** this.__zoom;
      // Positive x and y move the centre right and down, so the content shifts left and up.
      this.setCenter(unproject(c.x + x / scale, c.y + y / scale));
    }
    panToBounds(bounds, padding) {
      const b = toBounds(bounds);
      const current = this.getBounds();
      // Nothing happens when both corners are already in view; otherwise the map fits the bounds,
      // which can also change the zoom.
      if (b && current && !(current.contains(b.getNorthEast()) && current.contains(b.getSouthWest()))) this.fitBounds(b, padding);
    }
    getZoom() {
      return this.__zoom ?? undefined;
    }
    setZoom(zoom) {
      if (typeof zoom !== 'number' || !isFinite(zoom)) return;
      this.__zoom = this.__clampZoom(zoom);
      this.__viewChanged();
    }
    getBounds() {
      const { w, h } = this.__size();
      // Undefined until the map has a centre, a zoom and a size, so callers must allow for that.
      if (!this.__center || this.__zoom === null || !w || !h) return undefined;
      const view = this.__view();
      const nw = view.toLatLng(0, 0);
      const se = view.toLatLng(w, h);
      // The window gives the north-west and south-east corners; bounds want south-west and
      // north-east, so their coordinates are swapped over.
      return new LatLngBounds(new LatLng(se.lat(), nw.lng()), new LatLng(nw.lat(), se.lng()));
    }
    /**
     * Picks the largest whole zoom at which the bounds fit inside the padding, then centres them
     * there. Empty or unusable bounds leave the view alone.
     */
    fitBounds(bounds, padding) {
      const b = toBounds(bounds);
      if (!b || b.isEmpty()) return;
      const { w, h } = this.__size();
      const pad = normalizePadding(padding);
      const ne = project(b.getNorthEast().lat(), b.getNorthEast().lng());
      const sw = project(b.getSouthWest().lat(), b.getSouthWest().lng());
      if (!w || !h) {
        // No size yet (a modal still opening): show the bounds' centre now and fit once the map has a size.
        this.__pendingFit = { bounds: b, padding };
        this.__center = b.getCenter();
        if (this.__zoom === null) this.__zoom = this.__clampZoom(12);
        this.__viewChanged();
        return;
      }
      // A single point has no width or height; the tiny minimum avoids dividing by zero, and the
      // huge zoom that results is cut to the map's maximum.
      const dx = Math.max(ne.x - sw.x, 1e-12);
      const dy = Math.max(sw.y - ne.y, 1e-12);
      const availW = Math.max(1, w - pad.left - pad.right);
      const availH = Math.max(1, h - pad.top - pad.bottom);
      // In a 400 by 400 map with padding 40, 320 pixels remain. Bounds 10 units wide and high give
      // log2(32), so zoom 5; at 12 units it is about 4.7 and rounds down to 4, because rounding up
      // would cut them off.
      const zoom = this.__clampZoom(Math.floor(Math.log2(Math.min(availW / dx, availH / dy))));
      const scale = 2 ** zoom;
      // Unequal padding moves the centre so that the bounds sit in the middle of the free area:
      // with 100 on the left, 0 on the right and a scale of 32, the centre goes 1.5625 units west
      // and the content 50 pixels right.
      const cx = (ne.x + sw.x) / 2 + (pad.right - pad.left) / 2 / scale;
      const cy = (ne.y + sw.y) / 2 + (pad.bottom - pad.top) / 2 / scale;
      this.__center = unproject(cx, cy);
      this.__zoom = zoom;
      this.__pendingFit = null;
      this.__viewChanged();
    }
    setOptions(options) {
      const o = options || {};
      Object.assign(this.__opts, o);
      if (o.center) this.__center = toLatLng(o.center) || this.__center;
      if (typeof o.zoom === 'number') this.__zoom = o.zoom;
      if (o.mapTypeId) this.__mapTypeId = o.mapTypeId;
      // Clamped after the merge, so new zoom limits apply to a zoom given in the same call and
      // also to the one already set.
      if (this.__zoom !== null) this.__zoom = this.__clampZoom(this.__zoom);
      if ('disableDefaultUI' in o || 'zoomControl' in o) this.__buildControls();
      this.__viewChanged();
    }
    getMapTypeId() {
      return this.__mapTypeId;
    }
    setMapTypeId(id) {
      this.__mapTypeId = id;
      trigger(this, 'maptypeid_changed');
      this.__scheduleRender();
    }
    getHeading() {
      return 0;
    }
    getTilt() {
      return 0;
    }
    getProjection() {
      // Points are world units from 0 to 256, independent of the zoom.
      return {
        fromLatLngToPoint: (latLng) => {
          const p = toLatLng(latLng);
          const w = project(p.lat(), p.lng());
          return new Point(w.x, w.y);
        },
        fromPointToLatLng: (point) => unproject(point.x, point.y),
      };
    }
    get(key) {
      // Centre, zoom and map type are kept in fields of their own, not in the general value store,
      // so the generic getter has to look there.
      if (key === 'center') return this.getCenter();
      if (key === 'zoom') return this.getZoom();
      if (key === 'mapTypeId') return this.__mapTypeId;
      return super.get(key);
    }
  }
  GMap.DEMO_MAP_ID = 'DEMO_MAP_ID';

  function normalizePadding(padding) {
    if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
    if (padding && typeof padding === 'object') {
      // Sides missing from an object count as 0, while leaving out padding altogether gives 40 on
      // each side.
      return { top: padding.top || 0, right: padding.right || 0, bottom: padding.bottom || 0, left: padding.left || 0 };
    }
    return { top: 40, right: 40, bottom: 40, left: 40 };
  }

  // ---------------------------------------------------------------- overlays

  /** Common life of everything that can be put on a map with setMap. */
  class Overlay extends MVCObject {
    constructor() {
      super();
      this.__map = null;
    }
    getMap() {
      return this.__map || null;
    }
    setMap(map) {
      // Checked before anything changes, so a wrong argument leaves the overlay where it was. Null
      // takes it off its map.
      if (map && !(map instanceof GMap)) throw new Error('setMap: not an instance of Map');
      if (this.__map === map) return;
      if (this.__map) {
        // Leaves the old map before joining the new one, so an overlay is on one map at a time and
        // both are redrawn.
        this.__map.__overlays.delete(this);
        this.__map.__scheduleRender();
      }
      this.__map = map || null;
      if (this.__map) {
        this.__map.__overlays.add(this);
        this.__map.__scheduleRender();
      }
      trigger(this, 'map_changed');
    }
    __changed() {
      if (this.__map) this.__map.__scheduleRender();
    }
    /**
     * What the overlay shows right now, as plain items with a type. Rendering and the test
     * description both read these; subclasses override it and can return several.
     */
    __items() {
      return [];
    }
  }

  function toPath(path) {
    const list = path instanceof MVCArray ? path.getArray() : Array.isArray(path) ? path : [];
    // Points that cannot be read as positions are dropped, so the result can be shorter than the
    // input.
    return list.map(toLatLng).filter(Boolean);
  }

  class Polyline extends Overlay {
    constructor(opts) {
      super();
      // These fields are set first because setOptions writes to them.
      this.__opts = {};
      this.__path = new MVCArray();
      this.setOptions(opts || {});
    }
    setOptions(opts) {
      // Map and path are taken out so that the stored options hold style values; they go through
      // their own setters, which do the extra work.
      const { map, path, ...rest } = opts || {};
      Object.assign(this.__opts, rest);
      if (path !== undefined) this.setPath(path);
      if (map !== undefined) this.setMap(map);
      this.__changed();
    }
    setPath(path) {
      // An MVCArray is kept, not copied, so when the page later pushes a point the line follows. A
      // plain array is copied once.
      this.__path = path instanceof MVCArray ? path : new MVCArray(toPath(path));
      for (const name of ['insert_at', 'remove_at', 'set_at']) addListener(this.__path, name, () => this.__changed());
      this.__changed();
    }
    getPath() {
      return this.__path;
    }
    setVisible(v) {
      this.setOptions({ visible: v });
    }
    getVisible() {
      return this.__opts.visible !== false;
    }
    __items() {
      // The path is converted on each drawing, so points of an MVCArray may be literals as well as
      // LatLng objects.
      return [lineItem('polyline', toPath(this.__path), this.__opts, {})];
    }
  }

  // Builds a drawable line for Polyline and DirectionsRenderer. General defaults come first, then
  // the caller's defaults, then options that are neither undefined nor null.
  function lineItem(source, path, opts, defaults) {
    const style = { strokeColor: '#000000', strokeOpacity: 1, strokeWeight: 3, zIndex: 0, ...defaults };
    for (const key of ['strokeColor', 'strokeOpacity', 'strokeWeight', 'zIndex']) if (opts[key] !== undefined && opts[key] !== null) style[key] = opts[key];
    const icons = opts.icons !== undefined ? opts.icons : defaults.icons;
    return { type: 'polyline', source, path, ...style, icons: Array.isArray(icons) ? icons : [], visible: opts.visible !== false, extra: {} };
  }

  function renderPolyline(layer, item, view) {
    if (!item.visible || item.path.length < 2) return;
    const pts = item.path.map((p) => view.toPx(p.lat(), p.lng()));
    const g = svg('g', { class: 'gm-polyline' }, layer);
    // A line with opacity 0 is left out while its icons below are still drawn; dotted lines are
    // made this way.
    if (item.strokeOpacity > 0 && item.strokeWeight > 0) {
      svg(
        'polyline',
        {
          points: pts.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' '),
          fill: 'none',
          stroke: item.strokeColor,
          'stroke-opacity': item.strokeOpacity,
          'stroke-width': item.strokeWeight,
          'stroke-linejoin': 'round',
          'stroke-linecap': 'round',
        },
        g,
      );
    }
    if (!item.icons.length) return;
    // Segments in pixels with the distance at which each starts, so a position along the line can
    // be found. Measured at the current zoom, a repeat of 10px keeps its spacing on screen.
    const seg = [];
    let total = 0;
    for (let i = 1; i < pts.length; i++) {
      const len = Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
      seg.push({ from: pts[i - 1], to: pts[i], start: total, len });
      total += len;
    }
    for (const spec of item.icons) {
      if (!spec || !spec.icon) continue;
      const style = symbolStyle(spec.icon, item);
      // Offset defaults to the end of the line; a repeat fills the whole line, in step with the offset.
      const offset = parseLength(spec.offset, total, total);
      const repeat = parseLength(spec.repeat, total, 0);
      const positions = [];
      if (repeat > 0) {
        // The remainder starts the series near the beginning but in step with the offset: offset
        // 25 and repeat 10 give 5, 15, 25 and so on. The small margin keeps a last symbol that
        // rounding would push past the end, and the count is capped for very long lines.
        for (let d = offset % repeat; d <= total + 1e-6 && positions.length < 20000; d += repeat) positions.push(d);
      } else positions.push(offset);
      let k = 0;
      for (const d of positions) {
        // Positions only grow, so the segment index moves forward and is not reset for each
        // symbol.
        while (k < seg.length - 1 && seg[k].start + seg[k].len < d) k++;
        const s = seg[k];
        if (!s) break;
        // Share of the segment already covered, held within 0 to 1; a segment of zero length uses
        // its start.
        const t = s.len ? Math.min(1, Math.max(0, (d - s.start) / s.len)) : 0;
        const x = s.from[0] + (s.to[0] - s.from[0]) * t;
        const y = s.from[1] + (s.to[1] - s.from[1]) * t;
        // Skips symbols well outside the window; the 20 pixel margin keeps those that still reach
        // into it.
        if (x < -20 || y < -20 || x > view.w + 20 || y > view.h + 20) continue;
        // The angle is 0 for a line going right, but the arrows point up by default, so 90 is
        // added to make them follow the line.
        const heading = spec.fixedRotation ? 0 : (Math.atan2(s.to[1] - s.from[1], s.to[0] - s.from[0]) * 180) / Math.PI + 90;
        drawSymbol(g, style, x, y, heading);
      }
    }
  }

  function describePolyline(item) {
    return {
      source: item.source,
      ...item.extra,
      points: item.path.map((p) => p.toJSON()),
      strokeColor: item.strokeColor,
      strokeWeight: item.strokeWeight,
      strokeOpacity: item.strokeOpacity,
      zIndex: item.zIndex,
      visible: item.visible,
      icons: item.icons.filter((s) => s && s.icon).map((s) => {
        // Uses the same defaults as the drawing, so a test sees the values that were applied, not
        // just those the page gave.
        const st = symbolStyle(s.icon, item);
        return {
          path: st.path,
          scale: st.scale,
          fillColor: st.fillColor,
          fillOpacity: st.fillOpacity,
          strokeColor: st.strokeColor,
          strokeOpacity: st.strokeOpacity,
          strokeWeight: st.strokeWeight,
          offset: s.offset === undefined ? '100%' : String(s.offset),
          repeat: s.repeat === undefined ? '0' : String(s.repeat),
        };
      }),
    };
  }

  class Circle extends Overlay {
    constructor(opts) {
      super();
      this.__opts = {};
      this.__center = null;
      this.__radius = 0;
      this.setOptions(opts || {});
    }
    setOptions(opts) {
      const { map, center, radius, ...rest } = opts || {};
      Object.assign(this.__opts, rest);
      if (center !== undefined) this.__center = toLatLng(center);
      // Anything that is not a number becomes 0.
      if (radius !== undefined) this.__radius = Number(radius) || 0;
      if (map !== undefined) this.setMap(map);
      this.__changed();
    }
    getCenter() {
      return this.__center;
    }
    setCenter(center) {
      this.__center = toLatLng(center);
      this.__changed();
      trigger(this, 'center_changed');
    }
    getRadius() {
      return this.__radius;
    }
    setRadius(radius) {
      this.__radius = Number(radius) || 0;
      this.__changed();
      trigger(this, 'radius_changed');
    }
    getVisible() {
      return this.__opts.visible !== false;
    }
    setVisible(v) {
      this.setOptions({ visible: v });
    }
    getBounds() {
      if (!this.__center) return null;
      const lat = this.__center.lat();
      // The radius as an angle on the globe: 1000 metres is about 0.00898 degrees of latitude.
      // Degrees of longitude shrink away from the equator, so at latitude 60 the longitude share
      // is twice that.
      const dLat = (this.__radius / 6378137) * (180 / Math.PI);
      const dLng = dLat / Math.cos((lat * Math.PI) / 180);
      return new LatLngBounds(new LatLng(lat - dLat, this.__center.lng() - dLng), new LatLng(lat + dLat, this.__center.lng() + dLng));
    }
    __items() {
      // Without a centre there is nothing to draw; the circle stays on its map and appears once it
      // gets one.
      if (!this.__center) return [];
      const o = this.__opts;
      return [
        {
          type: 'circle',
          center: this.__center,
          radius: this.__radius,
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

  function renderCircle(layer, item, view) {
    if (!item.visible) return;
    const [x, y] = view.toPx(item.center.lat(), item.center.lng());
    // The scale is taken at the circle's centre, so the same radius looks larger further from the
    // equator.
    const r = item.radius / metresPerPixel(item.center.lat(), view.zoom);
    svg(
      'circle',
      {
        class: 'gm-circle',
        cx: x,
        cy: y,
        r: Math.max(0, r),
        fill: item.fillColor,
        'fill-opacity': item.fillOpacity,
        stroke: item.strokeWeight > 0 ? item.strokeColor : 'none',
        'stroke-opacity': item.strokeOpacity,
        'stroke-width': item.strokeWeight,
      },
      layer,
    );
  }

  function describeCircle(item) {
    // The type is left out because the description already lists circles separately, and the
    // centre becomes a plain literal.
    const { type, center, ...rest } = item;
    return { center: center.toJSON(), ...rest };
  }

  class Marker extends Overlay {
    constructor(opts) {
      super();
      this.__opts = {};
      this.__position = null;
      this.setOptions(opts || {});
    }
    setOptions(opts) {
      const { map, position, ...rest } = opts || {};
      Object.assign(this.__opts, rest);
      // A position that cannot be read becomes null, which hides the marker until a good one is
      // set.
      if (position !== undefined) this.__position = toLatLng(position);
      if (map !== undefined) this.setMap(map);
      this.__changed();
    }
    getPosition() {
      return this.__position || undefined;
    }
    setPosition(position) {
      this.__position = toLatLng(position);
      this.__changed();
      trigger(this, 'position_changed');
    }
    getIcon() {
      return this.__opts.icon;
    }
    setIcon(icon) {
      // Goes through setOptions, as do the other option setters here, so the redraw is asked for
      // in one place.
      this.setOptions({ icon });
    }
    getLabel() {
      return this.__opts.label;
    }
    setLabel(label) {
      this.setOptions({ label });
    }
    getTitle() {
      return this.__opts.title;
    }
    setTitle(title) {
      this.setOptions({ title });
    }
    getVisible() {
      return this.__opts.visible !== false;
    }
    setVisible(v) {
      this.setOptions({ visible: v });
    }
    getZIndex() {
      return this.__opts.zIndex;
    }
    setZIndex(z) {
      this.setOptions({ zIndex: z });
    }
    __items() {
      return this.__position ? [markerItem('marker', this.__position, this.__opts, this)] : [];
    }
  }

  function markerItem(source, position, opts, owner) {
    // owner is the Marker that should receive clicks; the markers of a route pass null and do not
    // react.
    return {
      type: 'marker',
      source,
      position,
      icon: opts.icon,
      label: opts.label,
      title: opts.title,
      zIndex: opts.zIndex ?? 0,
      opacity: opts.opacity ?? 1,
      visible: opts.visible !== false,
      owner,
    };
  }

  // The tip lies at 0, 0, so moving the path to the marker's pixel puts the tip on the place. The
  // head is centred 21 pixels above, where the label or the dot goes.
  const PIN = 'M0,0 C-2,-8 -9,-13 -9,-21 A9,9 0 1 1 9,-21 C9,-13 2,-8 0,0 Z';

  function renderMarker(layer, item, view) {
    if (!item.visible) return;
    const [x, y] = view.toPx(item.position.lat(), item.position.lng());
    // The 60 pixel margin leaves room for an icon or label that reaches into the window while its
    // position lies outside.
    if (x < -60 || y < -60 || x > view.w + 60 || y > view.h + 60) return;
    const g = svg('g', { class: 'gm-marker', opacity: item.opacity }, layer);
    if (item.title) svg('title', {}, g).textContent = item.title;
    const icon = item.icon;
    // Where the label is centred: on the position unless a branch below moves it to suit the icon.
    let labelAt = [x, y];
    if (icon && typeof icon === 'object' && icon.path !== undefined) {
      drawSymbol(g, symbolStyle(icon, null), x, y, 0);
      // The label origin is in symbol units, so it grows with the scale.
      if (icon.labelOrigin) labelAt = [x + icon.labelOrigin.x * (icon.scale ?? 1), y + icon.labelOrigin.y * (icon.scale ?? 1)];
    } else if (icon && (typeof icon === 'string' || icon.url)) {
      const url = typeof icon === 'string' ? icon : icon.url;
      const size = (typeof icon === 'object' && (icon.scaledSize || icon.size)) || { width: 32, height: 32 };
      // By default an image stands on its position with the middle of its lower edge: a 32 by 32
      // icon is anchored at 16, 32.
      const anchor = (typeof icon === 'object' && icon.anchor) || { x: size.width / 2, y: size.height };
      svg('image', { href: url, x: x - anchor.x, y: y - anchor.y, width: size.width, height: size.height }, g);
      labelAt = [x - anchor.x + size.width / 2, y - anchor.y + size.height / 2];
    } else {
      svg('path', { d: PIN, transform: `translate(${x} ${y})`, fill: '#ea4335', stroke: '#b31412', 'stroke-width': 1 }, g);
      // The dot in the pin's head gives way to a label, as both would sit at the same point.
      if (!item.label) svg('circle', { cx: x, cy: y - 21, r: 3.5, fill: '#b31412' }, g);
      labelAt = [x, y - 21];
    }
    if (item.label) {
      // A plain string is wrapped, so the style fallbacks below work for both forms.
      const label = typeof item.label === 'string' ? { text: item.label } : item.label;
      const text = svg(
        'text',
        {
          x: labelAt[0],
          y: labelAt[1],
          'text-anchor': 'middle',
          'dominant-baseline': 'central',
          'font-family': label.fontFamily || 'Roboto, Arial, sans-serif',
          'font-size': label.fontSize || '14px',
          'font-weight': label.fontWeight || 500,
          fill: label.color || (icon ? '#000000' : '#ffffff'),
        },
        g,
      );
      text.textContent = label.text;
    }
    if (item.owner && item.owner instanceof Marker) {
      g.style.cursor = 'pointer';
      // Keeps the press from the map's box, so pressing a marker neither starts a drag nor counts
      // as a click on the map.
      g.addEventListener('pointerdown', (e) => e.stopPropagation());
      g.addEventListener('click', (e) => {
        e.stopPropagation();
        trigger(item.owner, 'click', { latLng: item.position, domEvent: e });
      });
    }
  }

  function describeMarker(item) {
    const icon = item.icon;
    // Null means the default pin.
    let iconInfo = null;
    if (icon && typeof icon === 'object' && icon.path !== undefined) {
      const st = symbolStyle(icon, null);
      iconInfo = { path: st.path, scale: st.scale, fillColor: st.fillColor, fillOpacity: st.fillOpacity, strokeColor: st.strokeColor, strokeOpacity: st.strokeOpacity, strokeWeight: st.strokeWeight };
    } else if (icon) iconInfo = { url: typeof icon === 'string' ? icon : icon.url };
    return {
      source: item.source,
      position: item.position.toJSON(),
      title: item.title ?? null,
      label: item.label === undefined ? null : typeof item.label === 'string' ? item.label : item.label.text,
      zIndex: item.zIndex,
      visible: item.visible,
      icon: iconInfo,
    };
  }

  // ---------------------------------------------------------------- directions

  /** A location as the web service writes it: "lat,lng", "place_id:<id>" or address text; null when unusable. */
  function locationParam(v) {
    if (v === null || v === undefined) return null;
    // The bar separates waypoints in the request, so one inside an address would split it in two.
    if (typeof v === 'string') return v.trim() ? v.replace(/\|/g, ' ') : null;
    const p = toLatLng(v);
    // A position comes before the other object forms: lat 45, lng 9 gives "45,9".
    if (p) return `${p.lat()},${p.lng()}`;
    if (typeof v === 'object') {
      if (typeof v.placeId === 'string' && v.placeId) return 'place_id:' + v.placeId;
      // Accepts an object that wraps its place in location or query, by reading the inner value in
      // the same way.
      if (v.location) return locationParam(v.location);
      if (typeof v.query === 'string') return locationParam(v.query);
    }
    return null;
  }

  const ll = (p) => new LatLng(p.lat, p.lng);

  // Turns the server's JSON into the shape the page expects, with LatLng and LatLngBounds objects
  // for the plain corners and points. The request goes along because DirectionsRenderer refuses a
  // result without it and reads the travel mode from it.
  function toDirectionsResult(json, request) {
    return {
      request,
      geocoded_waypoints: json.geocoded_waypoints,
      routes: json.routes.map((r) => ({
        summary: r.summary,
        copyrights: r.copyrights,
        warnings: r.warnings,
        waypoint_order: r.waypoint_order,
        bounds: new LatLngBounds(ll(r.bounds.southwest), ll(r.bounds.northeast)),
        overview_path: r.overview_path.map(ll),
        overview_polyline: r.overview_polyline.points,
        legs: r.legs.map((leg) => ({
          distance: leg.distance,
          duration: leg.duration,
          start_address: leg.start_address,
          end_address: leg.end_address,
          start_location: ll(leg.start_location),
          end_location: ll(leg.end_location),
          via_waypoints: leg.via_waypoints.map(ll),
          via_waypoint: [],
          traffic_speed_entry: [],
          steps: leg.steps.map((s) => {
            // One array serves as both path and lat_lngs, so a change to one shows in the other.
            const path = s.path.map(ll);
            return {
              distance: s.distance,
              duration: s.duration,
              start_location: ll(s.start_location),
              end_location: ll(s.end_location),
              start_point: ll(s.start_location),
              end_point: ll(s.end_location),
              instructions: s.html_instructions,
              maneuver: '',
              path,
              lat_lngs: path,
              encoded_lat_lngs: s.polyline.points,
              polyline: { points: s.polyline.points },
              travel_mode: s.travel_mode,
            };
          }),
        })),
      })),
    };
  }

  class DirectionsService {
    route(request, callback) {
      return dualForm(
        async () => {
          const r = request || {};
          const params = {
            origin: locationParam(r.origin),
            destination: locationParam(r.destination),
            mode: typeof r.travelMode === 'string' ? r.travelMode.toLowerCase() : null,
            alternatives: r.provideRouteAlternatives ? 'true' : 'false',
            language: r.language || LANGUAGE,
            units: r.unitSystem === UnitSystem.IMPERIAL ? 'imperial' : 'metric',
          };
          const waypoints = Array.isArray(r.waypoints) ? r.waypoints : [];
          const encoded = waypoints.map((w) => {
            // A waypoint is either an object with location or a bare location.
            const loc = locationParam(w && w.location !== undefined ? w.location : w);
            // A point to pass without stopping gets a prefix, as in "via:45,9". Null marks an
            // unusable waypoint.
            return loc === null ? null : (w && w.stopover === false ? 'via:' : '') + loc;
          });
          // One unusable waypoint makes the whole request invalid; dropping it silently would give
          // a route the page did not ask for.
          const valid = params.origin && params.destination && params.mode && Object.values(TravelMode).includes(r.travelMode) && !encoded.includes(null);
          if (!valid) {
            // Logged here because callService is not reached, so tests can see refused requests
            // too.
            requests.push({ kind: 'directions', request: plain(request), params, status: 'INVALID_REQUEST', at: Date.now() });
            throw serviceError('DIRECTIONS_ROUTE', 'INVALID_REQUEST');
          }
          // Added after the check, so a request without waypoints has no such parameter.
          if (encoded.length) params.waypoints = encoded.join('|');
          const json = await callService('directions', 'DIRECTIONS_ROUTE', '/directions/json', params, request);
          const result = toDirectionsResult(json, request);
          return { forCallback: result, forPromise: result };
        },
        callback,
        null,
      );
    }
  }

  class DirectionsRenderer extends Overlay {
    constructor(opts) {
      super();
      this.__opts = {};
      this.__directions = null;
      this.__routeIndex = 0;
      this.setOptions(opts || {});
    }
    setOptions(opts) {
      const { map, directions, routeIndex, ...rest } = opts || {};
      Object.assign(this.__opts, rest);
      // The route index is set before the directions, because setDirections fits the map to the
      // chosen route at once.
      if (routeIndex !== undefined) this.__routeIndex = Number(routeIndex) || 0;
      if (directions !== undefined) this.setDirections(directions);
      if (map !== undefined) this.setMap(map);
      this.__changed();
    }
    setMap(map) {
      super.setMap(map);
      // Fits after joining the map, and also when the same map is given again, where the inherited
      // method returns early.
      this.__fit();
    }
    setDirections(directions) {
      // Checked up front because fitting and drawing rely on the routes, their bounds and the
      // request; an error here points to the call that passed bad data. Null is allowed and clears
      // the route.
      if (directions && (!Array.isArray(directions.routes) || !directions.request || directions.routes.some((r) => !r || !toBounds(r.bounds)))) {
        throw new Error('setDirections: not a DirectionsResult (it needs its request, and routes with their bounds)');
      }
      this.__directions = directions || null;
      this.__changed();
      this.__fit();
      trigger(this, 'directions_changed');
    }
    getDirections() {
      return this.__directions;
    }
    setRouteIndex(index) {
      this.__routeIndex = Number(index) || 0;
      this.__changed();
      this.__fit();
    }
    getRouteIndex() {
      return this.__routeIndex;
    }
    setPanel() {}
    getPanel() {
      return null;
    }
    __route() {
      const routes = this.__directions?.routes || [];
      // An index outside the list falls back to the first route, and no routes gives null.
      return routes[this.__routeIndex] || routes[0] || null;
    }
    __fit() {
      const route = this.__route();
      // Moves the map to the route unless the page asked to keep its view.
      if (this.__map && route && !this.__opts.preserveViewport) this.__map.fitBounds(route.bounds);
    }
    __items() {
      const route = this.__route();
      if (!route) return [];
      // The index of the route really shown, which differs from the requested one after a
      // fallback.
      const index = (this.__directions.routes || []).indexOf(route);
      const travelMode = this.__directions.request?.travelMode;
      const items = [];
      if (!this.__opts.suppressPolylines) {
        // Walking routes are dotted unless the page brings its own line options. The line has
        // opacity 0, which the circles inherit for their outline, so what shows is filled dots of
        // radius 3 every 10 pixels.
        const walkingDefault = travelMode === TravelMode.WALKING && !this.__opts.polylineOptions;
        const defaults = walkingDefault
          ? { strokeColor: '#4285F4', strokeOpacity: 0, strokeWeight: 5, icons: [{ icon: { path: SymbolPath.CIRCLE, scale: 3, fillOpacity: 1 }, offset: '0', repeat: '10px' }] }
          : { strokeColor: '#4285F4', strokeOpacity: 1, strokeWeight: 5 };
        const item = lineItem('directions', toPath(route.overview_path), this.__opts.polylineOptions || {}, defaults);
        item.extra = { routeIndex: index, travelMode: travelMode ?? null, summary: route.summary };
        items.push(item);
      }
      if (!this.__opts.suppressMarkers) {
        const stops = route.legs.map((l) => toLatLng(l.start_location));
        // One marker at the start of each leg and one at the end of the last: two legs give three
        // markers.
        if (route.legs.length) stops.push(toLatLng(route.legs[route.legs.length - 1].end_location));
        stops.forEach((position, i) => {
          const mo = this.__opts.markerOptions || {};
          // Letters run from A to Z and start again at A for the 27th stop. Marker options are
          // spread after the letter, so a label given there replaces it.
          items.push(markerItem('directions', position, { label: String.fromCharCode(65 + (i % 26)), ...mo, zIndex: mo.zIndex ?? 1 }, null));
        });
      }
      return items;
    }
  }

  // ---------------------------------------------------------------- geocoding and predictions

  function toGeocoderResult(r) {
    return {
      ...r,
      geometry: {
        location: ll(r.geometry.location),
        location_type: r.geometry.location_type,
        viewport: new LatLngBounds(ll(r.geometry.viewport.southwest), ll(r.geometry.viewport.northeast)),
      },
    };
  }

  class Geocoder {
    geocode(request, callback) {
      return dualForm(
        async () => {
          const r = request || {};
          const params = { language: r.language || LANGUAGE };
          // Exactly one of placeId, location and address.
          const given = ['placeId', 'location', 'address'].filter((k) => r[k] !== undefined && r[k] !== null);
          const location = toLatLng(r.location);
          if (given.length === 1 && given[0] === 'placeId' && typeof r.placeId === 'string' && r.placeId) params.place_id = r.placeId;
          if (given.length === 1 && given[0] === 'location' && location) params.latlng = `${location.lat()},${location.lng()}`;
          if (given.length === 1 && given[0] === 'address' && typeof r.address === 'string' && r.address.trim()) params.address = r.address;
          if (!params.place_id && !params.latlng && !params.address) {
            requests.push({ kind: 'geocode', request: plain(request), params, status: 'INVALID_REQUEST', at: Date.now() });
            throw serviceError('GEOCODER_GEOCODE', 'INVALID_REQUEST');
          }
          const json = await callService('geocode', 'GEOCODER_GEOCODE', '/geocode/json', params, request);
          const results = json.results.map(toGeocoderResult);
          // The callback gets the bare list, the promise an object with results.
          return { forCallback: results, forPromise: { results } };
        },
        callback,
        null,
      );
    }
  }

  class AutocompleteSessionToken {}

  class AutocompleteService {
    getPlacePredictions(request, callback) {
      return dualForm(
        async () => {
          const r = request || {};
          const params = { input: r.input, language: r.language || LANGUAGE };
          // Blank input is refused here without asking the server.
          if (typeof r.input !== 'string' || !r.input.trim()) {
            requests.push({ kind: 'predictions', request: plain(request), params, status: 'INVALID_REQUEST', at: Date.now() });
            throw serviceError('PLACES_AUTOCOMPLETE', 'INVALID_REQUEST');
          }
          const json = await callService('predictions', 'PLACES_AUTOCOMPLETE', '/place/autocomplete/json', params, request);
          // As with geocoding, the callback receives the list and the promise an object around it.
          return { forCallback: json.predictions, forPromise: { predictions: json.predictions } };
        },
        callback,
        null,
      );
    }
    getQueryPredictions(request, callback) {
      return this.getPlacePredictions(request, callback);
    }
  }

  // ---------------------------------------------------------------- namespace

  const places = { AutocompleteService, AutocompleteSessionToken, PlacesServiceStatus };
  const core = {
    LatLng, LatLngBounds, MVCObject, MVCArray, Point, Size, event, ControlPosition, SymbolPath, UnitSystem,
    MapsNetworkError, MapsRequestError, MapsServerError, MapsNetworkErrorEndpoint,
  };
  // Classes grouped as importLibrary hands them out; the same objects also hang on the namespace,
  // so instanceof works across both ways of loading.
  const libraries = {
    core,
    maps: { Map: GMap, Circle, Polyline, MapTypeId, StrokePosition, event },
    marker: { Marker, Animation },
    routes: { DirectionsService, DirectionsRenderer, DirectionsStatus, TravelMode, UnitSystem },
    geocoding: { Geocoder, GeocoderStatus, GeocoderLocationType },
    places,
  };

  const maps = {
    __standIn: true,
    version: '3.60-devstack',
    ...core,
    Map: GMap,
    Circle,
    Polyline,
    Marker,
    DirectionsService,
    DirectionsRenderer,
    Geocoder,
    MapTypeId,
    TravelMode,
    DirectionsTravelMode: TravelMode,
    DirectionsUnitSystem: UnitSystem,
    DirectionsStatus,
    GeocoderStatus,
    GeocoderLocationType,
    Animation,
    StrokePosition,
    importLibrary(name) {
      const lib = libraries[name];
      if (!lib) return Promise.reject(new Error(`The library ${name} is unknown.`));
      // Loading places by name also puts it on the namespace, just as asking for it in the
      // script's address does.
      if (name === 'places') maps.places = places;
      return Promise.resolve(lib);
    },
  };
  // As with the hosted API, the places library exists only when asked for.
  if (LIBRARIES.includes('places')) maps.places = places;

  // An existing google object is kept, so whatever else the page holds under it survives.
  window.google = window.google || {};
  window.google.maps = maps;

  window.__mapsStandIn = {
    language: LANGUAGE,
    key: query.get('key'),
    libraries: LIBRARIES,
    /** Every directions, geocode and prediction request, oldest first, with the status it got. */
    requests,
    clearRequests() {
      // Empties the array in place, so a reference taken earlier still points to the live log.
      requests.length = 0;
    },
    /** What every map attached to the page shows right now. */
    get drawn() {
      // Worked out at each read. Maps whose element has left the page are filtered out, though the
      // set still holds them.
      return { maps: [...liveMaps].filter((m) => m.__div.isConnected).map((m) => m.__describe()) };
    },
  };

  // Comes last because the callback will use google.maps, which has to be complete by then.
  runCallback();

  // A function declaration is hoisted, so the early exit for a second inclusion can call it
  // although it stands at the end.
  function runCallback() {
    const name = query.get('callback');
    if (!name) return;
    // Follows a dotted name from window, so app.ready means window.app.ready; a missing step gives
    // undefined and ends in the message below. The function is called without its parent object as
    // this.
    const fn = name.split('.').reduce((o, k) => (o ? o[k] : undefined), window);
    if (typeof fn !== 'function') {
      console.error(`Maps API error: ${name} is not a function`);
      return;
    }
    safeCall(fn);
  }
})();
