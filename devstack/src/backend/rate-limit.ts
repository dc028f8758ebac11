import type { RequestHandler } from 'express';
import { createTokenBuckets, type RateLimit } from '../token-buckets';
import { fail } from './envelope';

// The chat service counts a connection's messages with the same buckets.
export { takeToken, type Bucket, type RateLimit } from '../token-buckets';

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

export interface RateLimiter {
  middleware: RequestHandler;
  clear(): void;
}

/**
 * Answers 429 with Retry-After (whole seconds) once a user's bucket is empty; runs after `requireUser`.
 * It counts real time: moving the backend's clock for a test neither fills nor empties a bucket.
 */
export function createRateLimiter(limits: UserLimits = USER_LIMITS): RateLimiter {
  const buckets = createTokenBuckets();
  const middleware: RequestHandler = (req, res, next) => {
    const userId = (res.locals['user'] as { id?: number } | undefined)?.id;
    if (userId === undefined) return next();
    const kind = req.method === 'GET' || req.method === 'HEAD' ? 'read' : 'write';
    const take = buckets.take(`${kind}:${userId}`, limits[kind]);
    if (!take.allowed) {
      res.set('Retry-After', String(take.retryAfterSeconds));
      return fail(res, 429, 'Too many requests: try again in a moment');
    }
    next();
  };
  return { middleware, clear: buckets.clear };
}
