/** A place as the screens hold it; chosen exactly when `id` is not empty. */
export interface Location {
  id: string;
  name: string;
  latitude?: number;
  longitude?: number;
  placeId: string;
  branchId: number | string;
}

/** An itinerary as a map draws it. */
export interface MapRoute {
  startLocation: Location;
  endLocation: Location;
  waypoints: Location[];
}

export function emptyLocation(): Location {
  return { id: '', name: '', placeId: '', branchId: '' };
}
