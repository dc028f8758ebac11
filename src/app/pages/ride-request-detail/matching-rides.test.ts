/*
 * Checks how a lift request's journeys are merged and ordered, what each one offers the user, and
 * how a distance reads. The builders make matched and asked journeys with just the fields the
 * functions read, and the tables feed them in as rows of input and expected result. The action
 * cases first pass their journey through `listRides`, because `rideActions` depends on the
 * `ioComePasseggero` entry that `listRides` adds.
 */
import { describe, expect, it } from 'vitest';
import type { MatchingTravel, Travel } from '../../models/journey';
import { distanceText, listRides, rideActions } from './matching-rides';

const ME = 102;
/**
 * Builds the `/Date(milliseconds)/` text that `startOf` parses. Text in another form would miss
 * its pattern and give an infinite start, so the ordering cases would no longer compare real
 * times.
 */
const at = (minutes: number) => `/Date(${Date.UTC(2026, 5, 10, 8, minutes)})/`;
/**
 * Carries `matchInfo`, the field `rideActions` uses to tell a matched journey from an asked one.
 */
const matched = (id: number, minutes: number, distance = 500): MatchingTravel => ({
  IdViaggio: id,
  Status: 'CREATED',
  DataPartenza: at(minutes),
  matchInfo: { originDistanceMeters: distance },
});
/**
 * `stato` is the passenger's state, while `Status` belongs to the journey itself. The driver's
 * entry stands first, so the user's entry can only be found by `IdDipendente`: for id 2 the
 * entries are 20 for the driver and 21 for the user.
 */
const asked = (id: number, minutes: number, stato: string, Status = 'CREATED'): Travel => ({
  IdViaggio: id,
  Status,
  DataPartenza: at(minutes),
  ViaggiPasseggeri: [
    { IdPasseggero: id * 10, IdDipendente: 101, travellerType: 'DRIVER', stato: 'CONFIRMED' },
    { IdPasseggero: id * 10 + 1, IdDipendente: ME, travellerType: 'PASSENGER', stato },
  ],
});

describe('listRides', () => {
  // A row gives the name, the matched journeys, the asked ones and the expected ids in order. In
  // the checked-in case journey 4 starts at minute 0 and would sort first, but it holds no seat,
  // so just 2 and 3 remain.
  it.each<[string, MatchingTravel[], Travel[], number[]]>([
    ['matched journeys by start', [matched(1, 30), matched(2, 10)], [], [2, 1]],
    ['a journey matched and asked shows once, as asked', [matched(1, 10)], [asked(1, 10, 'REQUESTED')], [1]],
    ['a completed asked journey is dropped', [matched(1, 20)], [asked(2, 10, 'REQUESTED', 'COMPLETED')], [1]],
    ['equal starts keep matched before asked', [matched(1, 10), matched(2, 10)], [asked(3, 10, 'REJECTED')], [1, 2, 3]],
    ['an asked journey earlier than a matched one comes first', [matched(1, 20)], [asked(2, 10, 'REQUESTED')], [2, 1]],
    ['a confirmed lift shows alone', [matched(1, 5)], [asked(2, 10, 'REJECTED'), asked(3, 20, 'CONFIRMED')], [3]],
    [
      'checked-in and checked-out lifts show together, without the others',
      [matched(1, 5)],
      [asked(2, 10, 'CHECKED_IN'), asked(3, 20, 'CHECKED_OUT'), asked(4, 0, 'REQUESTED')],
      [2, 3],
    ],
    [
      'waiting and ended asks show with the matches',
      [matched(1, 30)],
      [asked(2, 10, 'REQUESTED'), asked(3, 20, 'REQUEST_CANCELLED')],
      [2, 3, 1],
    ],
  ])('%s', (_case, matching, requested, ids) => {
    expect(listRides(matching, requested, ME).map((ride) => ride.IdViaggio)).toEqual(ids);
  });

  // The matched journey starts at minute 0 and the asked one at 5, which fixes their positions.
  // Entry 21 is 2 * 10 + 1, the user's own and not the driver's 20.
  it("gives an asked journey the user's own entry and a matched one none", () => {
    const [first, second] = listRides([matched(1, 0)], [asked(2, 5, 'REQUESTED')], ME);
    expect(first?.ioComePasseggero).toBeUndefined();
    expect(second?.ioComePasseggero).toMatchObject({ IdPasseggero: 21, stato: 'REQUESTED' });
  });
});

describe('rideActions', () => {
  // The third column is the `status` the screen was opened with, not the journey's own `Status`,
  // which stays CREATED throughout. The completed row uses REJECTED because that state would
  // otherwise offer 'ask', which proves that completion is tested first.
  it.each([
    ['a match on an open request', matched(1, 0, 1200), '', { distanceMeters: 1200, action: 'ask' }],
    ['a match on a request whose lift is still planned', matched(1, 0, 1200), 'CREATED', { distanceMeters: 1200, action: 'ask' }],
    ['a match once the lift has moved on', matched(1, 0), 'COMPLETED', { action: null }],
    ['a waiting ask', asked(1, 0, 'REQUESTED'), '', { state: 'REQUESTED', action: 'cancel' }],
    ['a confirmed lift', asked(1, 0, 'CONFIRMED'), 'CREATED', { state: 'CONFIRMED', action: 'cancel' }],
    ['a lift checked in', asked(1, 0, 'CHECKED_IN'), 'CREATED', { state: 'CHECKED_IN', action: 'cancel' }],
    ['a declined ask', asked(1, 0, 'REJECTED'), '', { state: 'REJECTED', action: 'ask' }],
    ['a withdrawn ask', asked(1, 0, 'REQUEST_CANCELLED'), '', { state: 'REQUEST_CANCELLED', action: 'ask' }],
    ['a lift checked out', asked(1, 0, 'CHECKED_OUT'), 'CREATED', { state: 'CHECKED_OUT', action: null }],
    ['any ask once completed', asked(1, 0, 'REJECTED'), 'COMPLETED', { state: 'REJECTED', action: null }],
    ['an ask without the user’s own entry', { ...asked(1, 0, 'REQUESTED'), ViaggiPasseggeri: [] }, '', { action: null }],
  ])('%s', (_case, ride, status, actions) => {
    // `matchInfo` decides which list the ride enters. One ride goes in and its `Status` is not
    // COMPLETED, so one comes out and `listed!` holds.
    const [listed] = listRides(ride.matchInfo ? [ride as MatchingTravel] : [], ride.matchInfo ? [] : [ride], ME);
    expect(rideActions(listed!, status)).toEqual(actions);
  });
});

describe('distanceText', () => {
  // Below 1000 the value stays in metres. 1234 becomes 1.234 km and is cut to one decimal, with
  // the separator of the locale.
  it.each([
    [350, 'en-US', '350 m'],
    [1234, 'en-US', '1.2 km'],
    [1234, 'it-IT', '1,2 km'],
    [4900, 'de-DE', '4,9 km'],
    [undefined, 'en-US', ''],
  ])('%j metres in %s read %j', (metres, locale, text) => {
    // `Intl` may put a no-break space between number and unit, so whitespace is evened out before
    // comparing.
    expect(distanceText(metres, locale).replace(/\s/g, ' ')).toBe(text);
  });
});
