/*
 * Holds a task open with a promise the test rejects by hand, to see what a second run does
 * meanwhile and whether a failure frees the hold.
 */
import { describe, expect, it } from 'vitest';
import { RequestHold } from './request-hold';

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
    // Resolves although the first task is still open; had it waited for that task, the test would
    // hang here, as `finish` is called only later.
    await second;
    expect(calls).toBe(1);
    finish();
    await expect(first).rejects.toThrow('refused');
    expect(hold.busy()).toBe(false);
    // A new run is accepted after the failure, and `busy` is already true before anything is
    // awaited.
    void hold.run(async () => undefined);
    expect(hold.busy()).toBe(true);
  });
});
