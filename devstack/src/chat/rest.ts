import express, { type Request, type Response, type Router } from 'express';
import type { ChatStore, ChatUser, DialogRow, MessageRow, Subscription } from './store';

const API_VERSION = '0.1.0';
const MAX_PAGE = 100;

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
  router.use((req, _res, next) => {
    const version = req.get('QuickBlox-REST-API-Version');
    if (version !== undefined && version !== API_VERSION) throw new ChatError(400, `Unsupported API version: use ${API_VERSION}`);
    next();
  });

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
    const ids = filters.flatMap((filter) => {
      const match = /^number id in ([\d,\s]+)$/.exec(filter.trim());
      if (!match) throw new ChatError(422, 'Unsupported filter');
      return match[1].split(',').map((id) => Number(id.trim()));
    });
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
    const { limit, skip } = page(query(req));
    const all = store.dialogsOf(me.chatId);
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
    if (String(body['type']) !== '3') throw new ChatError(422, 'Only private dialogs (type 3) are supported');
    const raw = body['occupants_ids[]'] ?? body['occupants_ids'];
    const ids = [raw]
      .flat()
      .flatMap((v) => String(v ?? '').split(','))
      .map((v) => Number(v.trim()))
      .filter((v) => v !== me.chatId);
    if (ids.length !== 1 || !Number.isInteger(ids[0])) throw new ChatError(422, 'A private dialog needs exactly one other occupant');
    const other = store.user(ids[0]);
    if (!other || other.companyId !== me.companyId) throw new ChatError(404, 'User not found');
    res.status(201).json(dialogRecord(store, store.privateDialogOrCreate(me.chatId, other.chatId), me.chatId));
  });

  router.get('/chat/Message.json', (req, res) => {
    const me = caller(req);
    const params = query(req);
    const dialogId = params.get('chat_dialog_id') ?? '';
    if (!store.dialog(dialogId) || !store.isOccupant(dialogId, me.chatId)) throw new ChatError(404, 'Dialog not found');
    const { limit, skip } = page(params);
    const sortDesc = params.get('sort_desc') === 'date_sent';
    // Reading a dialog's messages marks them read, unless the caller asks otherwise.
    if (params.get('mark_as_read') !== '0') store.markReadUpTo(dialogId, me.chatId);
    const items = store.messages(dialogId, { sortDesc, limit, skip }).map((m) => messageRecord(store, m));
    res.json({ skip, limit, items });
  });

  router.get('/chat/Message/unread.json', (req, res) => {
    const me = caller(req);
    const asked = query(req).get('chat_dialog_ids');
    const dialogs = store.dialogsOf(me.chatId).map((d) => d.id);
    const counted = asked ? asked.split(',').filter((id) => dialogs.includes(id)) : dialogs;
    const counts: Record<string, number> = {};
    let total = 0;
    for (const id of counted) {
      counts[id] = store.unread(id, me.chatId);
      total += counts[id];
    }
    res.json({ total, ...(asked ? counts : {}) });
  });

  router.post('/subscriptions.json', (req, res) => {
    const me = caller(req);
    if (req.get('QuickBlox-REST-API-Version') !== API_VERSION) throw new ChatError(400, 'QuickBlox-REST-API-Version is required');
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

  router.use((_req, _res, next) => next(new ChatError(404, 'Not found')));
  router.use((error: unknown, _req: Request, res: Response, _next: express.NextFunction) => {
    const status = error instanceof ChatError ? error.status : ((error as { status?: number }).status ?? 500);
    const message = error instanceof Error ? error.message : 'Internal error';
    res.status(status).json({ errors: status === 401 ? { base: [message] } : [message] });
  });
  return router;
}

function query(req: Request): URLSearchParams {
  return new URL(req.originalUrl, 'https://chat.invalid').searchParams;
}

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

const CHANNELS: Record<string, string> = { gcm: 'android', apns: 'ios' };

function parseSubscription(input: unknown): Subscription {
  type Nested = Record<string, unknown> | undefined;
  const body = (input ?? {}) as { notification_channels?: unknown; notification_channel?: unknown; device?: Nested; push_token?: Nested };
  const text = (value: unknown, name: string, max = 4096) => {
    if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new ChatError(422, `${name} is required`);
    return value;
  };
  const channel = text(body.notification_channels ?? body.notification_channel, 'notification_channels');
  if (!CHANNELS[channel]) throw new ChatError(422, 'Unknown notification channel');
  const platform = text(body.device?.['platform'], 'device.platform');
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
