import type { Server } from 'node:https';
import type { Router } from 'express';
import type { RateLimit } from '../backend/rate-limit';
import type { ChatAdmin, DevstackContext } from '../context';
import { createChatRestRouter } from './rest';
import { chatStore, type ChatStore } from './store';
import { createXmpp, type Xmpp } from './xmpp';

export type { ChatStore, Xmpp };

/** Where the chat stand-in listens on the origin (beside the app's own /chat screen): REST at the mount, XMPP over WebSocket below it. */
export const CHAT_MOUNT = '/chat-service';
export const CHAT_WEBSOCKET_PATH = '/chat-service/ws';

/**
 * The origins of the app's native shells (the iOS and the Android web view); the socket takes pages
 * of these and of the stack's own origin only.
 */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export interface Chat {
  router: Router;
  store: ChatStore;
  xmpp: Xmpp;
  /** What the backend asks of the chat service when an account goes. */
  admin: ChatAdmin;
}

/**
 * The hosted chat service's stand-in; its WebSocket endpoint is attached to the HTTPS server.
 * `limit` bounds the messages of one connection (`CONNECTION_LIMIT` when absent).
 */
export function createChat(ctx: DevstackContext, server: Server, limit?: RateLimit): Chat {
  const store = chatStore(ctx.db, ctx.clock);
  const xmpp = createXmpp(store, ctx.clock, { limit, origins: [ctx.origin, ...NATIVE_APP_ORIGINS] });
  server.on('upgrade', (req, socket, head) => {
    // A client gone mid-handshake must not take the process with it.
    socket.on('error', () => socket.destroy());
    if (new URL(req.url ?? '/', 'https://localhost').pathname === CHAT_WEBSOCKET_PATH) xmpp.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const admin: ChatAdmin = {
    removeUser: (chatId) => store.removeUser(chatId),
    disconnect: (chatId) => void xmpp.drop(chatId, 0),
  };
  return { router: createChatRestRouter(store), store, xmpp, admin };
}
