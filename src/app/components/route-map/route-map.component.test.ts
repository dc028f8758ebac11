import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoHelper } from '../../services/maps/geo-helper';
import { RouteMapComponent } from './route-map.component';

/** The maps built and the routes asked for, with the browser's idle moments held until `idle()`. */
class Stage {
  maps: HTMLElement[] = [];
  routesAsked = 0;
  private idleCallbacks: (() => void)[] = [];

  install(): void {
    const stage = this;
    (globalThis as { google?: unknown }).google = {
      maps: {
        Map: class {
          constructor(area: HTMLElement) {
            stage.maps.push(area);
          }
        },
      },
    };
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => this.idleCallbacks.push(callback));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => (this.idleCallbacks[handle - 1] = () => undefined));
  }

  /** The browser has nothing else to do. */
  idle(): void {
    const callbacks = this.idleCallbacks;
    this.idleCallbacks = [];
    for (const callback of callbacks) callback();
  }
}

const ROUTE = {
  startLocation: { id: 'a', name: 'Casa', latitude: 45.45, longitude: 9.2, placeId: '', branchId: '' },
  endLocation: { id: 'b', name: 'Ufficio', latitude: 45.48, longitude: 9.19, placeId: '', branchId: '' },
  waypoints: [],
};

describe('RouteMapComponent', () => {
  let stage: Stage;

  beforeEach(() => {
    stage = new Stage();
    stage.install();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: GeoHelper,
          useValue: {
            initGoogleMap: () => Promise.resolve(),
            computeRoutes: () => {
              stage.routesAsked++;
              return new Promise(() => undefined);
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis as { google?: unknown }).google;
  });

  function shown() {
    const fixture = TestBed.createComponent(RouteMapComponent);
    fixture.componentRef.setInput('route', ROUTE);
    fixture.detectChanges();
    return fixture;
  }

  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('builds its first map only once the browser is idle, then asks for the route', async () => {
    const fixture = shown();
    await settled();
    expect(stage.maps).toEqual([]);
    stage.idle();
    await settled();
    expect(stage.maps).toEqual([fixture.nativeElement.querySelector('.map')]);
    expect(stage.routesAsked).toBe(1);
  });

  it('draws once when the screen asks for a drawing before the idle moment', async () => {
    const fixture = shown();
    void fixture.componentInstance.draw();
    await settled();
    stage.idle();
    await settled();
    expect(stage.maps).toHaveLength(1);
  });

  it('builds no map when the screen is gone before the idle moment', async () => {
    shown().destroy();
    stage.idle();
    await settled();
    expect(stage.maps).toEqual([]);
  });
});
