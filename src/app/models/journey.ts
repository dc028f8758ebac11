/** One point of an itinerary. */
export interface Place {
  Nome?: string;
  IdSede?: number | null;
  PlaceId?: string;
  /** "lat,lng" */
  Coordinate?: string;
}

/** An itinerary, with the backend's own record kept as `source`. */
export interface Route {
  IdPercorso?: number;
  Nome?: string;
  Luoghi?: Place[];
  source?: unknown;
}
