/*
 * Holds the data that lets one submission flow serve four different forms: label keys, the moment
 * of the past check, the travel modes to ask directions for, and the message texts with their
 * Italian fallbacks. runSchedule reads `pastCheck` and `directions` to steer the submission, and
 * scheduleReport picks from `messages` once the result is known, so an edit to an entry can change
 * behaviour as well as wording. ecoJourney stands beside the table and turns a number into a
 * travel kind and mode.
 */
import { TRAVEL_KIND, type TravelKind } from '../../models/journey';
import { fallbackText, type FallbackText } from '../i18n/fallback-text';
import type { RouteTravelMode } from '../maps/geo-helper';

// The settings of the four scheduling forms: their labels, their checks and their texts.

export type ScheduleFormKind = 'offer' | 'request' | 'eco' | 'smart';

const ERROR_IT = 'Errore';
/**
 * Exported because scheduleReport falls back to it when a form defines no `pastMessage`.
 */
export const PAST_IT = 'Non puoi pianificare un viaggio nel passato.';
/**
 * Ends with the colon and no blank, because the list of failed days appended to it puts a blank
 * before each date: "viaggi:" + " 2026/12/24".
 */
const REPEATED_IT = 'Errore nella creazione dei viaggi:';
const CURRENT_AND_REPEATED_IT = 'Errore nella creazione del viaggio corrente e dei viaggi:';

/** The labels of the shared form layout. */
export interface ScheduleFormLabels {
  /**
   * In SCHEDULE_FORMS these labels are translation keys, not text ready to be shown.
   */
  heading: string;
  dateLabel: string;
  datePlaceholder: string;
  timeLabel: string;
  timePlaceholder: string;
  repeat: string;
  submit: string;
}

export interface ScheduleFormSettings {
  labels: ScheduleFormLabels;
  /** When the chosen date-time must lie in the future: before the directions, after them, or never. */
  pastCheck: 'first' | 'afterDirections' | 'none';
  /** Which stored directions each form sends: `default` absent means the key is not set. */
  directions: (ecoMode: RouteTravelMode) => { ride: RouteTravelMode; default?: RouteTravelMode };
  /**
   * The result type decides which texts are used: `past` takes the past pair, `directionsFailed`
   * the directions pair, `created` at most `repeatedFailed`, and `chosenFailed` the last two.
   */
  messages: {
    /** absent where the form accepts any date */
    pastTitle?: FallbackText;
    /**
     * When absent, scheduleReport uses PAST_IT for the message and `chosenFailedTitle` for the
     * title.
     */
    pastMessage?: FallbackText;
    directionsTitle: FallbackText;
    /**
     * scheduleReport adds a blank and a sentence with the reason: no route found, or maps
     * unavailable.
     */
    directionsMessage: FallbackText;
    /**
     * Shown as a toast while the user leaves the form, since the chosen day itself was created.
     */
    repeatedFailed: FallbackText;
    chosenFailedTitle: FallbackText;
    /**
     * Used only if at least one repeat day failed along with the chosen day; with no failed repeat
     * day a text shared by the forms takes its place.
     */
    chosenAndRepeatedFailed: FallbackText;
  };
}

/**
 * The Record type makes the compiler demand an entry for each ScheduleFormKind, so a new kind
 * cannot be added without its settings.
 */
export const SCHEDULE_FORMS: Record<ScheduleFormKind, ScheduleFormSettings> = {
  offer: {
    labels: {
      heading: 'create_travel.date_and_hour',
      dateLabel: 'create_travel.date_input.label',
      datePlaceholder: 'create_request.date_input.placeholder',
      timeLabel: 'create_travel.hour_input.label',
      timePlaceholder: 'create_request.hour_input.placeholder',
      repeat: 'create_travel.repeat_travel',
      submit: 'create_travel.submit',
    },
    pastCheck: 'first',
    // Both modes are equal, so withDirections makes one request and stores the same answer under
    // both keys of the record.
    directions: () => ({ ride: 'DRIVING', default: 'DRIVING' }),
    messages: {
      pastTitle: fallbackText('create_travel.alert.title', ERROR_IT),
      pastMessage: fallbackText('create_travel.alert.message', PAST_IT),
      directionsTitle: fallbackText('create_travel.alert.title', ERROR_IT),
      directionsMessage: fallbackText('create_travel.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
      repeatedFailed: fallbackText('create_travel.error.repeated_travels_not_created', REPEATED_IT),
      chosenFailedTitle: fallbackText('create_travel.error.title', ERROR_IT),
      chosenAndRepeatedFailed: fallbackText('create_travel.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
    },
  },
  request: {
    labels: {
      heading: 'create_request.date_and_hour',
      dateLabel: 'create_request.date_input.label',
      datePlaceholder: 'create_request.date_input.placeholder',
      timeLabel: 'create_request.hour_input.label',
      timePlaceholder: 'create_request.hour_input.placeholder',
      repeat: 'create_request.repeat_travel',
      submit: 'create_request.submit',
    },
    pastCheck: 'first',
    // With `default` left out, one request is made and `defaultRouteDirections` stays as the
    // source record has it.
    directions: () => ({ ride: 'DRIVING' }),
    messages: {
      pastTitle: fallbackText('create_request.alert.title', ERROR_IT),
      pastMessage: fallbackText('create_request.alert.message', PAST_IT),
      directionsTitle: fallbackText('create_request.alert.title', ERROR_IT),
      directionsMessage: fallbackText('create_request.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
      repeatedFailed: fallbackText('create_travel.error.repeated_travels_not_created', REPEATED_IT),
      chosenFailedTitle: fallbackText('create_request.alert.title', ERROR_IT),
      chosenAndRepeatedFailed: fallbackText('create_request.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
    },
  },
  eco: {
    labels: {
      heading: 'create_eco_travel.date_and_hour',
      dateLabel: 'create_eco_travel.date_input.label',
      datePlaceholder: 'create_eco_travel.date_input.placeholder',
      timeLabel: 'create_eco_travel.hour_input.label',
      timePlaceholder: 'create_eco_travel.hour_input.placeholder',
      repeat: 'create_eco_travel.repeat_travel',
      submit: 'create_eco_travel.submit',
    },
    pastCheck: 'afterDirections',
    // For a bike journey this gives BICYCLING and DRIVING, hence two requests, one after the
    // other. The past check of this form runs after both, against the clock at that moment.
    directions: (ecoMode) => ({ ride: ecoMode, default: 'DRIVING' }),
    messages: {
      pastTitle: fallbackText('create_eco_travel.alert.travel_in_past.title', ERROR_IT),
      pastMessage: fallbackText('create_eco_travel.alert.travel_in_past.message', PAST_IT),
      directionsTitle: fallbackText('create_eco_travel.alert.error.title', ERROR_IT),
      directionsMessage: fallbackText('create_eco_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      repeatedFailed: fallbackText('create_eco_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      chosenFailedTitle: fallbackText('create_eco_travel.alert.error.title', ERROR_IT),
      chosenAndRepeatedFailed: fallbackText(
        'create_eco_travel.alert.error.current_and_repeated_travels_not_created.message',
        CURRENT_AND_REPEATED_IT,
      ),
    },
  },
  smart: {
    labels: {
      heading: 'create_smart_travel.date_and_hour',
      dateLabel: 'create_smart_travel.date_input.label',
      datePlaceholder: 'create_smart_travel.date_input.placeholder',
      timeLabel: 'create_smart_travel.hour_input.label',
      timePlaceholder: 'create_smart_travel.hour_input.placeholder',
      repeat: 'create_smart_travel.repeat_travel',
      submit: 'create_smart_travel.submit',
    },
    pastCheck: 'none',
    // One request serves both keys, as for `offer`. Because `pastCheck` is 'none', the `past`
    // result cannot arise here, which is why the past texts are absent below.
    directions: () => ({ ride: 'DRIVING', default: 'DRIVING' }),
    messages: {
      directionsTitle: fallbackText('create_smart_travel.alert.error.title', ERROR_IT),
      directionsMessage: fallbackText('create_smart_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      repeatedFailed: fallbackText('create_smart_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      chosenFailedTitle: fallbackText('create_smart_travel.alert.error.title', ERROR_IT),
      chosenAndRepeatedFailed: fallbackText(
        'create_smart_travel.alert.error.current_and_repeated_travels_not_created.message',
        CURRENT_AND_REPEATED_IT,
      ),
    },
  },
};

/** The eco form's path value: 4 is a bike journey, anything else a walk. */
export function ecoJourney(carTypeId: number): { kind: TravelKind; travelMode: RouteTravelMode } {
  // No number is rejected: 5, 0 and NaN all end as a walk.
  return carTypeId === 4 ? { kind: TRAVEL_KIND.BIKE, travelMode: 'BICYCLING' } : { kind: TRAVEL_KIND.WALK, travelMode: 'WALKING' };
}
