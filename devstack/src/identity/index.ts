import { randomUUID } from 'node:crypto';
import express from 'express';
import type { DevstackContext, IdentityHooks, PoolAdmin } from '../context';
import { createTokenBuckets } from '../token-buckets';
import { errors, IdpError } from './errors';
import { createOperations } from './operations';
import { POOL_SETTINGS, type PoolSettings } from './settings';
import type { NewUser } from './store';
import { loadSigner } from './tokens';

export interface Identity extends PoolAdmin {
  /** Mounted at /idp: the pool's JSON protocol and its well-known documents. */
  router: express.Router;
  /** Lays a user straight into the pool (demo seed); fires no hooks. Returns the sub. */
  createUser(input: NewUser): string;
  /** Mails a fresh confirmation code to a user still unconfirmed (the demo's pending sign-ups). */
  mailConfirmationCode(email: string): void;
  settings(): PoolSettings;
  /** Changes some settings until `reset`. */
  configure(change: Partial<PoolSettings>): PoolSettings;
  /** Back to the settings the pool started with, and every address's allowance full again. */
  reset(): void;
}

const SERVICE = 'AWSCognitoIdentityProviderService';
/** The operations that need an access token; all others anyone may call, and are counted per address. */
const SIGNED_IN_OPERATIONS = new Set(['ChangePassword', 'GetUser', 'GlobalSignOut']);

/** The local user pool, speaking the JSON 1.1 protocol the client library posts to its `endpoint`. */
export function createIdentity(ctx: DevstackContext, hooks: IdentityHooks, initial: PoolSettings = POOL_SETTINGS): Identity {
  let settings = initial;
  const signer = loadSigner(ctx.db, () => ctx.clock.now());
  const { operations, createUser, deleteUser, mailConfirmationCode } = createOperations(ctx, hooks, signer, () => settings);
  const addresses = createTokenBuckets();
  const router = express.Router();

  // Every answer names its request, as the hosted pool's do; the hosted pool answers any origin,
  // so a dev server on another port gets the same.
  router.use((req, res, next) => {
    res.set({ 'x-amzn-RequestId': randomUUID(), 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'x-amzn-RequestId' });
    if (req.method !== 'OPTIONS') return next();
    res.set({
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
      'Access-Control-Allow-Headers': 'content-type, x-amz-target, x-amz-user-agent, cache-control',
      'Access-Control-Max-Age': '600',
    });
    res.status(204).end();
  });

  router.post('/', express.text({ type: () => true, limit: '256kb' }), (req, res) => {
    const reply = (status: number, body: unknown) => {
      res.status(status).type('application/x-amz-json-1.1').send(JSON.stringify(body));
    };
    try {
      const [service, name = ''] = (req.get('X-Amz-Target') ?? '').split('.');
      const operation = service === SERVICE && Object.hasOwn(operations, name) ? operations[name] : undefined;
      if (!operation) throw errors.unknownOperation();
      // Before any work, so that a flood of sign-ins from one address cannot slow everyone else's.
      if (!SIGNED_IN_OPERATIONS.has(name) && !addresses.take(req.socket.remoteAddress ?? '', settings.addressLimit).allowed) {
        throw errors.tooManyRequests();
      }
      let body: unknown;
      try {
        body = typeof req.body === 'string' && req.body.trim() ? JSON.parse(req.body) : {};
      } catch {
        throw errors.serialization();
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw errors.serialization();
      reply(200, operation(body as Record<string, unknown>));
    } catch (error) {
      if (error instanceof IdpError) return reply(400, { __type: error.code, message: error.message });
      console.error('identity: operation failed', error);
      reply(500, { __type: 'InternalErrorException', message: 'Internal server error.' });
    }
  });

  const wellKnown =
    (document: () => unknown): express.RequestHandler =>
    (req, res) => {
      if (req.params['poolId'] !== ctx.pool.poolId) {
        res.status(404).json({ __type: 'ResourceNotFoundException', message: 'User pool does not exist.' });
        return;
      }
      res.json(document());
    };
  router.get(
    '/:poolId/.well-known/jwks.json',
    wellKnown(() => signer.jwks()),
  );
  router.get(
    '/:poolId/.well-known/openid-configuration',
    wellKnown(() => ({
      issuer: ctx.pool.issuer,
      jwks_uri: `${ctx.pool.issuer}/.well-known/jwks.json`,
      id_token_signing_alg_values_supported: ['RS256'],
      subject_types_supported: ['public'],
      response_types_supported: ['code', 'token'],
    })),
  );

  // Everything else, and every fault of the framework (a body too large, a path it cannot decode),
  // in the pool's own error shape, without the framework's page or a stack trace.
  router.use((_req, res) => {
    res.status(404).json({ __type: 'ResourceNotFoundException', message: 'Not found.' });
  });
  router.use(((error, _req, res, _next) => {
    if (res.headersSent) return;
    const status = (error as { status?: unknown } | null)?.status;
    if (status === 413) return res.status(413).json({ __type: 'InvalidParameterException', message: 'The request is too large.' });
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return res.status(400).json({ __type: 'InvalidParameterException', message: 'The request is not valid.' });
    }
    console.error('identity: unexpected failure', error);
    res.status(500).json({ __type: 'InternalErrorException', message: 'Internal server error.' });
  }) as express.ErrorRequestHandler);

  return {
    router,
    jwks: () => signer.jwks(),
    createUser,
    deleteUser,
    mailConfirmationCode,
    settings: () => settings,
    configure: (change) => (settings = { ...settings, ...change }),
    reset: () => {
      settings = initial;
      addresses.clear();
    },
  };
}
