import type { RideRequest, Travel } from './journey';

/** A traveller of a journey other than the user, as its chip shows it. */
export interface PassengerChip {
  name: string;
  stato: string | undefined;
}

/** One entry of the home list; these are also the keys of the stored copy. */
export interface NextTravel {
  isRequest: boolean;
  isEco: boolean;
  isSmart: boolean;
  /** equal to `canCheckOut`: checked in and not yet out */
  isCurrent: boolean;
  /** the journey, or the lift request enriched by `buildRequest` */
  travel: Travel | RideRequest;
  /** a journey's `Status`; for a request, its confirmed journey's, or empty */
  status: string;
  name: string;
  iconName: string;
  /** a Date once built; an ISO 8601 text when read back from the stored copy */
  startDate: Date | string | undefined;
  isOwner: boolean;
  passengers: PassengerChip[] | null;
  viaggiRichiesti: Travel[] | null;
  canCheckIn: boolean;
  canCheckOut: boolean;
}
