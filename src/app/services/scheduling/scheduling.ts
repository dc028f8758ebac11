import { Injectable, PendingTasks, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Outcome } from '../../models/account';
import type { RepeatDay } from '../../models/calendar';
import type { ShortDirections } from '../../models/geo';
import { TRAVEL_KIND, type BackendRoute, type Route, type TravelKind } from '../../models/journey';
import { AlertService } from '../ui/alert.service';
import { failureMessageKey } from '../backend/backend-failure';
import { DirectionsError, GeoHelper, type RouteTravelMode } from '../maps/geo-helper';
import { newIdempotencyKey } from '../backend/zelvo.service';
import { LoadingService } from '../ui/loading.service';
import type { Utils } from '../ui/utils';
import { HOME_TAB } from '../../addresses';

// --- the four forms ------------------------------------------------------------------------------

export type ScheduleFormKind = 'offer' | 'request' | 'eco' | 'smart';

/** A translation key with the Italian text shown while the tables are not loaded yet. */
export interface FallbackText {
  key: string;
  fallback: string;
}

const ERROR_IT = 'Errore';
const PAST_IT = 'Non puoi pianificare un viaggio nel passato.';
const REPEATED_IT = 'Errore nella creazione dei viaggi:';
const CURRENT_AND_REPEATED_IT = 'Errore nella creazione del viaggio corrente e dei viaggi:';

const text = (key: string, fallback: string): FallbackText => ({ key, fallback });

// Shared by the four forms: what was created before a failure, and why the failure happened.
const ALREADY_CREATED = text('create_travel.error.already_created', 'Già creati, non verranno inviati di nuovo:');
const CHOSEN_DAY_NOT_CREATED = text('create_travel.error.chosen_day_not_created', 'Per il giorno scelto non è stato creato nulla.');
const TRY_AGAIN_IT = 'Qualcosa è andato storto. Riprova tra poco.';
const NO_ROUTE = text('errors.no_route', 'Non è stato trovato un tragitto tra i luoghi di questo percorso.');
const MAPS_UNAVAILABLE = text('errors.maps_unavailable', 'Il servizio mappe non è raggiungibile. Controlla la connessione e riprova.');

/** The labels of the shared form layout. */
export interface ScheduleFormLabels {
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
  messages: {
    /** absent where the form accepts any date */
    pastTitle?: FallbackText;
    pastMessage?: FallbackText;
    directionsTitle: FallbackText;
    directionsMessage: FallbackText;
    repeatedFailed: FallbackText;
    chosenFailedTitle: FallbackText;
    chosenAndRepeatedFailed: FallbackText;
  };
}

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
    directions: () => ({ ride: 'DRIVING', default: 'DRIVING' }),
    messages: {
      pastTitle: text('create_travel.alert.title', ERROR_IT),
      pastMessage: text('create_travel.alert.message', PAST_IT),
      directionsTitle: text('create_travel.alert.title', ERROR_IT),
      directionsMessage: text('create_travel.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
      repeatedFailed: text('create_travel.error.repeated_travels_not_created', REPEATED_IT),
      chosenFailedTitle: text('create_travel.error.title', ERROR_IT),
      chosenAndRepeatedFailed: text('create_travel.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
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
    directions: () => ({ ride: 'DRIVING' }),
    messages: {
      pastTitle: text('create_request.alert.title', ERROR_IT),
      pastMessage: text('create_request.alert.message', PAST_IT),
      directionsTitle: text('create_request.alert.title', ERROR_IT),
      directionsMessage: text('create_request.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
      repeatedFailed: text('create_travel.error.repeated_travels_not_created', REPEATED_IT),
      chosenFailedTitle: text('create_request.alert.title', ERROR_IT),
      chosenAndRepeatedFailed: text('create_request.error.current_and_repeated_travels_not_created', CURRENT_AND_REPEATED_IT),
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
    directions: (ecoMode) => ({ ride: ecoMode, default: 'DRIVING' }),
    messages: {
      pastTitle: text('create_eco_travel.alert.travel_in_past.title', ERROR_IT),
      pastMessage: text('create_eco_travel.alert.travel_in_past.message', PAST_IT),
      directionsTitle: text('create_eco_travel.alert.error.title', ERROR_IT),
      directionsMessage: text('create_eco_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      repeatedFailed: text('create_eco_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      chosenFailedTitle: text('create_eco_travel.alert.error.title', ERROR_IT),
      chosenAndRepeatedFailed: text(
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
    directions: () => ({ ride: 'DRIVING', default: 'DRIVING' }),
    messages: {
      directionsTitle: text('create_smart_travel.alert.error.title', ERROR_IT),
      directionsMessage: text('create_smart_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      repeatedFailed: text('create_smart_travel.alert.error.repeated_travels_not_created.message', REPEATED_IT),
      chosenFailedTitle: text('create_smart_travel.alert.error.title', ERROR_IT),
      chosenAndRepeatedFailed: text(
        'create_smart_travel.alert.error.current_and_repeated_travels_not_created.message',
        CURRENT_AND_REPEATED_IT,
      ),
    },
  },
};

/** The eco form's path value: 4 is a bike journey, anything else a walk. */
export function ecoJourney(carTypeId: number): { kind: TravelKind; travelMode: RouteTravelMode } {
  return carTypeId === 4 ? { kind: TRAVEL_KIND.BIKE, travelMode: 'BICYCLING' } : { kind: TRAVEL_KIND.WALK, travelMode: 'WALKING' };
}

// --- date texts ----------------------------------------------------------------------------------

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

// --- the submission ------------------------------------------------------------------------------

export interface ScheduleInput {
  settings: ScheduleFormSettings;
  /** the travel mode of the eco journey's own directions; ignored by the other forms */
  ecoMode?: RouteTravelMode;
  /** the date picker's value and the time HH:mm */
  date: string;
  time: string;
  /** all repeat days; only the checked ones are sent */
  repeatDays: readonly RepeatDay[];
  /** the itinerary's backend record */
  source: BackendRoute;
  /** date texts created by an earlier submission of this form: never sent again */
  alreadyCreated?: ReadonlySet<string>;
}

export interface SchedulePorts {
  directions(route: BackendRoute, travelMode: RouteTravelMode): Promise<ShortDirections>;
  /** creates one journey or request for a date text with the itinerary record that carries the directions */
  create(dateText: string, route: BackendRoute): Promise<Outcome>;
  now(): Date;
  /** the submission-in-progress flag */
  busy(on: boolean): void;
}

/** `created` lists the date texts this submission created; `storedDays` the repeat days created so far. */
export type ScheduleResult =
  | { type: 'past' }
  | { type: 'directionsFailed'; error: string; noRoute: boolean }
  | { type: 'created'; failedDays: string; created: string[] }
  | { type: 'chosenFailed'; failedDays: string; storedDays: string; outcome: Outcome; created: string[] };

/**
 * Checks, asks the directions, stores them into a copy of the itinerary record and sends one call per
 * date, the checked repeat days in list order and then the chosen day, all in flight together. The
 * report is built only once every call has answered, so no failure is lost whatever the order. Dates
 * an earlier submission created are not sent again: a retry creates only what is missing.
 */
export async function runSchedule(input: ScheduleInput, ports: SchedulePorts): Promise<ScheduleResult> {
  const { settings, date, time } = input;
  const inFuture = () => isInFuture(date, time, ports.now());
  if (settings.pastCheck === 'first' && !inFuture()) return { type: 'past' };

  // The flag is raised before the directions in every form, so a second tap cannot send twice.
  ports.busy(true);
  let route: BackendRoute;
  try {
    route = await withDirections(input, ports);
  } catch (error) {
    ports.busy(false);
    const noRoute = error instanceof DirectionsError && (error.status === 'ZERO_RESULTS' || error.status === 'NOT_FOUND');
    return { type: 'directionsFailed', error: errorText(error), noRoute };
  }
  if (settings.pastCheck === 'afterDirections' && !inFuture()) {
    ports.busy(false);
    return { type: 'past' };
  }

  const repeatDays = input.repeatDays.filter((day) => day.isChecked);
  const texts = [...repeatDays.map((day) => repeatDayText(day, time)), chosenDayText(date, time)];
  const before = input.alreadyCreated ?? new Set<string>();
  const outcomes = await Promise.all(
    texts.map((dateText) => (before.has(dateText) ? Promise.resolve<Outcome>({ Esito: 'ok' }) : settle(ports.create(dateText, route)))),
  );
  const created = texts.filter((dateText, i) => !before.has(dateText) && outcomes[i].Esito === 'ok');
  const chosen = outcomes[outcomes.length - 1];
  const repeatOutcomes = outcomes.slice(0, -1);
  const failedDays = failedDaysList(repeatDays, repeatOutcomes);
  if (chosen.Esito === 'ok') return { type: 'created', failedDays, created };
  ports.busy(false);
  const storedDays = repeatDays.map((day, i) => (repeatOutcomes[i].Esito === 'ok' ? ` ${day.date}` : '')).join('');
  return { type: 'chosenFailed', failedDays, storedDays, outcome: chosen, created };
}

async function withDirections(input: ScheduleInput, ports: SchedulePorts): Promise<BackendRoute> {
  const plan = input.settings.directions(input.ecoMode ?? 'DRIVING');
  // Asked one after the other; the same mode is asked once.
  const ride = await ports.directions(input.source, plan.ride);
  const route: BackendRoute = { ...input.source, rideRouteDirections: ride };
  if (plan.default !== undefined) {
    route.defaultRouteDirections = plan.default === plan.ride ? ride : await ports.directions(input.source, plan.default);
  }
  return route;
}

/** A call that fails before it is sent (an unreadable date) counts as a failed day. */
async function settle(call: Promise<Outcome>): Promise<Outcome> {
  try {
    return await call;
  } catch (error) {
    return { Esito: 'ko', Messaggio: errorText(error) };
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : 'unknown error';
}

/** The translated text, or its Italian fallback while the tables are not loaded. */
export function translated(translate: TranslateService, { key, fallback }: FallbackText): string {
  const value: unknown = key ? translate.instant(key) : undefined;
  return typeof value === 'string' && value !== '' && value !== key ? value : fallback;
}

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
        alert: { title: t(m.pastTitle ?? m.chosenFailedTitle), message: t(m.pastMessage ?? text('', PAST_IT)) },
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

// --- form state and the screen side --------------------------------------------------------------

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

/** The itinerary handed over by the picker in the navigation state (`route`). */
export function chosenRoute(router: Router): Route | undefined {
  const state = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  const route = (state as { route?: unknown } | null | undefined)?.route;
  return route && typeof route === 'object' && (route as Route).source ? (route as Route) : undefined;
}

/** Runs a form's submission with the real services and shows its outcome. */
@Injectable({ providedIn: 'root' })
export class Scheduler {
  private readonly geo = inject(GeoHelper);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);

  /** `create` sends one record with the idempotency key the form keeps for its date text. */
  async submit(
    form: ScheduleForm,
    input: Omit<ScheduleInput, 'date' | 'time' | 'repeatDays' | 'alreadyCreated'>,
    create: (dateText: string, route: BackendRoute, idempotencyKey: string) => Promise<Outcome>,
  ): Promise<void> {
    if (form.submitting() || !form.filled()) return;
    const done = this.pendingTasks.add();
    let release: (() => Promise<void>) | undefined;
    try {
      const result = await runSchedule(
        { ...input, date: form.date(), time: form.time(), repeatDays: form.repeatDays(), alreadyCreated: form.created },
        {
          directions: (route, travelMode) => this.geo.getRouteShortDirections({ route, travelMode }),
          create: (dateText, route) => create(dateText, route, form.keyFor(dateText)),
          now: () => new Date(),
          busy: (on) => {
            form.submitting.set(on);
            if (on) release ??= this.loading.hold();
          },
        },
      );
      await release?.();
      if ('created' in result) result.created.forEach((dateText) => form.created.add(dateText));
      logFailure(result);
      const report = scheduleReport(input.settings, result, (t) => this.text(t));
      if (report.alert) await this.alerts.presentAlert(report.alert.title, report.alert.message);
      if (report.toast) await this.alerts.presentToast(report.toast);
      if (report.leave) await this.nav.navigateForward(HOME_TAB);
    } finally {
      await release?.();
      done();
    }
  }

  private text(text: FallbackText): string {
    return translated(this.translate, text);
  }
}

/** The technical side of a failure, for the console only. */
function logFailure(result: ScheduleResult): void {
  if (result.type === 'directionsFailed') console.error('scheduling: directions failed:', result.error);
  if (result.type === 'chosenFailed') console.error('scheduling: the chosen day was not created:', result.outcome);
  if (result.type === 'created' && result.failedDays) console.error('scheduling: repeat days not created:', result.failedDays);
}
