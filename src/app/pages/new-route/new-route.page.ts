/*
 * Runs the editor for a new itinerary: it opens with proposed ends, lets the user search and star
 * places, add legs and preview the map, then sends the result to the backend. The itinerary lives
 * in an ItineraryDraft; the page feeds it defaults and search answers, and the draft decides which
 * of them count. Geocoding and search need the maps service, so the opening and each search call
 * initGoogleMap first. Geocoding answers are not awaited, and the draft drops those the user has
 * overtaken.
 */
import { Component, PendingTasks, inject, signal, type OnInit } from '@angular/core';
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
import { Modals } from '../../services/ui/modals';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, map } from 'ionicons/icons';
import { TextFieldDirective } from '../../components/text-field.directive';
import { AutocompleteModal } from '../../components/autocomplete-modal/autocomplete-modal.component';
import { MapsModal } from '../../components/maps-modal/maps-modal.component';
import type { Location } from '../../models/location';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { FavHelper } from '../../services/maps/fav-helper';
import { failureMessageKey } from '../../services/backend/backend-failure';
import { GeoHelper } from '../../services/maps/geo-helper';
import { LoadingService } from '../../services/ui/loading.service';
import { ZelvoService, newIdempotencyKey } from '../../services/backend/zelvo.service';
import { ItineraryDraft, isChosen, type PlaceAnswer, type RouteEnd } from './itinerary-draft';
import { PlaceCardComponent } from './place-card.component';

/** Long enough to read a sentence that says what to do. */
const MESSAGE_TOAST_MS = 5000;

/**
 * Creates an itinerary from a start through any legs to a finish, one end a workplace. Proposes the
 * present address as start and the user's own workplace as finish.
 */
@Component({
  selector: 'app-new-route',
  templateUrl: './new-route.page.html',
  styleUrl: './new-route.page.scss',
  imports: [
    TextFieldDirective,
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
  private readonly favorites = inject(FavHelper);
  private readonly auth = inject(AuthService);
  private readonly zelvo = inject(ZelvoService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(Modals);
  /** The one itinerary this editor creates: kept across retries, so a lost answer never stores two. */
  private readonly creationKey = newIdempotencyKey();
  private readonly nav = inject(NavController);
  /**
   * Optional, so that leave() can fall back to a fixed route when there is no outlet to ask for
   * history.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly draft = new ItineraryDraft();
  private readonly favPlaces = signal<Location[]>([]);
  protected readonly submitting = signal(false);
  protected readonly isChosen = isChosen;
  /** Places whose star is being switched: a second tap waits for the first. */
  private readonly starring = new Set<string>();

  constructor() {
    addIcons({ addCircleOutline, map });
  }

  ngOnInit(): void {
    // Angular does not count the app as stable until done is called; finally calls it on failure
    // too.
    const done = this.pendingTasks.add();
    void this.open().finally(done);
  }

  private async open(): Promise<void> {
    // The loading state covers the maps, the known position and the favourites. The result says
    // whether the maps came up, so the toast can wait until that work is over.
    const mapsReady = await this.loading.during(async () => {
      let ready = true;
      try {
        await this.geo.initGoogleMap('new route');
        this.proposeFinish();
        await this.proposeStart();
      } catch (error) {
        // No defaults: the user chooses both ends, once the maps service answers again.
        console.error('The maps service could not be loaded', error);
        ready = false;
      }
      // Outside the try, so the favourites are read even when the maps service failed.
      await this.reloadFavorites();
      return ready;
    });
    if (!mapsReady) await this.mapsUnavailable();
  }

  /** The user's own workplace as the finish, once the maps service has placed it. */
  private proposeFinish(): void {
    const branch = this.auth.userBranch;
    if (!branch?.placeId) return;
    // Not awaited: the finish fills in when the answer comes, and defaultEnd ignores it if the
    // user has picked one by then.
    void this.geo.geocodePlace(branch.placeId).then((place) => {
      if (!place) return;
      this.draft.defaultEnd({
        id: place.placeId,
        placeId: place.placeId,
        name: branch.magic_name ?? '',
        latitude: place.latitude,
        longitude: place.longitude,
        branchId: branch.id ?? '',
      });
    });
  }

  /** The present address as the start: the last known position, else one request to the device. */
  private async proposeStart(): Promise<void> {
    const known = await this.geo.getUserPosition();
    if (known?.coords) {
      this.startFrom(known.coords.latitude, known.coords.longitude);
      return;
    }
    // Asking the device may wait on the user or the hardware, so it is left running and does not
    // hold up the opening.
    void this.geo.requestDevicePosition().then((position) => {
      if (position) this.startFrom(position.coords.latitude, position.coords.longitude);
    });
  }

  /** The position at once, its address once the maps service has found it. */
  private startFrom(latitude: number, longitude: number): void {
    // Null means the user already chose a start, so no address is looked up.
    const position = this.draft.defaultStartPosition(latitude, longitude);
    if (!position) return;
    // The position object is handed back as it was returned: the draft compares it by reference,
    // so an address for a start that has since been replaced is dropped.
    void this.geo.reverseGeocode(latitude, longitude).then((place) => {
      if (place) this.draft.defaultStartAddress(position, place.placeId, place.address);
    });
  }

  private async mapsUnavailable(): Promise<void> {
    await this.alerts.presentToast(this.translate.instant('new_route.maps_unavailable'), MESSAGE_TOAST_MS);
  }

  /**
   * Matches by id. A bare position without an id does not count as a favourite, whatever the list
   * holds.
   */
  protected isFavorite(place: Location | null | undefined): boolean {
    return !!place?.id && this.favPlaces().some((favorite) => favorite.id === place.id);
  }

  protected async chooseEnd(end: RouteEnd): Promise<void> {
    // Read before the search opens. A default may replace the end meanwhile, and the draft needs
    // the opening value to tell a real choice from an answer that hands it back.
    const offered = this.draft.location(end)();
    const answer = await this.search(offered, this.draft.isBranch(end)());
    this.draft.chooseEnd(end, offered, answer);
  }

  protected async chooseStop(index: number): Promise<void> {
    const offered = this.draft.stops()[index];
    const answer = await this.search(isChosen(offered) ? offered : null);
    this.draft.chooseStop(index, answer);
  }

  private async search(data: Location | null, isBranch?: boolean): Promise<PlaceAnswer | null> {
    try {
      await this.geo.initGoogleMap('new route');
    } catch (error) {
      console.error('The maps service could not be loaded', error);
      await this.mapsUnavailable();
      return null;
    }
    const props: Record<string, unknown> = { data };
    // Legs pass no isBranch, and the key is then left out rather than set to undefined.
    if (isBranch !== undefined) props['isBranch'] = isBranch;
    const modal = await this.modals.create({ component: AutocompleteModal, componentProps: props });
    await modal.present();
    const { data: answer } = await modal.onDidDismiss<PlaceAnswer>();
    // The search may have removed favourites.
    await this.reloadFavorites();
    // Null stands for a dismissal without data; chooseEnd and chooseStop both leave the draft
    // alone on it.
    return answer ?? null;
  }

  private async reloadFavorites(): Promise<void> {
    try {
      this.favPlaces.set((await this.favorites.getAllFavoritePlaces()) ?? []);
    } catch {
      // The stars keep their last state.
    }
  }

  protected addStop(): void {
    this.draft.addStop();
  }

  protected removeStop(index: number): void {
    this.draft.removeStop(index);
  }

  protected async toggleFavorite(place: Location | null | undefined): Promise<void> {
    // A place without an id cannot be starred. The set is keyed by id, so different places can be
    // switched at the same time.
    if (!isChosen(place) || this.starring.has(place.id)) return;
    this.starring.add(place.id);
    try {
      // FavHelper's answer decides the direction, not the list held on this page.
      if (await this.favorites.isFavorite(place)) {
        this.favPlaces.update((list) => {
          const at = list.findIndex((favorite) => favorite.id === place.id);
          // For b in [a, b, c], at is 1, giving [a] plus [c]. A place not in the list returns the
          // same array, so the signal does not notify.
          return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
        });
        await this.favorites.unfavoritePlace(place);
      } else {
        // The list changes before the write finishes; if the write throws, the catch rereads the
        // favourites.
        this.favPlaces.update((list) => [...list, place]);
        await this.favorites.favoritePlace(place);
      }
    } catch {
      await this.reloadFavorites();
    } finally {
      this.starring.delete(place.id);
    }
  }

  protected async preview(): Promise<void> {
    // Works on an unfinished draft as well: mapRoute puts an empty location where an end is
    // missing.
    const modal = await this.modals.create({ component: MapsModal, componentProps: { driverRoute: this.draft.mapRoute() } });
    await modal.present();
  }

  protected async submit(): Promise<void> {
    if (this.submitting()) return;
    const problem = this.draft.creationProblem();
    if (problem) {
      await this.alerts.presentAlert(this.translate.instant('new_route.alert.title'), this.translate.instant(problem));
      return;
    }
    // When the draft passes, no await lies between the check of submitting and this line, so a
    // second tap finds it already true.
    this.submitting.set(true);
    try {
      await this.loading.during(this.zelvo.createNewRoute(this.draft.routeName(), this.draft.places(), this.creationKey));
    } catch (error) {
      // Refused or unreachable: everything entered stays on the screen.
      this.submitting.set(false);
      console.error('The itinerary was not created', error);
      await this.alerts.presentToast(this.translate.instant(failureMessageKey(error)), MESSAGE_TOAST_MS);
      return;
    }
    // The button stays held until the screen has gone: a second tap would create it twice.
    await this.leave();
  }

  /** Back to the picker, which reloads its list when shown again. */
  private async leave(): Promise<void> {
    // Without an outlet or a page to go back to, there is nothing to pop, so the picker's route is
    // opened instead.
    if (this.outlet?.canGoBack()) await this.nav.pop();
    else await this.nav.navigateBack('/new-travel');
  }
}
