/** A directions route, as far as its name needs it. */
export interface NamedRouteSource {
  summary?: string;
  legs?: { distance?: { text?: string } | null }[];
}

export interface SuggestedRoute {
  name: string;
}

/** A suggested route's name: its summary, " - ", and its legs' distances joined by " + ". */
export function suggestedRouteName(route: NamedRouteSource): string {
  const distances = (route.legs ?? []).map((leg) => leg.distance?.text ?? '');
  return `${route.summary ?? ''} - ${distances.join(' + ')}`;
}

/** One suggested route per route of a directions answer, in its order. */
export function suggestedRoutes(answer: { routes?: NamedRouteSource[] } | null | undefined): SuggestedRoute[] {
  return (answer?.routes ?? []).map((route) => ({ name: suggestedRouteName(route) }));
}
