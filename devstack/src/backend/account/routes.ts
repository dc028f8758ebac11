/*
 * Serves the account part of the HTTP API: company configuration and translations without sign-in,
 * then the signed-in user's profile, support messages, chat access and greenApes credits. Handlers
 * of the account router take the caller from res.locals, so authentication has to run before them;
 * they check the request, then read or write through the store or through statements prepared when
 * the router is built. Their refusals are thrown as errors with a status, while the public router
 * answers its own with fail. readOutbox reads back the support messages stored here.
 */
import express, { type Router } from 'express';
import type { ChatAdmin, DevstackContext } from '../../context';
import { chatSessions } from '../../chat/sessions';
import { currentUser } from '../auth';
import { badRequest, fail, HttpError, ok } from '../envelope';
import { CHAT_APPLICATION_ID, CHAT_USER_ID_BASE, GMAP_KEY, GREENAPES_AMOUNTS, isLocale, LOCALES, SUPPORT_ADDRESS } from './config';
import { companyRecord, engineRecord, headquarterRecord, type AccountStore, type UserRow } from './records';
import { removeJourneyData } from '../journeys/removal';
import { availableCredits, creditTotals, statistics } from './stats';
import { objectBody, onlyKeys, optionalId, optionalText, requiredText, sameEmail } from './validate';

/** Endpoints answered before anybody signs in: company configuration and translations. */
export function createPublicRouter(ctx: DevstackContext, store: AccountStore): Router {
  const router = express.Router();
  // The name falls back from the requested language to English and then to the bare label. The
  // LEFT JOINs keep an engine that has no names at all in the result.
  const engineNames = ctx.db.prepare<[string], { label: string; name: string }>(`
    SELECT e.i18n_label AS label, COALESCE(n.name, en.name, e.i18n_label) AS name
      FROM engines e
      LEFT JOIN engine_names n ON n.engine_id = e.id AND n.lang = ?
      LEFT JOIN engine_names en ON en.engine_id = e.id AND en.lang = 'en'
     ORDER BY e.id`);

  // The code arrives decoded from exactly one path segment and is matched as given, ignoring case.
  router.get('/companies/:code/config', (req, res) => {
    const company = store.companyByCode(req.params.code);
    if (!company) return fail(res, 404, 'Unknown registration code');
    ok(res, {
      engines: store.engines().map(engineRecord),
      sectors: store.sectorsOf(company.id).map((s) => ({ id: s.id, name: s.name })),
      headquarters: store.headquartersOf(company.id).map((h) => ({ id: h.id, name: h.name })),
    });
  });

  // The overlay is the translation table itself, not an envelope.
  router.get('/translations/:lang', (req, res) => {
    const lang = req.params.lang;
    // Checked before the query, because an unknown language would otherwise be answered with the
    // English names.
    if (!isLocale(lang)) return fail(res, 404, `No translations for this language; languages: ${LOCALES.join(', ')}`);
    const table: Record<string, string> = {};
    for (const { label, name } of engineNames.all(lang)) table[`engine.${label}.name`] = name;
    res.json(table);
  });

  return router;
}

interface SupportRow {
  to_email: string;
  from_email: string;
  subject: string;
  body: string;
  sent_at: string;
}

/** The signed-in user's own account; mounted after `requireUser`. */
export function createAccountRouter(
  ctx: DevstackContext,
  store: AccountStore,
  removeIdentity: (sub: string) => void,
  chat: () => ChatAdmin,
): Router {
  // The chat argument is a function that is called while an account is being deleted, not while
  // the router is built, so the chat service may be set up after this router.
  const router = express.Router();
  const db = ctx.db;
  // Times come from the context's clock, so stored dates follow that clock and not the machine's.
  const now = () => new Date(ctx.clock.now()).toISOString();
  // Reads the row afresh on each call. It throws 401 when the row is gone, so callers can use the
  // result without a check.
  const me = (id: number): UserRow => {
    const row = store.user(id);
    if (!row) throw new HttpError(401, 'No Zelvo account for this sign-in');
    return row;
  };

  router.get('/me', (_req, res) => {
    const user = currentUser(res.locals);
    const company = store.company(user.companyId);
    // A plain Error instead of an HttpError: this means inconsistent data, not a mistake in the
    // request.
    if (!company) throw new Error(`user ${user.id} belongs to no company`);
    ok(res, {
      user: store.userRecord(me(user.id)),
      headquarters: store.headquartersOf(company.id).map((h) => headquarterRecord(h, company)),
      company: companyRecord(company),
      engines: store.engines().map(engineRecord),
      gmapKey: GMAP_KEY,
    });
  });

  // email and Email are two separate keys: the first merely names the profile being changed, the
  // second also records the acceptance.
  const PROFILE_KEYS = ['headquarterId', 'email', 'carModel', 'carColor', 'engineId', 'locale', 'Email'] as const;
  const updateProfile = db.prepare(`
    UPDATE users SET headquarter_id = @headquarterId, car_model = @carModel, car_color = @carColor,
      engine_id = @engineId, locale = @locale, privacy_acceptance_date = @privacyAcceptanceDate
    WHERE id = @id`);

  // Profile fields, or `Email` (capitalised) to record the acceptance of the terms of use.
  router.patch('/me', (req, res) => {
    const user = currentUser(res.locals);
    const body = objectBody(req.body);
    onlyKeys(body, PROFILE_KEYS);
    // Either address, when sent, must be the caller's own. Neither is stored, since the update
    // below has no e-mail column.
    for (const key of ['email', 'Email'] as const) {
      if (!(key in body)) continue;
      if (typeof body[key] !== 'string') throw badRequest(`${key} must be a text`);
      if (!sameEmail(body[key], user.email)) throw new HttpError(403, 'You can change only your own profile');
    }
    const row = me(user.id);
    // Starts from the stored values, because the one UPDATE writes all of these columns; a key
    // absent from the body thus keeps its old value. Nothing is written until each field sent has
    // passed its check.
    const next = {
      id: row.id,
      headquarterId: row.headquarter_id,
      carModel: row.car_model,
      carColor: row.car_color,
      engineId: row.engine_id,
      locale: row.locale,
      privacyAcceptanceDate: row.privacy_acceptance_date,
    };
    if ('headquarterId' in body) {
      const id = optionalId(body['headquarterId'], 'headquarterId');
      // A workplace can be changed but not cleared, unlike the engine below, where null is
      // accepted.
      if (id === null) throw badRequest('headquarterId is required: choose a workplace');
      // An unknown id gives undefined here and fails the same comparison as a workplace of another
      // company.
      if (store.headquarter(id)?.company_id !== user.companyId) throw badRequest('headquarterId is not a workplace of your company');
      next.headquarterId = id;
    }
    if ('carModel' in body) next.carModel = optionalText(body['carModel'], 'carModel', 100);
    if ('carColor' in body) next.carColor = optionalText(body['carColor'], 'carColor', 100);
    if ('engineId' in body) {
      const id = optionalId(body['engineId'], 'engineId');
      if (id !== null && !store.engine(id)) throw badRequest('engineId is not a known fuel supply');
      next.engineId = id;
    }
    if ('locale' in body) {
      if (!isLocale(body['locale'])) throw badRequest(`locale must be one of ${LOCALES.join(', ')}`);
      next.locale = body['locale'];
    }
    // The time is replaced on each request that carries Email, so the column holds the latest
    // acceptance.
    if ('Email' in body) next.privacyAcceptanceDate = now();
    updateProfile.run(next);
    // Read again after the update, so the answer shows what is stored, nested workplace and engine
    // included.
    ok(res, { user: store.userRecord(me(user.id)) });
  });

  // The account goes for good: its data here, at the chat service and its identity at the pool,
  // together or not at all, so the address can register again as a new user (with a new id).
  const accountRows = [
    'DELETE FROM credit_entries WHERE user_id = ?',
    'DELETE FROM support_messages WHERE user_id = ?',
    'DELETE FROM chat_sessions WHERE user_id = ?',
    'DELETE FROM users WHERE id = ?',
  ].map((sql) => db.prepare(sql));
  router.delete('/me', (_req, res) => {
    const user = currentUser(res.locals);
    // Taken before the transaction, since the row that holds it is gone afterwards and the
    // disconnect still needs it.
    const chatId = me(user.id).chat_user_id;
    // Journey data, credits, messages and sessions go before the users row they refer to, as
    // foreign keys demand. The identity is removed last: an earlier failure leaves it in place,
    // and an error thrown by its removal rolls the database deletions back. Disconnecting waits
    // until after the commit, so a failed deletion does not cut the user's chat.
    db.transaction(() => {
      removeJourneyData(db, user.id);
      if (chatId !== null) chat().removeUser(chatId);
      for (const statement of accountRows) statement.run(user.id);
      removeIdentity(user.sub);
    })();
    // Its open chat connections would go on sending as the deleted user.
    if (chatId !== null) chat().disconnect(chatId);
    ok(res, {});
  });

  const setLocale = db.prepare('UPDATE users SET locale = ? WHERE id = ?');
  // Changes the language alone; other keys in the body are ignored here, whereas PATCH /me checks
  // its keys against a list.
  router.put('/me/locale', (req, res) => {
    const user = currentUser(res.locals);
    const body = objectBody(req.body);
    if (!isLocale(body['locale'])) throw badRequest(`locale must be one of ${LOCALES.join(', ')}`);
    setLocale.run(body['locale'], user.id);
    ok(res, { locale: body['locale'] });
  });

  router.get('/me/stats', (_req, res) => {
    ok(res, { stats: statistics(db, currentUser(res.locals).id) });
  });

  const insertSupport = db.prepare(
    'INSERT INTO support_messages (user_id, to_email, from_email, subject, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  router.post('/me/contact-support', (req, res) => {
    const user = currentUser(res.locals);
    const message = objectBody(req.body)['message'];
    // typeof gives 'object' for null and for arrays as well, so both are ruled out explicitly.
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      throw badRequest('message must be an object with subject and body');
    }
    const { subject, body } = message as Record<string, unknown>;
    const subjectText = requiredText(subject, 'message.subject', 500);
    const bodyText = requiredText(body, 'message.body', 5000, true);
    const sentAt = now();
    // The recipient is fixed and the sender is the signed-in address, so the request body decides
    // neither.
    const { lastInsertRowid } = insertSupport.run(user.id, SUPPORT_ADDRESS, user.email, subjectText, bodyText, sentAt);
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // the conversion.
    ok(res, { id: Number(lastInsertRowid), sentAt });
  });

  const sessions = chatSessions(db, ctx.clock);
  // The IS NULL condition leaves an existing chat id untouched, so the statement can run on every
  // session request.
  const setChatId = db.prepare('UPDATE users SET chat_user_id = ? WHERE id = ? AND chat_user_id IS NULL');
  router.get('/chat/session', (_req, res) => {
    const user = currentUser(res.locals);
    setChatId.run(CHAT_USER_ID_BASE + user.id, user.id);
    // Cannot be null here: the statement above has just filled it if it was missing.
    const chatId = me(user.id).chat_user_id!;
    const token = sessions.create(user.id);
    // The chat service takes the session token as the chat password.
    ok(res, { session: { token, applicationId: CHAT_APPLICATION_ID, chatId, chatPassword: token } });
  });

  // Lists people of the same company who can be reached by chat, leaving out the caller. The id
  // comes last in the order so that people with equal names keep a fixed sequence.
  const colleagues = db.prepare<[number, number], { id: number; chat_user_id: number; first_name: string; last_name: string }>(`
    SELECT id, chat_user_id, first_name, last_name FROM users
     WHERE company_id = ? AND id <> ? AND deleted_at IS NULL AND chat_user_id IS NOT NULL
     ORDER BY last_name COLLATE NOCASE, first_name COLLATE NOCASE, id`);
  router.get('/chat/users', (_req, res) => {
    const user = currentUser(res.locals);
    const users = colleagues
      .all(user.companyId, user.id)
      .map((c) => ({ id: c.id, chatId: c.chat_user_id, displayName: `${c.first_name} ${c.last_name}` }));
    ok(res, { users });
  });

  // Throws instead of returning a flag, so a caller simply continues when the company qualifies.
  // Linking and converting call it; unlinking does not, so a link can still be removed after the
  // company's flag is switched off.
  const greenApesCompany = (companyId: number) => {
    if (store.company(companyId)?.green_apes_enabled !== 1) {
      throw new HttpError(403, 'greenApes is not enabled for your company');
    }
  };
  const setGreenApes = db.prepare('UPDATE users SET green_apes_id = ? WHERE id = ?');
  router.post('/greenapes/link', (req, res) => {
    const user = currentUser(res.locals);
    const body = objectBody(req.body);
    greenApesCompany(user.companyId);
    const greenApesId = requiredText(body['greenApesId'], 'greenApesId', 200);
    if (/[\u0000-\u001f\u007f]/.test(greenApesId)) throw badRequest('greenApesId must not hold control characters');
    setGreenApes.run(greenApesId, user.id);
    ok(res, { hasGreenApes: true, greenApesId });
  });

  router.post('/greenapes/unlink', (_req, res) => {
    const user = currentUser(res.locals);
    setGreenApes.run(null, user.id);
    ok(res, { hasGreenApes: false });
  });

  // A conversion is an entry with negative credits, no journey and no saved CO2, so it lowers the
  // balance without touching the savings.
  const insertCredit = db.prepare(
    "INSERT INTO credit_entries (user_id, kind, ride_id, credits, saved_co2, created_at) VALUES (?, 'exchange', NULL, ?, 0, ?)",
  );
  // One Zelvo credit gives one greenApes credit, in the amounts the app offers. A conversion sent
  // again under its Idempotency-Key (after a lost answer) gets the first answer and converts nothing.
  router.post('/greenapes/exchange', ctx.idempotency.middleware(), (req, res) => {
    const user = currentUser(res.locals);
    const body = objectBody(req.body);
    greenApesCompany(user.companyId);
    const credits = body['credits'];
    // The type is tested first, so the text '50' is refused although the number 50 is allowed.
    if (typeof credits !== 'number' || !(GREENAPES_AMOUNTS as readonly number[]).includes(credits)) {
      throw badRequest(`credits must be one of ${GREENAPES_AMOUNTS.join(', ')}`);
    }
    // The link check, the balance and the new entry share one transaction, so the balance tested
    // is the one the entry is charged to. With 120 available, converting 100 stores -100 and
    // returns 20; a further 50 is then refused.
    const available = db.transaction(() => {
      if (me(user.id).green_apes_id === null) throw new HttpError(409, 'Link your greenApes account first');
      const before = availableCredits(creditTotals(db, user.id));
      if (credits > before) throw badRequest(`Not enough credits: ${before} available`);
      insertCredit.run(user.id, -credits, now());
      return before - credits;
    })();
    ok(res, { credits, greenApesCredits: credits, available });
  });

  return router;
}

/** The support messages as the dev outbox shows them, oldest first. */
export function readOutbox(ctx: DevstackContext): unknown[] {
  // Deleting an account deletes its support messages, so they vanish from this list too.
  return ctx.db
    .prepare<[], SupportRow>('SELECT to_email, from_email, subject, body, sent_at FROM support_messages ORDER BY id')
    .all()
    .map((m) => ({ to: m.to_email, from: m.from_email, subject: m.subject, body: m.body, sentAt: m.sent_at }));
}
