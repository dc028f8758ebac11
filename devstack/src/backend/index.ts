import express from 'express';
import type { DevstackContext, IdentityHooks } from '../context';
import { requireUser, type RequestUser } from './auth';
import { errorHandler, notFound } from './envelope';
import { createRateLimiter, type UserLimits } from './rate-limit';
import { accountStore } from './account/records';
import { createIdentityHooks } from './account/registration';
import { createAccountRouter, createPublicRouter, readOutbox } from './account/routes';
import { createJourneysRouter } from './journeys/index';

export type { RequestUser };

/** The Zelvo backend stand-in, mounted at /api/v1. */
export function createBackend(ctx: DevstackContext, limits?: UserLimits): {
  router: express.Router;
  identityHooks: IdentityHooks;
  useKeys(getJwks: () => { keys: JsonWebKey[] }): void;
  outbox(): unknown[];
  /** Forgets every user's rate-limit state (a reset of the demo data). */
  clearLimits(): void;
} {
  const store = accountStore(ctx.db);
  let jwks: (() => { keys: JsonWebKey[] }) | undefined;
  const getJwks = () => {
    if (!jwks) throw new Error('the identity pool has not handed over its keys');
    return jwks();
  };

  const router = express.Router();
  router.use(express.json({ limit: '256kb' }));
  router.use(createPublicRouter(ctx, store));
  router.use(requireUser(ctx, getJwks));
  const limiter = createRateLimiter(limits);
  router.use(limiter.middleware);
  router.use(createAccountRouter(ctx, store));
  router.use(createJourneysRouter(ctx));
  router.use(notFound);
  router.use(errorHandler);

  return {
    router,
    identityHooks: createIdentityHooks(ctx, store),
    useKeys: (getKeys) => {
      jwks = getKeys;
    },
    outbox: () => readOutbox(ctx),
    clearLimits: limiter.clear,
  };
}
