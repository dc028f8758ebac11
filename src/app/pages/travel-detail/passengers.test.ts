/*
 * Checks how a journey's travellers are split into the driver's three sections, and which ride
 * types count as carrying nobody. Entries are reduced to id, state and traveller type, and results
 * are compared by id so that order counts too.
 */
import { describe, expect, it } from 'vitest';
import type { Passenger } from '../../models/journey';
import { assignPassengers, isEcoTravel } from './passengers';

const traveller = (id: number, stato: string, travellerType = 'PASSENGER'): Passenger => ({ IdPasseggero: id, stato, travellerType });
const ids = (list: Passenger[]) => list.map((p) => p.IdPasseggero);

describe('assignPassengers', () => {
  // Entry 1 is CONFIRMED but belongs to the driver, so it must be missing from `accepted`. Entries
  // 2 and 9 are apart in the input and must keep that order in `pending`.
  it('sorts each state to its section in the journey order, leaving out the driver and unknown states', () => {
    const sections = assignPassengers([
      traveller(1, 'CONFIRMED', 'DRIVER'),
      traveller(2, 'REQUESTED'),
      traveller(3, 'CHECKED_OUT'),
      traveller(4, 'REJECTED'),
      traveller(5, 'CONFIRMED'),
      traveller(6, 'SOMETHING_NEW'),
      traveller(7, 'REQUEST_CANCELLED'),
      traveller(8, 'CHECKED_IN'),
      traveller(9, 'REQUESTED'),
    ]);
    expect({ pending: ids(sections.pending), accepted: ids(sections.accepted), other: ids(sections.other) }).toEqual({
      pending: [2, 9],
      accepted: [3, 5, 8],
      other: [4, 7],
    });
  });

  it('gives three empty sections for a journey with only its driver, or none', () => {
    expect(assignPassengers([traveller(1, 'CHECKED_IN', 'DRIVER')])).toEqual({ pending: [], accepted: [], other: [] });
    expect(assignPassengers(undefined)).toEqual({ pending: [], accepted: [], other: [] });
  });

  // Types above 3 are eco, so 4 is the lowest that passes. A missing type is read as 0 and is not
  // eco.
  it.each([
    [1, false],
    [undefined, false],
    [4, true],
    [5, true],
    [6, true],
  ] as const)('a journey of ride type %j is eco: %s', (code, eco) => {
    expect(isEcoTravel({ IdTipoAutomobile: code })).toBe(eco);
  });
});
