/** A computed route, as far as its name needs it. */
export interface NamedRouteSource {
  description?: string | null;
  legs?: { localizedValues?: { distance?: string | null } | null }[];
}

export interface SuggestedRoute {
  name: string;
}

/** A suggested route's name: its description, " - ", and its legs' distances joined by " + ". */
export function suggestedRouteName(route: NamedRouteSource): string {
  const distances = (route.legs ?? []).map((leg) => leg.localizedValues?.distance ?? '');
  return `${route.description ?? ''} - ${distances.join(' + ')}`;
}

/** One suggested route per computed route, in the service's order. */
export function suggestedRoutes(routes: readonly NamedRouteSource[] | null | undefined): SuggestedRoute[] {
  return (routes ?? []).map((route) => ({ name: suggestedRouteName(route) }));
}
