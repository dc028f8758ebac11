/*
 * Checks a local implementation of the Google Maps web services and JavaScript API, from the place
 * data up to what a browser draws. Before the tests, a server starts on a free port and its
 * address lands in the shared `origin`, which both the HTTP helpers and the browser pages use. The
 * first half calls the JSON endpoints through `get` and compares statuses, texts and geometry; the
 * last group loads the script in Chromium and runs code inside the page. Most browser tests share
 * one page, so maps and logged requests from earlier tests are still there in later ones, and some
 * assertions look at just the newest entries.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevstackContext } from '../src/context';
import { GMAP_KEY } from '../src/backend/account/config';
import { createMapsRouter } from '../src/maps';
import { PLACES, SERVICE_AREAS } from '../src/maps/gazetteer';
import { haversine } from '../src/maps/geo';
import { distanceText, durationText } from '../src/maps/texts';
import { WORKPLACES } from '../src/seed/demo-data';
import { loadOrCreateCertificate } from '../src/tls';

// Turns off certificate verification for TLS connections made by this Node process, so that
// `fetch` accepts the local certificate even when no authority known to Node signed it. Chromium
// does its own verification and needs `ignoreHTTPSErrors` separately.
process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';

// The maps router alone on an HTTPS origin, with a page for the browser test.
let server: Server;
let origin: string;

/**
 * The page takes `key` and `lang` from its own query string, which lets a test choose them through
 * the URL. `onMapsLoaded` is set before the script element is added, because the script calls it
 * by name once loaded. A failed load rejects `mapsReady`, so a waiting test fails at once instead
 * of hanging. The full-height styles matter too: without them the map element would have no height
 * to draw in.
 */
const TEST_PAGE = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%}#map{width:100%;height:100%}</style></head>
<body><div id="map"></div>
<script>
  window.mapsReady = new Promise(function (resolve, reject) {
    window.onMapsLoaded = resolve;
    var s = document.createElement('script');
    s.async = true;
    s.src = '/maps/api/js?key=' + (new URLSearchParams(location.search).get('key') || 'local-maps-key') + '&libraries=places&language=' + (new URLSearchParams(location.search).get('lang') || 'it') + '&callback=onMapsLoaded&loading=async';
    s.onerror = reject;
    document.head.appendChild(s);
  });
</script></body></html>`;

beforeAll(async () => {
  const tls = await loadOrCreateCertificate();
  const app = express();
  // The router gets an empty context, so these tests hold only while the routes they call read
  // nothing from it.
  app.use('/maps', createMapsRouter({} as DevstackContext));
  app.get('/test/page.html', (_req, res) => {
    res.type('html').send(TEST_PAGE);
  });
  server = createServer(tls, app);
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port can be read
  // from `server.address()` only once listening has begun, hence the wait before `origin` is
  // built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and `fetch` and the browser may hold keep-alive
  // ones. Dropping them first lets the callback run promptly.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Sends the configured key unless `params` brings its own, since later entries win in the spread.
 * The HTTP status must be 200 even for requests the service turns down: those failures are
 * reported in the `status` field of the body, which the callers check.
 */
async function get(path: string, params: Record<string, string>): Promise<any> {
  const response = await fetch(`${origin}/maps/api/${path}?${new URLSearchParams({ key: GMAP_KEY, ...params })}`);
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Throws on an unknown id, so a mistyped or removed place fails with its name rather than as a
 * later read from undefined.
 */
const place = (id: string) => {
  const p = PLACES.find((x) => x.id === id);
  if (!p) throw new Error(`no place ${id}`);
  return p;
};

/**
 * English is the default here, which is why expected addresses end in "Italy"; a `language` in
 * `params` replaces it.
 */
const directions = (params: Record<string, string>) => get('directions/json', { language: 'en', ...params });

describe('gazetteer', () => {
  it('holds the demo workplaces with their ids and coordinates', () => {
    for (const w of WORKPLACES) {
      const [lat, lng] = w.coords.split(',').map(Number);
      const p = place(w.placeId);
      // `haversine` gives metres, so a workplace and its gazetteer entry may differ by less than 2
      // m, enough for rounded coordinates but not for a different building.
      expect(haversine(p, { lat, lng })).toBeLessThan(2);
    }
  });

  it('has unique gz- ids and only places inside the Milan and Turin areas', () => {
    // A Set drops repeats, so equal sizes mean that no id occurs twice. Lookups by id take the
    // first match and would hide a duplicate.
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length);
    for (const p of PLACES) {
      expect(p.id).toMatch(/^gz-[a-z0-9-]+$/);
      expect(SERVICE_AREAS.some((a) => haversine(a.center, p) < a.radiusM)).toBe(true);
    }
    // The first service area must be the Milan one for this count to mean anything. Places 30 km
    // or more from its centre make up the second figure.
    const milan = PLACES.filter((p) => haversine(SERVICE_AREAS[0].center, p) < 30_000);
    expect(milan.length).toBeGreaterThanOrEqual(40);
    expect(PLACES.length - milan.length).toBeGreaterThanOrEqual(10);
  });
});

describe('around the demo workplaces', () => {
  // Runs while the tests are being collected, so a Milan workplace whose id is missing from the
  // gazetteer throws before any test of this group starts.
  const MILAN_WORKPLACES = WORKPLACES.filter((w) => w.city === 'Milano').map((w) => ({ ...w, at: place(w.placeId) }));

  it('knows at least ten places within 2 km of each Milan workplace', () => {
    // The workplace itself is left out by id; at distance 0 it would otherwise count as one of its
    // own ten neighbours.
    for (const w of MILAN_WORKPLACES)
      expect(PLACES.filter((p) => p.id !== w.placeId && haversine(p, w.at) < 2000).length).toBeGreaterThanOrEqual(10);
  });

  // Very short inputs are the hard case for a search field: each must offer at least three
  // choices, and choosing any of them must lead to a position. The ids are therefore sent back to
  // the geocoder one after another.
  it.each(['bic', 'gae', 'via', 'vial', 'pia', 'cor', 'por', 'sta', 'te'])('"%s" predicts several places that geocode', async (input) => {
    const body = await get('place/autocomplete/json', { input, language: 'it' });
    expect(body.predictions.length).toBeGreaterThanOrEqual(3);
    for (const p of body.predictions) expect((await get('geocode/json', { place_id: p.place_id, language: 'it' })).status).toBe('OK');
  });

  it('reverse-geocodes every position within 6 km of the workplaces to an address that geocodes back near it', async () => {
    for (const w of MILAN_WORKPLACES) {
      // Walks a square grid of 9 by 9 points, 1.5 km apart, around each workplace. The corners lie
      // about 8.5 km out. Every point costs two requests, so a workplace takes 162. The step 1.5
      // is exact in binary, so the loop does reach 6.
      for (let dx = -6; dx <= 6; dx += 1.5) {
        for (let dy = -6; dy <= 6; dy += 1.5) {
          // Turns kilometres into degrees: about 111.2 km per degree of latitude, and about 78 km
          // per degree of longitude at 45.5° north, where meridians are closer together. A step of
          // 1.5 km is thus about 0.0135° north or 0.0192° east.
          const at = { lat: w.at.lat + dy / 111.2, lng: w.at.lng + dx / 78.0 };
          const body = await get('geocode/json', { latlng: `${at.lat},${at.lng}`, language: 'it' });
          expect(body.status).toBe('OK');
          const [first] = body.results;
          expect(first.formatted_address).toMatch(/, Italia$/);
          const back = (await get('geocode/json', { place_id: first.place_id, language: 'it' })).results[0];
          expect(back.formatted_address).toBe(first.formatted_address);
          // The answer may be a nearby known place with its own coordinates instead of the exact
          // position asked for, so the way back is allowed to end up to 300 m off.
          expect(haversine(back.geometry.location, at)).toBeLessThanOrEqual(300);
        }
      }
    }
  });

  // The driving request is the control: it shows that both ids resolve, so the empty answer for
  // the other mode comes from the distance and not from an unknown place.
  it.each(['walking', 'bicycling'])('finds no %s route from a Milan workplace to Turin, and a driving one', async (mode) => {
    for (const w of MILAN_WORKPLACES) {
      const params = { origin: `place_id:${w.placeId}`, destination: 'place_id:gz-torino-castello' };
      expect((await directions({ ...params, mode })).status).toBe('ZERO_RESULTS');
      expect((await directions({ ...params, mode: 'driving' })).status).toBe('OK');
    }
  });
});

describe('display texts', () => {
  // The cases cover the changes of format: metres below 1 km, one decimal for 4,833 m, whole
  // kilometres from the 12 km case up, and a thousands separator above 999 km. Separators follow
  // the language, so 4,833 m is "4.8 km" in English but "4,8 km" in Italian, and the thousands
  // mark is swapped likewise.
  it.each([
    [850, 'en', '850 m'],
    [4833, 'en', '4.8 km'],
    [4833, 'it', '4,8 km'],
    [12_000, 'de', '12 km'],
    [166_888, 'fr', '167 km'],
    [1_234_567, 'en', '1,235 km'],
    [1_234_567, 'it', '1.235 km'],
  ] as const)('distance %d m in %s is "%s"', (metres, lang, text) => {
    expect(distanceText(metres, lang)).toBe(text);
  });

  // Twenty seconds still reads as one minute, never zero. A part that is zero is left out, so
  // 3,600 s is "1 ora" with no minutes, while 7,500 s is 2 hours and 5 minutes. The last row moves
  // to days: 90,000 s is 25 hours, written as 1 day 1 hour. Singular and plural forms are chosen
  // for each part on its own.
  it.each([
    [20, 'en', '1 min'],
    [1500, 'en', '25 mins'],
    [1500, 'it', '25 minuti'],
    [60, 'it', '1 minuto'],
    [1500, 'fr', '25 min'],
    [1500, 'de', '25 Min.'],
    [3900, 'en', '1 hour 5 mins'],
    [3600, 'it', '1 ora'],
    [7500, 'it', '2 ore 5 minuti'],
    [7500, 'fr', '2 heures 5 min'],
    [7500, 'de', '2 Std. 5 Min.'],
    [90_000, 'en', '1 day 1 hour'],
  ] as const)('duration %d s in %s is "%s"', (seconds, lang, text) => {
    expect(durationText(seconds, lang)).toBe(text);
  });
});

describe('directions', () => {
  const from = place('gz-milano-gae-aulenti');
  const to = place('gz-milano-bicocca');
  const straight = haversine(from, to);

  // Each mode has a detour factor over the straight line and a constant speed. The two places are
  // about 3.72 km apart, so driving gives about 4.83 km, and 580 s at 30 km/h. That is well under
  // 15 km, where the driving speed changes.
  it.each([
    ['driving', 1.3, 30],
    ['bicycling', 1.2, 15],
    ['walking', 1.15, 5],
  ])('%s: distance is %d × the straight line, duration at %d km/h', async (mode, factor, kmh) => {
    const body = await directions({ origin: `place_id:${from.id}`, destination: `place_id:${to.id}`, mode });
    expect(body.status).toBe('OK');
    expect(body.routes).toHaveLength(1);
    const [leg] = body.routes[0].legs;
    // The distance is a whole number of metres while the product is not, so a difference of up to
    // 1 is allowed for rounding.
    expect(Math.abs(leg.distance.value - straight * factor)).toBeLessThanOrEqual(1);
    // Dividing km/h by 3.6 gives metres per second. The expected time starts from the reported,
    // already rounded distance, so that the rounding of the distance is not counted twice within
    // the one-second tolerance.
    expect(Math.abs(leg.duration.value - leg.distance.value / (kmh / 3.6))).toBeLessThanOrEqual(1);
    expect(leg.start_location).toEqual({ lat: from.lat, lng: from.lng });
    expect(leg.end_location).toEqual({ lat: to.lat, lng: to.lng });
    expect(leg.start_address).toBe('Piazza Gae Aulenti, 1, 20124 Milano MI, Italy');
    // Steps cover the leg: they chain from start to end and add up to its distance and duration.
    const steps = leg.steps;
    expect(steps[0].start_location).toEqual(leg.start_location);
    expect(steps[steps.length - 1].end_location).toEqual(leg.end_location);
    for (let i = 1; i < steps.length; i++) expect(steps[i].start_location).toEqual(steps[i - 1].end_location);
    // Unlike the checks against the straight line, this one is exact. If every step were rounded
    // on its own, the sums could drift a metre or a second from the leg totals, so the steps have
    // to share out the leg's whole numbers.
    expect(steps.reduce((s: number, x: any) => s + x.distance.value, 0)).toBe(leg.distance.value);
    expect(steps.reduce((s: number, x: any) => s + x.duration.value, 0)).toBe(leg.duration.value);
    expect(body.routes[0].overview_path.length).toBeGreaterThan(8);
    // Walking and cycling routes carry one warning; what driving returns is left open here.
    if (mode !== 'driving') expect(body.routes[0].warnings).toHaveLength(1);
  });

  it('drives long legs faster beyond the first 15 km', async () => {
    const body = await directions({
      origin: 'place_id:gz-milano-centrale',
      destination: 'place_id:gz-torino-porta-nuova',
      mode: 'driving',
    });
    const [leg] = body.routes[0].legs;
    // The first 15 km run at 30 km/h and take 1,800 s, the rest at 80 km/h. A leg of 165 km would
    // give 1,800 + 6,750 = 8,550 s, about 2 h 22 min, which fits the text pattern below. The split
    // has to be rounded once at the end, because rounding the two parts separately could miss by a
    // second.
    expect(leg.duration.value).toBe(Math.round(15_000 / (30 / 3.6) + (leg.distance.value - 15_000) / (80 / 3.6)));
    expect(leg.duration.text).toMatch(/^2 hours \d+ mins$/);
    expect(body.routes[0].summary).toBe('A4/E64');
  });

  // The same leg of about 4.8 km and 10 minutes serves all languages, so the patterns can rely on
  // one decimal and on plural minutes. The decimal mark and the unit names are what varies.
  it.each([
    ['it', /^\d+,\d km$/, /^\d+ minuti$/],
    ['en', /^\d+\.\d km$/, /^\d+ mins$/],
    ['fr', /^\d+,\d km$/, /^\d+ min$/],
    ['de', /^\d+,\d km$/, /^\d+ Min\.$/],
  ])('writes texts in %s', async (language, distance, duration) => {
    const body = await directions({ origin: `place_id:${from.id}`, destination: `place_id:${to.id}`, mode: 'driving', language });
    expect(body.routes[0].legs[0].distance.text).toMatch(distance);
    expect(body.routes[0].legs[0].duration.text).toMatch(duration);
  });

  it('offers three different alternatives when asked, one otherwise', async () => {
    // Coordinates are used for both ends here, which also covers the plain "lat,lng" form next to
    // the place ids of the other tests.
    const params = { origin: `${from.lat},${from.lng}`, destination: `${to.lat},${to.lng}`, mode: 'driving' };
    const one = await directions(params);
    const three = await directions({ ...params, alternatives: 'true' });
    expect(one.routes).toHaveLength(1);
    expect(three.routes).toHaveLength(3);
    const summaries = three.routes.map((r: any) => r.summary);
    expect(new Set(summaries).size).toBe(3);
    const distances = three.routes.map((r: any) => r.legs[0].distance.value);
    // Alternatives must come in order of length, strictly increasing, so the first route is the
    // shortest and no two share a length.
    expect(distances[0]).toBeLessThan(distances[1]);
    expect(distances[1]).toBeLessThan(distances[2]);
    // Comparing the middle points shows that the lines themselves differ, not just their names.
    // The points are turned into strings because a Set compares objects by identity and would
    // count equal points as different.
    const middles = three.routes.map((r: any) => JSON.stringify(r.overview_path[Math.floor(r.overview_path.length / 2)]));
    expect(new Set(middles).size).toBe(3);
    // Deterministic: the same request draws the same route.
    expect(await directions({ ...params, alternatives: 'true' })).toEqual(three);
  });

  it('splits legs at stop-overs and bends through pass-through points', async () => {
    const centrale = place('gz-milano-centrale');
    // The first waypoint is a stop and splits the trip; the one marked `via:` just bends the
    // second leg. Alternatives are requested on purpose: with waypoints present the answer must
    // still be a single route.
    const body = await directions({
      origin: `place_id:${from.id}`,
      destination: `place_id:${to.id}`,
      waypoints: `place_id:${centrale.id}|via:45.5,9.21`,
      mode: 'bicycling',
      alternatives: 'true',
    });
    expect(body.status).toBe('OK');
    expect(body.routes).toHaveLength(1);
    const [route] = body.routes;
    expect(route.legs).toHaveLength(2);
    expect(route.legs[0].end_location).toEqual({ lat: centrale.lat, lng: centrale.lng });
    expect(route.legs[1].start_location).toEqual(route.legs[0].end_location);
    expect(route.legs[1].via_waypoints).toEqual([{ lat: 45.5, lng: 9.21 }]);
    // The pass-through point has to appear on the drawn path with its exact coordinates, not
    // merely close to it.
    expect(route.legs[1].steps.some((s: any) => s.path.some((p: any) => p.lat === 45.5 && p.lng === 9.21))).toBe(true);
    // The order lists the stops alone, hence one entry for two waypoints, whereas the geocoded
    // list has four: origin, both waypoints and destination.
    expect(route.waypoint_order).toEqual([0]);
    expect(body.geocoded_waypoints).toHaveLength(4);
  });

  it('geocodes address text given as origin', async () => {
    const body = await directions({ origin: 'Piazzale Loreto, Milano', destination: `place_id:${to.id}`, mode: 'driving' });
    expect(body.status).toBe('OK');
    expect(body.routes[0].legs[0].start_address).toBe('Piazzale Loreto, 20131 Milano MI, Italy');
  });

  const duomo = place('gz-milano-duomo');
  // 1 degree of latitude is about 111.2 km.
  const north = (km: number) => `${duomo.lat + km / 111.2},${duomo.lng}`;
  // The distance pairs bracket the limits: a walk is found at 24 km and not at 26, a bicycle route
  // at 58 km and not at 62. `north` gives straight-line kilometres, without the detour factor.
  // Transit reaches Turin but not the position 41.9028,12.4964, while driving reaches both, so a
  // driving destination may lie outside the service areas.
  it.each([
    ['walking', north(24), 'OK'],
    ['walking', north(26), 'ZERO_RESULTS'],
    ['bicycling', north(58), 'OK'],
    ['bicycling', north(62), 'ZERO_RESULTS'],
    ['walking', 'place_id:gz-torino-castello', 'ZERO_RESULTS'],
    ['bicycling', 'place_id:gz-torino-castello', 'ZERO_RESULTS'],
    ['driving', 'place_id:gz-torino-castello', 'OK'],
    ['transit', 'place_id:gz-torino-castello', 'OK'],
    ['transit', '41.9028,12.4964', 'ZERO_RESULTS'],
    ['driving', '41.9028,12.4964', 'OK'],
  ])('%s from the Duomo to %s: %s', async (mode, destination, status) => {
    const body = await directions({ origin: `place_id:${duomo.id}`, destination, mode });
    expect(body.status).toBe(status);
    // A failed search still has a `routes` array, just an empty one, so clients can read its
    // length without checking for it first.
    if (status !== 'OK') expect(body.routes).toEqual([]);
  });

  it('finds no walking route when one leg of several is too long', async () => {
    // The limit applies to each leg, and a single leg beyond it empties the whole answer. The
    // short first leg must not lead to a partial route.
    const body = await directions({
      origin: `place_id:${duomo.id}`,
      waypoints: 'place_id:gz-milano-cordusio',
      destination: north(26),
      mode: 'walking',
    });
    expect(body.status).toBe('ZERO_RESULTS');
  });

  // Separates two kinds of failure. An id or a text that matches nothing is NOT_FOUND, whereas a
  // missing destination or an unknown mode makes the request itself invalid. The last case has 26
  // well-formed waypoints, so their number is the one thing wrong with it.
  it.each([
    [{ origin: 'place_id:gz-nowhere', destination: 'place_id:gz-milano-duomo', mode: 'driving' }, 'NOT_FOUND'],
    [{ origin: 'Qwxzv Plunk', destination: 'place_id:gz-milano-duomo', mode: 'driving' }, 'NOT_FOUND'],
    [{ origin: 'place_id:gz-milano-duomo', mode: 'driving' }, 'INVALID_REQUEST'],
    [{ origin: 'place_id:gz-milano-duomo', destination: 'place_id:gz-milano-bicocca', mode: 'flying' }, 'INVALID_REQUEST'],
    [
      {
        origin: 'place_id:gz-milano-duomo',
        destination: 'place_id:gz-milano-bicocca',
        mode: 'driving',
        waypoints: Array(26).fill('45.47,9.19').join('|'),
      },
      'MAX_WAYPOINTS_EXCEEDED',
    ],
  ])('%o answers %s', async (params, status) => {
    expect((await directions(params)).status).toBe(status);
  });
});

describe('geocoding', () => {
  // Italian is the default in this group, unlike in `directions`, so expected addresses end in
  // "Italia" unless a test passes another language.
  const geocode = (params: Record<string, string>) => get('geocode/json', { language: 'it', ...params });

  it('resolves a place id to its address and position', async () => {
    const body = await geocode({ place_id: 'gz-milano-bicocca' });
    expect(body.status).toBe('OK');
    expect(body.results[0]).toMatchObject({
      place_id: 'gz-milano-bicocca',
      formatted_address: "Piazza dell'Ateneo Nuovo, 1, 20126 Milano MI, Italia",
      geometry: { location: { lat: 45.51365, lng: 9.2112 } },
    });
  });

  it('reverse-geocodes a position near a place to that place', async () => {
    // About 60 m from Piazza Gae Aulenti.
    const body = await geocode({ latlng: '45.4842,9.1903' });
    // The closest place comes first and the city follows as a broader match, so callers that take
    // the first result get the most specific one.
    expect(body.results[0].place_id).toBe('gz-milano-gae-aulenti');
    expect(body.results[1].place_id).toBe('gz-milano');
  });

  it('gives a position far from every place a stable address that its place id resolves back to', async () => {
    const first = (await geocode({ latlng: '45.49,9.25', language: 'en' })).results[0];
    // The id spells out the position with five decimals, roughly one metre, padded with zeros so
    // that 45.49 becomes 45.49000. The same position therefore always has the same id.
    expect(first.place_id).toBe('gz-pos-45.49000-9.25000');
    expect(first.formatted_address).toMatch(/^Near .+, Milano MI, Italy$/);
    const again = await geocode({ place_id: first.place_id, language: 'en' });
    expect(again.status).toBe('OK');
    expect(again.results[0].formatted_address).toBe(first.formatted_address);
    expect(again.results[0].geometry.location).toEqual({ lat: 45.49, lng: 9.25 });
    // The town is the one the position lies in.
    const sesto = (await geocode({ latlng: '45.5375,9.2245' })).results[0];
    expect(sesto.formatted_address).toMatch(/^Nei pressi di .+, Sesto San Giovanni MI, Italia$/);
  });

  // Well-formed questions without an answer give ZERO_RESULTS: positions outside the service
  // areas, even when wrapped in a `gz-pos-` id, and unknown ids or texts. INVALID_REQUEST is for
  // coordinates that don't parse or exceed 90° of latitude, and for requests that don't have
  // exactly one of the search parameters.
  it.each([
    [{ latlng: '41.9028,12.4964' }, 'ZERO_RESULTS'],
    [{ place_id: 'gz-pos-41.90280-12.49640' }, 'ZERO_RESULTS'],
    [{ place_id: 'gz-does-not-exist' }, 'ZERO_RESULTS'],
    [{ latlng: 'north,east' }, 'INVALID_REQUEST'],
    [{ latlng: '95,9.19' }, 'INVALID_REQUEST'],
    [{ place_id: 'gz-milano-duomo', latlng: '45.46,9.19' }, 'INVALID_REQUEST'],
    [{}, 'INVALID_REQUEST'],
    [{ address: 'Qwxzv Plunk' }, 'ZERO_RESULTS'],
  ])('%o answers %s', async (params, status) => {
    const body = await geocode(params);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
  });

  it('geocodes address text, its own formatted address included', async () => {
    // The words are lower case and need not equal the place's full address, as a person would type
    // them.
    const byName = await geocode({ address: 'stazione centrale milano' });
    expect(byName.results[0].place_id).toBe('gz-milano-centrale');
    // The address ends in "Italy" although this request asks for Italian answers, so a formatted
    // address must be recognised in a language other than the requested one.
    const byAddress = await geocode({ address: 'Piazza Castello, 1, 10123 Torino TO, Italy' });
    expect(byAddress.results[0].place_id).toBe('gz-torino-castello');
  });
});

describe('predictions', () => {
  const predict = (input: string, language = 'it') => get('place/autocomplete/json', { input, language });

  it.each(['via', 'pia', 'mon', 'sta', 'Mon'])('a few letters ("%s") find several places, at most 5', async (input) => {
    const body = await predict(input);
    expect(body.status).toBe('OK');
    expect(body.predictions.length).toBeGreaterThanOrEqual(3);
    expect(body.predictions.length).toBeLessThanOrEqual(5);
    for (const p of body.predictions) {
      expect(p.place_id).toMatch(/^gz-/);
      // These checks tie the parts of a prediction together for a client that highlights matches.
      // Offset and length must cut the typed letters out of `description`, ignoring case: offset 0
      // and length 3 in "Stazione" give "Sta", which matches "sta". The main text must open the
      // description, and the terms joined with ", " must rebuild it exactly.
      const [m] = p.matched_substrings;
      expect(p.description.slice(m.offset, m.offset + m.length).toLowerCase()).toBe(input.toLowerCase());
      expect(p.description.startsWith(p.structured_formatting.main_text)).toBe(true);
      expect(p.terms.map((t: any) => t.value).join(', ')).toBe(p.description);
    }
  });

  it('matches every word of the input and each prediction geocodes', async () => {
    const body = await predict('piazza castello torino');
    // Every word has to match, so this list has exactly one entry. Matching any single word would
    // also let in other squares and other places in Turin.
    expect(body.predictions.map((p: any) => p.place_id)).toEqual(['gz-torino-castello']);
    const geo = await get('geocode/json', { place_id: body.predictions[0].place_id, language: 'it' });
    expect(geo.results[0].formatted_address).toBe('Piazza Castello, 1, 10123 Torino TO, Italia');
  });

  it('writes addresses in the language asked', async () => {
    const body = await predict('gae', 'de');
    // Of the whole address, the country name is what follows the language here; street and city
    // keep their Italian form.
    expect(body.predictions[0].description).toBe('Piazza Gae Aulenti, 1, 20124 Milano MI, Italien');
  });

  // Text that matches nothing is a valid search with no hits, but input of nothing but spaces
  // counts as missing.
  it.each([
    ['qwxz', 'ZERO_RESULTS'],
    ['   ', 'INVALID_REQUEST'],
  ])('"%s" answers %s', async (input, status) => {
    const body = await predict(input);
    expect(body.status).toBe(status);
    expect(body.predictions).toEqual([]);
  });
});

it('serves its script compressed, as the hosted service does', async () => {
  // `fetch` unpacks the body by itself and leaves the header in place, so one response can show
  // both that it was compressed and that it unpacks to the script.
  const response = await fetch(`${origin}/maps/api/js?key=${GMAP_KEY}`, { headers: { 'accept-encoding': 'gzip' } });
  expect(response.headers.get('content-encoding')).toBe('gzip');
  expect(await response.text()).toContain('google');
});

describe('the script in a browser', () => {
  let browser: Browser;
  let page: Page;

  // Launches one browser and one page for the whole group, as starting Chromium for each test
  // would be slow; the 30-second limit leaves room for that start. Tests that need another
  // language or key open a page of their own.
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium' });
    // The fixed viewport of 390 by 844 gives the map a known size, on which the width and zoom
    // checks below depend.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    const errors: string[] = [];
    // The listener is attached before navigation so that it also catches errors thrown while the
    // page and the script load.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${origin}/test/page.html?lang=it`);
    // `evaluate` waits for a promise returned from the page, so this line passes only after the
    // script has made its callback.
    await page.evaluate(() => (window as any).mapsReady);
    expect(errors).toEqual([]);
  }, 30_000);

  afterAll(async () => {
    // If the launch failed, `browser` was never assigned; the optional call keeps that first error
    // from being buried under a second one.
    await browser?.close();
  });

  it('defines the API with its runtime enum values, places included', async () => {
    // This function runs inside the page and its result is copied back to Node as plain data.
    // Functions don't survive that copy, so the service class is reported through `typeof`.
    const values = await page.evaluate(() => {
      const g = (window as any).google.maps;
      return {
        circle: g.SymbolPath.CIRCLE,
        arrow: g.SymbolPath.FORWARD_CLOSED_ARROW,
        driving: g.TravelMode.DRIVING,
        roadmap: g.MapTypeId.ROADMAP,
        ok: g.DirectionsStatus.OK,
        metric: g.UnitSystem.METRIC,
        places: typeof g.places?.AutocompleteService,
        language: (window as any).__mapsStandIn.language,
      };
    });
    expect(values).toEqual({
      circle: 0,
      arrow: 1,
      driving: 'DRIVING',
      roadmap: 'roadmap',
      ok: 'OK',
      metric: 0,
      places: 'function',
      language: 'it',
    });
  });

  it('keeps LatLng and LatLngBounds arithmetic', async () => {
    const out = await page.evaluate(() => {
      const g = (window as any).google.maps;
      const b = new g.LatLngBounds();
      const empty = b.isEmpty();
      // `extend` returns the bounds, which allows chaining, and takes both a plain literal and a
      // LatLng.
      b.extend({ lat: 45.4, lng: 9.1 }).extend(new g.LatLng(45.5, 9.3));
      const u = new g.LatLngBounds({ lat: 45.0, lng: 7.6 }, { lat: 45.1, lng: 7.7 }).union(b);
      return {
        empty,
        json: b.toJSON(),
        center: b.getCenter().toJSON(),
        contains: [b.contains({ lat: 45.45, lng: 9.2 }), b.contains({ lat: 45.6, lng: 9.2 })],
        union: u.toJSON(),
        equals: new g.LatLng(45, 9).equals({ lat: 45, lng: 9 }),
        wrapped: new g.LatLng(45, 190).lng(),
      };
    });
    expect(out.empty).toBe(true);
    expect(out.json).toEqual({ south: 45.4, west: 9.1, north: 45.5, east: 9.3 });
    // Compared loosely because the mean of 45.4 and 45.5 need not come out exact in floating
    // point.
    expect(out.center.lat).toBeCloseTo(45.45);
    expect(out.contains).toEqual([true, false]);
    expect(out.union).toEqual({ south: 45.0, west: 7.6, north: 45.5, east: 9.3 });
    expect(out.equals).toBe(true);
    // Longitudes wrap into the range from -180 to 180: 190 - 360 = -170.
    expect(out.wrapped).toBe(-170);
  });

  it('draws a route with its line style, switches routes, and draws circle and dot', async () => {
    const result = await page.evaluate(async () => {
      const g = (window as any).google.maps;
      const map = new g.Map(document.getElementById('map'), {
        center: { lat: 14.29246, lng: 12.5736108 },
        zoom: 5,
        disableDefaultUI: true,
        mapTypeId: g.MapTypeId.ROADMAP,
      });
      // The line itself has opacity 0, so what is seen is the circle icon repeated every 10
      // pixels: a dotted route. The icon sets no fill colour and is expected to take over the
      // stroke colour.
      const renderer = new g.DirectionsRenderer({
        suppressBicyclingLayer: true,
        suppressInfoWindows: true,
        polylineOptions: {
          strokeColor: '#1A73E8',
          strokeWeight: 5,
          strokeOpacity: 0,
          icons: [{ icon: { path: g.SymbolPath.CIRCLE, fillOpacity: 1, scale: 3 }, offset: '0', repeat: '10px' }],
        },
      });
      renderer.setMap(map);
      // The callback form is wrapped in a promise, and any status other than OK rejects with that
      // status as its message, which then shows up in the test failure.
      const directions = await new Promise<any>((resolve, reject) =>
        new g.DirectionsService().route(
          {
            origin: { lat: 45.48375, lng: 9.18985 },
            destination: { placeId: 'gz-milano-bicocca' },
            travelMode: g.TravelMode.WALKING,
            provideRouteAlternatives: true,
          },
          (res: any, status: string) => (status === 'OK' ? resolve(res) : reject(new Error(status))),
        ),
      );
      renderer.setDirections(directions);
      new g.Circle({ center: { lat: 45.4842, lng: 9.1903 }, radius: 120, fillOpacity: 0.3, map });
      new g.Marker({
        position: { lat: 45.4842, lng: 9.1903 },
        map,
        icon: { path: g.SymbolPath.CIRCLE, scale: 7, fillColor: '#4285F4', fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 2 },
      });
      // Drawing happens after the calls return, so the test gives it 50 ms before reading what was
      // drawn.
      await new Promise((r) => setTimeout(r, 50));
      // This value is kept while the renderer moves to another route. `drawn` must therefore be a
      // new object after a redraw; if the old one were changed in place, `first` would show route
      // 1 as well.
      const first = (window as any).__mapsStandIn.drawn;
      const routeBounds = directions.routes[0].bounds.toJSON();
      // Read before the route is switched, because it is the first route's bounds that must lie
      // inside the visible map.
      const mapBounds = map.getBounds();
      const fits =
        mapBounds.contains(directions.routes[0].bounds.getNorthEast()) && mapBounds.contains(directions.routes[0].bounds.getSouthWest());
      const dots = document.querySelectorAll('.gm-polyline circle').length;
      renderer.setRouteIndex(1);
      await new Promise((r) => setTimeout(r, 50));
      const second = (window as any).__mapsStandIn.drawn;
      return {
        first,
        second,
        routeBounds,
        fits,
        dots,
        routes: directions.routes.length,
        overview: directions.routes.map((r: any) => r.overview_path.map((p: any) => p.toJSON())),
        legText: directions.routes[0].legs[0].distance.text,
        resultIsLatLng: directions.routes[0].legs[0].start_location instanceof g.LatLng,
        requestKept: directions.request.travelMode,
        summaries: directions.routes.map((r: any) => r.summary),
      };
    });
    expect(result.routes).toBe(3);
    // The web service sends plain numbers for positions, so the script has to turn them into
    // LatLng objects before handing over the result.
    expect(result.resultIsLatLng).toBe(true);
    expect(result.requestKept).toBe('WALKING');
    expect(result.legText).toMatch(/^\d+,\d km$/);
    const [map] = result.first.maps;
    expect(result.first.maps).toHaveLength(1);
    expect(map.width).toBe(390);
    expect(Number.isInteger(map.zoom)).toBe(true);
    // The map was created at zoom 5 and far from Milan. Reaching 13 or more shows that setting the
    // directions moved and zoomed the map to the route.
    expect(map.zoom).toBeGreaterThanOrEqual(13);
    expect(result.fits).toBe(true);
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0]).toMatchObject({
      source: 'directions',
      routeIndex: 0,
      strokeColor: '#1A73E8',
      strokeWeight: 5,
      strokeOpacity: 0,
      icons: [{ path: 0, scale: 3, fillOpacity: 1, fillColor: '#1A73E8', offset: '0', repeat: '10px' }],
    });
    // The drawn line must use the overview path point for point, neither thinned out nor
    // re-projected.
    expect(map.polylines[0].points).toEqual(result.overview[0]);
    // At one dot every 10 pixels, more than 30 dots mean a line at least about 300 pixels long, so
    // the route really fills a good part of the map.
    expect(result.dots).toBeGreaterThan(30);
    expect(map.circles).toEqual([expect.objectContaining({ center: { lat: 45.4842, lng: 9.1903 }, radius: 120, fillOpacity: 0.3 })]);
    // Markers placed by the page and those added by the renderer share one list, so `source` is
    // needed to tell them apart. The renderer's own are the two lettered ends.
    const dot = map.markers.find((m: any) => m.source === 'marker');
    expect(dot.icon).toMatchObject({ path: 0, scale: 7, fillColor: '#4285F4', strokeColor: '#ffffff', strokeWeight: 2 });
    expect(map.markers.filter((m: any) => m.source === 'directions').map((m: any) => m.label)).toEqual(['A', 'B']);
    const after = result.second.maps[0].polylines[0];
    expect(after.routeIndex).toBe(1);
    expect(after.summary).toBe(result.summaries[1]);
    expect(after.points).toEqual(result.overview[1]);

    // Saved for viewing by eye; no assertion reads it.
    await page.screenshot({ path: '/tmp/maps-standin-route.png' });
  });

  it('fits a position circle within the maximum zoom', async () => {
    const zoom = await page.evaluate(() => {
      const g = (window as any).google.maps;
      const div = document.getElementById('map')!;
      // Empties the shared element, which still holds what the previous test's map drew.
      div.replaceChildren();
      const map = new g.Map(div, { center: { lat: 45.4842, lng: 9.1903 }, zoom: 13, maxZoom: 16, disableDefaultUI: true });
      const circle = new g.Circle({ center: { lat: 45.4842, lng: 9.1903 }, radius: 15, fillOpacity: 0.3, map });
      map.fitBounds(circle.getBounds());
      return map.getZoom();
    });
    // The circle is 30 m across. At zoom 16 a pixel covers about 1.7 m at this latitude, so the
    // circle would fill some 18 of 390 pixels and a much closer zoom would fit. The result is 16
    // because `maxZoom` caps it.
    expect(zoom).toBe(16);
  });

  it('answers geocoding and predictions in callback and promise forms, failures included', async () => {
    const out = await page.evaluate(async () => {
      const g = (window as any).google.maps;
      const geocoder = new g.Geocoder();
      const byId = await new Promise<any>((resolve) =>
        geocoder.geocode({ placeId: 'gz-milano-gae-aulenti' }, (results: any, status: string) => resolve({ results, status })),
      );
      const byPosition = await geocoder.geocode({ location: new g.LatLng(45.4842, 9.1903) });
      const outside = await new Promise<any>((resolve) =>
        geocoder.geocode({ location: { lat: 41.9, lng: 12.5 } }, (results: any, status: string) => resolve({ results, status })),
      );
      // On an unexpected success the first handler returns null, which then fails the comparison.
      // On failure the wanted fields are copied into a plain object that can travel back to Node.
      const rejected = await geocoder.geocode({ placeId: 'gz-unknown' }).then(
        () => null,
        (e: any) => ({ name: e.name, code: e.code, endpoint: e.endpoint }),
      );
      const service = new g.places.AutocompleteService();
      const predictions = await new Promise<any>((resolve) =>
        service.getPlacePredictions({ input: 'sta' }, (list: any, status: string) => resolve({ list, status })),
      );
      const none = await new Promise<any>((resolve) =>
        service.getPlacePredictions({ input: 'qwxz' }, (list: any, status: string) => resolve({ list, status })),
      );
      const noRoute = await new g.DirectionsService()
        .route({ origin: 'Piazza del Duomo, Milano', destination: { lat: 45.0712, lng: 7.6857 }, travelMode: 'BICYCLING' })
        .then(
          () => null,
          (e: any) => ({ name: e.name, code: e.code }),
        );
      return {
        byId: {
          status: byId.status,
          id: byId.results[0].place_id,
          address: byId.results[0].formatted_address,
          lat: byId.results[0].geometry.location.lat(),
        },
        byPosition: byPosition.results[0].place_id,
        outside,
        rejected,
        predictions: { status: predictions.status, count: predictions.list.length, first: predictions.list[0].description },
        none,
        noRoute,
        log: (window as any).__mapsStandIn.requests.map((r: any) => [r.kind, r.status]),
      };
    });
    expect(out.byId).toEqual({
      status: 'OK',
      id: 'gz-milano-gae-aulenti',
      address: 'Piazza Gae Aulenti, 1, 20124 Milano MI, Italia',
      lat: 45.48375,
    });
    expect(out.byPosition).toBe('gz-milano-gae-aulenti');
    // In callback form a search without hits passes null for the results, where the web service
    // returns an empty array.
    expect(out.outside).toEqual({ results: null, status: 'ZERO_RESULTS' });
    // The geocoder has no NOT_FOUND: a place id it does not know gives no result.
    expect(out.rejected).toEqual({ name: 'MapsRequestError', code: 'ZERO_RESULTS', endpoint: 'GEOCODER_GEOCODE' });
    expect(out.predictions.status).toBe('OK');
    expect(out.predictions.count).toBeGreaterThanOrEqual(3);
    expect(out.predictions.first).toMatch(/^Stazione/);
    expect(out.none).toEqual({ list: null, status: 'ZERO_RESULTS' });
    expect(out.noRoute).toEqual({ name: 'MapsRequestError', code: 'ZERO_RESULTS' });
    // The page's request log also contains the calls of earlier tests, so only the last seven
    // entries are compared. They follow the order of the calls above, and a call added, removed or
    // moved there has to be mirrored here. The failing ones are logged too.
    expect(out.log.slice(-7)).toEqual([
      ['geocode', 'OK'],
      ['geocode', 'OK'],
      ['geocode', 'ZERO_RESULTS'],
      ['geocode', 'ZERO_RESULTS'],
      ['predictions', 'OK'],
      ['predictions', 'ZERO_RESULTS'],
      ['directions', 'ZERO_RESULTS'],
    ]);
  });

  it('refuses a directions result without its request', async () => {
    const message = await page.evaluate(() => {
      const g = (window as any).google.maps;
      try {
        // The result has routes but lacks the `request` that the directions service attaches. If
        // nothing is thrown, the null returned below fails the pattern check.
        new g.DirectionsRenderer().setDirections({ routes: [] });
        return null;
      } catch (e: any) {
        return e.message;
      }
    });
    expect(message).toMatch(/DirectionsResult/);
  });

  it('draws a readable map of the Milan area with a driving route', async () => {
    // A separate page allows English texts and starts with no maps, which is why `maps[0]` is
    // certain to be the one made here.
    const page2 = await browser.newPage({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    await page2.goto(`${origin}/test/page.html?lang=en`);
    await page2.evaluate(() => (window as any).mapsReady);
    const drawn = await page2.evaluate(async () => {
      const g = (window as any).google.maps;
      const map = new g.Map(document.getElementById('map'), { center: { lat: 45.49, lng: 9.2 }, zoom: 12 });
      const main = new g.DirectionsRenderer({
        map,
        polylineOptions: { strokeColor: '#1A73E8', strokeWeight: 6, strokeOpacity: 0.7, zIndex: 1 },
      });
      // `preserveViewport` keeps the second renderer from moving the map to its own route after
      // the first one has fitted it.
      const second = new g.DirectionsRenderer({
        map,
        preserveViewport: true,
        polylineOptions: { strokeColor: '#55aa00', strokeWeight: 4, strokeOpacity: 0.7, zIndex: 2 },
      });
      const service = new g.DirectionsService();
      main.setDirections(
        await service.route({
          origin: { placeId: 'gz-milano-politecnico' },
          destination: { placeId: 'gz-milano-bicocca' },
          waypoints: [{ location: { lat: 45.4857, lng: 9.2164 }, stopover: true }],
          travelMode: 'DRIVING',
        }),
      );
      second.setDirections(
        await service.route({ origin: 'Piazzale Loreto', destination: { placeId: 'gz-milano-bicocca' }, travelMode: 'DRIVING' }),
      );
      await new Promise((r) => setTimeout(r, 50));
      return (window as any).__mapsStandIn.drawn;
    });
    const lines = drawn.maps[0].polylines.map((p: any) => [p.strokeColor, p.zIndex]);
    // The lines come in the order of their `zIndex`, so the one listed last lies on top.
    expect(lines).toEqual([
      ['#1A73E8', 1],
      ['#55aa00', 2],
    ]);
    // Each renderer letters its own stops from A. The first route has a stop-over and thus three
    // markers, the second just its two ends.
    expect(drawn.maps[0].markers.map((m: any) => m.label)).toEqual(['A', 'B', 'C', 'A', 'B']);
    await page2.screenshot({ path: '/tmp/maps-standin-driving.png' });
    await page2.close();
  });

  it('keeps bounds across the 180th meridian as given, and grows them the shorter way round', async () => {
    const out = await page.evaluate(() => {
      const g = (window as any).google.maps;
      // A west edge greater than the east edge means that the box crosses the 180th meridian. This
      // one runs from 175 up to 180 and on from -180 to -178, and its edges must not be swapped
      // into order.
      const fiji = new g.LatLngBounds({ lat: -20, lng: 175 }, { lat: -15, lng: -178 });
      // Reaching -175 eastwards from 172 adds 13°, while going west from 170 would take 345°. The
      // east edge moves and the west edge stays at 170.
      const grown = new g.LatLngBounds({ lat: 10, lng: 170 }, { lat: 12, lng: 172 }).extend({ lat: 11, lng: -175 });
      // The gap between 179 and -179 is 2° across the meridian, so the union is a narrow box of 4°
      // instead of one round the globe.
      const joined = new g.LatLngBounds({ lat: 0, lng: 178 }, { lat: 1, lng: 179 }).union({ south: 0, west: -179, north: 1, east: -178 });
      return {
        fiji: fiji.toJSON(),
        inside: [fiji.contains({ lat: -17, lng: 179 }), fiji.contains({ lat: -17, lng: -179 }), fiji.contains({ lat: -17, lng: 0 })],
        center: fiji.getCenter().toJSON(),
        span: fiji.toSpan().lng(),
        grown: grown.toJSON(),
        joined: joined.toJSON(),
        meets: fiji.intersects({ south: -18, west: 179.5, north: -16, east: 179.9 }),
      };
    });
    expect(out.fiji).toEqual({ south: -20, west: 175, north: -15, east: -178 });
    expect(out.inside).toEqual([true, true, false]);
    // The span is 5 + 2 = 7°, and half of it added to 175 gives 178.5. A plain mean of 175 and
    // -178 would land at -1.5, on the other side of the world.
    expect(out.center.lng).toBeCloseTo(178.5);
    expect(out.span).toBeCloseTo(7);
    expect(out.grown).toEqual({ south: 10, west: 170, north: 12, east: -175 });
    expect(out.joined).toEqual({ south: 0, west: 178, north: 1, east: -178 });
    expect(out.meets).toBe(true);
  });

  it('computes routes as the legacy directions do: alternatives only without stops, legs at stop-overs, the field mask kept', async () => {
    const out = await page.evaluate(async () => {
      const g = (window as any).google.maps;
      const { Route } = await g.importLibrary('routes');
      // The fields name what the caller wants filled in on each route. `routeLabels` is added only
      // in the request for alternatives, where it is checked.
      const fields = ['description', 'distanceMeters', 'durationMillis', 'legs', 'path', 'viewport', 'localizedValues'];
      const origin = { lat: 45.48375, lng: 9.18985 };
      const { Place } = await g.importLibrary('places');
      const destination = new Place({ id: 'gz-milano-bicocca' });
      const alternatives = await Route.computeRoutes({
        origin,
        destination,
        travelMode: 'DRIVING',
        computeAlternativeRoutes: true,
        fields: [...fields, 'routeLabels'],
      });
      const legacy = await new g.DirectionsService().route({
        origin,
        destination: { placeId: 'gz-milano-bicocca' },
        travelMode: 'DRIVING',
        provideRouteAlternatives: true,
      });
      const stop = { lat: 45.4857, lng: 9.2164 };
      // Alternatives are asked for together with a stop, and the answer must still be one route,
      // now with two legs. The next request marks the same point as `via`, which leaves a single
      // leg.
      const stopping = await Route.computeRoutes({
        origin,
        destination,
        intermediates: [{ location: stop }],
        travelMode: 'BICYCLING',
        computeAlternativeRoutes: true,
        fields,
      });
      const passing = await Route.computeRoutes({
        origin,
        destination,
        intermediates: [{ location: stop, via: true }],
        travelMode: 'WALKING',
        fields,
      });
      // With only `legs` in the mask, `description` must stay undefined even though the route has
      // one.
      const legsOnly = await Route.computeRoutes({ origin, destination, fields: ['legs'] });
      // A trip that is too long resolves with an empty list here, whereas the older directions
      // service rejects with ZERO_RESULTS for the same situation.
      const tooFar = await Route.computeRoutes({ origin, destination: { lat: 45.0712, lng: 7.6857 }, travelMode: 'WALKING', fields });
      const failure = (request: object) =>
        Route.computeRoutes(request).then(
          () => null,
          (e: any) => ({ name: e.name, code: e.code }),
        );
      // This helper and the next bring the two result formats into one shape so that they can be
      // compared directly. The new format counts milliseconds and has `lat` and `lng` as plain
      // properties; the old one counts seconds and returns LatLng objects.
      const leg = (l: any) => ({
        metres: l.distanceMeters,
        seconds: l.durationMillis / 1000,
        distance: l.localizedValues.distance,
        duration: l.localizedValues.duration,
        firstStep: { lat: l.steps[0].startLocation.lat, lng: l.steps[0].startLocation.lng },
      });
      const legacyLeg = (l: any) => ({
        metres: l.distance.value,
        seconds: l.duration.value,
        distance: l.distance.text,
        duration: l.duration.text,
        firstStep: l.steps[0].start_location.toJSON(),
      });
      const map = new g.Map(document.getElementById('map'), { center: origin, zoom: 12 });
      const [line] = alternatives.routes[1].createPolylines({ polylineOptions: { strokeColor: '#55aa00', zIndex: 2 } });
      line.setMap(map);
      await new Promise((r) => setTimeout(r, 20));
      // Maps from earlier tests may still be listed, so the newest is taken from the end. The line
      // is found by its `source`, and must be read before it is taken off the map below.
      const drawn = (window as any).__mapsStandIn.drawn.maps.at(-1).polylines.find((p: any) => p.source === 'route');
      line.setMap(null);
      return {
        alternatives: alternatives.routes.map((r: any) => ({ description: r.description, labels: r.routeLabels, legs: r.legs.map(leg) })),
        legacy: legacy.routes.map((r: any) => ({ description: r.summary, legs: r.legs.map(legacyLeg) })),
        viewportHoldsPath: alternatives.routes[0].path.every((p: any) => alternatives.routes[0].viewport.contains(p)),
        stopping: stopping.routes.map((r: any) => r.legs.length),
        passing: passing.routes.map((r: any) => r.legs.length),
        legsOnly: { description: legsOnly.routes[0].description, legs: legsOnly.routes[0].legs.length },
        tooFar: tooFar.routes,
        unknown: await failure({ origin, destination: new Place({ id: 'gz-nowhere' }), fields }),
        noFields: await failure({ origin, destination }),
        badMode: await failure({ origin, destination, travelMode: 'FLYING', fields }),
        drawn: { travelMode: drawn.travelMode, routeIndex: drawn.routeIndex, strokeColor: drawn.strokeColor, zIndex: drawn.zIndex },
      };
    });
    expect(out.alternatives.map((r: any) => r.labels[0])).toEqual(['DEFAULT_ROUTE', 'DEFAULT_ROUTE_ALTERNATE', 'DEFAULT_ROUTE_ALTERNATE']);
    // The labels are compared separately above because the older result has none. Everything else
    // must agree exactly, legs and texts included, so both interfaces have to describe the same
    // three routes.
    expect(out.alternatives.map(({ description, legs }: any) => ({ description, legs }))).toEqual(out.legacy);
    expect(out.viewportHoldsPath).toBe(true);
    expect(out.stopping).toEqual([2]);
    expect(out.passing).toEqual([1]);
    expect(out.legsOnly).toEqual({ description: undefined, legs: 1 });
    expect(out.tooFar).toEqual([]);
    expect(out.unknown).toEqual({ name: 'MapsRequestError', code: 'NOT_FOUND' });
    expect(out.noFields).toEqual({ name: 'MapsRequestError', code: 'INVALID_ARGUMENT' });
    expect(out.badMode).toEqual({ name: 'MapsRequestError', code: 'INVALID_ARGUMENT' });
    expect(out.drawn).toEqual({ travelMode: 'DRIVING', routeIndex: 1, strokeColor: '#55aa00', zIndex: 2 });
  });

  it('suggests places and fetches their fields as the legacy predictions and geocoder do', async () => {
    const out = await page.evaluate(async () => {
      const g = (window as any).google.maps;
      const { AutocompleteSuggestion, AutocompleteSessionToken, Place } = await g.importLibrary('places');
      const sessionToken = new AutocompleteSessionToken();
      const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({ input: 'sta', sessionToken });
      const legacy = await new g.places.AutocompleteService().getPlacePredictions({ input: 'sta' });
      const place = suggestions[0].placePrediction.toPlace();
      // Taken before the fetch to show that a place made from a prediction starts without an
      // address; `fetchFields` then fills the same object.
      const before = place.formattedAddress;
      await place.fetchFields({ fields: ['formattedAddress', 'location'] });
      const unknown = await new Place({ id: 'gz-unknown' }).fetchFields({ fields: ['location'] }).then(
        () => null,
        (e: any) => ({ name: e.name, code: e.code, endpoint: e.endpoint }),
      );
      const none = await AutocompleteSuggestion.fetchAutocompleteSuggestions({ input: 'qwxz' });
      const geocoded = (await new g.Geocoder().geocode({ placeId: place.id })).results[0];
      return {
        texts: suggestions.map((s: any) => [s.placePrediction.text.text, s.placePrediction.placeId]),
        legacy: legacy.predictions.map((p: any) => [p.description, p.place_id]),
        before,
        place: { id: place.id, address: place.formattedAddress, lat: place.location.lat(), displayName: place.displayName },
        unknown,
        none: none.suggestions,
        geocoded: { address: geocoded.formatted_address, lat: geocoded.geometry.location.lat() },
      };
    });
    // Texts and ids must agree with the older predictions in order as well as in content.
    expect(out.texts).toEqual(out.legacy);
    expect(out.before).toBeUndefined();
    expect(out.place.id).toBe(out.texts[0][1]);
    expect({ address: out.place.address, lat: out.place.lat }).toEqual(out.geocoded);
    // Only the fields asked for are filled in.
    expect(out.place.displayName).toBeUndefined();
    // An unknown id is NOT_FOUND here, whereas the geocoder reports ZERO_RESULTS for it.
    expect(out.unknown).toEqual({ name: 'MapsRequestError', code: 'NOT_FOUND', endpoint: 'PLACES_GET_PLACE' });
    expect(out.none).toEqual([]);
  });

  it('forgets a map once its element has left the document and the page lets it go', async () => {
    // A DevTools session is needed to force garbage collection, since page code can't start one
    // and the browser's own timing is unpredictable.
    const session = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      const g = (window as any).google.maps;
      const div = document.createElement('div');
      div.style.cssText = 'width:200px;height:200px';
      document.body.appendChild(div);
      const map = new g.Map(div, { center: { lat: 45.48, lng: 9.19 }, zoom: 12 });
      new g.Circle({ center: { lat: 45.48, lng: 9.19 }, radius: 100, map });
      // The weak reference lets the test ask for the map later without keeping it alive. The other
      // references are local to this function, so after it ends only the library itself could
      // still hold the map, for example through its list of drawn maps or the circle.
      (window as any).probe = new WeakRef(map);
      div.remove();
    });
    // A few turns for the map's own timers, then a full collection.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await session.send('HeapProfiler.collectGarbage');
    // Checked in a separate call, because a target stays alive until the end of the job in which
    // its WeakRef was created or read.
    const kept = await page.evaluate(() => (window as any).probe.deref() !== undefined);
    expect(kept).toBe(false);
    await session.detach();
  });

  it('refuses a key other than the configured one: the web services, the current libraries, and the page hook', async () => {
    expect((await (await fetch(`${origin}/maps/api/geocode/json?key=other&place_id=gz-milano-duomo`)).json()).status).toBe(
      'REQUEST_DENIED',
    );
    expect((await (await fetch(`${origin}/maps/api/key?key=${GMAP_KEY}`)).json()).status).toBe('OK');
    const refused = await browser.newPage({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    // Attached before navigation so that messages logged during loading are kept; the refusal is
    // reported on the console as well as through the hook.
    refused.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // An init script runs before the page's own scripts, so the `gm_authFailure` hook is in place
    // before the Maps script looks for it. The promise also remembers a call that comes before the
    // test starts waiting.
    await refused.addInitScript(() => {
      (window as any).authFailed = new Promise((resolve) => ((window as any).gm_authFailure = resolve));
    });
    await refused.goto(`${origin}/test/page.html?lang=en&key=revoked-key`);
    const out = await refused.evaluate(async () => {
      // The script still loads and makes its callback with a refused key, so both promises settle
      // and the API stays callable.
      await (window as any).mapsReady;
      await (window as any).authFailed;
      const g = (window as any).google.maps;
      new g.Map(document.getElementById('map'), { center: { lat: 45.48, lng: 9.19 }, zoom: 12 });
      const { Route } = await g.importLibrary('routes');
      const route = await Route.computeRoutes({
        origin: 'Piazza del Duomo, Milano',
        destination: 'Piazzale Loreto',
        fields: ['legs'],
      }).then(
        () => null,
        (e: any) => e.code,
      );
      const geocode = await new Promise((resolve) =>
        new g.Geocoder().geocode({ placeId: 'gz-milano-duomo' }, (_r: unknown, status: string) => resolve(status)),
      );
      return { route, geocode, map: (window as any).__mapsStandIn.drawn.maps[0].keyRefused };
    });
    // The refusal has a different name in each interface: PERMISSION_DENIED for the newer routes
    // library and REQUEST_DENIED for the older geocoder. The map is still created, but marked as
    // refused.
    expect(out).toEqual({ route: 'PERMISSION_DENIED', geocode: 'REQUEST_DENIED', map: true });
    // Console messages reach Node asynchronously and may arrive after `evaluate` has returned, so
    // the check is repeated until the error shows up.
    await expect.poll(() => errors.some((e) => e.includes('InvalidKeyMapError'))).toBe(true);
    await refused.close();
  });
});
