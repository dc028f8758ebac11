import type { Outcome, User } from './account';
import type { ShortDirections } from './geo';

// --- codes the screens test ---------------------------------------------------------------------

/** `IdTipoAutomobile` of a Travel. Codes 2 and 3 are never produced; above 3 means no car. */
export const RIDE_TYPE = { CAR: 1, BIKE: 4, WALK: 5, SMART_WORKING: 6 } as const;
export type RideTypeCode = (typeof RIDE_TYPE)[keyof typeof RIDE_TYPE];

/** The backend's `rideTypeId` texts. */
export type RideTypeId = keyof typeof RIDE_TYPE;

/** The kind argument of `createNewTravel`. */
export const TRAVEL_KIND = {
  PRIVATE_CAR: 'AUTOMOBILE_PRIVATA',
  COMPANY_CAR: 'AUTOMOBILE_AZIENDALE',
  TAXI: 'TAXI',
  BIKE: 'BICICLETTA',
  WALK: 'A_PIEDI',
  SMART_WORKING: 'SMART_WORKING',
} as const;
export type TravelKind = (typeof TRAVEL_KIND)[keyof typeof TRAVEL_KIND];

/** The car kinds a lift can be offered in; the offer form's default comes first. */
export const CAR_KINDS = [TRAVEL_KIND.PRIVATE_CAR, TRAVEL_KIND.COMPANY_CAR, TRAVEL_KIND.TAXI] as const;
export type CarKind = (typeof CAR_KINDS)[number];

/** `Status` of a Travel or RideRequest; other values may arrive. */
export const TRAVEL_STATE = { CREATED: 'CREATED', COMPLETED: 'COMPLETED' } as const;

/** `stato` of a Passenger. */
export const PASSENGER_STATE = {
  REQUESTED: 'REQUESTED',
  CONFIRMED: 'CONFIRMED',
  REJECTED: 'REJECTED',
  REQUEST_CANCELLED: 'REQUEST_CANCELLED',
  CHECKED_IN: 'CHECKED_IN',
  CHECKED_OUT: 'CHECKED_OUT',
} as const;
export type PassengerState = (typeof PASSENGER_STATE)[keyof typeof PASSENGER_STATE];

/** `travellerType` of the driver's own entry in a journey's traveller list. */
export const DRIVER = 'DRIVER';

// --- backend itinerary record (kept as `Route.source` and sent back as `route`) -----------------

export interface RoutePoint {
  address: string;
  headquarterId: number | null;
  lat: number;
  lng: number;
  placeId: string | null;
}

export interface BackendRoute {
  id?: number;
  name?: string;
  origin: RoutePoint | null;
  waypoints: RoutePoint[];
  destination: RoutePoint | null;
  /** added by the scheduling forms before a journey or request is created */
  rideRouteDirections?: ShortDirections;
  defaultRouteDirections?: ShortDirections;
}

// --- app records --------------------------------------------------------------------------------

/** One point of an itinerary. */
export interface Place {
  Nome?: string;
  IdSede?: number | null;
  PlaceId?: string | null;
  /** "lat,lng" */
  Coordinate?: string;
}

/** An itinerary, with the backend's own record kept as `source`. */
export interface Route {
  IdPercorso?: number;
  Nome?: string;
  /** origin, waypoints in order, destination */
  Luoghi?: Place[];
  source?: BackendRoute;
}

/** A traveller on a journey. */
export interface Passenger {
  IdPasseggero?: number;
  IdDipendente?: number;
  /** true exactly when `stato` is "CONFIRMED" */
  Confermato?: boolean;
  Dipendente?: User;
  stato?: PassengerState | string;
  travellerType?: string;
  route?: Route;
}

/** The backend's match record, passed through unchanged. */
export interface MatchInfo {
  originDistanceMeters?: number;
  [key: string]: unknown;
}

/** A journey: lift offer, bike or walk journey, remote-working session. */
export interface Travel {
  Status?: string;
  IdViaggio?: number;
  /** journey date text "/Date(<ms>)/" */
  DataPartenza?: string;
  Dipendente?: User;
  PostiDisponibili?: string | number;
  IdTipoAutomobile?: RideTypeCode;
  ViaggiPasseggeri?: Passenger[];
  Percorso?: Route;
  /** only on a journey matched to a lift request */
  matchInfo?: MatchInfo;
  // Added by the screens to journeys a lift request asked for.
  autista?: Passenger;
  owner?: string;
  passeggero?: Passenger;
  ioComePasseggero?: Passenger;
}

/** A lift request; its id sits under the same key as a journey's. */
export interface RideRequest {
  Status?: string;
  IdViaggio?: number;
  /** journey date text "/Date(<ms>)/" */
  DataPartenza?: string;
  Percorso?: Route;
  /** the journeys asked for on this request, each with its travellers */
  ViaggiRichiesti?: Travel[];
  /** added by the home list: the first asked journey that the driver has answered */
  ViaggioRichiestoConfermato?: Travel;
}

/** A journey matched to a lift request. */
export type MatchingTravel = Travel & { matchInfo: MatchInfo };

// --- answers of the journey operations ----------------------------------------------------------

export interface RoutesAnswer {
  Percorsi: Route[];
}

export interface NextTravelsAnswer {
  Viaggi: Travel[];
  RichiestePassaggio: RideRequest[];
  /** The backend left out later journeys or requests: its answer is bounded. */
  hasMore?: boolean;
}

export interface MatchingRidesAnswer {
  Viaggi: MatchingTravel[];
}

export interface RequestedRidesAnswer {
  Viaggi: Travel[];
}

/** One failed rule of a check-in or check-out ("near-origin", "travel-duration", ...). */
export interface FailedCheck {
  rule: string;
  [key: string]: unknown;
}

/**
 * The result of check-in and check-out: "ok" alone, or "ko" with every key of the backend's
 * answer body (`ok`, `failedChecks`, ...), or "ko" with `Messaggio` when the request failed.
 */
export interface CheckResult extends Outcome {
  ok?: boolean;
  failedChecks?: FailedCheck[];
}

/** Latitude and longitude in decimal degrees, as check-in and check-out send them. */
export interface LatLng {
  lat: number;
  lng: number;
}
