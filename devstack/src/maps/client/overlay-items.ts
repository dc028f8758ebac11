// What overlays put on a map: lines, circles and markers as plain items, drawn in SVG and described for tests.
import { trigger } from './events';
import { SymbolPath } from './enums';
import { metresPerPixel, type LatLng, type LatLngLiteral, type View } from './geometry';
import { svg } from './svg';

/** A symbol (`google.maps.Symbol`) as a page gives it. */
export interface SymbolSpec {
  /**
   * A number picks a built-in shape, the circle or an entry of ARROWS; a string is used unchanged
   * as SVG path data.
   */
  path: number | string;
  /**
   * Left out, it becomes the line's stroke weight on a polyline and 1 on a marker.
   */
  scale?: number;
  rotation?: number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  /**
   * Given in the symbol's own units, before scaling: the point of the shape that lands on the map
   * position.
   */
  anchor?: { x: number; y: number } | null;
  labelOrigin?: { x: number; y: number } | null;
}

/** A symbol repeated along a line (`google.maps.IconSequence`). */
export interface IconSequence {
  /**
   * An entry without an icon is passed over both when drawing and when describing.
   */
  icon?: SymbolSpec;
  /**
   * Read by parseLength, like repeat: '50%' is half the line's length on screen, '10px' is ten
   * pixels. Left out, the symbol sits at the end of the line.
   */
  offset?: string;
  repeat?: string;
  fixedRotation?: boolean;
}

/**
 * Everything is optional so that lineItem can tell an option that was not given from one set to 0
 * or false.
 */
export interface LineStyle {
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
  icons?: IconSequence[];
  visible?: boolean;
}

/**
 * Defaults are already filled in here, so renderPolyline and describePolyline work from the same
 * values and need not choose any.
 */
export interface PolylineItem {
  type: 'polyline';
  source: string;
  path: LatLng[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  zIndex: number;
  icons: IconSequence[];
  visible: boolean;
  /** what tests learn besides the look (a directions line's route index, travel mode and summary) */
  extra: Record<string, unknown>;
}

export interface CircleItem {
  type: 'circle';
  center: LatLng;
  /**
   * Metres on the ground; renderCircle turns them into pixels for the zoom and the latitude of the
   * centre.
   */
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  zIndex: number;
  visible: boolean;
}

/**
 * Told from a SymbolSpec by having no path, see isSymbol.
 */
export interface MarkerIcon {
  url: string;
  size?: { width: number; height: number };
  scaledSize?: { width: number; height: number };
  anchor?: { x: number; y: number };
}

export interface MarkerLabel {
  text: string;
  color?: string;
  fontFamily?: string;
  fontSize?: string;
  fontWeight?: string | number;
}

export interface MarkerStyle {
  icon?: string | SymbolSpec | MarkerIcon | null;
  label?: string | MarkerLabel | null;
  title?: string | null;
  zIndex?: number;
  opacity?: number;
  visible?: boolean;
}

export interface MarkerItem {
  type: 'marker';
  source: string;
  position: LatLng;
  icon: MarkerStyle['icon'];
  label: MarkerStyle['label'];
  title: MarkerStyle['title'];
  zIndex: number;
  opacity: number;
  visible: boolean;
  /** the marker that is told of a tap; none for a directions stop */
  owner: object | null;
}

/**
 * The type field tells the three apart, so code that switches on it gets the right item type.
 */
export type OverlayItem = PolylineItem | CircleItem | MarkerItem;

/**
 * Outlines keyed by symbol number, in units that drawSymbol multiplies by the scale: at scale 3 a
 * tip at -2.5 lies 7.5 pixels from the origin. Entry 1 points up before any rotation, which the
 * heading in renderPolyline counts on. An entry that is not closed is drawn as an outline without
 * fill.
 */
const ARROWS: Record<number, { d: string; closed: boolean }> = {
  1: { d: 'M0,-2.5 L2,1.5 L-2,1.5 Z', closed: true },
  2: { d: 'M-2,1.5 L0,-2.5 L2,1.5', closed: false },
  3: { d: 'M0,2.5 L2,-1.5 L-2,-1.5 Z', closed: true },
  4: { d: 'M-2,-1.5 L0,2.5 L2,-1.5', closed: false },
};

/**
 * A SymbolSpec after its defaults are settled; only the anchor may still be null, which counts as
 * the origin.
 */
interface SymbolStyle {
  path: number | string;
  scale: number;
  rotation: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  anchor: { x: number; y: number } | null;
}

/** Effective style of a symbol, with the defaults the API gives on a polyline or as a marker icon. */
function symbolStyle(symbol: SymbolSpec, onLine: PolylineItem | null): SymbolStyle {
  // The scale is settled first because the stroke weight falls back on it. On a line of weight 5,
  // a symbol with neither gets 5 for both; with scale 3 alone its stroke weight is 3.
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

/** A symbol's look as tests read it. */
function describeSymbol({ path, scale, fillColor, fillOpacity, strokeColor, strokeOpacity, strokeWeight }: SymbolStyle) {
  // Rotation and anchor are left out, so tests do not see them.
  return { path, scale, fillColor, fillOpacity, strokeColor, strokeOpacity, strokeWeight };
}

/**
 * Adds one symbol to the parent with its anchor at pixel x, y. The heading, in degrees clockwise,
 * is added to the symbol's own rotation.
 */
function drawSymbol(parent: Element, style: SymbolStyle, x: number, y: number, heading: number): SVGElement {
  const common = {
    fill: style.fillColor,
    'fill-opacity': style.fillOpacity,
    stroke: style.strokeOpacity > 0 && style.strokeWeight > 0 ? style.strokeColor : 'none',
    'stroke-opacity': style.strokeOpacity,
    'stroke-width': style.strokeWeight,
  };
  const ax = style.anchor ? style.anchor.x : 0;
  const ay = style.anchor ? style.anchor.y : 0;
  // The scale is the radius in pixels. No transform is used, so the anchor has to be scaled by
  // hand here, and the stroke weight stays in pixels by itself.
  if (style.path === SymbolPath.CIRCLE) {
    return svg('circle', { cx: x - ax * style.scale, cy: y - ay * style.scale, r: style.scale, ...common }, parent);
  }
  // Path text has no entry in ARROWS, so it goes into the d attribute as it is and keeps its fill.
  const arrow = typeof style.path === 'number' ? ARROWS[style.path] : undefined;
  const d = arrow ? arrow.d : String(style.path);
  const rotate = style.rotation + (heading ?? 0);
  // SVG applies these from right to left: the anchor moves to the origin while still in symbol
  // units, then the shape is scaled, turned around that point and carried to x, y. In another
  // order the symbol would turn around the wrong point or its anchor would miss the position.
  const g = svg('g', { transform: `translate(${x} ${y}) rotate(${rotate}) scale(${style.scale}) translate(${-ax} ${-ay})` }, parent);
  // The scale of the group would thicken the stroke too; non-scaling-stroke keeps strokeWeight in
  // screen pixels. Open arrows need fill 'none' because SVG fills an open path as if its ends were
  // joined.
  svg(
    'path',
    {
      d,
      ...common,
      fill: arrow && !arrow.closed ? 'none' : common.fill,
      'vector-effect': 'non-scaling-stroke',
      'stroke-linejoin': 'round',
    },
    g,
  );
  return g;
}

/** A length along a line: pixels, or a percentage of the line's length. */
function parseLength(value: string | number | null | undefined, total: number, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const text = String(value).trim();
  // parseFloat stops at the unit, so '10px' gives 10. With a total of 200, '50%' gives 100, and
  // text without a leading number gives the fallback.
  const n = parseFloat(text);
  if (!isFinite(n)) return fallback;
  return text.endsWith('%') ? (n / 100) * total : n;
}

// ---------------------------------------------------------------- lines

export function lineItem(source: string, path: LatLng[], opts: LineStyle, defaults: LineStyle): PolylineItem {
  const style = { strokeColor: '#000000', strokeOpacity: 1, strokeWeight: 3, zIndex: 0, ...defaults };
  for (const key of ['strokeColor', 'strokeOpacity', 'strokeWeight', 'zIndex'] as const) {
    const value = opts[key];
    // Null counts as not given, but 0 counts as given: strokeOpacity 0 survives and hides the line
    // under its icons.
    if (value !== undefined && value !== null) (style as Record<string, unknown>)[key] = value;
  }
  // Unlike the style keys above, a null here does not bring back the defaults: it ends as an empty
  // list, while leaving icons out takes the default ones.
  const icons = opts.icons !== undefined ? opts.icons : defaults.icons;
  return {
    type: 'polyline',
    source,
    path,
    strokeColor: style.strokeColor,
    strokeOpacity: style.strokeOpacity,
    strokeWeight: style.strokeWeight,
    zIndex: style.zIndex,
    icons: Array.isArray(icons) ? icons : [],
    visible: opts.visible !== false,
    extra: {},
  };
}

export function renderPolyline(layer: Element, item: PolylineItem, view: View): void {
  // A single point has no segment, so there is neither a line to draw nor a direction for the
  // icons.
  if (!item.visible || item.path.length < 2) return;
  // Pixels hold for this view only, so a line has to be rendered again once the view changes.
  const pts = item.path.map((p) => view.toPx(p.lat(), p.lng()));
  const g = svg('g', { class: 'gm-polyline' }, layer);
  // An invisible stroke skips only the line itself; the icons below are still drawn, which is how
  // dotted lines are made.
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
  // The line cut into segments, each with its distance from the start, so that a length along the
  // line can be turned into a point.
  const seg: { from: [number, number]; to: [number, number]; start: number; len: number }[] = [];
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
    const positions: number[] = [];
    if (repeat > 0) {
      // With a total of 100, an offset of 100 and a repeat of 30, the start is 100 % 30 = 10 and
      // the symbols fall at 10, 40, 70 and 100. The small tolerance keeps the last one when the
      // sums round slightly over the total, and the cap bounds the work when a tiny repeat meets a
      // very long line.
      for (let d = offset % repeat; d <= total + 1e-6 && positions.length < 20000; d += repeat) positions.push(d);
    } else positions.push(offset);
    // Positions only grow, so the segment index moves forward and never has to start over.
    let k = 0;
    for (const d of positions) {
      while (k < seg.length - 1 && seg[k].start + seg[k].len < d) k++;
      const s = seg[k];
      if (!s) break;
      // Clamping puts an offset beyond the line at its end and a negative one at its start. A
      // segment of no length uses 0 instead of dividing by zero.
      const t = s.len ? Math.min(1, Math.max(0, (d - s.start) / s.len)) : 0;
      const x = s.from[0] + (s.to[0] - s.from[0]) * t;
      const y = s.from[1] + (s.to[1] - s.from[1]) * t;
      // Symbols more than 20 pixels outside the view are not drawn. The loop goes on rather than
      // stops, because the line may come back into view.
      if (x < -20 || y < -20 || x > view.w + 20 || y > view.h + 20) continue;
      // atan2 gives 0 for a segment running right, while the symbols point up unturned, hence the
      // 90. Running right gives 90 and running up the screen gives -90 + 90 = 0.
      const heading = spec.fixedRotation ? 0 : (Math.atan2(s.to[1] - s.from[1], s.to[0] - s.from[0]) * 180) / Math.PI + 90;
      drawSymbol(g, style, x, y, heading);
    }
  }
}

/**
 * Points come out as coordinates, not pixels, so the result does not depend on the view. The icons
 * pass through the same symbolStyle as in drawing and so show the defaults they are drawn with.
 */
export function describePolyline(item: PolylineItem) {
  return {
    source: item.source,
    ...item.extra,
    points: item.path.map((p) => p.toJSON()),
    strokeColor: item.strokeColor,
    strokeWeight: item.strokeWeight,
    strokeOpacity: item.strokeOpacity,
    zIndex: item.zIndex,
    visible: item.visible,
    icons: item.icons
      .filter((s) => s && s.icon)
      .map((s) => {
        return {
          ...describeSymbol(symbolStyle(s.icon as SymbolSpec, item)),
          offset: s.offset === undefined ? '100%' : String(s.offset),
          repeat: s.repeat === undefined ? '0' : String(s.repeat),
        };
      }),
  };
}

// ---------------------------------------------------------------- circles

export function renderCircle(layer: Element, item: CircleItem, view: View): void {
  if (!item.visible) return;
  const [x, y] = view.toPx(item.center.lat(), item.center.lng());
  // A radius of 1000 metres at 10 metres per pixel gives 100 pixels. The scale at the centre's
  // latitude serves for the whole circle.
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

export function describeCircle(item: CircleItem) {
  // The type is taken out so that only the circle's own values remain for the tests.
  const { type: _type, center, ...rest } = item;
  return { center: center.toJSON(), ...rest };
}

// ---------------------------------------------------------------- markers

export function markerItem(source: string, position: LatLng, opts: MarkerStyle, owner: object | null): MarkerItem {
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

/**
 * The tip is at 0,0, so moving the path to the marker's pixel puts the tip on the position. The
 * head is an arc of radius 9 around 0,-21, the point where the dot or label goes.
 */
const PIN = 'M0,0 C-2,-8 -9,-13 -9,-21 A9,9 0 1 1 9,-21 C9,-13 2,-8 0,0 Z';

function isSymbol(icon: MarkerStyle['icon']): icon is SymbolSpec {
  return !!icon && typeof icon === 'object' && (icon as SymbolSpec).path !== undefined;
}

export function renderMarker(layer: Element, item: MarkerItem, view: View): void {
  if (!item.visible) return;
  const [x, y] = view.toPx(item.position.lat(), item.position.lng());
  // The margin is wider than for line symbols because a pin, image or label reaches well away from
  // its point and may still show when the point itself is outside.
  if (x < -60 || y < -60 || x > view.w + 60 || y > view.h + 60) return;
  const g = svg('g', { class: 'gm-marker', opacity: item.opacity }, layer);
  if (item.title) svg('title', {}, g).textContent = item.title;
  const icon = item.icon;
  let labelAt: [number, number] = [x, y];
  if (isSymbol(icon)) {
    drawSymbol(g, symbolStyle(icon, null), x, y, 0);
    // The label origin is in symbol units: y -2 at scale 5 puts the label 10 pixels above the
    // position.
    if (icon.labelOrigin) labelAt = [x + icon.labelOrigin.x * (icon.scale ?? 1), y + icon.labelOrigin.y * (icon.scale ?? 1)];
  } else if (icon && (typeof icon === 'string' || icon.url)) {
    const url = typeof icon === 'string' ? icon : icon.url;
    // The scaled size wins over the plain size. An icon given as a bare URL has neither and is
    // drawn at 32 by 32.
    const size = (typeof icon === 'object' && (icon.scaledSize || icon.size)) || { width: 32, height: 32 };
    // By default the bottom centre sits on the position: a 32 by 32 image has its anchor at 16,32
    // and so stands on the point.
    const anchor = (typeof icon === 'object' && icon.anchor) || { x: size.width / 2, y: size.height };
    svg('image', { href: url, x: x - anchor.x, y: y - anchor.y, width: size.width, height: size.height }, g);
    labelAt = [x - anchor.x + size.width / 2, y - anchor.y + size.height / 2];
  } else {
    svg('path', { d: PIN, transform: `translate(${x} ${y})`, fill: '#ea4335', stroke: '#b31412', 'stroke-width': 1 }, g);
    // The dot gives way to a label, which is drawn at the same spot.
    if (!item.label) svg('circle', { cx: x, cy: y - 21, r: 3.5, fill: '#b31412' }, g);
    labelAt = [x, y - 21];
  }
  if (item.label) {
    const label = typeof item.label === 'string' ? { text: item.label } : item.label;
    // Text is centred on labelAt both ways. Its default colour is white on the red pin and black
    // on an icon of the page's own.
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
  const owner = item.owner;
  if (owner) {
    g.style.cursor = 'pointer';
    // Keeps a press on the marker from bubbling to handlers on the elements around it; the click
    // below is stopped for the same reason.
    g.addEventListener('pointerdown', (e) => e.stopPropagation());
    g.addEventListener('click', (e) => {
      e.stopPropagation();
      // The event carries the marker's own position, not the point under the pointer.
      trigger(owner, 'click', { latLng: item.position, domEvent: e });
    });
  }
}

/**
 * Only the label's text is given, whether the label was a string or an object, and a missing
 * title, label or icon reads as null.
 */
export function describeMarker(item: MarkerItem) {
  const icon = item.icon;
  let iconInfo: Record<string, unknown> | null = null;
  if (isSymbol(icon)) iconInfo = describeSymbol(symbolStyle(icon, null));
  else if (icon) iconInfo = { url: typeof icon === 'string' ? icon : icon.url };
  return {
    source: item.source,
    position: item.position.toJSON() as LatLngLiteral,
    title: item.title ?? null,
    label: item.label === undefined ? null : typeof item.label === 'string' ? item.label : (item.label?.text ?? null),
    zIndex: item.zIndex,
    visible: item.visible,
    icon: iconInfo,
  };
}
