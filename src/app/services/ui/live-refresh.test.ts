/*
 * Checks when `LiveRefresh` reads: at each interval while the page is visible, at once on a return
 * to the app, and one read at a time. The clock, the page's visibility and the app's resume are
 * all under the test's control, and `calls` records which screen was read, in order.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from './app-lifecycle';
import { LIVE_REFRESH_MS, LiveRefresh } from './live-refresh';

describe('LiveRefresh', () => {
  let visibility: DocumentVisibilityState;
  let resume: (() => void) | undefined;
  let live: LiveRefresh;
  let calls: string[];
  const screen = (name: string) => async () => void calls.push(name);

  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    calls = [];
    // A getter, so that a test changes what the service sees by assigning `visibility`;
    // `configurable` lets the next test define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLifecycle, useValue: { onResume: (listener: () => void) => ((resume = listener), () => (resume = undefined)) } },
      ],
    });
    live = TestBed.inject(LiveRefresh);
  });
  afterEach(() => vi.useRealTimers());

  // Of four intervals, the first reads the detail, the second falls while hidden, the third reads
  // home because the detail has stopped, and the fourth finds the timer cleared.
  it('reads the screen shown last, every interval while the page is visible, and stops with the last screen', async () => {
    const stopHome = live.whileShown(screen('home'));
    const stopDetail = live.whileShown(screen('detail'));
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    visibility = 'hidden';
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    visibility = 'visible';
    stopDetail();
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    stopHome();
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    expect(calls).toEqual(['detail', 'home']);
  });

  it('reads at once when the app comes back, once for the shell’s resume and the page’s visibility together', async () => {
    live.whileShown(screen('home'));
    resume?.();
    // The fake clock has not moved since `resume`, so this second signal falls within the two
    // seconds that count as one return.
    TestBed.inject(DOCUMENT).dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['home']);
  });

  it('starts no second read while one is under way, and a failed one leaves the next to try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let finish!: () => void;
    let reads = 0;
    live.whileShown(() => {
      reads++;
      // The first read hangs until `finish` is called; the later ones reject.
      return reads === 1 ? new Promise<void>((resolve) => (finish = resolve)) : Promise.reject(new Error('offline'));
    });
    live.now();
    // The interval comes due here but finds the first read still running and skips it.
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    expect(reads).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    // A third read shows that the rejected second one was caught and no longer counts as running.
    await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    expect(reads).toBe(3);
    vi.restoreAllMocks();
  });
});
