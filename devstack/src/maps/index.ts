import { fileURLToPath } from 'node:url';
import compression from 'compression';
import { buildSync } from 'esbuild';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { GMAP_KEY } from '../backend/account/config';
import type { DevstackContext } from '../context';
import { directions } from './directions';
import { geocodeAddress, geocodePlaceId, parseCoordinates, predictions, reverseGeocode, type GeocodeResult } from './gazetteer';
import { normalizeLang, type Units } from './texts';

/**
 * The maps stand-in, mounted at /maps:
 * - GET /api/js                      the browser script defining the `google.maps` subset (bundled from `client/` at start)
 * - GET /api/key                     key: whether the script's key is accepted, which the script asks once it has run
 * - GET /api/directions/json         origin, destination, waypoints ("a|via:b|c"), mode, alternatives, language, units
 * - GET /api/geocode/json            place_id | latlng ("lat,lng") | address, language
 * - GET /api/place/autocomplete/json input, language
 * Locations in directions are written as the web service writes them: "lat,lng", "place_id:<id>" or address text.
 * Answers carry the service's `status` with HTTP 200, as the hosted web service does. Every web service
 * takes the configured key only (the one the backend hands out at sign-in) and answers REQUEST_DENIED
 * to any other; the script itself is served whatever the key, as the hosted one is.
 */
export function createMapsRouter(_ctx: DevstackContext, { key = GMAP_KEY }: { key?: string } = {}): Router {
  const router = express.Router();
  const script = clientScript();
  // The hosted service serves its script and answers compressed; on a slow network the script's
  // size decides when the map can start.
  router.use(compression());

  router.get('/api/js', (_req, res) => {
    res.type('application/javascript').set('Cache-Control', 'no-cache').send(script);
  });

  router.use('/api', (req: Request, res: Response, next: NextFunction) => {
    if (param(req, 'key') === key) {
      next();
      return;
    }
    const list = req.path.startsWith('/place/')
      ? 'predictions'
      : req.path.startsWith('/key')
        ? undefined
        : req.path.startsWith('/directions/')
          ? 'routes'
          : 'results';
    res.json({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', ...(list ? { [list]: [] } : {}) });
  });

  router.get('/api/key', (_req, res) => {
    res.json({ status: 'OK' });
  });

  router.get('/api/directions/json', (req, res) => {
    const waypoints = param(req, 'waypoints');
    res.json(
      directions({
        origin: param(req, 'origin'),
        destination: param(req, 'destination'),
        waypoints: waypoints ? waypoints.split('|').filter((w) => w.trim()) : [],
        mode: param(req, 'mode') ?? 'driving',
        alternatives: param(req, 'alternatives') === 'true',
        lang: normalizeLang(param(req, 'language')),
        units: unitsOf(param(req, 'units')),
      }),
    );
  });

  router.get('/api/geocode/json', (req, res) => {
    const lang = normalizeLang(param(req, 'language'));
    const placeId = param(req, 'place_id');
    const latlng = param(req, 'latlng');
    const address = param(req, 'address');
    const given = [placeId, latlng, address].filter((v) => v !== undefined);
    if (given.length !== 1 || !given[0]?.trim()) {
      res.json({
        status: 'INVALID_REQUEST',
        error_message: 'Invalid request. Give exactly one of place_id, latlng or address.',
        results: [],
      });
      return;
    }
    if (placeId !== undefined) {
      const result = geocodePlaceId(placeId.trim(), lang);
      // The geocoder has no NOT_FOUND: a place id it does not know gives no result.
      res.json(result ? ok([result]) : { status: 'ZERO_RESULTS', results: [] });
      return;
    }
    if (latlng !== undefined) {
      const pos = parseCoordinates(latlng);
      if (!pos) {
        res.json({ status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter.", results: [] });
        return;
      }
      res.json(found(reverseGeocode(pos, lang)));
      return;
    }
    res.json(found(geocodeAddress(address ?? '', lang)));
  });

  router.get('/api/place/autocomplete/json', (req, res) => {
    const input = param(req, 'input');
    if (!input?.trim()) {
      res.json({ status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'input' parameter.", predictions: [] });
      return;
    }
    const list = predictions(input, normalizeLang(param(req, 'language')));
    res.json({ status: list.length ? 'OK' : 'ZERO_RESULTS', predictions: list });
  });

  return router;
}

function ok(results: GeocodeResult[]) {
  return { status: 'OK', results };
}

function found(results: GeocodeResult[] | null) {
  return results?.length ? ok(results) : { status: 'ZERO_RESULTS', results: [] };
}

function param(req: Request, name: string): string | undefined {
  const value = req.query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function unitsOf(value: string | undefined): Units {
  return value === 'imperial' ? 'imperial' : 'metric';
}

/** The browser script: the modules of `client/` bundled into one script, the gazetteer's places built in. */
function clientScript(): string {
  const { outputFiles } = buildSync({
    entryPoints: [fileURLToPath(new URL('./client/main.ts', import.meta.url))],
    tsconfig: fileURLToPath(new URL('./client/tsconfig.json', import.meta.url)),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    charset: 'utf8',
    write: false,
    logLevel: 'silent',
  });
  return outputFiles[0].text;
}
