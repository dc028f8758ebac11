import type { Router } from '@angular/router';
import type { User } from '../../models/account';
import { dateText } from '../i18n/date-texts';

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

/** A detail's full date in the app's language, e.g. "Wednesday, June 10, 2026". */
export function fullDateText(value: Date | string | undefined, locale: string | undefined): string {
  return dateText(value, locale, 'detail-day');
}

/** The short time in the app's language, e.g. "8:50 AM". */
export function shortTimeText(value: Date | string | undefined, locale: string | undefined): string {
  return dateText(value, locale, 'time');
}

/** "Name Surname" of a colleague. */
export function fullName(person: Pick<User, 'Nome' | 'Cognome'> | null | undefined): string {
  return [person?.Nome, person?.Cognome].filter((part) => !!part).join(' ');
}
