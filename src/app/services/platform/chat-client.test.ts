/*
 * Runs the chat client against a fake of the library's global, with every element the client adds
 * to the page's head intercepted, so nothing is fetched. The first group starts, connects and
 * listens before each test, then fires the fake's connection listeners by hand and counts the
 * connection attempts recorded. Fake timers carry both the idle wait before the library runs and
 * the waits between attempts. The second group leaves each element's load or error to the test,
 * which shows the order of download and run and the fresh start after a failure.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClient, RECONNECT_DELAYS_MS, type ChatClientListeners } from './chat-client';

/** The library's global as far as starting, connecting and its connection listeners go. */
function fakeLibrary() {
  const connects: { jid: string; password: string; initial: boolean }[] = [];
  const inits: unknown[][] = [];
  const chat = {
    onDisconnectedListener: null as (() => void) | null,
    onReconnectListener: null as (() => void) | null,
    connect: (params: { jid: string; password: string }, done?: (error: null) => void) => {
      // The client passes a callback on its first connection and none on a retry, so `initial`
      // tells the two apart.
      connects.push({ ...params, initial: !!done });
      done?.(null);
    },
    disconnect: () => undefined,
  };
  return { qb: { init: (...args: unknown[]) => inits.push(args), chat }, chat, connects, inits };
}

/** The browser is idle in the task after each ask (under the test's fake timers). */
function idleInNextTask(): void {
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback));
  vi.stubGlobal('cancelIdleCallback', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
}

describe('ChatClient', () => {
  let library: ReturnType<typeof fakeLibrary>;
  let client: ChatClient;
  let listeners: ChatClientListeners;
  let online: boolean;

  beforeEach(async () => {
    vi.useFakeTimers();
    idleInNextTask();
    library = fakeLibrary();
    online = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    const document = TestBed.inject(DOCUMENT);
    // The library's download and script "load" as soon as they are added.
    vi.spyOn(document.head, 'appendChild').mockImplementation((element) => {
      // The global must exist before the script's `onload` fires, because the client reads it
      // there and fails the load when it is absent.
      if (element instanceof HTMLScriptElement) (window as unknown as { QB: unknown }).QB = library.qb;
      queueMicrotask(() => (element as HTMLScriptElement | HTMLLinkElement).onload?.(new Event('load')));
      return element;
    });
    client = TestBed.inject(ChatClient);
    // Awaiting `init` at once would hang: the idle callback sits on a fake timer until the clock
    // is advanced, even by 0 ms.
    const started = client.init('session-token', '42');
    await vi.advanceTimersByTimeAsync(0);
    await started;
    await client.connect('7-42@chat', 'secret');
    listeners = { onMessage: vi.fn(), onDisconnected: vi.fn(), onReconnect: vi.fn(), onMessageError: vi.fn() };
    client.listen(listeners);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('starts the library with the account key, and its own fixed retry put off', () => {
    // The skipped third argument is the null the client passes as the secret.
    const [[token, appId, , accountKey, config]] = library.inits as [
      string,
      number,
      null,
      string,
      { chatReconnectionTimeInterval: number },
    ][];
    expect([token, appId, accountKey]).toEqual(['session-token', 42, 'zelvo-local']);
    // The interval is in seconds; the client passes 24 * 3600 = 86400.
    expect(config.chatReconnectionTimeInterval).toBeGreaterThanOrEqual(3600);
  });

  it('after a drop says so once and tries again after longer and longer waits, until the library reconnects', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library.chat.onDisconnectedListener!();
    expect(listeners.onDisconnected).toHaveBeenCalledTimes(1);
    let elapsed = 0;
    // The last wait is repeated once to show that the list's end keeps being used: 1, 3, 10, 30,
    // 60 and 60 seconds, 164 in all. The setup's connection counts as the first, so just before
    // attempt 0 there is 1 entry and after the sixth there are 7.
    for (const [attempt, delay] of [...RECONNECT_DELAYS_MS, RECONNECT_DELAYS_MS.at(-1)!].entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(library.connects).toHaveLength(1 + attempt);
      await vi.advanceTimersByTimeAsync(1);
      elapsed += delay;
      expect(library.connects.at(-1)).toEqual({ jid: '7-42@chat', password: 'secret', initial: false });
    }
    expect(elapsed).toBeGreaterThan(60_000);
    library.chat.onReconnectListener!();
    expect(listeners.onReconnect).toHaveBeenCalledTimes(1);
    const tries = library.connects.length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The reconnection cancelled the wait already scheduled after the last attempt; otherwise ten
    // more minutes would add entries.
    expect(library.connects).toHaveLength(tries);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('while the device is offline waits for it to come back online before trying', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    online = false;
    library.chat.onDisconnectedListener!();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(library.connects).toHaveLength(1);
    online = true;
    window.dispatchEvent(new Event('online'));
    // The wait has long passed by now, so the attempt comes within the event itself, without
    // advancing the clock.
    expect(library.connects).toHaveLength(2);
  });

  it('stops trying once the chat is left', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library.chat.onDisconnectedListener!();
    // Leaving cancels the pending wait and forgets the credentials, without which no attempt is
    // made.
    client.disconnect();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(library.connects).toHaveLength(1);
  });
});

describe('ChatClient loading the library', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // A global left behind would let a later script load pass the client's check without having
    // supplied the library.
    delete (window as unknown as { QB?: unknown }).QB;
  });

  /** What the page's head was given, and a way to answer each element's load. */
  function watchHead() {
    const added: (HTMLLinkElement | HTMLScriptElement)[] = [];
    vi.spyOn(TestBed.inject(DOCUMENT).head, 'appendChild').mockImplementation((element) => {
      added.push(element as HTMLLinkElement | HTMLScriptElement);
      return element;
    });
    return added;
  }

  it('downloads the library first and runs it only once the browser is idle', async () => {
    vi.useFakeTimers();
    idleInNextTask();
    const added = watchHead();
    const started = TestBed.inject(ChatClient).init('session-token', '42');
    expect(added.map((element) => element.localName)).toEqual(['link']);
    expect(added[0]).toMatchObject({ rel: 'preload', as: 'script' });
    added[0]!.onload?.(new Event('load'));
    await Promise.resolve();
    // The download has finished, but the idle callback still waits on the fake clock, so no script
    // has been added.
    expect(added).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(added.map((element) => element.localName)).toEqual(['link', 'script']);
    expect((added[1] as HTMLScriptElement).src).toBe((added[0] as HTMLLinkElement).href);
    (window as unknown as { QB: unknown }).QB = fakeLibrary().qb;
    added[1]!.onload?.(new Event('load'));
    await expect(started).resolves.toBeUndefined();
  });

  it('fails when the download fails, and downloads again on the next start', async () => {
    const added = watchHead();
    const client = TestBed.inject(ChatClient);
    const first = client.init('session-token', '42');
    added[0]!.onerror?.(new Event('error'));
    await expect(first).rejects.toThrow('The chat client library could not be loaded');
    // Nothing answers this second download, so the test doesn't await it; the catch keeps a late
    // rejection from going unhandled.
    void client.init('session-token', '42').catch(() => undefined);
    expect(added.map((element) => element.localName)).toEqual(['link', 'link']);
  });
});
