/*
 * Drives `runSchedule` with a real form for the dates and fake ports for everything outside:
 * directions, create calls, the clock and the busy flag. The ports log each call as it is made,
 * and the tests compare those logs and the returned result with what is expected. Since `now` is
 * fixed, the past and future cases do not depend on the day the tests run.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Outcome } from '../../models/account';
import type { ShortDirections } from '../../models/geo';
import type { BackendRoute } from '../../models/journey';
import type { RouteTravelMode } from '../maps/geo-helper';
import { Utils } from '../ui/utils';
import { runSchedule, type SchedulePorts, type ScheduleResult } from './run-schedule';
import { ScheduleForm } from './schedule-form';
import { SCHEDULE_FORMS, ecoJourney, type ScheduleFormKind } from './schedule-forms';

const point = { address: 'Piazza della Scienza 1', headquarterId: 2, lat: 45.5132, lng: 9.2109, placeId: 'gz-bicocca' };
const source: BackendRoute = { id: 4, name: 'Casa → Bicocca', origin: point, waypoints: [], destination: point };
/**
 * Months count from zero, so 11 is December: 23 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 23, 10, 0);
const ok: Outcome = { Esito: 'ok' };
const ko = (Messaggio = 'refused'): Outcome => ({ Esito: 'ko', Messaggio });

/** A summary that tells which travel mode it was asked for. */
const summary = (mode: RouteTravelMode): ShortDirections =>
  ({ legs: [{ distance: { text: mode, value: 1 }, duration: { text: '', value: 1 }, steps: [] }] }) as ShortDirections;

/**
 * A promise settled from outside, which lets a test choose the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Records every port call; `answer` decides each create call's outcome by its date text. */
function fakePorts(answer: (dateText: string) => Outcome | Promise<Outcome> = () => ok) {
  const log = { modes: [] as RouteTravelMode[], sent: [] as { dateText: string; route: BackendRoute }[], busy: [] as boolean[] };
  const ports: SchedulePorts = {
    directions: async (_route, mode) => {
      log.modes.push(mode);
      return summary(mode);
    },
    // Logged before the answer is asked for, so a call that fails is still in `sent`. As the
    // function is async, an `answer` that throws becomes a rejected promise.
    create: async (dateText, route) => {
      log.sent.push({ dateText, route });
      return answer(dateText);
    },
    now: () => NOW,
    busy: (on) => log.busy.push(on),
  };
  return { ports, log };
}

describe('runSchedule', () => {
  let form: ScheduleForm;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    form = new ScheduleForm(TestBed.inject(Utils));
  });

  /** Chooses the date, ticks the repeat days at the given positions and sets the time. */
  function fill(date: string, time: string, checked: number[] = []) {
    // The date goes first because the repeat days are looked up by position afterwards. Position 0
    // is the day after the chosen one: for 2026-12-30, positions 0 to 2 are 31 December, 1 January
    // and 2 January.
    form.chooseDate(date);
    form.time.set(time);
    for (const i of checked) form.checkDay(form.repeatDays()[i].date, true);
    return { date: form.date(), time: form.time(), repeatDays: form.repeatDays(), source };
  }

  describe('date texts', () => {
    // Repeat days are sent first, without leading zeros, and the chosen day last, with them:
    // 2026-01-31 with position 5 gives `2026/2/6`, then `2026/01/31`. The second row crosses a
    // leap day and shows that the time within the date (09:41) gives way to the form's 07:05.
    it.each([
      ['2026-12-30', [0, 1, 2], ['2026/12/31 07:05', '2027/1/1 07:05', '2027/1/2 07:05', '2026/12/30 07:05']],
      ['2024-02-28T09:41:00', [0, 1], ['2024/2/29 07:05', '2024/3/1 07:05', '2024/02/28 07:05']],
      ['2026-01-31', [5], ['2026/2/6 07:05', '2026/01/31 07:05']],
      ['2027-03-05', [], ['2027/03/05 07:05']],
    ])('from %s with repeat days %j, sends %j in that order', async (date, checked, texts) => {
      const { ports, log } = fakePorts();
      await runSchedule({ settings: SCHEDULE_FORMS.smart, ...fill(date, '07:05', checked) }, ports);
      expect(log.sent.map((call) => call.dateText)).toEqual(texts);
    });
  });

  describe('failed repeat days', () => {
    // For 24 December these are the repeat days at positions 0 and 3.
    const failing = new Set(['2026/12/25 08:00', '2026/12/28 08:00']);

    // The numbers are positions in sending order, so 4 is the chosen day, which is sent last.
    it.each([
      ['in sending order', [0, 1, 2, 3, 4]],
      ['in reverse order', [4, 3, 2, 1, 0]],
      ['chosen day first, then shuffled', [4, 2, 0, 3, 1]],
    ])('are listed in list order when the answers arrive %s', async (_label, order) => {
      const answers = Array.from({ length: 5 }, () => deferred<Outcome>());
      // Promises are handed out in calling order, so `answers[i]` belongs to `log.sent[i]`.
      let calls = 0;
      const { ports, log } = fakePorts(() => answers[calls++].promise);
      const running = runSchedule({ settings: SCHEDULE_FORMS.offer, ...fill('2026-12-24', '08:00', [0, 1, 2, 3]) }, ports);
      // A timer turn lets the pending promise steps run first. If each call waited for the
      // previous answer, only one would have been sent by now.
      await new Promise((r) => setTimeout(r));
      // every call is in flight before any has answered
      expect(log.sent).toHaveLength(5);
      for (const i of order) answers[i].resolve(failing.has(log.sent[i].dateText) ? ko() : ok);
      // Each failed day is its date with a space in front, without the time, while `created` keeps
      // the full texts in sending order.
      expect(await running).toEqual({
        type: 'created',
        failedDays: ' 2026/12/25 2026/12/28',
        created: ['2026/12/26 08:00', '2026/12/27 08:00', '2026/12/24 08:00'],
      });
      // The flag stays on after a success; the failing cases below end with it off.
      expect(log.busy).toEqual([true]);
    });

    it('counts a call that throws as failed, and reports a failed chosen day with the repeat failures', async () => {
      // Both kinds of failure at once: the 25th throws and the 23rd, the chosen day, answers "ko".
      // The chosen day's answer is returned as `outcome` and is not listed among `failedDays`.
      const { ports, log } = fakePorts((text) => {
        if (text.startsWith('2026/12/25')) throw new RangeError('Not a journey date');
        return text.startsWith('2026/12/23') ? ko('Injected fault 500') : ok;
      });
      const result = await runSchedule({ settings: SCHEDULE_FORMS.smart, ...fill('2026-12-23', '08:00', [0, 1]) }, ports);
      expect(result).toEqual({
        type: 'chosenFailed',
        failedDays: ' 2026/12/25',
        storedDays: ' 2026/12/24',
        outcome: ko('Injected fault 500'),
        created: ['2026/12/24 08:00'],
      });
      expect(log.busy).toEqual([true, false]);
    });

    it('on a retry sends only the days not created yet', async () => {
      let chosenFails = true;
      // Reads the flag at each call, so the same ports refuse the chosen day at first and accept
      // it on the retry.
      const { ports, log } = fakePorts((text) => (text === '2026/12/23 11:00' && chosenFails ? ko() : ok));
      const input = { settings: SCHEDULE_FORMS.offer, ...fill('2026-12-23', '11:00', [0, 1]) };
      const first = await runSchedule(input, ports);
      expect(first).toMatchObject({
        type: 'chosenFailed',
        storedDays: ' 2026/12/24 2026/12/25',
        created: ['2026/12/24 11:00', '2026/12/25 11:00'],
      });
      chosenFails = false;
      log.sent.length = 0;
      // The created texts go back unchanged, time included, and are matched against the texts
      // about to be sent.
      const alreadyCreated = new Set(first.type === 'chosenFailed' ? first.created : []);
      const retry = await runSchedule({ ...input, alreadyCreated }, ports);
      expect(log.sent.map((call) => call.dateText)).toEqual(['2026/12/23 11:00']);
      // Lists only what this run created, not the two days from the first one.
      expect(retry).toEqual({ type: 'created', failedDays: '', created: ['2026/12/23 11:00'] });
    });
  });

  describe('stored directions', () => {
    // The columns are form, eco mode, modes asked for in order, then the modes of the stored ride
    // and default directions. An eco form asks twice, for its own mode and for driving; a request
    // asks for driving but stores no default.
    it.each<[ScheduleFormKind, RouteTravelMode | undefined, RouteTravelMode[], RouteTravelMode, RouteTravelMode | undefined]>([
      ['offer', undefined, ['DRIVING'], 'DRIVING', 'DRIVING'],
      ['request', undefined, ['DRIVING'], 'DRIVING', undefined],
      ['eco', ecoJourney(4).travelMode, ['BICYCLING', 'DRIVING'], 'BICYCLING', 'DRIVING'],
      ['eco', ecoJourney(5).travelMode, ['WALKING', 'DRIVING'], 'WALKING', 'DRIVING'],
      ['smart', undefined, ['DRIVING'], 'DRIVING', 'DRIVING'],
    ])('%s (%s) asks %j and stores ride %s, default %s', async (kind, ecoMode, asked, ride, fallback) => {
      const { ports, log } = fakePorts();
      await runSchedule({ settings: SCHEDULE_FORMS[kind], ecoMode, ...fill('2026-12-24', '08:00', [0]) }, ports);
      expect(log.modes).toEqual(asked);
      for (const { route } of log.sent) {
        expect(route).toMatchObject({ id: 4, origin: point });
        expect(route.rideRouteDirections).toEqual(summary(ride));
        expect(route.defaultRouteDirections).toEqual(fallback && summary(fallback));
        // `toEqual` above would also accept a key set to undefined; this check demands that the
        // key be absent.
        expect('defaultRouteDirections' in route).toBe(fallback !== undefined);
      }
      // The directions must go onto a copy, as `source` is shared by all these tests.
      expect(source).not.toHaveProperty('rideRouteDirections');
    });

    it('sends nothing when directions fail, and clears the flag', async () => {
      const { ports, log } = fakePorts();
      // Only the cycling request fails while driving succeeds, so one failure is enough to stop
      // every create call.
      ports.directions = async (_route, mode) => {
        if (mode === 'BICYCLING') throw new Error('ZERO_RESULTS');
        return summary(mode);
      };
      const result = await runSchedule({ settings: SCHEDULE_FORMS.eco, ecoMode: 'BICYCLING', ...fill('2026-12-24', '08:00') }, ports);
      expect(result).toEqual({ type: 'directionsFailed', error: 'ZERO_RESULTS', noRoute: false });
      expect(log.sent).toEqual([]);
      expect(log.busy).toEqual([true, false]);
    });
  });

  describe('past date-time', () => {
    // A time equal to `NOW` counts as past: 10:00 is refused and 10:05 accepted. The smart form
    // accepts even a date in 2020. A past eco journey has still asked for its two directions,
    // whereas a past offer or request has asked for none.
    it.each<[ScheduleFormKind, string, string, ScheduleResult['type'], number]>([
      ['offer', '2026-12-23', '10:00', 'past', 0],
      ['offer', '2026-12-23', '10:05', 'created', 1],
      ['request', '2026-12-22', '23:55', 'past', 0],
      ['eco', '2026-12-23', '09:55', 'past', 2],
      ['eco', '2026-12-24', '08:00', 'created', 2],
      ['smart', '2026-12-22', '08:00', 'created', 1],
      ['smart', '2020-01-01', '00:00', 'created', 1],
    ])('%s on %s %s gives %s (directions asked: %i)', async (kind, date, time, type, asked) => {
      const { ports, log } = fakePorts();
      const result = await runSchedule({ settings: SCHEDULE_FORMS[kind], ecoMode: 'BICYCLING', ...fill(date, time) }, ports);
      expect(result.type).toBe(type);
      expect(log.modes).toHaveLength(asked);
      expect(log.sent).toHaveLength(type === 'past' ? 0 : 1);
      // The flag may never have been touched, leaving the log empty, and that counts as off; if it
      // was set, its last value must be false.
      if (type === 'past') expect(log.busy.at(-1) ?? false).toBe(false);
    });
  });
});
