import type { Server } from 'node:https';
import type { Router } from 'express';
import type { DevstackContext } from '../context';
import { createChatRestRouter } from './rest';
import { chatStore, type ChatStore } from './store';
import { createXmpp, type Xmpp } from './xmpp';

export type { ChatStore, Xmpp };

/** Where the chat stand-in listens on the origin (beside the app's own /chat screen): REST at the mount, XMPP over WebSocket below it. */
export const CHAT_MOUNT = '/chat-service';
export const CHAT_WEBSOCKET_PATH = '/chat-service/ws';

export interface Chat {
  router: Router;
  store: ChatStore;
  xmpp: Xmpp;
}

/** The hosted chat service's stand-in; its WebSocket endpoint is attached to the HTTPS server. */
export function createChat(ctx: DevstackContext, server: Server): Chat {
  const store = chatStore(ctx.db, ctx.clock);
  const xmpp = createXmpp(store, ctx.clock);
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'https://localhost').pathname === CHAT_WEBSOCKET_PATH) xmpp.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  return { router: createChatRestRouter(store), store, xmpp };
}
