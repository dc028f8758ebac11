import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import express, { type Router } from 'express';

/** Serves the built app; any other GET that asks for a page gets index.html, so deep links open the app. */
export function serveApp(appDir: string): Router {
  const router = express.Router();
  // sendFile needs an absolute path; a folder may be given relative to the working directory.
  const index = resolve(appDir, 'index.html');
  router.use(express.static(appDir, { index: false, maxAge: 0 }));
  router.get(/.*/, (req, res, next) => {
    if (!req.accepts('html') || !existsSync(index)) return next();
    res.set('Cache-Control', 'no-cache').sendFile(index);
  });
  return router;
}
