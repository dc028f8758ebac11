/** A bucket of `burst` requests that refills at `perSecond`. */
export interface RateLimit {
  burst: number;
  perSecond: number;
}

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

/** What a take answers: go ahead, or wait this many whole seconds. */
export type Take = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface TokenBuckets {
  take(id: string, limit: RateLimit): Take;
  clear(): void;
}

const MAX_TRACKED = 10_000;

/**
 * One bucket per id, in real time: moving the stack's clock for a test neither fills nor empties
 * one. Beyond `MAX_TRACKED` ids all are forgotten, so a caller inventing ids cannot grow memory.
 */
export function createTokenBuckets(): TokenBuckets {
  const buckets = new Map<string, Bucket>();
  return {
    take(id, limit) {
      const now = performance.now();
      const bucket = buckets.get(id) ?? { tokens: limit.burst, at: now };
      if (buckets.size >= MAX_TRACKED && !buckets.has(id)) buckets.clear();
      buckets.set(id, bucket);
      if (takeToken(bucket, limit, now)) return { allowed: true };
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - bucket.tokens) / limit.perSecond)) };
    },
    clear: () => buckets.clear(),
  };
}
