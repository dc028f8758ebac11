import { computed, signal } from '@angular/core';

/**
 * The buttons whose request is in flight, by key (a passenger's or a journey's id): a second tap on
 * a held key sends nothing, and `isHeld` lets the template disable the button until the answer.
 */
export class HeldRequests<K> {
  private readonly keys = signal<ReadonlySet<K>>(new Set());

  isHeld(key: K | undefined): boolean {
    return key !== undefined && this.keys().has(key);
  }

  /** Runs the task unless the key is already held; resolves undefined for a tap that was ignored. */
  async run<T>(key: K, task: () => Promise<T>): Promise<T | undefined> {
    if (this.keys().has(key)) return undefined;
    this.keys.update((keys) => new Set(keys).add(key));
    try {
      return await task();
    } finally {
      this.keys.update((keys) => {
        const rest = new Set(keys);
        rest.delete(key);
        return rest;
      });
    }
  }
}

/**
 * A screen's one request in flight: `busy` disables its buttons until the answer, and a tap
 * that arrives meanwhile starts nothing, so a double tap sends one request.
 */
export class RequestHold {
  private readonly held = new HeldRequests<'request'>();
  readonly busy = computed(() => this.held.isHeld('request'));

  async run(task: () => Promise<void>): Promise<void> {
    await this.held.run('request', task);
  }
}
