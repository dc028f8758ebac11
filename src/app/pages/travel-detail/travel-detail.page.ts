/*
 * Shows a driver one journey and lets them accept, refuse or remove passengers, or delete the
 * journey. The journey arrives with the navigation state and is read once, while the fields are
 * initialised; after that only the `sections` signal is renewed. Accepting and refusing run under
 * `held`, call the backend and then go through `updateView`, which also serves pull-to-refresh and
 * live updates. Deleting leaves the screen instead.
 */
import { Component, computed, inject, signal, viewChild, type OnInit } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { JourneyStatePipe } from '../../components/journey-state.pipe';
import { addIcons } from 'ionicons';
import { bicycle, car, checkmark, close, laptopOutline, location, trash, walk } from 'ionicons/icons';
import { MapsModal } from '../../components/maps-modal/maps-modal.component';
import { RouteMapComponent } from '../../components/route-map/route-map.component';
import { TRAVEL_STATE, type Passenger, type Travel } from '../../models/journey';
import { AlertService } from '../../services/ui/alert.service';
import { detailState, fullDateText, fullName, shortTimeText } from '../../services/ui/detail-navigation';
import { travelModeFor } from '../../services/maps/geo-helper';
import { HeldRequests } from '../../services/ui/held-requests';
import { LiftNews, detailKey } from '../../services/ui/lift-news';
import { LiveDetail } from '../../services/ui/live-detail';
import { confirmRideErrorKey, deleteTravelErrorKey } from '../../services/backend/journey-refusals';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { assignPassengers, isEcoTravel } from './passengers';
import { HOME_TAB } from '../../addresses';

/**
 * The driver's view of one of their journeys, as the home list handed it over: the route, date and
 * seats, and the passengers waiting, confirmed and no longer travelling, with the driver's answers.
 */
@Component({
  selector: 'app-travel-detail',
  templateUrl: './travel-detail.page.html',
  styleUrl: './travel-detail.page.scss',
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
    RouteMapComponent,
  ],
})
export class TravelDetailPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly zelvo = inject(ZelvoService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(Modals);
  private readonly utils = inject(Utils);
  private readonly news = inject(LiftNews);
  private readonly live = inject(LiveDetail);

  /**
   * Stands above the fields that read it, because initialisers run in order. It can be missing,
   * hence the `?.` and the defaults below.
   */
  private readonly state = detailState<Travel>(inject(Router));
  /**
   * A copy with the icon added, so the object handed over is not changed. Without a state it stays
   * empty, which `ngOnInit` takes as the sign to go back.
   */
  protected readonly travel = this.state && {
    ...this.state.travel,
    iconName: this.utils.iconByType(this.state.travel.IdTipoAutomobile) ?? '',
  };
  private readonly locale = this.state?.locale ?? '';
  /**
   * A missing flag counts as not the owner, so `canAnswer` is then false.
   */
  private readonly isOwner = this.state?.isOwner ?? false;
  /**
   * `||` rather than `??`, so that an empty name also falls through: a `travelName` of '' with a
   * `Percorso.Nome` of 'Casa' gives 'Casa'.
   */
  protected readonly travelName = this.state?.travelName || this.travel?.Percorso?.Nome || '';
  protected readonly status = this.state?.status ?? '';
  protected readonly dateText = fullDateText(this.state?.date, this.locale);
  protected readonly timeText = shortTimeText(this.state?.date, this.locale);
  protected readonly isEco = isEcoTravel(this.travel);
  /** Answers are offered to the owner until the journey is completed. */
  protected readonly canAnswer = this.isOwner && this.travel?.Status !== TRAVEL_STATE.COMPLETED;
  /**
   * Built once and used again by `displayPassengerRoute` as the driver's side of the comparison.
   */
  protected readonly route = this.travel?.Percorso ? this.utils.buildRoute(this.travel.Percorso) : undefined;
  protected readonly travelMode = travelModeFor(this.travel?.IdTipoAutomobile);

  /**
   * Filled from the journey handed over, so passengers show before any request is made.
   * `updateView` replaces the whole value, which makes `passengerSections` recompute.
   */
  private readonly sections = signal(assignPassengers(this.travel?.ViaggiPasseggeri));
  /** The three numbered sections, in order, each shown only when it has someone. */
  protected readonly passengerSections = computed(() => {
    // Filtering comes after the list is built, so the order holds: two pending, nobody accepted
    // and one other gives 'pending' then 'other'. The 'confirmed' section takes all of `accepted`,
    // so checked-in and checked-out passengers appear there too.
    const { pending, accepted, other } = this.sections();
    return [
      { kind: 'pending', titleKey: 'travel_detail.pending_passengers', refuseKey: 'travel_detail.refuse_passenger', passengers: pending },
      {
        kind: 'confirmed',
        titleKey: 'travel_detail.confirmed_passengers',
        refuseKey: 'travel_detail.remove_passenger',
        passengers: accepted,
      },
      { kind: 'other', titleKey: 'travel_detail.other_passengers', refuseKey: '', passengers: other },
    ].filter((section) => section.passengers.length > 0);
  });
  /** Passenger entries (by id) and the journey ('journey') whose request is in flight. */
  protected readonly held = new HeldRequests<number | 'journey'>();

  protected passengerName(passenger: Passenger): string {
    return fullName(passenger.Dipendente);
  }

  private readonly map = viewChild(RouteMapComponent);
  private shown = false;
  /** Pull-to-refresh joins once the screen has entered: the first picture goes out without it. */
  protected readonly entered = signal(false);

  constructor() {
    addIcons({ car, bicycle, walk, laptopOutline, trash, location, checkmark, close });
  }

  /**
   * Starts no reload, since the sections already hold the travellers that came with the journey.
   */
  ngOnInit(): void {
    // Opened without a journey (a typed address, a reload): nothing to show, back to the list.
    if (!this.travel) void this.nav.navigateRoot(HOME_TAB).catch(() => false); // logged by the router's error handler
  }

  /** The map draws itself once the screen's first picture is out; each later return to the screen draws it again. */
  ionViewWillEnter(): void {
    // The flag is read before it is set, which is what skips the first entry. `map()` is undefined
    // while no route map is rendered.
    if (this.shown) void this.map()?.draw();
    this.shown = true;
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
    const journeyId = this.travel?.IdViaggio;
    // The key names this journey from the driver's side. `updateView` catches its own failures, so
    // the callback does not reject.
    if (journeyId !== undefined) this.live.shown(detailKey({ side: 'driver', journeyId }), () => this.updateView());
  }

  ionViewWillLeave(): void {
    // Counterpart of the `shown` call in `ionViewDidEnter`.
    this.live.hidden();
  }

  /** Pulled down: the passengers again, under the refresher's own spinner. */
  protected async pullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.updateView();
    } finally {
      // Placed in `finally` so that the refresher's spinner is closed however the reload ends.
      void event.target.complete();
    }
  }

  /**
   * Held under the passenger's entry id, the same key `refusePassenger` uses, so both answers to
   * one passenger share one hold while other passengers have their own.
   */
  protected async acceptPassenger(passenger: Passenger): Promise<void> {
    const [travelId, passengerId] = [this.travel?.IdViaggio, passenger.IdPasseggero];
    // Compared with undefined, not tested for truth, so an id of 0 would still pass.
    if (travelId === undefined || passengerId === undefined) return;
    await this.held.run(passengerId, async () => {
      const outcome = await this.zelvo.confirmRide(travelId, passengerId);
      // Here just 'ko' counts as failure; another outcome goes on to the reload. Returning early
      // leaves the sections as they were.
      if (outcome.Esito === 'ko') {
        console.error('confirming the passenger failed', outcome.Messaggio);
        await this.toast(confirmRideErrorKey(outcome));
        return;
      }
      // The passenger is not moved locally: they go from `pending` to `accepted` when the reloaded
      // journey gives them a confirmed state. Awaiting this inside the run keeps the entry held
      // until the list is back.
      await this.updateView();
    });
  }

  /** Declines a waiting passenger or removes a confirmed one, after an explicit yes. */
  protected async refusePassenger(passenger: Passenger): Promise<void> {
    const [travelId, passengerId] = [this.travel?.IdViaggio, passenger.IdPasseggero];
    if (travelId === undefined || passengerId === undefined) return;
    await this.held.run(passengerId, async () => {
      // Asked inside the held run, so the entry counts as in flight while the question is open. A
      // no ends the run without a request or a reload.
      const yes = await this.alerts.getCancelAlertChoice(
        this.translate.instant('travel_detail.alert.refuse_passenger.title'),
        this.translate.instant('travel_detail.alert.refuse_passenger.message'),
      );
      if (!yes) return;
      const outcome = await this.zelvo.rejectRide(travelId, passengerId);
      if (outcome.Esito === 'ko') {
        console.error('declining the passenger failed', outcome.Messaggio);
        await this.toast('travel_detail.toast.error_rejecting_ride');
        return;
      }
      await this.updateView();
    });
  }

  /**
   * Held under 'journey', apart from the numeric ids of the passengers. The question is again part
   * of the held run.
   */
  protected async deleteTravel(): Promise<void> {
    const travelId = this.travel?.IdViaggio;
    if (travelId === undefined) return;
    await this.held.run('journey', async () => {
      const yes = await this.alerts.getCancelAlertChoice(
        this.translate.instant('travel_detail.alert.delete_travel.title'),
        this.translate.instant('travel_detail.alert.delete_travel.message'),
      );
      if (!yes) return;
      const outcome = await this.zelvo.deleteTravel(travelId);
      // Stricter than the passenger answers: the screen is left on an explicit 'ok' alone, and
      // other outcomes stay here with a toast. No reload follows success, as the journey is gone.
      if (outcome.Esito === 'ok') {
        await this.nav.navigateBack(HOME_TAB).catch(() => false); // logged by the router's error handler
        return;
      }
      console.error('deleting the journey failed', outcome.Messaggio);
      await this.toast(deleteTravelErrorKey(outcome));
    });
  }

  /** The passenger's own itinerary beside the journey's route. */
  protected async displayPassengerRoute(passenger: Passenger, event?: Event): Promise<void> {
    // Keeps the tap from also reaching handlers on the elements around the button. The event is
    // optional, so the method can be called without one.
    event?.stopPropagation();
    // Both routes go in with `userIsDriver` true, the mirror of the passenger's page. A passenger
    // without a route of their own gives an undefined `passengerRoute`.
    const modal = await this.modals.create({
      component: MapsModal,
      componentProps: {
        driverRoute: this.route,
        passengerRoute: passenger.route ? this.utils.buildRoute(passenger.route) : undefined,
        userIsDriver: true,
        passengerName: this.passengerName(passenger),
        enableTravelModeButtons: false,
        enableAlternativeRoutes: false,
      },
    });
    await modal.present();
  }

  /** The journey's current travellers; when the list cannot be read or no longer has it, the sections stay. */
  private async updateView(): Promise<void> {
    // Failures end here and are logged without a toast, so callers can await this without handling
    // errors. A reload that fails after a successful accept therefore does not look like a failed
    // accept.
    try {
      const answer = await this.zelvo.getUserTravels();
      // Gets the full answer before the search, so it is told even when this journey is no longer
      // in the list.
      this.news.seenUserTravels(answer);
      const current = answer.Viaggi.find((travel) => travel.IdViaggio === this.travel?.IdViaggio);
      // Renews the passengers alone: `travel`, `status` and `canAnswer` keep the values from when
      // the screen opened. A journey found without travellers empties all three sections, while
      // one not found leaves them.
      if (current) this.sections.set(assignPassengers(current.ViaggiPasseggeri));
    } catch (error) {
      console.error('refreshing the passengers failed', error);
    }
  }

  /**
   * Takes a translation key, not finished text. The promise is returned so that a held action can
   * wait for `presentToast` to settle.
   */
  private toast(key: string): Promise<void> {
    return this.alerts.presentToast(this.translate.instant(key));
  }
}
