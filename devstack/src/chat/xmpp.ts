import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Element, clone, parse } from 'ltx';
import { WebSocketServer, type WebSocket } from 'ws';
import { CHAT_APPLICATION_ID } from '../backend/account/config';
import { takeToken, type Bucket, type RateLimit } from '../backend/rate-limit';
import type { Clock } from '../context';
import { OBJECT_ID, objectId, type ChatStore } from './store';

const NS = {
  framing: 'urn:ietf:params:xml:ns:xmpp-framing',
  stream: 'http://etherx.jabber.org/streams',
  sasl: 'urn:ietf:params:xml:ns:xmpp-sasl',
  bind: 'urn:ietf:params:xml:ns:xmpp-bind',
  session: 'urn:ietf:params:xml:ns:xmpp-session',
  stanzas: 'urn:ietf:params:xml:ns:xmpp-stanzas',
  roster: 'jabber:iq:roster',
  client: 'jabber:client',
  markers: 'urn:xmpp:chat-markers:0',
};
/**
 * The body-less messages the chat SDK acts on: delivery and read markers, typing notices. It finds
 * them by name, whatever their namespace; anything else without a body is not passed on.
 */
const SIGNALS = ['received', 'displayed', 'composing', 'paused'];
/** What one frame may hold; a chat line is far below it. */
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_BODY_CHARS = 10_000;

/**
 * Messages (chat lines, markers, typing notices) one connection may send: 30 at once, then 5 a
 * second. A person chatting never meets it; a script flooding a colleague's phone does.
 */
export const CONNECTION_LIMIT: RateLimit = { burst: 30, perSecond: 5 };

export interface XmppOptions {
  /** Messages per connection; `CONNECTION_LIMIT` when absent. */
  limit?: RateLimit;
  /** Origins whose pages may open the socket; a client that names none (a native one) always may. */
  origins: string[];
}

/** One open chat connection: its socket, and who it is once signed in and bound. */
interface Connection {
  socket: WebSocket;
  domain: string;
  sent: Bucket;
  chatId?: number;
  applicationId?: number;
  jid?: string;
}

/** A chat line to store and route: from the SDK over the socket, or from the dev aid. */
export interface Outgoing {
  senderId: number;
  recipientId: number;
  dialogId: string;
  body: string;
  /** The sender's own id for the message, kept when it has the service's shape and is new. */
  clientId?: string;
  saveToHistory: boolean;
  markable: boolean;
}

export interface Xmpp {
  handleUpgrade(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void;
  /** Stores (when asked) and routes a chat line; answers the refusal text, or the stored id. */
  deliver(message: Outgoing, from?: string): { id: string } | { refused: string };
  /** Closes the user's connections as a network loss would, refusing sign-ins for holdMs. */
  drop(chatId: number, holdMs: number): number;
  /** The next `times` chat lines the user sends are refused by the service. */
  refuseMessages(chatId: number, times: number): void;
  connected(chatId: number): number;
  reset(): void;
  close(): void;
}

/** XMPP over WebSocket (one element per frame), as much as the chat SDK speaks to the hosted service. */
export function createXmpp(store: ChatStore, clock: Clock, options: XmppOptions): Xmpp {
  const limit = options.limit ?? CONNECTION_LIMIT;
  const server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (p) => (p.has('xmpp') ? 'xmpp' : false),
  });
  const online = new Map<number, Set<Connection>>();
  const heldUntil = new Map<number, number>();
  const refusals = new Map<number, number>();

  const send = (conn: Connection, element: Element | string) => {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(element.toString());
  };
  const jidOf = (chatId: number, applicationId: number, domain: string) => `${chatId}-${applicationId}@${domain}`;
  const chatIdOf = (jid: string | undefined) => {
    const match = /^(\d+)-(\d+)@/.exec(jid ?? '');
    return match ? { chatId: Number(match[1]), applicationId: Number(match[2]) } : undefined;
  };

  const openStream = (conn: Connection) => {
    send(
      conn,
      new Element('open', { xmlns: NS.framing, from: conn.domain, id: randomBytes(8).toString('hex'), version: '1.0', 'xml:lang': 'en' }),
    );
    const features = new Element('stream:features', { 'xmlns:stream': NS.stream });
    if (conn.chatId === undefined) features.c('mechanisms', { xmlns: NS.sasl }).c('mechanism').t('PLAIN');
    else {
      features.c('bind', { xmlns: NS.bind });
      features.c('session', { xmlns: NS.session }).c('optional');
    }
    send(conn, features);
  };

  // SASL PLAIN: authzid, authcid "<chatId>-<appId>", and the session token as the password.
  const authenticate = (conn: Connection, auth: Element) => {
    const fail = () => send(conn, new Element('failure', { xmlns: NS.sasl }).c('not-authorized').up());
    if (auth.attrs['mechanism'] !== 'PLAIN') return fail();
    const [authzid, authcid, password] = Buffer.from(auth.getText(), 'base64').toString('utf8').split('\0');
    const claimed = chatIdOf(`${authcid || authzid?.split('@')[0]}@`);
    const user = password ? store.userOfToken(password) : undefined;
    if (!claimed || !user || user.chatId !== claimed.chatId || user.applicationId !== claimed.applicationId) return fail();
    if ((heldUntil.get(user.chatId) ?? 0) > Date.now()) return fail();
    conn.chatId = user.chatId;
    conn.applicationId = user.applicationId;
    send(conn, new Element('success', { xmlns: NS.sasl }));
  };

  const answerIq = (conn: Connection, iq: Element) => {
    const { id, type } = iq.attrs;
    if (type === 'result' || type === 'error') return;
    const result = new Element('iq', { type: 'result', id, from: conn.domain, to: conn.jid });
    const bind = iq.getChild('bind', NS.bind);
    if (bind && conn.chatId !== undefined && !conn.jid) {
      const resource = bind.getChildText('resource') || randomBytes(6).toString('hex');
      conn.jid = `${jidOf(conn.chatId, conn.applicationId!, conn.domain)}/${resource}`;
      if (!online.has(conn.chatId)) online.set(conn.chatId, new Set());
      online.get(conn.chatId)!.add(conn);
      send(conn, new Element('iq', { type: 'result', id }).c('bind', { xmlns: NS.bind }).c('jid').t(conn.jid).up().up());
      return;
    }
    if (!conn.jid) return send(conn, errorReply(iq, 'not-authorized', 'Bind a resource first'));
    // The roster must be answered or the SDK's connect never calls back; the app keeps no contacts.
    if (iq.getChild('query', NS.roster)) result.c('query', { xmlns: NS.roster });
    // Session, carbons, ping and anything else addressed to the service: an empty result.
    send(conn, result);
  };

  // Each of the recipient's connections gets the stanza addressed to its own full address.
  const route = (recipientId: number, element: Element) => {
    for (const peer of online.get(recipientId) ?? []) {
      const copy = clone(element);
      copy.attrs['to'] = peer.jid!;
      send(peer, copy);
    }
  };

  const deliver: Xmpp['deliver'] = (message, from) => {
    const { senderId, recipientId, dialogId } = message;
    if (!store.sharedDialog(dialogId, senderId, recipientId)) return { refused: 'Dialog not found' };
    if (message.body.trim() === '') return { refused: 'A message needs a text' };
    if (message.body.length > MAX_BODY_CHARS) return { refused: `A message holds at most ${MAX_BODY_CHARS} characters` };
    const pending = refusals.get(senderId) ?? 0;
    if (pending > 0) {
      refusals.set(senderId, pending - 1);
      return { refused: 'Service not available' };
    }
    const id =
      message.clientId && OBJECT_ID.test(message.clientId) && !store.message(message.clientId) ? message.clientId : objectId(clock.now());
    const dateSent = Math.floor(clock.now() / 1000);
    if (message.saveToHistory) {
      store.saveMessage({
        id,
        dialog_id: dialogId,
        sender_id: senderId,
        recipient_id: recipientId,
        message: message.body,
        date_sent: dateSent,
      });
    }
    const stanza = new Element('message', {
      xmlns: NS.client,
      type: 'chat',
      id,
      from: from ?? `${jidOf(senderId, CHAT_APPLICATION_ID, 'chat')}/service`,
    });
    stanza.c('body').t(message.body);
    if (message.markable) stanza.c('markable', { xmlns: NS.markers });
    // The service adds the stored message's id and time for the recipient.
    const extra = stanza.c('extraParams', { xmlns: NS.client });
    if (message.saveToHistory) extra.c('save_to_history').t('1');
    extra.c('dialog_id').t(dialogId);
    extra.c('message_id').t(id);
    extra.c('date_sent').t(String(dateSent));
    route(recipientId, stanza);
    return { id };
  };

  // Markers and typing notices travel as they are, from the sender's address, and only to the other
  // person of a dialog the sender is in: the one named, or without a name the pair's private one.
  const relaySignal = (conn: Connection, recipientId: number, dialogId: string, stanza: Element) => {
    const senderId = conn.chatId!;
    if (!stanza.children.some((child) => typeof child !== 'string' && SIGNALS.includes(child.name))) return;
    const dialog = dialogId ? store.sharedDialog(dialogId, senderId, recipientId) : store.privateDialogOf(senderId, recipientId);
    if (!dialog) return;
    const displayed = stanza.getChild('displayed');
    if (displayed) store.markReadUpTo(dialog.id, senderId, displayed.attrs['id']);
    const copy = clone(stanza);
    copy.attrs['from'] = conn.jid!;
    route(recipientId, copy);
  };

  const onMessage = (conn: Connection, stanza: Element) => {
    if (!conn.jid || conn.chatId === undefined) return;
    if (!takeToken(conn.sent, limit)) {
      return send(conn, errorReply(stanza, 'resource-constraint', 'Too many messages: try again in a moment', 'message', 'wait'));
    }
    const recipient = chatIdOf(stanza.attrs['to']);
    if (!recipient || recipient.applicationId !== conn.applicationId) {
      return send(conn, errorReply(stanza, 'item-not-found', 'Unknown recipient'));
    }
    const extra = stanza.getChild('extraParams');
    const dialogId = extra?.getChildText('dialog_id') ?? '';
    const body = stanza.getChildText('body');
    if (body === null) return relaySignal(conn, recipient.chatId, dialogId, stanza);
    const outcome = deliver(
      {
        senderId: conn.chatId,
        recipientId: recipient.chatId,
        dialogId,
        body,
        clientId: stanza.attrs['id'],
        saveToHistory: extra?.getChildText('save_to_history') === '1',
        markable: !!stanza.getChild('markable'),
      },
      conn.jid,
    );
    if ('refused' in outcome) send(conn, errorReply(stanza, 'service-unavailable', outcome.refused, 'message'));
  };

  const onFrame = (conn: Connection, data: string) => {
    let element: Element;
    try {
      element = parse(data);
    } catch {
      send(
        conn,
        new Element('stream:error', { 'xmlns:stream': NS.stream })
          .c('not-well-formed', { xmlns: 'urn:ietf:params:xml:ns:xmpp-streams' })
          .up(),
      );
      return conn.socket.close();
    }
    switch (element.name) {
      case 'open':
        conn.domain = element.attrs['to'] || conn.domain;
        return openStream(conn);
      case 'close':
        send(conn, new Element('close', { xmlns: NS.framing }));
        return conn.socket.close();
      case 'auth':
        return authenticate(conn, element);
      case 'iq':
        return answerIq(conn, element);
      case 'message':
        return onMessage(conn, element);
      default:
        return; // presence and the rest change nothing here
    }
  };

  server.on('connection', (socket: WebSocket) => {
    const conn: Connection = { socket, domain: 'chat', sent: { tokens: limit.burst, at: performance.now() } };
    // A frame the socket cannot take (too big, not UTF-8, a reserved opcode) has already closed this
    // connection with the matching status; the error must not go further and end the process.
    socket.on('error', () => undefined);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) onFrame(conn, data.toString());
    });
    socket.on('close', () => {
      if (conn.chatId !== undefined) online.get(conn.chatId)?.delete(conn);
    });
  });

  return {
    handleUpgrade(req, socket, head) {
      // A browser names the page's origin: only the app's own pages (served here or by its native
      // shells) may open the socket, not any site the user happens to visit. Clients that are not
      // browsers send no origin.
      const origin = req.headers.origin;
      if (origin !== undefined && !options.origins.includes(origin)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      server.handleUpgrade(req, socket, head, (ws) => server.emit('connection', ws, req));
    },
    deliver,
    drop(chatId, holdMs) {
      if (holdMs > 0) heldUntil.set(chatId, Date.now() + holdMs);
      const connections = [...(online.get(chatId) ?? [])];
      for (const conn of connections) conn.socket.terminate();
      return connections.length;
    },
    refuseMessages: (chatId, times) => refusals.set(chatId, times),
    connected: (chatId) => online.get(chatId)?.size ?? 0,
    reset() {
      heldUntil.clear();
      refusals.clear();
    },
    close() {
      for (const socket of server.clients) socket.terminate();
      server.close();
    },
  };
}

/** The service's refusal of a stanza, sent back to its sender with the same id. */
function errorReply(stanza: Element, condition: string, text: string, name = stanza.name, type = 'cancel'): Element {
  const reply = new Element(name, { type: 'error', id: stanza.attrs['id'], from: stanza.attrs['to'], to: stanza.attrs['from'] });
  const error = reply.c('error', { type });
  error.c(condition, { xmlns: NS.stanzas });
  error.c('text', { xmlns: NS.stanzas }).t(text);
  return reply;
}
