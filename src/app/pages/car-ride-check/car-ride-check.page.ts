import { Component, PendingTasks, computed, inject, signal, viewChild, type ElementRef, type OnDestroy, type OnInit } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, car, checkmark, help, laptopOutline, locate, person, trash, walk } from 'ionicons/icons';
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import type { Outcome } from '../../models/account';
import type { CheckResult, LatLng, NextTravelsAnswer, RideRequest, Travel } from '../../models/journey';
import { AlertService } from '../../services/ui/alert.service';
import { AppLifecycle } from '../../services/ui/app-lifecycle';
import { AuthService } from '../../services/session/auth.service';
import { deleteRideRequestErrorKey } from '../../services/backend/journey-refusals';
import { GeoHelper } from '../../services/maps/geo-helper';
import { HomeListStore } from '../../services/backend/home-list-store';
import { LoadingService } from '../../services/ui/loading.service';
import { TranslateLoaderService } from '../../services/i18n/translate-loader.service';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { dayLabel, timeLabel } from './date-labels';
import { HomeMap, type RouteToDraw } from './home-map';
import { CheckinArtComponent } from './checkin-art.component';
import {
  buildNextTravels,
  checkErrorKey,
  checkTravelId,
  deleteTravelErrorKey,
  isCompleted,
  isUnansweredCheck,
  passengerChipLook,
  sessionInProgress,
  type NextTravel,
} from './next-travels';
import { stateKey } from '../../components/journey-state.pipe';
import { HOME_TAB } from '../../addresses';

/**
 * Entries drawn at first, about three phone screens; as many more are drawn each time the list is
 * scrolled to its end. A long list then costs its first frame no more than a short one.
 */
export const PAGE_SIZE = 10;
/** A held Start or End shows its spinner only when the answer takes longer than this. */
export const HOLD_INDICATOR_DELAY_MS = 400;
/** Waits before asking again for a maps service that failed to load. */
const MAPS_RETRY_DELAYS_MS = [1000, 5000, 20_000];

/** An entry with the texts and flags its row draws, worked out once per list and language. */
interface EntryView {
  entry: NextTravel;
  key: string;
  day: string;
  time: string;
  stateKey: string | null;
  completed: boolean;
  hasActionRow: boolean;
  /** the journey its Start and End send */
  checkId: number | undefined;
}

/** The home tab: the next journeys and lift requests, their Start / End actions, and the map of the one in progress. */
@Component({
  selector: 'app-car-ride-check',
  templateUrl: './car-ride-check.page.html',
  styleUrl: './car-ride-check.page.scss',
  imports: [
    TranslatePipe,
    CheckinArtComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonProgressBar,
    IonSpinner,
    IonList,
    IonListHeader,
    IonLabel,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonChip,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class CarRideCheckPage implements OnInit, OnDestroy {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(Utils);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly translations = inject(TranslateLoaderService);
  private readonly geo = inject(GeoHelper);
  private readonly homeList = inject(HomeListStore);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(ModalController);
  private readonly pendingTasks = inject(PendingTasks);

  readonly nextTravels = signal<NextTravel[] | null>(null);
  readonly locale = signal(this.translate.getCurrentLang() ?? 'it');
  /** When the list shown was last answered by the backend (undefined for a stored copy of unknown age). */
  readonly listUpdatedAt = signal<Date | undefined>(undefined);
  /** The last load failed while a list is shown: it may be out of date. */
  readonly stale = signal(false);
  /** The last load failed and there is no list to show. */
  readonly listFailed = signal(false);
  /** A refresh is under way over a list already shown. */
  readonly refreshing = signal(false);
  /** The journey whose check-in or check-out is in flight; every Start and End is held meanwhile. */
  readonly checking = signal<number | undefined>(undefined);
  readonly checkSlow = signal(false);
  readonly shownCount = signal(PAGE_SIZE);

  readonly posAvailable = computed(() => !!this.geo.position()?.coords);
  readonly inProgress = computed(() => sessionInProgress(this.nextTravels()));
  readonly hideMap = computed(() => !this.inProgress() || !this.posAvailable());
  readonly entryCount = computed(() => this.nextTravels()?.length ?? 0);
  /** The entries drawn so far, their texts worked out only for those. */
  readonly shownViews = computed(() => {
    const locale = this.locale();
    const userId = this.userId();
    return (this.nextTravels() ?? []).slice(0, this.shownCount()).map((entry): EntryView => ({
      entry,
      key: `${entry.isRequest ? 'request' : 'journey'}-${entry.travel.IdViaggio}`,
      day: dayLabel(entry.startDate, locale),
      time: timeLabel(entry.startDate, locale),
      stateKey: stateKey(entry.status),
      completed: isCompleted(entry, userId),
      hasActionRow: !entry.isRequest || !!(entry.travel as RideRequest).ViaggioRichiestoConfermato,
      checkId: checkTravelId(entry),
    }));
  });
  readonly updatedLabel = computed(() => {
    const at = this.listUpdatedAt();
    return at ? `${dayLabel(at, this.locale())} ${timeLabel(at, this.locale())}` : '';
  });
  readonly passengerChipLook = passengerChipLook;

  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private map?: HomeMap;
  private navigationListener?: Subscription;
  private positionListener?: Subscription;
  private stopResumeListener?: () => void;
  private privacyPrompt?: Promise<void>;
  private storedCopy?: Promise<void>;
  private loadUnderWay?: Promise<void>;
  private loadAfter?: Promise<void>;
  private mapsStarted = false;
  /** Completed navigations to the home address seen so far. */
  private homeNavigations = 0;
  private destroyed = false;

  constructor() {
    addIcons({ car, bicycle, walk, laptopOutline, locate, trash, help, person, checkmark });
  }

  ngOnInit(): void {
    this.storedCopy = this.showStoredCopy();
    this.navigationListener = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.urlAfterRedirects === HOME_TAB))
      .subscribe(() => {
        this.homeNavigations++;
        void this.updateView();
      });
    this.utils.singleSubscription(this.router.url, this.navigationListener);
    this.stopResumeListener = this.lifecycle.onResume(() => void this.updateView());
    // The navigation that created the screen usually asks too: both share one load.
    void this.updateView();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    this.locale.set(this.translate.getCurrentLang() ?? this.locale());
    try {
      const info = await this.zelvo.getUserInfo();
      this.auth.updateStorage(info);
      const locale = info.Dipendente?.Locale;
      if (locale) await this.translations.loadBackendTranslations(locale);
    } catch (error) {
      // The stored profile and the shipped texts stay.
      console.error('Refreshing the profile failed', error);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.navigationListener?.unsubscribe();
    this.positionListener?.unsubscribe();
    this.stopResumeListener?.();
    this.map?.destroy();
  }

  /** The list as last seen, at once, until the backend answers. */
  private async showStoredCopy(): Promise<void> {
    const stored = await this.homeList.read(this.userId());
    if (stored && !this.nextTravels()?.length) {
      this.nextTravels.set(stored.entries);
      this.listUpdatedAt.set(stored.savedAt);
    }
  }

  /** The privacy acceptance first when the profile lacks it; otherwise the list. */
  async updateView(fresh = false): Promise<void> {
    if (this.destroyed) return;
    if (this.privacyPrompt) {
      // A refresh asked for while the modal is open runs once it has closed.
      await this.privacyPrompt;
      return this.updateView(fresh);
    }
    const profile = this.auth.user?.Dipendente;
    if (profile && !profile.DataAccettazionePrivacy) {
      this.privacyPrompt = this.askPrivacy().finally(() => (this.privacyPrompt = undefined));
      return this.privacyPrompt;
    }
    await this.updateTravelView(fresh);
  }

  /** Asks again after a failure, from the out-of-date note. */
  retry(): void {
    void this.updateView();
  }

  private async askPrivacy(): Promise<void> {
    // Loaded here: once accepted, the terms are never asked again.
    const { PrivacyModalComponent } = await import('../../components/privacy-modal/privacy-modal.component');
    const modal = await this.modals.create({
      component: PrivacyModalComponent,
      backdropDismiss: false,
    });
    await modal.present();
    await modal.onDidDismiss();
    try {
      await this.zelvo.updateUserTCs();
    } catch (error) {
      // Not recorded: the profile read below still lacks the date, so the modal comes back.
      console.error('Recording the privacy acceptance failed', error);
    }
    try {
      this.auth.updateStorage(await this.zelvo.getUserInfo());
    } catch (error) {
      console.error('Refreshing the profile failed', error);
    }
  }

  /**
   * One load at a time: a refresh asked for meanwhile shares it, except a `fresh` one (after a
   * check-in or a deletion), whose answer must come after the change, so one more load follows.
   */
  private updateTravelView(fresh: boolean): Promise<void> {
    if (!this.loadUnderWay) {
      this.loadUnderWay = this.loadList().finally(() => (this.loadUnderWay = undefined));
      return this.loadUnderWay;
    }
    if (!fresh) return this.loadUnderWay;
    this.loadAfter ??= this.loadUnderWay.then(() => {
      this.loadAfter = undefined;
      return this.updateTravelView(false);
    });
    return this.loadAfter;
  }

  private async loadList(): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      await this.storedCopy;
      let answer: NextTravelsAnswer;
      if (this.nextTravels()?.length) {
        // A list is shown already: it stays usable, with a progress bar over it.
        this.refreshing.set(true);
        answer = await this.zelvo.getUserTravels();
      } else {
        // The indicator follows the request; the list is drawn at once, while it closes.
        const request = this.zelvo.getUserTravels();
        void this.loading.during(request).catch(() => undefined);
        answer = await request;
      }
      if (this.destroyed) return;
      const list = buildNextTravels(answer, this.userId(), this.utils);
      const now = new Date();
      this.nextTravels.set(list);
      this.listUpdatedAt.set(now);
      this.stale.set(false);
      this.listFailed.set(false);
      this.displayStaticGoogleMap();
      // Written after the next frame, so that the list is drawn first: a long list takes a while to copy.
      requestAnimationFrame(() => setTimeout(() => void this.homeList.write(list, this.userId(), now)));
    } catch (error) {
      // The list shown stays, marked as possibly out of date; the next refresh tries again.
      console.error('Loading the home list failed', error);
      if (this.nextTravels()?.length) this.stale.set(true);
      else this.listFailed.set(true);
    } finally {
      this.refreshing.set(false);
      done();
      void this.startMaps();
    }
  }

  /**
   * After the first load: the maps service with the position watch (which Start needs),
   * then the map. A failed load is asked for again a few times, and at each redraw after that.
   */
  private async startMaps(): Promise<void> {
    if (this.mapsStarted || this.destroyed) return;
    this.mapsStarted = true;
    this.map = new HomeMap(() => this.mapArea()?.nativeElement, this.geo);
    this.positionListener = this.geo.onLocationChange(() => this.displayStaticGoogleMap());
    await this.platform.ready();
    for (const delay of [0, ...MAPS_RETRY_DELAYS_MS]) {
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      if (this.destroyed) return;
      try {
        await this.geo.initGoogleMap('car ride check');
        break;
      } catch (error) {
        console.error('Loading the maps service failed', error);
      }
    }
    this.displayStaticGoogleMap();
  }

  /** The route of the entry in progress, the position circle and dot; the map fits the position. */
  displayStaticGoogleMap(): void {
    if (!this.map) return;
    const entry = this.inProgress();
    let route: RouteToDraw | undefined;
    if (entry?.travel.Percorso) {
      const rideType = entry.isRequest ? undefined : (entry.travel as Travel).IdTipoAutomobile;
      route = {
        key: JSON.stringify([entry.isRequest, entry.travel.IdViaggio, rideType, entry.travel.Percorso.Luoghi]),
        route: this.utils.buildRoute(entry.travel.Percorso),
        rideType,
      };
    }
    this.map.draw(route, this.geo.currentPosition);
  }

  /** Draws the next entries once the list is scrolled to its end. */
  showMore(event: InfiniteScrollCustomEvent): void {
    this.shownCount.update((count) => count + PAGE_SIZE);
    void event.target.complete();
  }

  // --- entries ------------------------------------------------------------------------------

  private userId(): number | undefined {
    return this.auth.user?.Dipendente?.IdDipendente ?? this.auth.userId;
  }

  travelDetail(entry: NextTravel): void {
    const state = {
      travel: entry.travel,
      date: entry.startDate,
      isOwner: entry.isOwner,
      travelName: entry.name,
      locale: this.locale(),
      status: entry.status,
    };
    this.nav.navigateForward(entry.isRequest ? '/ride-request-detail' : '/travel-detail', { state }).catch(() => undefined);
  }

  // --- check-in and check-out ---------------------------------------------------------------

  checkIn(entry: NextTravel): Promise<void> {
    return this.check('check_in', entry);
  }

  checkOut(entry: NextTravel): Promise<void> {
    return this.check('check_out', entry);
  }

  /**
   * Start or End: held until the answer; a refusal shows its rule, and a check that got no answer
   * shows the generic text and reloads the list, since the backend may have acted all the same.
   */
  private async check(call: 'check_in' | 'check_out', entry: NextTravel): Promise<void> {
    const position = this.geo.currentPosition;
    if (!position?.coords) {
      await this.toast(`car_ride_check.${call}_not_available`);
      return;
    }
    const travelId = checkTravelId(entry);
    if (travelId === undefined || this.checking() !== undefined) return;
    const coords: LatLng = { lat: position.coords.latitude, lng: position.coords.longitude };
    this.checking.set(travelId);
    const slow = setTimeout(() => this.checkSlow.set(true), HOLD_INDICATOR_DELAY_MS);
    let result: CheckResult;
    try {
      result =
        call === 'check_in' ? await this.zelvo.checkIn(travelId, coords) : await this.loading.during(this.zelvo.checkOut(travelId, coords));
    } catch (error) {
      // No answer at all (no identity token): the generic refusal.
      console.error(`The ${call} failed`, error);
      result = { Esito: 'ko' };
    } finally {
      clearTimeout(slow);
      this.checking.set(undefined);
      this.checkSlow.set(false);
    }
    if (result.Esito === 'ko') {
      await this.alerts.presentAlert(call === 'check_in' ? 'Check In' : 'Check Out', this.translate.instant(checkErrorKey(call, result)));
      if (isUnansweredCheck(result)) await this.updateView(true);
      return;
    }
    await this.updateView(true);
  }

  // --- deletions ----------------------------------------------------------------------------

  async delete(entry: NextTravel, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    if (entry.isRequest) await this.deleteRideRequest(entry);
    else await this.deleteTravel(entry);
  }

  private async deleteTravel(entry: NextTravel): Promise<void> {
    const yes = await this.alerts.getCancelAlertChoice(
      this.translate.instant('travel_detail.alert.delete_travel.title'),
      this.translate.instant('travel_detail.alert.delete_travel.message'),
    );
    if (!yes || entry.travel.IdViaggio === undefined) return;
    const outcome = await this.zelvo.deleteTravel(entry.travel.IdViaggio);
    if (outcome.Esito === 'ok') {
      await this.goHome();
      return;
    }
    await this.alerts.presentAlert('', this.translate.instant(deleteTravelErrorKey(outcome)));
  }

  private async deleteRideRequest(entry: NextTravel): Promise<void> {
    const yes = await this.alerts.getCancelAlertChoice(
      this.translate.instant('nearby_travel_list.alert.confirm_deleting_pending.title'),
      this.translate.instant('nearby_travel_list.alert.confirm_deleting_pending.message'),
    );
    if (!yes || entry.travel.IdViaggio === undefined) return;
    const outcome: Outcome = await this.zelvo.deleteRideRequest(entry.travel.IdViaggio);
    await this.alerts.presentToast(
      this.translate.instant(
        outcome.Esito === 'ok' ? 'nearby_travel_list.toast.confirm_deleting_pending.success' : deleteRideRequestErrorKey(outcome),
      ),
    );
    await this.goHome();
  }

  /** The home address as the new root; when the router skips a navigation to the address shown, reload here. */
  private async goHome(): Promise<void> {
    const before = this.homeNavigations;
    await this.nav.navigateRoot(HOME_TAB).catch(() => false);
    if (this.homeNavigations === before) await this.updateView(true);
  }

  private async toast(key: string): Promise<void> {
    // Waits for the translation tables when they are still loading.
    const text = await firstValueFrom(this.translate.get(key));
    await this.alerts.presentToast(text);
  }
}
