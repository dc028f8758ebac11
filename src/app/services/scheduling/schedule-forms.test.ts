/*
 * Checks ecoJourney with three path values: 4 gives the bike, while 5 and 7 both fall into the
 * walking branch.
 */
import { describe, expect, it } from 'vitest';
import { ecoJourney } from './schedule-forms';

describe('ecoJourney', () => {
  it('maps the eco path value to the car kind and its travel mode', () => {
    expect([4, 5, 7].map((id) => ecoJourney(id))).toEqual([
      { kind: 'BICICLETTA', travelMode: 'BICYCLING' },
      { kind: 'A_PIEDI', travelMode: 'WALKING' },
      { kind: 'A_PIEDI', travelMode: 'WALKING' },
    ]);
  });
});
