import { DRIVER, PASSENGER_STATE, type Passenger, type Travel } from '../../models/journey';

/** A journey's travellers as the driver's detail shows them, each list in the journey's order. */
export interface PassengerSections {
  /** waiting for the driver's answer */
  pending: Passenger[];
  /** confirmed, checked in or checked out */
  accepted: Passenger[];
  /** declined or withdrawn */
  other: Passenger[];
}

const SECTION_OF: Record<string, keyof PassengerSections> = {
  [PASSENGER_STATE.REQUESTED]: 'pending',
  [PASSENGER_STATE.CONFIRMED]: 'accepted',
  [PASSENGER_STATE.CHECKED_IN]: 'accepted',
  [PASSENGER_STATE.CHECKED_OUT]: 'accepted',
  [PASSENGER_STATE.REJECTED]: 'other',
  [PASSENGER_STATE.REQUEST_CANCELLED]: 'other',
};

/** Sorts the travellers into the three sections; the driver's own entry and unknown states go nowhere. */
export function assignPassengers(travellers: readonly Passenger[] | undefined): PassengerSections {
  const sections: PassengerSections = { pending: [], accepted: [], other: [] };
  for (const traveller of travellers ?? []) {
    if (traveller.travellerType === DRIVER) continue;
    const section = SECTION_OF[traveller.stato ?? ''];
    if (section) sections[section].push(traveller);
  }
  return sections;
}

/** Bike, walking and remote-working journeys carry nobody: no seats, no passengers. */
export function isEcoTravel(travel: Pick<Travel, 'IdTipoAutomobile'> | undefined): boolean {
  return (travel?.IdTipoAutomobile ?? 0) > 3;
}
