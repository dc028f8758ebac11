/*
 * Tests the account side of the API over real HTTP: the ID-token check, profile, statistics,
 * support mail, company configuration, translations, sign-up, greenApes, chat and account
 * deletion. One stack is started for the whole file and five demo users sign in once; their tokens
 * are then shared by the tests. Groups that write data put the seed back before each test, while
 * the read-only groups rely on the state they find. The stack's clock is shared as well, so a test
 * that shifts it has to set the offset back to 0. Some tests read or write the stack's database
 * directly, for states and columns that the API does not offer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CognitoUser, CognitoUserAttribute } from 'amazon-cognito-identity-js';
import express from 'express';
import { decodeJwt, decodeProtectedHeader, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requireUser } from '../src/backend/auth';
import { POOL_CLIENT_ID, POOL_ID, type Devstack } from '../src/server';
import { DEMO_PASSWORD } from '../src/seed/demo-data';
import { call, startTestStack } from './harness';
import { MemoryStorage, signIn, userPool } from './sign-in';

const ANNA = 'anna.rossi@demo.zelvo.example';
const MARCO = 'marco.bianchi@demo.zelvo.example';
const GIULIA = 'giulia.verdi@demo.zelvo.example';
const SARA = 'sara.conti@demo.zelvo.example';
const MARTA = 'marta.riva@solo.zelvo.example';
const ANNA_SUB = '00000000-0000-4000-8000-000000000101';

let stack: Devstack;
/**
 * ID tokens by e-mail address, filled once before the first test and not refreshed afterwards. An
 * address that is not in the sign-in loop yields undefined here, which means a request without a
 * usable token.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  stack = await startTestStack();
  for (const email of [ANNA, MARCO, GIULIA, SARA, MARTA]) tokens[email] = (await signIn(stack.url, email, DEMO_PASSWORD)).idToken;
});
// The optional call matters when the start itself failed: stack is then still undefined, and the
// hook must not add a second error to the first.
afterAll(() => stack?.close());

/** Demo data back as seeded; the tokens stay valid since subjects and signing keys survive a reset. */
const reset = () => call(stack, 'POST', '/_dev/reset');
/**
 * Calls an API path as one of the signed-in users. The answer's body is the envelope with
 * statusCode and message, so the payload itself sits at body.body.
 */
const api = (email: string, method: string, path: string, body?: unknown) =>
  call(stack, method, `/api/v1${path}`, { token: tokens[email], body });
/**
 * Builds the whole expected answer of a refused request, for use with toEqual: the HTTP status
 * must be repeated in the envelope and the payload must be an empty object. A text has to match
 * exactly, a RegExp only has to be found in the message.
 */
const refusal = (statusCode: number, message: string | RegExp) => ({
  status: statusCode,
  body: { statusCode, body: {}, message: typeof message === 'string' ? message : expect.stringMatching(message) },
});

describe('ID-token check', () => {
  // requireUser on its own, with keys the test holds, so that validly signed but wrong tokens can be made.
  let server: Server;
  let url: string;
  let privateKey: CryptoKey;
  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // The exported key holds just the key material. The kid must equal the one mint puts into the
    // token header, since the key is looked up by it.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    const app = express();
    // The middleware gets the context of the running stack, so accounts, issuer, client id and
    // clock are the real ones; only the published key set is replaced by the test's own.
    app.use(requireUser(stack.ctx, () => ({ keys: [jwk as JsonWebKey] })));
    // Echoes what the middleware left for later handlers, so a test can see exactly which caller
    // data is handed on.
    app.get('/who', (_req, res) => res.json(res.locals['user']));
    server = createServer(app);
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/who`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Also runs after the tests of the nested group below, which shift the clock without putting it
  // back themselves.
  afterEach(() => stack.ctx.clock.setOffset(0));

  // Signs a token that is valid by default; each test overrides just the claim it is about. The
  // key id can be changed separately, while the signing key stays the same.
  const mint = (claims: JWTPayload = {}, kid = 'test-key') => {
    // Token times are in seconds, the clock counts milliseconds. Taking the stack's clock makes
    // the token fresh from the point of view of the check, whatever the offset is.
    const now = Math.floor(stack.ctx.clock.now() / 1000);
    const payload: JWTPayload = {
      iss: stack.ctx.pool.issuer,
      aud: stack.ctx.pool.clientId,
      token_use: 'id',
      sub: ANNA_SUB,
      iat: now,
      exp: now + 3600,
      ...claims,
    };
    // An override of undefined means "leave this claim out": { exp: undefined } first replaces now
    // + 3600 in the spread, then the key is deleted here.
    for (const [key, value] of Object.entries(payload)) if (value === undefined) delete payload[key];
    return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid }).sign(privateKey);
  };
  const get = async (authorization?: string) => {
    const response = await fetch(url, { headers: authorization ? { Authorization: authorization } : {} });
    return { status: response.status, body: await response.json() };
  };

  it('accepts a token of the pool and hands the caller on', async () => {
    // The comparison is exact, so the handed-on caller has these five fields and no others.
    // Subject ...101 resolves to account 101.
    expect(await get(`Bearer ${await mint()}`)).toEqual({
      status: 200,
      body: { id: 101, sub: ANNA_SUB, email: ANNA, companyId: 1, headquarterId: 1 },
    });
  });

  // Every row spoils one claim and leaves the others valid, so the message shows which check
  // refused the token. The rows are evaluated while the tests are collected, before beforeAll has
  // assigned stack; that is why the expired row uses Date.now() and not the stack's clock.
  it.each([
    ['another app client', { aud: 'someoneelsesclient00000001' }, 'Token issued for another app client'],
    ['another issuer', { iss: 'https://cognito-idp.eu-south-1.amazonaws.com/eu-south-1_Other' }, 'Token issued by another pool'],
    ['an access token', { token_use: 'access' }, 'Not an ID token'],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 60 }, 'Token expired'],
    ['a token without expiry', { exp: undefined }, /exp/],
    ['an unknown subject', { sub: '00000000-0000-4000-8000-000000009999' }, 'No Zelvo account for this sign-in'],
    ['an unconfirmed sign-up (no account yet)', { sub: '00000000-0000-4000-8000-000000000104' }, 'No Zelvo account for this sign-in'],
  ])('refuses %s', async (_name, claims, message) => {
    const token = await mint(claims as JWTPayload);
    expect(await get(`Bearer ${token}`)).toEqual(refusal(401, message));
  });

  // A header with another scheme is treated like no header at all, while a Bearer value that
  // cannot be read gets a message of its own.
  it.each([
    ['no header', undefined, 'Missing bearer token'],
    ['another scheme', 'Basic YW5uYTpwdw==', 'Missing bearer token'],
    ['a text that is no JWT', 'Bearer not.a.jwt', 'Token is not valid'],
  ])('refuses %s', async (_name, header, message) => {
    expect(await get(header)).toEqual(refusal(401, message));
  });

  it('refuses a key id the pool does not publish, and an unsigned token', async () => {
    // The signature is made with the right key here; the unpublished key id alone leads to the
    // refusal.
    expect(await get(`Bearer ${await mint({}, 'other-key')}`)).toEqual(refusal(401, 'Token signed with an unknown key'));
    // The header keeps the published key id and the payload comes from a valid token, so the
    // refusal can be due neither to an unknown key nor to a wrong claim. The part after the last
    // dot, where the signature belongs, is empty.
    const header = Buffer.from(JSON.stringify({ alg: 'none', kid: 'test-key' })).toString('base64url');
    const unsigned = `${header}.${(await mint()).split('.')[1]}.`;
    expect((await get(`Bearer ${unsigned}`)).status).toBe(401);
  });

  it("judges expiry on the stack's clock, not the machine's", async () => {
    const realNow = Math.floor(Date.now() / 1000);
    // By the machine's clock this token ran out an hour ago. With the stack set back two hours,
    // the check happens at about its iat, one hour before its exp, so it is accepted.
    const pastToken = await mint({ iat: realNow - 7200, exp: realNow - 3600 });
    // Must be minted before the clock is moved: it then expires one hour from now and is an hour
    // too old at +2 h. Minted after that shift, it would count from the shifted time and be
    // accepted.
    const validToken = await mint();
    stack.ctx.clock.setOffset(-2 * 3600_000);
    expect((await get(`Bearer ${pastToken}`)).status).toBe(200);
    stack.ctx.clock.setOffset(2 * 3600_000);
    expect(await get(`Bearer ${validToken}`)).toEqual(refusal(401, 'Token expired'));
  });

  describe('on the running stack', () => {
    it('accepts the ID token of a real sign-in, refuses its access token', async () => {
      expect((await api(ANNA, 'GET', '/me')).status).toBe(200);
      const { accessToken } = await signIn(stack.url, ANNA, DEMO_PASSWORD);
      // Only the status is compared, so the reason given for refusing an access token is left open
      // here.
      expect((await call(stack, 'GET', '/api/v1/me', { token: accessToken })).status).toBe(401);
    });

    it("refuses a token re-signed with another key under the pool's key id", async () => {
      const real = tokens[ANNA]!;
      // Claims and key id are copied from a real token, so the signature is the only thing wrong
      // with it. A check that stopped at finding the key id would let it through.
      const forged = await new SignJWT(decodeJwt(real))
        .setProtectedHeader({ alg: 'RS256', kid: decodeProtectedHeader(real).kid! })
        .sign(privateKey);
      expect(await call(stack, 'GET', '/api/v1/me', { token: forged })).toEqual(refusal(401, 'Token signature is not valid'));
    });

    it('refuses a real token once the clock has passed its expiry', async () => {
      // Two hours are enough as long as the pool's ID tokens live for less than that. The
      // afterEach of the enclosing group sets the clock back.
      stack.ctx.clock.setOffset(2 * 3600_000);
      expect(await api(ANNA, 'GET', '/me')).toEqual(refusal(401, 'Token expired'));
    });

    it('needs no token for company configuration and translations, and one for everything else', async () => {
      expect((await call(stack, 'GET', '/api/v1/companies/ZELVO-DEMO/config')).status).toBe(200);
      expect((await call(stack, 'GET', '/api/v1/translations/it')).status).toBe(200);
      // The last path has no route, yet it must answer 401 and not 404: the token check comes
      // before route matching, so a caller without a token does not learn which endpoints exist.
      for (const path of ['/me', '/me/stats', '/chat/session', '/chat/users', '/no-such-endpoint']) {
        expect(await call(stack, 'GET', `/api/v1${path}`)).toEqual(refusal(401, 'Missing bearer token'));
      }
    });
  });
});

// This group does not reset the data. It can expect the seeded values because the tests above it
// only read and move the clock.
describe('GET /me', () => {
  // The same block is expected in three places of the answer: at the top level, in each workplace
  // of the list and in the user's own workplace.
  const company = {
    greenApesEnabled: true,
    name: 'Demo Mobility',
    logo: null,
    smartWorkingEnabled: true,
    bikeEnabled: true,
    walkEnabled: true,
  };
  const portaNuova = {
    id: 1,
    name: 'Porta Nuova',
    address: { address: 'Piazza Gae Aulenti 1', city: 'Milano', placeId: 'gz-milano-gae-aulenti' },
    coords: '45.48375,9.18985',
    company,
  };
  const bicocca = {
    id: 2,
    name: 'Bicocca',
    address: { address: "Piazza dell'Ateneo Nuovo 1", city: 'Milano', placeId: 'gz-milano-bicocca' },
    coords: '45.51365,9.21120',
    company,
  };

  it("answers Anna's profile bundle with the wire keys", async () => {
    const { status, body } = await api(ANNA, 'GET', '/me');
    expect(status).toBe(200);
    // Compared in full, so a missing, renamed or extra key fails the test. Empty profile values
    // must come as null, not be left out. The engine ids follow from the position in the list:
    // petrol is 0 + 1 = 1, electric is 5 + 1 = 6.
    expect(body).toEqual({
      statusCode: 200,
      message: expect.any(String),
      body: {
        user: {
          id: 101,
          firstName: 'Anna',
          lastName: 'Rossi',
          email: ANNA,
          address: { address: null, zipCode: null, city: null },
          phone: null,
          attrs: { carModel: 'Fiat Panda', carColor: 'Bianco', availableSeats: 3 },
          locale: 'it',
          hasGreenApes: false,
          privacyAcceptanceDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          headquarter: portaNuova,
          engine: { id: 1, i18nLabel: 'petrol' },
        },
        headquarters: [portaNuova, bicocca],
        company,
        engines: ['petrol', 'diesel', 'lpg', 'methane', 'hybrid', 'electric'].map((i18nLabel, i) => ({ id: i + 1, i18nLabel })),
        gmapKey: 'local-maps-key',
      },
    });
  });

  it("shows another company only its own workplaces and flags, and Sara's terms as not accepted", async () => {
    const marta = (await api(MARTA, 'GET', '/me')).body.body;
    expect(marta.company).toEqual({
      greenApesEnabled: false,
      name: 'Solo Logistica',
      logo: null,
      smartWorkingEnabled: false,
      bikeEnabled: false,
      walkEnabled: false,
    });
    expect(marta.headquarters.map((h: { id: number }) => h.id)).toEqual([3]);
    expect((await api(SARA, 'GET', '/me')).body.body.user.privacyAcceptanceDate).toBeNull();
  });
});

describe('profile changes', () => {
  // The reset runs before each test and not after, so the last test's changes stay until another
  // group resets. A new group that expects seeded data has to reset for itself.
  beforeEach(reset);

  it('stores the profile fields the profile screen sends', async () => {
    // Covers the conversions on storing: the text '2' becomes workplace id 2, blanks around the
    // car model are trimmed and an empty colour is stored as null. The e-mail differs from Anna's
    // only in case and still counts as her own. Seats are not sent and must stay 3.
    const answer = await api(ANNA, 'PATCH', '/me', {
      headquarterId: '2',
      email: 'Anna.Rossi@demo.zelvo.example',
      carModel: ' Fiat 500 ',
      carColor: '',
      engineId: 5,
      locale: 'fr',
    });
    expect(answer.status).toBe(200);
    const user = (await api(ANNA, 'GET', '/me')).body.body.user;
    expect(user).toMatchObject({ locale: 'fr', engine: { id: 5, i18nLabel: 'hybrid' }, headquarter: { id: 2, name: 'Bicocca' } });
    expect(user.attrs).toEqual({ carModel: 'Fiat 500', carColor: null, availableSeats: 3 });
  });

  // An empty workplace is refused, unlike an empty car colour, which clears the field. Both
  // spellings email and Email are checked against the caller. The row with Marco's e-mail also
  // sends a valid car model, so a partly applied change would show up.
  it.each([
    ['a workplace of another company', { headquarterId: 3 }, 400, /workplace of your company/],
    ['an unknown workplace', { headquarterId: 999 }, 400, /workplace of your company/],
    ['no workplace', { headquarterId: '' }, 400, /choose a workplace/],
    ['an id that is no id', { headquarterId: '1 OR 1=1' }, 400, /headquarterId must be an id/],
    ['an unknown fuel supply', { engineId: 99 }, 400, /fuel supply/],
    ['a language the app does not speak', { locale: 'es' }, 400, /locale must be one of it, en, fr, de/],
    ["another user's e-mail", { email: MARCO, carModel: 'X' }, 403, 'You can change only your own profile'],
    ["terms accepted for another user's e-mail", { Email: MARCO }, 403, 'You can change only your own profile'],
    ['a field the profile does not edit', { phone: '123' }, 400, 'Unknown field: phone'],
    ['a car model that is no text', { carModel: 42 }, 400, 'carModel must be a text'],
    ['a body that is no object', ['headquarterId', 2], 400, 'Send a JSON object'],
  ])('refuses %s and changes nothing', async (_name, body, status, message) => {
    // The profile is read before and after, because the status alone would not show that some
    // fields were written before the refusal.
    const before = (await api(ANNA, 'GET', '/me')).body.body.user;
    expect(await api(ANNA, 'PATCH', '/me', body)).toEqual(refusal(status, message));
    expect((await api(ANNA, 'GET', '/me')).body.body.user).toEqual(before);
  });

  it("records the acceptance of the terms from Email alone, at the stack's time", async () => {
    // Half an hour is far more than the 5 seconds tolerated below, so a date taken from the
    // machine's clock would fail, and it is short enough for Sara's token to remain valid.
    stack.ctx.clock.setOffset(30 * 60_000);
    try {
      // The lower-case email goes along with ordinary profile changes and must not count as
      // acceptance; the date has to stay null until Email is sent.
      expect((await api(SARA, 'PATCH', '/me', { email: SARA, locale: 'en' })).status).toBe(200);
      expect((await api(SARA, 'GET', '/me')).body.body.user.privacyAcceptanceDate).toBeNull();
      const expected = stack.ctx.clock.now();
      expect((await api(SARA, 'PATCH', '/me', { Email: SARA })).status).toBe(200);
      const accepted = Date.parse((await api(SARA, 'GET', '/me')).body.body.user.privacyAcceptanceDate);
      // The expected time is read just before the request, so the stored date may differ by the
      // duration of the call. A date without the offset would be off by 1,800,000 ms.
      expect(Math.abs(accepted - expected)).toBeLessThan(5_000);
    } finally {
      // The clock is not tied to this group, and no afterEach puts it back here, so it has to
      // happen even when an expectation fails.
      stack.ctx.clock.setOffset(0);
    }
  });

  it('sets the language alone, refusing codes the app does not speak', async () => {
    expect((await api(ANNA, 'PUT', '/me/locale', { locale: 'de' })).body).toMatchObject({ statusCode: 200 });
    expect((await api(ANNA, 'GET', '/me')).body.body.user.locale).toBe('de');
    // The code must match exactly: 'DE' is refused although 'de' was accepted above, and the
    // number 7 is refused and not turned into text.
    for (const locale of ['es', 'DE', '', 7]) {
      expect(await api(ANNA, 'PUT', '/me/locale', { locale })).toEqual(refusal(400, /locale must be one of/));
    }
  });

  it('answers a body that is not JSON with a 400 envelope', async () => {
    // Uses fetch directly because the body has to go out as broken JSON, cut off after the colon.
    // The error from parsing must reach the client in the same envelope as other refusals.
    const response = await fetch(`${stack.url}/api/v1/me`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${tokens[ANNA]}`, 'Content-Type': 'application/json' },
      body: '{"carModel": ',
    });
    expect({ status: response.status, body: await response.json() }).toEqual(refusal(400, 'The request body is not valid JSON'));
  });
});

describe('statistics', () => {
  beforeEach(reset);
  // Fits car and bike only. Walks and remote working count under totalWalks and totalSessions, so
  // their empty values are written out.
  const zero = { totalRides: 0, credits: 0, savedCo2: 0 };

  it("sums Giulia's seeded bike, walk and remote-working journeys", async () => {
    // The totals are the sums of the three kinds: 56 + 18 + 30 = 104 credits and 3.887 + 0.84 +
    // 4.501 = 9.228 saved. Nothing has been converted yet, so available equals total.
    expect((await api(GIULIA, 'GET', '/me/stats')).body.body.stats).toEqual({
      credits: { available: 104, total: 104, savedCo2: 9.228 },
      car: zero,
      bike: { totalRides: 5, credits: 56, savedCo2: 3.887 },
      walk: { totalWalks: 3, credits: 18, savedCo2: 0.84 },
      smart: { totalSessions: 3, credits: 30, savedCo2: 4.501 },
    });
  });

  it('counts a journey once however many entries it earned, and converted credits only against what is available', async () => {
    // Written straight into the table for Anna (101), whose statistics must then consist of
    // exactly these rows.
    const insert = stack.ctx.db.prepare(
      "INSERT INTO credit_entries (user_id, kind, ride_id, credits, saved_co2, created_at) VALUES (101, ?, ?, ?, ?, '2025-01-01T00:00:00Z')",
    );
    // Journeys 7, 7 and 8 count as two rides, but all three entries earn: 20 + 5 + 20 = 45 credits
    // and 1.5 + 0 + 1.25 = 2.75 saved. The exchange of -30 lowers available to 15 and leaves the
    // total at 45.
    insert.run('car', 7, 20, 1.5);
    insert.run('car', 7, 5, 0);
    insert.run('car', 8, 20, 1.25);
    insert.run('exchange', null, -30, 0);
    expect((await api(ANNA, 'GET', '/me/stats')).body.body.stats).toEqual({
      credits: { available: 15, total: 45, savedCo2: 2.75 },
      car: { totalRides: 2, credits: 45, savedCo2: 2.75 },
      bike: zero,
      walk: { totalWalks: 0, credits: 0, savedCo2: 0 },
      smart: { totalSessions: 0, credits: 0, savedCo2: 0 },
    });
  });
});

describe('support messages', () => {
  beforeEach(reset);

  it('stores the message and shows it in the dev outbox', async () => {
    const message = { subject: '[Rossi] [Demo Mobility] [Version 0.0.0] - Login fails', body: 'It fails.\r\n # Platforms: web' };
    expect((await api(ANNA, 'POST', '/me/contact-support', { message })).status).toBe(200);
    const outbox = (await call(stack, 'GET', '/_dev/outbox')).body;
    // The sender is the address of the signed-in user, since the request carries none. Subject and
    // text must arrive unchanged, line breaks included.
    expect(outbox).toEqual([{ to: expect.stringContaining('@'), from: ANNA, ...message, sentAt: expect.any(String) }]);
  });

  it.each([
    ['an empty subject', { message: { subject: '', body: 'Help' } }, 'message.subject is required'],
    ['a blank body', { message: { subject: 'Help', body: '  \n ' } }, 'message.body is required'],
    ['no message', { subject: 'Help', body: 'Help' }, /message must be an object/],
    ['a message that is a text', { message: 'Help' }, /message must be an object/],
    ['a subject that is no text', { message: { subject: ['Help'], body: 'Help' } }, 'message.subject must be a text'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    expect(await api(ANNA, 'POST', '/me/contact-support', body)).toEqual(refusal(400, message));
    // The test above stores a message, so this empty list also depends on the reset clearing the
    // outbox.
    expect((await call(stack, 'GET', '/_dev/outbox')).body).toEqual([]);
  });
});

describe('company configuration', () => {
  it('answers the workplaces, sectors and fuel supplies of a code, ignoring case', async () => {
    const { status, body } = await call(stack, 'GET', '/api/v1/companies/zelvo-demo/config');
    expect(status).toBe(200);
    // Sectors and workplaces are compared exactly, the engines only for the two entries named, in
    // whatever order they come.
    expect(body.body).toEqual({
      engines: expect.arrayContaining([
        { id: 1, i18nLabel: 'petrol' },
        { id: 6, i18nLabel: 'electric' },
      ]),
      sectors: [
        { id: 1, name: 'Amministrazione' },
        { id: 2, name: 'Produzione' },
        { id: 3, name: 'Ricerca e sviluppo' },
      ],
      headquarters: [
        { id: 1, name: 'Porta Nuova' },
        { id: 2, name: 'Bicocca' },
      ],
    });
    const solo = (await call(stack, 'GET', '/api/v1/companies/ZELVO-SOLO/config')).body.body;
    expect(solo).toMatchObject({ sectors: [], headquarters: [{ id: 3, name: 'Torino Centro' }] });
  });

  // Encoded as the app does it: one segment, dots included, so that no character can change the path.
  const segment = (code: string) => encodeURIComponent(code).replace(/\./g, '%2E');

  // The message proves that the configuration route answered: a code that escaped to /me would get
  // a 401, as no token is sent. An unencoded 'ZELVO-DEMO?' would start a query and find the real
  // company. The leading blank in the last code is not trimmed on this route.
  it.each(['UNKNOWN', 'a/b', '%2F', '../me', '..%2F..%2Fme', 'ZELVO-DEMO/../../me', '?x=1', '#frag', 'ZELVO-DEMO?', ' ZELVO-DEMO'])(
    'answers the unknown code %j from the configuration route with 404',
    async (code) => {
      expect(await call(stack, 'GET', `/api/v1/companies/${segment(code)}/config`)).toEqual(refusal(404, 'Unknown registration code'));
    },
  );

  it('finds a code made of path characters when it is sent as one segment', async () => {
    // The code contains a literal '%2F', so it is found only if the segment is decoded exactly
    // once; a second decoding would turn that part into a slash. The request uses lower case,
    // which must still match.
    stack.ctx.db
      .prepare("INSERT INTO companies (id, code, name, email_domain) VALUES (90, 'A/B..C?D#E%2F', 'Odd Codes', 'odd.example')")
      .run();
    try {
      const answer = await call(stack, 'GET', `/api/v1/companies/${segment('a/b..c?d#e%2f')}/config`);
      expect(answer.body).toMatchObject({ statusCode: 200, body: { sectors: [], headquarters: [] } });
    } finally {
      // This group has no reset, so the extra company is removed by hand, also when the
      // expectation fails.
      stack.ctx.db.prepare('DELETE FROM companies WHERE id = 90').run();
    }
  });
});

describe('translation overlay', () => {
  const labels = ['petrol', 'diesel', 'lpg', 'methane', 'hybrid', 'electric'];

  it.each([
    ['it', 'Benzina', 'Elettrica'],
    ['en', 'Petrol', 'Electric'],
    ['fr', 'Essence', 'Électrique'],
    ['de', 'Benzin', 'Elektrisch'],
  ])('serves the fuel-supply names in %s as a plain table', async (lang, petrol, electric) => {
    const { status, body } = await call(stack, 'GET', `/api/v1/translations/${lang}`);
    expect(status).toBe(200);
    // The table is sent without the usual envelope, so its keys are the labels themselves.
    // Comparing sorted lists rules out missing and extra keys without fixing their order.
    expect(Object.keys(body).sort()).toEqual(labels.map((l) => `engine.${l}.name`).sort());
    expect(body).toMatchObject({ 'engine.petrol.name': petrol, 'engine.electric.name': electric });
    for (const value of Object.values(body)) expect(value).toMatch(/\S/);
  });

  it.each(['es', 'EN', 'it-IT', '<b>marker</b>'])('has no table for %j, and does not repeat the tag', async (lang) => {
    const answer = await call(stack, 'GET', `/api/v1/translations/${encodeURIComponent(lang)}`);
    // The pattern is anchored at both ends, so there is no room for the requested tag in the
    // message. 'EN' and 'it-IT' show that neither case nor region is adapted.
    expect(answer).toEqual(refusal(404, /^No translations for this language; languages: it, en, fr, de$/));
  });
});

describe('registration through the pool', () => {
  beforeEach(reset);
  // A function, because stack has no value yet when this block is collected. Each call gets a
  // storage of its own, so the users of different tests do not share a session.
  const pool = () => userPool({ endpoint: `${stack.url}/idp/`, poolId: POOL_ID, clientId: POOL_CLIENT_ID }, new MemoryStorage());
  // A sign-up that is valid for the demo company; overrides come last and replace single values.
  // The registration code has blanks and lower case on purpose and must be accepted like that.
  const attributes = (overrides: Record<string, string> = {}) =>
    Object.entries({
      given_name: 'Nora',
      family_name: 'Vitale',
      locale: 'fr',
      'custom:headquarterId': '2',
      'custom:sectorId': '3',
      'custom:txtIndirizzo': '',
      'custom:txtCap': '',
      'custom:txtCitta': '',
      'custom:txtTelefono': '',
      'custom:txtModelloAuto': '',
      'custom:txtColoreAuto': '',
      'custom:txtPostiDisponibili': '',
      'custom:engineId': '6',
      'custom:codice_registrazione': ' zelvo-demo ',
      ...overrides,
    }).map(([Name, Value]) => new CognitoUserAttribute({ Name, Value }));
  // Resolves in both cases, with {} on success and with code and message on refusal, so a test can
  // compare the outcome without catching an error.
  const signUp = (email: string, overrides?: Record<string, string>) =>
    new Promise<{ code?: string; message?: string }>((resolve) => {
      pool().signUp(email, 'Zelvo-Test-1', attributes({ email, ...overrides }), [], (error) =>
        resolve(error ? { code: (error as { code?: string }).code, message: error.message } : {}),
      );
    });
  // Plays the user's part: takes the code from the last mail in the dev mailbox and confirms with
  // it. Without a mail for the address it fails, so the sign-up has to come first.
  const confirm = async (email: string) => {
    const mail = (await call(stack, 'GET', `/_dev/mail?to=${encodeURIComponent(email)}`)).body as { code: string }[];
    const user = new CognitoUser({ Username: email, Pool: pool(), Storage: new MemoryStorage() });
    await new Promise<void>((resolve, reject) =>
      user.confirmRegistration(mail.at(-1)!.code, false, (error) => (error ? reject(error) : resolve())),
    );
  };

  it.each([
    ['an address outside the company domain', 'nora@gmail.example', {}, /Invalid domain/],
    ["the other company's domain", 'nora@solo.zelvo.example', {}, /Invalid domain/],
    ['an unknown company code', 'nora@demo.zelvo.example', { 'custom:codice_registrazione': 'NOPE' }, /Invalid registration code/],
    ['a workplace of another company', 'nora@demo.zelvo.example', { 'custom:headquarterId': '3' }, /Invalid workplace/],
    ['a sector of no company', 'nora@demo.zelvo.example', { 'custom:sectorId': '77' }, /Invalid sector/],
  ])('refuses %s before the account exists', async (_name, email, overrides, message) => {
    const answer = await signUp(email, overrides);
    // This is the code Cognito reports when a sign-up trigger rejects the data. The empty mailbox
    // below shows that no confirmation code went out either.
    expect(answer.code).toBe('UserLambdaValidationException');
    expect(answer.message).toMatch(message);
    expect((await call(stack, 'GET', `/_dev/mail?to=${encodeURIComponent(email)}`)).body).toEqual([]);
  });

  it('makes the backend account on confirmation, with a new id and the sign-up choices', async () => {
    const email = 'nora.vitale@demo.zelvo.example';
    expect(await signUp(email)).toEqual({});
    await confirm(email);
    const { idToken } = await signIn(stack.url, email, 'Zelvo-Test-1');
    const user = (await call(stack, 'GET', '/api/v1/me', { token: idToken })).body.body.user;
    expect(user).toMatchObject({
      firstName: 'Nora',
      lastName: 'Vitale',
      email,
      locale: 'fr',
      privacyAcceptanceDate: null,
      hasGreenApes: false,
      headquarter: { id: 2 },
      engine: { id: 6, i18nLabel: 'electric' },
      attrs: { carModel: null, carColor: null, availableSeats: null },
    });
    // The id must lie above 201, so the new account cannot be given an id such as 101 or 106 that
    // already belongs to someone.
    expect(user.id).toBeGreaterThan(201);
    // The profile answer contains neither the company id nor the sector, so they are read from the
    // table. Company 1 follows from the registration code, sector 3 from the attribute.
    const row = stack.ctx.db.prepare('SELECT company_id, sector_id FROM users WHERE id = ?').get(user.id);
    expect(row).toEqual({ company_id: 1, sector_id: 3 });
  });

  it('gives Luca, signed up but unconfirmed, his account only when he confirms with the code already mailed', async () => {
    const luca = 'luca.neri@demo.zelvo.example';
    // Before confirmation the sign-up is known to the pool only; without this check the test could
    // not tell that confirming creates the account.
    expect(stack.ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(luca)).toBeUndefined();
    // The code mailed when the demo data was laid: nobody has to ask for it again.
    await confirm(luca);
    const { idToken } = await signIn(stack.url, luca, DEMO_PASSWORD);
    const me = (await call(stack, 'GET', '/api/v1/me', { token: idToken })).body.body.user;
    expect(me).toMatchObject({ firstName: 'Luca', lastName: 'Neri', headquarter: { id: 1 } });
  });
});

describe('greenApes', () => {
  beforeEach(reset);

  it('links, converts credits into an exchange entry, and unlinks', async () => {
    expect((await api(GIULIA, 'POST', '/greenapes/link', { greenApesId: 'giulia%40ga' })).status).toBe(200);
    expect((await api(GIULIA, 'GET', '/me')).body.body.user.hasGreenApes).toBe(true);

    const exchange = await api(GIULIA, 'POST', '/greenapes/exchange', { credits: 50 });
    expect(exchange.body).toEqual({
      statusCode: 200,
      message: expect.any(String),
      body: { credits: 50, greenApesCredits: 50, available: 54 },
    });
    // A conversion lowers what is available, 104 - 50 = 54, and leaves the earned total alone. It
    // is stored as an entry of its own with a negative amount and no ride.
    expect((await api(GIULIA, 'GET', '/me/stats')).body.body.stats.credits).toEqual({ available: 54, total: 104, savedCo2: 9.228 });
    expect(stack.ctx.db.prepare("SELECT credits, ride_id FROM credit_entries WHERE kind = 'exchange'").all()).toEqual([
      { credits: -50, ride_id: null },
    ]);
    // 100 is a permitted amount, so it is the balance of 54 that refuses it.
    expect(await api(GIULIA, 'POST', '/greenapes/exchange', { credits: 100 })).toEqual(refusal(400, 'Not enough credits: 54 available'));

    expect((await api(GIULIA, 'POST', '/greenapes/unlink', {})).status).toBe(200);
    expect((await api(GIULIA, 'GET', '/me')).body.body.user.hasGreenApes).toBe(false);
    // Enough credits are left for 10, so the missing link is the reason; it has a status of its
    // own, 409.
    expect(await api(GIULIA, 'POST', '/greenapes/exchange', { credits: 10 })).toEqual(refusal(409, 'Link your greenApes account first'));
  });

  // The amount must be one of the listed numbers, and the text '10' is not converted. 500 is on
  // the list and fails at the next check, against the balance of 104.
  it.each([
    [0, 'credits must be one of 10, 50, 100, 500'],
    [-10, 'credits must be one of 10, 50, 100, 500'],
    [2.5, 'credits must be one of 10, 50, 100, 500'],
    ['10', 'credits must be one of 10, 50, 100, 500'],
    [null, 'credits must be one of 10, 50, 100, 500'],
    [20, 'credits must be one of 10, 50, 100, 500'],
    [500, 'Not enough credits: 104 available'],
  ])('refuses to convert %j credits', async (credits, message) => {
    // Linked first, since otherwise the answer would be the 409 for a missing link and not the
    // refusal under test.
    await api(GIULIA, 'POST', '/greenapes/link', { greenApesId: 'giulia' });
    expect(await api(GIULIA, 'POST', '/greenapes/exchange', { credits })).toEqual(refusal(400, message));
    expect((await api(GIULIA, 'GET', '/me/stats')).body.body.stats.credits.available).toBe(104);
  });

  describe('a conversion repeated with its Idempotency-Key', () => {
    const exchange = (credits: number, key?: string) =>
      call(stack, 'POST', '/api/v1/greenapes/exchange', {
        token: tokens[GIULIA],
        body: { credits },
        headers: key === undefined ? {} : { 'Idempotency-Key': key },
      });
    const available = async () => (await api(GIULIA, 'GET', '/me/stats')).body.body.stats.credits.available;
    // Runs after the reset of the outer group, which is what makes linking necessary again before
    // each test.
    beforeEach(() => api(GIULIA, 'POST', '/greenapes/link', { greenApesId: 'giulia' }));

    it('is recorded once when its answer was lost, and the repeat gets the first answer', async () => {
      // The fault is good for one request: the first conversion fails at the client, and the
      // repeats get through.
      await call(stack, 'POST', '/_dev/faults', { body: { path: '/greenapes/exchange', drop: true, after: true, times: 1 } });
      await expect(exchange(50, 'conversion-1')).rejects.toThrow();
      // Two repeats show that the stored answer can be fetched more than once. Converting again
      // would leave 4 after the first repeat and not 54.
      for (let i = 0; i < 2; i++) {
        expect((await exchange(50, 'conversion-1')).body.body).toEqual({ credits: 50, greenApesCredits: 50, available: 54 });
      }
      expect(await available()).toBe(54);
      expect(stack.ctx.db.prepare("SELECT COUNT(*) FROM credit_entries WHERE kind = 'exchange'").pluck().get()).toBe(1);
    });

    it('converts again under another key or without one, and refuses the key for another amount', async () => {
      await exchange(10, 'conversion-1');
      await exchange(10, 'conversion-2');
      await exchange(10);
      // Three conversions of 10 were made: 104 - 30 = 74. Reusing the first key with the amount 50
      // must then be refused and leave this number as it is.
      expect(await available()).toBe(74);
      expect(await exchange(50, 'conversion-1')).toEqual(refusal(422, 'Idempotency-Key was already used for another request'));
      expect(await available()).toBe(74);
    });

    it('keeps no refusal: the same key converts once enough credits are there', async () => {
      expect(await exchange(500, 'big-conversion')).toEqual(refusal(400, 'Not enough credits: 104 available'));
      // Giulia (103) gets 400 more credits, 504 in all, so the same key and amount can now succeed
      // and leave 4. Had the refusal been kept under the key, it would be answered again.
      stack.ctx.db
        .prepare(
          "INSERT INTO credit_entries (user_id, kind, ride_id, credits, saved_co2, created_at) VALUES (103, 'bike', NULL, 400, 0, '2025-01-01T00:00:00Z')",
        )
        .run();
      expect((await exchange(500, 'big-conversion')).body.body).toEqual({ credits: 500, greenApesCredits: 500, available: 4 });
    });
  });

  it('refuses a blank greenApes name, and link and conversion where the company has no greenApes', async () => {
    expect(await api(GIULIA, 'POST', '/greenapes/link', { greenApesId: '  ' })).toEqual(refusal(400, 'greenApesId is required'));
    // Marta's company has greenApes switched off. Her conversion below also gets 403 and not the
    // 409 for a missing link, so the company's setting is checked first.
    expect(await api(MARTA, 'POST', '/greenapes/link', { greenApesId: 'marta' })).toEqual(
      refusal(403, 'greenApes is not enabled for your company'),
    );
    expect(await api(MARTA, 'POST', '/greenapes/exchange', { credits: 10 })).toEqual(
      refusal(403, 'greenApes is not enabled for your company'),
    );
    expect((await api(MARTA, 'GET', '/me')).body.body.user.hasGreenApes).toBe(false);
  });
});

describe('chat', () => {
  beforeEach(reset);

  it("hands out a fresh stored session for the caller, in place of the caller's earlier one", async () => {
    const first = (await api(ANNA, 'GET', '/chat/session')).body.body.session;
    const second = (await api(ANNA, 'GET', '/chat/session')).body.body.session;
    expect(first).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{40}$/),
      applicationId: expect.any(Number),
      chatId: 5101,
      chatPassword: first.token,
    });
    expect(second.token).not.toBe(first.token);
    // Exactly one row may remain for Anna, the one with the second token: a new session replaces
    // the earlier one and is not added to it.
    const stored = stack.ctx.db.prepare('SELECT token, user_id, application_id FROM chat_sessions WHERE user_id = 101').all();
    expect(stored).toEqual([{ token: second.token, user_id: 101, application_id: second.applicationId }]);
  });

  it('lists the colleagues of the same company, without the caller', async () => {
    const users = (await api(ANNA, 'GET', '/chat/users')).body.body.users;
    // The order is by last name. Luca is missing because he has no account before he confirms, and
    // Marta because she belongs to another company, where she has no colleagues.
    expect(users.map((u: { displayName: string }) => u.displayName)).toEqual([
      'Marco Bianchi',
      'Sara Conti',
      'Paolo Ferri',
      'Elena Galli',
      'Giulia Verdi',
    ]);
    expect(users[0]).toEqual({ id: 102, chatId: 5102, displayName: 'Marco Bianchi' });
    expect((await api(MARTA, 'GET', '/chat/users')).body.body.users).toEqual([]);
  });
});

describe('account deletion', () => {
  beforeEach(reset);
  // The tests here delete whole accounts, so the seed is also put back at the end.
  afterAll(reset);
  const db = () => stack.ctx.db;
  // The query must name its result n, as this is the field read from the row.
  const count = (sql: string, ...args: unknown[]) =>
    (
      db()
        .prepare(sql)
        .get(...args) as { n: number }
    ).n;
  // Counts one user's rows per table, so that two states can be compared as a whole.
  const rowsOf = (userId: number) => ({
    routes: count('SELECT COUNT(*) AS n FROM routes WHERE user_id = ?', userId),
    rides: count('SELECT COUNT(*) AS n FROM rides WHERE user_id = ?', userId),
    requests: count('SELECT COUNT(*) AS n FROM ride_requests WHERE user_id = ?', userId),
    travellers: count('SELECT COUNT(*) AS n FROM travellers WHERE user_id = ?', userId),
    credits: count('SELECT COUNT(*) AS n FROM credit_entries WHERE user_id = ?', userId),
  });

  it("removes exactly Marco's data, frees his seat on Anna's journey and his identity at the pool", async () => {
    const annaBefore = rowsOf(101);
    const seatsBefore = (await api(ANNA, 'GET', '/rides/next')).body.body.nextRides[0];
    expect(seatsBefore).toMatchObject({ id: 1, freeSeats: 2 });
    // Marco must own something at the start; otherwise the zeros after the deletion would prove
    // nothing.
    expect(rowsOf(102)).toMatchObject({ routes: 1, requests: 1, travellers: 1 });

    expect((await api(MARCO, 'DELETE', '/me')).body).toMatchObject({ statusCode: 200 });

    expect(rowsOf(102)).toEqual({ routes: 0, rides: 0, requests: 0, travellers: 0, credits: 0 });
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = 102')).toBe(0);
    // The same counts as before show that removing Marco did not take any of Anna's own rows
    // along.
    expect(rowsOf(101)).toEqual(annaBefore);
    const journey = (await api(ANNA, 'GET', '/rides/next')).body.body.nextRides[0];
    // Marco's place comes back, 2 + 1 = 3, and the travellers left are Anna (101) and 106.
    expect(journey.freeSeats).toBe(3);
    expect(journey.travellers.map((t: { userId: number }) => t.userId)).toEqual([101, 106]);
    const names = (await api(ANNA, 'GET', '/chat/users')).body.body.users.map((u: { displayName: string }) => u.displayName);
    expect(names).not.toContain('Marco Bianchi');

    // His token is still correctly signed and not expired; it is refused because its subject no
    // longer leads to an account.
    expect(await api(MARCO, 'GET', '/me')).toEqual(refusal(401, 'No Zelvo account for this sign-in'));
    expect(count(`SELECT COUNT(*) AS n FROM idp_users WHERE email_key = '${MARCO}'`)).toBe(0);
    // A deleted address gets the same error code that Cognito uses for a wrong password.
    await expect(signIn(stack.url, MARCO, DEMO_PASSWORD)).rejects.toMatchObject({ code: 'NotAuthorizedException' });
  });

  it("removes a driver's journeys with the entries of the colleagues on them, and lets the address register again", async () => {
    expect((await api(ANNA, 'DELETE', '/me')).body).toMatchObject({ statusCode: 200 });
    expect(count('SELECT COUNT(*) AS n FROM travellers WHERE ride_id = 1')).toBe(0);
    // Marco loses only his place on Anna's journey. His route and his request stay, and the
    // request is listed among his next ones again.
    expect(rowsOf(102)).toMatchObject({ routes: 1, requests: 1, travellers: 0 });
    expect((await api(MARCO, 'GET', '/rides/next')).body.body.nextRideRequests).toHaveLength(1);

    const attributes = Object.entries({
      given_name: 'Anna',
      family_name: 'Rossi',
      'custom:headquarterId': '1',
      'custom:codice_registrazione': 'ZELVO-DEMO',
    }).map(([Name, Value]) => new CognitoUserAttribute({ Name, Value }));
    const pool = userPool({ endpoint: `${stack.url}/idp/`, poolId: POOL_ID, clientId: POOL_CLIENT_ID });
    // The callback's error is the result here, and null means success. An identity left behind at
    // the pool would make this sign-up fail, because the address would already be taken.
    const signUp = await new Promise<unknown>((resolve) => pool.signUp(ANNA, 'Zelvo-Again-1', attributes, [], (error) => resolve(error)));
    expect(signUp).toBeNull();
  });
});
