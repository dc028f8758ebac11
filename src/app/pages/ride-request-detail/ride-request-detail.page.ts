import { Component, inject, signal, viewChild, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ControlNames } from '../../components/control-names.directive';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { JourneyStatePipe } from '../../components/journey-state.pipe';
import { addIcons } from 'ionicons';
import { location, refresh, trash } from 'ionicons/icons';
import { MapsModal } from '../../components/maps-modal/maps-modal.component';
import { RouteMapComponent } from '../../components/route-map/route-map.component';
import type { Outcome } from '../../models/account';
import type { RideRequest, Travel } from '../../models/journey';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { detailState, fullDateText, fullName, shortTimeText } from '../../services/ui/detail-navigation';
import { HeldRequests } from '../../services/ui/held-requests';
import { LatestOnly } from '../../services/ui/latest-only';
import { LiftNews, detailKey } from '../../services/ui/lift-news';
import { LiveDetail } from '../../services/ui/live-detail';
import { deleteRideRequestErrorKey } from '../../services/backend/journey-refusals';
import { localeTag } from '../../services/i18n/date-texts';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { distanceText, listRides, rideActions, type RideActions } from './matching-rides';
import { HOME_TAB } from '../../addresses';

function isOutcome(answer: unknown): answer is Outcome {
  return !answer || (answer as Outcome).Esito === 'ko' || !Array.isArray((answer as { Viaggi?: unknown }).Viaggi);
}

/**
 * The passenger's view of one lift request: its route and time, and the journeys that can take
 * them (matched ones to ask, asked ones to withdraw or ask again), with the drivers' routes to compare.
 */
@Component({
  selector: 'app-ride-request-detail',
  templateUrl: './ride-request-detail.page.html',
  styleUrl: './ride-request-detail.page.scss',
  providers: [LiveDetail],
  imports: [
    TranslatePipe,
    JourneyStatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ControlNames,
    IonItemDivider,
    IonLabel,
    IonSpinner,
    RouteMapComponent,
  ],
})
export class RideRequestDetailPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(Modals);
  private readonly utils = inject(Utils);
  private readonly news = inject(LiftNews);
  private readonly live = inject(LiveDetail);

  private readonly state = detailState<RideRequest>(inject(Router));
  protected readonly travel = this.state?.travel;
  private readonly locale = this.state?.locale ?? '';
  protected readonly travelName = this.state?.travelName || this.travel?.Percorso?.Nome || '';
  /** The status of the request's confirmed journey when the screen opened; empty when there is none. */
  protected readonly status = this.state?.status ?? '';
  protected readonly dateText = fullDateText(this.state?.date, this.locale);
  protected readonly timeText = shortTimeText(this.state?.date, this.locale);
  protected readonly route = this.travel?.Percorso ? this.utils.buildRoute(this.travel.Percorso) : undefined;

  readonly matchingRides = signal<Travel[]>([]);
  readonly isLoadingRides = signal(false);
  /** Journeys (by id) and the request ('request') whose request is in flight. */
  protected readonly held = new HeldRequests<number | 'request'>();

  private readonly map = viewChild(RouteMapComponent);
  private shown = false;
  /** Pull-to-refresh joins once the screen has entered: the first picture goes out without it. */
  protected readonly entered = signal(false);
  private loads = 0;
  /** Reloads may answer out of order: only the newest one's lists are shown. */
  private readonly reloads = new LatestOnly();

  constructor() {
    addIcons({ trash, location, refresh });
  }

  ngOnInit(): void {
    // Opened without a request (a typed address, a reload): nothing to show, back to the list.
    if (!this.travel) {
      void this.nav.navigateRoot(HOME_TAB).catch(() => false); // logged by the router's error handler
      return;
    }
    void this.updateMatchingRides();
  }

  /** The map draws itself once the screen's first picture is out; each later return to the screen draws it again. */
  ionViewWillEnter(): void {
    if (this.shown) void this.map()?.draw();
    this.shown = true;
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
    const requestId = this.travel?.IdViaggio;
    if (requestId !== undefined)
      this.live.shown(detailKey({ side: 'passenger', journeyId: 0, requestId }), () => this.updateMatchingRides('live'));
  }

  ionViewWillLeave(): void {
    this.live.hidden();
  }

  /** Pulled down: the lists again, under the refresher's own spinner. */
  protected async pullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.updateMatchingRides('pulled');
    } finally {
      void event.target.complete();
    }
  }

  protected actions(ride: Travel): RideActions {
    return rideActions(ride, this.status);
  }

  protected driverLine(ride: Travel): string {
    return `${fullName(ride.Dipendente)} @${this.utils.parseTimestampToTimeString(ride.DataPartenza)}`;
  }

  protected distance(actions: RideActions): string {
    return distanceText(actions.distanceMeters, localeTag(this.translate.getCurrentLang()));
  }

  /**
   * Both lists at once, joined; on a failure the list shown stays, and an older reload's answer is
   * dropped. Under the refresher's own spinner no other shows; a reload on its own tells no failure either.
   */
  async updateMatchingRides(how: 'asked' | 'pulled' | 'live' = 'asked'): Promise<void> {
    const requestId = this.travel?.IdViaggio;
    if (requestId === undefined) return;
    const reload = this.reloads.next();
    const counted = how === 'asked';
    if (counted) this.isLoadingRides.set(++this.loads > 0);
    try {
      const [matching, requested] = await Promise.all([
        this.zelvo.getMatchingRides(requestId),
        this.zelvo.getRequestedRidesByRideRequest(requestId),
      ]);
      if (!this.reloads.isCurrent(reload)) return;
      if (isOutcome(matching) || isOutcome(requested)) {
        console.error('loading the lifts failed', matching, requested);
        if (how !== 'live') await this.toast('ride_request_detail.toast.error_loading_matching_rides');
        return;
      }
      this.news.seenRequest(requestId, requested.Viaggi);
      this.matchingRides.set(listRides(matching.Viaggi, requested.Viaggi, this.auth.userId));
    } finally {
      if (counted) this.isLoadingRides.set(--this.loads > 0);
    }
  }

  protected async askRide(ride: Travel): Promise<void> {
    const [requestId, travelId] = [this.travel?.IdViaggio, ride.IdViaggio];
    if (requestId === undefined || travelId === undefined) return;
    await this.held.run(travelId, () =>
      this.answer(this.zelvo.askRide(requestId, travelId), 'ride_request_detail.toast.error_asking_ride'),
    );
  }

  /** Withdraws the request to this journey's driver, through the user's own entry on it. */
  protected async cancelRide(ride: Travel): Promise<void> {
    const [requestId, travelId, passengerId] = [this.travel?.IdViaggio, ride.IdViaggio, ride.ioComePasseggero?.IdPasseggero];
    if (requestId === undefined || travelId === undefined || passengerId === undefined) return;
    await this.held.run(travelId, () =>
      this.answer(this.zelvo.cancelRide(requestId, passengerId), 'ride_request_detail.toast.error_cancelling_ride'),
    );
  }

  protected async deleteRideRequest(): Promise<void> {
    const requestId = this.travel?.IdViaggio;
    if (requestId === undefined) return;
    await this.held.run('request', async () => {
      const yes = await this.alerts.getCancelAlertChoice(
        this.translate.instant('nearby_travel_list.alert.confirm_deleting_pending.title'),
        this.translate.instant('nearby_travel_list.alert.confirm_deleting_pending.message'),
      );
      if (!yes) return;
      const outcome = await this.zelvo.deleteRideRequest(requestId);
      if (outcome.Esito === 'ok') {
        await this.toast('nearby_travel_list.toast.confirm_deleting_pending.success');
        await this.nav.navigateBack(HOME_TAB).catch(() => false); // logged by the router's error handler
        return;
      }
      console.error('deleting the lift request failed', outcome.Messaggio);
      await this.toast(deleteRideRequestErrorKey(outcome));
    });
  }

  /** The driver's route beside the request's own. */
  protected async displayDriverRoute(ride: Travel, event?: Event): Promise<void> {
    event?.stopPropagation();
    const modal = await this.modals.create({
      component: MapsModal,
      componentProps: {
        driverRoute: ride.Percorso ? this.utils.buildRoute(ride.Percorso) : undefined,
        passengerRoute: this.route,
        userIsDriver: false,
        driverName: fullName(ride.Dipendente),
        enableTravelModeButtons: false,
        enableAlternativeRoutes: false,
      },
    });
    await modal.present();
  }

  /** An ask or a withdrawal: its toast on "ko", else the lists again (held until they are back). */
  private async answer(call: Promise<Outcome>, errorKey: string): Promise<void> {
    const outcome = await call;
    if (outcome.Esito === 'ko') {
      console.error('the lift request was not changed', outcome.Messaggio);
      await this.toast(errorKey);
      return;
    }
    await this.updateMatchingRides();
  }

  private toast(key: string): Promise<void> {
    return this.alerts.presentToast(this.translate.instant(key));
  }
}
