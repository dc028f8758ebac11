/*
 * Runs the real `EntryChecks` against fakes of the backend, the position and the message services.
 * The fakes read `position` and `answer` at the moment they are called, so a test can change both
 * after the service has been built. What reaches the backend collects in `sent` and what the user
 * would see in `shown`. No translation tables are loaded, so the expected texts are the
 * translation keys themselves.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckResult, Travel } from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { GeoHelper } from '../../services/maps/geo-helper';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { EntryChecks, HOLD_INDICATOR_DELAY_MS } from './entry-checks';

const ENTRY = { isRequest: false, travel: { IdViaggio: 5 } as Travel } as NextTravel;
/**
 * The service passes on only the two coordinates, renamed to `lat` and `lng`; the accuracy is not
 * sent.
 */
const HERE = { coords: { latitude: 45.46, longitude: 9.19, accuracy: 10 } };

describe('EntryChecks', () => {
  let position: typeof HERE | null;
  let answer: () => Promise<CheckResult>;
  let sent: { call: string; id: number; at: unknown }[];
  let shown: string[];
  let checks: EntryChecks;

  beforeEach(() => {
    position = HERE;
    answer = async () => ({ Esito: 'ok' });
    sent = [];
    shown = [];
    // Records the call before answering, so a call that ends in a rejection is still counted in
    // `sent`.
    const send = (call: string) => (id: number, at: unknown) => {
      sent.push({ call, id, at });
      return answer();
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        EntryChecks,
        { provide: ZelvoService, useValue: { checkIn: send('in'), checkOut: send('out') } },
        {
          provide: GeoHelper,
          useValue: {
            // A getter rather than a plain value: it is read again at each check, so setting
            // `position` to null inside a test takes effect.
            get currentPosition() {
              return position;
            },
          },
        },
        { provide: LoadingService, useValue: { during: (task: Promise<unknown>) => task } },
        {
          provide: AlertService,
          useValue: {
            // An alert is recorded with its header and a toast without one, so the expected text
            // also tells which of the two was shown.
            presentAlert: async (header: string, text: string) => void shown.push(`${header}: ${text}`),
            presentToast: async (text: string) => void shown.push(text),
          },
        },
      ],
    });
    checks = TestBed.inject(EntryChecks);
  });
  // Runs even when a test fails halfway, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The boolean is what `checkIn` resolves to. Only a refusal that names a rule gives false: with
  // no rule or no answer the list is loaded again, as after a success.
  it.each<[string, () => Promise<CheckResult>, boolean, string[]]>([
    ['accepted: the list is loaded again', async () => ({ Esito: 'ok' }), true, []],
    [
      'refused by a rule: its text, and the list stays',
      async () => ({ Esito: 'ko', failedChecks: [{ rule: 'distance' }] }) as CheckResult,
      false,
      ['Check In: car_ride_check.check_in_error_distance'],
    ],
    [
      'refused without a rule: the generic text, and a reload',
      async () => ({ Esito: 'ko' }),
      true,
      ['Check In: car_ride_check.check_in_error_generic'],
    ],
    [
      'no answer at all: the generic text, and a reload',
      () => Promise.reject(new Error('no token')),
      true,
      ['Check In: car_ride_check.check_in_error_generic'],
    ],
  ])('Start %s', async (_case, backendAnswer, reload, texts) => {
    // The service logs a rejected call, which the last case provokes on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer = backendAnswer;
    expect(await checks.checkIn(ENTRY)).toBe(reload);
    expect(sent).toEqual([{ call: 'in', id: 5, at: { lat: 45.46, lng: 9.19 } }]);
    expect(shown).toEqual(texts);
    // The hold is released in a `finally`, so a rejected call must free it as well.
    expect(checks.checking()).toBeUndefined();
    vi.restoreAllMocks();
  });

  it('sends nothing without a position, and says so', async () => {
    position = null;
    expect(await checks.checkOut(ENTRY)).toBe(false);
    expect(sent).toEqual([]);
    expect(shown).toEqual(['car_ride_check.check_out_not_available']);
  });

  it('holds every Start and End while one is in flight, with its spinner only once it is slow', async () => {
    // Must come before `checkOut`, which schedules the spinner's timer as soon as it is called.
    vi.useFakeTimers();
    let finish!: (result: CheckResult) => void;
    // The answer stays pending until the test calls `finish`, which is assigned while `checkOut`
    // is still running synchronously.
    answer = () => new Promise((resolve) => (finish = resolve));
    const first = checks.checkOut(ENTRY);
    expect(checks.checking()).toBe(5);
    // Another journey, 6 while 5 is in flight: the hold covers all entries, not just the one being
    // checked.
    expect(await checks.checkIn({ ...ENTRY, travel: { IdViaggio: 6 } as Travel })).toBe(false);
    expect(checks.slow()).toBe(false);
    await vi.advanceTimersByTimeAsync(HOLD_INDICATOR_DELAY_MS);
    expect(checks.slow()).toBe(true);
    finish({ Esito: 'ok' });
    expect(await first).toBe(true);
    // Only one call was sent, so the held Start was dropped rather than queued for later.
    expect([checks.checking(), checks.slow(), sent.length]).toEqual([undefined, false, 1]);
  });
});
