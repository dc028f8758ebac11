import { EnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { lazyController } from './lazy-controller';

class Controller {
  // As Ionic's controllers do: their dependencies come from the injection context they are made in.
  readonly injector = inject(EnvironmentInjector);
}

describe('lazyController', () => {
  it('makes one controller in the app injector for every caller, and after a failed fetch fetches again', async () => {
    let failures = 1;
    const load = vi.fn(async () => {
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return Controller;
    });
    const controller = TestBed.runInInjectionContext(() => lazyController(load));

    await expect(controller()).rejects.toThrow(TypeError);
    const [first, second] = await Promise.all([controller(), controller()]);
    expect(first).toBe(second);
    expect(await controller()).toBe(first);
    expect(first.injector).toBe(TestBed.inject(EnvironmentInjector));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
