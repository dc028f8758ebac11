import { dateText } from '../../services/i18n/date-texts';

/** A journey to rate as the legacy endpoint sends it; only these keys are read. */
export interface FeedbackTravel {
  IdViaggio?: number;
  IdTipoAutomobile?: number;
  /** "/Date(<ms>)/" */
  DataPartenza?: string;
  Percorso?: { Nome?: string };
}

export interface FeedbackEntry {
  travel: FeedbackTravel;
  startTime: string;
}

export interface FeedbackDay {
  label: string;
  entries: FeedbackEntry[];
}

/** How a day label and a start time are written. */
export interface FeedbackFormats {
  day(date: Date): string;
  time(date: Date): string;
}

/** A list's day and a time, as every other list of the app writes them in `lang`. */
export function languageFormats(lang: string): FeedbackFormats {
  return { day: (date) => dateText(date, lang, 'list-day'), time: (date) => dateText(date, lang, 'time') };
}

function startOf(travel: FeedbackTravel): Date | undefined {
  const match = /\/Date\(([+-]?\d+)\)\//.exec(travel.DataPartenza ?? '');
  return match ? new Date(Number(match[1])) : undefined;
}

/**
 * The car journeys of the answer (ride type below 4; the others are never rated) grouped by day:
 * days in the order of their first journey in the answer, each day's journeys in answer order.
 */
export function feedbackDays(answer: unknown, formats: FeedbackFormats): FeedbackDay[] {
  const travels = (answer as { Viaggi?: unknown } | null | undefined)?.Viaggi;
  const days = new Map<string, FeedbackEntry[]>();
  for (const travel of Array.isArray(travels) ? (travels as FeedbackTravel[]) : []) {
    const start = startOf(travel);
    if (!start || (travel.IdTipoAutomobile ?? 0) >= 4) continue;
    const label = formats.day(start);
    const entries = days.get(label) ?? [];
    entries.push({ travel, startTime: formats.time(start) });
    days.set(label, entries);
  }
  return [...days].map(([label, entries]) => ({ label, entries }));
}
