import { existsSync } from 'node:fs';
import { join } from 'node:path';
import express, { type Router } from 'express';

/** Serves the built app; any other GET that asks for a page gets index.html, so deep links open the app. */
export function serveApp(appDir: string): Router {
  const router = express.Router();
  const index = join(appDir, 'index.html');
  router.use(express.static(appDir, { index: false, maxAge: 0 }));
  router.get(/.*/, (req, res, next) => {
    if (!req.accepts('html') || !existsSync(index)) return next();
    res.set('Cache-Control', 'no-cache').sendFile(index);
  });
  return router;
}
