/*
 * Exercises two guards that turn away a task while another runs: HeldRequests per key, RequestHold
 * for one task overall. The tests settle the held tasks themselves through `finish`, so the busy
 * period lasts as long as the checks need.
 */
import { describe, expect, it } from 'vitest';
import { HeldRequests, RequestHold } from './held-requests';

describe('HeldRequests', () => {
  it('runs one task per key at a time and releases the key when it settles, failed or not', async () => {
    const held = new HeldRequests<number>();
    let finish!: () => void;
    let calls = 0;
    const task = () => {
      calls++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = held.run(7, task);
    expect(held.isHeld(7)).toBe(true);
    // A refused call resolves to undefined without starting its task, which is why `calls` is
    // still 1 at the end.
    expect(await held.run(7, task)).toBeUndefined();
    expect(held.isHeld(8)).toBe(false);
    finish();
    await first;
    expect(held.isHeld(7)).toBe(false);
    // Were key 7 still held, this would resolve to undefined instead of rejecting.
    await expect(held.run(7, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(held.isHeld(7)).toBe(false);
    expect(calls).toBe(1);
  });
});

describe('RequestHold', () => {
  it('runs one task at a time, busy until it settles, even when it fails', async () => {
    const hold = new RequestHold();
    let calls = 0;
    let finish!: () => void;
    const task = () => {
      calls++;
      return new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('refused'))));
    };
    const first = hold.run(task);
    const second = hold.run(task);
    expect(hold.busy()).toBe(true);
    // The refused call settles while the first is still pending; if it waited for the first, this
    // line would never finish.
    await second;
    expect(calls).toBe(1);
    finish();
    await expect(first).rejects.toThrow('refused');
    expect(hold.busy()).toBe(false);
    void hold.run(async () => undefined);
    expect(hold.busy()).toBe(true);
  });
});
