import { DRIVER, PASSENGER_STATE, type NextTravelsAnswer, type Passenger, type Travel } from '../../models/journey';

/** One colleague on one lift the user shares, as a refresh shows it. */
export interface LiftFact {
  /** 'driver': the user drives and the colleague asked along; 'passenger': the colleague drives. */
  side: 'driver' | 'passenger';
  /** the colleague's first name */
  colleague: string;
  /** the passenger's state on the journey (the colleague's when the user drives, the user's own otherwise) */
  state: string;
  /** the journey's departure, as the legacy date text */
  start: string | undefined;
  journeyId: number;
  /** the user's lift request the journey was asked for (passenger side) */
  requestId?: number;
}

/** What one refresh showed: the facts by key, and the journeys and requests of the user's that were listed. */
export interface LiftSnapshot {
  facts: ReadonlyMap<string, LiftFact>;
  journeys: ReadonlySet<number>;
  requests: ReadonlySet<number>;
}

export type LiftEventKind = 'asked' | 'withdrew' | 'accepted' | 'declined' | 'deleted';

/** Something a colleague did to a lift of the user's. */
export interface LiftEvent {
  kind: LiftEventKind;
  colleague: string;
  start: string | undefined;
  side: LiftFact['side'];
  journeyId: number;
  requestId?: number;
}

const { REQUESTED, CONFIRMED, CHECKED_IN, REJECTED, REQUEST_CANCELLED } = PASSENGER_STATE;
/** States from which a passenger's leaving is news: they were waiting or travelling. */
const ON_BOARD: readonly string[] = [REQUESTED, CONFIRMED, CHECKED_IN];

const driverKey = (journeyId: number, passengerId: number | undefined, employeeId: number | undefined) =>
  `driver:${journeyId}:${passengerId ?? `employee-${employeeId}`}`;
const passengerKey = (requestId: number, journeyId: number) => `passenger:${requestId}:${journeyId}`;

function driverOf(ride: Travel): Passenger | undefined {
  return ride.ViaggiPasseggeri?.find((t) => t.travellerType === DRIVER);
}

/** The facts of the journeys one lift request asked for, with the user's own state on each. */
function requestFacts(requestId: number, rides: readonly Travel[], userId: number | undefined): [string, LiftFact][] {
  const facts: [string, LiftFact][] = [];
  for (const ride of rides) {
    const own = ride.ViaggiPasseggeri?.find((t) => t.IdDipendente === userId);
    if (ride.IdViaggio === undefined || !own?.stato) continue;
    const colleague = ride.Dipendente?.Nome ?? driverOf(ride)?.Dipendente?.Nome ?? '';
    facts.push([
      passengerKey(requestId, ride.IdViaggio),
      { side: 'passenger', colleague, state: own.stato, start: ride.DataPartenza, journeyId: ride.IdViaggio, requestId },
    ]);
  }
  return facts;
}

/** The snapshot of the home list's answer (read before the list is built: building drops ended asks). */
export function userTravelsSnapshot(answer: NextTravelsAnswer, userId: number | undefined): LiftSnapshot {
  const facts = new Map<string, LiftFact>();
  const journeys = new Set<number>();
  const requests = new Set<number>();
  for (const ride of answer.Viaggi ?? []) {
    if (ride.IdViaggio === undefined) continue;
    journeys.add(ride.IdViaggio);
    for (const traveller of ride.ViaggiPasseggeri ?? []) {
      if (traveller.travellerType === DRIVER || traveller.IdDipendente === userId || !traveller.stato) continue;
      facts.set(driverKey(ride.IdViaggio, traveller.IdPasseggero, traveller.IdDipendente), {
        side: 'driver',
        colleague: traveller.Dipendente?.Nome ?? '',
        state: traveller.stato,
        start: ride.DataPartenza,
        journeyId: ride.IdViaggio,
      });
    }
  }
  for (const request of answer.RichiestePassaggio ?? []) {
    if (request.IdViaggio === undefined) continue;
    requests.add(request.IdViaggio);
    for (const [key, fact] of requestFacts(request.IdViaggio, request.ViaggiRichiesti ?? [], userId)) facts.set(key, fact);
  }
  return { facts, journeys, requests };
}

/**
 * `known` with one lift request's part replaced by what its detail just read (`rides`, the journeys
 * it asked for); the rest of what was known stays.
 */
export function withRequest(known: LiftSnapshot, requestId: number, rides: readonly Travel[], userId: number | undefined): LiftSnapshot {
  const facts = new Map([...known.facts].filter(([, fact]) => fact.requestId !== requestId));
  for (const [key, fact] of requestFacts(requestId, rides, userId)) facts.set(key, fact);
  return { facts, journeys: known.journeys, requests: new Set([...known.requests, requestId]) };
}

function event(kind: LiftEventKind, fact: LiftFact): LiftEvent {
  const { colleague, start, side, journeyId, requestId } = fact;
  return requestId === undefined ? { kind, colleague, start, side, journeyId } : { kind, colleague, start, side, journeyId, requestId };
}

/** What changed on the colleague's side of a fact still listed; undefined when nothing worth telling. */
function changeOf(before: LiftFact | undefined, now: LiftFact): LiftEventKind | undefined {
  const was = before?.state;
  if (now.side === 'driver') {
    if (now.state === REQUESTED && was !== REQUESTED) return 'asked';
    if (now.state === REQUEST_CANCELLED && was !== undefined && ON_BOARD.includes(was)) return 'withdrew';
    return undefined;
  }
  if (now.state === CONFIRMED && was === REQUESTED) return 'accepted';
  if (now.state === REJECTED && was !== undefined && ON_BOARD.includes(was)) return 'declined';
  return undefined;
}

/**
 * What colleagues did between two refreshes: a passenger asked to join or withdrew (told to the
 * driver), a driver accepted, declined or deleted the journey (told to the passenger). The user's
 * own moves (accepting, declining, asking, withdrawing, deleting their own entries) tell nothing,
 * nor does a first refresh, which has nothing to compare with.
 */
export function liftChanges(before: LiftSnapshot | undefined, now: LiftSnapshot): LiftEvent[] {
  if (!before) return [];
  const events: LiftEvent[] = [];
  for (const [key, fact] of now.facts) {
    const kind = changeOf(before.facts.get(key), fact);
    if (kind) events.push(event(kind, fact));
  }
  for (const [key, fact] of before.facts) {
    if (now.facts.has(key) || !ON_BOARD.includes(fact.state)) continue;
    // Gone from a journey or request still listed: the colleague took their entry away with theirs.
    if (fact.side === 'driver' && now.journeys.has(fact.journeyId)) events.push(event('withdrew', fact));
    if (fact.side === 'passenger' && fact.requestId !== undefined && now.requests.has(fact.requestId)) events.push(event('deleted', fact));
  }
  return events;
}
