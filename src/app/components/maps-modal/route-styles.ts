import type { RouteTravelMode } from '../../services/maps/geo-helper';

/** The runtime value of the maps service's circle symbol (`SymbolPath.CIRCLE`). */
const CIRCLE_SYMBOL = 0 as google.maps.SymbolPath;

/** The user's own route when travelling by car or bike. */
export const MAIN_LINE: google.maps.PolylineOptions = { strokeColor: '#1A73E8', strokeWeight: 6, strokeOpacity: 0.7, zIndex: 1 };

/** The other person's route, drawn above the main one. */
export const SECOND_LINE: google.maps.PolylineOptions = { strokeColor: '#55aa00', strokeWeight: 4, strokeOpacity: 0.7, zIndex: 2 };

/** A walking route: no line of its own, a row of dots along it. */
export const WALKING_LINE: google.maps.PolylineOptions = {
  strokeColor: '#1A73E8',
  strokeWeight: 5,
  strokeOpacity: 0,
  icons: [{ icon: { path: CIRCLE_SYMBOL, fillOpacity: 1, scale: 3 }, offset: '0', repeat: '10px' }],
};

export type RouteRole = 'driver' | 'passenger';

/**
 * The line a route is drawn with. The other person's route is always the second (green) line, so
 * the names row's legend marks it in both the driver's and the passenger's view.
 */
export function lineStyle(role: RouteRole, userIsDriver: boolean, mode: RouteTravelMode): google.maps.PolylineOptions {
  if (userIsDriver) {
    if (role === 'passenger') return SECOND_LINE;
    return mode === 'WALKING' ? WALKING_LINE : MAIN_LINE;
  }
  return role === 'driver' ? SECOND_LINE : MAIN_LINE;
}

/** The colour of the names row's legend: that of the other person's route. */
export const LEGEND_COLOR = SECOND_LINE.strokeColor as string;
