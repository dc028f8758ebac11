import { signal } from '@angular/core';
import type { RepeatDay } from '../../models/calendar';
import { newIdempotencyKey } from '../backend/zelvo.service';
import type { Utils } from '../ui/utils';
import { localDay, timeOf } from './schedule-dates';

/** The fields every scheduling form has: date, time, repeat days and the submission flag. */
export class ScheduleForm {
  readonly date = signal('');
  readonly time = signal('');
  readonly repeatDays = signal<RepeatDay[]>([]);
  readonly submitting = signal(false);
  /** Date texts this form has created: a retry after a failure does not send them again. */
  readonly created = new Set<string>();
  // One key per journey meant, kept across retries of it, so a create whose answer was lost is stored once.
  private readonly keys = new Map<string, string>();

  constructor(private readonly utils: Utils) {}

  /** The idempotency key of the journey for a date text. */
  keyFor(dateText: string): string {
    let key = this.keys.get(dateText);
    if (!key) this.keys.set(dateText, (key = newIdempotencyKey()));
    return key;
  }

  filled(): boolean {
    return !!this.date() && !!this.time();
  }

  /** A new date brings the six days after it, all unchecked. */
  chooseDate(value: string | null | undefined): void {
    if (!value) return;
    this.date.set(value);
    this.repeatDays.set(this.utils.setNextDays(localDay(value)));
  }

  chooseTime(value: string | null | undefined): void {
    if (value) this.time.set(timeOf(value));
  }

  /** An empty time picker is filled with the suggestion when it gets the focus. */
  suggestTime(now?: Date): void {
    const picker = { value: this.time() };
    this.utils.suggestTimePickerValue(picker, now);
    this.time.set(picker.value ?? '');
  }

  checkDay(date: string, checked: boolean): void {
    this.repeatDays.update((days) => days.map((day) => (day.date === date ? { ...day, isChecked: checked } : day)));
  }
}
