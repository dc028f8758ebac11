/// <reference types="google.maps" />

/**
 * One computed route drawn on a map as the maps screens show routes: its line in the given style, a
 * lettered marker at each stop (A at the start), and the view fitted to the route. Showing another
 * route replaces the drawing; `setMap(null)` takes it off.
 */
export class RouteLayer {
  private map: google.maps.Map | null = null;
  private route?: google.maps.routes.Route;
  private drawings: (google.maps.Polyline | google.maps.Marker)[] = [];

  constructor(map: google.maps.Map | null = null) {
    this.map = map;
  }

  show(route: google.maps.routes.Route, style?: google.maps.PolylineOptions): void {
    this.clear();
    this.route = route;
    const legs = route.legs ?? [];
    const stops = [...legs.map((leg) => leg.startLocation), legs.at(-1)?.endLocation];
    this.drawings = [
      ...route.createPolylines(style ? { polylineOptions: style } : undefined),
      ...stops.flatMap((stop, i) =>
        stop
          ? [new google.maps.Marker({ position: { lat: stop.lat, lng: stop.lng }, label: String.fromCharCode(65 + (i % 26)), zIndex: 1 })]
          : [],
      ),
    ];
    this.attach();
  }

  setMap(map: google.maps.Map | null): void {
    this.map = map;
    if (map) this.attach();
    else for (const drawing of this.drawings) drawing.setMap(null);
  }

  private attach(): void {
    if (!this.map) return;
    for (const drawing of this.drawings) drawing.setMap(this.map);
    const viewport = this.route?.viewport;
    if (viewport) this.map.fitBounds(viewport);
  }

  private clear(): void {
    for (const drawing of this.drawings) drawing.setMap(null);
    this.drawings = [];
  }
}
