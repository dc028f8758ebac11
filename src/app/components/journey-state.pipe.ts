import { Pipe, type PipeTransform } from '@angular/core';
import { PASSENGER_STATE, TRAVEL_STATE } from '../models/journey';

/** Journey and traveller states with a text in the translation tables. */
const TRANSLATED_STATES: readonly string[] = [...Object.values(TRAVEL_STATE), ...Object.values(PASSENGER_STATE)];

/** The translation key of a state, or null for a state without one, which then shows as its raw code. */
export function stateKey(state: string | undefined): string | null {
  return state && TRANSLATED_STATES.includes(state) ? `journey_state.${state}` : null;
}

/**
 * A journey or traveller state as the key to translate: `{{ state | journeyState | translate }}`.
 * A state the tables do not know stays its raw code, which the translate pipe hands back unchanged.
 */
@Pipe({ name: 'journeyState' })
export class JourneyStatePipe implements PipeTransform {
  transform(state: string | undefined | null): string {
    return stateKey(state ?? undefined) ?? state ?? '';
  }
}
