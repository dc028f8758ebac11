import type { Router } from '@angular/router';
import type { User } from '../../models/account';
import { LOCALE_TAGS } from './utils';

/** What the home list hands to a detail screen in the navigation state. */
export interface DetailState<T> {
  travel: T;
  /** a Date, or its ISO text when the entry came from the stored list */
  date?: Date | string;
  locale?: string;
  isOwner?: boolean;
  travelName?: string;
  status?: string;
}

/** The navigation state of the detail screen being opened; undefined when it was opened without one. */
export function detailState<T>(router: Router): DetailState<T> | undefined {
  const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as Partial<DetailState<T>> | undefined;
  return state?.travel ? (state as DetailState<T>) : undefined;
}

function validDate(value: Date | string | undefined): Date | undefined {
  if (value === undefined) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The full date in the app's language, e.g. "Wednesday, June 10, 2026". */
export function fullDateText(value: Date | string | undefined, locale: string | undefined): string {
  const date = validDate(value);
  return date ? new Intl.DateTimeFormat(LOCALE_TAGS[locale ?? ''] ?? locale, { dateStyle: 'full' }).format(date) : '';
}

/** The short time in the app's language, e.g. "8:50 AM". */
export function shortTimeText(value: Date | string | undefined, locale: string | undefined): string {
  const date = validDate(value);
  return date ? new Intl.DateTimeFormat(LOCALE_TAGS[locale ?? ''] ?? locale, { timeStyle: 'short' }).format(date) : '';
}

/** "Name Surname" of a colleague. */
export function fullName(person: Pick<User, 'Nome' | 'Cognome'> | null | undefined): string {
  return [person?.Nome, person?.Cognome].filter((part) => !!part).join(' ');
}
