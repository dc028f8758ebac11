/*
 * Runs the journeys API of a started test stack over HTTP, from itineraries and lift requests
 * through matching, asking and confirming to check-in, check-out, credits and rating. The stack
 * and the sign-in tokens are shared by all tests, so state is kept apart by laying the demo data
 * again per group or per test. Time is part of the input: the data sits at a fixed morning, and
 * tests move the backend's clock relative to it, which works only after a reset has noted the
 * offset. Small helpers chain the calls in the order the API demands: itinerary, journey and
 * request, ask, confirm, then check-in before check-out. A few tests read the stack's database
 * directly, to see rows that the API answers do not show.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RideType, ShortDirections } from '../src/backend/journeys/rules';
import { journeyStore, type JourneyStore, type RequestRow, type RideRow } from '../src/backend/journeys/store';
import { startOfCompanyDay } from '../src/company-time';
import { findPlace } from '../src/maps/gazetteer';
import type { Devstack } from '../src/server';
import { DEMO_PASSWORD, WORKPLACES } from '../src/seed/demo-data';
import { DEMO_JOURNEY_IDS as IDS } from '../src/seed/journeys';
import { seedLiftOffers } from '../../scripts/bench/home-scale.mjs';
import { NEXT_LIST_CAP } from '../src/backend/journeys/rides';
import { WEEKDAY_MORNING } from './fixed-times';
import { call, startTestStack } from './harness';
import { signIn } from './sign-in';

/**
 * Accounts are named by email, which is also the key of `tokens`. Where an expectation holds a
 * bare user id, 101 is Anna, 102 is Marco and 106 is Paolo.
 */
const ANNA = 'anna.rossi@demo.zelvo.example';
const MARCO = 'marco.bianchi@demo.zelvo.example';
const GIULIA = 'giulia.verdi@demo.zelvo.example';
const PAOLO = 'paolo.ferri@demo.zelvo.example';
const ELENA = 'elena.galli@demo.zelvo.example';
/**
 * Marta belongs to another company, whose workplace is number 3. That makes her the caller for the
 * checks between companies.
 */
const MARTA = 'marta.riva@solo.zelvo.example';

/**
 * Clock offsets and journey starts are handled as milliseconds, so both units are plain factors.
 * DAY is a fixed 24 hours and not a calendar day: added across a change to or from daylight
 * saving, it lands an hour off on the local clock.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Assigned in `beforeAll`, so it can be used in hooks and tests but not in an `it.each` table,
 * which is built while the tests are being collected. Rows therefore hold minutes, positions and
 * fixed ids, and the test body turns them into instants.
 */
let stack: Devstack;
/**
 * Filled once after the first reset and read by `api`. Later resets return the clock to the same
 * morning, which keeps these tokens within their lifetime; a jump of two days does not, and such a
 * test signs in again.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  stack = await startTestStack();
  // The reset comes before the sign-ins because the tokens are judged on the backend's clock.
  // Tokens taken at the machine's time and used at the fixed morning would belong to another
  // moment.
  await reset();
  for (const email of [ANNA, MARCO, GIULIA, PAOLO, ELENA, MARTA]) tokens[email] = (await signIn(stack.url, email, DEMO_PASSWORD)).idToken;
});
// If the stack failed to start, `stack` is still undefined; the optional call then keeps a second
// error from covering the first.
afterAll(() => stack?.close());
// Tests that move the backend's clock put it back, so that the next one starts at the same morning.
afterEach(() => moveClock(0));

/** How far the clock was set from the machine's time to lay the demo data at the fixed morning. */
let morningOffset = 0;
/** The demo data laid again at the fixed morning, whatever the hour the tests run at. */
const reset = async () => {
  // Giving `now` sets the clock to that instant as well as laying the data. Without it the backend
  // would go back to the machine's time.
  await call(stack, 'POST', '/_dev/reset', { body: { now: WEEKDAY_MORNING } });
  // The offset counts from the machine's time, so the same morning needs a different offset at
  // each reset. It has to be read back here, or `moveClock` would start from an outdated base.
  morningOffset = (await call(stack, 'GET', '/_dev/clock')).body.offsetMs;
};
/** The backend's clock `ms` ahead of the running morning the demo data was laid at. */
const moveClock = (ms: number) => call(stack, 'PUT', '/_dev/clock', { body: { offsetMs: morningOffset + ms } });
/**
 * Reads the backend's clock and not `Date.now()`. The clock keeps running, so two calls in one
 * test differ by some milliseconds; where starts must agree exactly, the tests take the value once
 * and reuse it.
 */
const now = () => stack.ctx.clock.now();
/**
 * Derived from a constant, so unlike `now()` it can be used in tables that are built before the
 * stack exists.
 */
const TOMORROW = new Date(WEEKDAY_MORNING + DAY).toISOString();
/**
 * The token is looked up at the moment of the call, so this works only after the sign-ins of
 * `beforeAll`. The answer comes back whatever its status, and each caller has to assert the status
 * it needs.
 */
const api = (email: string, method: string, path: string, body?: unknown) =>
  call(stack, method, `/api/v1${path}`, { token: tokens[email], body });

// ---------------------------------------------------------------- places

interface Pos {
  lat: number;
  lng: number;
}
/**
 * A point as the API takes and returns it. `headquarterId` is what marks an end as a workplace; it
 * is null for any other address, even one with the same coordinates.
 */
interface WirePoint extends Pos {
  address: string;
  headquarterId: number | null;
  placeId: string | null;
}

/** Metres per degree of latitude on the backend's sphere. */
const M_PER_DEG = (6_371_008.8 * Math.PI) / 180;
/** A position `metres` due north (negative: south) of `p`. */
const north = (p: Pos, metres: number): Pos => ({ lat: p.lat + metres / M_PER_DEG, lng: p.lng });

/**
 * An id the gazetteer does not know fails at `p.name`. For the constants below that happens while
 * the module loads, before any test runs.
 */
const gazetteer = (id: string): WirePoint => {
  const p = findPlace(id)!;
  return { address: p.name, headquarterId: null, lat: p.lat, lng: p.lng, placeId: p.id };
};
const workplace = (id: number): WirePoint => {
  const w = WORKPLACES.find((x) => x.id === id)!;
  // The seed keeps the coordinates as one text, latitude first: '45.5,9.2' becomes lat 45.5 and
  // lng 9.2. The cast only tells the compiler that there are two numbers; nothing checks it at run
  // time.
  const [lat, lng] = w.coords.split(',').map(Number) as [number, number];
  return { address: `${w.name} - ${w.address}`, headquarterId: w.id, lat, lng, placeId: w.placeId };
};
/**
 * A point with neither a workplace nor a place id, known by its coordinates alone. It serves as
 * the home end of an itinerary, since one of the two ends must be a workplace.
 */
const somewhere = (p: Pos, address = 'Via di prova 1, Milano'): WirePoint => ({
  address,
  headquarterId: null,
  lat: p.lat,
  lng: p.lng,
  placeId: null,
});
/**
 * Cuts a point down to its two coordinates, the shape that check-in and check-out send as
 * `coords`.
 */
const pos = (p: WirePoint): Pos => ({ lat: p.lat, lng: p.lng });

/**
 * Paolo's and Marco's itineraries end at the first workplace, Giulia's at the second. A check-out
 * at the destination therefore uses WP1 for the shared lift and WP2 for Giulia's journeys.
 */
const WP1 = workplace(1);
const WP2 = workplace(2);
// Seeded itineraries: Paolo 6 Bocconi → Porta Nuova, Marco 3 Cinque Giornate → Porta Nuova, Giulia 4 Loreto → Bicocca.
const BOCCONI = pos(gazetteer('gz-milano-bocconi'));
/**
 * Kept as a whole point, unlike its neighbours, because it is used both as an end of new
 * itineraries and, through `pos`, as a place to check in.
 */
const CINQUE_GIORNATE = gazetteer('gz-milano-cinque-giornate');
const LORETO = pos(gazetteer('gz-milano-loreto'));
/**
 * Ids from the seed, which are the same after each reset. Anna's itineraries are 1 and 2, and the
 * tests write those numbers directly.
 */
const ROUTE = { paolo: 6, marco: 3, giulia: 4 };

// ---------------------------------------------------------------- fixtures

const summary = (metres: number, seconds: number): ShortDirections => ({
  legs: [
    {
      distance: { text: `${(metres / 1000).toFixed(1)} km`, value: metres },
      duration: { text: `${Math.round(seconds / 60)} mins`, value: seconds },
      steps: [{ start_location: { lat: 45.46, lng: 9.19 } }],
    },
  ],
});

/**
 * Creates an itinerary from its points in travelling order and returns it as the API answered it.
 * Two points at least are needed: the first is the origin, the last the destination, and those
 * between become waypoints.
 */
async function itinerary(who: string, points: WirePoint[], name = 'Prova'): Promise<any> {
  const [origin, ...rest] = points;
  // `pop` also shortens `rest`, so it must run before the body is built. From [A, B, C] it leaves
  // origin A, waypoints [B] and destination C; from two points the waypoints are [].
  const destination = rest.pop();
  const r = await api(who, 'POST', '/routes', { name, origin, waypoints: rest, destination });
  // The second argument is printed when the assertion fails, so a fixture that the API refuses
  // shows the server's own reason instead of just a wrong status.
  expect(r.status, r.body?.message).toBe(200);
  return r.body.body;
}

/**
 * What a test may vary on a journey. `seats` counts for cars alone, because the other kinds are
 * sent with '0'. For `ride`, leaving it out and giving null mean different things: the usual
 * summary, or none.
 */
interface RideOptions {
  type?: RideType;
  seats?: number;
  ride?: ShortDirections | null;
  /**
   * Sent as `defaultRouteDirections` next to the summary of the journey itself. The remote-working
   * case needs it, since the saved CO2 there is reckoned from this distance.
   */
  default?: ShortDirections;
}

/** A journey as the app creates it; `ride` defaults to a 5 km, 20 minute summary. */
async function journey(who: string, routeId: number, start: number, o: RideOptions = {}): Promise<any> {
  const type = o.type ?? 'CAR';
  const route: Record<string, unknown> = { id: routeId };
  // Compared with undefined instead of using `??`, because null has to survive as "send no
  // summary". With `??` the cases without a summary would silently get 5 km and 20 minutes.
  const ride = o.ride === undefined ? summary(5000, 1200) : o.ride;
  if (ride) route['rideRouteDirections'] = ride;
  if (o.default) route['defaultRouteDirections'] = o.default;
  const details =
    type === 'CAR'
      ? { availableSeats: String(o.seats ?? 3), engineId: null, carTye: 'private-car' }
      : { availableSeats: '0', engineId: null };
  // `toISOString` ends in Z and so satisfies the API's demand for a date with its zone. The start
  // may lie in the past: one test creates a journey of the week before.
  const r = await api(who, 'POST', '/rides', { rideTypeId: type, route, rideDate: new Date(start).toISOString(), details });
  expect(r.status, r.body?.message).toBe(200);
  return r.body.body;
}

/**
 * Creates a lift request, by default with a summary of 3 km and 10 minutes. A default parameter
 * replaces undefined only, so null gets through and leaves the summary out.
 */
async function liftRequest(who: string, routeId: number, start: number, ride: ShortDirections | null = summary(3000, 600)): Promise<any> {
  const route: Record<string, unknown> = { id: routeId };
  if (ride) route['rideRouteDirections'] = ride;
  const r = await api(who, 'POST', '/ride-requests', { rideDate: new Date(start).toISOString(), route });
  expect(r.status, r.body?.message).toBe(200);
  return r.body.body;
}

/**
 * Asks for a lift and returns the id of the passenger's entry on the journey, not the user's id.
 * Confirming, rejecting and cancelling all address that entry id.
 */
async function ask(who: string, requestId: number, rideId: number): Promise<number> {
  const r = await api(who, 'POST', `/ride-requests/${requestId}/ask-ride/${rideId}`, {});
  expect(r.status, r.body?.message).toBe(200);
  return r.body.body.traveller.id;
}

/**
 * `passengerId` is the entry id that `ask` returned. The answer is handed back unchecked, because
 * several tests expect a refusal here.
 */
const confirm = (driver: string, rideId: number, passengerId: number) =>
  api(driver, 'POST', `/rides/${rideId}/confirm-passenger/${passengerId}`, {});

/** Paolo's lift on his itinerary with Marco confirmed on it for a request of his own. */
async function sharedLift(start: number, o: { ride?: ShortDirections | null; own?: ShortDirections | null } = {}) {
  // An undefined `ride` is passed on as it is, and `journey` then fills in its 5 km and 20
  // minutes; null makes a lift without a summary.
  const ride = await journey(PAOLO, ROUTE.paolo, start, { ride: o.ride });
  const request = await liftRequest(MARCO, ROUTE.marco, start, o.own === undefined ? summary(3000, 600) : o.own);
  const passengerId = await ask(MARCO, request.id, ride.id);
  // A passenger who is not confirmed is refused at check-in, so the fixture goes as far as the
  // confirmation. On return nobody has checked in yet, and the clock has not been moved.
  expect((await confirm(PAOLO, ride.id, passengerId)).status).toBe(200);
  return { rideId: ride.id as number, requestId: request.id as number, passengerId };
}

/**
 * Both helpers return the raw answer, since a check can end in three ways: accepted, refused by
 * rules with status 200, or refused with 409 or 404 because of the state or the caller.
 */
const checkIn = (who: string, rideId: number, at: Pos) => api(who, 'POST', `/rides/${rideId}/checkin`, { coords: at });
const checkOut = (who: string, rideId: number, at: Pos) => api(who, 'POST', `/rides/${rideId}/checkout`, { coords: at });

/** The failed rules of a check answer; [] when it was accepted. */
function rulesOf(r: { status: number; body: any }): string[] {
  // A check that fails on place or time is still answered with status 200 and `ok: false`. Any
  // other status is a refusal of another sort and fails here, instead of being taken for an empty
  // list of rules.
  expect(r.status, r.body?.message).toBe(200);
  // The rules keep the order of the answer, and callers compare them with `toEqual`. With both
  // failing, 'near-origin' must therefore come before 'similar-start-time'.
  return r.body.body.ok ? [] : r.body.body.failedChecks.map((f: { rule: string }) => f.rule);
}

/**
 * For check-ins and check-outs that are merely steps of a test. It takes the pending call and
 * awaits it, but must itself be awaited, or the next step could run first.
 */
async function accepted(r: Promise<{ status: number; body: any }>) {
  expect(rulesOf(await r)).toEqual([]);
}

/**
 * The exact answer of a refusal: the status is repeated as `statusCode` and the inner body is an
 * empty object. Compared with `toEqual`, it also proves that no data comes along with the message.
 */
const refusal = (status: number, message: string) => ({ status, body: { statusCode: status, body: {}, message } });

// ---------------------------------------------------------------- itineraries

describe('itineraries', () => {
  beforeAll(reset);

  it('keeps an itinerary as sent, name untrimmed and points in order, and lists it', async () => {
    const points = [
      somewhere({ lat: 45.4702, lng: 9.2051 }, 'Via Morosini 3, Milano'),
      gazetteer('gz-milano-loreto'),
      { ...WP1, headquarterId: '1' as unknown as number },
    ];
    const created = await itinerary(ANNA, points, ' Casa → ufficio ');
    // One field comes back different from what was sent: the last point carries `headquarterId` as
    // the text '1', and the answer holds the number 1, as in WP1.
    expect(created).toEqual({
      id: expect.any(Number),
      name: ' Casa → ufficio ',
      origin: points[0],
      waypoints: [points[1]],
      destination: WP1,
    });
    const list = (await api(ANNA, 'GET', '/routes')).body.body;
    // Ids 1 and 2 are Anna's seeded itineraries. The exact list holds because she has created
    // nothing else since the reset of this group, so a new test that adds an itinerary for her
    // must come later.
    expect(list.map((r: { id: number }) => r.id)).toEqual([1, 2, created.id]);
    expect(list.at(-1)).toEqual(created);
  });

  it.each([
    [
      'no workplace at either end',
      { origin: somewhere(BOCCONI), waypoints: [], destination: somewhere(LORETO) },
      'The origin or the destination must be a workplace of your company',
    ],
    [
      'a workplace of another company',
      { origin: somewhere(BOCCONI), waypoints: [], destination: { ...WP1, headquarterId: 3 } },
      'destination.headquarterId is not a workplace of your company',
    ],
    ['no places', { origin: null, waypoints: [], destination: null }, 'origin and destination are required'],
    [
      'a point without coordinates',
      { origin: { ...WP1, lat: '45.48' }, waypoints: [], destination: somewhere(LORETO) },
      'origin.lat must be a latitude in degrees (-90 to 90)',
    ],
  ])('refuses %s', async (_case, body, message) => {
    // The messages name the offending field by its path. Coordinates are strict, as the latitude
    // sent as text is refused, while the test above shows a workplace id in text being accepted.
    expect(await api(ANNA, 'POST', '/routes', { name: 'x', ...body })).toEqual(refusal(400, message));
  });

  it('keeps the directions summaries on the journeys and requests made on an itinerary, exactly as sent', async () => {
    const source = (await api(GIULIA, 'GET', '/routes')).body.body.find((r: { id: number }) => r.id === ROUTE.giulia);
    // The texts cannot be rebuilt from the values: 984 seconds are 16.4 minutes but the text says
    // 16, with a decimal comma in the distance. A backend that formatted them anew would fail the
    // comparison.
    const cycling = {
      legs: [
        {
          distance: { text: '4,1 km', value: 4100 },
          duration: { text: '16 minuti', value: 984 },
          steps: [{ start_location: LORETO }, { start_location: { lat: 45.5, lng: 9.21 } }],
        },
      ],
    };
    const driving = {
      legs: [
        { distance: { text: '4,5 km', value: 4500 }, duration: { text: '9 minuti', value: 540 }, steps: [{ start_location: LORETO }] },
      ],
    };
    // The whole stored itinerary plus both summaries goes out, so that the answer can be compared
    // with it as one object.
    const route = { ...source, rideRouteDirections: cycling, defaultRouteDirections: driving };
    const r = await api(GIULIA, 'POST', '/rides', {
      rideTypeId: 'BIKE',
      route,
      rideDate: new Date(now() + DAY).toISOString(),
      details: { availableSeats: '0', engineId: null },
    });
    expect(r.status).toBe(200);
    expect(r.body.body.route).toEqual(route);
    // Read a second time through the home list, which shows that the summaries were stored and not
    // merely echoed in the answer to the creation.
    const home = (await api(GIULIA, 'GET', '/rides/next')).body.body;
    expect(home.nextRides.find((x: { id: number }) => x.id === r.body.body.id).route).toEqual(route);

    const q = await api(MARCO, 'POST', '/ride-requests', {
      rideDate: new Date(now() + DAY).toISOString(),
      route: { id: ROUTE.marco, rideRouteDirections: driving },
    });
    expect(q.body.body.route).toMatchObject({ id: ROUTE.marco, rideRouteDirections: driving });
    // A summary that was not sent must be absent from the answer. A null in its place would count
    // as a property and fail here.
    expect(q.body.body.route).not.toHaveProperty('defaultRouteDirections');
  });

  it('refuses to delete an itinerary used by planned journeys or requests, and deletes it once they are gone', async () => {
    // An itinerary made for this test, so that its deletion does not take away the seeded one that
    // other tests build on.
    const route = await itinerary(MARCO, [CINQUE_GIORNATE, WP1]);
    const ride = await journey(MARCO, route.id, now() + DAY);
    const inUse = refusal(409, 'Cannot delete itinerary: it is used by planned journeys or lift requests');
    expect(await api(MARCO, 'DELETE', `/routes/${route.id}`)).toEqual(inUse);
    expect((await api(MARCO, 'DELETE', `/rides/${ride.id}`)).status).toBe(200);
    // The journey is gone by now, so the second refusal can only come from the request. That way
    // each of the two kinds is shown to hold the itinerary by itself.
    const request = await liftRequest(MARCO, route.id, now() + 2 * DAY);
    expect(await api(MARCO, 'DELETE', `/routes/${route.id}`)).toEqual(inUse);
    expect((await api(MARCO, 'DELETE', `/ride-requests/${request.id}`)).status).toBe(200);
    // A journey of last week that nobody travelled does not hold the itinerary for ever.
    await journey(MARCO, route.id, now() - 7 * DAY);
    expect(await api(MARCO, 'DELETE', `/routes/${route.id}`)).toMatchObject({ status: 200, body: { body: { id: route.id } } });
    expect((await api(MARCO, 'GET', '/routes')).body.body.map((r: { id: number }) => r.id)).not.toContain(route.id);
    // The id of a deleted itinerary gets the same 400 as the id of somebody else's. It is a wrong
    // value inside the body, not an address that was not found.
    expect(await api(MARCO, 'POST', '/ride-requests', { rideDate: new Date(now() + DAY).toISOString(), route: { id: route.id } })).toEqual(
      refusal(400, `route.id ${route.id} is not one of your itineraries`),
    );
  });
});

// ---------------------------------------------------------------- journeys

describe('creating journeys', () => {
  beforeAll(reset);
  // Builds a valid car journey with one thing changed. `details` is merged key by key, while a key
  // in `over` replaces the whole value. An undefined `carTye` takes the car kind out, so the bike
  // row fails on its seats and not on the car kind.
  const body = (over: Record<string, unknown> = {}, details: Record<string, unknown> = {}) => ({
    rideTypeId: 'CAR',
    route: { id: ROUTE.paolo },
    rideDate: TOMORROW,
    details: { availableSeats: '3', engineId: null, carTye: 'company-car', ...details },
    ...over,
  });

  it('stores the details as sent and counts the free seats', async () => {
    const r = await api(PAOLO, 'POST', '/rides', body({}, { engineId: '2' }));
    // `availableSeats` and `engineId` stay the texts that were sent, whereas `freeSeats` is a
    // number worked out from them: '3' offered and nobody confirmed gives 3.
    expect(r.body.body).toMatchObject({
      state: 'CREATED',
      rideTypeId: 'CAR',
      details: { availableSeats: '3', engineId: '2', carTye: 'company-car' },
      freeSeats: 3,
    });
    // The driver is a traveller too, confirmed from the start. That entry takes none of the seats
    // offered, as the 3 free seats show, and it is the sole one on a new journey.
    expect(r.body.body.travellers).toEqual([expect.objectContaining({ userId: 106, travellerType: 'DRIVER', state: 'CONFIRMED' })]);
  });

  it.each([
    ['9 seats', body({}, { availableSeats: '9' }), 'details.availableSeats must be a whole number from 0 to 8'],
    [
      'seats on a bike journey',
      body({ rideTypeId: 'BIKE' }, { availableSeats: '1', carTye: undefined }),
      'details.availableSeats must be 0 for bike, walk and smart journeys',
    ],
    ['a car kind on a walk', body({ rideTypeId: 'WALK' }, { availableSeats: '0' }), 'details.carTye is only for car journeys'],
    [
      'a date without its zone',
      body({ rideDate: '2026/05/04 08:00' }),
      'rideDate must be an ISO 8601 date-time with its zone, e.g. 2026-05-04T07:30:00.000Z',
    ],
    ['a day that does not exist', body({ rideDate: '2027-02-29T08:00:00.000Z' }), 'rideDate is not a valid date'],
    [
      'a summary without legs',
      body({ route: { id: ROUTE.paolo, rideRouteDirections: { legs: [] } } }),
      'route.rideRouteDirections.legs must hold 1 to 21 legs',
    ],
  ])('refuses %s', async (_case, sent, message) => {
    // The bounds these rows test: 9 seats is one above the limit of 8, and 29 February does not
    // exist in 2027, which is no leap year. That date has the right form and is refused for its
    // value, with a message of its own.
    expect(await api(PAOLO, 'POST', '/rides', sent)).toEqual(refusal(400, message));
  });

  it('refuses bike, walk and remote-working journeys where the company has not enabled them', async () => {
    // The same itinerary is used for the refused kinds and for the car journey accepted at the
    // end. So the 403 answers come from the kind of journey and not from the points.
    const route = await itinerary(MARTA, [gazetteer('gz-torino-porta-nuova'), workplace(3)]);
    const eco = (rideTypeId: string) => ({
      rideTypeId,
      route: { id: route.id },
      rideDate: new Date(now() + DAY).toISOString(),
      details: { availableSeats: '0', engineId: null },
    });
    expect(await api(MARTA, 'POST', '/rides', eco('BIKE'))).toEqual(refusal(403, 'Bike journeys are not enabled for your company'));
    expect(await api(MARTA, 'POST', '/rides', eco('SMART_WORKING'))).toEqual(
      refusal(403, 'Remote-working sessions are not enabled for your company'),
    );
    expect(
      (await api(MARTA, 'POST', '/rides', { ...eco('CAR'), details: { availableSeats: '2', engineId: null, carTye: 'taxi' } })).status,
    ).toBe(200);
  });
});

describe('home list', () => {
  beforeAll(reset);

  it.each(['br', 'gzip'])('travels compressed (%s) to a caller that accepts it, and reads the same', async (encoding) => {
    // Uses `fetch` directly to choose the `Accept-Encoding` header. The body is decompressed by
    // `fetch` itself while the response header still names the encoding, so both can be checked on
    // one response.
    const response = await fetch(`${stack.url}/api/v1/rides/next`, {
      headers: { Authorization: `Bearer ${tokens[ANNA]}`, 'Accept-Encoding': encoding },
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(await response.json()).toEqual((await api(ANNA, 'GET', '/rides/next')).body);
  });

  it("lists Anna's journeys and requests of today and later in start order, with the passengers' states", async () => {
    const home = (await api(ANNA, 'GET', '/rides/next')).body.body;
    // `toEqual` on the ids fixes order and completeness together: today's lift first, then the
    // later ones, and nothing of earlier days.
    expect(home.nextRides.map((r: { id: number }) => r.id)).toEqual([IDS.annaLiftToday, ...IDS.annaLiftsLater]);
    // Entry 1 is Anna's own as the driver. A passenger still waiting for an answer is listed
    // beside the confirmed one, each with its state.
    expect(home.nextRides[0].travellers.map((t: { id: number; state: string }) => [t.id, t.state])).toEqual([
      [1, 'CONFIRMED'],
      [IDS.marcoOnAnnaLift, 'CONFIRMED'],
      [IDS.paoloOnAnnaLift, 'REQUESTED'],
    ]);
    expect(home.nextRides[0].freeSeats).toBe(2);
    expect(home.nextRideRequests.map((q: { id: number }) => q.id)).toEqual([IDS.annaRequestSameStart]);
    expect(home.hasMore).toBe(false);
  });

  it('answers at most its bound of journeys, in start order, and says that later ones exist', async () => {
    // Five more than the bound, so the list has to be cut and `hasMore` has to turn true.
    seedLiftOffers(stack.ctx.db, NEXT_LIST_CAP + 5);
    // The extra journeys are cleared even when an assertion fails. The next test expects exactly
    // one requested journey and the seeded passengers, and would otherwise fail for the wrong
    // reason.
    try {
      const home = (await api(ANNA, 'GET', '/rides/next')).body.body;
      expect(home.nextRides).toHaveLength(NEXT_LIST_CAP);
      const starts = home.nextRides.map((r: { rideDate: string }) => Date.parse(r.rideDate));
      // The copy matters, because `sort` works in place: sorting `starts` itself would compare the
      // array with itself and pass in any order.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      expect(home.hasMore).toBe(true);
    } finally {
      await reset();
    }
  });

  it("shows colleagues by name and car only, and a passenger no other passenger's itinerary", async () => {
    const requested = (await api(MARCO, 'GET', `/ride-requests/${IDS.marcoRequestToday}/requested-rides`)).body.body.rides;
    expect(requested.map((r: { id: number }) => r.id)).toEqual([IDS.annaLiftToday]);
    const [lift] = requested;
    // An exact comparison, so an email or any other account field in the answer would fail it.
    expect(lift.user).toEqual({ id: 101, firstName: 'Anna', lastName: 'Rossi', attrs: { carModel: 'Fiat Panda', carColor: 'Bianco' } });
    // Checks the key names of each traveller's user. Marco, 102, is the caller and sees his own
    // account with email and locale; the others must have exactly the four listed keys, written in
    // alphabetical order because the left side is sorted.
    expect(lift.travellers.map((t: { user: object }) => Object.keys(t.user).sort())).toEqual(
      lift.travellers.map((t: { userId: number }) =>
        t.userId === 102 ? expect.arrayContaining(['email', 'locale']) : ['attrs', 'firstName', 'id', 'lastName'],
      ),
    );
    const entry = (id: number) => lift.travellers.find((t: { id: number }) => t.id === id);
    expect(entry(IDS.marcoOnAnnaLift).route.id).toBe(ROUTE.marco);
    // The entry itself stays visible to a fellow passenger, and its itinerary is null. A null here
    // means withheld, as Anna's view below shows the same entry with its route.
    expect(entry(IDS.paoloOnAnnaLift).route).toBeNull();
    // The driver sees the itinerary of each passenger.
    const annas = (await api(ANNA, 'GET', '/rides/next')).body.body.nextRides[0];
    expect(annas.travellers.find((t: { id: number }) => t.id === IDS.paoloOnAnnaLift).route.id).toBe(ROUTE.paolo);
  });
});

describe('records of a list of journeys', () => {
  // Passengers on several journeys, from several requests: Anna's lift copied on the days after it,
  // and Marco on Paolo's lift of tomorrow as well. One store for all viewers, as the stack has.
  let store: JourneyStore;
  // The order counts: the reset would wipe whatever was added before it, and the shared lift needs
  // the seeded accounts and itineraries. The store is created once and serves all four viewers, so
  // anything it carried over from one viewer to the next would show.
  beforeAll(async () => {
    store = journeyStore(stack.ctx.db);
    await reset();
    await sharedLift(WEEKDAY_MORNING + DAY);
    seedLiftOffers(stack.ctx.db, 8);
  });
  // Leaves the seeded data behind instead of the copied lifts.
  afterAll(reset);

  it.each([ANNA, MARCO, PAOLO, GIULIA])(
    'are for %s what each journey and request reads alone, with only their own account in full',
    (email) => {
      const db = stack.ctx.db;
      // `pluck` makes the query return the bare id instead of a row object.
      const viewerId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
      // All journeys are read, not just those of the viewer, so records in which the viewer has no
      // part are covered as well. The ordering fixes which record stands at which place in the
      // comparison below.
      const rides = db.prepare('SELECT * FROM rides ORDER BY ride_date, id').all() as RideRow[];
      const requests = db.prepare('SELECT * FROM ride_requests ORDER BY ride_date, id').all() as RequestRow[];

      const listed = store.rideRecords(rides, viewerId);
      // The list read must give, place by place, what the single read gives. Passengers or
      // itineraries assigned to the wrong journey while reading many at once would show up as a
      // difference.
      expect(listed).toEqual(rides.map((r) => store.rideRecord(r, viewerId)));
      expect(store.requestRecords(requests, viewerId)).toEqual(requests.map((q) => store.requestRecord(q, viewerId)));
      // The presence of `email` is the mark of a full account. Drivers and travellers of all the
      // journeys are gathered, and users that are null are skipped.
      const inFull = listed.flatMap((r) => [r.user, ...r.travellers.map((t) => t.user)]).filter((u) => u && 'email' in u);
      // Equality of the sets says two things: no other account is shown in full, and the viewer's
      // own is so at least once.
      expect(new Set(inFull.map((u) => u!.id))).toEqual(new Set([viewerId]));
    },
  );
});

// ---------------------------------------------------------------- matching

describe('matching journeys to a lift request', () => {
  // Far from the seeded journeys, so that only the journeys of each case are candidates.
  let start: number;
  // Ids of two requests by Marco with the same start, one towards the workplace and one back. They
  // are created once and serve all the rows below.
  let toWork: number;
  let homeward: number;
  // The origin of Marco's itinerary. The distances in the rows are measured from here, to the
  // north.
  const HOME = pos(CINQUE_GIORNATE);

  beforeAll(async () => {
    await reset();
    // Taken once, six days ahead. The requests and the journeys derive from this one value, so a
    // row of 60 minutes is exactly 60 apart; calling `now()` again would add the time that has
    // passed and could push it over the limit.
    start = now() + 6 * DAY;
    toWork = (await liftRequest(MARCO, ROUTE.marco, start)).id;
    homeward = (await liftRequest(MARCO, (await itinerary(MARCO, [WP1, CINQUE_GIORNATE])).id, start)).id;
  });

  const matching = async (requestId: number) => {
    const r = await api(MARCO, 'GET', `/ride-requests/${requestId}/matching-rides`);
    expect(r.status).toBe(200);
    return r.body.body.matchingRides as { ride: { id: number }; matchInfo: Record<string, unknown> }[];
  };

  it.each([
    ['a journey from 1 km away to the same workplace at the same time', 'toWork', [somewhere(north(HOME, 1000)), WP1], 0, {}, [1000, 0]],
    ['origins 4.9 km apart', 'toWork', [somewhere(north(HOME, 4900)), WP1], 0, {}, [4900, 0]],
    ['origins 5.1 km apart', 'toWork', [somewhere(north(HOME, 5100)), WP1], 0, {}, null],
    ['a start 60 minutes later', 'toWork', [somewhere(north(HOME, 200)), WP1], 60, {}, [200, 0]],
    ['a start 60 minutes earlier', 'toWork', [somewhere(north(HOME, 200)), WP1], -60, {}, [200, 0]],
    ['a start 61 minutes later', 'toWork', [somewhere(north(HOME, 200)), WP1], 61, {}, null],
    ['a start 61 minutes earlier', 'toWork', [somewhere(north(HOME, 200)), WP1], -61, {}, null],
    ['a journey through a waypoint', 'toWork', [somewhere(north(HOME, 300)), gazetteer('gz-milano-repubblica'), WP1], 0, {}, [300, 0]],
    ['another workplace', 'toWork', [somewhere(north(HOME, 300)), WP2], 0, {}, null],
    ['the workplace at the other end', 'toWork', [WP1, somewhere(north(HOME, 300))], 0, {}, null],
    ['no free seat', 'toWork', [somewhere(north(HOME, 300)), WP1], 0, { seats: 0 }, null],
    ['a bike journey', 'toWork', [somewhere(north(HOME, 300)), WP1], 0, { type: 'BIKE' as const }, null],
    // Homeward both origins are the workplace: the far end's distance is the one reported as the origin's.
    ['homeward: from the workplace to 2 km from home', 'homeward', [WP1, somewhere(north(HOME, 2000))], 0, {}, [2000, 2000]],
    ['homeward: from the workplace to 8 km from home', 'homeward', [WP1, somewhere(north(HOME, 8000))], 0, {}, null],
  ])('%s', async (_case, which, points, minutes, options, distances) => {
    // The journeys pile up from row to row, as there is no reset between them. For that reason a
    // row looks for its own journey by id and not by the length of the list.
    const route = await itinerary(PAOLO, points);
    const ride = await journey(PAOLO, route.id, start + minutes * MINUTE, options);
    const requestId = which === 'toWork' ? toWork : homeward;
    const found = (await matching(requestId)).find((m) => m.ride.id === ride.id);
    // A null in the row means that the journey must not be offered at all.
    if (distances === null) return expect(found).toBeUndefined();
    // The rows set the limits on both sides: 4.9 km matches and 5.1 km does not, 60 minutes either
    // way match and 61 do not. The difference keeps its sign, so a journey an hour earlier reports
    // -60. The 3 free seats are the default of `journey`.
    expect(found?.matchInfo).toEqual({
      originDistanceMeters: distances[0],
      destinationDistanceMeters: distances[1],
      startDifferenceMinutes: minutes,
      headquarterId: 1,
      workplaceEnd: which === 'toWork' ? 'destination' : 'origin',
      freeSeats: 3,
    });
  });

  it("lists the nearest origins first and never the caller's own journeys", async () => {
    // The same itinerary at the same start would be the best match possible, at 0 metres. If it is
    // not listed, that can only be because it is the caller's own.
    const own = await journey(MARCO, ROUTE.marco, start);
    const list = await matching(toWork);
    const distances = list.map((m) => m.matchInfo['originDistanceMeters'] as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // These are the rows above that matched: the starts an hour later and an hour earlier at 200
    // m, the waypoint at 300 m, then 1 km and 4.9 km. The list depends on those rows having run
    // before, so a new matching row towards work must be added here too.
    expect(distances).toEqual([200, 200, 300, 1000, 4900]);
    expect(list.map((m) => m.ride.id)).not.toContain(own.id);
  });

  it('moves an asked journey from the matching list to the requested journeys, and refuses one that does not match', async () => {
    // The nearest journey, one of the two at 200 m. Which of them comes first does not matter,
    // since all that follows uses its id.
    const [first] = await matching(toWork);
    const entryId = await ask(MARCO, toWork, first!.ride.id);
    expect((await matching(toWork)).map((m) => m.ride.id)).not.toContain(first!.ride.id);
    const requested = (await api(MARCO, 'GET', `/ride-requests/${toWork}/requested-rides`)).body.body.rides;
    expect(requested.map((r: { id: number }) => r.id)).toEqual([first!.ride.id]);
    expect(requested[0].travellers.find((t: { id: number }) => t.id === entryId)).toMatchObject({
      userId: 102,
      state: 'REQUESTED',
      travellerType: 'PASSENGER',
      rideRequestId: toWork,
    });
    expect(await api(MARCO, 'POST', `/ride-requests/${toWork}/ask-ride/${first!.ride.id}`, {})).toEqual(
      refusal(409, 'You have already asked for a lift on this journey'),
    );
    // Nine kilometres away, so the matching list would not offer it. Asking by id is refused as
    // well, which shows that the rule is applied when asking and not just when listing.
    const far = await journey(PAOLO, (await itinerary(PAOLO, [somewhere(north(HOME, 9000)), WP1])).id, start);
    expect(await api(MARCO, 'POST', `/ride-requests/${toWork}/ask-ride/${far.id}`, {})).toEqual(
      refusal(409, 'This journey does not match your lift request'),
    );
  });
});

// ---------------------------------------------------------------- seats

describe('seats', () => {
  beforeAll(reset);

  it('confirms passengers up to the seats offered, and frees a seat when one is declined', async () => {
    const start = now() + 7 * DAY;
    // A single seat, and two passengers ask for it before either is confirmed. A waiting request
    // does not block another; the seat is settled at the confirmation.
    const ride = await journey(PAOLO, ROUTE.paolo, start, { seats: 1 });
    const marco = await ask(MARCO, (await liftRequest(MARCO, ROUTE.marco, start)).id, ride.id);
    const anna = await ask(ANNA, (await liftRequest(ANNA, 1, start)).id, ride.id);
    expect((await confirm(PAOLO, ride.id, marco)).body.body.traveller.state).toBe('CONFIRMED');
    const full = await confirm(PAOLO, ride.id, anna);
    expect(full).toEqual(refusal(409, 'No seats available on this journey'));

    // Elena's request matches but the car is full: no match, and asking is refused the same way.
    const elena = await liftRequest(ELENA, (await itinerary(ELENA, [somewhere(north(pos(CINQUE_GIORNATE), 300)), WP1])).id, start);
    const matches = (await api(ELENA, 'GET', `/ride-requests/${elena.id}/matching-rides`)).body.body.matchingRides;
    // Elena starts 300 m from Marco's origin, and the start is the same. The full car is what
    // keeps the journey off her list.
    expect(matches.map((m: { ride: { id: number } }) => m.ride.id)).not.toContain(ride.id);
    expect(await api(ELENA, 'POST', `/ride-requests/${elena.id}/ask-ride/${ride.id}`, {})).toEqual(
      refusal(409, 'No seats available on this journey'),
    );

    // Rejecting works on a passenger already confirmed and gives the seat back: 1 offered, 1
    // taken, then 0 taken.
    expect((await api(PAOLO, 'POST', `/rides/${ride.id}/reject-passenger/${marco}`, {})).body.body.traveller.state).toBe('REJECTED');
    // The refused confirmation left Anna's entry waiting, so the same entry id can be confirmed
    // now without her asking again.
    expect((await confirm(PAOLO, ride.id, anna)).body.body.traveller.state).toBe('CONFIRMED');
  });
});

// ---------------------------------------------------------------- asking, answering, withdrawing

describe("a passenger's entry on a journey", () => {
  // Runs before the other `beforeEach` below, since hooks run in the order they are declared. The
  // fixtures would be wiped if the two changed places.
  beforeEach(reset);
  let start: number;
  let rideId: number;
  let requestId: number;
  // Reads the rows from the database, cancelled and rejected ones included, so that a second row
  // for the same passenger would be noticed. The journey id is read when it is called, after the
  // hook has set it.
  const entries = () => stack.ctx.db.prepare('SELECT id, state FROM travellers WHERE ride_id = ? AND user_id = 102').all(rideId);
  // Taken from Marco's list of requested journeys. It gives undefined when that list is empty, so
  // a journey that vanished does not pass for one with 0 free seats.
  const freeSeats = async () => (await api(MARCO, 'GET', `/ride-requests/${requestId}/requested-rides`)).body.body.rides[0]?.freeSeats;
  const post = (who: string, path: string) => api(who, 'POST', path, {});

  beforeEach(async () => {
    start = now() + 5 * DAY;
    rideId = (await journey(PAOLO, ROUTE.paolo, start, { seats: 2 })).id;
    requestId = (await liftRequest(MARCO, ROUTE.marco, start)).id;
  });

  it('goes from asked to confirmed, declined, asked again and withdrawn, always the same entry', async () => {
    const entry = await ask(MARCO, requestId, rideId);
    const state = async (r: Promise<{ body: any }>) => (await r).body.body.traveller.state;
    expect(await state(confirm(PAOLO, rideId, entry))).toBe('CONFIRMED');
    // Two seats were offered: one is left after the confirmation, and both are free again after
    // the rejection below.
    expect(await freeSeats()).toBe(1);
    expect(await state(post(PAOLO, `/rides/${rideId}/reject-passenger/${entry}`))).toBe('REJECTED');
    expect(await freeSeats()).toBe(2);
    // Asking again after a rejection reopens the old entry and returns its id. Clients can
    // therefore hold on to that id through all the changes of state.
    expect(await ask(MARCO, requestId, rideId)).toBe(entry);
    expect(await state(post(MARCO, `/ride-requests/${requestId}/cancel-ride/${entry}`))).toBe('REQUEST_CANCELLED');
    // Withdrawing twice is an error, unlike confirming or rejecting twice, which the next test
    // shows to be repeatable.
    expect(await post(MARCO, `/ride-requests/${requestId}/cancel-ride/${entry}`)).toEqual(
      refusal(409, 'There is no open lift request on this journey to cancel'),
    );
    expect(await post(PAOLO, `/rides/${rideId}/confirm-passenger/${entry}`)).toEqual(
      refusal(409, 'Only a waiting passenger can be confirmed; this one is REQUEST_CANCELLED'),
    );
    expect(await entries()).toEqual([{ id: entry, state: 'REQUEST_CANCELLED' }]);
  });

  it('takes one entry and one seat for a double tap on ask, confirm or decline', async () => {
    const asks = await Promise.all([1, 2].map(() => post(MARCO, `/ride-requests/${requestId}/ask-ride/${rideId}`)));
    // One ask wins and the other meets the entry just made. Which of the two wins is not fixed,
    // hence the sorting before the comparison.
    expect(asks.map((r) => r.status).sort()).toEqual([200, 409]);
    const [{ id: entry }] = (await entries()) as { id: number }[];
    const confirms = await Promise.all([1, 2].map(() => confirm(PAOLO, rideId, entry!)));
    // Both taps succeed, because confirming a passenger already confirmed answers with the same
    // state. The seat count below proves that the second one took nothing: 2 offered, 1 free.
    expect(confirms.map((r) => r.body.body.traveller?.state)).toEqual(['CONFIRMED', 'CONFIRMED']);
    expect(await freeSeats()).toBe(1);
    const rejects = await Promise.all([1, 2].map(() => post(PAOLO, `/rides/${rideId}/reject-passenger/${entry}`)));
    expect(rejects.map((r) => r.body.body.traveller?.state)).toEqual(['REJECTED', 'REJECTED']);
    expect(await entries()).toEqual([{ id: entry, state: 'REJECTED' }]);
    expect(await freeSeats()).toBe(2);
  });

  it("lets only the journey's driver answer and only the request's owner ask or withdraw", async () => {
    const entry = await ask(MARCO, requestId, rideId);
    const annaRequest = (await liftRequest(ANNA, 1, start)).id;
    // The table stands inside the test because its paths and messages need ids created at run
    // time. Each caller has a valid account but no right to the journey or request, and gets the
    // 404 of something that does not exist, not a 403.
    for (const [who, path, message] of [
      [ANNA, `/rides/${rideId}/confirm-passenger/${entry}`, `Journey ${rideId} not found`],
      [MARCO, `/rides/${rideId}/reject-passenger/${entry}`, `Journey ${rideId} not found`],
      [ANNA, `/ride-requests/${requestId}/ask-ride/${rideId}`, `Lift request ${requestId} not found`],
      [ANNA, `/ride-requests/${requestId}/cancel-ride/${entry}`, `Lift request ${requestId} not found`],
      [ANNA, `/ride-requests/${annaRequest}/cancel-ride/${entry}`, `Passenger ${entry} not found on lift request ${annaRequest}`],
    ] as const) {
      // The second argument names the caller and the path, which tells the rows apart when one
      // fails inside the loop.
      expect(await post(who, path), `${who} ${path}`).toEqual(refusal(404, message));
    }
    // After five refused calls the entry is still waiting, so none of them changed it before
    // answering.
    expect(await entries()).toEqual([{ id: entry, state: 'REQUESTED' }]);
  });
});

// ---------------------------------------------------------------- deletions

describe('deletions', () => {
  // Before each test and not once, because these tests change or delete seeded records that the
  // others refer to.
  beforeEach(reset);

  it.each([
    [GIULIA, `/rides/${IDS.giuliaBikeCompletedToday}`, 'Cannot delete completed ride'],
    [ANNA, `/rides/${IDS.annaLiftToday}`, 'Cannot delete ride with confirmed passengers'],
    [MARCO, `/ride-requests/${IDS.marcoRequestToday}`, 'Cannot delete ride request linked to a confirmed ride'],
  ])('%s cannot delete %s', async (who, path, message) => {
    expect(await api(who, 'DELETE', path)).toEqual(refusal(409, message));
  });

  it('deletes a journey once no passenger holds a seat, and a request whose lift is only asked for', async () => {
    // Paolo withdraws by deleting his waiting request; Anna declines Marco; then the lift can go.
    expect(await api(PAOLO, 'DELETE', `/ride-requests/${IDS.paoloRequestToday}`)).toMatchObject({ status: 200 });
    let lift = (await api(ANNA, 'GET', '/rides/next')).body.body.nextRides[0];
    // Deleting Paolo's waiting request also took his entry off Anna's journey: her own entry and
    // Marco's remain.
    expect(lift.travellers.map((t: { id: number }) => t.id)).toEqual([1, IDS.marcoOnAnnaLift]);
    await api(ANNA, 'POST', `/rides/${IDS.annaLiftToday}/reject-passenger/${IDS.marcoOnAnnaLift}`, {});
    // With Marco rejected, no passenger holds a seat and the deletion goes through. A rejected
    // entry on the journey does not stand in its way.
    expect(await api(ANNA, 'DELETE', `/rides/${IDS.annaLiftToday}`)).toMatchObject({
      status: 200,
      body: { body: { id: IDS.annaLiftToday } },
    });
    lift = (await api(ANNA, 'GET', '/rides/next')).body.body.nextRides[0];
    expect(lift.id).toBe(IDS.annaLiftsLater[0]);
    // Marco's request outlives the deleted journey, but its list of journeys is now empty. With no
    // confirmed lift attached, the request can be deleted too.
    expect((await api(MARCO, 'GET', `/ride-requests/${IDS.marcoRequestToday}/requested-rides`)).body.body.rides).toEqual([]);
    expect((await api(MARCO, 'DELETE', `/ride-requests/${IDS.marcoRequestToday}`)).status).toBe(200);
  });

  it('counts a passenger who checked in as holding a seat', async () => {
    // Anna goes first, as a passenger's check-in is refused until the driver has checked in.
    await accepted(checkIn(ANNA, IDS.annaLiftToday, pos(gazetteer('gz-milano-porta-romana'))));
    await accepted(checkIn(MARCO, IDS.annaLiftToday, pos(CINQUE_GIORNATE)));
    // With Paolo rejected, Marco's entry is the one passenger entry left that can hold a seat. Its
    // state is no longer CONFIRMED but CHECKED_IN, and the refusals below must still come.
    expect(await api(ANNA, 'POST', `/rides/${IDS.annaLiftToday}/reject-passenger/${IDS.paoloOnAnnaLift}`, {})).toMatchObject({
      status: 200,
    });
    expect(await api(ANNA, 'DELETE', `/rides/${IDS.annaLiftToday}`)).toEqual(refusal(409, 'Cannot delete ride with confirmed passengers'));
    expect(await api(MARCO, 'DELETE', `/ride-requests/${IDS.marcoRequestToday}`)).toEqual(
      refusal(409, 'Cannot delete ride request linked to a confirmed ride'),
    );
  });
});

// ---------------------------------------------------------------- check-in and check-out

type Subject = 'driver' | 'passenger' | 'passenger before the driver' | 'bike' | 'smart';

describe('check-in', () => {
  beforeAll(reset);

  it.each<[string, Subject, number, Pos, string[]]>([
    ['at the origin 20 minutes before the start', 'driver', 20, BOCCONI, []],
    ['250 m from the origin 29 minutes before the start', 'driver', 29, north(BOCCONI, 250), []],
    ['350 m from the origin', 'driver', 20, north(BOCCONI, 350), ['near-origin']],
    ['31 minutes before the start', 'driver', 31, BOCCONI, ['similar-start-time']],
    ['59 minutes after the start', 'driver', -59, BOCCONI, []],
    ['61 minutes after the start', 'driver', -61, BOCCONI, ['similar-start-time']],
    ['2 km away and 2 hours early', 'driver', 120, north(BOCCONI, 2000), ['near-origin', 'similar-start-time']],
    ["at the journey's origin after the driver", 'passenger', 10, BOCCONI, []],
    ['at the origin of their own itinerary after the driver', 'passenger', 10, pos(CINQUE_GIORNATE), []],
    ['350 m from every pick-up place', 'passenger', 10, north(BOCCONI, -350), ['near-origin']],
    ['before the driver', 'passenger before the driver', 10, BOCCONI, ['passenger-after-driver']],
    ['at the origin of a bike journey', 'bike', 0, LORETO, []],
    ['350 m from the origin of a bike journey', 'bike', 0, north(LORETO, 350), ['near-origin']],
    ['of a remote-working session anywhere', 'smart', 0, { lat: 45.07, lng: 7.68 }, []],
    ['of a remote-working session 40 minutes early', 'smart', 40, LORETO, ['similar-start-time']],
  ])('%s (%s): %j', async (_case, subject, startsIn, at, rules) => {
    // `startsIn` is the time left until the start: 31 means checking in 31 minutes early, -59
    // means the journey began 59 minutes ago. The rows stay a minute inside or outside the limits
    // of 30 before and 60 after, so the milliseconds spent on the calls change no result.
    const start = now() + startsIn * MINUTE;
    let r;
    if (subject === 'bike' || subject === 'smart') {
      // Bike and remote-working journeys have no passengers, so Giulia is the one traveller. For
      // remote working the place is not checked, as the row with a distant position shows, but the
      // time window still holds.
      const ride = await journey(GIULIA, ROUTE.giulia, start, { type: subject === 'bike' ? 'BIKE' : 'SMART_WORKING' });
      r = await checkIn(GIULIA, ride.id, at);
    } else {
      const { rideId } = await sharedLift(start);
      if (subject === 'driver') r = await checkIn(PAOLO, rideId, at);
      else {
        // The one difference between the two passenger cases: with this step the driver is already
        // in, without it the rule 'passenger-after-driver' must fail.
        if (subject === 'passenger') await accepted(checkIn(PAOLO, rideId, BOCCONI));
        // A passenger may check in near the journey's origin or near the origin of their own
        // itinerary; the rows accept Marco at either. The refused row goes 350 m south of the
        // journey's origin, which is also far from his own.
        r = await checkIn(MARCO, rideId, at);
      }
    }
    expect(rulesOf(r)).toEqual(rules);
    if (rules.length) {
      // The message joins the rules in the order of the list, for example "Check-in refused:
      // near-origin, similar-start-time".
      expect(r.body.message).toBe(`Check-in refused: ${rules.join(', ')}`);
      expect(r.body.body.failedChecks.every((f: { message: unknown }) => typeof f.message === 'string')).toBe(true);
    } else {
      expect(r.body.body.traveller.state).toBe('CHECKED_IN');
    }
  });

  it('leaves a refused traveller as they were, so that a second try from the right place is accepted', async () => {
    const { rideId } = await sharedLift(now());
    // A refusal by rule must store nothing: were the driver marked as checked in here, the second
    // try would merely repeat an answer instead of being judged by its own position.
    expect(rulesOf(await checkIn(PAOLO, rideId, north(BOCCONI, 1000)))).toEqual(['near-origin']);
    await accepted(checkIn(PAOLO, rideId, BOCCONI));
  });

  it('answers a repeated check-in as the first one, its answer lost, was answered', async () => {
    const { rideId } = await sharedLift(now());
    const first = await checkIn(PAOLO, rideId, BOCCONI);
    await moveClock(2 * MINUTE);
    // Two minutes later and 5 km away, this call would fail the distance rule if it were judged
    // again. An answer equal to the first one shows that the stored check-in is returned.
    expect(await checkIn(PAOLO, rideId, north(BOCCONI, 5000))).toEqual(first);
  });

  it('refuses a passenger the driver has not confirmed, and a check-out before the check-in', async () => {
    // Built step by step instead of with `sharedLift`, since Marco has to stay unconfirmed. The
    // driver checks in first, so that his absence cannot be the reason for the refusal.
    const ride = await journey(PAOLO, ROUTE.paolo, now());
    await ask(MARCO, (await liftRequest(MARCO, ROUTE.marco, now())).id, ride.id);
    await accepted(checkIn(PAOLO, ride.id, BOCCONI));
    expect(await checkIn(MARCO, ride.id, BOCCONI)).toEqual(refusal(409, 'The driver has not confirmed you on this journey yet'));
    // A wrong state is answered with 409 and not with a list of failed rules, although the place
    // given is the right one.
    expect(await checkOut(MARCO, ride.id, pos(WP1))).toEqual(refusal(409, 'You have not checked in on this journey'));
  });
});

describe('check-out', () => {
  beforeAll(reset);

  // The journey's summary takes 20 minutes (check-out from 10 minutes on), the passenger's own 10 (from 5).
  it.each<[string, Subject, { ride?: null; own?: null }, number, Pos, string[]]>([
    ['at the destination right after the check-in', 'driver', {}, 0, pos(WP1), ['travel-duration']],
    ['after 9 minutes', 'driver', {}, 9, pos(WP1), ['travel-duration']],
    ['after half the expected 20 minutes', 'driver', {}, 10, pos(WP1), []],
    ['250 m from the destination', 'driver', {}, 10, north(pos(WP1), 250), []],
    ['350 m from the destination', 'driver', {}, 10, north(pos(WP1), 350), ['near-destination']],
    ['2 km away right after the check-in', 'driver', {}, 0, north(pos(WP1), 2000), ['near-destination', 'travel-duration']],
    ['after half of their own expected 10 minutes', 'passenger', {}, 5, pos(WP1), []],
    ['after 4 minutes', 'passenger', {}, 4, pos(WP1), ['travel-duration']],
    ['after 4 minutes of a journey without summary', 'driver', { ride: null }, 4, pos(WP1), ['travel-duration']],
    ['after 5 minutes of a journey without summary', 'driver', { ride: null }, 5, pos(WP1), []],
    ['at the destination of a bike journey after 10 minutes', 'bike', {}, 10, pos(WP2), []],
    ['350 m from the destination of a bike journey', 'bike', {}, 10, north(pos(WP2), -350), ['near-destination']],
    ['of a remote-working session right away, anywhere', 'smart', {}, 0, { lat: 45.07, lng: 7.68 }, []],
  ])('%s (%s): %j', async (_case, subject, summaries, minutes, at, rules) => {
    let who = GIULIA;
    let rideId: number;
    if (subject === 'bike' || subject === 'smart') {
      // Starts at the present moment, which is inside the check-in window, so the check-in that
      // follows is accepted and the row tests the check-out alone.
      rideId = (await journey(GIULIA, ROUTE.giulia, now(), { type: subject === 'bike' ? 'BIKE' : 'SMART_WORKING' })).id;
      await accepted(checkIn(GIULIA, rideId, LORETO));
    } else {
      // The parentheses are needed because a statement beginning with a brace would be read as a
      // block. A null in `summaries` leaves out the directions, and the rows then show a minimum
      // of 5 minutes.
      ({ rideId } = await sharedLift(now(), summaries));
      await accepted(checkIn(PAOLO, rideId, BOCCONI));
      // Marco checks in after Paolo whichever of them is the subject, so the lift is in the same
      // state for the driver's rows and the passenger's.
      await accepted(checkIn(MARCO, rideId, pos(CINQUE_GIORNATE)));
      who = subject === 'driver' ? PAOLO : MARCO;
    }
    // Travelling time is made by moving the clock between check-in and check-out. The real time
    // spent on the calls comes on top, so "10 minutes" is slightly more and reaches half of the
    // expected 20, while 9 stays below it.
    await moveClock(minutes * MINUTE);
    const r = await checkOut(who, rideId, at);
    expect(rulesOf(r)).toEqual(rules);
    if (rules.length) expect(r.body.message).toBe(`Check-out refused: ${rules.join(', ')}`);
    else expect(r.body.body.traveller.state).toBe('CHECKED_OUT');
  });

  it("completes the journey with the driver's check-out and the request with the passenger's; a completed journey takes no check-in", async () => {
    const { rideId, requestId } = await sharedLift(now());
    await accepted(checkIn(PAOLO, rideId, BOCCONI));
    await moveClock(10 * MINUTE);
    await accepted(checkOut(PAOLO, rideId, pos(WP1)));
    // Marco never checked in, yet the driver's check-out closed the journey. Its state is what
    // refuses him, since the place is right and the driver did check in.
    expect(await checkIn(MARCO, rideId, BOCCONI)).toEqual(refusal(409, 'This journey is completed'));
    const requested = (await api(MARCO, 'GET', `/ride-requests/${requestId}/requested-rides`)).body.body.rides;
    expect(requested[0].state).toBe('COMPLETED');
  });

  it('answers a repeated check-out with the first answer and its credits, earned once', async () => {
    const { rideId } = await sharedLift(now());
    await accepted(checkIn(PAOLO, rideId, BOCCONI));
    await accepted(checkIn(MARCO, rideId, pos(CINQUE_GIORNATE)));
    await moveClock(10 * MINUTE);
    const first = await checkOut(MARCO, rideId, pos(WP1));
    // One entry for the car journey. The driver has not checked out yet, so a passenger's credits
    // do not wait for the end of the journey.
    expect(first.body.body.credits).toHaveLength(1);
    const before = (await api(MARCO, 'GET', '/me/stats')).body.body.stats.credits.total;
    // The repeated answer still shows the credits earned, and the total read before and after
    // shows that they were not added a second time.
    expect(await checkOut(MARCO, rideId, pos(WP1))).toEqual(first);
    expect((await api(MARCO, 'GET', '/me/stats')).body.body.stats.credits.total).toBe(before);
    expect(await checkIn(MARCO, rideId, BOCCONI)).toEqual(refusal(409, 'You have already checked out of this journey'));
  });
});

describe('legacy rating', () => {
  beforeEach(reset);
  // The older endpoints answer in an envelope of their own, with `Esito` and `Messaggio` at the
  // top level. `refusal` therefore does not fit here, and the fields are compared directly.
  const rate = (who: string, body: unknown) => api(who, 'POST', '/Dipendenti/VotaViaggio', body);
  // The ids of the journeys that the caller can still rate, in the order of the answer.
  const toRate = async (who: string) =>
    ((await api(who, 'POST', '/Viaggi/GetViaggiDaVotare', {})).body.Viaggi as { IdViaggio: number }[]).map((v) => v.IdViaggio);
  const notTravelled = { status: 409, body: { Esito: 'ko', Messaggio: 'Only a journey travelled to the end can be rated' } };

  /** Paolo drives Marco; Marco checks out first, then Paolo, which completes the journey. */
  async function travelledLift() {
    const { rideId } = await sharedLift(now());
    await accepted(checkIn(PAOLO, rideId, BOCCONI));
    await accepted(checkIn(MARCO, rideId, pos(CINQUE_GIORNATE)));
    await moveClock(10 * MINUTE);
    // Marco's check-out is the last step here. The journey is still open on return, and the
    // callers check Paolo out themselves when they need it completed.
    await accepted(checkOut(MARCO, rideId, pos(WP1)));
    return rideId;
  }

  it('lists a car journey to its driver and its passengers once it is completed, until each has rated it', async () => {
    const rideId = await travelledLift();
    // Marco is out, but the journey goes on until the driver checks out.
    expect(await toRate(MARCO)).toEqual([]);
    expect(await rate(MARCO, { idViaggio: rideId, voto: 4 })).toMatchObject(notTravelled);
    // The driver's check-out completes the journey, and from now on it is offered for rating to
    // both travellers.
    await accepted(checkOut(PAOLO, rideId, pos(WP1)));
    expect(await toRate(MARCO)).toEqual([rideId]);
    expect(await toRate(PAOLO)).toEqual([rideId]);
    const [listed] = (await api(MARCO, 'POST', '/Viaggi/GetViaggiDaVotare', {})).body.Viaggi;
    expect(listed).toMatchObject({
      IdTipoAutomobile: 1,
      DataPartenza: expect.stringMatching(/^\/Date\(\d+\)\/$/),
      Percorso: { Nome: expect.any(String) },
    });

    expect(await rate(MARCO, { idViaggio: rideId, voto: 4 })).toEqual({ status: 200, body: { Esito: 'ok', IdViaggio: rideId, Voto: 4 } });
    // A second vote is refused and does not replace the first: the table read below still holds
    // the 4.
    expect(await rate(MARCO, { idViaggio: rideId, voto: 5 })).toMatchObject({
      status: 409,
      body: { Messaggio: 'You have already rated this journey' },
    });
    expect(await toRate(MARCO)).toEqual([]);
    // Ratings are kept per traveller, so Marco's vote does not take the journey off Paolo's list.
    expect(await toRate(PAOLO)).toEqual([rideId]);
    expect(stack.ctx.db.prepare('SELECT user_id, vote FROM ride_feedback WHERE ride_id = ?').all(rideId)).toEqual([
      { user_id: 102, vote: 4 },
    ]);
    // Giulia did not travel on this journey, so for her it is not found, although it exists and is
    // completed.
    expect(await rate(GIULIA, { idViaggio: rideId, voto: 3 })).toMatchObject({
      status: 404,
      body: { Messaggio: `Journey ${rideId} not found` },
    });
  });

  it('asks no rating of a driver who carried nobody, nor of a bike journey', async () => {
    const alone = await journey(PAOLO, ROUTE.paolo, now());
    await accepted(checkIn(PAOLO, alone.id, BOCCONI));
    await moveClock(10 * MINUTE);
    await accepted(checkOut(PAOLO, alone.id, pos(WP1)));
    expect(await toRate(PAOLO)).toEqual([]);
    // The journey was completed, but without a passenger it is refused with the same message as
    // one still under way.
    expect(await rate(PAOLO, { idViaggio: alone.id, voto: 3 })).toMatchObject(notTravelled);
    expect(await toRate(GIULIA)).toEqual([]);
    expect(await rate(GIULIA, { idViaggio: IDS.giuliaBikeCompletedToday, voto: 3 })).toMatchObject({ status: 404 });
  });

  it.each([0, 6, 3.5, '4', null, undefined])('refuses the vote %j and stores nothing', async (voto) => {
    const rideId = await travelledLift();
    // Completes the journey first, so that the vote is the one thing left to refuse.
    await accepted(checkOut(PAOLO, rideId, pos(WP1)));
    // The text '4' is not converted to a number and 3.5 is not rounded. Leaving the vote out is
    // refused in the same way as a null.
    expect(await rate(MARCO, { idViaggio: rideId, voto })).toMatchObject({
      status: 400,
      body: { Esito: 'ko', Messaggio: 'voto must be a whole number from 1 to 5' },
    });
    // Still on the list, which means that no vote was recorded for Marco.
    expect(await toRate(MARCO)).toEqual([rideId]);
  });
});

// ---------------------------------------------------------------- credits

describe('credits and CO2 of an accepted check-out', () => {
  beforeAll(reset);

  const stats = async (who: string) => (await api(who, 'GET', '/me/stats')).body.body.stats;
  // One traveller's whole journey, returning the credits of the check-out. Ten minutes are enough
  // for the summaries used here, as half of 20 minutes is required. The clock goes back before the
  // assertion, so the caller's next steps run at the morning again.
  const travel = async (who: string, rideId: number, from: Pos, to: Pos) => {
    await accepted(checkIn(who, rideId, from));
    await moveClock(10 * MINUTE);
    const r = await checkOut(who, rideId, to);
    await moveClock(0);
    expect(rulesOf(r)).toEqual([]);
    return r.body.body.credits;
  };

  it.each([
    // bike: 2 credits per km, walk: 3 per km; both spare 140 g of CO2 per km of a petrol car.
    ['BIKE', 'bike', 'totalRides', { ride: summary(6000, 1200) }, 12, 0.84],
    ['WALK', 'walk', 'totalWalks', { ride: summary(2500, 1200) }, 8, 0.35],
    // A remote-working day: 10 credits, and the commute by car there and back.
    ['SMART_WORKING', 'smart', 'totalSessions', { ride: summary(6000, 1200), default: summary(7000, 600) }, 10, 1.96],
  ] as const)('%s earns its owner by distance and kind', async (type, kind, countKey, summaries, credits, co2) => {
    // The group is reset once, not before each row, and Giulia's totals grow from row to row. The
    // test therefore compares differences and not fixed totals.
    const before = await stats(GIULIA);
    const ride = await journey(GIULIA, ROUTE.giulia, now(), { type, ...summaries });
    // Bike: 6 km × 2 = 12 credits and 6 × 0.14 = 0.84 kg. Walk: 2.5 km × 3 = 7.5, which is given
    // as 8, and 0.35 kg. Remote working: the 7 km of the default summary there and back, 14 × 0.14
    // = 1.96 kg; its 6 km ride summary plays no part.
    expect(await travel(GIULIA, ride.id, LORETO, pos(WP2))).toEqual([{ kind, credits, savedCo2: co2 }]);
    const after = await stats(GIULIA);
    expect(after[kind][countKey]).toBe(before[kind][countKey] + 1);
    expect(after[kind].credits).toBe(before[kind].credits + credits);
    // Sums of decimal fractions are not exact in floating point, so the CO2 is compared to three
    // decimals, while the whole credits above are compared exactly.
    expect(after[kind].savedCo2).toBeCloseTo(before[kind].savedCo2 + co2, 3);
    expect(after.credits.total).toBe(before.credits.total + credits);
    expect(after.credits.available).toBe(before.credits.available + credits);
    expect(after.credits.savedCo2).toBeCloseTo(before.credits.savedCo2 + co2, 3);
  });

  it('gives passenger and driver a credit per shared km and half the CO2 of the car each', async () => {
    // Journey 5 km, Marco's own itinerary 3 km: 3 km shared in Paolo's diesel car (130 g/km).
    const [paoloBefore, marcoBefore] = [await stats(PAOLO), await stats(MARCO)];
    const { rideId } = await sharedLift(now(), { ride: summary(5000, 1200), own: summary(3000, 600) });
    await accepted(checkIn(PAOLO, rideId, BOCCONI));
    await accepted(checkIn(MARCO, rideId, pos(CINQUE_GIORNATE)));
    await moveClock(10 * MINUTE);
    const marco = await checkOut(MARCO, rideId, pos(WP1));
    const paolo = await checkOut(PAOLO, rideId, pos(WP1));
    // The shorter of 5 km and 3 km is shared: 3 credits each, and 3 × 130 = 390 g of CO2 split in
    // two gives 0.195 kg.
    expect(marco.body.body.credits).toEqual([{ kind: 'car', credits: 3, savedCo2: 0.195 }]);
    expect(paolo.body.body.credits).toEqual([{ kind: 'car', credits: 3, savedCo2: 0.195 }]);
    for (const [who, before] of [
      [PAOLO, paoloBefore],
      [MARCO, marcoBefore],
    ] as const) {
      // Both get the same increase, counted from figures taken before the lift, because earlier
      // tests of this group and the seed may already have added to them.
      const after = await stats(who);
      expect(after.car.totalRides).toBe(before.car.totalRides + 1);
      expect(after.car.credits).toBe(before.car.credits + 3);
      expect(after.car.savedCo2).toBeCloseTo(before.car.savedCo2 + 0.195, 3);
    }
  });

  it('gives a driver who carried nobody no credits', async () => {
    const ride = await journey(PAOLO, ROUTE.paolo, now());
    // The check-out is accepted, as `travel` asserts, but it yields an empty list and not an entry
    // of 0 credits.
    expect(await travel(PAOLO, ride.id, BOCCONI, pos(WP1))).toEqual([]);
  });
});

// ---------------------------------------------------------------- access

describe('access checks', () => {
  beforeAll(reset);
  // Valid coordinates, so a refusal comes from who is calling and not from the body.
  const at = { coords: pos(WP1) };
  const ride = (routeId: number) => ({
    rideTypeId: 'CAR',
    route: { id: routeId },
    rideDate: TOMORROW,
    details: { availableSeats: '2', engineId: null },
  });

  it.each([
    ["Marco deletes Anna's itinerary", MARCO, 'DELETE', '/routes/1', undefined, 404, 'Itinerary 1 not found'],
    ["Marco offers a lift on Anna's itinerary", MARCO, 'POST', '/rides', ride(1), 400, 'route.id 1 is not one of your itineraries'],
    [
      "Marco asks for a lift on Anna's itinerary",
      MARCO,
      'POST',
      '/ride-requests',
      { rideDate: TOMORROW, route: { id: 1 } },
      400,
      'route.id 1 is not one of your itineraries',
    ],
    ["Marco deletes Anna's journey", MARCO, 'DELETE', `/rides/${IDS.annaLiftToday}`, undefined, 404, 'Journey 1 not found'],
    [
      "Marco confirms Paolo on Anna's journey",
      MARCO,
      'POST',
      `/rides/1/confirm-passenger/${IDS.paoloOnAnnaLift}`,
      {},
      404,
      'Journey 1 not found',
    ],
    [
      "Paolo rejects Marco on Anna's journey",
      PAOLO,
      'POST',
      `/rides/1/reject-passenger/${IDS.marcoOnAnnaLift}`,
      {},
      404,
      'Journey 1 not found',
    ],
    [
      'Anna confirms a passenger of another journey',
      ANNA,
      'POST',
      `/rides/2/confirm-passenger/${IDS.paoloOnAnnaLift}`,
      {},
      404,
      'Passenger 101 not found on journey 2',
    ],
    ['Anna confirms her own driver entry', ANNA, 'POST', '/rides/1/confirm-passenger/1', {}, 404, 'Passenger 1 not found on journey 1'],
    ["Anna deletes Marco's request", ANNA, 'DELETE', `/ride-requests/${IDS.marcoRequestToday}`, undefined, 404, 'Lift request 1 not found'],
    [
      "Anna reads the matches of Marco's request",
      ANNA,
      'GET',
      '/ride-requests/1/matching-rides',
      undefined,
      404,
      'Lift request 1 not found',
    ],
    [
      "Anna reads the journeys of Marco's request",
      ANNA,
      'GET',
      '/ride-requests/1/requested-rides',
      undefined,
      404,
      'Lift request 1 not found',
    ],
    [
      "Anna asks a lift with Marco's request",
      ANNA,
      'POST',
      `/ride-requests/1/ask-ride/${IDS.elenaLiftTomorrow}`,
      {},
      404,
      'Lift request 1 not found',
    ],
    [
      "Paolo cancels Marco's entry with his own request",
      PAOLO,
      'POST',
      `/ride-requests/2/cancel-ride/${IDS.marcoOnAnnaLift}`,
      {},
      404,
      'Passenger 100 not found on lift request 2',
    ],
    [
      "Marco cancels Paolo's entry with his own request",
      MARCO,
      'POST',
      `/ride-requests/1/cancel-ride/${IDS.paoloOnAnnaLift}`,
      {},
      404,
      'Passenger 101 not found on lift request 1',
    ],
    ["Giulia checks in on Anna's journey", GIULIA, 'POST', '/rides/1/checkin', at, 404, 'Journey 1 not found'],
    ['Marta, of another company, checks in on it', MARTA, 'POST', '/rides/1/checkin', at, 404, 'Journey 1 not found'],
    [
      "Anna checks out of Giulia's bike journey",
      ANNA,
      'POST',
      `/rides/${IDS.giuliaBikeLaterToday}/checkout`,
      at,
      404,
      `Journey ${IDS.giuliaBikeLaterToday} not found`,
    ],
  ])('%s: %i', async (_case, who, method, path, body, status, message) => {
    // The messages spell out seeded ids: Anna's lift and Marco's request are both 1, Marco's entry
    // is 100 and Paolo's 101. What is named in the path gives 404, an itinerary named in the body
    // gives 400. The data is laid once for all rows, which works because a refused call changes
    // nothing.
    expect(await api(who, method, path, body)).toEqual(refusal(status, message));
  });

  it("does not let a user of another company ask for a lift on the company's journeys", async () => {
    const route = await itinerary(MARTA, [gazetteer('gz-torino-porta-nuova'), workplace(3)]);
    const request = await liftRequest(MARTA, route.id, now() + 20 * MINUTE);
    // The journey exists, but to a user of another company it is answered as not found, and the
    // matching list below does not offer it either.
    expect(await api(MARTA, 'POST', `/ride-requests/${request.id}/ask-ride/${IDS.annaLiftToday}`, {})).toEqual(
      refusal(404, 'Journey 1 not found'),
    );
    expect((await api(MARTA, 'GET', `/ride-requests/${request.id}/matching-rides`)).body.body.matchingRides).toEqual([]);
  });

  it('lets a passenger withdraw only their own entry, through their own request', async () => {
    // Marco's seeded entry is already confirmed, so withdrawing is open to a confirmed passenger
    // as well as to a waiting one. It relies on the refused attempts above having left that entry
    // alone.
    const r = await api(MARCO, 'POST', `/ride-requests/${IDS.marcoRequestToday}/cancel-ride/${IDS.marcoOnAnnaLift}`, {});
    expect(r.body.body.traveller).toMatchObject({ id: IDS.marcoOnAnnaLift, state: 'REQUEST_CANCELLED' });
  });
});

// ---------------------------------------------------------------- the clock aid

describe('the dev clock', () => {
  beforeAll(reset);

  it('reads, moves by an offset or to an instant, and refuses anything else', async () => {
    const clock = async () => (await call(stack, 'GET', '/_dev/clock')).body;
    // The clock runs on after the reset, so the instants are compared within two seconds. An
    // offset stands still and can be compared exactly.
    expect(Math.abs((await clock()).now - WEEKDAY_MORNING)).toBeLessThan(2000);
    // An offset counts from the machine's time.
    const moved = (await call(stack, 'PUT', '/_dev/clock', { body: { offsetMs: 15 * MINUTE } })).body;
    expect(moved.offsetMs).toBe(15 * MINUTE);
    // The new offset replaces the one of the fixed morning instead of being added to it. This is
    // why `moveClock` has to add `morningOffset` itself.
    expect(Math.abs(moved.now - (Date.now() + 15 * MINUTE))).toBeLessThan(2000);
    const target = WEEKDAY_MORNING - DAY;
    const set = (await call(stack, 'PUT', '/_dev/clock', { body: { now: target } })).body;
    expect(Math.abs(set.now - target)).toBeLessThan(2000);
    for (const body of [{}, { offsetMs: '5' }, { now: null }]) expect((await call(stack, 'PUT', '/_dev/clock', { body })).status).toBe(400);
    // An empty body is not among these cases, unlike those for the clock, because a reset without
    // an instant is allowed.
    for (const body of [{ now: '5' }, { now: null }]) expect((await call(stack, 'POST', '/_dev/reset', { body })).status).toBe(400);
    // A reset without an instant puts the clock back to the machine's time.
    await call(stack, 'POST', '/_dev/reset');
    expect((await clock()).offsetMs).toBe(0);
    // The calls above went past the helper, so the data and the clock no longer stand at the fixed
    // morning. The tests that follow in this group start from it.
    await reset();
  });

  it("moves the backend's time for the check-in window", async () => {
    // 40 minutes ahead is outside the window of 30. Moving the clock by 15 leaves 25, and the same
    // check-in is then accepted.
    const ride = await journey(PAOLO, ROUTE.paolo, now() + 40 * MINUTE);
    expect(rulesOf(await checkIn(PAOLO, ride.id, BOCCONI))).toEqual(['similar-start-time']);
    await moveClock(15 * MINUTE);
    await accepted(checkIn(PAOLO, ride.id, BOCCONI));
  });

  it('moves "today" of the home list; tokens of the moved clock are needed after a jump beyond their hour', async () => {
    await moveClock(2 * DAY);
    expect((await api(ANNA, 'GET', '/rides/next')).status).toBe(401);
    // Signed in on the moved clock and kept in a local variable. Put into `tokens`, it would
    // replace Anna's token for tests that run at the morning.
    const token = (await signIn(stack.url, ANNA, DEMO_PASSWORD)).idToken;
    const rides = (await call(stack, 'GET', '/api/v1/rides/next', { token })).body.body.nextRides;
    const midnight = startOfCompanyDay(stack.ctx.clock.now());
    expect(rides.map((r: { id: number }) => r.id)).not.toContain(IDS.annaLiftToday);
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(rides.length).toBeGreaterThan(0);
    for (const r of rides) expect(Date.parse(r.rideDate)).toBeGreaterThanOrEqual(midnight);
  });
});

// ---------------------------------------------------------------- the demo data at any hour

describe('the demo data, laid at any hour', () => {
  // The rows lay the data at instants of their own with direct calls, so the fixed morning has to
  // be restored at the end.
  afterAll(reset);
  // This locale writes the year first with dashes, and the h23 cycle shows midnight as 00. The
  // result can therefore be compared as text and cut after ten characters to get the date.
  const rome = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Rome',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  /** "2026-06-10 08:00": the day and time a phone in Rome shows. */
  const inRome = (ms: number) => rome.format(ms).replace(', ', ' ');
  // Counts days of the company's calendar instead of adding 24 hours. From 28 March 23:50 in
  // winter time, 24 hours later it is already 30 March 00:50, since the 29th has just 23 hours;
  // one calendar day later is the 29th.
  const dayInRome = (ms: number, days = 0) => inRome(startOfCompanyDay(ms, days)).slice(0, 10);

  it.each([
    ['just after midnight', '2026-06-10T00:05:00+02:00'],
    ['at noon', '2026-06-10T12:00:00+02:00'],
    ['late in the evening', '2026-06-10T23:50:00+02:00'],
    ['in the last minute of the day', '2026-06-10T23:59:00+02:00'],
    ['in winter, the evening before daylight saving starts', '2026-03-28T23:50:00+01:00'],
  ])('%s keeps today on the day it was laid, at Rome times (%s)', async (_case, at) => {
    const start = Date.parse(at);
    // Not the `reset` helper, which lays the data at the fixed morning. `morningOffset` stays as
    // it was, and the next row sets its own instant anyway.
    await call(stack, 'POST', '/_dev/reset', { body: { now: start } });
    const rides = new Map(
      (
        stack.ctx.db.prepare('SELECT id, ride_date, completed_at FROM rides').all() as {
          id: number;
          ride_date: number;
          completed_at: string | null;
        }[]
      ).map((r) => [r.id, r]),
    );
    // The start of a journey in milliseconds. An id that the seed did not create fails here.
    const when = (id: number) => rides.get(id)!.ride_date;
    const today = dayInRome(start);

    // Anna's lift: today, inside the check-in window (30 minutes before the start to 60 after) at once.
    expect(dayInRome(when(IDS.annaLiftToday))).toBe(today);
    // The two differences together form the window: the lift began at most 60 minutes ago or
    // begins within 30. Laid at 23:59, it also has to stay on today's date, so it cannot start a
    // full minute or more later.
    expect(start - when(IDS.annaLiftToday)).toBeLessThanOrEqual(60 * MINUTE);
    expect(when(IDS.annaLiftToday) - start).toBeLessThanOrEqual(30 * MINUTE);
    // Giulia: later today still to come, earlier today completed before the start.
    expect(dayInRome(when(IDS.giuliaBikeLaterToday))).toBe(today);
    // In the row of the day's last minute, less than 60 seconds remain for a start that is later
    // than now and still today.
    expect(when(IDS.giuliaBikeLaterToday)).toBeGreaterThan(start);
    for (const id of [IDS.giuliaSmartCompletedToday, IDS.giuliaBikeCompletedToday]) {
      expect(dayInRome(when(id))).toBe(today);
      // The completion may lie up to a minute after the instant of the reset, so it is not held to
      // the exact millisecond.
      expect(Date.parse(rides.get(id)!.completed_at!)).toBeLessThanOrEqual(start + MINUTE);
    }
    // The later journeys at the company's times of day.
    expect(IDS.annaLiftsLater.map((id) => inRome(when(id)))).toEqual([1, 2, 3].map((days) => `${dayInRome(start, days)} 08:00`));
    // Compared as Rome's wall clock, not as a distance from the start. In the March row, 08:30
    // tomorrow is 06:30 UTC, while 08:30 on the day of the reset was 07:30 UTC; adding 24 hours
    // would miss it by an hour.
    expect(inRome(when(IDS.elenaLiftTomorrow))).toBe(`${dayInRome(start, 1)} 08:30`);
    expect(inRome(when(IDS.saraBikeTomorrow))).toBe(`${dayInRome(start, 1)} 09:00`);

    // The home list of the backend's today has them: Anna's lift first.
    const token = (await signIn(stack.url, ANNA, DEMO_PASSWORD)).idToken;
    // Called with a token signed in at this row's instant, as the shared ones belong to the fixed
    // morning.
    const home = (await call(stack, 'GET', '/api/v1/rides/next', { token })).body.body;
    expect(home.nextRides.map((r: { id: number }) => r.id)).toEqual([IDS.annaLiftToday, ...IDS.annaLiftsLater]);
  });
});
