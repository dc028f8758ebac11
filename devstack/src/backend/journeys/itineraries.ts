import express, { type Router } from 'express';
import { ok } from '../envelope';
import { conflict, type Journeys } from './access';
import { routeFromRow, type RouteRow } from './store';
import { newRoute, objectBody } from './validate';

/** How many itineraries one user may keep. */
export const MAX_ITINERARIES = 100;

/** GET, POST /routes and DELETE /routes/:id: the caller's own itineraries. */
export function itinerariesRouter(j: Journeys): Router {
  const router = express.Router();
  const db = j.ctx.db;
  const ownRoutes = db.prepare<[number], RouteRow>(
    `SELECT * FROM routes WHERE user_id = ? AND deleted_at IS NULL ORDER BY id LIMIT ${MAX_ITINERARIES}`,
  );
  const ownCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM routes WHERE user_id = ? AND deleted_at IS NULL');
  const insert = db.prepare('INSERT INTO routes (user_id, name, origin, waypoints, destination, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Planned means not completed and starting today or later, or under way (someone checked in);
  // a forgotten journey of last week does not lock its itinerary for ever.
  const inUse = db.prepare<[number, number, number, number], { n: number }>(`
    SELECT (SELECT COUNT(*) FROM rides r WHERE r.route_id = ? AND r.state = 'CREATED'
              AND (r.ride_date >= ? OR EXISTS (SELECT 1 FROM travellers t WHERE t.ride_id = r.id AND t.state = 'CHECKED_IN')))
         + (SELECT COUNT(*) FROM ride_requests q WHERE q.route_id = ? AND q.state = 'CREATED'
              AND (q.ride_date >= ? OR EXISTS (SELECT 1 FROM travellers t WHERE t.ride_request_id = q.id AND t.state = 'CHECKED_IN'))) AS n`);
  const markDeleted = db.prepare('UPDATE routes SET deleted_at = ? WHERE id = ?');

  router.get('/routes', (_req, res) => {
    const user = j.user(res);
    // The body is the list itself, as the app reads it.
    ok(res, ownRoutes.all(user.id).map(routeFromRow));
  });

  router.post('/routes', j.ctx.idempotency.middleware(), (req, res) => {
    const user = j.user(res);
    const route = newRoute(objectBody(req.body), (id) => j.store.accounts.headquarter(id)?.company_id === user.companyId);
    if (ownCount.get(user.id)!.n >= MAX_ITINERARIES) {
      throw conflict(`You can keep at most ${MAX_ITINERARIES} itineraries: delete one you no longer use`);
    }
    const { lastInsertRowid } = insert.run(
      user.id,
      route.name,
      JSON.stringify(route.origin),
      JSON.stringify(route.waypoints),
      JSON.stringify(route.destination),
      j.nowIso(),
    );
    ok(res, routeFromRow(j.store.route(Number(lastInsertRowid))!));
  });

  router.delete('/routes/:id', (req, res) => {
    const user = j.user(res);
    const route = j.ownRoute(user, req.params.id);
    const today = j.startOfToday();
    if (inUse.get(route.id, today, route.id, today)!.n > 0) {
      throw conflict('Cannot delete itinerary: it is used by planned journeys or lift requests');
    }
    markDeleted.run(j.nowIso(), route.id);
    ok(res, { id: route.id });
  });

  return router;
}
