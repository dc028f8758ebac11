import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devstack } from '../src/server';
import { DEMO_PASSWORD } from '../src/seed/demo-data';
import { XmppTestClient } from './chat-client';
import { WEEKDAY_MORNING } from './fixed-times';
import { call, startTestStack } from './harness';
import { signIn } from './sign-in';

const ANNA = 'anna.rossi@demo.zelvo.example';
const MARCO = 'marco.bianchi@demo.zelvo.example';
const MARTA = 'marta.riva@solo.zelvo.example';
const [ANNA_CHAT, MARCO_CHAT, PAOLO_CHAT] = [5101, 5102, 5106];
const APP = 71001;

/** What the chat SDK does, in Node: the real library, its REST calls to the stand-in. */
interface Sdk {
  init(token: string, appId: number, secret: null, config: object): void;
  chat: {
    dialog: Record<string, (p: object, cb: (e: unknown, r: any) => void) => void>;
    message: Record<string, (p: object, cb: (e: unknown, r: any) => void) => void>;
  };
  users: { listUsers(p: object, cb: (e: unknown, r: any) => void): void };
  destroySession(cb: (e: unknown) => void): void;
}
const loadSdk = () => {
  const require = createRequire(import.meta.url);
  delete require.cache[require.resolve('quickblox')];
  return require('quickblox') as Sdk;
};
const promised = <T>(start: (cb: (e: unknown, r: T) => void) => void) =>
  new Promise<T>((resolve, reject) => start((error, result) => (error ? reject(error) : resolve(result))));

let stack: Devstack;
const idTokens: Record<string, string> = {};

beforeAll(async () => {
  stack = await startTestStack();
  for (const email of [ANNA, MARCO, MARTA]) idTokens[email] = (await signIn(stack.url, email, DEMO_PASSWORD)).idToken;
});
afterAll(() => stack?.close());
beforeEach(() => call(stack, 'POST', '/_dev/reset', { body: { now: WEEKDAY_MORNING } }));

const chatSession = async (email: string) =>
  (await call(stack, 'GET', '/api/v1/chat/session', { token: idTokens[email] })).body.body.session as {
    token: string;
    chatId: number;
    applicationId: number;
  };
const rest = (
  token: string | undefined,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
) => call(stack, method, `/chat-service${path}`, { ...options, headers: { ...(token ? { 'QB-Token': token } : {}), ...options.headers } });

async function sdkFor(email: string): Promise<Sdk> {
  const session = await chatSession(email);
  const sdk = loadSdk();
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
    expect(listed.items).toEqual([
      expect.objectContaining({
        type: 3,
        occupants_ids: [ANNA_CHAT, PAOLO_CHAT],
        unread_messages_count: 1,
        last_message: 'Ti aspetto davanti al bar, a domani!',
      }),
    ]);

    const created = await promised<any>((cb) => anna.chat.dialog.create({ type: 3, occupants_ids: [MARCO_CHAT] }, cb));
    expect(created).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      occupants_ids: [ANNA_CHAT, MARCO_CHAT],
      last_message: null,
      unread_messages_count: 0,
    });
    const marco = await sdkFor(MARCO);
    const again = await promised<any>((cb) => marco.chat.dialog.create({ type: 3, occupants_ids: [ANNA_CHAT] }, cb));
    expect(again._id).toBe(created._id);
  });

  it('answers the history newest first, marks it read for the reader, and counts what is left unread', async () => {
    const anna = await sdkFor(ANNA);
    const [dialog] = (await promised<any>((cb) => anna.chat.dialog.list({}, cb))).items;
    expect(await promised<any>((cb) => anna.chat.message.unreadCount({}, cb))).toEqual({ total: 1 });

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
    const found = await promised<any>((cb) =>
      anna.users.listUsers({ filter: { field: 'id', param: 'in', value: [MARCO_CHAT, 5201] } }, cb),
    );
    expect(found).toMatchObject({ total_entries: 1, items: [{ user: { id: MARCO_CHAT, full_name: 'Marco Bianchi' } }] });
  });

  it('refuses a destroyed session from then on', async () => {
    const session = await chatSession(ANNA);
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
    const real = token === 'session' ? (await chatSession(ANNA)).token : token;
    const answer = await rest(real, 'GET', '/chat/Dialog.json', { headers });
    expect(answer.status).toBe(status);
    expect(JSON.stringify(answer.body)).not.toContain('marker');
  });

  it('refuses a filter it does not know without repeating it', async () => {
    const { token } = await chatSession(ANNA);
    const answer = await rest(
      token,
      'GET',
      `/users.json?${encodeURIComponent('filter[]')}=${encodeURIComponent('string login in <marker>')}`,
    );
    expect(answer).toEqual({ status: 422, body: { errors: ['Unsupported filter'] } });
  });

  it("keeps a dialog's messages to its occupants and refuses dialogs with someone of another company", async () => {
    const anna = await chatSession(ANNA);
    const [dialog] = (await rest(anna.token, 'GET', '/chat/Dialog.json')).body.items;
    const marco = await chatSession(MARCO);
    expect((await rest(marco.token, 'GET', `/chat/Message.json?chat_dialog_id=${dialog._id}`)).status).toBe(404);
    const marta = await chatSession(MARTA);
    expect((await rest(marta.token, 'POST', '/chat/Dialog.json', { body: { type: 3, occupants_ids: [ANNA_CHAT] } })).status).toBe(404);
  });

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
    const renewed = { push_token: { environment: 'production', client_identification_sequence: 'fedcba', bundle_identifier: 'com.zelvo' } };
    expect((await rest(token, 'POST', '/subscriptions.json', { body: subscription(renewed), headers: version })).status).toBe(201);
    const stored = await call(stack, 'GET', `/_dev/chat/subscriptions?email=${ANNA}`);
    expect(stored.body).toEqual([
      expect.objectContaining({ channel: 'apns', platform: 'ios', udid: 'device-1', token: 'fedcba', bundleIdentifier: 'com.zelvo' }),
    ]);
  });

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
  const clients: XmppTestClient[] = [];
  const connect = async (email: string) => {
    const session = await chatSession(email);
    const client = await XmppTestClient.open(`${stack.url.replace('https', 'wss')}/chat-service/ws`);
    clients.push(client);
    return { client, session, outcome: await client.signIn(`${session.chatId}-${APP}`, session.token) };
  };
  afterEach(() => clients.splice(0).forEach((c) => c.close()));

  const dialogOf = async (token: string, other: number) =>
    (await rest(token, 'POST', '/chat/Dialog.json', { body: { type: 3, occupants_ids: [other] } })).body._id as string;
  const chatLine = (to: number, dialogId: string, body: string, id = '0123456789abcdef01234567') =>
    `<message xmlns="jabber:client" type="chat" id="${id}" to="${to}-${APP}@localhost"><body>${body}</body><markable xmlns="urn:xmpp:chat-markers:0"/><extraParams xmlns="jabber:client"><save_to_history>1</save_to_history><dialog_id>${dialogId}</dialog_id></extraParams></message>`;

  it('signs in with the session token only, and answers the roster and pings', async () => {
    const session = await chatSession(ANNA);
    const wrong = await XmppTestClient.open(`${stack.url.replace('https', 'wss')}/chat-service/ws`);
    clients.push(wrong);
    expect(await wrong.signIn(`${session.chatId}-${APP}`, 'guessed')).toBe('failure');
    expect(await wrong.signIn(`${MARCO_CHAT}-${APP}`, session.token)).toBe('failure');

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
    marco.client.send(chatLine(ANNA_CHAT, dialogId, 'Ciao &lt;Anna&gt;'));

    const arrived = await anna.client.next((e) => e.name === 'message' && !!e.getChild('body'));
    expect(arrived.attrs['from']).toMatch(new RegExp(`^${MARCO_CHAT}-${APP}@localhost/test$`));
    expect(arrived.getChildText('body')).toBe('Ciao <Anna>');
    expect(arrived.getChild('extraParams')?.getChildText('dialog_id')).toBe(dialogId);
    expect(arrived.getChild('extraParams')?.getChildText('message_id')).toBe('0123456789abcdef01234567');

    const unread = async () => (await rest(anna.session.token, 'GET', `/chat/Message/unread.json?chat_dialog_ids=${dialogId}`)).body;
    expect(await unread()).toEqual({ total: 1, [dialogId]: 1 });
    anna.client.send(
      `<message xmlns="jabber:client" type="chat" id="r1" to="${MARCO_CHAT}-${APP}@localhost"><displayed xmlns="urn:xmpp:chat-markers:0" id="0123456789abcdef01234567"/><extraParams xmlns="jabber:client"><dialog_id>${dialogId}</dialog_id></extraParams></message>`,
    );
    const marker = await marco.client.next((e) => !!e.getChild('displayed'));
    expect(marker.attrs['from']).toMatch(new RegExp(`^${ANNA_CHAT}-${APP}@`));
    expect(await unread()).toEqual({ total: 0, [dialogId]: 0 });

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
    marco.client.send(chatLine(ANNA_CHAT, annaAndPaolo, 'intruso', 'aaaaaaaaaaaaaaaaaaaaaaaa'));
    expect((await marco.client.next((e) => e.attrs['type'] === 'error')).attrs['id']).toBe('aaaaaaaaaaaaaaaaaaaaaaaa');

    const dialogId = await dialogOf(marco.session.token, ANNA_CHAT);
    await call(stack, 'POST', '/_dev/chat/refuse', { body: { email: MARCO, times: 1 } });
    marco.client.send(chatLine(ANNA_CHAT, dialogId, 'first', 'bbbbbbbbbbbbbbbbbbbbbbbb'));
    expect((await marco.client.next((e) => e.attrs['type'] === 'error')).attrs['id']).toBe('bbbbbbbbbbbbbbbbbbbbbbbb');
    marco.client.send(chatLine(ANNA_CHAT, dialogId, 'second', 'cccccccccccccccccccccccc'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stored = await rest(marco.session.token, 'GET', `/chat/Message.json?chat_dialog_id=${dialogId}`);
    expect(stored.body.items.map((m: any) => m.message)).toEqual(['second']);
  });

  it('drops a connection on request and refuses sign-ins while held; sends as a user on request', async () => {
    const anna = await connect(ANNA);
    expect((await call(stack, 'POST', '/_dev/chat/drop', { body: { email: ANNA, holdMs: 60_000 } })).body).toEqual({ dropped: 1 });
    await anna.client.closed();
    expect((await connect(ANNA)).outcome).toBe('failure');

    const marco = await connect(MARCO);
    const sent = await call(stack, 'POST', '/_dev/chat/send', { body: { from: ANNA, to: MARCO, text: 'dal banco di prova' } });
    const arrived = await marco.client.next((e) => e.name === 'message');
    expect(arrived.getChildText('body')).toBe('dal banco di prova');
    expect(arrived.getChild('extraParams')?.getChildText('dialog_id')).toBe(sent.body.dialogId);
  });
});
