/*
 * Drives the route picker through its public methods, with backend, modals, navigation and alerts
 * replaced by mocks. The tests cover what a preview hands to the map modal, where a chosen
 * itinerary goes, and how the list behaves when loads overlap or fail and when an itinerary is
 * deleted. The picker() helper sets the configuration first, then returns the component with the
 * mocks whose calls are checked.
 */
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../services/ui/modals';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../../models/journey';
import { ecoPickerConfig } from '../../pages/new-travel-eco/new-travel-eco.page';
import { AlertService } from '../../services/ui/alert.service';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { RoutePickerComponent, type RoutePickerConfig } from './route-picker.component';

/**
 * Coordinates are one "latitude,longitude" string, such as "45.47,9.2".
 */
const place = (Nome: string, lat: number) => ({ Nome, Coordinate: `${lat},9.2` });
/**
 * Of the three places the first is the start and the last the finish, which leaves one, Tappa, as
 * a waypoint.
 */
const WITH_LEG: Route = {
  IdPercorso: 7,
  Nome: 'Casa → lavoro',
  Luoghi: [place('Casa', 45.47), place('Tappa', 45.475), place('Lavoro', 45.48)],
};

const OFFER: RoutePickerConfig = { title: 'new_travel.title', previewLegs: true, form: '/create-travel' };
const REQUEST: RoutePickerConfig = { title: 'new_request.title', previewLegs: false, form: '/create-request' };

/**
 * The backend is empty by default, so a test that loads or deletes must pass in the methods it
 * needs. The confirmation is accepted unless a test overrides it.
 */
function picker(config: RoutePickerConfig, zelvo: Partial<ZelvoService> = {}) {
  const modal = { present: vi.fn(() => Promise.resolve()) };
  const modals = { create: vi.fn((_options: { componentProps: Record<string, unknown> }) => Promise.resolve(modal)) };
  const nav = { navigateForward: vi.fn((_path: string, _extras?: unknown) => Promise.resolve(true)) };
  const alerts = { getCancelAlertChoice: vi.fn(() => Promise.resolve(true)), presentToast: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ZelvoService, useValue: zelvo },
      { provide: Modals, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: AlertService, useValue: alerts },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ],
  });
  // An empty template keeps the test to the class: no child component or icon has to render.
  TestBed.overrideComponent(RoutePickerComponent, { set: { template: '' } });
  const fixture = TestBed.createComponent(RoutePickerComponent);
  fixture.componentRef.setInput('config', config);
  return { component: fixture.componentInstance, modals, nav, alerts };
}

describe('RoutePickerComponent', () => {
  // The last two columns are the expected number of waypoints and the expected travel mode. Where
  // the mode is undefined, MapsModal falls back to DRIVING through firstTravelMode.
  it.each([
    ['the offer picker passes through the legs by car', OFFER, 1, undefined],
    ['the request picker draws start and finish only', REQUEST, 0, undefined],
    ['the bike picker passes through the legs, cycling', ecoPickerConfig('4'), 1, 'BICYCLING'],
    ['the walk picker passes through the legs, walking', ecoPickerConfig('5'), 1, 'WALKING'],
    ['an unknown eco kind previews by car', ecoPickerConfig('9'), 1, undefined],
  ])('%s', async (_, config, legs, travelMode) => {
    const { component, modals } = picker(config);
    await component.preview(WITH_LEG);
    const props = modals.create.mock.calls[0][0].componentProps;
    expect((props['driverRoute'] as { waypoints: unknown[] }).waypoints).toHaveLength(legs);
    expect(props['defaultTravelMode']).toBe(travelMode);
  });

  it('hands the chosen itinerary unchanged to the form of its picker', () => {
    const { component, nav } = picker(ecoPickerConfig('5'));
    component.choose(WITH_LEG);
    expect(nav.navigateForward).toHaveBeenCalledWith('/create-travel-eco/5', { state: { route: WITH_LEG } });
  });

  it('keeps the newest list when an older answer arrives last', async () => {
    // Assigned when the first load calls the backend; calling it later decides when that older
    // answer arrives.
    let answerFirst!: (routes: { Percorsi: Route[] }) => void;
    const getUserRoutes = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => Promise.resolve({ Percorsi: [WITH_LEG] }));
    const { component } = picker(OFFER, { getUserRoutes });
    const first = component.reload();
    await component.reload();
    // The late answer is an empty list, so it would visibly wipe out WITH_LEG if it were applied.
    answerFirst({ Percorsi: [] });
    // Waiting for the first reload makes sure its answer has been handled before the list is
    // checked.
    await first;
    expect(component.routes()).toEqual([WITH_LEG]);
  });

  it('says that a load failed, keeps the list it had, and clears the failure once a retry succeeds', async () => {
    const error = await import('../../services/backend/backend-failure').then((m) => new m.BackendFailure('offline', 0));
    // Three loads in turn: one itinerary, a failure, then an empty list.
    const getUserRoutes = vi
      .fn()
      .mockResolvedValueOnce({ Percorsi: [WITH_LEG] })
      .mockRejectedValueOnce(error)
      .mockResolvedValueOnce({ Percorsi: [] });
    const { component } = picker(OFFER, { getUserRoutes });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(component.loaded()).toBe(false);
    await component.reload();
    await component.reload();
    // After the failure the list still holds the first load's itinerary, and loading must be back
    // to false.
    expect([component.routes(), component.loadFailure(), component.loading()]).toEqual([[WITH_LEG], 'errors.offline', false]);
    await component.reload();
    // An empty answer is a success: it replaces the list and clears the failure, unlike the failed
    // load before it.
    expect([component.routes(), component.loadFailure(), component.loaded()]).toEqual([[], null, true]);
  });

  // The load count includes the reload() the test makes itself, so 2 means that the deletion
  // caused one more and 1 that it caused none.
  it.each([
    ['an accepted deletion reloads the list', 'ok', 2, 0],
    ['a refusal shows the toast and keeps the list', 'ko', 1, 1],
  ])('%s', async (_, esito, loads, toasts) => {
    const getUserRoutes = vi.fn(() => Promise.resolve({ Percorsi: [WITH_LEG] }));
    const deleteRoute = vi.fn(() => Promise.resolve({ Esito: esito, Messaggio: 'in use' }));
    const { component, alerts } = picker(OFFER, { getUserRoutes, deleteRoute } as Partial<ZelvoService>);
    await component.reload();
    await component.delete(WITH_LEG);
    // The backend gets the itinerary's IdPercorso, 7 here, not the whole object.
    expect(deleteRoute).toHaveBeenCalledWith(7);
    expect(getUserRoutes).toHaveBeenCalledTimes(loads);
    expect(alerts.presentToast).toHaveBeenCalledTimes(toasts);
    expect(component.routes()).toEqual([WITH_LEG]);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const deleteRoute = vi.fn();
    const { component, alerts } = picker(OFFER, { deleteRoute });
    // Overrides the default acceptance for one call, so delete() must stop before it reaches the
    // backend.
    alerts.getCancelAlertChoice.mockResolvedValueOnce(false);
    await component.delete(WITH_LEG);
    expect(deleteRoute).not.toHaveBeenCalled();
  });
});
