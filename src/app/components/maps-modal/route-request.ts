import type { Location, MapRoute } from '../../models/location';
import type { RouteTravelMode } from '../../services/maps/geo-helper';

function position(place: Location | null | undefined): google.maps.LatLngLiteral | null {
  const { latitude, longitude } = place ?? {};
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude as number, lng: longitude as number } : null;
}

/**
 * The directions request of a drawn route: start to finish through the named waypoints as stops,
 * with alternatives. Null when the start or the finish has no position: such a route is not asked for.
 */
export function directionsRequest(route: MapRoute | null | undefined, mode: RouteTravelMode): google.maps.DirectionsRequest | null {
  const origin = position(route?.startLocation);
  const destination = position(route?.endLocation);
  if (!route || !origin || !destination) return null;
  const waypoints = (route.waypoints ?? [])
    .filter((place) => !!place?.name)
    .map(position)
    // A named stop without a position cannot be routed through.
    .filter((point): point is google.maps.LatLngLiteral => point !== null)
    .map((location) => ({ location, stopover: true }));
  return { origin, destination, waypoints, travelMode: mode as google.maps.TravelMode, provideRouteAlternatives: true };
}
