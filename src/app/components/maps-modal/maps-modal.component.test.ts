import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Company } from '../../models/account';
import type { Location, MapRoute } from '../../models/location';
import { AuthService } from '../../services/session/auth.service';
import { GeoHelper } from '../../services/maps/geo-helper';
import { MapsModal } from './maps-modal.component';
import { MAIN_LINE, SECOND_LINE } from './route-styles';

interface Asked {
  request: google.maps.DirectionsRequest;
  answer: (status: string, routes?: { summary: string; legs: string[] }[]) => void;
}

/** The part of the maps API the preview uses, recording what it is asked. */
class FakeMaps {
  maps: unknown[] = [];
  layers: FakeRenderer[] = [];
  asked: Asked[] = [];
  install(): void {
    const fake = this;
    (globalThis as { google?: unknown }).google = {
      maps: {
        MapTypeId: { ROADMAP: 'roadmap' },
        Map: class {
          constructor(_div: HTMLElement, options: unknown) {
            fake.maps.push(options);
          }
        },
        DirectionsRenderer: class extends FakeRenderer {
          constructor(options: { map?: unknown }) {
            super(options.map);
            fake.layers.push(this);
          }
        },
        DirectionsService: class {
          route(request: google.maps.DirectionsRequest, callback: (result: unknown, status: string) => void) {
            fake.asked.push({
              request,
              answer: (status, routes = []) =>
                callback(
                  status === 'OK'
                    ? { request, routes: routes.map((r) => ({ summary: r.summary, legs: r.legs.map((text) => ({ distance: { text } })) })) }
                    : null,
                  status,
                ),
            });
          }
        },
      },
    };
  }
}

class FakeRenderer {
  options: { polylineOptions?: unknown } = {};
  directions: unknown = null;
  routeIndex = 0;
  constructor(public map: unknown) {}
  setMap(map: unknown) {
    this.map = map;
  }
  setOptions(options: object) {
    Object.assign(this.options, options);
  }
  setDirections(directions: unknown) {
    this.directions = directions;
  }
  setRouteIndex(index: number) {
    this.routeIndex = index;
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
        { provide: GeoHelper, useValue: { initGoogleMap: async () => (loadFails ? Promise.reject(new Error('offline')) : undefined) } },
        { provide: AuthService, useValue: { company: () => company } },
      ],
    });
  });

  afterEach(() => {
    delete (globalThis as { google?: unknown }).google;
  });

  async function open(props: Partial<MapsModal>) {
    const fixture = TestBed.createComponent(MapsModal);
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const [passengerLayer, driverLayer] = maps.layers;
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, modal: fixture.componentInstance, driverLayer, passengerLayer, element };
  }

  it('draws both routes, names the driver route alternatives and keeps them when the passenger answer comes later', async () => {
    const { modal, driverLayer, passengerLayer, fixture, element } = await open({
      driverRoute: DRIVER,
      passengerRoute: PASSENGER,
      userIsDriver: true,
    });
    expect(maps.asked.map((a) => [a.request.travelMode, a.request.provideRouteAlternatives, a.request.waypoints?.length])).toEqual([
      ['DRIVING', true, 1],
      ['DRIVING', true, 0],
    ]);
    maps.asked[0].answer('OK', [
      { summary: 'Viale Zara', legs: ['2,1 km', '3,4 km'] },
      { summary: 'Viale Monza', legs: ['2,5 km', '3,9 km'] },
    ]);
    maps.asked[1].answer('OK', [{ summary: 'Via Melchiorre Gioia', legs: ['4 km'] }]);
    await settle();
    fixture.detectChanges();
    expect(modal.suggested().map((s) => s.name)).toEqual(['Viale Zara - 2,1 km + 3,4 km', 'Viale Monza - 2,5 km + 3,9 km']);
    expect(element.querySelectorAll('.suggested ion-button')).toHaveLength(2);
    expect([driverLayer.options.polylineOptions, passengerLayer.options.polylineOptions]).toEqual([MAIN_LINE, SECOND_LINE]);

    modal.chooseRoute(1);
    expect([driverLayer.routeIndex, passengerLayer.routeIndex, modal.selected()]).toEqual([1, 0, 1]);
  });

  it('in the passenger view draws the driver route green', async () => {
    const { driverLayer, passengerLayer } = await open({ driverRoute: DRIVER, passengerRoute: PASSENGER, userIsDriver: false });
    maps.asked.forEach((a) => a.answer('OK', [{ summary: 'x', legs: ['1 km'] }]));
    await settle();
    expect([driverLayer.options.polylineOptions, passengerLayer.options.polylineOptions]).toEqual([SECOND_LINE, MAIN_LINE]);
  });

  it('asks anew in a chosen travel mode, dropping late answers of the earlier mode and keeping the drawing when none is found', async () => {
    const { modal, driverLayer } = await open({ driverRoute: DRIVER, defaultTravelMode: 'BICYCLING' });
    expect(modal.travelMode()).toBe('BICYCLING');
    modal.chooseTravelMode('WALKING');
    modal.chooseTravelMode('DRIVING');
    expect(maps.asked.map((a) => a.request.travelMode)).toEqual(['BICYCLING', 'WALKING', 'DRIVING']);
    maps.asked[2].answer('OK', [{ summary: 'Car road', legs: ['5 km'] }]);
    maps.asked[0].answer('OK', [{ summary: 'Bike lane', legs: ['4 km'] }]);
    await settle();
    expect(modal.suggested().map((s) => s.name)).toEqual(['Car road - 5 km']);

    modal.chooseTravelMode('BICYCLING');
    maps.asked[3].answer('ZERO_RESULTS');
    await settle();
    expect(modal.suggested().map((s) => s.name)).toEqual(['Car road - 5 km']);
    expect((driverLayer.directions as { routes: { summary: string }[] }).routes[0].summary).toBe('Car road');
  });

  it.each<[string, Company | undefined, boolean, number]>([
    ['bike and walk allowed', { BikeEnabled: true, WalkEnabled: true }, true, 3],
    ['walk only', { WalkEnabled: true }, true, 2],
    ['neither allowed, whatever the caller asks', { BikeEnabled: false, WalkEnabled: false }, true, 0],
    ['turned off by the caller', { BikeEnabled: true }, false, 0],
  ])('travel-mode bar: %s', async (_name, allowed, enableTravelModeButtons, buttons) => {
    company = allowed;
    const { element } = await open({ driverRoute: DRIVER, enableTravelModeButtons });
    expect(element.querySelectorAll('ion-segment')).toHaveLength(buttons ? 1 : 0);
    expect(element.querySelectorAll('ion-segment-button')).toHaveLength(buttons);
  });

  it('detaches both layers when it is closed', async () => {
    const { fixture, driverLayer, passengerLayer } = await open({ driverRoute: DRIVER, passengerRoute: PASSENGER });
    expect(driverLayer.map).toBeTruthy();
    fixture.destroy();
    expect([driverLayer.map, passengerLayer.map]).toEqual([null, null]);
  });

  it('asks nothing for a route without a finish, and shows an empty map area when the maps service cannot load', async () => {
    await open({ driverRoute: { ...DRIVER, endLocation: { id: '', name: '', placeId: '', branchId: '' } } });
    expect(maps.maps).toHaveLength(1);
    expect(maps.asked).toEqual([]);

    loadFails = true;
    const { element } = await open({ driverRoute: DRIVER });
    expect(maps.maps).toHaveLength(1);
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelectorAll('ion-segment')).toHaveLength(0);
  });
});
