/*
 * Checks `UncaughtErrors` with `ScreenLoadFailures` replaced by a stub whose `wasTold` answer
 * decides the outcome: an error already told is not logged again, another one is logged once.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ScreenLoadFailures } from './screen-load-failures';
import { UncaughtErrors } from './uncaught-errors';

describe('UncaughtErrors', () => {
  it.each([
    ['a screen failure already told', true, 0],
    ['any other error', false, 1],
  ])('%s: logged %i time(s)', (_case, told, logged) => {
    TestBed.configureTestingModule({
      providers: [UncaughtErrors, { provide: ScreenLoadFailures, useValue: { wasTold: () => told } }],
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      TestBed.inject(UncaughtErrors).handleError(new TypeError('Failed to fetch dynamically imported module'));
      expect(log).toHaveBeenCalledTimes(logged);
    } finally {
      // Restored even when the expectation throws, or `console.error` would stay silenced for
      // later tests.
      log.mockRestore();
    }
  });
});
