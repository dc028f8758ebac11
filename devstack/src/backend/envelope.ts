import type { ErrorRequestHandler, RequestHandler, Response } from 'express';

/** Every answer of the current interface: the HTTP status is repeated as `statusCode`. */
export interface Envelope<T = unknown> {
  statusCode: number;
  body: T;
  message: string;
}

/** A refusal with its status; thrown inside handlers, answered by `errorHandler`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export function send<T>(res: Response, statusCode: number, body: T, message: string): void {
  const envelope: Envelope<T> = { statusCode, body, message };
  res.status(statusCode).json(envelope);
}

export function ok(res: Response, body: object = {}): void {
  send(res, 200, body, 'OK');
}

export function fail(res: Response, statusCode: number, message: string): void {
  send(res, statusCode, {}, message);
}

/** Answers paths that no route took; the caller's path is not echoed back. */
export const notFound: RequestHandler = (_req, res) => {
  fail(res, 404, 'Not found');
};

interface ExpressError {
  type?: string;
  status?: number;
  statusCode?: number;
  message?: string;
}

/**
 * Turns refusals, body-parser failures and unexpected faults into envelopes. Only our own refusals
 * keep their text: a framework's message may quote the path or the body, a stack trace the files.
 */
export const errorHandler: ErrorRequestHandler = (error: unknown, _req, res, _next) => {
  if (res.headersSent) return;
  if (error instanceof HttpError) return fail(res, error.statusCode, error.message);
  const e = (error ?? {}) as ExpressError;
  if (e.type === 'entity.parse.failed') return fail(res, 400, 'The request body is not valid JSON');
  if (e.type === 'entity.too.large') return fail(res, 413, 'The request body is too large');
  const status = e.status ?? e.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return fail(res, status, 'Bad request');
  console.error('devstack: unexpected failure:', error instanceof Error ? error.stack : error);
  fail(res, 500, 'Internal error');
};
