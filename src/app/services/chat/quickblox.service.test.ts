import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ChatSession } from '../../models/chat';
import { AuthService } from '../session/auth.service';
import { BackendFailure } from '../backend/backend-failure';
import { ChatClient, type ChatClientDialog, type ChatClientListeners } from '../platform/chat-client';
import { QuickbloxService } from './quickblox.service';
import { ZelvoService } from '../backend/zelvo.service';

/**
 * The token doubles as the chat password, so the password a connection was made with shows which
 * session it used. 5101 is the signed-in user's chat id throughout.
 */
const session = (token: string): ChatSession => ({ token, applicationId: 71001, chatId: 5101, chatPassword: token });
const dialog = (id: string, occupants: number[], extra: Partial<ChatClientDialog> = {}): ChatClientDialog => ({
  _id: id,
  occupants_ids: occupants,
  ...extra,
});

/** The chat client library as the service sees it, with every call recorded. */
class FakeChatClient {
  /**
   * Set by a successful `init`. The service reads it when invalidating: with no loaded client it
   * forgets the session but destroys nothing.
   */
  loaded = false;
  /**
   * Undefined until `chatConnect` has succeeded, since the service calls `listen` only after the
   * connection is open.
   */
  listeners?: ChatClientListeners;
  inits: string[] = [];
  connects: { jid: string; password: string }[] = [];
  sent: { jid: string; message: Record<string, unknown> }[] = [];
  readStatuses: unknown[] = [];
  /**
   * An `Error` stored here is thrown instead of listed; `unread` works the same way.
   */
  dialogs: ChatClientDialog[] | Error = [];
  users: unknown = { total_entries: 1, items: [{ user: { id: 5102, full_name: 'Marco Bianchi' } }] };
  unread: { total?: number } | Error = { total: 0 };
  connectFails = false;
  destroyed = 0;
  disconnects = 0;

  isLoaded = () => this.loaded;
  /**
   * A mock function, so that a test can make a single call reject. A rejected call skips this
   * body: the client stays unloaded and the token is not recorded.
   */
  init = vi.fn(async (token: string) => {
    this.loaded = true;
    this.inits.push(token);
  });
  destroySession = async () => void this.destroyed++;
  /**
   * The attempt is recorded before the refusal, so `connects` counts refused connections too. The
   * rejection is a plain object, not an `Error`.
   */
  connect = async (jid: string, password: string) => {
    this.connects.push({ jid, password });
    if (this.connectFails) throw { code: 401, message: 'Status.AUTHFAIL' };
  };
  disconnect = () => void this.disconnects++;
  listen = (listeners: ChatClientListeners) => void (this.listeners = listeners);
  stopMessages = () => undefined;
  listUsers = async () => this.users;
  /**
   * Answers with the signed-in user added to the occupants in a new array, so the recorded request
   * stays as the service passed it.
   */
  createDialog = vi.fn(async (params: { occupants_ids: number[] }) => dialog('new-dialog', [5101, ...params.occupants_ids]));
  listDialogs = async () => {
    if (this.dialogs instanceof Error) throw this.dialogs;
    return { items: this.dialogs };
  };
  listMessages = async () => ({ items: [] });
  unreadCount = async () => {
    if (this.unread instanceof Error) throw this.unread;
    return this.unread;
  };
  send = (jid: string, message: Record<string, unknown>) => {
    this.sent.push({ jid, message });
    return 'client-made-id';
  };
  sendReadStatus = (params: unknown) => void this.readStatuses.push(params);
}

describe('QuickbloxService', () => {
  let client: FakeChatClient;
  let sessions: Mock<() => Promise<unknown>>;
  let auth: { user: unknown };
  let chat: QuickbloxService;
  let tokens: number;

  beforeEach(() => {
    // Failures are logged on purpose; the tests look at what the service yields.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    client = new FakeChatClient();
    tokens = 0;
    // The counter moves only when this default runs: the first answer carries token-1, the second
    // token-2. An answer a test substitutes leaves it alone, so the next default answer takes the
    // number.
    sessions = vi.fn(async () => ({ statusCode: 200, body: { session: session(`token-${++tokens}`) }, message: '' }));
    // The service only checks that a user is there, and reads it at each call, so a test can sign
    // out by changing this same object.
    auth = { user: { Dipendente: {} } };
    // `EnvService` is not replaced, so the `localhost` in the expected chat addresses comes from
    // its own configuration.
    TestBed.configureTestingModule({
      providers: [
        { provide: ChatClient, useValue: client },
        { provide: ZelvoService, useValue: { createQuickbloxSession: sessions } },
        { provide: AuthService, useValue: auth },
      ],
    });
    chat = TestBed.inject(QuickbloxService);
  });

  // Collects changes from the moment of the call, as a Subject replays nothing: called after a
  // connect, the list lacks that connect's `true`. The returned array keeps filling.
  const statuses = () => {
    const seen: boolean[] = [];
    chat.onStatusChange((connected) => seen.push(connected));
    return seen;
  };

  describe('connecting', () => {
    it('without a signed-in user yields false and calls neither the backend nor the chat service', async () => {
      auth.user = undefined;
      expect(await chat.chatConnect()).toBe(false);
      expect(sessions).not.toHaveBeenCalled();
      expect(client.connects).toEqual([]);
    });

    it('yields false without any status event when the backend gives no session', async () => {
      sessions.mockRejectedValue(new BackendFailure('server', 500));
      const seen = statuses();
      expect(await chat.chatConnect()).toBe(false);
      expect(seen).toEqual([]);
      expect(chat.connected()).toBe(false);
      expect(client.connects).toEqual([]);
    });

    it('connects with the chat address made of the chat id, the session application and the configured domain', async () => {
      const seen = statuses();
      expect(await chat.chatConnect()).toBe(true);
      expect(client.connects).toEqual([{ jid: '5101-71001@localhost', password: 'token-1' }]);
      expect(seen).toEqual([true]);
      expect(chat.connected()).toBe(true);
    });

    // The refusal sets the connected state to false without announcing it, hence no status event
    // at all.
    it('yields false and stays disconnected when the chat service refuses the connection', async () => {
      client.connectFails = true;
      const seen = statuses();
      expect(await chat.chatConnect()).toBe(false);
      expect(seen).toEqual([]);
      expect(chat.isChatConnected).toBe(false);
    });

    // The loss empties `qbSession`, so reconnecting must create token-2. `chatConnect` then finds
    // that session held and asks for no third one, which is why the backend is called exactly
    // twice.
    it('after a loss, reconnecting takes a new session from the backend first', async () => {
      await chat.chatConnect();
      const seen = statuses();
      client.listeners!.onDisconnected();
      expect(seen).toEqual([false]);
      expect(chat.qbSession).toBeNull();
      await chat.chatReconnect();
      expect(sessions).toHaveBeenCalledTimes(2);
      expect(client.inits).toEqual(['token-1', 'token-2']);
      expect(client.connects.at(-1)?.password).toBe('token-2');
      expect(seen).toEqual([false, true]);
    });

    // The loss sets the session aside instead of dropping it, and the client's own reconnection
    // puts it back without asking the backend.
    it('a connection the client restores by itself keeps the session it was made with', async () => {
      await chat.chatConnect();
      client.listeners!.onDisconnected();
      client.listeners!.onReconnect();
      expect(chat.connected()).toBe(true);
      expect(chat.qbSession?.token).toBe('token-1');
    });

    it('reconnecting while connected does nothing', async () => {
      await chat.chatConnect();
      await chat.chatReconnect();
      expect(client.connects).toHaveLength(1);
      expect(sessions).toHaveBeenCalledTimes(1);
    });

    it('callers that find no session share one creation', async () => {
      const [a, b] = await Promise.all([chat.withSession(), chat.withSession()]);
      expect(a).toBe(b);
      expect(sessions).toHaveBeenCalledTimes(1);
    });

    // The failed start has already used up token-1, so token-2 proves that the second call went
    // back to the backend.
    it('does not hold a session the client could not start with, so the next call starts over', async () => {
      client.init.mockRejectedValueOnce(new Error('script not loaded'));
      expect(await chat.withSession()).toBeNull();
      expect(chat.qbSession).toBeNull();
      expect((await chat.withSession())?.token).toBe('token-2');
    });
  });

  it('publishes an incoming message with the sender name once the lookup has answered', async () => {
    await chat.chatConnect();
    const events: unknown[] = [];
    chat.onNewMessage((event) => events.push(event));
    client.listeners!.onMessage(5102, { id: 'm1', dialog_id: 'd1', body: 'Ciao' });
    await vi.waitFor(() =>
      expect(events).toEqual([{ senderId: 5102, senderName: 'Marco Bianchi', body: 'Ciao', dialogId: 'd1', messageId: 'm1' }]),
    );
  });

  // The name counts only when `total_entries` is exactly 1: with two entries the answer is null,
  // although the first item has a name.
  it.each([
    ['no entry', { total_entries: 0, items: [] }, null],
    ['two entries', { total_entries: 2, items: [{ user: { id: 1, full_name: 'A' } }, { user: { id: 2, full_name: 'B' } }] }, null],
    ['exactly one', { total_entries: 1, items: [{ user: { id: 5102, full_name: 'Marco Bianchi' } }] }, 'Marco Bianchi'],
  ])('getChatUser with %s yields %s', async (_case, users, expected) => {
    client.loaded = true;
    client.users = users;
    expect(await chat.getChatUser(5102)).toBe(expected);
  });

  describe('dialogs', () => {
    // Listing needs the held session to know which occupant is the user. Without it the first
    // occupant would be taken as the opponent, 5101 for the dialog `pair`.
    beforeEach(async () => {
      await chat.withSession();
    });

    it('lists the one-to-one dialogs only, with the opponent beside the user and the service order', async () => {
      // One and three occupants are left out. In `empty` the user stands second, so the opponent
      // 5103 is found by differing from 5101, not by its position; its missing count becomes 0,
      // its missing message and date null.
      client.dialogs = [
        dialog('alone', [5101]),
        dialog('pair', [5101, 5106], { unread_messages_count: 2, last_message: 'Ciao', last_message_date_sent: 1781073000 }),
        dialog('group', [5101, 5102, 5106]),
        dialog('empty', [5103, 5101]),
      ];
      expect(await chat.getDialogsOfChatUser()).toEqual([
        { dialogId: 'pair', opponentId: 5106, unreadCount: 2, lastMessageDateSent: 1781073000, lastMessage: 'Ciao' },
        { dialogId: 'empty', opponentId: 5103, unreadCount: 0, lastMessageDateSent: null, lastMessage: null },
      ]);
    });

    it('yields an empty list, or no dialog id, when the service fails', async () => {
      client.dialogs = new Error('500');
      expect(await chat.getDialogsOfChatUser()).toEqual([]);
      expect(await chat.getChatIdFromOpponentUser(5106)).toBeNull();
    });

    // `first` and `second` both match 5106 and the later one replaces the earlier. `group`
    // contains 5106 too but has three occupants.
    it('finds the dialog with a colleague given as digits; the last one listed wins', async () => {
      client.dialogs = [
        dialog('first', [5101, 5106]),
        dialog('group', [5101, 5106, 5102]),
        dialog('second', [5106, 5101]),
        dialog('other', [5101, 5102]),
      ];
      expect(await chat.getChatIdFromOpponentUser('5106')).toBe('second');
      expect(await chat.getChatIdFromOpponentUser(5107)).toBeNull();
    });

    it('creates a private dialog with a fresh request holding only the opponent', async () => {
      expect(await chat.createNewChat(5106)).toBe('new-dialog');
      expect(await chat.createNewChat(5106)).toBe('new-dialog');
      const [first, second] = client.createDialog.mock.calls.map(([params]) => params);
      expect(first).toEqual({ type: 3, occupants_ids: [5106] });
      // The two requests are equal in content, so only identity shows that a new object is built
      // for each call.
      expect(first).not.toBe(second);
    });
  });

  describe('sending', () => {
    it('without a held session sends nothing, raises nothing and answers null', () => {
      client.loaded = true;
      expect(chat.sendMessage(5102, 'Ciao', 'd1')).toBeNull();
      expect(client.sent).toEqual([]);
    });

    it('sends a chat line kept in the history of its dialog, and reports the service refusing it by id', async () => {
      await chat.chatConnect();
      const refused: string[] = [];
      chat.onMessageRefused((id) => refused.push(id));
      expect(chat.sendMessage(5102, 'Ciao', 'd1')).toBe('client-made-id');
      expect(client.sent).toEqual([
        {
          jid: '5102-71001@localhost',
          message: { type: 'chat', body: 'Ciao', extension: { save_to_history: 1, dialog_id: 'd1' }, markable: 1 },
        },
      ]);
      // The refusal comes back through the connection's listener, carrying the id that `send`
      // answered.
      client.listeners!.onMessageError('client-made-id');
      expect(refused).toEqual(['client-made-id']);
    });

    it('confirms reading with the sender chat address', async () => {
      await chat.chatConnect();
      chat.sendReadConfirmation(5102, 'm1', 'd1');
      expect(client.readStatuses).toEqual([{ messageId: 'm1', userId: '5102-71001@localhost', dialogId: 'd1' }]);
    });
  });

  describe('unread count', () => {
    it('yields the total and keeps it as the signal', async () => {
      client.loaded = true;
      client.unread = { total: 3 };
      expect(await chat.getTotalUnreadMessagesCount()).toBe(3);
      expect(chat.unreadCount()).toBe(3);
    });

    // The failed read answers 0 but does not touch the signal, so the 2 read before stays.
    it('yields 0 on failure and leaves the signal as it was', async () => {
      client.loaded = true;
      client.unread = { total: 2 };
      await chat.getTotalUnreadMessagesCount();
      client.unread = new Error('offline');
      expect(await chat.getTotalUnreadMessagesCount()).toBe(0);
      expect(chat.unreadCount()).toBe(2);
    });
  });

  it('invalidation forgets the held session at once, and destroys it at the service after what must still be done with it', async () => {
    await chat.withSession();
    const seen: unknown[] = [];
    // The callback notes three things while it runs: the token it was given, that the service
    // already holds no session, and that nothing has been destroyed yet.
    await chat.invalidateSession(async (held) => void seen.push(held.token, chat.qbSession, client.destroyed));
    expect(seen).toEqual(['token-1', null, 0]);
    expect(client.destroyed).toBe(1);
    expect(chat.qbSession).toBeNull();
    // With no session left to forget, a second invalidation ends before reaching the client.
    await chat.invalidateSession();
    expect(client.destroyed).toBe(1);
  });

  it('invalidation right after a disconnect still destroys the session the connection had', async () => {
    await chat.chatConnect();
    client.unread = { total: 4 };
    await chat.getTotalUnreadMessagesCount();
    client.listeners!.onDisconnected();
    await chat.invalidateSession();
    expect(client.destroyed).toBe(1);
    expect(chat.unreadCount()).toBe(0);
    // A late reconnection must not bring the session back: invalidation cleared the one set aside
    // as well.
    client.listeners!.onReconnect();
    expect(chat.qbSession).toBeNull();
  });

  describe('invalidation while a session is under way', () => {
    it("leaves the creation's result to nobody: the next caller, possibly the next user, waits for a new session", async () => {
      // Keeps the first backend answer open until the test releases it, after the invalidation and
      // the second request.
      let answerFirst!: (answer: unknown) => void;
      sessions.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
      const first = chat.withSession();
      await chat.invalidateSession();
      const next = chat.withSession();
      answerFirst({ statusCode: 200, body: { session: session('previous-user-token') }, message: '' });
      expect(await first).toBeNull();
      expect((await next)?.token).toBe('token-1');
      expect((await chat.withSession())?.token).toBe('token-1');
      // The late answer is dropped before `init`, so the client never starts with the previous
      // user's token.
      expect(client.inits).toEqual(['token-1']);
    });

    it("does not count a connection under way as the new session's, and closes it", async () => {
      let connected!: () => void;
      client.connect = (jid: string, password: string) => {
        client.connects.push({ jid, password });
        return new Promise<void>((resolve) => (connected = resolve));
      };
      const connecting = chat.chatConnect();
      // The connect call comes only after the session has been awaited; until then `connected` is
      // unassigned and could not be called.
      await vi.waitFor(() => expect(client.connects).toHaveLength(1));
      await chat.invalidateSession();
      connected();
      expect(await connecting).toBe(false);
      expect(chat.connected()).toBe(false);
      // No session is held or being made at this point, so the late connection belongs to no one
      // and is closed once.
      expect(client.disconnects).toBe(1);
    });
  });
});
