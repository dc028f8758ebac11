/*
 * Answers the chat REST calls over a ChatStore: ending a session, listing users, dialogs and
 * messages, counting unread messages and saving push subscriptions. A request passes the body
 * parsers and the API version check, then its handler resolves the token to a user before it reads
 * any input. The query helpers and the subscription parser throw a ChatError on bad input, and the
 * error handler turns it into the answer. Registration order matters: parsers first, then the
 * routes, then the catch-all 404, with the error handler last. Records are built afresh from store
 * rows for each answer.
 */
import express, { type Request, type Response, type Router } from 'express';
import { SENT_FILTERS, type ChatStore, type ChatUser, type DialogRow, type MessageRow, type SentBounds, type Subscription } from './store';

const API_VERSION = '0.1.0';
const MAX_PAGE = 100;

/**
 * Carries the HTTP status along with the message, so code below the handlers can refuse a request
 * without holding the response.
 */
class ChatError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Caller = ChatUser & { token: string };

/** The hosted chat service's REST interface, the part the SDK and the app's push subscription use. */
export function createChatRestRouter(store: ChatStore): Router {
  const router = express.Router();
  router.use(express.urlencoded({ extended: false, limit: '64kb' }));
  router.use(express.json({ limit: '64kb' }));
  // A request without the version header passes here; only a differing version is refused. The
  // subscription route asks for the header itself.
  router.use((req, _res, next) => {
    const version = req.get('QuickBlox-REST-API-Version');
    if (version !== undefined && version !== API_VERSION) throw new ChatError(400, `Unsupported API version: use ${API_VERSION}`);
    next();
  });

  // Each route calls this first, so a request without a live session ends with 401 before its
  // parameters are looked at. The token is kept beside the user because ending the session needs
  // it.
  const caller = (req: Request): Caller => {
    const token = req.get('QB-Token');
    if (!token) throw new ChatError(401, 'Token is required');
    const user = store.userOfToken(token);
    if (!user) throw new ChatError(401, 'Required session does not exist');
    return { ...user, token };
  };

  router.delete('/session.json', (req, res) => {
    store.destroySession(caller(req).token);
    res.status(200).send('');
  });

  // Only the one filter the app sends: users whose id is in a list, within the caller's company.
  router.get('/users.json', (req, res) => {
    const me = caller(req);
    const filters = query(req).getAll('filter[]');
    // The ids of several filters are joined into one list: 'number id in 4, 5' and 'number id in
    // 9' give 4, 5 and 9. One filter of another form refuses the whole request.
    const ids = filters.flatMap((filter) => {
      const match = /^number id in ([\d,\s]+)$/.exec(filter.trim());
      if (!match) throw new ChatError(422, 'Unsupported filter');
      return match[1].split(',').map((id) => Number(id.trim()));
    });
    // No filter gives an empty list, not the whole company. Unknown ids and users of another
    // company drop out without an error, and total_entries counts only those left.
    const users = (filters.length ? ids : []).map((id) => store.user(id)).filter((u): u is ChatUser => !!u && u.companyId === me.companyId);
    res.json({
      current_page: 1,
      per_page: MAX_PAGE,
      total_entries: users.length,
      items: users.map((u) => ({ user: { id: u.chatId, full_name: u.fullName, login: `user${u.chatId}` } })),
    });
  });

  router.get('/chat/Dialog.json', (req, res) => {
    const me = caller(req);
    const params = query(req);
    onlyParams(params, DIALOG_PARAMS);
    const { limit, skip } = page(params);
    const types = dialogTypes(params);
    // The type filter runs before paging and total_entries is taken before the slice, so a client
    // can tell when to stop: with 250 dialogs, skip 100 and limit 100 return the second hundred
    // and a total of 250.
    const all = store.dialogsOf(me.chatId).filter((d) => !types || types.includes(d.type));
    res.json({
      total_entries: all.length,
      skip,
      limit,
      items: all.slice(skip, skip + limit).map((d) => dialogRecord(store, d, me.chatId)),
    });
  });

  router.post('/chat/Dialog.json', (req, res) => {
    const me = caller(req);
    const body = req.body as Record<string, unknown>;
    // Compared as text because a form body brings '3' and a JSON body may bring the number 3.
    if (String(body['type']) !== '3') throw new ChatError(422, 'Only private dialogs (type 3) are supported');
    // A form keeps the brackets in the key, while JSON may use the plain name. The value may be
    // one id, a list or comma-separated text, and the caller's own id is taken out: for caller 7,
    // '7,9' leaves just 9.
    const raw = body['occupants_ids[]'] ?? body['occupants_ids'];
    const ids = [raw]
      .flat()
      .flatMap((v) => String(v ?? '').split(','))
      .map((v) => Number(v.trim()))
      .filter((v) => v !== me.chatId);
    if (ids.length !== 1 || !Number.isInteger(ids[0])) throw new ChatError(422, 'A private dialog needs exactly one other occupant');
    const other = store.user(ids[0]);
    // A user of another company gets the same answer as an unknown id, so the reply does not
    // reveal that the account exists.
    if (!other || other.companyId !== me.companyId) throw new ChatError(404, 'User not found');
    res.status(201).json(dialogRecord(store, store.privateDialogOrCreate(me.chatId, other.chatId), me.chatId));
  });

  router.get('/chat/Message.json', (req, res) => {
    const me = caller(req);
    const params = query(req);
    onlyParams(params, MESSAGE_PARAMS);
    const { limit, skip } = page(params);
    const sortDesc = messageOrder(params);
    const sent = sentBounds(params);
    // Absent counts as '1', so a plain listing changes read state. The parameters and the caller's
    // place in the dialog are checked before that write, so a refused request marks nothing.
    const markAsRead = params.get('mark_as_read') ?? '1';
    if (markAsRead !== '0' && markAsRead !== '1') throw new ChatError(400, 'mark_as_read must be 0 or 1');
    const dialogId = params.get('chat_dialog_id') ?? '';
    if (!store.dialog(dialogId)) throw new ChatError(404, 'Dialog not found');
    // As the hosted service answers: the dialog exists, the caller is not one of its occupants.
    if (!store.isOccupant(dialogId, me.chatId)) throw new ChatError(403, 'You are not an occupant of this dialog');
    // Reading a dialog's messages marks them read, unless the caller asks otherwise.
    if (markAsRead === '1') store.markReadUpTo(dialogId, me.chatId);
    // Fetched after the marking step, so read_ids is looked up once that step has run.
    const items = store.messages(dialogId, { sortDesc, limit, skip, sent }).map((m) => messageRecord(store, m));
    res.json({ skip, limit, items });
  });

  router.get('/chat/Message/unread.json', (req, res) => {
    const me = caller(req);
    const asked = query(req).get('chat_dialog_ids');
    const dialogs = store.dialogsOf(me.chatId).map((d) => d.id);
    // Asked ids that are not among the caller's own dialogs are skipped without an error. An
    // absent or empty list counts all of the caller's dialogs.
    const counted = asked ? asked.split(',').filter((id) => dialogs.includes(id)) : dialogs;
    const counts: Record<string, number> = {};
    let total = 0;
    for (const id of counted) {
      counts[id] = store.unread(id, me.chatId);
      total += counts[id];
    }
    // The counts per dialog sit beside total, keyed by dialog id, and are sent only when the
    // caller named dialogs.
    res.json({ total, ...(asked ? counts : {}) });
  });

  router.post('/subscriptions.json', (req, res) => {
    const me = caller(req);
    if (req.get('QuickBlox-REST-API-Version') !== API_VERSION) throw new ChatError(400, 'QuickBlox-REST-API-Version is required');
    // The form parser above would accept a form body too, but it leaves bracketed keys flat, and
    // the device and push_token fields are read as nested objects.
    if (!req.is('application/json')) throw new ChatError(415, 'Send the subscription as JSON');
    const subscription = parseSubscription(req.body);
    const id = store.saveSubscription(me.chatId, subscription);
    res.status(201).json([
      {
        subscription: {
          id,
          _environment: subscription.environment,
          notification_channel: { name: subscription.channel },
          device: { udid: subscription.udid, platform: { name: subscription.platform } },
        },
      },
    ]);
  });

  // Reached only when no route above has answered; passing a ChatError on gives unknown paths the
  // same error shape as the rest.
  router.use((_req, _res, next) => next(new ChatError(404, 'Not found')));
  // Express recognises an error handler by its four parameters, so the unused _next has to stay.
  // Errors of the body parsers bring their own status, such as 413 for a body over 64kb; an error
  // without one becomes 500.
  router.use((error: unknown, _req: Request, res: Response, _next: express.NextFunction) => {
    const status = error instanceof ChatError ? error.status : ((error as { status?: number }).status ?? 500);
    const message = error instanceof Error ? error.message : 'Internal error';
    res.status(status).json({ errors: status === 401 ? { base: [message] } : [message] });
  });
  return router;
}

/**
 * Parsed from the raw URL so that names like 'type[in]' and 'date_sent[...]' stay literal keys,
 * whatever query parser Express is set to. The host only completes the relative URL and is never
 * contacted.
 */
function query(req: Request): URLSearchParams {
  return new URL(req.originalUrl, 'https://chat.invalid').searchParams;
}

/** The parameters each listing takes: what the app and the chat SDK send, and the filters documented for them. */
const DIALOG_PARAMS = ['limit', 'skip', 'type', 'type[in]'];
/**
 * The date_sent names are derived from SENT_FILTERS, the list sentBounds also loops over, so the
 * accepted names and the parsed ones stay in step.
 */
const MESSAGE_PARAMS = [
  'chat_dialog_id',
  'limit',
  'skip',
  'sort_asc',
  'sort_desc',
  'mark_as_read',
  ...SENT_FILTERS.map((op) => `date_sent[${op}]`),
];

/** Anything else is refused rather than ignored, so a filter never silently widens an answer. */
function onlyParams(params: URLSearchParams, allowed: string[]): void {
  for (const name of new Set(params.keys())) {
    if (!allowed.includes(name)) throw new ChatError(400, `Unsupported parameter; this listing takes ${allowed.join(', ')}`);
  }
}

/**
 * Undefined means no type filter, and 'type[in]' wins when both names are sent. '2,3' gives [2,
 * 3]; an empty value becomes 0 and is refused.
 */
function dialogTypes(params: URLSearchParams): number[] | undefined {
  const raw = params.get('type[in]') ?? params.get('type');
  if (raw === null) return undefined;
  const types = raw.split(',').map((t) => Number(t.trim()));
  if (types.some((t) => ![1, 2, 3].includes(t))) throw new ChatError(400, 'type must be 1, 2 or 3 (a list of them with type[in])');
  return types;
}

/** Newest first with `sort_desc=date_sent`, oldest first otherwise; messages sort by the time they were sent only. */
function messageOrder(params: URLSearchParams): boolean {
  // Both names are checked even though only sort_desc decides the order; when both are sent,
  // sort_desc wins.
  for (const name of ['sort_desc', 'sort_asc']) {
    const field = params.get(name);
    if (field !== null && field !== 'date_sent') throw new ChatError(400, `${name} takes date_sent only`);
  }
  return params.get('sort_desc') === 'date_sent';
}

function sentBounds(params: URLSearchParams): SentBounds {
  const bounds: SentBounds = {};
  for (const op of SENT_FILTERS) {
    const raw = params.get(`date_sent[${op}]`);
    if (raw === null) continue;
    const value = Number(raw);
    // Number('') is 0, so without the blank check an empty value would pass as a bound at the
    // epoch.
    if (raw.trim() === '' || !Number.isFinite(value))
      throw new ChatError(400, `date_sent[${op}] must be a time in seconds since the epoch`);
    bounds[op] = value;
  }
  return bounds;
}

/**
 * A limit above 100 is lowered, not refused: limit=500 gives 100, and the answer reports the limit
 * used. Negative numbers and fractions get 422.
 */
function page(params: URLSearchParams): { limit: number; skip: number } {
  const number = (name: string, fallback: number, max: number) => {
    const raw = params.get(name);
    if (raw === null) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) throw new ChatError(422, `${name} must be a whole number`);
    return Math.min(value, max);
  };
  return { limit: number('limit', MAX_PAGE, MAX_PAGE), skip: number('skip', 0, Number.MAX_SAFE_INTEGER) };
}

/**
 * The viewer affects only the unread count. The dialog's created_at goes into Date as it is, while
 * a message's date_sent is in seconds and is multiplied by 1000. A dialog without messages reports
 * its creation time as updated_at and null for the last message.
 */
function dialogRecord(store: ChatStore, dialog: DialogRow, viewer: number) {
  const last = store.lastMessage(dialog.id);
  const created = new Date(dialog.created_at).toISOString();
  return {
    _id: dialog.id,
    type: dialog.type,
    name: null,
    photo: null,
    user_id: dialog.creator_id,
    occupants_ids: store.occupants(dialog.id),
    xmpp_room_jid: null,
    created_at: created,
    updated_at: last ? new Date(last.date_sent * 1000).toISOString() : created,
    last_message: last?.message ?? null,
    last_message_date_sent: last?.date_sent ?? null,
    last_message_user_id: last?.sender_id ?? null,
    unread_messages_count: store.unread(dialog.id, viewer),
  };
}

function messageRecord(store: ChatStore, m: MessageRow) {
  const sent = new Date(m.date_sent * 1000).toISOString();
  return {
    _id: m.id,
    chat_dialog_id: m.dialog_id,
    sender_id: m.sender_id,
    recipient_id: m.recipient_id,
    message: m.message,
    date_sent: m.date_sent,
    read_ids: store.readers(m.id),
    delivered_ids: [],
    attachments: [],
    created_at: sent,
    updated_at: sent,
  };
}

/**
 * Maps each accepted push channel to the one platform it serves; parseSubscription checks the pair
 * against it.
 */
const CHANNELS: Record<string, string> = { gcm: 'android', apns: 'ios' };

function parseSubscription(input: unknown): Subscription {
  type Nested = Record<string, unknown> | undefined;
  const body = (input ?? {}) as { notification_channels?: unknown; notification_channel?: unknown; device?: Nested; push_token?: Nested };
  // Refuses missing, non-text, blank and overlong values with the same 422, and returns accepted
  // text untrimmed. Optional chaining at the calls turns a missing device or push_token into
  // undefined, which ends here and not in a TypeError.
  const text = (value: unknown, name: string, max = 4096) => {
    if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new ChatError(422, `${name} is required`);
    return value;
  };
  const channel = text(body.notification_channels ?? body.notification_channel, 'notification_channels');
  if (!CHANNELS[channel]) throw new ChatError(422, 'Unknown notification channel');
  const platform = text(body.device?.['platform'], 'device.platform');
  // Channel and platform must agree: 'gcm' with 'android' passes, 'gcm' with 'ios' does not.
  if (CHANNELS[channel] !== platform) throw new ChatError(422, 'The notification channel does not serve this platform');
  const environment = text(body.push_token?.['environment'], 'push_token.environment');
  if (environment !== 'production' && environment !== 'development') throw new ChatError(422, 'Unknown push environment');
  return {
    channel,
    environment,
    platform,
    token: text(body.push_token?.['client_identification_sequence'], 'push_token.client_identification_sequence'),
    bundleIdentifier: text(body.push_token?.['bundle_identifier'], 'push_token.bundle_identifier', 255),
    udid: text(body.device?.['udid'], 'device.udid', 255),
  };
}
