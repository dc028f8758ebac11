/*
 * Drives a running devstack's chat from outside: REST through the real quickblox library and
 * through raw calls, XMPP through a WebSocket test client, and some checks straight in its
 * database. One stack and one set of ID tokens serve the whole run, and a reset before each test
 * restores the seed data and the clock. A test trades an ID token for a chat session, whose token
 * then opens both the REST calls and the socket sign-in. Taking a second session for a user ends
 * the first, so tests that need REST and sockets together carry one session through both.
 */
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devstack } from '../src/server';
import { DEMO_PASSWORD } from '../src/seed/demo-data';
import { XmppTestClient } from './chat-client';
import { WEEKDAY_MORNING } from './fixed-times';
import { call, startTestStack } from './harness';
import WebSocket from 'ws';
import { register, signIn } from './sign-in';

const ANNA = 'anna.rossi@demo.zelvo.example';
const MARCO = 'marco.bianchi@demo.zelvo.example';
const MARTA = 'marta.riva@solo.zelvo.example';
const PAOLO = 'paolo.ferri@demo.zelvo.example';
/**
 * The order here is Anna, Marco, Paolo, Marta, which differs from the addresses above. These ids
 * are what occupants_ids, sender_id and the XMPP addresses carry; Marta belongs to another company
 * than the other three.
 */
const [ANNA_CHAT, MARCO_CHAT, PAOLO_CHAT, MARTA_CHAT] = [5101, 5102, 5106, 5201];
/**
 * Joined to a chat id to form the XMPP node, for example 5101-71001 for Anna, both at sign-in and
 * in the to address of a message.
 */
const APP = 71001;

/** What the chat SDK does, in Node: the real library, its REST calls to the stand-in. */
interface Sdk {
  init(token: string, appId: number, secret: null, config: object): void;
  chat: {
    /**
     * Methods are looked up by name and report through an error-first callback, which promised
     * turns into a promise.
     */
    dialog: Record<string, (p: object, cb: (e: unknown, r: any) => void) => void>;
    message: Record<string, (p: object, cb: (e: unknown, r: any) => void) => void>;
  };
  users: { listUsers(p: object, cb: (e: unknown, r: any) => void): void };
  destroySession(cb: (e: unknown) => void): void;
}
/**
 * Gives the caller its own copy of the library. Node caches a module after the first require, so
 * without the delete two users in one test would share one instance, and the second init would
 * overwrite the first user's token.
 */
const loadSdk = () => {
  const require = createRequire(import.meta.url);
  delete require.cache[require.resolve('quickblox')];
  return require('quickblox') as Sdk;
};
/**
 * Passes start a callback that settles the promise: a truthy error rejects, anything else resolves
 * with the result, so a refused call fails the test at its await.
 */
const promised = <T>(start: (cb: (e: unknown, r: T) => void) => void) =>
  new Promise<T>((resolve, reject) => start((error, result) => (error ? reject(error) : resolve(result))));

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables are
 * evaluated. Code at those levels must therefore reach it through a function, as wsUrl does, or
 * through a placeholder resolved inside the test.
 */
let stack: Devstack;
/**
 * Filled once per run and keyed by address; tests reuse these tokens across resets instead of
 * signing in again.
 */
const idTokens: Record<string, string> = {};

beforeAll(async () => {
  stack = await startTestStack();
  for (const email of [ANNA, MARCO, MARTA, PAOLO]) idTokens[email] = (await signIn(stack.url, email, DEMO_PASSWORD)).idToken;
});
// The optional call matters when startTestStack failed: stack is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(() => stack?.close());
// Tests mark messages read, delete accounts and move the clock, while others count on exactly one
// unread message and one seeded dialog, so the state has to be put back before each of them.
beforeEach(() => call(stack, 'POST', '/_dev/reset', { body: { now: WEEKDAY_MORNING } }));

/**
 * Asking again for the same user replaces the earlier session, so a token obtained before a second
 * call stops working. The first body is the HTTP answer's, the second belongs to the API's own
 * envelope.
 */
const chatSession = async (email: string) =>
  (await call(stack, 'GET', '/api/v1/chat/session', { token: idTokens[email] })).body.body.session as {
    token: string;
    chatId: number;
    applicationId: number;
  };
/**
 * Leaves the QB-Token header out altogether when there is no token, which is how the missing-token
 * case is made. Headers from the options are spread last and win over it.
 */
const rest = (
  token: string | undefined,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
) => call(stack, method, `/chat-service${path}`, { ...options, headers: { ...(token ? { 'QB-Token': token } : {}), ...options.headers } });

async function sdkFor(email: string): Promise<Sdk> {
  const session = await chatSession(email);
  const sdk = loadSdk();
  // With null in place of the secret, the first argument is an existing session token, so the
  // library creates no session of its own. The API endpoint is written without its scheme, as the
  // library adds that itself.
  sdk.init(session.token, session.applicationId, null, {
    endpoints: { api: `${stack.url.replace('https://', '')}/chat-service`, chat: 'localhost' },
    debug: { mode: 0 },
  });
  return sdk;
}

describe('chat REST through the real SDK', () => {
  it('lists the seeded dialog with its unread count, and creates one private dialog per pair', async () => {
    const anna = await sdkFor(ANNA);
    const listed = await promised<any>((cb) => anna.chat.dialog.list({}, cb));
    // Comparing the whole array also proves that the seed gives Anna no second dialog.
    expect(listed.items).toEqual([
      expect.objectContaining({
        type: 3,
        occupants_ids: [ANNA_CHAT, PAOLO_CHAT],
        unread_messages_count: 1,
        last_message: 'Ti aspetto davanti al bar, a domani!',
      }),
    ]);

    // The request names just the other person; the answer's occupants include the caller as well.
    const created = await promised<any>((cb) => anna.chat.dialog.create({ type: 3, occupants_ids: [MARCO_CHAT] }, cb));
    expect(created).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      occupants_ids: [ANNA_CHAT, MARCO_CHAT],
      last_message: null,
      unread_messages_count: 0,
    });
    const marco = await sdkFor(MARCO);
    // The same pair asked for from the other side has to find the existing dialog, so who creates
    // it makes no difference to the _id.
    const again = await promised<any>((cb) => marco.chat.dialog.create({ type: 3, occupants_ids: [ANNA_CHAT] }, cb));
    expect(again._id).toBe(created._id);
  });

  it('answers the history newest first, marks it read for the reader, and counts what is left unread', async () => {
    const anna = await sdkFor(ANNA);
    const [dialog] = (await promised<any>((cb) => anna.chat.dialog.list({}, cb))).items;
    expect(await promised<any>((cb) => anna.chat.message.unreadCount({}, cb))).toEqual({ total: 1 });

    // Leaving out mark_as_read is what marks the messages read. The limit of 2 takes the newest
    // two of four seeded messages, and the one unread message is among them, so the total falls
    // from 1 to 0.
    const history = await promised<any>((cb) =>
      anna.chat.message.list({ chat_dialog_id: dialog._id, sort_desc: 'date_sent', limit: 2, skip: 0 }, cb),
    );
    expect(history.items.map((m: any) => [m.sender_id, m.message])).toEqual([
      [PAOLO_CHAT, 'Ti aspetto davanti al bar, a domani!'],
      [PAOLO_CHAT, 'Perfetto, ti ho mandato la richiesta.'],
    ]);
    expect(history.items[0].date_sent).toBeGreaterThan(history.items[1].date_sent);
    expect(await promised<any>((cb) => anna.chat.message.unreadCount({}, cb))).toEqual({ total: 0 });
  });

  it('lists users by id within the caller company only', async () => {
    const anna = await sdkFor(ANNA);
    // The second id, 5201, is Marta's. She exists but works for another company, so two ids go in
    // and total_entries comes back as 1.
    const found = await promised<any>((cb) =>
      anna.users.listUsers({ filter: { field: 'id', param: 'in', value: [MARCO_CHAT, 5201] } }, cb),
    );
    expect(found).toMatchObject({ total_entries: 1, items: [{ user: { id: MARCO_CHAT, full_name: 'Marco Bianchi' } }] });
  });

  it('filters the history by the time sent and the dialogs by type, as documented', async () => {
    const anna = await sdkFor(ANNA);
    const [dialog] = (await promised<any>((cb) => anna.chat.dialog.list({}, cb))).items;
    // Passes mark_as_read: 0 so that repeated reads leave the unread state alone. The filter is
    // spread last and could override either default.
    const history = (filter: object) =>
      promised<any>((cb) => anna.chat.message.list({ chat_dialog_id: dialog._id, mark_as_read: 0, ...filter }, cb));
    const all = (await history({})).items;
    expect(all.map((m: any) => m.message)).toEqual([
      'Ciao Anna, domani mattina hai ancora un posto libero?',
      'Sì, parto alle 8 da Porta Romana.',
      'Perfetto, ti ho mandato la richiesta.',
      'Ti aspetto davanti al bar, a domani!',
    ]);
    // The bounds are taken from the third of four messages: lt gives the first two, gte with a
    // descending sort gives the fourth then the third, and gt the first with lte the third gives
    // the second and third. Only distinct times between neighbours make these results exact.
    const third = all[2].date_sent;
    const texts = async (filter: object) => (await history(filter)).items.map((m: any) => m.message);
    expect(await texts({ date_sent: { lt: third } })).toEqual([all[0].message, all[1].message]);
    expect(await texts({ date_sent: { gte: third }, sort_desc: 'date_sent' })).toEqual([all[3].message, all[2].message]);
    expect(await texts({ date_sent: { gt: all[0].date_sent, lte: third } })).toEqual([all[1].message, all[2].message]);

    // Type 3 is the private dialog created elsewhere in these tests, so asking for 3 finds the
    // seeded one and asking for 1 and 2 finds none.
    const ofTypes = async (types: number[]) => (await promised<any>((cb) => anna.chat.dialog.list({ type: { in: types } }, cb))).items;
    expect(await ofTypes([3])).toHaveLength(1);
    expect(await ofTypes([1, 2])).toEqual([]);
  });

  it('refuses a destroyed session from then on', async () => {
    const session = await chatSession(ANNA);
    // The token worked for this very call, so the 401 that follows comes from the session being
    // gone and not from a malformed token.
    expect((await rest(session.token, 'DELETE', '/session.json')).status).toBe(200);
    expect(await rest(session.token, 'GET', '/chat/Dialog.json')).toMatchObject({
      status: 401,
      body: { errors: { base: ['Required session does not exist'] } },
    });
  });
});

describe('chat REST checks', () => {
  it.each([
    ['no token', undefined, {}, 401],
    ['an unknown token', 'not-a-session', {}, 401],
    ['another API version', 'session', { 'QuickBlox-REST-API-Version': '0.2.0-marker' }, 400],
  ])('refuses a call with %s', async (_case, token, headers, status) => {
    // The table is built before any session exists, so the word session stands in for a real token
    // and is swapped here. The other values, undefined included, go through as they are.
    const real = token === 'session' ? (await chatSession(ANNA)).token : token;
    const answer = await rest(real, 'GET', '/chat/Dialog.json', { headers });
    expect(answer.status).toBe(status);
    // Searches the serialized body, so an echo of the version header is caught at any depth.
    expect(JSON.stringify(answer.body)).not.toContain('marker');
  });

  it('refuses a filter it does not know without repeating it', async () => {
    const { token } = await chatSession(ANNA);
    const answer = await rest(
      token,
      'GET',
      `/users.json?${encodeURIComponent('filter[]')}=${encodeURIComponent('string login in <marker>')}`,
    );
    // The exact comparison covers both points at once: the fixed text is the whole answer, which
    // leaves no room for the marker.
    expect(answer).toEqual({ status: 422, body: { errors: ['Unsupported filter'] } });
  });

  it("keeps a dialog's messages to its occupants and refuses dialogs with someone of another company", async () => {
    const anna = await chatSession(ANNA);
    const [dialog] = (await rest(anna.token, 'GET', '/chat/Dialog.json')).body.items;
    const marco = await chatSession(MARCO);
    // Marco shares a company with both occupants, so it is membership of the dialog that decides.
    // An existing dialog answers 403 to an outsider, an id that matches nothing answers 404.
    expect(await rest(marco.token, 'GET', `/chat/Message.json?chat_dialog_id=${dialog._id}`)).toEqual({
      status: 403,
      body: { errors: ['You are not an occupant of this dialog'] },
    });
    expect((await rest(marco.token, 'GET', '/chat/Message.json?chat_dialog_id=0123456789abcdef01234567')).status).toBe(404);
    const marta = await chatSession(MARTA);
    // For Marta a colleague of another company looks like someone who does not exist: 404 rather
    // than 403.
    expect((await rest(marta.token, 'POST', '/chat/Dialog.json', { body: { type: 3, occupants_ids: [ANNA_CHAT] } })).status).toBe(404);
  });

  it.each([
    ['a filter it does not take', '/chat/Message.json?chat_dialog_id=DIALOG&message[ctn]=bar'],
    ['a time that is no number', '/chat/Message.json?chat_dialog_id=DIALOG&date_sent[lt]=yesterday'],
    ['a sort by another field', '/chat/Message.json?chat_dialog_id=DIALOG&sort_desc=sender_id'],
    ['a dialog filter it does not take', '/chat/Dialog.json?name[in]=Paolo'],
    ['an unknown dialog type', '/chat/Dialog.json?type[in]=3,7'],
  ])('refuses %s with 400 rather than ignoring it', async (_case, path) => {
    const { token } = await chatSession(ANNA);
    const [dialog] = (await rest(token, 'GET', '/chat/Dialog.json')).body.items;
    // Puts the seeded dialog's real id into the message paths, so the refusal is down to the bad
    // parameter and not to an unknown dialog. Paths without the placeholder are unchanged by the
    // replace.
    const answer = await rest(token, 'GET', path.replace('DIALOG', dialog._id));
    expect(answer).toEqual({ status: 400, body: { errors: [expect.any(String)] } });
    expect(answer.body.errors[0]).not.toMatch(/bar|yesterday|sender_id|Paolo|7/);
    // Nothing was read on the way.
    expect((await rest(token, 'GET', '/chat/Message/unread.json')).body).toEqual({ total: 1 });
  });

  // The merge is shallow: an override of push_token replaces the whole object. Callers therefore
  // repeat the fields they want to keep, and the case without a push token works by leaving
  // client_identification_sequence out.
  const subscription = (overrides: Record<string, unknown> = {}) => ({
    notification_channels: 'apns',
    push_token: { environment: 'production', client_identification_sequence: 'abcdef0123', bundle_identifier: 'com.zelvo' },
    device: { platform: 'ios', udid: 'device-1' },
    ...overrides,
  });
  const version = { 'QuickBlox-REST-API-Version': '0.1.0' };

  it('stores a push subscription once per device and channel', async () => {
    const { token } = await chatSession(ANNA);
    expect((await rest(token, 'POST', '/subscriptions.json', { body: subscription(), headers: version })).status).toBe(201);
    // Same device and channel, new push token. The second post also answers 201, yet one row
    // remains and it holds fedcba instead of abcdef0123.
    const renewed = { push_token: { environment: 'production', client_identification_sequence: 'fedcba', bundle_identifier: 'com.zelvo' } };
    expect((await rest(token, 'POST', '/subscriptions.json', { body: subscription(renewed), headers: version })).status).toBe(201);
    const stored = await call(stack, 'GET', `/_dev/chat/subscriptions?email=${ANNA}`);
    expect(stored.body).toEqual([
      expect.objectContaining({ channel: 'apns', platform: 'ios', udid: 'device-1', token: 'fedcba', bundleIdentifier: 'com.zelvo' }),
    ]);
  });

  // Each row spoils one thing in an otherwise accepted subscription: the missing header gives 400,
  // a bad field gives 422. The gcm row is a channel the stack knows, refused because the device
  // platform is ios.
  it.each([
    ['without the API version header', subscription(), {}, 400],
    ['with a channel of another platform', subscription({ notification_channels: 'gcm' }), version, 422],
    ['with an unknown channel', subscription({ notification_channels: 'marker-channel' }), version, 422],
    [
      'with an unknown environment',
      subscription({ push_token: { environment: 'marker', client_identification_sequence: 'abc', bundle_identifier: 'com.zelvo' } }),
      version,
      422,
    ],
    ['without a push token', subscription({ push_token: { environment: 'production', bundle_identifier: 'com.zelvo' } }), version, 422],
  ])('refuses a subscription %s, without repeating what was sent', async (_case, body, headers, status) => {
    const { token } = await chatSession(ANNA);
    const answer = await rest(token, 'POST', '/subscriptions.json', { body, headers });
    expect(answer.status).toBe(status);
    expect(JSON.stringify(answer.body)).not.toMatch(/marker|gcm|android/);
  });
});

describe('chat over XMPP', () => {
  // Sockets opened by the tests in this block go in here so that afterEach can terminate them even
  // when an assertion fails halfway.
  const clients: XmppTestClient[] = [];
  // Takes a fresh chat session, which ends the user's earlier one, then opens and signs in. The
  // client is registered before signIn so that a refused one is closed too, and the outcome is
  // returned rather than thrown because some tests expect a failure.
  const connect = async (email: string) => {
    const session = await chatSession(email);
    const client = await XmppTestClient.open(`${stack.url.replace('https', 'wss')}/chat-service/ws`);
    clients.push(client);
    return { client, session, outcome: await client.signIn(`${session.chatId}-${APP}`, session.token) };
  };
  // The splice empties the array while handing over its contents, so no client is closed a second
  // time after a later test.
  afterEach(() => clients.splice(0).forEach((c) => c.close()));

  // Works as find-or-create, since creating a private dialog for a pair that has one returns the
  // existing id.
  const dialogOf = async (token: string, other: number) =>
    (await rest(token, 'POST', '/chat/Dialog.json', { body: { type: 3, occupants_ids: [other] } })).body._id as string;
  // The body goes into the XML as it stands, so callers must escape it themselves. The id becomes
  // the stored message's _id, and save_to_history and dialog_id travel in extraParams.
  const chatLine = (to: number, dialogId: string, body: string, id = '0123456789abcdef01234567') =>
    `<message xmlns="jabber:client" type="chat" id="${id}" to="${to}-${APP}@localhost"><body>${body}</body><markable xmlns="urn:xmpp:chat-markers:0"/><extraParams xmlns="jabber:client"><save_to_history>1</save_to_history><dialog_id>${dialogId}</dialog_id></extraParams></message>`;

  it('signs in with the session token only, and answers the roster and pings', async () => {
    const session = await chatSession(ANNA);
    const wrong = await XmppTestClient.open(`${stack.url.replace('https', 'wss')}/chat-service/ws`);
    clients.push(wrong);
    // Both attempts use one socket, as a failed sign-in leaves it open for another. The first has
    // the right user with a wrong password, the second a valid token under another user's chat id.
    expect(await wrong.signIn(`${session.chatId}-${APP}`, 'guessed')).toBe('failure');
    expect(await wrong.signIn(`${MARCO_CHAT}-${APP}`, session.token)).toBe('failure');

    // This takes a new session for Anna, so the token used in the failed attempts is no longer her
    // current one.
    const { client, outcome } = await connect(ANNA);
    expect(outcome).toBe('success');
    client.send('<iq type="get" id="roster_1" xmlns="jabber:client"><query xmlns="jabber:iq:roster"/></iq>');
    expect((await client.next((e) => e.attrs['id'] === 'roster_1')).getChild('query', 'jabber:iq:roster')).toBeTruthy();
    client.send('<iq type="get" id="ping_1" to="localhost" xmlns="jabber:client"><ping xmlns="urn:xmpp:ping"/></iq>');
    expect((await client.next((e) => e.attrs['id'] === 'ping_1')).attrs['type']).toBe('result');
  });

  it('routes a line between connected colleagues, stores it, and carries the read marker back', async () => {
    const anna = await connect(ANNA);
    const marco = await connect(MARCO);
    const dialogId = await dialogOf(marco.session.token, ANNA_CHAT);
    // The text is sent escaped, and must come out as plain Ciao <Anna> both in the parsed stanza
    // and in the stored history.
    marco.client.send(chatLine(ANNA_CHAT, dialogId, 'Ciao &lt;Anna&gt;'));

    const arrived = await anna.client.next((e) => e.name === 'message' && !!e.getChild('body'));
    // The sender's address ends in /test, the resource that signIn binds.
    expect(arrived.attrs['from']).toMatch(new RegExp(`^${MARCO_CHAT}-${APP}@localhost/test$`));
    expect(arrived.getChildText('body')).toBe('Ciao <Anna>');
    expect(arrived.getChild('extraParams')?.getChildText('dialog_id')).toBe(dialogId);
    expect(arrived.getChild('extraParams')?.getChildText('message_id')).toBe('0123456789abcdef01234567');

    const unread = async () => (await rest(anna.session.token, 'GET', `/chat/Message/unread.json?chat_dialog_ids=${dialogId}`)).body;
    // The answer holds the overall total plus one entry per dialog asked for, keyed by its id.
    expect(await unread()).toEqual({ total: 1, [dialogId]: 1 });
    anna.client.send(
      `<message xmlns="jabber:client" type="chat" id="r1" to="${MARCO_CHAT}-${APP}@localhost"><displayed xmlns="urn:xmpp:chat-markers:0" id="0123456789abcdef01234567"/><extraParams xmlns="jabber:client"><dialog_id>${dialogId}</dialog_id></extraParams></message>`,
    );
    // Waiting for the marker to reach Marco shows that the stack has handled it, so the unread
    // count below can be read without a delay.
    const marker = await marco.client.next((e) => !!e.getChild('displayed'));
    expect(marker.attrs['from']).toMatch(new RegExp(`^${ANNA_CHAT}-${APP}@`));
    expect(await unread()).toEqual({ total: 0, [dialogId]: 0 });

    // Marco reads his own history with mark_as_read=0, and read_ids must list Anna alone.
    const history = await rest(marco.session.token, 'GET', `/chat/Message.json?chat_dialog_id=${dialogId}&mark_as_read=0`);
    expect(history.body.items).toEqual([
      expect.objectContaining({
        _id: '0123456789abcdef01234567',
        sender_id: MARCO_CHAT,
        recipient_id: ANNA_CHAT,
        message: 'Ciao <Anna>',
        read_ids: [ANNA_CHAT],
      }),
    ]);
  });

  it("refuses a line for a dialog the recipient is not in, and the dev aid's refusals, with an error to the sender", async () => {
    const marco = await connect(MARCO);
    const annaAndPaolo = (await rest((await chatSession(ANNA)).token, 'GET', '/chat/Dialog.json')).body.items[0]._id;
    // The dialog belongs to Anna and Paolo, and Marco, who sends the line, is not one of them.
    marco.client.send(chatLine(ANNA_CHAT, annaAndPaolo, 'intruso', 'aaaaaaaaaaaaaaaaaaaaaaaa'));
    expect((await marco.client.next((e) => e.attrs['type'] === 'error')).attrs['id']).toBe('aaaaaaaaaaaaaaaaaaaaaaaa');

    const dialogId = await dialogOf(marco.session.token, ANNA_CHAT);
    // Arms one refusal for Marco: the line first uses it up and comes back as an error, and second
    // goes through.
    await call(stack, 'POST', '/_dev/chat/refuse', { body: { email: MARCO, times: 1 } });
    marco.client.send(chatLine(ANNA_CHAT, dialogId, 'first', 'bbbbbbbbbbbbbbbbbbbbbbbb'));
    expect((await marco.client.next((e) => e.attrs['type'] === 'error')).attrs['id']).toBe('bbbbbbbbbbbbbbbbbbbbbbbb');
    marco.client.send(chatLine(ANNA_CHAT, dialogId, 'second', 'cccccccccccccccccccccccc'));
    // The test waits for no acknowledgement of an accepted line, so it gives the stack a moment to
    // store it before reading the history.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stored = await rest(marco.session.token, 'GET', `/chat/Message.json?chat_dialog_id=${dialogId}`);
    expect(stored.body.items.map((m: any) => m.message)).toEqual(['second']);
  });

  // A function because the stack's address is unknown while the describe body runs.
  const wsUrl = () => `${stack.url.replace('https', 'wss')}/chat-service/ws`;

  // The expected numbers are WebSocket close codes: 1009 for a message too big, 1007 for invalid
  // text data, 1002 for a protocol error. 65 * 1024 is 66560 bytes, just over 64 kB. Passing
  // binary: false makes ws send the buffer as a text frame, and the last case writes to the
  // underlying socket because ws offers no way to send a reserved opcode.
  it.each([
    ['a frame over 64 kB', (ws: WebSocket) => ws.send('x'.repeat(65 * 1024)), 1009],
    ['a text frame that is not UTF-8', (ws: WebSocket) => ws.send(Buffer.from([0x3c, 0xff, 0xfe, 0x3e]), { binary: false }), 1007],
    // FIN and opcode 3, masked, empty: a frame of a kind the protocol reserves.
    [
      'a reserved opcode',
      (ws: WebSocket) => (ws as unknown as { _socket: NodeJS.WritableStream })._socket.write(Buffer.from([0x83, 0x80, 1, 2, 3, 4])),
      1002,
    ],
  ])('closes only the connection that sends %s, and the stack goes on', async (_case, sendBad, code) => {
    // Connected before the bad frame is sent, so the message that reaches Marco at the end proves
    // an existing connection survived as well as new ones being possible.
    const bystander = await connect(MARCO);
    const bad = await XmppTestClient.open(wsUrl());
    clients.push(bad);
    // Node throws when an error event has no listener. The one-time listener left by open takes a
    // single error; this one absorbs any further ones.
    bad.raw.on('error', () => undefined);
    // Attached before the bad frame goes out, so the close cannot slip by unseen; its first
    // argument is the close code.
    const closed = new Promise<number>((resolve) => bad.raw.once('close', resolve));
    sendBad(bad.raw);
    expect(await closed).toBe(code);

    expect((await signIn(stack.url, ANNA, DEMO_PASSWORD)).idToken).toBeTruthy();
    const anna = await connect(ANNA);
    anna.client.send(chatLine(MARCO_CHAT, await dialogOf(anna.session.token, MARCO_CHAT), 'ancora qui'));
    expect((await bystander.client.next((e) => !!e.getChild('body'))).getChildText('body')).toBe('ancora qui');
  });

  it.each([
    ['a page of another site', 'https://elsewhere.example', false],
    ['a page of the stack itself', 'STACK', true],
    ["the iOS shell's web view", 'capacitor://localhost', true],
    ["the Android shell's web view", 'https://localhost', true],
    ['a native client that names no origin', undefined, true],
  ])('opens a socket for %s: %s', async (_case, origin, accepted) => {
    // The table cannot know the stack's address, so STACK is resolved here. An undefined origin
    // sends no Origin header.
    const opened = XmppTestClient.open(wsUrl(), origin === 'STACK' ? stack.url : origin);
    // The refusal comes during the HTTP upgrade, so open itself rejects, with the 403 status in
    // the error from ws.
    if (!accepted) return expect(opened).rejects.toThrow(/403/);
    const client = await opened;
    clients.push(client);
    const session = await chatSession(ANNA);
    expect(await client.signIn(`${session.chatId}-${APP}`, session.token)).toBe('success');
  });

  it('passes markers and typing notices only within a dialog of both people, and nothing else without a body', async () => {
    const anna = await connect(ANNA);
    const paolo = await connect(PAOLO);
    const marco = await connect(MARCO);
    const marta = await connect(MARTA);
    const annaAndPaolo = (await rest(anna.session.token, 'GET', '/chat/Dialog.json')).body.items[0]._id as string;
    // Builds a message without a body, with extraParams only when a dialog id is given, so that
    // the cases below differ in recipient, content and dialog alone.
    const bare = (to: number, inner: string, dialogId?: string) =>
      `<message xmlns="jabber:client" type="chat" id="s${to}" to="${to}-${APP}@localhost">${inner}${
        dialogId ? `<extraParams xmlns="jabber:client"><dialog_id>${dialogId}</dialog_id></extraParams>` : ''
      }</message>`;
    const composing = '<composing xmlns="http://jabber.org/protocol/chatstates"/>';
    // Of these six, two pass. Marta and Marco share no dialog with Anna, and naming the dialog of
    // Anna and Paolo does not help Marco. Paolo's subject is dropped although the dialog is right,
    // while his composing passes without a dialog id and his paused with one.
    anna.client.send(bare(MARTA_CHAT, composing));
    anna.client.send(bare(MARCO_CHAT, composing));
    anna.client.send(bare(MARCO_CHAT, composing, annaAndPaolo));
    anna.client.send(bare(PAOLO_CHAT, '<subject>svendita</subject>', annaAndPaolo));
    anna.client.send(bare(PAOLO_CHAT, composing));
    anna.client.send(bare(PAOLO_CHAT, '<paused xmlns="http://jabber.org/protocol/chatstates"/>', annaAndPaolo));

    // next removes what it returns, so these two calls check order as well as content: had the
    // subject been passed on, it would be the first message and have no composing child.
    expect(!!(await paolo.client.next((e) => e.name === 'message')).getChild('composing')).toBe(true);
    expect(!!(await paolo.client.next((e) => e.name === 'message')).getChild('paused')).toBe(true);
    // An absence cannot be awaited, so stray messages get 150 ms to arrive before the leftovers
    // are checked. Paolo's two expected ones are already taken out of received.
    await new Promise((resolve) => setTimeout(resolve, 150));
    for (const other of [paolo, marco, marta]) expect(other.client.received.filter((e) => e.name === 'message')).toEqual([]);
  });

  it('refuses a line without text: nothing is stored or passed on', async () => {
    const marco = await connect(MARCO);
    const anna = await connect(ANNA);
    const dialogId = await dialogOf(marco.session.token, ANNA_CHAT);
    // The body is present but holds only spaces and a line break, which counts as no text.
    marco.client.send(chatLine(ANNA_CHAT, dialogId, ' \n ', 'dddddddddddddddddddddddd'));
    const refusal = await marco.client.next((e) => e.attrs['type'] === 'error');
    expect(refusal.attrs['id']).toBe('dddddddddddddddddddddddd');
    expect((await rest(marco.session.token, 'GET', `/chat/Message.json?chat_dialog_id=${dialogId}`)).body.items).toEqual([]);
    expect(anna.client.received.filter((e) => e.name === 'message')).toEqual([]);
  });

  it("holds a connection to its message limit without slowing the user's other connection", async () => {
    const flooding = await connect(MARCO);
    await connect(ANNA);
    const dialogId = await dialogOf(flooding.session.token, ANNA_CHAT);
    // Sent without pauses, so the 40 lines overrun the burst of 30 and the later ones draw a
    // refusal.
    for (let i = 0; i < 40; i++) flooding.client.send(chatLine(ANNA_CHAT, dialogId, `riga ${i}`));
    const refusal = await flooding.client.next((e) => e.attrs['type'] === 'error');
    // The type wait tells the sender that the same line may be tried again later.
    expect(refusal.getChild('error')?.attrs['type']).toBe('wait');
    expect(refusal.getChild('error')?.getChild('resource-constraint')).toBeTruthy();

    const other = await XmppTestClient.open(wsUrl());
    clients.push(other);
    // Signs in with the first connection's token. Using connect here would take a new session and
    // end the one that the flooding connection and the REST calls rely on.
    expect(await other.signIn(`${MARCO_CHAT}-${APP}`, flooding.session.token)).toBe('success');
    other.send(chatLine(ANNA_CHAT, dialogId, 'dal telefono'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stored = (await rest(flooding.session.token, 'GET', `/chat/Message.json?chat_dialog_id=${dialogId}`)).body.items;
    // The burst of 30, perhaps one more refilled meanwhile, and the line of the other connection.
    expect(stored.length).toBeGreaterThanOrEqual(31);
    // At least 30 + 1 lines are stored; the upper bound leaves room for two refilled ones, 30 + 2
    // + 1. History without a sort runs oldest first, so the last item is the newest.
    expect(stored.length).toBeLessThanOrEqual(33);
    expect(stored.at(-1).message).toBe('dal telefono');
  });

  it('drops a connection on request and refuses sign-ins while held; sends as a user on request', async () => {
    const anna = await connect(ANNA);
    expect((await call(stack, 'POST', '/_dev/chat/drop', { body: { email: ANNA, holdMs: 60_000 } })).body).toEqual({ dropped: 1 });
    await anna.client.closed();
    // The hold of 60 seconds is still on, so even a fresh session is refused. connect reports this
    // as an outcome, which is why nothing throws.
    expect((await connect(ANNA)).outcome).toBe('failure');

    const marco = await connect(MARCO);
    // Anna has no connection at this point, so the stack itself speaks for her. The answer gives
    // the dialog id, which must match the one in the stanza Marco receives.
    const sent = await call(stack, 'POST', '/_dev/chat/send', { body: { from: ANNA, to: MARCO, text: 'dal banco di prova' } });
    const arrived = await marco.client.next((e) => e.name === 'message');
    expect(arrived.getChildText('body')).toBe('dal banco di prova');
    expect(arrived.getChild('extraParams')?.getChildText('dialog_id')).toBe(sent.body.dialogId);
  });
});

describe('chat sessions', () => {
  const HOUR = 60 * 60 * 1000;
  // Adds to the offset already in force, so calls accumulate, and hours pass for the stack without
  // any real waiting.
  const advance = (ms: number) => stack.ctx.clock.setOffset(stack.ctx.clock.offset() + ms);
  const dialogs = async (token: string) => (await rest(token, 'GET', '/chat/Dialog.json')).status;

  it("replaces the user's earlier session with a new one, keeping one row per user", async () => {
    const first = await chatSession(ANNA);
    const second = await chatSession(ANNA);
    expect(await dialogs(first.token)).toBe(401);
    expect(await dialogs(second.token)).toBe(200);
    // Counts rows by account id, 101, which is not the chat id 5101.
    expect(stack.ctx.db.prepare('SELECT COUNT(*) FROM chat_sessions WHERE user_id = 101').pluck().get()).toBe(1);
  });

  it('ends a session two hours after its last use, on the REST side and for the chat sign-in', async () => {
    const { token } = await chatSession(ANNA);
    // Two steps of 1 h 59 min put the second call 3 h 58 min after the session began, yet it
    // succeeds because the first call renewed it. A full two hours without use then ends it.
    advance(2 * HOUR - 60_000);
    expect(await dialogs(token)).toBe(200);
    advance(2 * HOUR - 60_000);
    expect(await dialogs(token)).toBe(200);
    advance(2 * HOUR);
    expect(await rest(token, 'GET', '/chat/Dialog.json')).toEqual({
      status: 401,
      body: { errors: { base: ['Required session does not exist'] } },
    });

    const late = await chatSession(MARCO);
    advance(2 * HOUR);
    const client = await XmppTestClient.open(`${stack.url.replace('https', 'wss')}/chat-service/ws`);
    // The client list and its afterEach belong to the XMPP block, so this socket has to be closed
    // here, also when the assertion fails.
    try {
      expect(await client.signIn(`${late.chatId}-${APP}`, late.token)).toBe('failure');
    } finally {
      client.close();
    }
  });
});

describe('account deletion and the chat', () => {
  // pluck makes get return the first column's value instead of a row object, so the count comes
  // back as a bare number.
  const count = (sql: string, ...args: unknown[]) =>
    stack.ctx.db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  const deleteAccount = (idToken: string) => call(stack, 'DELETE', '/api/v1/me', { token: idToken });
  const subscribe = (token: string) =>
    rest(token, 'POST', '/subscriptions.json', {
      headers: { 'QuickBlox-REST-API-Version': '0.1.0' },
      body: {
        notification_channels: 'apns',
        push_token: { environment: 'production', client_identification_sequence: 'paolo-phone-token', bundle_identifier: 'com.zelvo' },
        device: { platform: 'ios', udid: 'paolo-phone' },
      },
    });

  it("removes the user's dialogs, messages, read marks and push subscription, and closes their chat connections", async () => {
    const paolo = await chatSession(PAOLO);
    expect((await subscribe(paolo.token)).status).toBe(201);
    const socket = await XmppTestClient.open(`${stack.url.replace('https', 'wss')}/chat-service/ws`);
    expect(await socket.signIn(`${PAOLO_CHAT}-${APP}`, paolo.token)).toBe('success');
    // Taken before the deletion, so the checks at the end use a session that lived through it.
    const anna = await chatSession(ANNA);

    expect((await deleteAccount(idTokens[PAOLO])).status).toBe(200);
    // Nothing on the client side closes this socket; if the deletion left it open, the await would
    // hang until the test timed out.
    await socket.closed();
    // Dialogs and read marks are counted without a filter, because the one seeded dialog is
    // Paolo's with Anna and must go with him. The other counts look for his chat id 5106 or his
    // account id 106.
    expect({
      dialogs: count('SELECT COUNT(*) FROM chat_dialogs'),
      occupants: count('SELECT COUNT(*) FROM chat_occupants WHERE chat_user_id = ?', PAOLO_CHAT),
      messages: count('SELECT COUNT(*) FROM chat_messages WHERE sender_id = ? OR recipient_id = ?', PAOLO_CHAT, PAOLO_CHAT),
      reads: count('SELECT COUNT(*) FROM chat_reads'),
      subscriptions: count('SELECT COUNT(*) FROM chat_subscriptions WHERE chat_user_id = ?', PAOLO_CHAT),
      sessions: count('SELECT COUNT(*) FROM chat_sessions WHERE user_id = 106'),
    }).toEqual({ dialogs: 0, occupants: 0, messages: 0, reads: 0, subscriptions: 0, sessions: 0 });
    expect((await rest(anna.token, 'GET', '/chat/Dialog.json')).body.items).toEqual([]);
    expect((await rest(anna.token, 'GET', '/chat/Message/unread.json')).body).toEqual({ total: 0 });
  });

  it("never gives a deleted account's ids to the next registrant, who finds none of its chat", async () => {
    // Registers a new colleague, signs in and returns the account id together with the chat
    // session, so that both kinds of id can be compared between two registrants.
    const joinDemo = async (email: string, name: string) => {
      await register(stack.url, email, 'Zelvo-Test-1', {
        given_name: name,
        family_name: 'Nuova',
        'custom:headquarterId': '1',
        'custom:codice_registrazione': 'ZELVO-DEMO',
      });
      const idToken = (await signIn(stack.url, email, 'Zelvo-Test-1')).idToken;
      const session = (await call(stack, 'GET', '/api/v1/chat/session', { token: idToken })).body.body.session;
      const id = (await call(stack, 'GET', '/api/v1/me', { token: idToken })).body.body.user.id as number;
      return { idToken, id, session: session as { token: string; chatId: number } };
    };
    const nora = await joinDemo('nora.nuova@demo.zelvo.example', 'Nora');
    // Gives Nora a dialog and a push subscription first, as otherwise there would be nothing for
    // Olga to inherit and the empty results below would prove little.
    await rest(nora.session.token, 'POST', '/chat/Dialog.json', { body: { type: 3, occupants_ids: [ANNA_CHAT] } });
    expect((await subscribe(nora.session.token)).status).toBe(201);
    expect((await deleteAccount(nora.idToken)).status).toBe(200);

    const olga = await joinDemo('olga.nuova@demo.zelvo.example', 'Olga');
    // Nora was the newest account when she was deleted, the very case in which SQLite hands out
    // the same row id again unless the table prevents it.
    expect(olga.id).toBeGreaterThan(nora.id);
    expect(olga.session.chatId).not.toBe(nora.session.chatId);
    expect((await rest(olga.session.token, 'GET', '/chat/Dialog.json')).body.items).toEqual([]);
    expect((await call(stack, 'GET', '/_dev/chat/subscriptions?email=olga.nuova@demo.zelvo.example')).body).toEqual([]);
  });
});
