import type { RideRequest } from '../../models/journey';
import { stateKey } from '../../components/journey-state.pipe';
import { dateText } from '../../services/i18n/date-texts';
import { checkTravelId, isCompleted, type NextTravel } from './next-travels';

/** An entry with the texts and flags its row draws, worked out once per list and language. */
export interface EntryView {
  entry: NextTravel;
  key: string;
  day: string;
  time: string;
  stateKey: string | null;
  completed: boolean;
  hasActionRow: boolean;
  /** the journey its Start and End send */
  checkId: number | undefined;
}

export function entryView(entry: NextTravel, locale: string, userId: number | undefined): EntryView {
  return {
    entry,
    key: `${entry.isRequest ? 'request' : 'journey'}-${entry.travel.IdViaggio}`,
    day: dateText(entry.startDate, locale, 'list-day'),
    time: dateText(entry.startDate, locale, 'time'),
    stateKey: stateKey(entry.status),
    completed: isCompleted(entry, userId),
    hasActionRow: !entry.isRequest || !!(entry.travel as RideRequest).ViaggioRichiestoConfermato,
    checkId: checkTravelId(entry),
  };
}
