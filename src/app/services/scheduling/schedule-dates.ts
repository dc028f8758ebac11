import type { Outcome } from '../../models/account';
import type { RepeatDay } from '../../models/calendar';

/** The day part (YYYY-MM-DD) of a date picker value; the picker may add a time after "T". */
export function dayOf(dateValue: string): string {
  return dateValue.split('T')[0];
}

/** Hours and minutes (HH:mm) of a time picker value, which may come as a full date-time. */
export function timeOf(timeValue: string): string {
  const time = timeValue.includes('T') ? timeValue.slice(timeValue.indexOf('T') + 1) : timeValue;
  return time.slice(0, 5);
}

/** The chosen day as the backend client reads it: YYYY/MM/DD HH:mm. */
export function chosenDayText(dateValue: string, time: string): string {
  return `${dayOf(dateValue).replaceAll('-', '/')} ${time.slice(0, 5)}`;
}

/** A repeat day as the backend client reads it: YYYY/M/D HH:mm. */
export function repeatDayText(day: RepeatDay, time: string): string {
  return `${day.date} ${time.slice(0, 5)}`;
}

/** The chosen day at local midnight, so that the following days are counted on the local calendar. */
export function localDay(dateValue: string): Date {
  const [year, month, day] = dayOf(dateValue).split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** True when the local date-time of the day and time is strictly later than now. */
export function isInFuture(dateValue: string, time: string, now: Date): boolean {
  const at = new Date(`${dayOf(dateValue)}T${time.slice(0, 5)}`);
  return at.getTime() > now.getTime();
}

/** One blank and the date of every failed repeat day, in list order; empty when none failed. */
export function failedDaysList(days: readonly RepeatDay[], outcomes: readonly Outcome[]): string {
  return days.map((day, i) => (outcomes[i]?.Esito === 'ok' ? '' : ` ${day.date}`)).join('');
}
