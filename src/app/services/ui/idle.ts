import { Observable } from 'rxjs';

/** The longest wait for an idle moment: work put off to one still runs on a page that never idles. */
export const IDLE_AT_MOST_MS = 2000;

/**
 * Two frames at most this far apart had nothing long between them: two frames at 60 Hz, one at the
 * 30 Hz a phone in low-power mode draws at.
 */
const QUIET_FRAME_GAP_MS = 34;

/** A frame with nothing else to do, or two seconds, whichever comes first; unsubscribing cancels it. */
export function idle(): Observable<void> {
  return new Observable((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: IDLE_AT_MOST_MS });
      return () => cancelIdleCallback(handle);
    }
    return afterQuietFrame(done);
  });
}

/**
 * Where the browser has no idle callbacks (WebKit, so the iOS shell): the task after a frame that
 * came on time after the one before it, or two seconds. A bare timer would run the work put off in
 * the middle of the very start it is meant to follow. Returns the cancel.
 */
function afterQuietFrame(done: () => void): () => void {
  let frame = 0;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  let previousFrameAt: number | undefined;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(atMost);
  };
  const finish = () => {
    cancel();
    done();
  };
  const atMost = setTimeout(finish, IDLE_AT_MOST_MS);
  const onFrame = (at: number) => {
    if (previousFrameAt !== undefined && at - previousFrameAt <= QUIET_FRAME_GAP_MS) {
      afterFrame = setTimeout(finish);
      return;
    }
    previousFrameAt = at;
    frame = requestAnimationFrame(onFrame);
  };
  frame = requestAnimationFrame(onFrame);
  return cancel;
}
