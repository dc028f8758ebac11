/*
 * Tests the map preview against a fake maps API, so that route answers arrive when and in the
 * order a test decides. Opening the modal adds its queries to the fake's list, the driver's before
 * the passenger's; a test answers them by index, lets the promises run with settle, and then looks
 * at the lines on the map and at the suggestions. The fake, the company and the load failure are
 * shared variables set again before each test; a test that needs other values changes them before
 * it calls open.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Company } from '../../models/account';
import type { Location, MapRoute } from '../../models/location';
import { AuthService } from '../../services/session/auth.service';
import { GeoHelper, type RouteQuery } from '../../services/maps/geo-helper';
import { MapsModal } from './maps-modal.component';
import { MAIN_LINE, SECOND_LINE } from './route-styles';

/**
 * One route computation the modal has started, held open until a test settles it. Called with
 * routes, answer resolves the promise; called without, it rejects.
 */
interface Asked {
  query: RouteQuery;
  answer: (routes?: { description: string; legs: string[] }[]) => void;
}

/**
 * The drawn line of a route. Its map follows the latest setMap call, so null means that it was not
 * put on a map or has been taken off.
 */
interface Line {
  description: string;
  options: unknown;
  map: unknown;
}

/** The part of the maps API and of the route computation the preview uses, recording what it is asked and draws. */
class FakeMaps {
  maps: unknown[] = [];
  lines: Line[] = [];
  asked: Asked[] = [];
  /**
   * Puts the fake in the global google variable, where the maps script would put the real API. The
   * constant below is needed because the nested Map class has a "this" of its own.
   */
  install(): void {
    const maps = this;
    (globalThis as { google?: unknown }).google = {
      maps: {
        MapTypeId: { ROADMAP: 'roadmap' },
        Map: class {
          constructor(_div: HTMLElement, options: unknown) {
            // The length of this list tells how many maps were created.
            maps.maps.push(options);
          }
          fitBounds() {}
        },
        Marker: class {
          setMap() {}
        },
      },
    };
  }

  /** A route as the routes library gives it, whose lines the fake records. */
  route(description: string, legs: string[]): google.maps.routes.Route {
    return {
      description,
      legs: legs.map((distance) => ({ localizedValues: { distance }, startLocation: null, endLocation: null })),
      // A line is recorded as soon as it is created, but shown() leaves it out until setMap gives
      // it a map.
      createPolylines: ({ polylineOptions }: { polylineOptions?: unknown } = {}) => {
        const line: Line = { description, options: polylineOptions, map: null };
        this.lines.push(line);
        return [{ setMap: (map: unknown) => (line.map = map) }];
      },
    } as unknown as google.maps.routes.Route;
  }

  /**
   * The promise stays pending, with its resolve and reject kept inside answer, so that a test can
   * answer queries late or out of order.
   */
  computeRoutes(query: RouteQuery): Promise<google.maps.routes.Route[]> {
    return new Promise((resolve, reject) =>
      this.asked.push({
        query,
        answer: (routes) => (routes ? resolve(routes.map((r) => this.route(r.description, r.legs))) : reject(new Error('ZERO_RESULTS'))),
      }),
    );
  }

  /** The lines on a map now, by route description, with their style. */
  shown(): [string, unknown][] {
    // Lines come in the order they were created, not the order they were put on the map; the
    // expected lists below depend on this.
    return this.lines.filter((l) => l.map).map((l) => [l.description, l.options]);
  }
}

const at = (name: string, latitude: number, longitude: number): Location => ({
  id: `id-${name}`,
  name,
  latitude,
  longitude,
  placeId: '',
  branchId: '',
});
const DRIVER: MapRoute = {
  startLocation: at('Casa', 45.5, 9.2),
  endLocation: at('Ufficio', 45.48, 9.19),
  waypoints: [at('Isola', 45.49, 9.19)],
};
const PASSENGER: MapRoute = { startLocation: at('Loreto', 45.486, 9.216), endLocation: at('Ufficio', 45.48, 9.19), waypoints: [] };
/**
 * A timer callback runs after the promise callbacks already waiting, so one settle lets a chain of
 * resolved awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MapsModal', () => {
  let maps: FakeMaps;
  let company: Company | undefined;
  let loadFails: boolean;

  beforeEach(() => {
    maps = new FakeMaps();
    maps.install();
    company = { BikeEnabled: true, WalkEnabled: true };
    loadFails = false;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: async () => true } },
        {
          provide: GeoHelper,
          useValue: {
            // The failure flag is read at the call, as the company is below, so a test can still
            // change both after this setup.
            initGoogleMap: async () => (loadFails ? Promise.reject(new Error('offline')) : undefined),
            computeRoutes: (query: RouteQuery) => maps.computeRoutes(query),
          },
        },
        { provide: AuthService, useValue: { company: () => company } },
      ],
    });
  });

  afterEach(() => {
    // The fake is global, so it is removed here to keep it from reaching tests that run later.
    delete (globalThis as { google?: unknown }).google;
  });

  async function open(props: Partial<MapsModal>) {
    const fixture = TestBed.createComponent(MapsModal);
    // The fields must be set before the first detectChanges, which runs the component's init
    // hooks. The second detectChanges, after the wait, renders what changed while the map was
    // loading.
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, modal: fixture.componentInstance, element };
  }

  it('draws both routes, names the driver route alternatives and keeps them when the passenger answer comes later', async () => {
    const { modal, fixture, element } = await open({ driverRoute: DRIVER, passengerRoute: PASSENGER, userIsDriver: true });
    // The positions matter below: 0 is the driver's query, whose one waypoint becomes a stop, and
    // 1 is the passenger's, which has none.
    expect(maps.asked.map((a) => [a.query.travelMode, a.query.alternatives, a.query.stops.length])).toEqual([
      ['DRIVING', true, 1],
      ['DRIVING', true, 0],
    ]);
    maps.asked[0].answer([
      { description: 'Viale Zara', legs: ['2,1 km', '3,4 km'] },
      { description: 'Viale Monza', legs: ['2,5 km', '3,9 km'] },
    ]);
    await settle();
    // The passenger's route is drawn as well, but must not replace the driver's two suggestions.
    maps.asked[1].answer([{ description: 'Via Melchiorre Gioia', legs: ['4 km'] }]);
    await settle();
    fixture.detectChanges();
    expect(modal.suggested().map((s) => s.name)).toEqual(['Viale Zara - 2,1 km + 3,4 km', 'Viale Monza - 2,5 km + 3,9 km']);
    expect(element.querySelectorAll('.suggested ion-button')).toHaveLength(2);
    expect(maps.shown()).toEqual([
      ['Viale Zara', MAIN_LINE],
      ['Via Melchiorre Gioia', SECOND_LINE],
    ]);

    // Index 1 is Viale Monza. It now comes after the passenger's line because its own line is
    // created when it is chosen, while Viale Zara's leaves the map.
    modal.chooseRoute(1);
    expect(maps.shown()).toEqual([
      ['Via Melchiorre Gioia', SECOND_LINE],
      ['Viale Monza', MAIN_LINE],
    ]);
    expect(modal.selected()).toBe(1);
  });

  it('in the passenger view draws the driver route green', async () => {
    // With userIsDriver false the two styles change places: the passenger's route becomes the main
    // line.
    await open({ driverRoute: DRIVER, passengerRoute: PASSENGER, userIsDriver: false });
    maps.asked[0].answer([{ description: 'driver', legs: ['1 km'] }]);
    maps.asked[1].answer([{ description: 'passenger', legs: ['1 km'] }]);
    await settle();
    expect(maps.shown()).toEqual([
      ['driver', SECOND_LINE],
      ['passenger', MAIN_LINE],
    ]);
  });

  it('asks anew in a chosen travel mode, dropping late answers of the earlier mode and keeping the drawing when none is found', async () => {
    const { modal } = await open({ driverRoute: DRIVER, defaultTravelMode: 'BICYCLING' });
    expect(modal.travelMode()).toBe('BICYCLING');
    modal.chooseTravelMode('WALKING');
    modal.chooseTravelMode('DRIVING');
    // No passenger route is given, so a mode adds one query: 0 is cycling, 1 walking and 2
    // driving.
    expect(maps.asked.map((a) => a.query.travelMode)).toEqual(['BICYCLING', 'WALKING', 'DRIVING']);
    // The newest query is answered first. The cycling answer that follows belongs to a mode
    // already left, so its name must not replace "Car road".
    maps.asked[2].answer([{ description: 'Car road', legs: ['5 km'] }]);
    maps.asked[0].answer([{ description: 'Bike lane', legs: ['4 km'] }]);
    await settle();
    expect(modal.suggested().map((s) => s.name)).toEqual(['Car road - 5 km']);

    modal.chooseTravelMode('BICYCLING');
    // Answering without routes rejects the query. The names and the line of the last successful
    // answer stay, rather than leaving an empty map.
    maps.asked[3].answer();
    await settle();
    expect(modal.suggested().map((s) => s.name)).toEqual(['Car road - 5 km']);
    expect(maps.shown()).toEqual([['Car road', MAIN_LINE]]);
  });

  // The last column counts buttons: driving plus the allowed modes, so 3 or 2, and 0 when there is
  // no bar.
  it.each<[string, Company | undefined, boolean, number]>([
    ['bike and walk allowed', { BikeEnabled: true, WalkEnabled: true }, true, 3],
    ['walk only', { WalkEnabled: true }, true, 2],
    ['neither allowed, whatever the caller asks', { BikeEnabled: false, WalkEnabled: false }, true, 0],
    ['turned off by the caller', { BikeEnabled: true }, false, 0],
  ])('travel-mode bar: %s', async (_name, allowed, enableTravelModeButtons, buttons) => {
    company = allowed;
    const { element } = await open({ driverRoute: DRIVER, enableTravelModeButtons });
    // Without buttons the segment around them must be absent too, not left empty.
    expect(element.querySelectorAll('ion-segment')).toHaveLength(buttons ? 1 : 0);
    expect(element.querySelectorAll('ion-segment-button')).toHaveLength(buttons);
  });

  it('takes both routes off the map when it is closed', async () => {
    const { fixture } = await open({ driverRoute: DRIVER, passengerRoute: PASSENGER });
    maps.asked.forEach((a) => a.answer([{ description: 'x', legs: ['1 km'] }]));
    await settle();
    expect(maps.shown()).toHaveLength(2);
    // Destroying the fixture runs the component's cleanup; shown() is empty afterwards only if
    // both lines had their map cleared.
    fixture.destroy();
    expect(maps.shown()).toEqual([]);
  });

  it('asks nothing for a route without a finish, and shows an empty map area when the maps service cannot load', async () => {
    // The map itself is still created; it is the route query that is held back.
    await open({ driverRoute: { ...DRIVER, endLocation: { id: '', name: '', placeId: '', branchId: '' } } });
    expect(maps.maps).toHaveLength(1);
    expect(maps.asked).toEqual([]);

    loadFails = true;
    const { element } = await open({ driverRoute: DRIVER });
    // The count stays at 1, so the failed load created no second map. The spinner must also be
    // gone, and the mode bar stays away although the company allows cycling and walking.
    expect(maps.maps).toHaveLength(1);
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelectorAll('ion-segment')).toHaveLength(0);
  });
});
