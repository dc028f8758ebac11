/*
 * Turns a query for two or more places into complete route answers, with distances, times, drawn
 * lines and step texts, without any road network. `directions` checks the query, resolves the
 * points in order, groups them into legs and refuses trips the mode cannot make. It then has
 * `buildLeg` make each leg of each alternative, which draws the line with `bentPath`, times it
 * with `legSeconds` and cuts it into steps. Bends and road names are picked by a seed hashed from
 * the stops and the mode, and no state is kept between calls. Failures come back as a status, with
 * an empty route list.
 */
import { boundsOf, encodePolyline, fromLocal, hash, haversine, round, toLocal, type BoundsLiteral, type LatLng } from './geo';
import { geocodeAddress, geocodePlaceId, parseCoordinates, positionPlaceId, reverseGeocode, serviceArea } from './gazetteer';
import { distanceText, durationText, modeWarning, stepInstruction, type Lang, type Units } from './texts';

/**
 * Directions over the gazetteer, deterministic for a given request.
 *
 * Distances: the great-circle distance of each leg times a detour factor of the mode
 * (driving 1.3, transit 1.3, bicycling 1.2, walking 1.15); the 2nd and 3rd alternative are 6% and 12% longer.
 * Durations: walking 5 km/h, bicycling 15 km/h; driving 30 km/h for the first 15 km of a leg (urban
 * traffic) and 80 km/h beyond (main roads); transit 5 minutes of waiting per leg, then 20 km/h for the
 * first 15 km and 100 km/h beyond (trains between towns).
 *
 * No route (ZERO_RESULTS), as the hosted service answers where a mode cannot make the trip:
 * - walking: any leg longer than 25 km in a straight line;
 * - bicycling: any leg longer than 60 km in a straight line;
 * - walking and bicycling: any leg between the Milan area and the Turin area (Milan–Turin is ~125 km anyway);
 * - transit: any stop outside the Milan and Turin areas (the only timetables the stand-in has).
 * Driving always finds a route.
 */

export type TravelMode = 'DRIVING' | 'WALKING' | 'BICYCLING' | 'TRANSIT';
export const TRAVEL_MODES: TravelMode[] = ['DRIVING', 'WALKING', 'BICYCLING', 'TRANSIT'];

/**
 * Applied after the limits below have been checked: a walking leg of 24 km in a straight line is
 * accepted and then reported as 27.6 km.
 */
export const DETOUR: Record<TravelMode, number> = { DRIVING: 1.3, TRANSIT: 1.3, BICYCLING: 1.2, WALKING: 1.15 };
/**
 * Compared with the straight-line length of a leg measured through its pass-through points, not
 * just from end to end. A mode without an entry has no limit.
 */
export const MAX_LEG_M: Partial<Record<TravelMode, number>> = { WALKING: 25_000, BICYCLING: 60_000 };
/**
 * Indexed by the alternative, like the bend factors in `bentPath`. Offering more than three routes
 * needs longer lists in both places.
 */
const ALTERNATIVE_FACTOR = [1, 1.06, 1.12];
/**
 * Pass-through points count too; the origin and the destination do not.
 */
const MAX_WAYPOINTS = 25;
const URBAN_M = 15_000;

/** Seconds a leg of `metres` takes in `mode`. */
export function legSeconds(metres: number, mode: TravelMode): number {
  // Converts km/h to metres per second, so 36 becomes 10.
  const kmh = (v: number) => v / 3.6;
  switch (mode) {
    case 'WALKING':
      return metres / kmh(5);
    case 'BICYCLING':
      return metres / kmh(15);
    case 'TRANSIT': {
      const urban = Math.min(metres, URBAN_M);
      // For 20 km this is 300 s of waiting, 2700 s for the first 15 km and 180 s for the remaining
      // 5 km, 3180 s in total.
      return 300 + urban / kmh(20) + (metres - urban) / kmh(100);
    }
    case 'DRIVING': {
      const urban = Math.min(metres, URBAN_M);
      // For 20 km this is 1800 s for the first 15 km and 225 s for the rest, 2025 s in total. A
      // shorter leg has a second part of zero.
      return urban / kmh(30) + (metres - urban) / kmh(80);
    }
  }
}

/**
 * The keys must match the area names `serviceArea` returns, since they are used for the lookup;
 * `other` serves trips with neither end in an area. Each driving list needs at least three names
 * for three alternatives to differ.
 */
const ROADS: Record<'Milano' | 'Torino' | 'other', { driving: string[]; slow: string[] }> = {
  Milano: {
    driving: [
      'Viale Monza',
      'Tangenziale Est',
      'Viale Fulvio Testi',
      'Via Melchiorre Gioia',
      'Viale Zara',
      'Viale Certosa',
      'Viale Forlanini',
      'Circonvallazione Esterna',
      'Via Padova',
      'Corso Sempione',
    ],
    slow: [
      'Viale Monza',
      'Via Melchiorre Gioia',
      'Corso Buenos Aires',
      'Via Padova',
      'Viale Zara',
      'Corso Como',
      'Via Pola',
      'Viale Sarca',
      'Corso Garibaldi',
      'Via Vittor Pisani',
      'Corso di Porta Romana',
      'Via Dante',
    ],
  },
  Torino: {
    driving: [
      'Corso Vittorio Emanuele II',
      'Corso Regina Margherita',
      'Tangenziale Nord',
      'Corso Francia',
      'Via Nizza',
      'Corso Unione Sovietica',
      'Corso Giulio Cesare',
    ],
    slow: ['Via Roma', 'Via Po', 'Via Garibaldi', 'Corso Vittorio Emanuele II', 'Via Nizza', 'Corso Re Umberto', 'Via Accademia Albertina'],
  },
  other: { driving: ['SS11', 'SP46', 'SS36'], slow: ['SS11', 'SP46', 'Strada Provinciale'] },
};
const MOTORWAYS = ['A4/E64', 'A4 e A26', 'SS11 Padana Superiore'];
/**
 * Compared with the straight-line length of the whole trip, before the detour factor.
 */
const MOTORWAY_FROM_M = 40_000;

export interface DirectionsQuery {
  origin?: string;
  destination?: string;
  /** As the web service writes them: a location each, "via:" in front of a pass-through point. */
  waypoints: string[];
  mode?: string;
  alternatives: boolean;
  lang: Lang;
  units: Units;
}

interface Resolved {
  location: LatLng;
  address: string;
  placeId: string;
  types: string[];
}

/**
 * Tries a place id, then coordinates, then address text. The order matters, because an id or a
 * coordinate pair would otherwise be looked up as an address. Null means nothing was found.
 */
function resolve(text: string, lang: Lang): Resolved | null {
  const trimmed = text.trim();
  if (trimmed.startsWith('place_id:')) {
    const result = geocodePlaceId(trimmed.slice('place_id:'.length), lang);
    return (
      result && { location: result.geometry.location, address: result.formatted_address, placeId: result.place_id, types: result.types }
    );
  }
  const pos = parseCoordinates(trimmed);
  if (pos) {
    // The route starts where asked; the address is whatever lies there.
    const first = reverseGeocode(pos, lang)?.[0];
    // The asked position is kept even when the address found there lies a little away. With
    // nothing found, the address is the coordinates to six decimals and the id is derived from the
    // position.
    return {
      location: pos,
      address: first?.formatted_address ?? `${round(pos.lat, 6)},${round(pos.lng, 6)}`,
      placeId: first?.place_id ?? positionPlaceId(pos),
      types: first?.types ?? ['street_address'],
    };
  }
  const first = geocodeAddress(trimmed, lang)?.[0];
  return first
    ? { location: first.geometry.location, address: first.formatted_address, placeId: first.place_id, types: first.types }
    : null;
}

/**
 * `value` is in metres or seconds and is what calculations use; `text` is the same amount worded
 * for the reader.
 */
interface TextValue {
  text: string;
  value: number;
}

/**
 * `polyline` is the encoded form of the points in `path`.
 */
export interface StepJson {
  distance: TextValue;
  duration: TextValue;
  start_location: LatLng;
  end_location: LatLng;
  html_instructions: string;
  travel_mode: TravelMode;
  polyline: { points: string };
  path: LatLng[];
}

export interface LegJson {
  distance: TextValue;
  duration: TextValue;
  start_address: string;
  end_address: string;
  start_location: LatLng;
  end_location: LatLng;
  steps: StepJson[];
  via_waypoints: LatLng[];
  traffic_speed_entry: never[];
}

export interface RouteJson {
  summary: string;
  bounds: BoundsLiteral;
  copyrights: string;
  legs: LegJson[];
  overview_polyline: { points: string };
  overview_path: LatLng[];
  warnings: string[];
  waypoint_order: number[];
}

/**
 * `geocoded_waypoints` is filled once the points have been looked up, also when the trip then
 * fails. Queries refused before that carry an empty list.
 */
export interface DirectionsJson {
  status: 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'MAX_WAYPOINTS_EXCEEDED';
  error_message?: string;
  geocoded_waypoints: { geocoder_status: 'OK' | 'ZERO_RESULTS'; place_id?: string; types?: string[] }[];
  routes: RouteJson[];
}

/** A gently bent line from a to b with a little waviness, different for each alternative. */
function bentPath(a: LatLng, b: LatLng, seed: number, alternative: number): LatLng[] {
  const d = haversine(a, b);
  // Points less than a metre apart get a straight line, which also avoids dividing by zero below.
  if (d < 1) return [a, b];
  const end = toLocal(a, b);
  // The direction from a to b as a unit vector. Turned by a quarter, it gives (-uy, ux), the
  // sideways direction in which the line is pushed.
  const ux = end.x / d;
  const uy = end.y / d;
  const side = seed & 1 ? 1 : -1;
  // The bend is 4% to just under 8% of the distance. For 1000 m and a remainder of 500 it is 60 m;
  // the second alternative then swings 96 m to the other side and the third 138 m to the first
  // side, which keeps the lines apart.
  const bend = d * (0.04 + ((seed >>> 1) % 1000) / 25_000) * side * [1, -1.6, 2.3][alternative];
  const phase = ((seed >>> 11) % 628) / 100 + alternative;
  // About one segment per 300 m, but at least 8 and at most 60: 1 km gets 8, 6 km gets 20, and
  // from 18 km on it is 60.
  const n = Math.min(60, Math.max(8, Math.ceil(d / 300)));
  const points: LatLng[] = [a];
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const along = t * d;
    // Both terms shrink to zero at the ends, so the line meets a and b without a jump. The wave
    // reaches at most 1.2% of the distance.
    const offset = bend * Math.sin(Math.PI * t) + d * 0.012 * Math.sin(5 * Math.PI * t + phase) * 4 * t * (1 - t);
    const p = fromLocal(a, ux * along - uy * offset, uy * along + ux * offset);
    points.push({ lat: round(p.lat, 6), lng: round(p.lng, 6) });
  }
  // The ends are added as given, not rounded, so the next part of the path starts on exactly the
  // same point.
  points.push(b);
  return points;
}

function pathLength(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversine(points[i - 1], points[i]);
  return total;
}

function pick(list: string[], index: number, taken: Set<string>): string {
  // Starts at `index` and wraps round to the first free name. With three names and a start of 1,
  // the alternatives ask for 1, 4 and 7, each of which wraps to 1, and so receive 1, 2 and 0. Once
  // the list is used up, a name repeats.
  for (let k = 0; k < list.length; k++) {
    const name = list[(index + k) % list.length];
    if (!taken.has(name)) return name;
  }
  return list[index % list.length];
}

export function directions(q: DirectionsQuery): DirectionsJson {
  // The spread leaves `error_message` out altogether when there is none, instead of adding an
  // undefined key.
  const fail = (status: DirectionsJson['status'], error_message?: string): DirectionsJson => ({
    status,
    ...(error_message ? { error_message } : {}),
    geocoded_waypoints: [],
    routes: [],
  });
  // Accepts either case. A missing mode becomes an empty string, which the check below refuses.
  const mode = (q.mode ?? '').toUpperCase() as TravelMode;
  if (!q.origin?.trim() || !q.destination?.trim())
    return fail('INVALID_REQUEST', 'Invalid request. Missing the origin or the destination parameter.');
  if (!TRAVEL_MODES.includes(mode)) return fail('INVALID_REQUEST', `Invalid request. Invalid 'mode' parameter.`);
  // Checked before any point is looked up, so an oversized query costs no geocoding.
  if (q.waypoints.length > MAX_WAYPOINTS) return fail('MAX_WAYPOINTS_EXCEEDED');

  const points = [
    { via: false, resolved: resolve(q.origin, q.lang) },
    ...q.waypoints.map((raw) => {
      // The prefix is cut off before the lookup, so "via:place_id:x" is resolved as "place_id:x".
      const via = raw.startsWith('via:');
      return { via, resolved: resolve(via ? raw.slice(4) : raw, q.lang) };
    }),
    { via: false, resolved: resolve(q.destination, q.lang) },
  ];
  // One entry per point in the order asked, pass-through points included, so that on NOT_FOUND the
  // caller can see which point failed.
  const geocoded = points.map((p) =>
    p.resolved
      ? { geocoder_status: 'OK' as const, place_id: p.resolved.placeId, types: p.resolved.types }
      : { geocoder_status: 'ZERO_RESULTS' as const },
  );
  if (points.some((p) => !p.resolved)) return { ...fail('NOT_FOUND'), geocoded_waypoints: geocoded };
  const stops = points.map((p) => ({ via: p.via, ...(p.resolved as Resolved) }));

  // Legs run between stop-overs; pass-through points only bend the leg.
  const legs: { from: Resolved; to: Resolved; through: LatLng[] }[] = [];
  // From A, through V, to stop B and on to C, this gives the leg A to B through [V] and the leg B
  // to C through []. The destination is never a pass-through point, so the last leg is always
  // closed.
  let from = stops[0];
  let through: LatLng[] = [];
  for (const stop of stops.slice(1)) {
    if (stop.via) {
      through.push(stop.location);
      continue;
    }
    legs.push({ from, to: stop, through });
    from = stop;
    // A new array is needed here, because the leg just added keeps the old one.
    through = [];
  }

  const straight = legs.map((leg) => {
    const chain = [leg.from.location, ...leg.through, leg.to.location];
    let metres = 0;
    for (let i = 1; i < chain.length; i++) metres += haversine(chain[i - 1], chain[i]);
    return { chain, metres };
  });
  const maxLeg = MAX_LEG_M[mode];
  // A leg of exactly the limit is still accepted.
  if (maxLeg !== undefined && straight.some((s) => s.metres > maxLeg)) return { ...fail('ZERO_RESULTS'), geocoded_waypoints: geocoded };
  if (mode === 'WALKING' || mode === 'BICYCLING') {
    // Looks at the two ends of a leg and not at its pass-through points. An end outside both areas
    // does not trigger this refusal; such a leg is held back by the length limit alone.
    const crossesAreas = legs.some((leg) => {
      const a = serviceArea(leg.from.location)?.name;
      const b = serviceArea(leg.to.location)?.name;
      return a !== undefined && b !== undefined && a !== b;
    });
    if (crossesAreas) return { ...fail('ZERO_RESULTS'), geocoded_waypoints: geocoded };
  }
  // Pass-through points are checked here as well, since `stops` contains them.
  if (mode === 'TRANSIT' && stops.some((s) => !serviceArea(s.location))) return { ...fail('ZERO_RESULTS'), geocoded_waypoints: geocoded };

  const total = straight.reduce((sum, s) => sum + s.metres, 0);
  // A pass-through point also counts as a third stop and so rules out alternatives. Without one, a
  // trip of 1000 m or more gets three routes, one from 500 m two, and a shorter one a single
  // route.
  const singleLeg = stops.length === 2;
  // The hosted service offers alternatives only for trips without intermediate points.
  const routeCount = !q.alternatives || !singleLeg ? 1 : total >= 1000 ? 3 : total >= 500 ? 2 : 1;
  // Language and units are not part of the seed, so the same trip has the same line and roads in
  // each of them. Coordinates enter with five decimals, so smaller differences leave the seed
  // unchanged.
  const seed = hash(`${stops.map((s) => `${s.location.lat.toFixed(5)},${s.location.lng.toFixed(5)}`).join('|')}|${mode}`);
  // The origin's area decides, then the destination's, so a trip into Milan from outside uses
  // Milan's roads.
  const area = serviceArea(stops[0].location)?.name ?? serviceArea(stops[stops.length - 1].location)?.name ?? 'other';
  const slow = mode === 'WALKING' || mode === 'BICYCLING';
  // A motorway names the route as a whole; the other steps still take their roads from the area's
  // own list.
  const summaryList = !slow && total >= MOTORWAY_FROM_M ? MOTORWAYS : ROADS[area][slow ? 'slow' : 'driving'];
  const stepList = ROADS[area][slow ? 'slow' : 'driving'];

  const taken = new Set<string>();
  const routes: RouteJson[] = [];
  for (let alt = 0; alt < routeCount; alt++) {
    // Transit routes carry no road name, as with the hosted service.
    const summary = mode === 'TRANSIT' ? '' : pick(summaryList, (seed % summaryList.length) + alt * 3, taken);
    taken.add(summary);
    // The straight length is multiplied by the mode and alternative factors: 10 km of driving
    // becomes 13,000 m, and 13,780 m for the second route. Each leg shifts the seed, so legs bend
    // differently.
    const routeLegs = legs.map((leg, legIndex) =>
      buildLeg(leg, straight[legIndex].chain, straight[legIndex].metres * DETOUR[mode] * ALTERNATIVE_FACTOR[alt], {
        mode,
        lang: q.lang,
        units: q.units,
        seed: seed + legIndex * 7919,
        alt,
        summary,
        stepList,
      }),
    );
    const overview: LatLng[] = [];
    for (const leg of routeLegs) {
      for (const step of leg.steps) {
        for (const p of step.path) {
          const last = overview[overview.length - 1];
          // Steps and legs share their joining points, which would otherwise appear twice in the
          // overview.
          if (!last || last.lat !== p.lat || last.lng !== p.lng) overview.push(p);
        }
      }
    }
    // `waypoint_order` numbers the stop-overs in the order given, as no reordering is done. Two
    // stops with a pass-through point between them give [0, 1].
    routes.push({
      summary,
      bounds: boundsOf(overview),
      copyrights: 'Map data ©Zelvo devstack',
      legs: routeLegs,
      overview_polyline: { points: encodePolyline(overview) },
      overview_path: overview,
      warnings: slow ? [modeWarning(mode, q.lang)] : [],
      waypoint_order: stops
        .slice(1, -1)
        .filter((s) => !s.via)
        .map((_, i) => i),
    });
  }
  return { status: 'OK', geocoded_waypoints: geocoded, routes };
}

function buildLeg(
  leg: { from: Resolved; to: Resolved; through: LatLng[] },
  chain: LatLng[],
  metres: number,
  o: { mode: TravelMode; lang: Lang; units: Units; seed: number; alt: number; summary: string; stepList: string[] },
): LegJson {
  const path: LatLng[] = [];
  for (let i = 1; i < chain.length; i++) {
    const part = bentPath(chain[i - 1], chain[i], o.seed + i * 104_729, o.alt);
    // Parts after the first drop their opening point, which is the closing point of the part
    // before.
    path.push(...(path.length ? part.slice(1) : part));
  }
  const distance = Math.round(metres);
  // Timed from the rounded distance, so the two reported values belong together. Both come from
  // `metres`, not from the length of the drawn line.
  const seconds = Math.round(legSeconds(distance, o.mode));

  // Steps: a few stretches of the path, the middle one on the road that names the route.
  const stepCount = Math.max(1, Math.min(6, path.length - 1, Math.round(distance / 1500) + 1));
  // Indices into the path where steps begin and end. Nine points and 3 steps give 0, 3, 5, 8. The
  // step count is at most the number of segments, so no step is left without one.
  const bounds: number[] = [];
  for (let s = 0; s <= stepCount; s++) bounds.push(Math.round((s * (path.length - 1)) / stepCount));
  // The `end + 1` makes neighbouring pieces share a point: 0 to 3, 3 to 5 and 5 to 8.
  const pieces = bounds.slice(1).map((end, s) => path.slice(bounds[s], end + 1));
  const lengths = pieces.map(pathLength);
  // The 1 avoids a division by zero when the points coincide.
  const totalLength = lengths.reduce((a, b) => a + b, 0) || 1;
  let distanceLeft = distance;
  let secondsLeft = seconds;
  const middle = Math.floor(stepCount / 2);
  const steps: StepJson[] = pieces.map((piece, s) => {
    const last = s === pieces.length - 1;
    // Steps get shares by their drawn length, and the last takes what is left, so that the rounded
    // values add up to the leg. Three equal pieces of 1000 m become 333, 333 and 334.
    const stepMetres = last ? distanceLeft : Math.round((distance * lengths[s]) / totalLength);
    const stepSeconds = last ? secondsLeft : Math.round((seconds * lengths[s]) / totalLength);
    distanceLeft -= stepMetres;
    secondsLeft -= stepSeconds;
    // Transit has an empty summary, so its middle step also falls back to the area's list.
    const road = s === middle && o.summary ? o.summary : o.stepList[(o.seed + s * 5) % o.stepList.length];
    // The first test wins, so a leg with a single step is worded as a start, not an arrival.
    const kind = s === 0 ? 'start' : last ? 'arrive' : 'continue';
    return {
      distance: { text: distanceText(stepMetres, o.lang, o.units), value: stepMetres },
      duration: { text: durationText(stepSeconds, o.lang), value: stepSeconds },
      start_location: piece[0],
      end_location: piece[piece.length - 1],
      html_instructions: stepInstruction(kind, road, o.lang),
      travel_mode: o.mode,
      polyline: { points: encodePolyline(piece) },
      path: piece,
    };
  });
  return {
    distance: { text: distanceText(distance, o.lang, o.units), value: distance },
    duration: { text: durationText(seconds, o.lang), value: seconds },
    start_address: leg.from.address,
    end_address: leg.to.address,
    start_location: leg.from.location,
    end_location: leg.to.location,
    steps,
    via_waypoints: leg.through,
    traffic_speed_entry: [],
  };
}
