import {
  Component,
  DOCUMENT,
  PendingTasks,
  computed,
  inject,
  signal,
  viewChild,
  type ElementRef,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, car, checkmark, help, laptopOutline, locate, person, trash, walk } from 'ionicons/icons';
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { PrivacyModalComponent } from '../../components/privacy-modal/privacy-modal.component';
import type { Outcome } from '../../models/account';
import type { CheckResult, RideRequest, Travel } from '../../models/journey';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { deleteRideRequestErrorKey } from '../../services/journey-refusals';
import { GeoHelper } from '../../services/geo-helper';
import { DeviceApp } from '../../services/platform/device-app';
import { KeyValueStore } from '../../services/platform/key-value-store';
import { restorePageAccessibility } from '../../services/platform/overlay-accessibility';
import { TranslateLoaderService } from '../../services/translate-loader.service';
import { LOCALE_TAGS, Utils } from '../../services/utils';
import { ZelvoService } from '../../services/zelvo.service';
import { HomeMap, type RouteToDraw } from './home-map';
import {
  buildNextTravels,
  checkErrorKey,
  checkTravelId,
  deleteTravelErrorKey,
  isCompleted,
  passengerChipLook,
  readStoredList,
  sessionInProgress,
  type NextTravel,
} from './next-travels';

export const HOME_URL = '/reserved-area/car-ride-check';
/** The key of the stored copy of the list. */
export const NEXT_TRAVELS_KEY = 'nextTravels';

function asDate(value: Date | string | undefined): Date | undefined {
  if (value === undefined) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "EEE d MMM" in the given language, e.g. "Wed 23 Dec". */
export function dayLabel(value: Date | string | undefined, locale: string): string {
  const date = asDate(value);
  if (!date) return '';
  const parts = new Intl.DateTimeFormat(LOCALE_TAGS[locale] ?? locale, { weekday: 'short', day: 'numeric', month: 'short' })
    .formatToParts(date)
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts['weekday']} ${parts['day']} ${parts['month']}`;
}

/** The short time of the given language. */
export function timeLabel(value: Date | string | undefined, locale: string): string {
  const date = asDate(value);
  return date ? new Intl.DateTimeFormat(LOCALE_TAGS[locale] ?? locale, { timeStyle: 'short' }).format(date) : '';
}

/** The home tab: the next journeys and lift requests, their Start / End actions, and the map of the one in progress. */
@Component({
  selector: 'app-car-ride-check',
  templateUrl: './car-ride-check.page.html',
  styleUrl: './car-ride-check.page.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonProgressBar,
    IonList,
    IonListHeader,
    IonLabel,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonChip,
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
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceApp);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly document = inject(DOCUMENT);

  readonly nextTravels = signal<NextTravel[] | null>(null);
  readonly locale = signal(this.translate.getCurrentLang() ?? 'it');
  readonly posAvailable = signal(false);
  readonly inProgress = computed(() => sessionInProgress(this.nextTravels()));
  readonly hideMap = computed(() => !this.inProgress() || !this.posAvailable());
  readonly passengerChipLook = passengerChipLook;

  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private map?: HomeMap;
  private navigationListener?: Subscription;
  private positionListener?: Subscription;
  private resumeListener?: Promise<PluginListenerHandle>;
  private privacyPrompt?: Promise<void>;
  private indicator?: { gate: { cancelled: boolean }; shown: Promise<HTMLIonLoadingElement | null> };
  private loadingUsers = 0;
  private lastDismissal: Promise<unknown> = Promise.resolve();
  /** Completed navigations to the home address seen so far. */
  private homeNavigations = 0;
  /** Answers of the list load so far; a stored copy read meanwhile is stale. */
  private listAnswers = 0;
  private destroyed = false;

  constructor() {
    addIcons({ car, bicycle, walk, laptopOutline, locate, trash, help, person, checkmark });
  }

  ngOnInit(): void {
    this.navigationListener = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.urlAfterRedirects === HOME_URL))
      .subscribe(() => {
        this.homeNavigations++;
        void this.updateView();
      });
    this.utils.singleSubscription(this.router.url, this.navigationListener);
    void this.start();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    this.locale.set(this.translate.getCurrentLang() ?? this.locale());
    if (!this.nextTravels()?.length) {
      const answersBefore = this.listAnswers;
      const stored = readStoredList(await this.store.get(NEXT_TRAVELS_KEY).catch(() => null));
      if (this.listAnswers === answersBefore && !this.nextTravels()?.length && stored) this.nextTravels.set(stored);
    }
    try {
      const info = await this.zelvo.getUserInfo();
      this.auth.updateStorage(info);
      const locale = info.Dipendente?.Locale;
      if (locale) await this.translations.loadBackendTranslations(locale);
    } catch {
      // The stored profile and the shipped texts stay.
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.navigationListener?.unsubscribe();
    this.positionListener?.unsubscribe();
    void this.resumeListener?.then((handle) => handle.remove());
    this.map?.destroy();
  }

  /** Once the maps service is ready: the map, the first load, and the resume and position listeners. */
  private async start(): Promise<void> {
    await this.platform.ready();
    try {
      await this.geo.initGoogleMap('car ride check');
    } catch {
      // No map and no position for now; the list still loads, and the map asks again as it redraws.
    }
    if (this.destroyed) return;
    this.map = new HomeMap(() => this.mapArea()?.nativeElement, this.geo);
    this.posAvailable.set(!!this.geo.currentPosition?.coords);
    void this.updateView();
    this.resumeListener = this.device.onResume(() => void this.updateView());
    this.positionListener = this.geo.onLocationChange((position) => {
      this.posAvailable.set(!!position?.coords);
      this.displayStaticGoogleMap();
    });
  }

  /** The privacy acceptance first when the profile lacks it; otherwise the list. */
  async updateView(): Promise<void> {
    if (this.destroyed) return;
    if (this.privacyPrompt) {
      // A refresh asked for while the modal is open runs once it has closed.
      await this.privacyPrompt;
      return this.updateView();
    }
    const profile = this.auth.user?.Dipendente;
    if (profile && !profile.DataAccettazionePrivacy) {
      this.privacyPrompt = this.askPrivacy().finally(() => (this.privacyPrompt = undefined));
      return this.privacyPrompt;
    }
    await this.updateTravelView();
  }

  private async askPrivacy(): Promise<void> {
    const modal = await this.modals.create({
      component: PrivacyModalComponent,
      backdropDismiss: false,
      htmlAttributes: { 'aria-labelledby': 'privacy-modal-title' },
    });
    await modal.present();
    await modal.onDidDismiss();
    try {
      await this.zelvo.updateUserTCs();
    } catch {
      // Not recorded: the profile read below still lacks the date, so the modal comes back.
    }
    try {
      this.auth.updateStorage(await this.zelvo.getUserInfo());
    } catch {
      // The stored profile stays.
    }
  }

  private async updateTravelView(): Promise<void> {
    const done = this.pendingTasks.add();
    const release = this.showLoading();
    try {
      const answer = await this.zelvo.getUserTravels();
      void release();
      this.listAnswers++;
      if (this.destroyed) return;
      const list = buildNextTravels(answer, this.userId(), this.utils);
      this.nextTravels.set(list);
      void this.store.set(NEXT_TRAVELS_KEY, JSON.stringify(list)).catch(() => undefined);
      this.displayStaticGoogleMap();
    } catch {
      // The list shown stays as it was.
      void release();
    } finally {
      done();
    }
  }

  /**
   * Shows the loading indicator until the returned release is called. Overlapping loads share one
   * indicator, and it appears only once every other indicator has gone: two indicators closing at
   * the same moment leave the page hidden from screen readers.
   */
  private showLoading(): () => Promise<void> {
    this.loadingUsers++;
    if (!this.indicator) {
      const gate = { cancelled: false };
      this.indicator = { gate, shown: this.presentIndicator(gate, this.lastDismissal) };
    }
    const { gate, shown } = this.indicator;
    let released = false;
    return () => {
      if (!released && --this.loadingUsers === 0) {
        gate.cancelled = true;
        this.indicator = undefined;
        this.lastDismissal = shown
          .then((indicator) => indicator?.dismiss())
          .then(() => restorePageAccessibility(this.document))
          .catch(() => undefined);
      }
      released = true;
      return this.lastDismissal.then(() => undefined);
    };
  }

  private async presentIndicator(gate: { cancelled: boolean }, previous: Promise<unknown>): Promise<HTMLIonLoadingElement | null> {
    await previous;
    for (let top = await this.loading.getTop(); top; top = await this.loading.getTop()) await top.onDidDismiss();
    // Answered meanwhile: no indicator at all.
    if (gate.cancelled) return null;
    const indicator = await this.loading.create({ message: this.translate.instant('loading_message') });
    await indicator.present();
    return indicator;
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

  // --- entries ------------------------------------------------------------------------------

  private userId(): number | undefined {
    return this.auth.user?.Dipendente?.IdDipendente ?? this.auth.userId;
  }

  dayText(entry: NextTravel): string {
    return dayLabel(entry.startDate, this.locale());
  }

  timeText(entry: NextTravel): string {
    return timeLabel(entry.startDate, this.locale());
  }

  completed(entry: NextTravel): boolean {
    return isCompleted(entry, this.userId());
  }

  hasActionRow(entry: NextTravel): boolean {
    return !entry.isRequest || !!(entry.travel as RideRequest).ViaggioRichiestoConfermato;
  }

  trackEntry(entry: NextTravel): string {
    return `${entry.isRequest ? 'request' : 'journey'}-${entry.travel.IdViaggio}`;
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

  async checkIn(entry: NextTravel): Promise<void> {
    const position = this.geo.currentPosition;
    if (!position?.coords) {
      await this.toast('car_ride_check.check_in_not_available');
      return;
    }
    const travelId = checkTravelId(entry);
    if (travelId === undefined) return;
    let result: CheckResult;
    try {
      result = await this.zelvo.checkIn(travelId, { lat: position.coords.latitude, lng: position.coords.longitude });
    } catch {
      // No answer at all (no identity token): the generic refusal.
      result = { Esito: 'ko' };
    }
    if (result.Esito === 'ko') {
      await this.alerts.presentAlert('Check In', this.translate.instant(checkErrorKey('check_in', result)));
      return;
    }
    await this.updateView();
  }

  async checkOut(entry: NextTravel): Promise<void> {
    const position = this.geo.currentPosition;
    if (!position?.coords) {
      await this.toast('car_ride_check.check_out_not_available');
      return;
    }
    const travelId = checkTravelId(entry);
    if (travelId === undefined) return;
    const release = this.showLoading();
    let result: CheckResult;
    try {
      result = await this.zelvo.checkOut(travelId, { lat: position.coords.latitude, lng: position.coords.longitude });
    } catch {
      result = { Esito: 'ko' };
    }
    await release();
    if (result.Esito === 'ko') {
      await this.alerts.presentAlert('Check Out', this.translate.instant(checkErrorKey('check_out', result)));
      return;
    }
    await this.updateView();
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
    const outcome = await this.zelvo.deleteTravel(entry.travel.IdViaggio).catch((): Outcome => ({ Esito: 'ko' }));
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
    const outcome = await this.zelvo.deleteRideRequest(entry.travel.IdViaggio).catch((): Outcome => ({ Esito: 'ko' }));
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
    await this.nav.navigateRoot(HOME_URL).catch(() => false);
    if (this.homeNavigations === before) await this.updateView();
  }

  private async toast(key: string): Promise<void> {
    // Waits for the translation tables when they are still loading.
    const text = await firstValueFrom(this.translate.get(key));
    await this.alerts.presentToast(text);
  }
}
