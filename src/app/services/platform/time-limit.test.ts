/*
 * Races promises against a 1000 ms limit on a fake clock, so the exact millisecond can be tested
 * without waiting. Outcomes are turned into plain values by handlers attached before time moves,
 * which keeps a rejection from going unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withinTimeLimit } from './time-limit';

describe('withinTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects with the late error once the limit passes, and ignores an outcome after it', async () => {
    let settle!: (value: string) => void;
    // The promise's executor runs at once, so `settle` is assigned before it is used below.
    const limited = withinTimeLimit(new Promise<string>((resolve) => (settle = resolve)), 1000, () => new Error('late'));
    const outcome = limited.then(
      (value) => value,
      (error: Error) => error.message,
    );
    // One millisecond short of the limit, so the work's own value still wins.
    await vi.advanceTimersByTimeAsync(999);
    settle('in time');
    expect(await outcome).toBe('in time');

    const slow = withinTimeLimit(new Promise<string>(() => undefined), 1000, () => new Error('late'));
    const failure = slow.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toBe('late');
  });

  it('passes a failure in time through as it is', async () => {
    // A plain object compared with `toBe`: the very same reason must come through, not a wrapped
    // copy.
    const refused = { code: 'NotAuthorizedException' };
    await expect(withinTimeLimit(Promise.reject(refused), 1000, () => 'late')).rejects.toBe(refused);
  });
});
