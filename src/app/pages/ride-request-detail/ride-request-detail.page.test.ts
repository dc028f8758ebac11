/*
 * Drives the page class through two overlapping reloads and answers them in reverse order.
 * `openedPage` starts the first reload through `ngOnInit`, the test starts the second, and each
 * waits on a promise that the test resolves by hand. The newest answer must stay on screen, and
 * the loading flag must last until both reloads have ended.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import type { MatchingRidesAnswer, RequestedRidesAnswer } from '../../models/journey';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { RideRequestDetailPage } from './ride-request-detail.page';

const REQUEST_ID = 7;

/** A reload's two answers, handed out when the test says. */
function pendingReload() {
  // The promise executor runs at once, so `answer` is assigned before it is returned. The
  // requested list is already resolved, which leaves `answer` alone to decide when the reload
  // finishes.
  let answer!: (matching: MatchingRidesAnswer | { Esito: 'ko' }) => void;
  const matching = new Promise<MatchingRidesAnswer | { Esito: 'ko' }>((resolve) => (answer = resolve));
  const requested = Promise.resolve<RequestedRidesAnswer>({ Viaggi: [] });
  return { matching, requested, answer };
}

/**
 * Opens the page with a request that has no `Percorso`, so no route is built and the empty `Utils`
 * stub is enough.
 */
function openedPage() {
  const reloads: ReturnType<typeof pendingReload>[] = [];
  const zelvo = {
    getMatchingRides: vi.fn(() => {
      // The page asks for the matching rides first, so this push has happened when the stub for
      // the requested rides reads the last entry. Both answers then belong to the same reload.
      reloads.push(pendingReload());
      return reloads[reloads.length - 1].matching;
    }),
    getRequestedRidesByRideRequest: vi.fn(() => reloads[reloads.length - 1].requested),
  };
  const alerts = { presentToast: vi.fn(() => Promise.resolve()) };
  const state = { travel: { IdViaggio: REQUEST_ID }, locale: 'en', travelName: 'Casa → lavoro', status: '' };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ZelvoService, useValue: zelvo },
      { provide: AlertService, useValue: alerts },
      { provide: AuthService, useValue: { userId: 102 } },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      { provide: NavController, useValue: { navigateRoot: vi.fn(), navigateBack: vi.fn() } },
      { provide: ModalController, useValue: {} },
      { provide: Utils, useValue: {} },
    ],
  });
  // With an empty template and no imports no child component is created, so the test exercises the
  // class alone.
  TestBed.overrideComponent(RideRequestDetailPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(RideRequestDetailPage);
  // Triggers `ngOnInit`, which starts the reload stored as `reloads[0]`.
  fixture.detectChanges();
  return { page: fixture.componentInstance, reloads, alerts };
}

const journeys = (...ids: number[]): MatchingRidesAnswer => ({
  Viaggi: ids.map((IdViaggio) => ({ IdViaggio, Status: 'CREATED', matchInfo: { originDistanceMeters: 100 } })),
});

describe('RideRequestDetailPage reloads', () => {
  // The older answer comes once as lists and once as a failure, since both must be dropped: the
  // first must not replace journey 3, the second must not raise a toast.
  it.each([
    ['lists', journeys(1, 2)],
    ['a failure', { Esito: 'ko' } as const],
  ])('keep the newest answer when an older one brings %s last', async (_case, older) => {
    const { page, reloads, alerts } = openedPage();
    const newer = page.updateMatchingRides();
    expect(reloads).toHaveLength(2);
    reloads[1].answer(journeys(3));
    await newer;
    expect(page.matchingRides().map((ride) => ride.IdViaggio)).toEqual([3]);
    // Two reloads raised the counter to 2 and the newer one lowered it to 1, so the page still
    // counts as loading.
    expect(page.isLoadingRides()).toBe(true);

    reloads[0].answer(older);
    // The test holds no promise for the reload begun in `ngOnInit`, so it polls until that one's
    // `finally` brings the counter to 0.
    await vi.waitFor(() => expect(page.isLoadingRides()).toBe(false));
    expect(page.matchingRides().map((ride) => ride.IdViaggio)).toEqual([3]);
    expect(alerts.presentToast).not.toHaveBeenCalled();
  });
});
