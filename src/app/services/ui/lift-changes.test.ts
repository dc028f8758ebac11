/*
 * Checks which events `liftChanges` draws from two snapshots of one user's lifts. Each table row
 * gives the user, the home answers before and after, and the events expected; both answers go
 * through `userTravelsSnapshot` first. The same lift 10 serves both sides, as Anna's own journey
 * and as a ride that Marco's request 7 asked for. Further tests cover a first refresh and a detail
 * merged in by `withRequest`.
 */
import { describe, expect, it } from 'vitest';
import type { NextTravelsAnswer, Passenger, Travel } from '../../models/journey';
import { liftChanges, userTravelsSnapshot, withRequest, type LiftEvent } from './lift-changes';

const ANNA = 1;
const MARCO = 2;
/**
 * Passed through as text: neither the snapshots nor the events parse it, so the expected `start`
 * is this same string.
 */
const THURSDAY = '/Date(1781157600000)/';

const traveller = (id: number, employee: number, name: string, stato: string, travellerType = 'PASSENGER'): Passenger => ({
  IdPasseggero: id,
  IdDipendente: employee,
  Dipendente: { Nome: name, Cognome: 'X' },
  stato,
  travellerType,
});

/** Anna's lift 10 on Thursday, with Marco (entry 100) in the given state, or without him. */
function annasLift(marco?: string): Travel {
  const travellers = [traveller(10, ANNA, 'Anna', 'CONFIRMED', 'DRIVER')];
  // With no state given, Marco has no entry at all, which is different from an entry in an ended
  // state: the first tests a fact that is gone, the second a fact whose state changed.
  if (marco) travellers.push(traveller(100, MARCO, 'Marco', marco));
  // The lift's own `Dipendente` gives the colleague's name on the passenger's side; the driver's
  // entry among the travellers is only the fallback.
  return { IdViaggio: 10, DataPartenza: THURSDAY, Dipendente: { Nome: 'Anna' }, ViaggiPasseggeri: travellers };
}

/** Anna's home: her lift, if listed. */
const annasHome = (lift: Travel | null): NextTravelsAnswer => ({ Viaggi: lift ? [lift] : [], RichiestePassaggio: [], hasMore: false });
/** Marco's home: his request 7, if listed, asking Anna's lift when given. */
const marcosHome = (request: 'listed' | 'gone', lift?: Travel): NextTravelsAnswer => ({
  Viaggi: [],
  RichiestePassaggio: request === 'gone' ? [] : [{ IdViaggio: 7, DataPartenza: THURSDAY, ViaggiRichiesti: lift ? [lift] : [] }],
  hasMore: false,
});

/**
 * Matches in part: `side` is not compared, and `requestId` only where a row passes it in `extra`.
 */
const told = (kind: LiftEvent['kind'], colleague: string, extra: Partial<LiftEvent> = {}) =>
  expect.objectContaining({ kind, colleague, start: THURSDAY, journeyId: 10, ...extra });

describe('liftChanges', () => {
  // What is still listed decides the rows where an entry disappears. Marco's entry gone while lift
  // 10 stays listed is his withdrawal, but with lift 10 gone too, Anna deleted it herself and
  // nothing is told. Likewise, request 7 listed without the lift means Anna deleted the journey,
  // while request 7 gone means Marco deleted his own request.
  const cases: [string, number, NextTravelsAnswer, NextTravelsAnswer, ReturnType<typeof told>[]][] = [
    ['a new request on the driver’s lift', ANNA, annasHome(annasLift()), annasHome(annasLift('REQUESTED')), [told('asked', 'Marco')]],
    ['a request asked again', ANNA, annasHome(annasLift('REJECTED')), annasHome(annasLift('REQUESTED')), [told('asked', 'Marco')]],
    ['a withdrawal', ANNA, annasHome(annasLift('CONFIRMED')), annasHome(annasLift('REQUEST_CANCELLED')), [told('withdrew', 'Marco')]],
    [
      'a waiting request deleted with its lift request',
      ANNA,
      annasHome(annasLift('REQUESTED')),
      annasHome(annasLift()),
      [told('withdrew', 'Marco')],
    ],
    ['the driver’s own accept', ANNA, annasHome(annasLift('REQUESTED')), annasHome(annasLift('CONFIRMED')), []],
    ['the driver’s own decline', ANNA, annasHome(annasLift('REQUESTED')), annasHome(annasLift('REJECTED')), []],
    ['the driver’s own deletion', ANNA, annasHome(annasLift('REQUESTED')), annasHome(null), []],
    [
      'an accept',
      MARCO,
      marcosHome('listed', annasLift('REQUESTED')),
      marcosHome('listed', annasLift('CONFIRMED')),
      [told('accepted', 'Anna', { requestId: 7 })],
    ],
    [
      'a decline of a waiting request',
      MARCO,
      marcosHome('listed', annasLift('REQUESTED')),
      marcosHome('listed', annasLift('REJECTED')),
      [told('declined', 'Anna')],
    ],
    [
      'a confirmed passenger removed',
      MARCO,
      marcosHome('listed', annasLift('CONFIRMED')),
      marcosHome('listed', annasLift('REJECTED')),
      [told('declined', 'Anna')],
    ],
    ['the journey deleted', MARCO, marcosHome('listed', annasLift('REQUESTED')), marcosHome('listed'), [told('deleted', 'Anna')]],
    ['the passenger’s own ask', MARCO, marcosHome('listed'), marcosHome('listed', annasLift('REQUESTED')), []],
    [
      'the passenger’s own withdrawal',
      MARCO,
      marcosHome('listed', annasLift('CONFIRMED')),
      marcosHome('listed', annasLift('REQUEST_CANCELLED')),
      [],
    ],
    ['the passenger’s own request deleted', MARCO, marcosHome('listed', annasLift('REQUESTED')), marcosHome('gone'), []],
    ['a check-in', MARCO, marcosHome('listed', annasLift('CONFIRMED')), marcosHome('listed', annasLift('CHECKED_IN')), []],
    ['nothing changed', ANNA, annasHome(annasLift('REQUESTED')), annasHome(annasLift('REQUESTED')), []],
  ];

  it.each(cases)('%s', (_name, user, before, after, expected) => {
    // The whole list is compared, so a row expecting `[]` fails on any event, and the other rows
    // fail on an extra one.
    expect(liftChanges(userTravelsSnapshot(before, user), userTravelsSnapshot(after, user))).toEqual(expected);
  });

  it('tells nothing on the first refresh, whatever it holds', () => {
    // Marco is already waiting in this snapshot; compared with an empty snapshot instead of
    // `undefined`, he would be told as a new ask.
    expect(liftChanges(undefined, userTravelsSnapshot(annasHome(annasLift('REQUESTED')), ANNA))).toEqual([]);
  });

  it('compares one request’s detail with what the home showed, and keeps the rest of it', () => {
    // Both requests ask for the same lift 10. Their facts stay apart because the key holds the
    // request's id as well as the journey's: `passenger:7:10` and `passenger:8:10`.
    const home = userTravelsSnapshot(
      {
        Viaggi: [],
        RichiestePassaggio: [
          { IdViaggio: 7, ViaggiRichiesti: [annasLift('REQUESTED')] },
          { IdViaggio: 8, ViaggiRichiesti: [annasLift('CONFIRMED')] },
        ],
        hasMore: false,
      },
      MARCO,
    );
    const detail = withRequest(home, 7, [annasLift('CONFIRMED')], MARCO);
    // Only request 7 went from waiting to confirmed; request 8 was confirmed in both snapshots and
    // tells nothing.
    expect(liftChanges(home, detail)).toEqual([told('accepted', 'Anna', { requestId: 7 })]);
    // A map keeps insertion order: request 7's old fact is filtered out and its new one added at
    // the end, so 8 comes first.
    expect([...detail.facts.values()].map((fact) => [fact.requestId, fact.state])).toEqual([
      [8, 'CONFIRMED'],
      [7, 'CONFIRMED'],
    ]);
  });
});
