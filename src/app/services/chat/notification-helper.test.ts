/*
 * Drives NotificationHelper through a phone's life with the chat: registering for push,
 * subscribing the token at the chat service, showing pushes as toasts, pausing, resuming, leaving
 * and joining again. The push plugin, HTTP frame, chat service, toasts and device events are
 * fakes, rebuilt before each test. A registration takes two steps from the test: `registerDevice`
 * leads to the plugin's `register`, and the test then delivers the token by hand, which triggers
 * the subscription request. Counters on the fakes and the recorded `send` calls show what happened
 * and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AlertService } from '../ui/alert.service';
import { HttpFailure, HttpFrame, type HttpCall } from '../backend/http-frame';
import { NotificationHelper } from './notification-helper';
import { DeviceApp } from '../platform/device-app';
import { PushNotificationsAdapter, type PushPlatform } from '../platform/push-notifications';
import { QuickbloxService } from './quickblox.service';

/** The push plugin and device facts, driven by the test. */
class FakePush {
  available = true;
  platformName: PushPlatform = 'android';
  permission = 'granted';
  /**
   * The helper's listeners are kept here so that a test can fire them. They stay undefined until
   * the helper attaches them, so calling one earlier throws.
   */
  token?: (token: string) => void;
  received?: (push: { body?: string }) => void;
  requests = 0;
  registrations = 0;
  cleared = 0;
  /**
   * Reads the field at call time, so a test can change `available` or `platformName` after the
   * helper has been created.
   */
  isAvailable = () => this.available;
  platform = () => this.platformName;
  requestPermission = async () => {
    this.requests++;
    return this.permission;
  };
  /**
   * Only counts. No token follows by itself, so a registration stays under way until the test
   * calls `token`.
   */
  register = async () => void this.registrations++;
  onToken = (listener: (token: string) => void) => void (this.token = listener);
  onRegistrationError = () => undefined;
  onReceived = (listener: (push: { body?: string }) => void) => void (this.received = listener);
  removeAllDelivered = async () => void this.cleared++;
  deviceId = async () => 'device-1';
}

describe('NotificationHelper', () => {
  let push: FakePush;
  let send: Mock<(call: HttpCall) => Promise<unknown>>;
  let toasts: { message: string; duration?: number }[];
  let chat: {
    chatDisconnect: ReturnType<typeof vi.fn>;
    chatReconnect: ReturnType<typeof vi.fn>;
    chatConnect: ReturnType<typeof vi.fn>;
    invalidateSession: ReturnType<typeof vi.fn>;
    withSession: () => Promise<unknown>;
    heldSession: { token: string } | null;
  };
  // Assigned when the helper hands its listeners to the DeviceApp fake, so usable only after
  // `registerPauseResume`.
  let pause: () => void;
  let resume: () => void;
  let helper: NotificationHelper;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    push = new FakePush();
    // By default every request succeeds with an empty object; tests replace this to refuse, delay
    // or list subscriptions.
    send = vi.fn(async (_call: HttpCall): Promise<unknown> => ({}));
    toasts = [];
    chat = {
      chatDisconnect: vi.fn(),
      chatReconnect: vi.fn(async () => true),
      chatConnect: vi.fn(async () => true),
      invalidateSession: vi.fn(async (beforeDestroy?: (session: { token: string }) => Promise<void>) => {
        // The callback gets the session while it still exists and is awaited, so requests made in
        // it finish before the invalidation does. `heldSession` is read at call time; with null
        // the callback is skipped.
        if (chat.heldSession) await beforeDestroy?.(chat.heldSession);
      }),
      withSession: async () => ({ token: 'qb-token', chatId: 5101 }),
      heldSession: { token: 'qb-token' },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PushNotificationsAdapter, useValue: push },
        { provide: HttpFrame, useValue: { send } },
        { provide: QuickbloxService, useValue: chat },
        {
          provide: AlertService,
          useValue: { presentToast: async (message: string, duration?: number) => void toasts.push({ message, duration }) },
        },
        {
          provide: DeviceApp,
          useValue: { onPause: async (l: () => void) => void (pause = l), onResume: async (l: () => void) => void (resume = l) },
        },
      ],
    });
    helper = TestBed.inject(NotificationHelper);
  });

  // Takes a registration through to the end of token handling. It waits for a count of exactly 1,
  // so it works once per test; later registrations reset the counter or wait for 2.
  const registered = async (token: string) => {
    helper.registerDevice();
    await vi.waitFor(() => expect(push.registrations).toBe(1));
    push.token!(token);
    // Clearing the delivered notifications serves as the end signal because it also happens after
    // a refused subscription, when `deviceRegistered` may stay false.
    await vi.waitFor(() => expect(push.cleared).toBeGreaterThan(0));
  };

  it('does nothing in a browser, where there is no push', () => {
    push.available = false;
    helper.registerDevice();
    expect(push.requests).toBe(0);
    expect(helper.deviceIsRegistering).toBe(false);
  });

  it('asks once while a registration is under way', async () => {
    helper.registerDevice();
    // The second call comes before the permission promise can settle, so the guard must be set
    // synchronously in the first call.
    helper.registerDevice();
    await vi.waitFor(() => expect(push.registrations).toBe(1));
    expect(push.requests).toBe(1);
  });

  it('stops for the run when the permission is refused', async () => {
    push.permission = 'denied';
    helper.registerDevice();
    await vi.waitFor(() => expect(push.requests).toBe(1));
    helper.registerDevice();
    expect(push.requests).toBe(1);
    expect(push.registrations).toBe(0);
  });

  // The last two columns are the token as delivered and as sent. The iOS token is lower-cased,
  // `ABCDEF0123` to `abcdef0123`, while the Android one keeps its case. `as const` keeps the
  // platform names as literals, so they fit `PushPlatform`.
  it.each([
    ['android', 'gcm', 'com.korvanti.zelvo', 'AbC-123', 'AbC-123'],
    ['ios', 'apns', 'com.zelvo', 'ABCDEF0123', 'abcdef0123'],
  ] as const)('subscribes an %s token at the chat service as its table gives it', async (platform, channel, bundle, token, sent) => {
    push.platformName = platform;
    await registered(token);
    expect(send).toHaveBeenCalledWith({
      method: 'POST',
      url: '/chat-service/subscriptions.json',
      headers: { 'Content-Type': 'application/json', 'QuickBlox-REST-API-Version': '0.1.0', 'QB-Token': 'qb-token' },
      body: {
        notification_channels: channel,
        push_token: { environment: 'production', client_identification_sequence: sent, bundle_identifier: bundle },
        device: { platform, udid: 'device-1' },
      },
    });
    expect(helper.deviceRegistered).toBe(true);
    expect(helper.deviceIsRegistering).toBe(false);
  });

  it('once registered, showing the chat list again clears the delivered notifications and subscribes nothing new', async () => {
    await registered('tok');
    // The first registration has already cleared once, so the check is relative to this count.
    // Nothing is awaited after the next call, so the clearing must start synchronously.
    const cleared = push.cleared;
    helper.registerDevice();
    expect(push.cleared).toBe(cleared + 1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(push.requests).toBe(1);
  });

  it('a refused Android subscription is silent and the next call starts over; on iOS a toast, and it counts as registered', async () => {
    // Stays in force for the whole test, so both the Android and the iOS attempt are refused.
    send.mockRejectedValue(new HttpFailure(422, { errors: ['invalid token'] }));
    await registered('tok');
    expect(helper.deviceRegistered).toBe(false);
    expect(toasts).toEqual([]);

    push.platformName = 'ios';
    // Back to zero so that the wait below sees the new registration and not the earlier one.
    push.registrations = 0;
    helper.registerDevice();
    await vi.waitFor(() => expect(push.registrations).toBe(1));
    push.token!('TOK');
    await vi.waitFor(() => expect(helper.deviceRegistered).toBe(true));
    // No translations are loaded, so the toast carries the translation key itself.
    expect(toasts).toEqual([{ message: 'push.toast.subscription_failed', duration: 5000 }]);
  });

  it.each([
    ['with a body, in the foreground', 'Nuovo messaggio', false, ['Nuovo messaggio']],
    ['without a body', '', false, []],
    ['while in the background', 'Nuovo messaggio', true, []],
  ])('a push %s shows %j', async (_case, body, background, shown) => {
    // Called only to attach the push listener, which has to happen synchronously since the push
    // below arrives before any await.
    helper.registerDevice();
    helper.isBackground = background;
    push.received!({ body });
    await Promise.resolve();
    expect(toasts.map((t) => t.message)).toEqual(shown);
  });

  it('closes the chat in the background and leaves the background only once the reconnection has completed', async () => {
    let reconnected!: () => void;
    // Keeps the reconnection pending until the test resolves it, which opens the window between
    // resuming and being connected.
    chat.chatReconnect.mockReturnValue(new Promise<void>((resolve) => (reconnected = resolve)));
    helper.registerPauseResume();
    helper.registerPauseResume();
    pause();
    expect(chat.chatDisconnect).toHaveBeenCalledTimes(1);
    expect(helper.isBackground).toBe(true);
    resume();
    await Promise.resolve();
    // While the reconnection is pending the helper still counts as in the background, so a push
    // arriving now would show no toast.
    expect(helper.isBackground).toBe(true);
    reconnected();
    await vi.waitFor(() => expect(helper.isBackground).toBe(false));
  });

  describe('signing out and in again', () => {
    // One subscription as the service lists it, wrapped in a `subscription` key. The `udid` is
    // what ties it to a phone.
    const entry = (id: number, udid: string) => ({ subscription: { id, device: { udid, platform: { name: 'android' } } } });
    const calls = () => send.mock.calls.map(([call]) => call);

    it("drops the chat, removing this phone's subscriptions with its session before it goes; the next user subscribes anew", async () => {
      await registered('tok');
      // Of the three listed, 7 and 9 belong to this phone and 8 to another one, so exactly two
      // removals must follow and 8 must survive.
      send.mockImplementation(async ({ method = 'GET' }) =>
        method === 'GET' ? [entry(7, 'device-1'), entry(8, 'another-phone'), entry(9, 'device-1')] : [entry(10, 'device-1')],
      );
      await helper.leave();
      expect(
        calls()
          .slice(1)
          .map((call) => `${call.method ?? 'GET'} ${call.url} ${call.headers?.['QB-Token']}`),
      ).toEqual([
        'GET /chat-service/subscriptions.json qb-token',
        'DELETE /chat-service/subscriptions/7.json qb-token',
        'DELETE /chat-service/subscriptions/9.json qb-token',
      ]);
      expect(chat.chatDisconnect).toHaveBeenCalled();
      expect(chat.invalidateSession).toHaveBeenCalled();
      expect(helper.deviceRegistered).toBe(false);

      await helper.join();
      expect(chat.chatConnect).toHaveBeenCalled();
      // The counter was not reset, so 2 means one registration for each user.
      await vi.waitFor(() => expect(push.registrations).toBe(2));
      push.token!('tok');
      await vi.waitFor(() => expect(helper.deviceRegistered).toBe(true));
      expect(calls().at(-1)?.method).toBe('POST');
    });

    it('drops the chat even when the subscriptions cannot be read or removed, and never rejects', async () => {
      send.mockRejectedValue(new HttpFailure(0, undefined, true));
      // The fake awaits the removal callback, so an error escaping from it would reject
      // `invalidateSession` and could reach `leave`; resolving shows that it was contained.
      await expect(helper.leave()).resolves.toBeUndefined();
      expect(chat.invalidateSession).toHaveBeenCalled();
    });

    it("makes the iOS toast's advice true: after signing in again the subscription is tried once more", async () => {
      push.platformName = 'ios';
      // Only the first subscription is refused; the later one gets an accepted answer, which is
      // why the toast count stays at 1.
      send.mockRejectedValueOnce(new HttpFailure(500, null));
      await registered('TOK');
      expect(toasts.map((t) => t.message)).toEqual(['push.toast.subscription_failed']);
      send.mockResolvedValue([]);
      await helper.leave();
      await helper.join();
      await vi.waitFor(() => expect(push.registrations).toBe(2));
      push.token!('TOK');
      await vi.waitFor(() => expect(calls().filter((call) => call.method === 'POST')).toHaveLength(2));
      expect(toasts).toHaveLength(1);
    });

    it('removes at once a subscription the service answers after the user has left', async () => {
      let answer!: (value: unknown) => void;
      // Holds the subscription's answer open, so that the user can leave while it is still on its
      // way.
      send.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      helper.registerDevice();
      await vi.waitFor(() => expect(push.registrations).toBe(1));
      push.token!('tok');
      await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
      // With no held session `leave` has nothing to clean up with, so the removal seen below can
      // come only from the late answer.
      chat.heldSession = null;
      await helper.leave();
      send.mockResolvedValue({});
      answer([entry(11, 'device-1')]);
      // The id 11 comes from the late answer itself. The subscription was accepted, yet it must be
      // deleted and must not mark the device as registered, since its user is gone.
      await vi.waitFor(() => expect(calls().at(-1)?.url).toBe('/chat-service/subscriptions/11.json'));
      expect(helper.deviceRegistered).toBe(false);
    });
  });
});
