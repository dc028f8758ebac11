/** The device's position report, kept exactly as the position watch delivers it. */
export interface DevicePosition {
  coords: DeviceCoordinates;
  timestamp?: number;
}

export interface DeviceCoordinates {
  /** degrees */
  latitude: number;
  /** degrees */
  longitude: number;
  /** radius of uncertainty in metres */
  accuracy: number;
  // Whatever else the device reports; the app does not use these.
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
}

/** A distance or a duration of the maps service: display text and metres or seconds. */
export interface TextValue {
  text: string;
  value: number;
}

export interface ShortDirectionsStep {
  start_location: { lat: number; lng: number };
}

export interface ShortDirectionsLeg {
  distance: TextValue;
  duration: TextValue;
  steps: ShortDirectionsStep[];
}

/**
 * The compact directions summary sent to the backend inside the itinerary record
 * (`rideRouteDirections`, `defaultRouteDirections`): its keys are wire format.
 */
export interface ShortDirections {
  /** one per leg of the first route, in travel order */
  legs: ShortDirectionsLeg[];
}
