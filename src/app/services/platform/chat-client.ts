import { DOCUMENT, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EnvService } from '../backend/env.service';
import { idle } from '../ui/idle';
import { withinTimeLimit } from './time-limit';
import { afterDelayOnline } from './network-wait';

/**
 * How long one chat call may go unanswered (the library's own default is far longer), after which
 * it fails as without a network; starting the library includes fetching it.
 */
export const CHAT_TIMEOUT_MS = 20_000;
const TIMED_OUT: ChatClientError = { code: 0, status: 'timeout', message: 'The chat service did not answer in time.' };

/** The chat service's answer to a refused call (the SDK's error record). */
export interface ChatClientError {
  code?: number;
  status?: string;
  message?: unknown;
  detail?: unknown;
}

/** A message as the SDK hands it to its message listener. */
export interface ChatClientMessage {
  id: string;
  dialog_id: string | null;
  body: string | null;
  extension?: Record<string, string> | null;
}

export interface ChatClientListeners {
  onMessage(senderId: number, message: ChatClientMessage): void;
  onDisconnected(): void;
  onReconnect(): void;
  /** The service refused a message that was sent (by its id). */
  onMessageError(messageId: string): void;
}

export interface ChatClientDialog {
  _id: string;
  occupants_ids: number[];
  unread_messages_count?: number;
  last_message?: string | null;
  last_message_date_sent?: number | string | null;
}

type Callback<T> = (error: ChatClientError | null | undefined, result: T) => void;

/** The part of the SDK's global `QB` the app uses. */
interface QuickBloxGlobal {
  init(token: string, appId: number, secret: null, accountKey: string, config: object): void;
  destroySession(callback: Callback<unknown>): void;
  users: {
    listUsers(params: object, callback: Callback<{ total_entries: number; items: { user: { id: number; full_name?: string } }[] }>): void;
  };
  chat: {
    /** Without a callback, a reconnection: its success is told to `onReconnectListener`. */
    connect(params: { jid: string; password: string }, callback?: Callback<unknown>): void;
    disconnect(): void;
    send(jid: string, message: object): string;
    sendReadStatus(params: { messageId: string; userId: string; dialogId: string }): void;
    onMessageListener?: ((userId: number, message: ChatClientMessage) => void) | null;
    onDisconnectedListener?: (() => void) | null;
    onReconnectListener?: (() => void) | null;
    onMessageErrorListener?: ((messageId: string, error: unknown) => void) | null;
    dialog: {
      create(params: object, callback: Callback<ChatClientDialog>): void;
      list(params: object, callback: Callback<{ items?: ChatClientDialog[] }>): void;
    };
    message: {
      list(params: object, callback: Callback<unknown>): void;
      unreadCount(params: object, callback: Callback<{ total?: number }>): void;
    };
  };
}

/** Waits before each attempt to bring back a dropped chat connection: longer each time, then once a minute. */
export const RECONNECT_DELAYS_MS = [1000, 3000, 10_000, 30_000, 60_000];

/**
 * The library's own retry, every few seconds for as long as the connection is down (each attempt
 * logs a failed WebSocket while offline), is put off for a day: the client's own retry replaces it.
 */
const LIBRARY_RETRY_INTERVAL_S = 24 * 3600;

/** The chat client library could not be fetched or run. */
export class ChatClientLoadError extends Error {
  override readonly name = 'ChatClientLoadError';
  constructor() {
    super('The chat client library could not be loaded');
  }
}

/**
 * The hosted chat service's client library (its browser bundle, the global `QB`), loaded on first
 * use so it never weighs on the start, with its callbacks turned into promises. Addresses come from
 * the build configuration; a bare path means this app's own origin.
 */
@Injectable({ providedIn: 'root' })
export class ChatClient {
  private readonly document = inject(DOCUMENT);
  private readonly config = inject(EnvService).config;
  private loading?: Promise<QuickBloxGlobal>;
  private qb?: QuickBloxGlobal;
  /** What the connection was made with, for a reconnection after a drop. */
  private credentials?: { jid: string; password: string };
  private retry?: { attempt: number; cancel?: () => void };

  isLoaded(): boolean {
    return !!this.qb;
  }

  /** Starts the library with a session token; a chat object of an earlier session is shut first. */
  async init(token: string, applicationId: number | string): Promise<void> {
    const qb = await withinTimeLimit(this.load(), CHAT_TIMEOUT_MS, () => new ChatClientLoadError());
    this.shutChat(qb);
    const api = this.resolve(this.config.chat_api_url, 'https:');
    const websocket = this.resolve(this.config.chat_websocket_url, 'wss:');
    // A numeric application id is what makes the library take the token path.
    qb.init(token, Number(applicationId), null, this.config.chat_account_key, {
      endpoints: { api: api.host + api.pathname.replace(/\/$/, ''), chat: this.config.chat_domain },
      chatProtocol: { active: 2, websocket: websocket.href },
      streamManagement: { enable: false },
      chatReconnectionTimeInterval: LIBRARY_RETRY_INTERVAL_S,
      debug: { mode: 0 },
    });
  }

  destroySession(): Promise<unknown> {
    return this.call((qb, done) => qb.destroySession(done));
  }

  /** A connection that comes after its time limit is closed, so that none goes on unheard. */
  connect(jid: string, password: string): Promise<unknown> {
    this.stopReconnecting();
    this.credentials = { jid, password };
    return this.call((qb, done) => qb.chat.connect({ jid, password }, done)).catch((error: unknown) => {
      if (error === TIMED_OUT) this.disconnect();
      throw error;
    });
  }

  disconnect(): void {
    this.stopReconnecting();
    this.credentials = undefined;
    this.qb?.chat.disconnect();
  }

  /** Each connection replaces the listeners of the one before. */
  listen(listeners: ChatClientListeners): void {
    const chat = this.loaded().chat;
    chat.onMessageListener = (userId, message) => listeners.onMessage(userId, message);
    chat.onDisconnectedListener = () => {
      listeners.onDisconnected();
      this.reconnectLater();
    };
    chat.onReconnectListener = () => {
      this.stopReconnecting();
      listeners.onReconnect();
    };
    chat.onMessageErrorListener = (messageId) => listeners.onMessageError(messageId);
  }

  stopMessages(): void {
    if (this.qb) this.qb.chat.onMessageListener = null;
  }

  listUsers(params: object) {
    return this.call<{ total_entries: number; items: { user: { id: number; full_name?: string } }[] }>((qb, done) =>
      qb.users.listUsers(params, done),
    );
  }

  createDialog(params: object): Promise<ChatClientDialog> {
    return this.call((qb, done) => qb.chat.dialog.create(params, done));
  }

  listDialogs(params: object): Promise<{ items?: ChatClientDialog[] }> {
    return this.call((qb, done) => qb.chat.dialog.list(params, done));
  }

  listMessages(params: object): Promise<unknown> {
    return this.call((qb, done) => qb.chat.message.list(params, done));
  }

  unreadCount(params: object): Promise<{ total?: number }> {
    return this.call((qb, done) => qb.chat.message.unreadCount(params, done));
  }

  /** Answers the message's id, made by the library. */
  send(jid: string, message: object): string {
    return this.loaded().chat.send(jid, message);
  }

  sendReadStatus(params: { messageId: string; userId: string; dialogId: string }): void {
    this.loaded().chat.sendReadStatus(params);
  }

  private loaded(): QuickBloxGlobal {
    if (!this.qb) throw new ChatClientLoadError();
    return this.qb;
  }

  private call<T>(start: (qb: QuickBloxGlobal, done: Callback<T>) => void): Promise<T> {
    const answer = new Promise<T>((resolve, reject) => {
      start(this.loaded(), (error, result) => (error ? reject(error) : resolve(result)));
    });
    return withinTimeLimit(answer, CHAT_TIMEOUT_MS, () => TIMED_OUT);
  }

  /** After a drop: said once, then tried again after each wait, and while the device is offline only once it is back online. */
  private reconnectLater(): void {
    if (!this.credentials || this.retry) return;
    console.error('chat: connection lost; trying again, less often each time');
    this.retry = { attempt: 0 };
    this.scheduleRetry(this.retry);
  }

  private scheduleRetry(retry: NonNullable<ChatClient['retry']>): void {
    const delay = RECONNECT_DELAYS_MS[Math.min(retry.attempt++, RECONNECT_DELAYS_MS.length - 1)];
    retry.cancel = afterDelayOnline(this.document.defaultView, delay, () => this.attemptReconnect(retry));
  }

  private attemptReconnect(retry: NonNullable<ChatClient['retry']>): void {
    if (this.retry !== retry || !this.credentials) return;
    this.qb?.chat.connect(this.credentials);
    this.scheduleRetry(retry);
  }

  private stopReconnecting(): void {
    this.retry?.cancel?.();
    this.retry = undefined;
  }

  /** An earlier chat object would go on reconnecting by itself beside the new one. */
  private shutChat(qb: QuickBloxGlobal): void {
    this.stopReconnecting();
    const chat = qb.chat as QuickBloxGlobal['chat'] | undefined;
    if (!chat) return;
    chat.onMessageListener = chat.onDisconnectedListener = chat.onReconnectListener = chat.onMessageErrorListener = null;
    try {
      chat.disconnect();
    } catch {
      /* never connected */
    }
  }

  private resolve(address: string, secureScheme: 'https:' | 'wss:'): URL {
    const url = new URL(address, this.document.baseURI);
    if (url.protocol === 'https:' || url.protocol === 'http:') url.protocol = secureScheme;
    return url;
  }

  /**
   * The library is downloaded first and run once the browser is idle: run as it arrives, its start
   * (150 ms and more at 4× CPU) would land in whatever the user is doing then, such as a tap on a
   * journey, which it made about 300 ms slower on a slow phone.
   */
  private load(): Promise<QuickBloxGlobal> {
    this.loading ??= this.downloadThenRun(new URL(this.config.chat_script_url, this.document.baseURI).href).catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async downloadThenRun(src: string): Promise<QuickBloxGlobal> {
    await this.download(src);
    await firstValueFrom(idle());
    return this.run(src);
  }

  private download(src: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const link = this.document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = src;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        reject(new ChatClientLoadError());
      };
      this.document.head.appendChild(link);
    });
  }

  /** Runs the downloaded library, which the script takes from the preload. */
  private run(src: string): Promise<QuickBloxGlobal> {
    return new Promise((resolve, reject) => {
      const window = this.document.defaultView as (Window & { QB?: QuickBloxGlobal }) | null;
      const script = this.document.createElement('script');
      script.async = true;
      script.src = src;
      script.onload = () => {
        if (window?.QB) resolve((this.qb = window.QB));
        else script.onerror?.(new Event('error'));
      };
      script.onerror = () => {
        script.remove();
        reject(new ChatClientLoadError());
      };
      this.document.head.appendChild(script);
    });
  }
}
