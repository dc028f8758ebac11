import compression from 'compression';
import express from 'express';
import type { ChatAdmin, DevstackContext, IdentityHooks, PoolAdmin } from '../context';
import { requireUser, type RequestUser } from './auth';
import { errorHandler, notFound } from './envelope';
import { createRateLimiter, type UserLimits } from './rate-limit';
import { accountStore } from './account/records';
import { createIdentityHooks } from './account/registration';
import { createAccountRouter, createPublicRouter, readOutbox } from './account/routes';
import { createJourneysRouter } from './journeys/index';

export type { RequestUser };

/** The Zelvo backend stand-in, mounted at /api/v1. */
export function createBackend(
  ctx: DevstackContext,
  limits?: UserLimits,
): {
  router: express.Router;
  identityHooks: IdentityHooks;
  usePool(pool: PoolAdmin): void;
  useChat(chat: ChatAdmin): void;
  outbox(): unknown[];
  /** Forgets every user's rate-limit state (a reset of the demo data). */
  clearLimits(): void;
} {
  const store = accountStore(ctx.db);
  let connected: PoolAdmin | undefined;
  const pool = (): PoolAdmin => {
    if (!connected) throw new Error('the identity pool is not connected');
    return connected;
  };

  let chatService: ChatAdmin | undefined;
  const chat = (): ChatAdmin => {
    if (!chatService) throw new Error('the chat service is not connected');
    return chatService;
  };

  const router = express.Router();
  // Answers travel compressed when the caller accepts it, as from any hosted REST backend: the home
  // list of a busy commuter is a megabyte of JSON otherwise.
  router.use(compression());
  router.use(express.json({ limit: '256kb' }));
  router.use(createPublicRouter(ctx, store));
  router.use(requireUser(ctx, () => pool().jwks()));
  const limiter = createRateLimiter(limits);
  router.use(limiter.middleware);
  router.use(createAccountRouter(ctx, store, (sub) => pool().deleteUser(sub), chat));
  router.use(createJourneysRouter(ctx));
  router.use(notFound);
  router.use(errorHandler);

  return {
    router,
    identityHooks: createIdentityHooks(ctx, store),
    usePool: (admin) => {
      connected = admin;
    },
    useChat: (admin) => {
      chatService = admin;
    },
    outbox: () => readOutbox(ctx),
    clearLimits: limiter.clear,
  };
}
