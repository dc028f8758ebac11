/*
 * Drives `HttpFrame.send` through a fake `fetch` and checks what goes out and how each kind of
 * answer comes back. A test starts a call, waits with `http.next()` for the request it caused,
 * then answers it, drops it or lets the time run out, and only then awaits the result. Awaiting
 * the call first would hang, as nothing would have answered it yet. The fake replaces the `FETCH`
 * token before the frame is injected, because the frame takes its `fetch` on creation.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../../testing/fake-fetch';
import { FETCH, HttpFailure, HttpFrame, REQUEST_TIMEOUT_MS } from './http-frame';

describe('HttpFrame', () => {
  let http: FakeFetch;
  let frame: HttpFrame;

  beforeEach(() => {
    http = new FakeFetch();
    TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: http.fetch }] });
    frame = TestBed.inject(HttpFrame);
  });

  // Restores the real clock even after a failed test, so that fake timers cannot leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('sends a body as JSON with its Content-Type beside the given headers, and a read without either', async () => {
    // Left unanswered, as only the outgoing request is of interest here.
    void frame.send({ method: 'POST', url: '/api/v1/rides', headers: { Authorization: 'Bearer t' }, body: { seats: 2 } });
    const write = await http.next();
    expect([write.method, write.url, write.body]).toEqual(['POST', '/api/v1/rides', { seats: 2 }]);
    expect(Object.fromEntries(write.headers)).toEqual({
      accept: 'application/json, text/plain, */*',
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
    void frame.send({ url: '/versions.json' });
    const read = await http.next();
    expect([read.method, read.body, read.headers.has('Content-Type')]).toEqual(['GET', undefined, false]);
  });

  it('keeps a Content-Type the caller gives, whatever its case', async () => {
    void frame.send({ method: 'POST', url: '/x', headers: { 'content-type': 'application/json' }, body: {} });
    // `Headers` ignores the case of names, so the frame finds the lower-case entry and adds none.
    // Two entries would read back joined by a comma.
    expect((await http.next()).headers.get('Content-Type')).toBe('application/json');
  });

  it.each([
    ['a JSON answer', 200, '{"statusCode":200}', { statusCode: 200 }],
    ['an empty answer', 200, '', null],
    ['an empty 204', 204, '', null],
  ])('answers %s with its parsed body', async (_name, status, text, body) => {
    const answer = frame.send({ url: '/x' });
    (await http.next()).respond(text, status);
    expect(await answer).toEqual(body);
  });

  it.each([
    ['a refusal with a JSON body', 409, '{"message":"No seats"}', { status: 409, body: { message: 'No seats' } }],
    ['an error page', 502, '<html>Bad gateway</html>', { status: 502, body: '<html>Bad gateway</html>' }],
    ['an error without a body', 500, '', { status: 500, body: null }],
    ['a success that is not JSON', 200, '<html>portal</html>', { status: 200, body: '<html>portal</html>' }],
  ])('rejects %s with its status and body', async (_name, status, text, failure) => {
    const answer = frame.send({ url: '/x' });
    (await http.next()).respond(text, status);
    await expect(answer).rejects.toEqual(expect.objectContaining({ ...failure, timedOut: false }));
    // The same promise can be awaited again: first its fields are checked, then its class.
    await expect(answer).rejects.toBeInstanceOf(HttpFailure);
  });

  it('rejects a dropped connection with status 0 and no body', async () => {
    const answer = frame.send({ url: '/x' });
    // The fetch rejects while the signal is not aborted, which is how the frame tells a lost
    // connection from a timeout.
    (await http.next()).fail();
    await expect(answer).rejects.toEqual(expect.objectContaining({ status: 0, body: undefined, timedOut: false }));
  });

  it('aborts a request still unanswered when its time runs out, and not one answered in time', async () => {
    // Has to come before `send`, which sets its timer at once; a real timer would not follow the
    // advanced clock.
    vi.useFakeTimers();
    const slow = frame.send({ url: '/slow', timeoutMs: 1000 });
    // The handler is attached before the clock moves, otherwise the rejection would count as
    // unhandled when the timer fires.
    const slowFailure = slow.catch((error: unknown) => error);
    const request = await http.next();
    await vi.advanceTimersByTimeAsync(999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    expect(await slowFailure).toEqual(expect.objectContaining({ status: 0, timedOut: true }));

    const quick = frame.send({ url: '/quick', timeoutMs: 1000 });
    const answered = await http.next();
    answered.respond({ ok: true });
    expect(await quick).toEqual({ ok: true });
    // Passes the full limit after the answer: the frame has cleared its timer, so nothing is
    // aborted late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answered.cancelled).toBe(false);
  });

  it('gives up a call without a time limit of its own after the default one', async () => {
    vi.useFakeTimers();
    const failure = frame.send({ url: '/me' }).catch((error: unknown) => error);
    const request = await http.next();
    // Stops at 19,999 ms, one short of the default limit, so the next step hits it exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toEqual(expect.objectContaining({ status: 0, timedOut: true }));
  });
});
