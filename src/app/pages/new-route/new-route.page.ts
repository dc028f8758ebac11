import { Component, PendingTasks, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, map } from 'ionicons/icons';
import { AutocompleteModal } from '../../components/autocomplete-modal/autocomplete-modal.component';
import { MapsModal } from '../../components/maps-modal/maps-modal.component';
import type { Location } from '../../models/location';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { FavHelper } from '../../services/fav-helper';
import { GeoHelper } from '../../services/geo-helper';
import { DeviceGeolocation } from '../../services/platform/geolocation';
import { failureMessageKey } from '../../services/backend-failure';
import { ZelvoService, newIdempotencyKey } from '../../services/zelvo.service';
import { ItineraryDraft, isChosen, type PlaceAnswer, type RouteEnd } from './itinerary-draft';
import { PlaceCardComponent } from './place-card.component';

type GeocodeRequest = { placeId: string } | { location: { lat: number; lng: number } };

/**
 * Creates an itinerary from a start through any legs to a finish, one end a workplace. Proposes the
 * present address as start and the user's own workplace as finish.
 */
@Component({
  selector: 'app-new-route',
  templateUrl: './new-route.page.html',
  styleUrl: './new-route.page.scss',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonLabel,
    IonIcon,
    IonButton,
    PlaceCardComponent,
  ],
})
export class NewRoutePage implements OnInit {
  private readonly geo = inject(GeoHelper);
  private readonly device = inject(DeviceGeolocation);
  private readonly favorites = inject(FavHelper);
  private readonly auth = inject(AuthService);
  private readonly zelvo = inject(ZelvoService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(ModalController);
  /** The one itinerary this editor creates: kept across retries, so a lost answer never stores two. */
  private readonly creationKey = newIdempotencyKey();
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly pendingTasks = inject(PendingTasks);

  readonly draft = new ItineraryDraft();
  readonly favPlaces = signal<Location[]>([]);
  readonly submitting = signal(false);
  readonly isChosen = isChosen;
  /** Places whose star is being switched: a second tap waits for the first. */
  private readonly starring = new Set<string>();

  constructor() {
    addIcons({ addCircleOutline, map });
  }

  ngOnInit(): void {
    const done = this.pendingTasks.add();
    void this.open().finally(done);
  }

  private async open(): Promise<void> {
    const indicator = await this.loading.create({ message: this.translate.instant('loading_message') });
    await indicator.present();
    try {
      try {
        await this.geo.initGoogleMap('new route');
        this.proposeFinish();
        await this.proposeStart();
      } catch {
        // Without the maps service there are no defaults; the user chooses both ends.
      }
      this.favPlaces.set((await this.favorites.getAllFavoritePlaces()) ?? []);
    } catch {
      // No favourites readable: every star starts as an outline.
    } finally {
      await indicator.dismiss();
    }
  }

  /** The user's own workplace as the finish, once the maps service has placed it. */
  private proposeFinish(): void {
    const branch = this.auth.userBranch;
    if (!branch?.placeId) return;
    this.geocode({ placeId: branch.placeId }, (result) =>
      this.draft.defaultEnd({
        id: result.place_id,
        placeId: result.place_id,
        name: branch.magic_name ?? '',
        latitude: result.geometry.location.lat(),
        longitude: result.geometry.location.lng(),
        branchId: branch.id ?? '',
      }),
    );
  }

  /** The present address as the start: the last known position, else one request to the device. */
  private async proposeStart(): Promise<void> {
    const known = await this.geo.getUserPosition();
    if (known?.coords) {
      this.startFrom(known.coords.latitude, known.coords.longitude);
      return;
    }
    this.device.getCurrentPosition().then(
      (position) => {
        if (position?.coords) this.startFrom(position.coords.latitude, position.coords.longitude);
      },
      () => undefined,
    );
  }

  private startFrom(latitude: number, longitude: number): void {
    const position = this.draft.defaultStartPosition(latitude, longitude);
    if (!position) return;
    this.geocode({ location: { lat: latitude, lng: longitude } }, (result) =>
      this.draft.defaultStartAddress(position, result.place_id, result.formatted_address),
    );
  }

  /** Asks the maps service without waiting; only a first result of an "OK" answer is used. */
  private geocode(request: GeocodeRequest, use: (result: google.maps.GeocoderResult) => void): void {
    try {
      const answer = new google.maps.Geocoder().geocode(request, (results, status) => {
        if (String(status) === 'OK' && results?.[0]) use(results[0]);
      });
      // The API also answers through a promise, which rejects alongside the callback.
      (answer as Promise<unknown> | undefined)?.catch?.(() => undefined);
    } catch {
      // No geocoder: the field stays as it is.
    }
  }

  isFavorite(place: Location | null | undefined): boolean {
    return !!place?.id && this.favPlaces().some((favorite) => favorite.id === place.id);
  }

  async chooseEnd(end: RouteEnd): Promise<void> {
    const offered = this.draft.location(end)();
    const answer = await this.search(offered, this.draft.isBranch(end)());
    this.draft.chooseEnd(end, offered, answer);
  }

  async chooseStop(index: number): Promise<void> {
    const offered = this.draft.stops()[index];
    const answer = await this.search(isChosen(offered) ? offered : null);
    this.draft.chooseStop(index, answer);
  }

  private async search(data: Location | null, isBranch?: boolean): Promise<PlaceAnswer | null> {
    try {
      await this.geo.initGoogleMap('new route');
    } catch {
      return null;
    }
    const props: Record<string, unknown> = { data };
    if (isBranch !== undefined) props['isBranch'] = isBranch;
    const modal = await this.modals.create({ component: AutocompleteModal, componentProps: props });
    await modal.present();
    const { data: answer } = await modal.onDidDismiss<PlaceAnswer>();
    // The search may have removed favourites.
    await this.reloadFavorites();
    return answer ?? null;
  }

  private async reloadFavorites(): Promise<void> {
    try {
      this.favPlaces.set((await this.favorites.getAllFavoritePlaces()) ?? []);
    } catch {
      // The stars keep their last state.
    }
  }

  addStop(): void {
    this.draft.addStop();
  }

  removeStop(index: number): void {
    this.draft.removeStop(index);
  }

  async toggleFavorite(place: Location | null | undefined): Promise<void> {
    if (!isChosen(place) || this.starring.has(place.id)) return;
    this.starring.add(place.id);
    try {
      if (await this.favorites.isFavorite(place)) {
        this.favPlaces.update((list) => {
          const at = list.findIndex((favorite) => favorite.id === place.id);
          return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
        });
        await this.favorites.unfavoritePlace(place);
      } else {
        this.favPlaces.update((list) => [...list, place]);
        await this.favorites.favoritePlace(place);
      }
    } catch {
      await this.reloadFavorites();
    } finally {
      this.starring.delete(place.id);
    }
  }

  async preview(): Promise<void> {
    const modal = await this.modals.create({ component: MapsModal, componentProps: { driverRoute: this.draft.mapRoute() } });
    await modal.present();
  }

  async submit(): Promise<void> {
    if (this.submitting()) return;
    const problem = this.draft.creationProblem();
    if (problem) {
      await this.alerts.presentAlert(this.translate.instant('new_route.alert.title'), this.translate.instant(problem));
      return;
    }
    this.submitting.set(true);
    const indicator = await this.loading.create({ message: this.translate.instant('loading_message') });
    await indicator.present();
    let failure: unknown;
    try {
      await this.zelvo.createNewRoute(this.draft.routeName(), this.draft.places(), this.creationKey);
    } catch (error) {
      failure = error ?? new Error('itinerary not created');
    } finally {
      await indicator.dismiss();
      this.submitting.set(false);
    }
    if (!failure) return this.leave();
    // Refused or unreachable: say so; everything entered stays on the screen.
    console.error('itinerary editor: the itinerary was not created', failure);
    await this.alerts.presentAlert(
      this.translate.instant('new_route.alert.title'),
      `${this.translate.instant('new_route.error.not_created')} ${this.translate.instant(failureMessageKey(failure))}`,
    );
  }

  /** Back to the picker, which reloads its list when shown again. */
  private async leave(): Promise<void> {
    if (this.outlet?.canGoBack()) await this.nav.pop();
    else await this.nav.navigateBack('/new-travel');
  }
}
