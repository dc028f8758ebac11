import type { Outcome } from '../../models/account';
import type { ShortDirections } from '../../models/geo';
import type { BackendRoute } from '../../models/journey';
import type { RepeatDay } from '../../models/calendar';
import { DirectionsError, type RouteTravelMode } from '../maps/geo-helper';
import { chosenDayText, failedDaysList, isInFuture, repeatDayText } from './schedule-dates';
import type { ScheduleFormSettings } from './schedule-forms';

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
