import { expect } from 'vitest';

/** One request the code under test sent, answered by the test. */
export class SentRequest {
  /** The JSON body sent, parsed; undefined when none was sent. */
  readonly body: unknown;
  answered = false;
  /** True once the caller gave up on the answer (aborted the request). */
  cancelled = false;
  private settle!: { resolve: (response: Response) => void; reject: (error: unknown) => void };
  readonly response = new Promise<Response>((resolve, reject) => (this.settle = { resolve, reject }));

  constructor(
    readonly method: string,
    readonly url: string,
    readonly headers: Headers,
    rawBody: string | undefined,
    signal: AbortSignal | undefined,
  ) {
    this.body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    signal?.addEventListener('abort', () => {
      if (this.answered) return;
      this.cancelled = true;
      this.answer(() => this.settle.reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
  }

  /** Answers with `body` as JSON, or with `text` as it stands when `body` is a string. */
  respond(body: unknown, status = 200): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // A 204 may carry no body at all, so an empty answer is sent as none.
    const response = new Response(text === '' ? null : text, { status, headers: { 'Content-Type': 'application/json' } });
    this.answer(() => this.settle.resolve(response));
  }

  /** The connection fails as the platform's `fetch` reports it. */
  fail(): void {
    this.answer(() => this.settle.reject(new TypeError('Failed to fetch')));
  }

  private answer(settle: () => void): void {
    if (this.answered) return;
    this.answered = true;
    settle();
  }
}

/** A stand-in for the platform's `fetch` (provide `fetch` as the `FETCH` token) that holds each request for the test to answer. */
export class FakeFetch {
  /** Every request sent, in order. */
  readonly sent: SentRequest[] = [];
  private readonly taken = new Set<SentRequest>();

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const body = init.body === undefined || init.body === null ? undefined : String(init.body);
    const request = new SentRequest(init.method ?? 'GET', String(input), new Headers(init.headers), body, init.signal ?? undefined);
    this.sent.push(request);
    return request.response;
  };

  get pending(): SentRequest[] {
    return this.sent.filter((request) => !request.answered);
  }

  /**
   * Lets the caller's awaited steps (token, app information) settle, then takes the one matching
   * request that is waiting for an answer and was not taken before.
   */
  async next(match: (request: SentRequest) => boolean = () => true): Promise<SentRequest> {
    for (let i = 0; i < 50; i++) {
      const open = this.pending.filter((request) => !this.taken.has(request) && match(request));
      expect(open.length).toBeLessThanOrEqual(1);
      if (open.length) {
        this.taken.add(open[0]);
        return open[0];
      }
      await Promise.resolve();
    }
    throw new Error('no request was sent');
  }
}
