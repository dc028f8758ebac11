import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { createClock, createMailbox, type DevstackContext, type PoolConfig } from './context';
import { clearDatabase, openDatabase } from './db';
import { loadOrCreateCertificate } from './tls';
import { createIdentity } from './identity';
import { createBackend } from './backend';
import { mailPendingSignUpCodes, seedDemo } from './seed';
import { createFaults } from './dev/faults';
import { createVersionsFile } from './dev/versions';
import { createDevRouter } from './dev/router';
import { createMapsRouter } from './maps';
import { CHAT_MOUNT, createChat } from './chat';
import { serveApp } from './static-app';
import { createIdempotency } from './idempotency';
import { securityHeaders } from './security-headers';
import { errorHandler, notFound } from './backend/envelope';
import type { RateLimit, UserLimits } from './backend/rate-limit';
import { POOL_SETTINGS, type PoolSettings } from './identity/settings';

export interface DevstackOptions {
  /** 0 picks a free port. */
  port: number;
  /** SQLite file, or ':memory:' for a fresh database per run. */
  dbFile: string;
  /** Where the certificate is kept between runs; a fresh one is made when absent. */
  dataDir?: string;
  /** The built app (dist/zelvo/browser); nothing is served at / when absent. */
  appDir?: string;
  /**
   * Dev mode: the test and demo aids under /_dev answer (loopback only). Off unless asked for:
   * `npm start` and the tests ask for it.
   */
  devMode?: boolean;
  /** Per-user request limits of the backend; `USER_LIMITS` when absent. */
  userLimits?: UserLimits;
  /** How the identity pool is set up, over `POOL_SETTINGS`. */
  pool?: Partial<PoolSettings>;
  /** Messages one chat connection may send; `CONNECTION_LIMIT` of the chat service when absent. */
  chatLimit?: RateLimit;
}

export interface Devstack {
  url: string;
  ctx: DevstackContext;
  close(): Promise<void>;
}

export const POOL_REGION = 'eu-south-1';
export const POOL_ID = `${POOL_REGION}_DevZelvo1`;
export const POOL_CLIENT_ID = 'zelvolocalwebclient0000001';

export async function startDevstack(options: DevstackOptions): Promise<Devstack> {
  const tls = await loadOrCreateCertificate(options.dataDir);
  const app = express();
  app.disable('x-powered-by');
  const server: Server = createServer(tls, app);
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://localhost:${port}`;

  const clock = createClock();
  const pool: PoolConfig = { region: POOL_REGION, poolId: POOL_ID, clientId: POOL_CLIENT_ID, issuer: `${origin}/idp/${POOL_ID}` };
  const db = openDatabase(options.dbFile);
  const ctx: DevstackContext = {
    db,
    clock,
    mail: createMailbox(clock),
    pool,
    origin,
    idempotency: createIdempotency(db, clock),
  };

  const backend = createBackend(ctx, options.userLimits);
  const identity = createIdentity(ctx, backend.identityHooks, { ...POOL_SETTINGS, ...options.pool });
  backend.usePool(identity);
  const chat = createChat(ctx, server, options.chatLimit);
  backend.useChat(chat.admin);
  /** Lays the demo data again, around the machine's time or the instant given. */
  const reset = (now?: number) => {
    ctx.mail.clear();
    chat.xmpp.reset();
    clock.setOffset(now === undefined ? 0 : now - Date.now());
    ctx.idempotency.clear();
    backend.clearLimits();
    identity.reset();
    clearDatabase(ctx.db);
    seedDemo(ctx, identity);
  };
  if (!seededAlready(ctx)) reset();
  else mailPendingSignUpCodes(identity);

  const faults = createFaults();
  const versions = createVersionsFile();

  app.use(securityHeaders);
  // Outside dev mode the aids are not there for any method, not even as a page of the app.
  if (!options.devMode) app.use('/_dev', notFound);
  else app.use('/_dev', createDevRouter(ctx, { faults, versions, reset, outbox: () => backend.outbox(), chat, identity }));
  app.use(faults.middleware);
  app.use('/idp', identity.router);
  app.use('/api/v1', backend.router);
  app.use('/maps', createMapsRouter(ctx));
  app.use(CHAT_MOUNT, chat.router);
  app.get('/versions.json', (_req, res) => {
    res.set('Cache-Control', 'no-store').json(versions.get());
  });
  if (options.appDir) app.use(serveApp(options.appDir));
  // Whatever no module took, and any fault outside them, is answered as JSON too.
  app.use(notFound);
  app.use(errorHandler);

  return {
    url: origin,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        faults.dispose();
        chat.xmpp.close();
        server.closeAllConnections();
        server.close(() => {
          ctx.db.close();
          resolve();
        });
      }),
  };
}

function seededAlready(ctx: DevstackContext): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM companies WHERE code = 'ZELVO-DEMO'").get();
}
