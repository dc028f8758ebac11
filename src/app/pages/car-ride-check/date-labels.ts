import { LOCALE_TAGS } from '../../services/ui/utils';

// Building a formatter costs far more than formatting with it: one per language and pattern, reused.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, pattern: 'day' | 'time'): Intl.DateTimeFormat {
  const key = `${locale}|${pattern}`;
  let found = formatters.get(key);
  if (!found) {
    const options: Intl.DateTimeFormatOptions =
      pattern === 'day' ? { weekday: 'short', day: 'numeric', month: 'short' } : { timeStyle: 'short' };
    found = new Intl.DateTimeFormat(LOCALE_TAGS[locale] ?? locale, options);
    formatters.set(key, found);
  }
  return found;
}

function asDate(value: Date | string | undefined): Date | undefined {
  if (value === undefined) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "EEE d MMM" in the given language, e.g. "Wed 23 Dec". */
export function dayLabel(value: Date | string | undefined, locale: string): string {
  const date = asDate(value);
  if (!date) return '';
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatter(locale, 'day').formatToParts(date)) parts[part.type] = part.value;
  return `${parts.weekday} ${parts.day} ${parts.month}`;
}

/** The short time of the given language. */
export function timeLabel(value: Date | string | undefined, locale: string): string {
  const date = asDate(value);
  return date ? formatter(locale, 'time').format(date) : '';
}
