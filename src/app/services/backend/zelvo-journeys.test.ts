/*
 * Drives the journey operations of `ZelvoService` against a fake fetch and checks both the request
 * each one sends and what its promise gives. A test starts the call without awaiting it, takes the
 * request from `sent()`, answers it with `respond` or `fail`, and only then awaits the result.
 * Refused or failed rides, lift requests and check-ins come back as `Esito: 'ko'`, while loading
 * routes or travels and creating a route reject. The service, fetch and session are shared
 * variables that are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendRoute } from '../../models/journey';
import { emptyLocation } from '../../models/location';
import type { FakeFetch, SentRequest } from '../../../testing/fake-fetch';
import { configureZelvoTestBed, type ZelvoTestBed } from '../../../testing/zelvo-test-bed';
import { failureMessageKey } from './backend-failure';
import { CHECK_TIMEOUT_MS } from './http-frame';
import type { ZelvoService } from './zelvo.service';

const APP_INFO = { Name: 'zelvo', VersionNumber: '1.0.0', VersionCode: '', PackageName: '', Platforms: 'mobileweb' };
const point = { address: 'Piazza della Scienza 1', headquarterId: 2, lat: 45.5132, lng: 9.2109, placeId: 'gz-bicocca' };
/**
 * Serves both as a record the backend returns and as the `route` sent with journeys, because the
 * app hands the backend's own record back as it got it.
 */
const source: BackendRoute = { id: 31, name: 'Casa', origin: point, waypoints: [], destination: point };
/**
 * Takes the month counted from 1 and builds the instant from local time, as `toBackendDate` does,
 * so the expected text holds in any time zone. At UTC+1, 2025, 3, 7, 8, 30 gives 07:30Z.
 */
const localIso = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).toISOString();

describe('ZelvoService journey operations', () => {
  let zelvo: ZelvoService;
  let http: FakeFetch;
  let session: ZelvoTestBed['session'];

  beforeEach(() => {
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of an assignment to the existing variables.
    ({ zelvo, http, session } = configureZelvoTestBed(APP_INFO, {}));
  });

  // Reads `http` at call time, since the variable is only filled by `beforeEach`, after this line
  // has run.
  const sent = () => http.next();

  // Gives pending promise steps 50 turns to run, so that a request started a few steps after the
  // call would already be in `http.sent` when a test claims there is none. It does not wait for
  // timers.
  async function settle(): Promise<void> {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }

  const ok = { statusCode: 200, body: {}, message: 'OK' };

  // Each row holds a label, the call, and the method, path and body expected. A body of undefined
  // means none is sent, whereas an action without data still posts `{}`. The route with a single
  // place has it as both origin and destination, with no waypoints, and its local `id` is not
  // sent. The walking journey passes no engine, which goes out as null, and has no `carTye`.
  it.each([
    ['getUserRoutes', (z: ZelvoService) => z.getUserRoutes(), 'GET', '/routes', undefined],
    [
      'createNewRoute',
      (z: ZelvoService) =>
        z.createNewRoute('Casa', [
          { ...emptyLocation(), id: 'x', name: 'Ufficio', latitude: 45.5, longitude: 9.2, placeId: 'gz-u', branchId: 2 },
        ]),
      'POST',
      '/routes',
      {
        name: 'Casa',
        origin: { address: 'Ufficio', headquarterId: 2, lat: 45.5, lng: 9.2, placeId: 'gz-u' },
        waypoints: [],
        destination: { address: 'Ufficio', headquarterId: 2, lat: 45.5, lng: 9.2, placeId: 'gz-u' },
      },
    ],
    ['deleteRoute', (z: ZelvoService) => z.deleteRoute(31), 'DELETE', '/routes/31', undefined],
    ['getUserTravels', (z: ZelvoService) => z.getUserTravels(), 'GET', '/rides/next', undefined],
    [
      'createNewTravel',
      (z: ZelvoService) => z.createNewTravel(31, '2025/03/07 08:30', '2', 'TAXI', source, 1),
      'POST',
      '/rides',
      {
        rideTypeId: 'CAR',
        route: source,
        rideDate: localIso(2025, 3, 7, 8, 30),
        details: { availableSeats: '2', engineId: 1, carTye: 'taxi' },
      },
    ],
    [
      'createNewTravel (eco)',
      (z: ZelvoService) => z.createNewTravel(31, '2025/3/8 17:05', '0', 'A_PIEDI', source),
      'POST',
      '/rides',
      { rideTypeId: 'WALK', route: source, rideDate: localIso(2025, 3, 8, 17, 5), details: { availableSeats: '0', engineId: null } },
    ],
    ['deleteTravel', (z: ZelvoService) => z.deleteTravel(7), 'DELETE', '/rides/7', undefined],
    ['confirmRide', (z: ZelvoService) => z.confirmRide(7, 55), 'POST', '/rides/7/confirm-passenger/55', {}],
    ['rejectRide', (z: ZelvoService) => z.rejectRide(7, 55), 'POST', '/rides/7/reject-passenger/55', {}],
    [
      'checkIn',
      (z: ZelvoService) => z.checkIn(7, { lat: 45.49, lng: 9.22 }),
      'POST',
      '/rides/7/checkin',
      { coords: { lat: 45.49, lng: 9.22 } },
    ],
    [
      'checkOut',
      (z: ZelvoService) => z.checkOut(7, { lat: 45.51, lng: 9.21 }),
      'POST',
      '/rides/7/checkout',
      { coords: { lat: 45.51, lng: 9.21 } },
    ],
    [
      'createNewRideRequest',
      (z: ZelvoService) => z.createNewRideRequest('2025/3/7 08:30', source),
      'POST',
      '/ride-requests',
      { rideDate: localIso(2025, 3, 7, 8, 30), route: source },
    ],
    ['deleteRideRequest', (z: ZelvoService) => z.deleteRideRequest(12), 'DELETE', '/ride-requests/12', undefined],
    ['getMatchingRides', (z: ZelvoService) => z.getMatchingRides(12), 'GET', '/ride-requests/12/matching-rides', undefined],
    [
      'getRequestedRidesByRideRequest',
      (z: ZelvoService) => z.getRequestedRidesByRideRequest(12),
      'GET',
      '/ride-requests/12/requested-rides',
      undefined,
    ],
    ['askRide', (z: ZelvoService) => z.askRide(12, 7), 'POST', '/ride-requests/12/ask-ride/7', {}],
    ['cancelRide', (z: ZelvoService) => z.cancelRide(12, 55), 'POST', '/ride-requests/12/cancel-ride/55', {}],
  ])('%s sends %s %s with its body and the frame headers', async (_name, call, method, path, body) => {
    // Not awaited yet: the promise can settle only after the request below has been answered.
    const answer = call(zelvo);
    const request = await sent();
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/v1${path}`);
    expect(request.body).toEqual(body);
    expect(request.headers.get('Authorization')).toBe('Bearer id.token.jwt');
    expect(request.headers.get('Zelvo-Version')).toBe('1.0.0');
    // One body serves all rows, since only the request is checked here and the mapped answer is
    // ignored.
    request.respond({ ...ok, body: { ok: true } });
    await answer;
  });

  it('maps the itineraries of GET /routes', async () => {
    const answer = zelvo.getUserRoutes();
    (await sent()).respond({ ...ok, body: [source, { ...source, id: 32, waypoints: [point] }] });
    const { Percorsi } = await answer;
    // `Luoghi` joins origin, waypoints and destination: 2 places for the first route, 3 once a
    // waypoint is added.
    expect(Percorsi.map((r) => [r.IdPercorso, r.Luoghi?.length])).toEqual([
      [31, 2],
      [32, 3],
    ]);
    // The unmapped record has to survive in full, because it is what later journey and lift
    // requests send as `route`.
    expect(Percorsi[0].source).toEqual(source);
  });

  describe('write outcomes', () => {
    // `Messaggio` appears only when a refusal brings a message; the 502 without a body leaves just
    // `Esito`.
    it.each([
      ['accepted', { ...ok }, undefined, { Esito: 'ok' }],
      [
        'refused',
        { statusCode: 409, body: {}, message: 'Cannot delete completed ride' },
        409,
        { Esito: 'ko', Messaggio: 'Cannot delete completed ride' },
      ],
      ['failed without a body', null, 502, { Esito: 'ko' }],
    ])('deleteTravel %s', async (_name, answer, status, outcome) => {
      const result = zelvo.deleteTravel(7);
      (await sent()).respond(answer, status);
      expect(await result).toEqual(outcome);
    });

    it('gives "ko" with the seat refusal of confirmRide, and "ko" when the connection drops', async () => {
      const full = zelvo.confirmRide(7, 55);
      (await sent()).respond({ statusCode: 409, body: {}, message: 'No seats available' }, 409);
      expect(await full).toEqual({ Esito: 'ko', Messaggio: 'No seats available' });

      // A dropped connection resolves like a refusal, but with no answer there is no text to pass
      // on.
      const dropped = zelvo.askRide(12, 7);
      (await sent()).fail();
      expect(await dropped).toEqual({ Esito: 'ko' });
    });

    // The two dates fail at different steps: 2025/2/30 fits the pattern but exceeds February's 28
    // days, while 07/03/2025 does not start with a four-digit year.
    it.each([
      ['createNewTravel', (z: ZelvoService) => z.createNewTravel(31, '2025/2/30 08:30', '1', 'AUTOMOBILE_PRIVATA', source)],
      ['createNewRideRequest', (z: ZelvoService) => z.createNewRideRequest('07/03/2025 08:30', source)],
    ])('%s answers "ko" on an unreadable date and sends nothing', async (_name, call) => {
      expect(await call(zelvo)).toEqual({ Esito: 'ko' });
      // The outcome alone does not prove silence, so late promise steps get their chance before
      // the list of requests is read.
      await settle();
      expect(http.sent).toEqual([]);
    });

    it('answers "ko" without rejecting, and sends nothing, when nobody is signed in', async () => {
      // Without a session the writes still resolve, so their callers need no catch, but the read
      // rejects with a reason its caller must handle.
      session.signedIn = false;
      expect(await zelvo.checkIn(7, { lat: 1, lng: 2 })).toEqual({ Esito: 'ko' });
      expect(await zelvo.deleteRideRequest(12)).toEqual({ Esito: 'ko' });
      await expect(zelvo.getUserTravels()).rejects.toMatchObject({ reason: 'signed-out' });
      expect(http.sent).toEqual([]);
    });
  });

  describe('check result', () => {
    const failedChecks = [{ rule: 'near-origin', distanceMeters: 2400 }, { rule: 'similar-start-time' }];

    // Status 200 is not enough for a check-in: the body's `ok` decides, and a missing body counts
    // as a refusal. A refusal by rules keeps `ok` and `failedChecks` for display, while an
    // accepted one is reduced to `Esito`. The third row guards precedence: an `Esito` inside the
    // body must not replace the computed 'ko'.
    it.each([
      ['accepted', { statusCode: 200, body: { ok: true, failedChecks: [], traveller: { id: 5 } } }, undefined, { Esito: 'ok' }],
      [
        'refused by its rules',
        { statusCode: 200, body: { ok: false, failedChecks }, message: 'refused' },
        undefined,
        { Esito: 'ko', ok: false, failedChecks },
      ],
      [
        'refused with a body that claims success',
        { statusCode: 200, body: { ok: false, Esito: 'ok' } },
        undefined,
        { Esito: 'ko', ok: false },
      ],
      ['answered 200 without a body', { statusCode: 200, body: null }, undefined, { Esito: 'ko' }],
      [
        'refused by status',
        { statusCode: 404, body: {}, message: 'Ride 7 not found' },
        404,
        { Esito: 'ko', Messaggio: 'Ride 7 not found' },
      ],
    ])('maps a check-in %s', async (_name, answer, status, result) => {
      const check = zelvo.checkIn(7, { lat: 45.49, lng: 9.22 });
      (await sent()).respond(answer, status);
      expect(await check).toEqual(result);
    });

    it('gives a check-in that gets no answer in time "ko", told as a time-out', async () => {
      // Faked before the call, so that the time limit set during it runs on the fake clock;
      // `finally` restores real timers even if an assertion fails, keeping later tests unaffected.
      vi.useFakeTimers();
      try {
        const check = zelvo.checkIn(7, { lat: 45.49, lng: 9.22 });
        const request = await sent();
        await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS);
        const result = await check;
        expect(result).toEqual({ Esito: 'ko' });
        // The compared fields look like those of any other failure, so the time-out is told apart
        // by passing the result itself to `failureMessageKey`.
        expect(failureMessageKey(result)).toBe('errors.timeout');
        // Giving up must also abort the request, not merely stop waiting for it.
        expect(request.cancelled).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('gives a check-out whose connection drops "ko" without failed checks', async () => {
      const check = zelvo.checkOut(7, { lat: 45.49, lng: 9.22 });
      (await sent()).fail();
      expect(await check).toEqual({ Esito: 'ko' });
    });
  });

  describe('idempotency keys', () => {
    const key = (request: SentRequest) => request.headers.get('Idempotency-Key');

    it.each([
      ['createNewRoute', (z: ZelvoService, k?: string) => z.createNewRoute('Casa', [], k)],
      ['createNewTravel', (z: ZelvoService, k?: string) => z.createNewTravel(31, '2025/03/07 08:30', '2', 'TAXI', source, 1, k)],
      ['createNewRideRequest', (z: ZelvoService, k?: string) => z.createNewRideRequest('2025/03/07 08:30', source, k)],
      ['askRide', (z: ZelvoService, k?: string) => z.askRide(12, 7, k)],
    ])('%s sends a new key per call, or the one the caller keeps for its record', async (_name, call) => {
      const keys: (string | null)[] = [];
      // Two calls without a key must differ from each other; two with the same key must send it
      // unchanged, so that a repeat for one record is recognisable as such.
      for (const given of [undefined, undefined, 'record-1-key', 'record-1-key']) {
        const answer = call(zelvo, given);
        const request = await sent();
        keys.push(key(request));
        request.respond(ok);
        await answer;
      }
      // Accepts the 36 characters of a UUID's text form, hexadecimal digits and hyphens, without
      // fixing its version.
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[1]).not.toBe(keys[0]);
      expect(keys.slice(2)).toEqual(['record-1-key', 'record-1-key']);
    });

    it('sends none on other writes', async () => {
      const answer = zelvo.deleteRoute(31);
      const request = await sent();
      // `get` returns null for a header that was not set, so this proves absence rather than an
      // empty key.
      expect(key(request)).toBeNull();
      request.respond(ok);
      await answer;
    });
  });

  describe('journeys of a lift request', () => {
    const ride = {
      id: 7,
      state: 'CREATED',
      rideTypeId: 'CAR',
      rideDate: '2025-03-07T08:30:00Z',
      details: { availableSeats: '3' },
      travellers: [],
      route: source,
    };

    it('delivers the matching journeys with their match records', async () => {
      const answer = zelvo.getMatchingRides(12);
      (await sent()).respond({ ...ok, body: { matchingRides: [{ ride, matchInfo: { originDistanceMeters: 420 } }] } });
      // The fields nested under `ride` come out at the top level, with `matchInfo` beside them
      // unchanged, and the type 'CAR' becomes the code 1. `objectContaining` leaves the remaining
      // fields unchecked.
      expect(await answer).toEqual({
        Viaggi: [expect.objectContaining({ IdViaggio: 7, IdTipoAutomobile: 1, matchInfo: { originDistanceMeters: 420 } })],
      });
    });

    it('delivers the asked journeys', async () => {
      const answer = zelvo.getRequestedRidesByRideRequest(12);
      (await sent()).respond({ ...ok, body: { rides: [ride] } });
      // Month 2 is March, as `Date.UTC` counts from 0. The trailing Z makes the wire date UTC, so
      // the result is `/Date(1741336200000)/` whatever the device's zone.
      expect(await answer).toEqual({
        Viaggi: [expect.objectContaining({ IdViaggio: 7, DataPartenza: `/Date(${Date.UTC(2025, 2, 7, 8, 30)})/` })],
      });
    });

    // The failure object has no `Viaggi`, so a caller must look at `Esito` before reading the
    // list.
    it.each([
      ['getMatchingRides', (z: ZelvoService) => z.getMatchingRides(12)],
      ['getRequestedRidesByRideRequest', (z: ZelvoService) => z.getRequestedRidesByRideRequest(12)],
    ])('%s gives "ko" in place of the list when the request fails', async (_name, call) => {
      const answer = call(zelvo);
      (await sent()).respond({ statusCode: 403, body: {}, message: 'Not your request' }, 403);
      expect(await answer).toEqual({ Esito: 'ko', Messaggio: 'Not your request' });
    });
  });

  // `createNewRoute` belongs here although it is a write: unlike the other creations it rejects,
  // and the error carries the HTTP status for its caller to handle.
  it.each([
    ['getUserTravels', (z: ZelvoService) => z.getUserTravels()],
    ['getUserRoutes', (z: ZelvoService) => z.getUserRoutes()],
    ['createNewRoute', (z: ZelvoService) => z.createNewRoute('x', [])],
  ])('%s passes a failed request through', async (_name, call) => {
    const answer = call(zelvo);
    (await sent()).respond({ statusCode: 500, body: {}, message: 'Internal error' }, 500);
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });
});
