/*
 * Lets people rate shared car journeys through two endpoints that speak an older JSON shape. One
 * lists the completed journeys the caller may still rate, the other stores a vote. Both build on
 * the same two SQL fragments, so a journey that is offered for rating is judged by the same
 * conditions when the vote arrives. Handlers return a plain object or throw an HttpError, and the
 * `legacy` wrapper turns either into the answer.
 */
import express, { type RequestHandler, type Response, type Router } from 'express';
import { badRequest, HttpError } from '../envelope';
import type { Journeys } from './access';
import type { Point, RouteRecord } from './rules';
import type { RideRow } from './store';
import { bodyId, objectBody, onlyKeys } from './validate';

export const MAX_VOTE = 5;

/** The earlier interface's journey shape, which the rating screen reads as it arrives. */
function legacyTravel(j: Journeys, ride: RideRow) {
  const route = j.store.rideRoute(ride);
  const owner = j.store.accounts.user(ride.user_id);
  // Coordinates travel as one text, latitude first: lat 45.5 and lng 9.2 become "45.5,9.2".
  const place = (p: Point) => ({ Nome: p.address, IdSede: p.headquarterId, PlaceId: p.placeId, Coordinate: `${p.lat},${p.lng}` });
  const legacyRoute = (r: RouteRecord) => ({
    IdPercorso: r.id,
    Nome: r.name,
    Luoghi: [r.origin, ...r.waypoints, r.destination].map(place),
  });
  return {
    IdViaggio: ride.id,
    Status: ride.state,
    DataPartenza: `/Date(${ride.ride_date})/`,
    IdTipoAutomobile: 1,
    PostiDisponibili: (JSON.parse(ride.details) as { availableSeats?: unknown }).availableSeats ?? null,
    Dipendente: owner ? { IdDipendente: owner.id, Nome: owner.first_name, Cognome: owner.last_name } : null,
    Percorso: legacyRoute(route),
  };
}

/** Legacy answers carry no envelope; a refusal keeps the old `Esito`/`Messaggio` pair and adds `message`. */
const legacy =
  (handler: (req: express.Request, res: Response) => object): RequestHandler =>
  (req, res) => {
    // Handlers must be synchronous, since a rejected promise would escape this catch. Errors other
    // than HttpError are rethrown and end in the backend's general error handler.
    try {
      res.json(handler(req, res));
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      res.status(error.statusCode).json({ Esito: 'ko', Messaggio: error.message, message: error.message });
    }
  };

/** The rating of shared car journeys: POST /Viaggi/GetViaggiDaVotare and POST /Dipendenti/VotaViaggio. */
export function legacyRouter(j: Journeys): Router {
  const router = express.Router();
  const db = j.ctx.db;
  // Who rates a car journey: once it is completed, each passenger who checked out, and its driver when
  // somebody travelled along (a lift nobody took has nothing to rate).
  const eligible = `r.ride_type = 'CAR' AND r.state = 'COMPLETED' AND t.state = 'CHECKED_OUT'
       AND (t.traveller_type = 'PASSENGER' OR EXISTS (SELECT 1 FROM travellers p WHERE p.ride_id = r.id
             AND p.traveller_type = 'PASSENGER' AND p.state IN ('CHECKED_IN', 'CHECKED_OUT')))`;
  // Both fragments rely on the aliases `r` for rides and `t` for the caller's traveller entry, so
  // a query that embeds them must define both.
  const rated = 'EXISTS (SELECT 1 FROM ride_feedback f WHERE f.ride_id = r.id AND f.user_id = t.user_id)';
  // Newest first.
  const toRate = db.prepare<[number], RideRow>(`
    SELECT r.* FROM rides r JOIN travellers t ON t.ride_id = r.id AND t.user_id = ?
     WHERE ${eligible} AND NOT ${rated}
     ORDER BY r.ride_date DESC, r.id DESC`);
  // Returns the two conditions as 1 or 0 columns instead of filtering on them, so the vote handler
  // can tell "not finished" from "already rated".
  const rateable = db.prepare<[number, number], { eligible: number; rated: number }>(`
    SELECT ${eligible} AS eligible, ${rated} AS rated
      FROM rides r JOIN travellers t ON t.ride_id = r.id AND t.user_id = ?
     WHERE r.id = ? AND r.ride_type = 'CAR'`);
  const insertVote = db.prepare('INSERT INTO ride_feedback (ride_id, user_id, vote, created_at) VALUES (?, ?, ?, ?)');

  router.post(
    '/Viaggi/GetViaggiDaVotare',
    legacy((_req, res) => {
      const user = j.user(res);
      return { Viaggi: toRate.all(user.id).map((r) => legacyTravel(j, r)) };
    }),
  );

  router.post(
    '/Dipendenti/VotaViaggio',
    legacy((req, res) => {
      const user = j.user(res);
      const body = objectBody(req.body);
      onlyKeys(body, ['idViaggio', 'voto']);
      const rideId = bodyId(body['idViaggio'], 'idViaggio');
      const vote = body['voto'];
      // No conversion takes place: 1 and 5 pass, while 0, 6, 4.5 and the text "5" are refused.
      if (typeof vote !== 'number' || !Number.isInteger(vote) || vote < 1 || vote > MAX_VOTE) {
        throw badRequest(`voto must be a whole number from 1 to ${MAX_VOTE}`);
      }
      // The user id is bound first because its placeholder stands in the JOIN, before the one for
      // the journey. No row means an unknown journey, one that is not by car, or one the caller
      // has no entry on; all three get the same 404.
      const row = rateable.get(user.id, rideId);
      if (!row) throw new HttpError(404, `Journey ${rideId} not found`);
      if (!row.eligible) throw new HttpError(409, 'Only a journey travelled to the end can be rated');
      if (row.rated) throw new HttpError(409, 'You have already rated this journey');
      // The check and this insert run without an await between them, so another request in this
      // process cannot slip in a second vote.
      insertVote.run(rideId, user.id, vote, j.nowIso());
      return { Esito: 'ok', IdViaggio: rideId, Voto: vote };
    }),
  );

  return router;
}
