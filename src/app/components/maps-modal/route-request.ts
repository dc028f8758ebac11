import type { Location, MapRoute } from '../../models/location';
import type { RouteQuery, RouteTravelMode } from '../../services/maps/geo-helper';

function position(place: Location | null | undefined): google.maps.LatLngLiteral | null {
  const { latitude, longitude } = place ?? {};
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude as number, lng: longitude as number } : null;
}

/**
 * The route to compute for a drawn route: start to finish through the named waypoints as stops,
 * with alternatives. Null when the start or the finish has no position: such a route is not asked for.
 */
export function routeQuery(route: MapRoute | null | undefined, mode: RouteTravelMode): RouteQuery | null {
  const origin = position(route?.startLocation);
  const destination = position(route?.endLocation);
  if (!route || !origin || !destination) return null;
  const stops = (route.waypoints ?? [])
    .filter((place) => !!place?.name)
    .map(position)
    // A named stop without a position cannot be routed through.
    .filter((point): point is google.maps.LatLngLiteral => point !== null);
  return { origin, destination, stops, travelMode: mode, alternatives: true };
}
