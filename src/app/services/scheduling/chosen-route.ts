import type { Router } from '@angular/router';
import type { Route } from '../../models/journey';

/** The itinerary handed over by the picker in the navigation state (`route`). */
export function chosenRoute(router: Router): Route | undefined {
  const state = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  const route = (state as { route?: unknown } | null | undefined)?.route;
  return route && typeof route === 'object' && (route as Route).source ? (route as Route) : undefined;
}
