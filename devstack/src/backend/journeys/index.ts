import express from 'express';
import type { DevstackContext } from '../../context';
import { journeys } from './access';
import { itinerariesRouter } from './itineraries';
import { legacyRouter } from './legacy';
import { requestsRouter } from './requests';
import { ridesRouter } from './rides';
import { travelRouter } from './travel';

/** The journey side of the backend: itineraries, journeys, lift requests, check-in/out and the legacy ratings. */
export function createJourneysRouter(ctx: DevstackContext): express.Router {
  const j = journeys(ctx);
  const router = express.Router();
  router.use(itinerariesRouter(j));
  router.use(ridesRouter(j));
  router.use(travelRouter(j));
  router.use(requestsRouter(j));
  router.use(legacyRouter(j));
  return router;
}
