/*
 * Tests that overlapping tasks share one loading indicator and that it comes down on success,
 * failure or timeout. A fake controller stands in for Ionic's and logs each indicator created and
 * whether it is up, so a test can tell "made once" from "still showing". The real service runs
 * against it, with its own timers and translation lookup.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_TIMEOUT_MS, LoadingService } from './loading.service';

/** Records the indicators made and whether each is still up. */
class FakeLoadingController {
  readonly made: { message: string; up: boolean }[] = [];
  /**
   * Resolving to nothing ends the service's wait for other overlays at once, so creation goes
   * straight ahead.
   */
  async getTop() {
    return undefined;
  }
  async create({ message }: { message: string }) {
    const entry = { message, up: false };
    this.made.push(entry);
    return {
      present: async () => void (entry.up = true),
      dismiss: async () => void (entry.up = false),
    };
  }
  get up() {
    return this.made.filter((m) => m.up).length;
  }
}

describe('LoadingService', () => {
  let controller: FakeLoadingController;
  let loading: LoadingService;

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: LoadingController, useValue: controller }] });
    loading = TestBed.inject(LoadingService);
  });
  afterEach(() => vi.useRealTimers());

  it('shares one indicator between overlapping tasks and closes it after the last', async () => {
    let finishFirst!: () => void;
    const first = loading.during(new Promise<void>((resolve) => (finishFirst = resolve)));
    const second = loading.during(async () => 'second');
    // The second task ends while the first still holds: the user count drops from 2 to 1, so
    // nothing is dismissed.
    expect(await second).toBe('second');
    // The indicator goes up a few promise steps after the call, hence the polling.
    await vi.waitFor(() => expect(controller.up).toBe(1));
    finishFirst();
    await first;
    expect(controller.made).toHaveLength(1);
    expect(controller.up).toBe(0);
  });

  it('closes the indicator when its task fails, and passes the failure on', async () => {
    await expect(loading.during(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(controller.up).toBe(0);
  });

  it.each([
    ['a task that hangs', (service: LoadingService) => void service.during(new Promise(() => undefined))],
    ['a hold never released', (service: LoadingService) => void service.hold()],
  ])('does not stay up for %s', async (_name, start) => {
    // The fake clock must be in place before the start, because hold sets its timeout at once.
    vi.useFakeTimers();
    start(loading);
    // Ten milliseconds let the promise steps that show the indicator run; the next advance takes
    // the clock to 30,010, past the 30,000 limit.
    await vi.advanceTimersByTimeAsync(10);
    expect(controller.up).toBe(1);
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    expect(controller.up).toBe(0);
  });

  it('shows the Italian text before the tables arrive, the table text afterwards', async () => {
    // The task has to outlast the indicator's creation: one settled sooner cancels the gate, and
    // no message would be recorded.
    const hang = new Promise<void>((resolve) => setTimeout(resolve, 5));
    await loading.during(hang);
    TestBed.inject(TranslateService).setTranslation('en', { loading_message: 'Stay mobile, stay Zelvo!' });
    TestBed.inject(TranslateService).use('en');
    await loading.during(new Promise<void>((resolve) => setTimeout(resolve, 5)));
    expect(controller.made.map((m) => m.message)).toEqual(['Sempre in movimento, sempre con Zelvo!', 'Stay mobile, stay Zelvo!']);
  });
});
