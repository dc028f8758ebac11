import type { Company } from '../../models/account';
import type { RouteTravelMode } from '../../services/maps/geo-helper';

/**
 * The buttons of the travel-mode bar: car, then bike and walk as the company allows them. Empty —
 * no bar at all — when the caller turns it off or the company allows neither bike nor walking.
 */
export function travelModeButtons(company: Company | undefined, enabled: boolean): RouteTravelMode[] {
  if (!enabled || !(company?.BikeEnabled || company?.WalkEnabled)) return [];
  return ['DRIVING', ...(company.BikeEnabled ? (['BICYCLING'] as const) : []), ...(company.WalkEnabled ? (['WALKING'] as const) : [])];
}

/** The travel mode of the first drawing. */
export function firstTravelMode(defaultTravelMode: RouteTravelMode | null | undefined): RouteTravelMode {
  return defaultTravelMode || 'DRIVING';
}
