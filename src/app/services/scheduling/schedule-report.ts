import { failureMessageKey } from '../backend/backend-failure';
import { fallbackText, type FallbackText } from '../i18n/fallback-text';
import type { ScheduleResult } from './run-schedule';
import { PAST_IT, type ScheduleFormSettings } from './schedule-forms';

// Shared by the four forms: what was created before a failure, and why the failure happened.
const ALREADY_CREATED = fallbackText('create_travel.error.already_created', 'Già creati, non verranno inviati di nuovo:');
const CHOSEN_DAY_NOT_CREATED = fallbackText('create_travel.error.chosen_day_not_created', 'Per il giorno scelto non è stato creato nulla.');
const TRY_AGAIN_IT = 'Qualcosa è andato storto. Riprova tra poco.';
const NO_ROUTE = fallbackText('errors.no_route', 'Non è stato trovato un tragitto tra i luoghi di questo percorso.');
const MAPS_UNAVAILABLE = fallbackText(
  'errors.maps_unavailable',
  'Il servizio mappe non è raggiungibile. Controlla la connessione e riprova.',
);

/** What the form shows for a result; `leave` sends the user to the home tab. */
export interface ScheduleReport {
  alert?: { title: string; message: string };
  toast?: string;
  leave: boolean;
}

export function scheduleReport(settings: ScheduleFormSettings, result: ScheduleResult, t: (text: FallbackText) => string): ScheduleReport {
  const m = settings.messages;
  switch (result.type) {
    case 'past':
      return {
        alert: { title: t(m.pastTitle ?? m.chosenFailedTitle), message: t(m.pastMessage ?? fallbackText('', PAST_IT)) },
        leave: false,
      };
    case 'directionsFailed':
      // The maps service's own status stays on the console.
      return {
        alert: { title: t(m.directionsTitle), message: `${t(m.directionsMessage)} ${t(result.noRoute ? NO_ROUTE : MAPS_UNAVAILABLE)}` },
        leave: false,
      };
    case 'created':
      return { toast: result.failedDays ? t(m.repeatedFailed) + result.failedDays : undefined, leave: true };
    case 'chosenFailed': {
      // What failed, why (a sentence, never the backend's technical text), and what is already there.
      const parts = [
        result.failedDays ? t(m.chosenAndRepeatedFailed) + result.failedDays : t(CHOSEN_DAY_NOT_CREATED),
        t({ key: failureMessageKey(result.outcome), fallback: TRY_AGAIN_IT }),
      ];
      if (result.storedDays) parts.push(t(ALREADY_CREATED) + result.storedDays);
      return { alert: { title: t(m.chosenFailedTitle), message: parts.join(' ') }, leave: false };
    }
  }
}
