import type { Outcome } from '../../models/account';
import {
  DRIVER,
  PASSENGER_STATE,
  RIDE_TYPE,
  type CheckResult,
  type NextTravelsAnswer,
  type Passenger,
  type RideRequest,
  type Travel,
} from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';

export type { NextTravel, PassengerChip } from '../../models/next-travel';

/** What building the list needs of the shared utilities: dates and icons. */
export interface EntryHelpers {
  isToday(date: Date): boolean;
  parseTimestampToDate(text: string | null | undefined): Date | undefined;
  iconByType(code: number | undefined): string | undefined;
}

/** The user's states on an asked journey that keep it in the request's entry. */
const KEPT_STATES: readonly string[] = [
  PASSENGER_STATE.REQUESTED,
  PASSENGER_STATE.CONFIRMED,
  PASSENGER_STATE.CHECKED_IN,
  PASSENGER_STATE.CHECKED_OUT,
];

function fullName(passenger: Passenger | undefined): string {
  return `${passenger?.Dipendente?.Nome ?? ''} ${passenger?.Dipendente?.Cognome ?? ''}`;
}

function isTodayDate(helpers: EntryHelpers, date: Date | undefined): boolean {
  return !!date && !Number.isNaN(date.getTime()) && helpers.isToday(date);
}

function eligibility(state: string | undefined, start: Date | undefined, helpers: EntryHelpers) {
  const canCheckIn = state === PASSENGER_STATE.CONFIRMED && isTodayDate(helpers, start);
  const canCheckOut = state === PASSENGER_STATE.CHECKED_IN;
  return { canCheckIn, canCheckOut, isCurrent: canCheckOut };
}

/** A journey of the user's: their own traveller entry decides the actions, the others are its passengers. */
export function buildTravel(travel: Travel, userId: number | undefined, helpers: EntryHelpers): NextTravel {
  const travellers = travel.ViaggiPasseggeri ?? [];
  const own = travellers.find((t) => t.IdDipendente === userId);
  const startDate = helpers.parseTimestampToDate(travel.DataPartenza);
  const rideType = travel.IdTipoAutomobile;
  return {
    isRequest: false,
    isEco: (rideType ?? 0) > 3,
    isSmart: rideType === RIDE_TYPE.SMART_WORKING,
    travel,
    status: travel.Status ?? '',
    name: travel.Percorso?.Nome ?? '',
    iconName: helpers.iconByType(rideType) ?? '',
    startDate,
    isOwner: true,
    passengers: travellers.filter((t) => t !== own).map((t) => ({ name: fullName(t), stato: t.stato })),
    viaggiRichiesti: null,
    ...eligibility(own?.stato, startDate, helpers),
  };
}

/**
 * A lift request: each asked journey gets its driver (`autista`, `owner`) and the user's entry
 * (`passeggero`); journeys the user withdrew from or the driver declined drop out, and the first
 * answered one becomes `ViaggioRichiestoConfermato`.
 */
export function buildRequest(request: RideRequest, userId: number | undefined, helpers: EntryHelpers): NextTravel {
  for (const asked of request.ViaggiRichiesti ?? []) {
    const travellers = asked.ViaggiPasseggeri ?? [];
    asked.autista = travellers.find((t) => t.travellerType === DRIVER);
    asked.owner = fullName(asked.autista);
    asked.passeggero = travellers.find((t) => t.IdDipendente === userId);
  }
  const kept = (request.ViaggiRichiesti ?? []).filter((asked) => KEPT_STATES.includes(asked.passeggero?.stato ?? ''));
  request.ViaggiRichiesti = kept;
  const confirmed = kept.find((asked) => asked.passeggero?.stato !== PASSENGER_STATE.REQUESTED);
  if (confirmed) request.ViaggioRichiestoConfermato = confirmed;
  else delete request.ViaggioRichiestoConfermato;
  const startDate = helpers.parseTimestampToDate(request.DataPartenza);
  return {
    isRequest: true,
    isEco: false,
    isSmart: false,
    travel: request,
    status: confirmed?.Status ?? '',
    name: request.Percorso?.Nome ?? '',
    iconName: '',
    startDate,
    isOwner: true,
    passengers: null,
    viaggiRichiesti: kept,
    ...eligibility(confirmed?.passeggero?.stato, startDate, helpers),
  };
}

function startTime(entry: NextTravel): number {
  const time = entry.startDate === undefined ? NaN : new Date(entry.startDate).getTime();
  // An entry without a readable start goes last rather than breaking the order of the others.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/** Journeys, then requests, in one list by start; equal starts keep that order (the sort is stable). */
export function buildNextTravels(answer: NextTravelsAnswer, userId: number | undefined, helpers: EntryHelpers): NextTravel[] {
  const entries = [
    ...(answer.Viaggi ?? []).map((travel) => buildTravel(travel, userId, helpers)),
    ...(answer.RichiestePassaggio ?? []).map((request) => buildRequest(request, userId, helpers)),
  ];
  return entries.sort((a, b) => startTime(a) - startTime(b));
}

/** The entry in progress: the last current one, so the latest-starting when several are. */
export function sessionInProgress(list: readonly NextTravel[] | null | undefined): NextTravel | undefined {
  return list?.findLast((entry) => entry.isCurrent);
}

/** The journey id that Start and End send: a request's confirmed journey, else the entry's own. */
export function checkTravelId(entry: NextTravel): number | undefined {
  if (entry.isRequest) return (entry.travel as RideRequest).ViaggioRichiestoConfermato?.IdViaggio;
  return entry.travel.IdViaggio;
}

/** The user's state on the journey of an entry's action row. */
export function ownState(entry: NextTravel, userId: number | undefined): string | undefined {
  if (entry.isRequest) return (entry.travel as RideRequest).ViaggioRichiestoConfermato?.passeggero?.stato;
  return (entry.travel as Travel).ViaggiPasseggeri?.find((t) => t.IdDipendente === userId)?.stato;
}

/** Whether the entry shows its completed mark. */
export function isCompleted(entry: NextTravel, userId: number | undefined): boolean {
  return ownState(entry, userId) === PASSENGER_STATE.CHECKED_OUT;
}

/** The translation key of a refused check: the first failed rule, or "generic" without one. */
export function checkErrorKey(call: 'check_in' | 'check_out', result: CheckResult | Outcome): string {
  const failed = (result as CheckResult).failedChecks;
  const rule = Array.isArray(failed) && typeof failed[0]?.rule === 'string' && failed[0].rule ? failed[0].rule : 'generic';
  return `car_ride_check.${call}_error_${rule}`;
}

/** The text key of a refused journey deletion. */
export { deleteTravelErrorKey } from '../../services/backend/journey-refusals';

export interface ChipLook {
  color: 'warning' | 'success' | 'danger';
  icon: 'help' | 'person';
  struck: boolean;
}

/** How a passenger's chip looks by state; null for a state that shows no chip. */
export function passengerChipLook(stato: string | undefined): ChipLook | null {
  switch (stato) {
    case PASSENGER_STATE.REQUESTED:
      return { color: 'warning', icon: 'help', struck: false };
    case PASSENGER_STATE.CONFIRMED:
    case PASSENGER_STATE.CHECKED_IN:
    case PASSENGER_STATE.CHECKED_OUT:
      return { color: 'success', icon: 'person', struck: false };
    case PASSENGER_STATE.REQUEST_CANCELLED:
    case PASSENGER_STATE.REJECTED:
      return { color: 'danger', icon: 'person', struck: true };
    default:
      return null;
  }
}

/** The travel mode of the route drawn for a journey's ride type. */
export { travelModeFor } from '../../services/maps/geo-helper';

/** A check answered "ko" without a failed rule: no answer came, so the list may not show the true state. */
export function isUnansweredCheck(result: CheckResult): boolean {
  return result.Esito === 'ko' && !(Array.isArray(result.failedChecks) && result.failedChecks.length);
}
