/*
 * Checks that HeldRequests refuses a second task for a key still running, leaves other keys free
 * and lets go of the key after success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { HeldRequests } from './held-requests';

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
    expect(await held.run(7, task)).toBeUndefined();
    expect(held.isHeld(8)).toBe(false);
    finish();
    await first;
    expect(held.isHeld(7)).toBe(false);
    await expect(held.run(7, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(held.isHeld(7)).toBe(false);
    // The refused second run never called its task, and the failing run used its own.
    expect(calls).toBe(1);
  });
});
