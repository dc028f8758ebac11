/**
 * Every date, time and number the app shows is written by `Intl` for the interface language and
 * the person's region: the region comes from the browser's own list of languages when it names the
 * interface language there ("en-GB" for a British English reader), else the language's home region.
 */

const HOME_REGIONS: Record<string, string> = { it: 'it-IT', en: 'en-US', fr: 'fr-FR', de: 'de-DE' };

/** The locale tag for `lang`: the first of `preferred` in that language, else the language's home region. */
export function localeTag(lang: string | null | undefined, preferred: readonly string[] = globalThis.navigator?.languages ?? []): string {
  const language = (lang || 'it').toLowerCase();
  const own = preferred.find((tag) => tag.toLowerCase().split('-')[0] === language && tag.includes('-'));
  return own ?? HOME_REGIONS[language] ?? language;
}

/** One style per kind of place: a list entry's day, a detail's day, a time, a message's stamp, a short day, a weekday. */
export type DateStyle = 'list-day' | 'detail-day' | 'time' | 'message' | 'short-day' | 'weekday';

const STYLES: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  'list-day': { weekday: 'short', day: 'numeric', month: 'short' },
  'detail-day': { dateStyle: 'full' },
  time: { timeStyle: 'short' },
  message: { dateStyle: 'medium', timeStyle: 'short' },
  'short-day': { day: 'numeric', month: 'short' },
  weekday: { weekday: 'long' },
};

// Building a formatter costs far more than formatting with it: one per locale and style, reused.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tag: string, style: DateStyle): Intl.DateTimeFormat {
  const key = `${tag}|${style}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(tag, STYLES[style]);
    formatters.set(key, found);
  }
  return found;
}

/**
 * Builds a formatter ahead of any screen: the first one a page builds loads the engine's locale data
 * (25 ms on a fast machine), whichever its language, which a list's first frame need not pay.
 */
export function loadDateData(): void {
  formatter(localeTag(undefined), 'list-day');
}

function validDate(value: Date | string | number | undefined | null): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** `value` in the style of its place, in `lang`; empty for no date or an invalid one. */
export function dateText(value: Date | string | number | undefined | null, lang: string | null | undefined, style: DateStyle): string {
  const date = validDate(value);
  return date ? formatter(localeTag(lang), style).format(date) : '';
}
