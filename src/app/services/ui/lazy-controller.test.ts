/*
 * Checks that `LazyOverlays` fetches its controller class at first use, shares one instance among
 * callers and recovers from a failed fetch. `load` stands for the dynamic import: it fails once,
 * then gives `Controller`.
 */
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { LazyOverlays } from './lazy-controller';

class Controller {
  // As Ionic's controllers do: their dependencies come from the injection context they are made in.
  readonly injector = inject(EnvironmentInjector);
  create = async (options: string) => `${options} shown`;
  dismiss = async () => true;
}

/**
 * The first call sees 1 and throws, leaving 0; the second sees 0 and succeeds.
 */
let failures = 1;
const load = vi.fn(async () => {
  if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return Controller;
});

@Injectable({ providedIn: 'root' })
class Overlays extends LazyOverlays<string, string> {
  constructor() {
    super(load);
  }
}

describe('LazyOverlays', () => {
  it('makes one controller in the app injector for every caller, and after a failed fetch fetches again', async () => {
    const overlays = TestBed.inject(Overlays);

    await expect(overlays.create('menu')).rejects.toThrow(TypeError);
    // Both calls start before the class has arrived, so they must share one pending promise rather
    // than build two controllers.
    const [first, second] = await Promise.all([overlays.fetch(), overlays.fetch()]);
    expect(first).toBe(second);
    expect(await overlays.create('menu')).toBe('menu shown');
    expect(await overlays.fetch()).toBe(first);
    expect((first as Controller).injector).toBe(TestBed.inject(EnvironmentInjector));
    // One failed load and one successful: the later `create` and `fetch` reuse the stored promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
