import { signal } from '@angular/core';

/**
 * A screen's one request in flight: `busy` disables its buttons until the answer, and a tap
 * that arrives meanwhile starts nothing, so a double tap sends one request.
 */
export class RequestHold {
  readonly busy = signal(false);

  async run(task: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await task();
    } finally {
      this.busy.set(false);
    }
  }
}
