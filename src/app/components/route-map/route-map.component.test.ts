/*
 * Runs the route map against a fake maps library and a hand-driven idle queue, to pin down when a
 * map is built, when it is reused and how often a route is asked for. Stage records both counts
 * and releases idle callbacks on demand. GeoHelper is replaced, while DetailMaps is the real one,
 * so lending and giving back are tested along with the component.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoHelper } from '../../services/maps/geo-helper';
import { RouteMapComponent } from './route-map.component';

/** The maps built (their elements) and the routes asked for, with the browser's idle moments held until `idle()`. */
class Stage {
  maps: HTMLElement[] = [];
  routesAsked = 0;
  private readonly idleCallbacks = new Map<number, () => void>();
  private idleHandles = 0;

  install(): void {
    const stage = this;
    (globalThis as { google?: unknown }).google = {
      maps: {
        Map: class {
          constructor(private readonly div: HTMLElement) {
            stage.maps.push(div);
          }
          getDiv(): HTMLElement {
            return this.div;
          }
          setOptions(): void {}
        },
      },
    };
    // Handles count from 1, as the browser's are never zero, and each keys its callback so that a
    // cancellation can remove it.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      this.idleCallbacks.set(++this.idleHandles, callback);
      return this.idleHandles;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => this.idleCallbacks.delete(handle));
  }

  /** The browser has nothing else to do. */
  idle(): void {
    // The queue is copied and emptied before anything runs, so a callback queued meanwhile waits
    // for the next idle().
    const callbacks = [...this.idleCallbacks.values()];
    this.idleCallbacks.clear();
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
              // This promise never settles, so draw() stops at its last await and layer.show is
              // not reached; the tests need just the count.
              return new Promise(() => undefined);
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The google global was set by plain assignment, so unstubAllGlobals does not remove it.
    delete (globalThis as { google?: unknown }).google;
  });

  function shown() {
    const fixture = TestBed.createComponent(RouteMapComponent);
    // The route is set before the first change detection, which runs ngAfterViewInit and so queues
    // the first drawing.
    fixture.componentRef.setInput('route', ROUTE);
    fixture.detectChanges();
    return fixture;
  }

  const areaOf = (fixture: ReturnType<typeof shown>): HTMLElement => fixture.nativeElement.querySelector('.map');

  // A timer fires after the pending promise callbacks, so draw() has got past its await of
  // initGoogleMap by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('builds its first map only once the browser is idle, then asks for the route', async () => {
    const fixture = shown();
    await settled();
    expect(stage.maps).toEqual([]);
    stage.idle();
    await settled();
    expect(stage.maps).toHaveLength(1);
    // The map sits in an element of its own inside the area, which is what lets it move from one
    // screen to another.
    expect(stage.maps[0].parentElement).toBe(areaOf(fixture));
    expect(stage.routesAsked).toBe(1);
  });

  it('lends one map to each detail opened after another, and builds a second only for a screen over a screen', async () => {
    const first = shown();
    stage.idle();
    await settled();
    const over = shown();
    stage.idle();
    await settled();
    expect(stage.maps).toHaveLength(2);
    expect(stage.maps.map((map) => map.parentElement)).toEqual([areaOf(first), areaOf(over)]);

    // Back twice, then a detail opened again: it has the map the last screen gave back.
    over.destroy();
    first.destroy();
    expect(stage.maps.map((map) => map.isConnected)).toEqual([false, false]);
    const again = shown();
    stage.idle();
    await settled();
    expect(stage.maps).toHaveLength(2);
    // The map given back last is lent first: over returns maps[1], then first returns maps[0], so
    // the new screen gets maps[0].
    expect(stage.maps[0].parentElement).toBe(areaOf(again));
  });

  it('draws again on the map it has when the screen is shown again', async () => {
    const fixture = shown();
    stage.idle();
    await settled();
    void fixture.componentInstance.draw();
    await settled();
    expect(stage.maps).toHaveLength(1);
    // One request per drawing: the second draw() asks again although the first answer is still
    // pending.
    expect(stage.routesAsked).toBe(2);
  });

  it('draws once when the screen asks for a drawing before the idle moment', async () => {
    const fixture = shown();
    // draw() raises the drawing number from 0 to 1 before its first await, so the idle callback
    // finds it non-zero and starts no second drawing.
    void fixture.componentInstance.draw();
    await settled();
    stage.idle();
    await settled();
    expect(stage.maps).toHaveLength(1);
  });

  it('builds no map when the screen is gone before the idle moment', async () => {
    // Destroying ends the takeUntilDestroyed subscription, so an idle moment that comes later
    // starts no drawing.
    shown().destroy();
    stage.idle();
    await settled();
    expect(stage.maps).toEqual([]);
  });
});
