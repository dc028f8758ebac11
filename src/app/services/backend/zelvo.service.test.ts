/*
 * Checks what ZelvoService puts on the wire and how answers come back as mapped records, outcomes
 * or failures, with a fake fetch standing in for the network. The usual path is to start a call
 * without awaiting it, take its request through `next`, inspect it, answer it, and only then await
 * the call. Awaiting the call first would hang, because the test itself supplies the answer. The
 * test bed is rebuilt before each test, and its shared `session` decides whether a token exists,
 * whether renewal works, and records sessions reported as ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeFetch } from '../../../testing/fake-fetch';
import { configureZelvoTestBed, type ZelvoTestBed } from '../../../testing/zelvo-test-bed';
import type { ZelvoService } from './zelvo.service';

/**
 * Of these fields the service reads only `VersionNumber` and `Platforms`, which come back as the
 * two `Zelvo-` headers on authenticated calls.
 */
const APP_INFO = { Name: 'zelvo', VersionNumber: '0.0.0', VersionCode: '', PackageName: '', Platforms: 'desktop,mobileweb' };

describe('ZelvoService request frame', () => {
  let zelvo: ZelvoService;
  let http: FakeFetch;
  let session: ZelvoTestBed['session'];

  beforeEach(() => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment. The email is the one the profile and terms calls
    // copy from the signed-in user into their bodies.
    ({ zelvo, http, session } = configureZelvoTestBed(APP_INFO, { Dipendente: { Email: 'anna.rossi@demo.zelvo.example' } }));
  });

  // Matches on a part of the URL. It must be awaited, since an authenticated call first waits for
  // the token and the app info, so no request exists yet when the service method returns.
  const next = (match: string) => http.next((request) => request.url.includes(match));

  it('sends the token, version and platforms on authenticated calls', async () => {
    const answer = zelvo.getUserInfo();
    const request = await next('/me');
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/me');
    expect(request.headers.get('Authorization')).toBe('Bearer id.token.jwt');
    expect(request.headers.get('Zelvo-Version')).toBe('0.0.0');
    expect(request.headers.get('Zelvo-Platforms')).toBe('desktop,mobileweb');
    request.respond({ statusCode: 200, body: { user: { id: 101 } }, message: '' });
    expect((await answer).Dipendente?.IdDipendente).toBe(101);
  });

  it('sends a conversion with its Idempotency-Key beside the usual headers, and without one when none is given', async () => {
    const keyed = zelvo.convertGreenApesCredits(50, 'conversion-1');
    const first = await next('/greenapes/exchange');
    expect(first.body).toEqual({ credits: 50 });
    expect(first.headers.get('Idempotency-Key')).toBe('conversion-1');
    expect(first.headers.get('Authorization')).toBe('Bearer id.token.jwt');
    first.respond({ statusCode: 200, body: { credits: 50, greenApesCredits: 50, available: 54 }, message: '' });
    await keyed;
    const plain = zelvo.convertGreenApesCredits(10);
    const second = await next('/greenapes/exchange');
    // The header has to be absent, not empty. Unlike `createNewRoute`, a conversion generates no
    // key of its own when the caller passes none.
    expect(second.headers.has('Idempotency-Key')).toBe(false);
    second.respond({ statusCode: 200, body: {}, message: '' });
    await plain;
  });

  it.each([
    ['company configuration', (z: ZelvoService) => z.sendPreRegistration('ZELVO-DEMO'), '/companies/'],
    ['translations', (z: ZelvoService) => z.getBackendTranslations('de'), '/translations/de'],
    ['versions file', (z: ZelvoService) => z.getAllowedVersions(), '/versions.json'],
  ])('sends no Authorization header for the %s', async (_name, call, match) => {
    // Signing out first shows that these calls never ask for a token: the request still goes out,
    // where an authenticated call would stop before sending.
    session.signedIn = false;
    const answer = call(zelvo);
    const request = await next(match);
    expect(request.headers.has('Authorization')).toBe(false);
    request.respond({ statusCode: 200, body: {} });
    await answer;
  });

  it('asks for the versions file with a time suffix that changes', async () => {
    void zelvo.getAllowedVersions();
    const first = await next('/versions.json');
    // The suffix is `Date.now()`, so two calls within one millisecond would share a URL; the pause
    // guarantees a different value.
    await new Promise((resolve) => setTimeout(resolve, 2));
    void zelvo.getAllowedVersions();
    const second = await next('/versions.json');
    expect(first.url).toMatch(/^\/versions\.json\?\d{13}$/);
    expect(second.url).not.toBe(first.url);
    first.respond({});
    second.respond({});
  });

  it.each([
    ['a/b', '/api/v1/companies/a%2Fb/config'],
    ['%2F', '/api/v1/companies/%252F/config'],
    ['x?y#z', '/api/v1/companies/x%3Fy%23z/config'],
    ['a..b', '/api/v1/companies/a..b/config'],
  ])('keeps the company code %j in one path segment', async (code, url) => {
    // Escaping applies to the raw text, so a code that already looks encoded is escaped again:
    // `%2F` becomes `%252F` and cannot turn into a slash. `a..b` passes unchanged because dots are
    // special only when they form the whole segment.
    const answer = zelvo.sendPreRegistration(code);
    const request = await next('/companies/');
    expect(request.url).toBe(url);
    request.respond({ statusCode: 200, body: {} });
    await answer;
  });

  it.each(['.', '..'])('answers the dot segment %j as an unknown code without a request', async (code) => {
    // Percent-encoding leaves dots alone, and `/api/v1/companies/../config` would resolve to
    // `/api/v1/config`. The service therefore throws its own 404 before reaching the frame.
    await expect(zelvo.sendPreRegistration(code)).rejects.toMatchObject({ status: 404 });
    expect(http.sent).toEqual([]);
  });

  it.each([
    ['accepted', { body: { statusCode: 200, body: {}, message: 'ignored' } }, { Esito: 'ok' }],
    ['refused in the envelope', { body: { statusCode: 400, body: {}, message: 'Bad seats' } }, { Esito: 'ko', Messaggio: 'Bad seats' }],
    ['an error status with a message', { body: { message: 'Forbidden here' }, status: 403 }, { Esito: 'ko', Messaggio: 'Forbidden here' }],
    ['an error status without a body', { body: null, status: 500 }, { Esito: 'ko' }],
  ])('maps an Outcome call that is %s', async (_name, answer: { body: object | null; status?: number }, outcome) => {
    const result = zelvo.updateUserProfile(2, 'Panda', undefined, undefined, 'de');
    const request = await next('/me');
    expect(request.method).toBe('PATCH');
    // `carColor` and `engineId` were passed as undefined. `toEqual` treats an undefined property
    // like a missing one, so this does not tell the two apart.
    expect(request.body).toEqual({ headquarterId: 2, email: 'anna.rossi@demo.zelvo.example', carModel: 'Panda', locale: 'de' });
    // Rows without a `status` are decided by the `statusCode` inside the envelope, the others by
    // the HTTP status. An accepted answer drops its message, hence no `Messaggio` in the first
    // row.
    request.respond(answer.body, answer.status);
    expect(await result).toEqual(outcome);
  });

  it('gives "ko" without a message when the connection fails', async () => {
    const result = zelvo.updateUserProfile(1, undefined, undefined, undefined, undefined);
    (await next('/me')).fail();
    expect(await result).toEqual({ Esito: 'ko' });
  });

  it('sends nothing when nobody is signed in: a write answers "ko", a read rejects as signed out', async () => {
    session.signedIn = false;
    expect(await zelvo.updateUserProfile(1, undefined, undefined, undefined, undefined)).toEqual({ Esito: 'ko' });
    // Both calls fail at the same point, when the identity client has no token to give; only the
    // wrapper differs, `outcomeOf` turning it into "ko" and `request` rethrowing it as a
    // BackendFailure.
    await expect(zelvo.getUserInfo()).rejects.toMatchObject({ name: 'BackendFailure', reason: 'signed-out' });
    expect(http.sent).toEqual([]);
  });

  it('sends the terms acceptance with the capitalised Email key alone', async () => {
    void zelvo.updateUserTCs();
    const request = await next('/me');
    // Shares PATCH `/me` with the profile update but bypasses its schema, which writes a
    // lower-case `email`.
    expect(request.body).toEqual({ Email: 'anna.rossi@demo.zelvo.example' });
    request.respond({ statusCode: 200, body: {} });
  });

  describe('a token the backend refuses', () => {
    const refusal = { statusCode: 401, body: {}, message: 'Token expired' };

    it('is renewed once and the call sent again, nobody signed out', async () => {
      const answer = zelvo.getUserInfo();
      (await next('/me')).respond(refusal, 401);
      const again = await next('/me');
      // Headers are built anew for each attempt, so the retry carries the renewed token.
      expect(again.headers.get('Authorization')).toBe('Bearer renewed.token.jwt');
      again.respond({ statusCode: 200, body: { user: { id: 101 } }, message: '' });
      expect((await answer).Dipendente?.IdDipendente).toBe(101);
      expect(session.ended).toEqual([]);
    });

    // The last column is the number of requests sent: 1 when renewal fails after the first 401, 2
    // when the renewed token is sent and also gets a 401.
    it.each([
      ['the pool refuses the renewal', true, 1],
      ['the renewed token is refused too', false, 2],
    ])('ends the session when %s', async (_name, refreshRefused, requests) => {
      session.refreshRefused = refreshRefused;
      const answer = zelvo.getUserInfo();
      (await next('/me')).respond({ ...refusal, message: 'No Zelvo account for this sign-in' }, 401);
      if (requests === 2) (await next('/me')).respond({ ...refusal, message: 'No Zelvo account for this sign-in' }, 401);
      await expect(answer).rejects.toMatchObject({ reason: 'signed-out' });
      expect(http.sent).toHaveLength(requests);
      // Two refusals still give one report, because only the outer catch in `authenticated`
      // reports, after the retry has failed.
      expect(session.ended).toHaveLength(1);
    });

    it('ends nothing for a failure that says nothing about the session', async () => {
      const answer = zelvo.getUserInfo();
      // A failure other than a 401 skips the renewal, and its reason is not "signed-out", so
      // nothing is reported to the session.
      (await next('/me')).fail();
      await expect(answer).rejects.toMatchObject({ reason: 'offline' });
      expect(session.ended).toEqual([]);
    });
  });
});
