// The API's enums, with the runtime values of the hosted API.

const statusEnum = <const N extends string>(names: readonly N[]) => Object.fromEntries(names.map((n) => [n, n])) as { [K in N]: K };

/**
 * CIRCLE is 0 and therefore falsy: test for a missing symbol path with undefined, not by
 * truthiness.
 */
export const SymbolPath = { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1, FORWARD_OPEN_ARROW: 2, BACKWARD_CLOSED_ARROW: 3, BACKWARD_OPEN_ARROW: 4 };
/**
 * `as const` keeps each value's literal type, so a mode can be checked against the exact strings.
 */
export const TravelMode = {
  BICYCLING: 'BICYCLING',
  DRIVING: 'DRIVING',
  TRANSIT: 'TRANSIT',
  TWO_WHEELER: 'TWO_WHEELER',
  WALKING: 'WALKING',
} as const;
/**
 * METRIC is 0, so a truthiness test cannot tell it from an unset option.
 */
export const UnitSystem = { METRIC: 0, IMPERIAL: 1 };
/**
 * The values are lower case, unlike the keys, so the two are not interchangeable.
 */
export const MapTypeId = { HYBRID: 'hybrid', ROADMAP: 'roadmap', SATELLITE: 'satellite', TERRAIN: 'terrain' };
/**
 * Each name is its own value, so `DirectionsStatus.OK` equals the string 'OK' and can be compared
 * directly with a status in text form.
 */
export const DirectionsStatus = statusEnum([
  'INVALID_REQUEST',
  'MAX_WAYPOINTS_EXCEEDED',
  'NOT_FOUND',
  'OK',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'UNKNOWN_ERROR',
  'ZERO_RESULTS',
]);
export const GeocoderStatus = statusEnum([
  'ERROR',
  'INVALID_REQUEST',
  'OK',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'UNKNOWN_ERROR',
  'ZERO_RESULTS',
]);
/**
 * Unlike GeocoderStatus, this set has NOT_FOUND and no ERROR.
 */
export const PlacesServiceStatus = statusEnum([
  'INVALID_REQUEST',
  'NOT_FOUND',
  'OK',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'UNKNOWN_ERROR',
  'ZERO_RESULTS',
]);
export const GeocoderLocationType = statusEnum(['APPROXIMATE', 'GEOMETRIC_CENTER', 'RANGE_INTERPOLATED', 'ROOFTOP']);
export const MapsNetworkErrorEndpoint = statusEnum(['DIRECTIONS_ROUTE', 'GEOCODER_GEOCODE', 'PLACES_AUTOCOMPLETE', 'PLACES_GET_PLACE']);
export const Animation = { BOUNCE: 1, DROP: 2 };
/**
 * The numbers are written out because they do not run on: 13 is skipped between BOTTOM_RIGHT and
 * BLOCK_START_INLINE_START. Adding or reordering entries must not renumber the others.
 */
export const ControlPosition = {
  TOP_LEFT: 1,
  TOP_CENTER: 2,
  TOP_RIGHT: 3,
  LEFT_CENTER: 4,
  LEFT_TOP: 5,
  LEFT_BOTTOM: 6,
  RIGHT_TOP: 7,
  RIGHT_CENTER: 8,
  RIGHT_BOTTOM: 9,
  BOTTOM_LEFT: 10,
  BOTTOM_CENTER: 11,
  BOTTOM_RIGHT: 12,
  BLOCK_START_INLINE_START: 14,
  BLOCK_START_INLINE_CENTER: 15,
  BLOCK_START_INLINE_END: 16,
  INLINE_START_BLOCK_CENTER: 17,
  INLINE_START_BLOCK_START: 18,
  INLINE_START_BLOCK_END: 19,
  INLINE_END_BLOCK_START: 20,
  INLINE_END_BLOCK_CENTER: 21,
  INLINE_END_BLOCK_END: 22,
  BLOCK_END_INLINE_START: 23,
  BLOCK_END_INLINE_CENTER: 24,
  BLOCK_END_INLINE_END: 25,
};
export const StrokePosition = { CENTER: 0, INSIDE: 1, OUTSIDE: 2 };
export const RouteLabel = statusEnum(['DEFAULT_ROUTE', 'DEFAULT_ROUTE_ALTERNATE', 'FUEL_EFFICIENT', 'SHORTER_DISTANCE']);
