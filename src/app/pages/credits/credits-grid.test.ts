/*
 * Checks how CO2 figures are written in each language and how the statistics record becomes the
 * four grid rows.
 */
import { describe, expect, it } from 'vitest';
import { formatCo2, kindRows } from './credits-grid';

describe('formatCo2', () => {
  // The cases cover rounding to one decimal (0.05 becomes 0,1) and grouping: 1234.56 has a
  // thousands separator in English and German but none in Italian, where four-digit numbers stay
  // ungrouped.
  it.each([
    [12, 'en', '12.0'],
    [12, 'it', '12,0'],
    [12, 'fr', '12,0'],
    [12, 'de', '12,0'],
    [0.84, 'en', '0.8'],
    [0.05, 'it', '0,1'],
    [0, 'de', '0,0'],
    [1234.56, 'en', '1,234.6'],
    [1234.56, 'it', '1234,6'],
    [1234.56, 'de', '1.234,6'],
    [undefined, 'en', ''],
  ])('writes %j kg in %s as %j', (value, language, text) => {
    expect(formatCo2(value, language)).toBe(text);
  });
});

describe('kindRows', () => {
  // The bike is missing from the input yet keeps its row, so the order of rows never depends on
  // the data.
  it('takes each kind its own count field, in the order car, bike, walk, remote working, and leaves absent fields empty', () => {
    const rows = kindRows({
      car: { totalRides: 2, credits: 6 },
      walk: { totalWalks: 3, credits: 9, savedCo2: 0.4 },
      smart: { totalSessions: 1 },
    });
    expect(rows.map(({ icon, journeys, credits, savedCo2 }) => [icon, journeys, credits, savedCo2])).toEqual([
      ['car', 2, 6, undefined],
      ['bicycle', undefined, undefined, undefined],
      ['walk', 3, 9, 0.4],
      ['laptop-outline', 1, undefined, undefined],
    ]);
  });
});
