/*
 * Runs a devstack in process and drives it over HTTP to check repeated creates, dropped answers,
 * input bounds, rate limits, the dev endpoints and the shape of error answers. Most tests share
 * one stack, which is reset before each test, while the two ID tokens are fetched once and reused
 * across those resets. Tests that need another setup, such as a database file, a slow refill or
 * dev mode off, start a stack of their own and close it themselves. Expected counts are taken
 * relative to a count read first, because a reset stack need not be empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { USER_LIMITS } from '../src/backend/rate-limit';
import type { Devstack } from '../src/server';
import { DEMO_PASSWORD, WORKPLACES } from '../src/seed/demo-data';
import { call, startTestStack } from './harness';
import { signIn, signInToPool } from './sign-in';

const ANNA = 'anna.rossi@demo.zelvo.example';
const MARCO = 'marco.bianchi@demo.zelvo.example';
const DAY = 24 * 60 * 60 * 1000;

/**
 * Unset until beforeAll has run. Code that vitest evaluates while collecting tests, such as the
 * it.each tables, must not read it directly.
 */
let stack: Devstack;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  stack = await startTestStack();
  for (const email of [ANNA, MARCO]) tokens[email] = (await signIn(stack.url, email, DEMO_PASSWORD)).idToken;
});
// The optional call matters when startTestStack failed: stack is then undefined, and a second
// error here would only hide the first.
afterAll(() => stack?.close());
beforeEach(() => call(stack, 'POST', '/_dev/reset'));

/**
 * Looks the token up at call time, so it always sends the one from beforeAll. A test that moves
 * the clock or uses another stack goes through call with its own token.
 */
const api = (email: string, method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(stack, method, `/api/v1${path}`, { token: tokens[email], body, headers });

const wp1 = WORKPLACES.find((w) => w.id === 1)!;
/**
 * coords is one "lat,lng" string, so splitting at the comma gives the two numbers in that order.
 */
const [wpLat, wpLng] = wp1.coords.split(',').map(Number) as [number, number];
const WORKPLACE = { address: wp1.name, headquarterId: 1, lat: wpLat, lng: wpLng, placeId: wp1.placeId };
const HOME = { address: 'Via di prova 1, Milano', headquarterId: null, lat: 45.45, lng: 9.2, placeId: null };
const newItinerary = (name = 'Casa') => ({ name, origin: HOME, waypoints: [], destination: WORKPLACE });
/**
 * Holds only keys that the backend keeps in a directions summary. The junk test compares the
 * stored result with this object, so an extra key here would break it.
 */
const leg = {
  distance: { text: '5 km', value: 5000 },
  duration: { text: '20 mins', value: 1200 },
  steps: [{ start_location: { lat: 45.45, lng: 9.2 } }],
};
/**
 * The directions are typed unknown so that tests can pass in malformed or oversized ones.
 */
const newRide = (rideDate: string, rideRouteDirections: unknown = { legs: [leg] }) => ({
  rideTypeId: 'CAR',
  route: { id: 1, rideRouteDirections },
  rideDate,
  details: { availableSeats: '3', engineId: null, carTye: 'private-car' },
});
/**
 * Counts from the stack's clock, not the machine's, so the date stays in the future for the
 * backend even when a test has shifted that clock.
 */
const tomorrow = () => new Date(stack.ctx.clock.now() + DAY).toISOString();
/**
 * The first body is the parsed HTTP answer, the second the payload field inside its envelope of
 * statusCode, body and message.
 */
const routeCount = async () => (await api(ANNA, 'GET', '/routes')).body.body.length as number;
const rideCount = async () => (await api(ANNA, 'GET', '/rides/next')).body.body.nextRides.length as number;

describe('repeated creating requests', () => {
  // Bodies are given as functions because this table is built before beforeAll runs, when
  // tomorrow() would still find no stack.
  it.each([
    ['an itinerary', '/routes', () => newItinerary(), routeCount],
    ['a journey', '/rides', () => newRide(tomorrow()), rideCount],
  ])('answer a repeat of %s with the first answer and store nothing new', async (_what, path, body, count) => {
    const before = await count();
    const key = { 'Idempotency-Key': 'k-0001-same-record' };
    // Built once and sent again as it is: a second tomorrow() could give a later rideDate, and the
    // same key with another body is answered 422.
    const sent = body();
    const first = await api(ANNA, 'POST', path, sent, key);
    expect(first.status).toBe(200);
    // Compares status and whole body, so the repeat must carry the id of the record made first.
    expect(await api(ANNA, 'POST', path, sent, key)).toEqual(first);
    expect(await count()).toBe(before + 1);
    // Another record has another key; the same key with another body is not the same record.
    expect((await api(ANNA, 'POST', path, sent, { 'Idempotency-Key': 'k-0002-next-record' })).status).toBe(200);
    expect((await api(ANNA, 'POST', path, { ...sent, name: 'Altro' }, key)).status).toBe(422);
    // Four requests, two records: the first one and the one under the second key. The replay and
    // the 422 add nothing.
    expect(await count()).toBe(before + 2);
  });

  it('keep keys apart per user, replay only accepted answers, and forget them after a day', async () => {
    const key = { 'Idempotency-Key': 'k-0003-per-user' };
    const refused = await api(ANNA, 'POST', '/routes', { ...newItinerary(), name: '' }, key);
    expect(refused.status).toBe(400);
    // The 400 above must not have used up the key. Had it been remembered, this different body
    // would get the old answer or a 422 instead of 200.
    expect((await api(ANNA, 'POST', '/routes', newItinerary(), key)).status).toBe(200);
    const marco = await api(MARCO, 'POST', '/routes', newItinerary(), key);
    expect(marco.status).toBe(200);
    // Anna's request here is itself a replay of her create above, so it yields her first id and
    // adds no itinerary before the count is read.
    expect(marco.body.body.id).not.toBe((await api(ANNA, 'POST', '/routes', newItinerary(), key)).body.body.id);
    const before = await routeCount();
    // Moves the stack's clock to one second past a full day, so remembered keys are too old
    // without any real waiting.
    await call(stack, 'PUT', '/_dev/clock', { body: { offsetMs: DAY + 1000 } });
    // Signs in again so that the token is issued under the moved clock; the shared one dates from
    // a day earlier by that clock.
    const annaTomorrow = (await signIn(stack.url, ANNA, DEMO_PASSWORD)).idToken;
    try {
      const later = await call(stack, 'POST', '/api/v1/routes', { token: annaTomorrow, body: newItinerary(), headers: key });
      expect(later.status).toBe(200);
      // One more than before shows that the old key now creates a record instead of replaying.
      expect((await call(stack, 'GET', '/api/v1/routes', { token: annaTomorrow })).body.body).toHaveLength(before + 1);
    } finally {
      // Runs even when an expectation fails, so the shared stack is not left a day ahead.
      await call(stack, 'PUT', '/_dev/clock', { body: { offsetMs: 0 } });
    }
  });

  it('outlive a restart of the stack on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstack-'));
    const dbFile = join(dir, 'zelvo.sqlite');
    const key = { 'Idempotency-Key': 'k-0005-restart' };
    // Signs in afresh on the stack it is given, since each start has its own url, and returns the
    // count with the answer so that both can be compared across the restart.
    const create = async (running: Devstack) => {
      const token = (await signIn(running.url, ANNA, DEMO_PASSWORD)).idToken;
      const answer = await call(running, 'POST', '/api/v1/routes', { token, body: newItinerary('Dopo il riavvio'), headers: key });
      const count = (await call(running, 'GET', '/api/v1/routes', { token })).body.body.length as number;
      return { answer, count };
    };
    try {
      let running = await startTestStack({ dbFile });
      const first = await create(running);
      // The first stack must let go of the database file before the second one opens it.
      await running.close();
      running = await startTestStack({ dbFile });
      try {
        const retry = await create(running);
        // Had the key been lost in the restart, the retry would have made a second itinerary, and
        // the count would be one higher.
        expect(retry).toEqual(first);
      } finally {
        await running.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['/routes', '/rides', '/ride-requests', '/greenapes/exchange'])(
    'refuse a body nested 100,000 deep to %s as they do without a key',
    async (path) => {
      // Well-formed JSON of 200,009 characters, joined as text because serializing a real array
      // this deep can overflow the call stack.
      const deep = `{"name":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
      const post = async (headers: Record<string, string>) => {
        const response = await fetch(`${stack.url}/api/v1${path}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${tokens[ANNA]}`, 'Content-Type': 'application/json', ...headers },
          body: deep,
        });
        return { status: response.status, body: await response.json() };
      };
      const plain = await post({});
      expect(plain.status).toBe(400);
      // Sending a key makes the backend handle the body for comparison too; the answer must still
      // be the same 400, with the same body, as without one.
      expect(await post({ 'Idempotency-Key': 'k-0006-deep-body' })).toEqual(plain);
    },
  );

  it('refuse a key that is not a short token', async () => {
    expect((await api(ANNA, 'POST', '/routes', newItinerary(), { 'Idempotency-Key': 'x' })).status).toBe(400);
  });
});

describe('the fault aid', () => {
  it('drops the answer after the backend acted, counting every request it applied to', async () => {
    const before = await routeCount();
    // With after set, the backend handles the request and only then is the connection dropped, so
    // the client cannot tell whether its record was stored.
    expect(
      (await call(stack, 'POST', '/_dev/faults', { body: { path: '^/api/v1/routes$', method: 'POST', drop: true, after: true, times: 2 } }))
        .status,
    ).toBe(201);
    // Uses up both hits of the fault. The first try stores the itinerary, the second is a replay
    // whose answer is lost as well, and a third gets through.
    for (let i = 0; i < 2; i++)
      await expect(api(ANNA, 'POST', '/routes', newItinerary(), { 'Idempotency-Key': 'k-0004-dropped' })).rejects.toThrow();
    expect((await call(stack, 'GET', '/_dev/faults')).body[0]).toMatchObject({ after: true, times: 2, hits: 2 });
    // Stored once, and the third try gets the first answer.
    const third = await api(ANNA, 'POST', '/routes', newItinerary(), { 'Idempotency-Key': 'k-0004-dropped' });
    expect(third.status).toBe(200);
    expect(await routeCount()).toBe(before + 1);
  });

  it('refuses "after" without "drop"', async () => {
    expect((await call(stack, 'POST', '/_dev/faults', { body: { path: 'x', status: 500, after: true } })).status).toBe(400);
  });
});

describe('bounded input', () => {
  it('keeps only the known keys of a directions summary', async () => {
    // Puts an unknown key at each level: beside legs, inside the leg and inside a step.
    const junk = {
      legs: [{ ...leg, junk: 'x'.repeat(1000), steps: [{ start_location: { lat: 45.45, lng: 9.2 }, html: '<b>' }] }],
      extra: 'y',
    };
    const r = await api(ANNA, 'POST', '/rides', newRide(tomorrow(), junk));
    expect(r.status).toBe(200);
    expect(r.body.body.route.rideRouteDirections).toEqual({ legs: [leg] });
  });

  // Both years are valid ISO dates that Date can parse, so their refusal has to come from a range
  // check and not from the format.
  it.each([
    ['a name with a line break', '/routes', () => newItinerary('Casa\nlavoro')],
    ['a name with NUL', '/routes', () => newItinerary('Casa\u0000')],
    ['a name with a bidirectional override', '/routes', () => newItinerary('Casa \u202egpj.exe')],
    ['an address with a control character', '/routes', () => ({ ...newItinerary(), origin: { ...HOME, address: 'Via\u0007 Roma' } })],
    ['a name of 201 characters', '/routes', () => newItinerary('n'.repeat(201))],
    ['the year 0000', '/rides', () => newRide('0000-01-01T08:00:00.000Z')],
    ['the year 9999', '/rides', () => newRide('9999-12-31T08:00:00.000Z')],
    [
      'a distance text of 101 characters',
      '/rides',
      () => newRide(tomorrow(), { legs: [{ ...leg, distance: { text: 'k'.repeat(101), value: 5 } }] }),
    ],
  ])('refuses %s with 400', async (_case, path, body) => {
    const r = await api(ANNA, 'POST', path, body());
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it('refuses control characters in profile texts but keeps line breaks in a support message', async () => {
    // The same kind of line break that a support message may hold is refused in a single-line
    // profile field.
    expect((await api(ANNA, 'PATCH', '/me', { email: ANNA, carModel: 'Panda\r\nX-Injected: 1' })).status).toBe(400);
    const message = { message: { subject: 'Aiuto', body: 'Prima riga\nseconda riga' } };
    expect((await api(ANNA, 'POST', '/me/contact-support', message)).status).toBe(200);
  });
});

describe('bounded lists', () => {
  it('lists the next journeys within a window of days', async () => {
    const before = await rideCount();
    const inDays = (days: number) => new Date(stack.ctx.clock.now() + days * DAY).toISOString();
    // All three journeys are accepted, but only the one 59 days ahead is listed, which puts the
    // end of the window between 59 and 61 days.
    for (const days of [59, 61, 400]) expect((await api(ANNA, 'POST', '/rides', newRide(inDays(days)))).status).toBe(200);
    expect(await rideCount()).toBe(before + 1);
  });

  it('keeps at most 100 itineraries per user', async () => {
    // Starts from the seeded count and fills up to exactly 100, so the next create is the first
    // one over the limit.
    for (let n = await routeCount(); n < 100; n++) expect((await api(ANNA, 'POST', '/routes', newItinerary(`R${n}`))).status).toBe(200);
    const refused = await api(ANNA, 'POST', '/routes', newItinerary());
    expect(refused.status).toBe(409);
    expect(await routeCount()).toBe(100);
  });
});

describe('per-user rate limits', () => {
  // A stack of its own, so the emptied write allowance cannot affect other tests. The reset before
  // each test goes to the shared stack, not to this one.
  let limited: Devstack;
  let token: string;
  beforeAll(async () => {
    // The shipped burst, but a refill too slow to matter: on a loaded machine the 40 requests below
    // can take longer than the 200 ms in which the shipped rate gives one more write back.
    limited = await startTestStack({ userLimits: { ...USER_LIMITS, write: { ...USER_LIMITS.write, perSecond: 0.01 } } });
    token = (await signIn(limited.url, MARCO, DEMO_PASSWORD)).idToken;
  });
  afterAll(() => limited?.close());

  it('answer 429 with Retry-After once a user has sent 30 writes at once, and leave other users alone', async () => {
    // The empty name makes each admitted write fail with 400, so nothing is stored, yet it still
    // counts against the allowance: 30 answers of 400, then 10 of 429.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => call(limited, 'POST', '/api/v1/routes', { token, body: { name: '' } })),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(30);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    // Uses fetch because call hands back only status and body, and the header is needed here.
    const response = await fetch(`${limited.url}/api/v1/routes`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(response.status).toBe(429);
    // A missing header becomes 0 and a date becomes NaN, so both fail; only a number of seconds
    // from 1 up passes.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect((await response.json()).message).toMatch(/try again/);
    const anna = (await signIn(limited.url, ANNA, DEMO_PASSWORD)).idToken;
    expect((await call(limited, 'GET', '/api/v1/routes', { token: anna })).status).toBe(200);
  });
});

describe('dev aids', () => {
  it.each([
    ['without the dev header (a plain form post)', { 'Content-Type': 'text/plain' }, '{}'],
    ['with the header but not JSON', { 'Content-Type': 'text/plain', 'X-Zelvo-Dev': '1' }, '{}'],
    ['from a page of another origin', { 'Content-Type': 'application/json', 'X-Zelvo-Dev': '1', Origin: 'https://evil.example' }, '{}'],
  ])('refuse a reset %s', async (_case, headers, body) => {
    // This itinerary is the witness: a reset that ran in spite of the refusal would have removed
    // it.
    await api(ANNA, 'POST', '/routes', newItinerary('Resta'));
    // Plain fetch sends just the headers of the case, without those that call supplies for dev
    // requests.
    const response = await fetch(`${stack.url}/_dev/reset`, { method: 'POST', headers, body });
    expect(response.status === 403 || response.status === 415).toBe(true);
    expect((await response.json()).message).toBeTypeOf('string');
    expect((await api(ANNA, 'GET', '/routes')).body.body.map((r: { name: string }) => r.name)).toContain('Resta');
  });

  it('set the pool up until the next reset', async () => {
    const started = (await call(stack, 'GET', '/_dev/pool')).body;
    expect(started).toMatchObject({ preventUserExistenceErrors: true });
    const changed = await call(stack, 'PUT', '/_dev/pool', { body: { preventUserExistenceErrors: false } });
    // A change is merged into the current settings: the fields that were not sent keep their
    // values from the start.
    expect(changed).toEqual({ status: 200, body: { ...started, preventUserExistenceErrors: false } });
    const pool = { endpoint: `${stack.url}/idp/`, poolId: stack.ctx.pool.poolId, clientId: stack.ctx.pool.clientId };
    // With the setting off, the pool names an unknown user as such, which proves that the change
    // reached sign-in and not just the settings answer.
    await expect(signInToPool(pool, 'nobody@demo.zelvo.example', DEMO_PASSWORD)).rejects.toMatchObject({ code: 'UserNotFoundException' });
    // A wrong type, a burst of zero and a number for lockout: each must be refused as a whole with
    // 400.
    for (const body of [{ preventUserExistenceErrors: 'no' }, { addressLimit: { burst: 0, perSecond: 1 } }, { lockout: 1 }]) {
      expect((await call(stack, 'PUT', '/_dev/pool', { body })).status).toBe(400);
    }
    await call(stack, 'POST', '/_dev/reset');
    expect((await call(stack, 'GET', '/_dev/pool')).body).toEqual(started);
  });

  it('are not there at all outside dev mode, for any method', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zelvo</title>');
    const plain = await startTestStack({ devMode: false, appDir });
    // Asks as a browser would. Page requests such as /login get the app's index.html, and the dev
    // paths must not fall back to it but answer a JSON 404.
    const page = { Accept: 'text/html' };
    try {
      expect((await call(plain, 'GET', '/login', { headers: page })).body).toMatch(/<title>Zelvo/);
      for (const [method, path] of [
        ['POST', '/_dev/reset'],
        ['GET', '/_dev/mail'],
        ['GET', '/_dev/'],
      ] as const) {
        const r = await call(plain, method, path, { headers: page });
        expect(r).toEqual({ status: 404, body: { statusCode: 404, body: {}, message: 'Not found' } });
      }
    } finally {
      await plain.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('error answers and headers', () => {
  // Several paths contain the word secret so that the last check can tell whether an answer echoes
  // the path. The sequence %E0%A4%A is an incomplete escape, which makes decoding throw.
  it.each([
    ['an unknown API path', 'GET', '/api/v1/nothing/here-secret', undefined, 404, { statusCode: 404, message: 'Not found' }],
    ['an unknown page outside the app', 'GET', '/nothing-secret', undefined, 404, { statusCode: 404, message: 'Not found' }],
    ['an id that is not one', 'DELETE', '/api/v1/routes/secret<b>', undefined, 404, { statusCode: 404, message: 'Itinerary not found' }],
    ['a path segment that cannot be decoded', 'DELETE', '/api/v1/routes/%E0%A4%A-secret', undefined, 400, { statusCode: 400 }],
    ['bad JSON', 'POST', '/api/v1/routes', '{"name":', 400, { statusCode: 400, message: 'The request body is not valid JSON' }],
    [
      'a pool path that cannot be decoded',
      'GET',
      '/idp/%E0%A4%A-secret/.well-known/jwks.json',
      undefined,
      400,
      { __type: 'InvalidParameterException' },
    ],
    ['a pool body of 300 kB', 'POST', '/idp/', 'x'.repeat(300_000), 413, { __type: 'InvalidParameterException' }],
    ['a dev aid body of bad JSON', 'POST', '/_dev/faults', '{', 400, { statusCode: 400 }],
  ])('%s is JSON in the protocol shape, without path or stack', async (_case, method, path, body, status, shape) => {
    const response = await fetch(stack.url + path, {
      method,
      body,
      headers: { Authorization: `Bearer ${tokens[ANNA]}`, 'Content-Type': 'application/json', 'X-Zelvo-Dev': '1' },
    });
    // Read as text, since a response body can be consumed only once and both the parsed shape and
    // the raw text are checked.
    const text = await response.text();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/json/);
    // Matches only the listed fields, so cases without a message leave its wording open. Pool
    // paths answer with __type, as Cognito does, instead of statusCode.
    expect(JSON.parse(text)).toMatchObject(shape);
    // Looks for an echoed path, source or package directories, and stack trace frames of the form
    // "at name (".
    expect(text).not.toMatch(/secret|devstack\/|node_modules|at .*\(/);
  });

  it('come with the security headers', async () => {
    // Covers an API answer, a file from the root and an unknown path, so the headers must not
    // depend on which handler replies.
    for (const path of ['/api/v1/translations/en', '/versions.json', '/nothing']) {
      const response = await fetch(stack.url + path);
      expect(
        Object.fromEntries(
          ['x-content-type-options', 'referrer-policy', 'content-security-policy', 'strict-transport-security'].map((h) => [
            h,
            response.headers.get(h),
          ]),
        ),
      ).toEqual({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': "frame-ancestors 'none'",
        'strict-transport-security': 'max-age=31536000',
      });
    }
  });
});
