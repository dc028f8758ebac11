/*
 * Checks both ways `idle` finds its moment: the browser's `requestIdleCallback` when there is one,
 * and otherwise the gap between animation frames, capped by a timer. `Frames` replaces the
 * browser's frame functions so that a test chooses each frame's timestamp, while fake timers move
 * separately. The frame tests count emissions in `moments` and read `frames.asked` to see that no
 * frame request stays behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_AT_MOST_MS, idle } from './idle';

/** The browser's frames, drawn when the test says, at the times it says. */
class Frames {
  private readonly callbacks = new Map<number, FrameRequestCallback>();
  private handles = 0;

  constructor() {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // Handles start at 1, so 0, which `idle` holds before it has asked for a frame, matches no
      // callback here.
      this.callbacks.set(++this.handles, callback);
      return this.handles;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => this.callbacks.delete(handle));
  }

  get asked(): number {
    return this.callbacks.size;
  }

  draw(at: number): void {
    // Copied and cleared before the calls, because a callback may ask for another frame: that
    // request must wait for the next `draw`, not run in this one.
    const callbacks = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of callbacks) callback(at);
  }
}

describe('idle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits for the browser's own idle callback, at most two seconds, and cancels it when unsubscribed", () => {
    const asked: { timeout?: number }[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, so the first request gets handle 1, the value expected in
    // `cancelled` below.
    vi.stubGlobal('requestIdleCallback', (_callback: () => void, options: { timeout?: number }) => asked.push(options));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));

    idle().subscribe().unsubscribe();

    expect(asked).toEqual([{ timeout: IDLE_AT_MOST_MS }]);
    expect(cancelled).toEqual([1]);
  });

  describe('in a browser without idle callbacks (WebKit)', () => {
    let frames: Frames;
    let moments: number;

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // With the global undefined, the `typeof` test in `idle` fails and the frame path is taken.
      vi.stubGlobal('requestIdleCallback', undefined);
      vi.stubGlobal('cancelIdleCallback', undefined);
      frames = new Frames();
      moments = 0;
    });

    // Runs due zero-delay timers after each frame, as a browser would reach the next task before
    // the next frame.
    const drawn = (...times: number[]) => {
      for (const at of times) {
        frames.draw(at);
        vi.advanceTimersByTime(0);
      }
    };

    it.each([
      { case: 'two frames on time at 60 Hz', frames: [1000, 1016.7] },
      { case: 'two frames on time at 30 Hz (low-power mode)', frames: [1000, 1033.3] },
      { case: 'a long task, then two frames on time', frames: [1000, 1180, 1196.7] },
    ])('comes in the task after the frame that followed the one before on time: $case', ({ frames: times }) => {
      idle().subscribe(() => moments++);

      drawn(...times.slice(0, -1));
      expect(moments).toBe(0);
      frames.draw(times.at(-1)!);
      // Not inside the frame itself, which is still being drawn.
      expect(moments).toBe(0);
      vi.advanceTimersByTime(0);
      expect(moments).toBe(1);
      expect(frames.asked).toBe(0);
    });

    it('comes after two seconds on a page that draws no frames (in the background)', () => {
      idle().subscribe(() => moments++);

      vi.advanceTimersByTime(IDLE_AT_MOST_MS - 1);
      expect(moments).toBe(0);
      vi.advanceTimersByTime(1);
      expect(moments).toBe(1);
      expect(frames.asked).toBe(0);
    });

    it('comes after two seconds of frames each late after a long task, and only once', () => {
      idle().subscribe(() => moments++);

      // Twenty frames, at 0, 100, up to 1900: each gap of 100 ms is over the 34 ms limit, so the
      // wait goes on. The timers advance 100 ms per turn and reach 2000 in the last one, where the
      // cap fires.
      for (let at = 0; at < IDLE_AT_MOST_MS; at += 100) {
        frames.draw(at);
        vi.advanceTimersByTime(100);
      }
      expect(moments).toBe(1);
      // These two frames are only 16 ms apart and would count as quiet if a frame were still being
      // waited for.
      drawn(IDLE_AT_MOST_MS + 100, IDLE_AT_MOST_MS + 116);
      expect(moments).toBe(1);
    });

    it('comes never once unsubscribed, and asks for no further frame', () => {
      const waiting = idle().subscribe(() => moments++);
      // The first frame has nothing to compare with, so it asks for a second one; that pending
      // request is what unsubscribing must cancel.
      frames.draw(1000);
      waiting.unsubscribe();

      expect(frames.asked).toBe(0);
      vi.advanceTimersByTime(IDLE_AT_MOST_MS);
      expect(moments).toBe(0);
    });
  });
});
