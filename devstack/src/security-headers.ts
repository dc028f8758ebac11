import type { RequestHandler } from 'express';

/**
 * Headers every answer carries: no content sniffing, no referrer sent on, never framed, HTTPS only
 * from now on. The app's own Content-Security-Policy is its `<meta>` tag, so the native shells keep it too.
 */
export const securityHeaders: RequestHandler = (_req, res, next) => {
  res.set({
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    'Strict-Transport-Security': 'max-age=31536000',
  });
  next();
};
