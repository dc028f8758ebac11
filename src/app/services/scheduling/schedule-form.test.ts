/*
 * Exercises the form's state without a component: each test gets a new ScheduleForm over the
 * injected Utils, drives it through its methods and reads the signals back.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '../ui/utils';
import { chosenDayText } from './schedule-dates';
import { ScheduleForm } from './schedule-form';

describe('ScheduleForm', () => {
  let form: ScheduleForm;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    form = new ScheduleForm(TestBed.inject(Utils));
  });

  it('takes only hours and minutes of the time', () => {
    expect(chosenDayText('2026-12-24T00:00:00', '18:30:00')).toBe('2026/12/24 18:30');
    form.chooseTime('2026-12-23T18:35:00');
    expect(form.time()).toBe('18:35');
  });

  it('rebuilds the repeat days unchecked on every date change', () => {
    form.chooseDate('2026-12-23');
    // Two days are checked first, so the all-false list after the next date change shows that the
    // old checks are dropped, not carried over.
    for (const i of [0, 1]) form.checkDay(form.repeatDays()[i].date, true);
    form.chooseDate('2027-01-10');
    expect(form.repeatDays().map((d) => [d.date, d.isChecked])).toEqual(
      ['2027/1/11', '2027/1/12', '2027/1/13', '2027/1/14', '2027/1/15', '2027/1/16'].map((d) => [d, false]),
    );
  });

  it('fills an empty time with the suggestion and keeps a chosen one', () => {
    // Month 11 is December. The first call finds an empty time and 10:57:40 gives 11:05; the
    // second, at 14:00, finds that value and must leave it.
    form.suggestTime(new Date(2026, 11, 23, 10, 57, 40));
    expect(form.time()).toBe('11:05');
    form.suggestTime(new Date(2026, 11, 23, 14, 0, 0));
    expect(form.time()).toBe('11:05');
  });

  it('keeps one idempotency key per date text', () => {
    expect(form.keyFor('2026/12/24 08:00')).toBe(form.keyFor('2026/12/24 08:00'));
    expect(form.keyFor('2026/12/24 08:00')).not.toBe(form.keyFor('2026/12/25 08:00'));
  });
});
