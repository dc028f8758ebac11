import { Injectable, inject, signal } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';
import type { ChatDialogSummary, ChatHistory, ChatMessageEvent, ChatSession } from '../../models/chat';
import { AuthService } from '../session/auth.service';
import { EnvService } from '../backend/env.service';
import { ChatClient, type ChatClientDialog } from '../platform/chat-client';
import { ZelvoService } from '../backend/zelvo.service';

export type { ChatDialogSummary, ChatMessageEvent, ChatSession };

/** The hosted service's private one-to-one dialog. */
const PRIVATE_DIALOG = 3;
const HISTORY_LIMIT = 100;

/**
 * The app's only door to the hosted chat service: a session from the backend, the connection, the
 * few chat operations the screens need, and two app-wide streams (new messages, connection state).
 * Nothing here shows anything: every failure becomes a neutral value (null, false, 0, an empty list).
 */
@Injectable({ providedIn: 'root' })
export class QuickbloxService {
  private readonly client = inject(ChatClient);
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly chatDomain = inject(EnvService).config.chat_domain;

  private readonly newMessages = new Subject<ChatMessageEvent>();
  private readonly statusChanges = new Subject<boolean>();
  private readonly refusedMessages = new Subject<string>();
  private readonly connectedState = signal(false);
  private readonly unreadState = signal(0);
  private pendingSession?: Promise<ChatSession | null>;
  /** Counts invalidations: a creation or connection started before the latest one is nobody's. */
  private generation = 0;
  /** The session a lost connection was made with, in case the client restores that connection itself. */
  private lostSession: ChatSession | null = null;

  /** Whether the chat connection is open, and the unread count last read from the service. */
  readonly connected = this.connectedState.asReadonly();
  readonly unreadCount = this.unreadState.asReadonly();
  qbSession: ChatSession | null = null;

  get isChatConnected(): boolean {
    return this.connectedState();
  }

  onNewMessage(handler: (message: ChatMessageEvent) => void): Subscription {
    return this.newMessages.subscribe(handler);
  }

  onStatusChange(handler: (connected: boolean) => void): Subscription {
    return this.statusChanges.subscribe(handler);
  }

  /** Messages the service refused after `sendMessage`, by the id `sendMessage` answered. */
  onMessageRefused(handler: (messageId: string) => void): Subscription {
    return this.refusedMessages.subscribe(handler);
  }

  refreshStatus(): void {
    this.statusChanges.next(this.isChatConnected);
  }

  /** The held session, or a new one; callers arriving while one is being made share it. */
  withSession(): Promise<ChatSession | null> {
    return this.qbSession ? Promise.resolve(this.qbSession) : this.createSessionAndGetToken();
  }

  createSessionAndGetToken(): Promise<ChatSession | null> {
    if (!this.pendingSession) {
      const pending = this.createSession().finally(() => {
        if (this.pendingSession === pending) this.pendingSession = undefined;
      });
      this.pendingSession = pending;
    }
    return this.pendingSession;
  }

  /**
   * Forgets the held session at once and destroys it at the service. A session whose connection
   * was just closed (the login screen disconnects first) is destroyed too, rather than left valid;
   * a session or a connection still being made is left to nobody: whoever asks next, possibly the
   * next user, waits for a new one. `beforeDestroy` is what must still be done with the session
   * (it is no one's any more, but still valid at the service); it is not to reject.
   */
  async invalidateSession(beforeDestroy?: (session: ChatSession) => Promise<void>): Promise<void> {
    this.generation++;
    this.pendingSession = undefined;
    const session = this.qbSession ?? this.lostSession;
    this.qbSession = this.lostSession = null;
    // The next user's badge starts from their own count.
    this.unreadState.set(0);
    if (!session || !this.client.isLoaded()) return;
    this.client.stopMessages();
    await beforeDestroy?.(session);
    try {
      await this.client.destroySession();
    } catch (error) {
      console.error('chat: the session could not be destroyed', error);
    }
  }

  async chatConnect(): Promise<boolean> {
    if (!this.auth.user) return false;
    const generation = this.generation;
    const session = await this.withSession();
    if (!session || generation !== this.generation) return false;
    try {
      await this.client.connect(this.getJid(session.chatId, session), session.chatPassword);
    } catch (error) {
      console.error('chat: connection refused', error);
      this.connectedState.set(false);
      return false;
    }
    if (generation !== this.generation) {
      // Invalidated meanwhile: the connection is the previous session's, closed unless a new session has the client.
      if (!this.qbSession && !this.pendingSession) this.client.disconnect();
      return false;
    }
    this.setConnected(true);
    this.client.listen({
      onMessage: (senderId, message) => void this.publish(senderId, message.body ?? '', message.dialog_id ?? '', message.id),
      onDisconnected: () => {
        this.lostSession = this.qbSession;
        this.qbSession = null;
        this.setConnected(false);
      },
      onReconnect: () => {
        // The client reconnected with the session it had: that session is good again.
        this.qbSession ??= this.lostSession;
        this.lostSession = null;
        this.setConnected(true);
      },
      onMessageError: (messageId) => this.refusedMessages.next(messageId),
    });
    return true;
  }

  chatDisconnect(): void {
    if (this.isChatConnected) this.client.disconnect();
  }

  async chatReconnect(): Promise<boolean | void> {
    if (this.isChatConnected) return;
    if (!(await this.withSession())) return;
    return this.chatConnect();
  }

  async getChatUser(chatUserId: number): Promise<string | null> {
    try {
      const answer = await this.client.listUsers({ filter: { field: 'id', param: 'in', value: [chatUserId] } });
      return answer?.total_entries === 1 ? (answer.items[0]?.user?.full_name ?? null) : null;
    } catch (error) {
      console.error('chat: user not read', error);
      return null;
    }
  }

  sendReadConfirmation(senderId: number, messageId: string, dialogId: string): void {
    try {
      this.client.sendReadStatus({ messageId, userId: this.getJid(senderId), dialogId });
    } catch (error) {
      console.error('chat: read confirmation not sent', error);
    }
  }

  async createNewChat(opponentId: number): Promise<string | null> {
    try {
      // The library changes the request it is given: a fresh one each time.
      const dialog = await this.client.createDialog({ type: PRIVATE_DIALOG, occupants_ids: [opponentId] });
      return dialog?._id ?? null;
    } catch (error) {
      console.error('chat: the dialog could not be created', error);
      return null;
    }
  }

  /**
   * Sends a chat line; answers its id, or null when nothing could be sent (no session, no
   * connection, the client threw). A refusal by the service arrives later on `onMessageRefused`.
   */
  sendMessage(opponentId: number, text: string, dialogId: string): string | null {
    if (!this.qbSession || !this.isChatConnected) return null;
    try {
      return this.client.send(this.getJid(opponentId), {
        type: 'chat',
        body: text,
        extension: { save_to_history: 1, dialog_id: dialogId },
        markable: 1,
      });
    } catch (error) {
      console.error('chat: message not sent', error);
      return null;
    }
  }

  async getChatHistory(dialogId: string): Promise<ChatHistory | null> {
    try {
      return ((await this.client.listMessages({ chat_dialog_id: dialogId, sort_desc: 'date_sent', limit: HISTORY_LIMIT, skip: 0 })) ??
        null) as ChatHistory | null;
    } catch (error) {
      console.error('chat: history not read', error);
      return null;
    }
  }

  async getTotalUnreadMessagesCount(): Promise<number> {
    try {
      const total = Number((await this.client.unreadCount({}))?.total ?? 0);
      this.unreadState.set(total);
      return total;
    } catch {
      // Asked at every return to the app: offline it fails each time, and the badge keeps its count.
      return 0;
    }
  }

  async getDialogsOfChatUser(): Promise<ChatDialogSummary[]> {
    const dialogs = await this.listDialogs();
    const me = this.qbSession?.chatId;
    return (dialogs ?? [])
      .filter((d) => d.occupants_ids?.length === 2)
      .map((d) => ({
        dialogId: d._id,
        opponentId: d.occupants_ids.find((id) => id !== me) ?? d.occupants_ids[0],
        unreadCount: Number(d.unread_messages_count ?? 0),
        lastMessageDateSent: d.last_message_date_sent == null ? null : Number(d.last_message_date_sent),
        lastMessage: d.last_message ?? null,
      }));
  }

  async getChatIdFromOpponentUser(opponentId: number | string): Promise<string | null> {
    const opponent = parseInt(String(opponentId), 10);
    const dialogs = await this.listDialogs();
    if (!dialogs) return null;
    let candidate: string | null = null;
    for (const dialog of dialogs) {
      if (dialog.occupants_ids?.length === 2 && dialog.occupants_ids.includes(opponent)) candidate = dialog._id;
    }
    return candidate;
  }

  /** The chat address of a chat user, with the application of the session held now. */
  getJid(chatUserId: number, session: ChatSession | null = this.qbSession): string {
    return `${chatUserId}-${session?.applicationId}@${this.chatDomain}`;
  }

  private async listDialogs(): Promise<ChatClientDialog[] | null> {
    try {
      return (await this.client.listDialogs({}))?.items ?? [];
    } catch (error) {
      console.error('chat: dialogs not listed', error);
      return null;
    }
  }

  private async createSession(): Promise<ChatSession | null> {
    const generation = this.generation;
    let session: ChatSession | undefined;
    try {
      session = ((await this.zelvo.createQuickbloxSession()).body as { session?: ChatSession } | undefined)?.session;
    } catch (error) {
      console.error('chat: no session from the backend', error);
      return null;
    }
    if (!session?.token || generation !== this.generation) return null;
    try {
      await this.client.init(session.token, session.applicationId);
    } catch (error) {
      // Not held: a session the client never took would fail every later call; the next one starts over.
      console.error('chat: the client could not start', error);
      return null;
    }
    if (generation !== this.generation) return null;
    this.qbSession = session;
    this.lostSession = null;
    return session;
  }

  private setConnected(connected: boolean): void {
    this.connectedState.set(connected);
    this.statusChanges.next(connected);
  }

  private async publish(senderId: number, body: string, dialogId: string, messageId: string): Promise<void> {
    const senderName = await this.getChatUser(senderId);
    this.newMessages.next({ senderId, senderName, body, dialogId, messageId });
  }
}
