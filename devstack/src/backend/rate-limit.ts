import type { RequestHandler } from 'express';
import { fail } from './envelope';

/** A bucket of `burst` requests that refills at `perSecond`. */
export interface RateLimit {
  burst: number;
  perSecond: number;
}

/**
 * Per user, as an API gateway in front of the real backend would limit: writes (anything but GET)
 * 30 at once and 5 a second after that; reads 120 at once and 20 a second. A person, or a test that
 * creates a week of journeys at once, never meets them; a script looping on one account does.
 */
export interface UserLimits {
  write: RateLimit;
  read: RateLimit;
}

export const USER_LIMITS: UserLimits = {
  write: { burst: 30, perSecond: 5 },
  read: { burst: 120, perSecond: 20 },
};

const MAX_TRACKED = 10_000;

/** A bucket's tokens and when they were counted (`performance.now()`). */
export interface Bucket {
  tokens: number;
  at: number;
}

/** Refills the bucket for the time gone by and takes one token; false when none is left. */
export function takeToken(bucket: Bucket, limit: RateLimit, now = performance.now()): boolean {
  bucket.tokens = Math.min(limit.burst, bucket.tokens + ((now - bucket.at) / 1000) * limit.perSecond);
  bucket.at = now;
  if (bucket.tokens < 1) return false;
  bucket.tokens -= 1;
  return true;
}

export interface RateLimiter {
  middleware: RequestHandler;
  clear(): void;
}

/**
 * Answers 429 with Retry-After (whole seconds) once a user's bucket is empty; runs after `requireUser`.
 * It counts real time: moving the backend's clock for a test neither fills nor empties a bucket.
 */
export function createRateLimiter(limits: UserLimits = USER_LIMITS): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const middleware: RequestHandler = (req, res, next) => {
    const userId = (res.locals['user'] as { id?: number } | undefined)?.id;
    if (userId === undefined) return next();
    const kind = req.method === 'GET' || req.method === 'HEAD' ? 'read' : 'write';
    const limit = limits[kind];
    const id = `${kind}:${userId}`;
    const now = performance.now();
    const bucket = buckets.get(id) ?? { tokens: limit.burst, at: now };
    if (buckets.size >= MAX_TRACKED && !buckets.has(id)) buckets.clear();
    buckets.set(id, bucket);
    if (!takeToken(bucket, limit, now)) {
      res.set('Retry-After', String(Math.max(1, Math.ceil((1 - bucket.tokens) / limit.perSecond))));
      return fail(res, 429, 'Too many requests: try again in a moment');
    }
    next();
  };
  return { middleware, clear: () => buckets.clear() };
}
