import { Injectable, InjectionToken, inject } from '@angular/core';

/** The platform's `fetch`; tests put a fake in its place. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', { providedIn: 'root', factory: () => fetch.bind(globalThis) });

/**
 * How long a backend answer may take before the request is given up as unanswered: long enough for
 * a slow phone network, short enough that no screen waits without an end.
 */
export const REQUEST_TIMEOUT_MS = 20_000;
/** How long a check-in or check-out may go unanswered before it counts as failed. */
export const CHECK_TIMEOUT_MS = 20_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpCall {
  method?: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON; `undefined` sends no body. */
  body?: unknown;
  /** How long the whole answer may take (`REQUEST_TIMEOUT_MS` unless given); after it the request is aborted and fails as timed out. */
  timeoutMs?: number;
}

/**
 * A request that got no usable answer. `status` is the HTTP status of an answer outside 2xx (or of
 * a 2xx answer that is not JSON), 0 when no answer came; `body` is the parsed error body (its text
 * when it is not JSON, null when empty).
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly timedOut = false,
    options?: { cause?: unknown },
  ) {
    super(timedOut ? 'request timed out' : `request failed (${status})`, options);
    this.name = 'HttpFailure';
  }
}

const JSON_TYPE = 'application/json';
const ACCEPT = `${JSON_TYPE}, text/plain, */*`;

/** A JSON request over `fetch`: answers the parsed body of a 2xx answer (null when empty), rejects with `HttpFailure`. */
@Injectable({ providedIn: 'root' })
export class HttpFrame {
  private readonly fetch = inject(FETCH);

  async send<T>({ method = 'GET', url, headers = {}, body, timeoutMs = REQUEST_TIMEOUT_MS }: HttpCall): Promise<T> {
    // A timer rather than AbortSignal.timeout, so that the time limit follows the page's timers.
    const aborter = new AbortController();
    const timer = setTimeout(() => aborter.abort(), timeoutMs);
    const sent = new Headers(headers);
    if (!sent.has('Accept')) sent.set('Accept', ACCEPT);
    if (body !== undefined && !sent.has('Content-Type')) sent.set('Content-Type', JSON_TYPE);
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(url, {
        method,
        headers: sent,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: aborter.signal,
      });
      text = await response.text();
    } catch (error) {
      throw new HttpFailure(0, undefined, aborter.signal.aborted, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    const ok = response.status >= 200 && response.status < 300;
    let parsed: unknown;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch (error) {
      // An answer that is not JSON fails with its status: a 2xx one too, as nothing in it can be read.
      throw new HttpFailure(response.status, text, false, { cause: error });
    }
    if (!ok) throw new HttpFailure(response.status, parsed);
    return parsed as T;
  }
}
