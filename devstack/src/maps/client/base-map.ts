// The background of every drawn map: the gazetteer's towns, parks and places over a faint grid.
import { PLACES, type Place } from '../gazetteer';
import { TILE, metresPerPixel, type View } from './geometry';
import { svg } from './svg';

type Kind = 'town' | 'quarter' | 'park' | 'station' | 'place';

interface BasemapPlace {
  name: string;
  lat: number;
  lng: number;
  kind: Kind;
  radius: number;
}

/**
 * The order of the tests decides for a place with several types: one tagged both 'park' and
 * 'locality' becomes a town. Whatever matches none of them is a plain 'place'.
 */
function kindOf(place: Place): Kind {
  if (place.types.includes('locality')) return 'town';
  if (place.types.includes('neighborhood')) return 'quarter';
  if (place.types.includes('park')) return 'park';
  if (place.types.includes('train_station')) return 'station';
  return 'place';
}

/**
 * Built once when the module loads. A missing radius becomes 0, so the size tests below need no
 * check for undefined.
 */
const BASEMAP: BasemapPlace[] = PLACES.map((p) => ({ name: p.name, lat: p.lat, lng: p.lng, kind: kindOf(p), radius: p.radius ?? 0 }));

const towns = BASEMAP.filter((p) => p.kind === 'town');

/** Main roads: each town to its two nearest neighbours, when close enough. */
const highways = (() => {
  const edges: [BasemapPlace, BasemapPlace][] = [];
  const seen = new Set<string>();
  for (const a of towns) {
    // Distances are in degrees of latitude; the factor 0.7 shortens longitude differences roughly
    // as cos 45° does. The cut at 0.4 is about 44 km. It runs after the two nearest are taken, so
    // a remote town may get one road or none of its own.
    const near = towns
      .filter((b) => b !== a)
      .map((b) => ({ b, d: Math.hypot(a.lat - b.lat, (a.lng - b.lng) * 0.7) }))
      .sort((x, y) => x.d - y.d)
      .slice(0, 2)
      .filter((x) => x.d < 0.4);
    for (const { b } of near) {
      // Sorting the names gives A to B and B to A the same key, so a pair that choose each other
      // yields one road. This relies on town names being distinct.
      const key = [a.name, b.name].sort().join('|');
      if (!seen.has(key)) {
        seen.add(key);
        edges.push([a, b]);
      }
    }
  }
  return edges;
})();

/**
 * Returns the largest step that spans at most `targetPx`, so the list must stay in descending
 * order. With 100 pixels per unit and a target of 160, the steps 10, 5 and 2 are too wide (200 px
 * for 2) and 1 is returned. If even the smallest is too wide, it is used anyway.
 */
function niceStep(pixelsPerUnit: number, targetPx: number): number {
  const steps = [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002];
  for (const s of steps) if (s * pixelsPerUnit <= targetPx) return s;
  return steps[steps.length - 1];
}

/**
 * The corners serve the overlap test, in pixels; `tx` and `anchor` say where the text itself is
 * attached.
 */
interface LabelBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  anchor: 'middle' | 'start' | 'end';
  tx: number;
}

/**
 * Lower numbers are placed first and so win the space when two labels compete.
 */
const LABEL_ORDER: Record<Kind, number> = { town: 0, station: 1, place: 2, park: 3, quarter: 4 };

/** Draws the background of one map into `layer`; `mapId` keeps its clip path apart from other maps'. */
export function drawBasemap(layer: Element, view: View, mapId: number): void {
  const { toPx, zoom, w, h } = view;
  svg('rect', { x: 0, y: 0, width: w, height: h, fill: '#f3f1ec' }, layer);

  // Faint graticule everywhere, so that an empty region still reads as a map.
  const degPx = (TILE / 360) * 2 ** zoom;
  const step = niceStep(degPx, 160);
  const nw = view.toLatLng(0, 0);
  const se = view.toLatLng(w, h);
  const grid = svg('g', { stroke: '#e6e2da', 'stroke-width': 1 }, layer);
  // Starting at a multiple of the step ties the lines to the ground, so they move with the map
  // when it pans. A west edge at 7.3 with step 0.5 starts at 7.0.
  for (let lng = Math.floor(nw.lng() / step) * step; lng <= se.lng() + step; lng += step) {
    const [x] = toPx(0, lng);
    svg('line', { x1: x, y1: 0, x2: x, y2: h }, grid);
  }
  // Latitude grows northwards while y grows downwards, so the loop begins at the bottom corner.
  for (let lat = Math.floor(se.lat() / step) * step; lat <= nw.lat() + step; lat += step) {
    const [, y] = toPx(lat, 0);
    svg('line', { x1: 0, y1: y, x2: w, y2: y }, grid);
  }

  // Built-up areas of the towns, and a street grid inside them when close enough.
  const clipId = `gm-standin-clip-${mapId}`;
  const clip = svg('clipPath', { id: clipId }, svg('defs', {}, layer));
  // Each visible town is drawn twice: as a filled circle and as part of the clip path that
  // confines the streets. With no town in view the clip stays empty and no street shows.
  for (const t of towns) {
    const [x, y] = toPx(t.lat, t.lng);
    const r = t.radius / metresPerPixel(t.lat, zoom);
    if (x + r < 0 || x - r > w || y + r < 0 || y - r > h) continue;
    svg('circle', { cx: x, cy: y, r, fill: '#e9e5dd' }, layer);
    svg('circle', { cx: x, cy: y, r }, clip);
  }
  // Street spacing in metres; 0 below zoom 12 means no streets at all.
  const streetM = zoom >= 16 ? 100 : zoom >= 14 ? 200 : zoom >= 13 ? 400 : zoom >= 12 ? 800 : 0;
  if (streetM) {
    const streets = svg(
      'g',
      { stroke: '#ffffff', 'stroke-width': zoom >= 15 ? 3 : zoom >= 14 ? 2.5 : zoom >= 13 ? 1.5 : 1, 'clip-path': `url(#${clipId})` },
      layer,
    );
    // One degree of latitude is about 111,320 m, so 400 m is about 0.0036°. Longitude uses a fixed
    // 45° instead of the view's latitude, which keeps the streets from shifting sideways as the
    // map moves north or south.
    const dLat = streetM / 111320;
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
    // At least 2 px, so a park without a radius, or one seen from far out, still leaves a mark.
    const r = Math.max(2, p.radius / metresPerPixel(p.lat, zoom));
    if (x + r < 0 || x - r > w || y + r < 0 || y - r > h) continue;
    svg('circle', { cx: x, cy: y, r, fill: '#cde8c2' }, layer);
  }

  // Main roads between neighbouring towns.
  const roads = svg('g', { fill: 'none', 'stroke-linecap': 'round' }, layer);
  // Roads are not skipped by their end points, because a road can cross the view with both towns
  // outside it.
  for (const [a, b] of highways) {
    const [x1, y1] = toPx(a.lat, a.lng);
    const [x2, y2] = toPx(b.lat, b.lng);
    // The darker, wider line goes first; the lighter one on top leaves a rim of it on both sides,
    // 1 px each from zoom 12.
    svg('line', { x1, y1, x2, y2, stroke: '#f0c96a', 'stroke-width': zoom >= 12 ? 6 : 4 }, roads);
    svg('line', { x1, y1, x2, y2, stroke: '#fde8a8', 'stroke-width': zoom >= 12 ? 4 : 2.5 }, roads);
  }

  // Place dots and labels, most important first, never overlapping each other.
  const placed: LabelBox[] = [];
  const labels = svg(
    'g',
    {
      'font-family': 'Roboto, Arial, sans-serif',
      'paint-order': 'stroke',
      stroke: '#ffffff',
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    },
    layer,
  );
  // At zoom 14 a town of 5000 m radius or more has lost its name while a smaller one keeps it
  // until 15. `filter` returns a new array, so sorting leaves BASEMAP alone, and equal kinds keep
  // the gazetteer's order.
  const visible = BASEMAP.filter((p) => {
    // Town names give way to the places inside them when close in.
    if (p.kind === 'town') return p.radius >= 5000 ? zoom >= 6 && zoom <= 13 : zoom >= 10 && zoom <= 15;
    if (p.kind === 'station') return zoom >= 12;
    return zoom >= 13;
  }).sort((a, b) => LABEL_ORDER[a.kind] - LABEL_ORDER[b.kind]);
  for (const p of visible) {
    const [x, y] = toPx(p.lat, p.lng);
    if (x < 0 || x > w || y < 0 || y > h) continue;
    const size = p.kind === 'town' ? (p.radius >= 5000 ? 15 : 13) : 11;
    // An estimate from the character count, without measuring the text: ten letters at size 11
    // count as 60.5 px.
    const width = p.name.length * size * 0.55;
    const dot = p.kind !== 'town' && p.kind !== 'quarter';
    // Labels of dots go to the right, else to the left; a label that fits nowhere is left out.
    const top = y - size / 2 - 2;
    const bottom = y + size / 2 + 2;
    const candidates: LabelBox[] = !dot
      ? [{ x1: x - width / 2, y1: top, x2: x + width / 2, y2: bottom, anchor: 'middle', tx: x }]
      : [
          { x1: x + 5, y1: top, x2: x + 7 + width, y2: bottom, anchor: 'start', tx: x + 7 },
          { x1: x - 7 - width, y1: top, x2: x - 5, y2: bottom, anchor: 'end', tx: x - 7 },
        ];
    // The dot is drawn before its label is tried, so a place whose label finds no room still
    // shows.
    if (dot) {
      svg(
        'circle',
        {
          cx: x,
          cy: y,
          r: p.kind === 'station' ? 3.5 : 3,
          fill: p.kind === 'station' ? '#7b8794' : '#a3a9b0',
          stroke: '#ffffff',
          'stroke-width': 1,
        },
        layer,
      );
    }
    // Boxes that merely touch do not collide. Only labels of dots must also fit within the map's
    // width; town and quarter names may run over the edge.
    const free = (b: LabelBox) =>
      (!dot || (b.x1 >= 0 && b.x2 <= w)) && !placed.some((q) => b.x1 < q.x2 && b.x2 > q.x1 && b.y1 < q.y2 && b.y2 > q.y1);
    const box = candidates.find(free) || (dot ? null : candidates[0]);
    // A label dropped here never enters `placed`, so it reserves no room against later ones.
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
