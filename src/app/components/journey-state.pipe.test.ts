/*
 * Calls the pipe directly, without a template: known states gain the key prefix, an unknown one
 * passes through, and an empty or undefined state gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { JourneyStatePipe } from './journey-state.pipe';

describe('journeyState', () => {
  it.each([
    ['CREATED', 'journey_state.CREATED'],
    ['CHECKED_IN', 'journey_state.CHECKED_IN'],
    ['REJECTED', 'journey_state.REJECTED'],
    ['SOME_NEW_STATE', 'SOME_NEW_STATE'],
    ['', ''],
    [undefined, ''],
  ])('the state %j is shown through %j (a state without a text keeps its raw code)', (state, shown) => {
    expect(new JourneyStatePipe().transform(state)).toBe(shown);
  });
});
