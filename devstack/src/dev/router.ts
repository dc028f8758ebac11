/*
 * Lets tests and demos read and change a running stack over HTTP: its mail, faults, versions, pool
 * settings, clock, chat and demo data. A request passes the guard, then the JSON parser, then its
 * route; what matches none falls through to the not-found and error handlers. The router holds no
 * state of its own: handlers act on the objects handed in with the context and the aids. Errors
 * thrown while handling a fault, pool or chat request come back as a 400 with their message.
 */
import express, { type RequestHandler, type Router } from 'express';
import type { Chat } from '../chat';
import type { DevstackContext } from '../context';
import type { Identity } from '../identity';
import { parsePoolSettings } from '../identity/settings';
import { errorHandler, fail, notFound } from '../backend/envelope';
import { parseFault, type Faults } from './faults';
import type { VersionsFile, VersionsStore } from './versions';

export interface DevAids {
  faults: Faults;
  versions: VersionsStore;
  outbox: () => unknown[];
  /** Lays the demo data again; with `now`, the clock is set to that instant first. */
  reset: (now?: number) => void;
  chat: Chat;
  identity: Identity;
}

/** The header every state-changing dev aid needs: a page of another origin cannot send it without a preflight. */
export const DEV_HEADER = 'X-Zelvo-Dev';

/**
 * The last form is how a dual-stack IPv6 socket reports an IPv4 loopback caller; without it such
 * callers would get a 403.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Only this machine, only this origin (a browser names its page's origin), and for changes a JSON
 * body with the dev header. Preflights are never answered with permission, so a page elsewhere can
 * neither send the header nor read an answer.
 */
function guard(ctx: DevstackContext): RequestHandler {
  return (req, res, next) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return fail(res, 403, 'Dev aids answer loopback only');
    // Command-line clients and plain same-origin GETs usually send no Origin and pass; one that is
    // sent must equal `ctx.origin` exactly, scheme and port included.
    const origin = req.get('origin');
    if (origin !== undefined && origin !== ctx.origin) return fail(res, 403, 'Dev aids answer their own origin only');
    if (req.method === 'GET' || req.method === 'HEAD') return next();
    if (req.get(DEV_HEADER) !== '1') return fail(res, 403, `Dev aids that change state need the header ${DEV_HEADER}: 1`);
    // `req.is` gives null when there is no body, so DELETE /faults and a bare POST /reset must
    // send one too, such as {}.
    if (!req.is('application/json')) return fail(res, 415, 'Dev aids take a JSON body');
    next();
  };
}

/** Test and demo aids; mounted only in dev mode, answered only to callers on this machine. */
export function createDevRouter(ctx: DevstackContext, aids: DevAids): Router {
  const router = express.Router();
  // Ahead of the parser, so a refused request never has its body read.
  router.use(guard(ctx));
  router.use(express.json({ limit: '64kb' }));

  router.get('/mail', (req, res) => {
    const to = typeof req.query['to'] === 'string' ? req.query['to'] : undefined;
    res.json(ctx.mail.list(to));
  });
  router.get('/outbox', (_req, res) => res.json(aids.outbox()));
  router.get('/versions', (_req, res) => res.json(aids.versions.get()));
  router.put('/versions', (req, res) => {
    if (!req.body || typeof req.body !== 'object' || Array.isArray(req.body)) {
      return fail(res, 400, 'The versions file must be a JSON object');
    }
    aids.versions.set(req.body as VersionsFile);
    res.json(aids.versions.get());
  });
  router.get('/faults', (_req, res) => res.json(aids.faults.list()));
  router.post('/faults', (req, res) => {
    try {
      // Compiles the pattern as well, so a malformed expression ends in the 400 below and no fault
      // is added.
      const spec = parseFault(req.body);
      aids.faults.add(spec);
      res.status(201).json(spec);
    } catch (error) {
      fail(res, 400, (error as Error).message);
    }
  });
  router.delete('/faults', (_req, res) => {
    // Forgets the rules only; a request already being delayed keeps its timer and still meets its
    // fault.
    aids.faults.clear();
    res.json({ cleared: true });
  });
  router.get('/pool', (_req, res) => res.json(aids.identity.settings()));
  router.put('/pool', (req, res) => {
    try {
      res.json(aids.identity.configure(parsePoolSettings(req.body)));
    } catch (error) {
      fail(res, 400, (error as Error).message);
    }
  });
  router.get('/clock', (_req, res) => res.json({ now: ctx.clock.now(), offsetMs: ctx.clock.offset() }));
  router.put('/clock', (req, res) => {
    const { offsetMs, now } = (req.body ?? {}) as { offsetMs?: unknown; now?: unknown };
    // `offsetMs` wins when both are given. `now` becomes a distance from the real clock, so time
    // keeps running: with the real clock at 1,000,000, a `now` of 1,600,000 stores 600,000, and a
    // second later the stack reads 1,601,000.
    if (typeof offsetMs === 'number' && Number.isFinite(offsetMs)) ctx.clock.setOffset(offsetMs);
    else if (typeof now === 'number' && Number.isFinite(now)) ctx.clock.setOffset(now - Date.now());
    else return fail(res, 400, 'Give offsetMs or now, in milliseconds');
    res.json({ now: ctx.clock.now(), offsetMs: ctx.clock.offset() });
  });
  // Prepared once while the router is built, so the users table must exist by then.
  const chatIdOf = ctx.db.prepare<[string], number>('SELECT chat_user_id FROM users WHERE email = ? AND deleted_at IS NULL').pluck();
  const chatUser = (email: unknown): number => {
    const id = typeof email === 'string' ? chatIdOf.get(email.toLowerCase()) : undefined;
    if (!id) throw new Error(`No chat user with the address ${String(email)}`);
    return id;
  };
  // Merges query and body into one input, the body winning on a shared name, so GET and POST aids
  // read alike. Handlers must be synchronous: a returned promise would be serialized unresolved
  // and its rejection missed by this catch.
  const chatAid = (handler: (body: Record<string, unknown>) => unknown) => (req: express.Request, res: express.Response) => {
    try {
      res.json(handler({ ...req.query, ...(req.body ?? {}) } as Record<string, unknown>));
    } catch (error) {
      fail(res, 400, (error as Error).message);
    }
  };
  // Only an absent value takes the fallback; null, a negative or a numeric text such as "5"
  // throws.
  const wholeNumber = (value: unknown, name: string, fallback: number) => {
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
    return value;
  };
  router.post(
    '/chat/drop',
    chatAid((body) => ({ dropped: aids.chat.xmpp.drop(chatUser(body['email']), wholeNumber(body['holdMs'], 'holdMs', 0)) })),
  );
  router.post(
    '/chat/refuse',
    chatAid((body) => {
      aids.chat.xmpp.refuseMessages(chatUser(body['email']), wholeNumber(body['times'], 'times', 1));
      return { refusing: true };
    }),
  );
  router.post(
    '/chat/send',
    chatAid((body) => {
      // Both addresses and the text are checked before the dialog is created, so a bad request
      // leaves no empty dialog behind.
      const sender = chatUser(body['from']);
      const recipient = chatUser(body['to']);
      if (typeof body['text'] !== 'string' || body['text'] === '') throw new Error('text must be a non-empty text');
      const dialog = aids.chat.store.privateDialogOrCreate(sender, recipient);
      const outcome = aids.chat.xmpp.deliver({
        senderId: sender,
        recipientId: recipient,
        dialogId: dialog.id,
        body: body['text'],
        saveToHistory: true,
        markable: true,
      });
      if ('refused' in outcome) throw new Error(outcome.refused);
      return { id: outcome.id, dialogId: dialog.id };
    }),
  );
  router.get(
    '/chat/subscriptions',
    chatAid((query) => aids.chat.store.subscriptions(chatUser(query['email']))),
  );
  router.post('/reset', (req, res) => {
    // Validated before anything is cleared, so a bad `now` leaves the stack as it was.
    const { now } = (req.body ?? {}) as { now?: unknown };
    if (now !== undefined && !(typeof now === 'number' && Number.isFinite(now))) {
      return fail(res, 400, 'Give now in milliseconds, or nothing');
    }
    aids.faults.clear();
    aids.versions.reset();
    aids.reset(now);
    res.json({ reset: true });
  });
  // Must stay after the routes: Express tries handlers in order, and this one would answer for
  // them.
  router.use(notFound);
  router.use(errorHandler);
  return router;
}
