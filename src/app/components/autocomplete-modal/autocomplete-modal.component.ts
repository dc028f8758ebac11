import { Component, Input, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { businessOutline, close, locationOutline, star } from 'ionicons/icons';
import type { BranchSummary } from '../../models/account';
import type { Location } from '../../models/location';
import { AuthService } from '../../services/session/auth.service';
import { FavHelper } from '../../services/maps/fav-helper';
import { GeoHelper, type GeocodedPlace, type PlacePrediction } from '../../services/maps/geo-helper';
import { LatestOnly } from '../../services/ui/latest-only';
import {
  addressAnswer,
  favoriteAnswer,
  filterBranches,
  shortAddress,
  unchangedAnswer,
  workplaceAnswer,
  type AutocompleteModalAnswer,
} from './place-lists';
import { ControlNames } from '../control-names.directive';

/**
 * The place search: a favourite, a workplace of the company or an address found by the maps
 * service. Open it only once the maps service is loaded. It closes with an
 * `AutocompleteModalAnswer`: the chosen place and whether it is a workplace.
 */
@Component({
  selector: 'app-autocomplete-modal',
  templateUrl: './autocomplete-modal.component.html',
  styleUrl: './autocomplete-modal.component.scss',
  imports: [
    ControlNames,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonProgressBar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class AutocompleteModal implements OnInit {
  private readonly modals = inject(Modals);
  private readonly favs = inject(FavHelper);
  private readonly geo = inject(GeoHelper);
  private readonly translate = inject(TranslateService);
  private readonly allBranches: readonly BranchSummary[] = inject(AuthService).userBranches;
  private readonly latestPredictions = new LatestOnly();
  private readonly latestChoice = new LatestOnly();
  private closed = false;

  /** The place the field being edited holds, if any. */
  @Input() data?: Location | null;
  /** Whether `data` is a workplace, as the caller knows it. */
  @Input() isBranch?: boolean | null;

  private readonly searchbar = viewChild(IonSearchbar);
  protected initialText = '';
  readonly favorites = signal<Location[]>([]);
  readonly branches = signal<BranchSummary[]>([]);
  readonly predictions = signal<PlacePrediction[]>([]);
  /** A chosen workplace or address is being located. */
  readonly locating = signal(false);
  protected readonly shortAddress = shortAddress;

  constructor() {
    addIcons({ close, star, businessOutline, locationOutline });
  }

  ngOnInit(): void {
    this.initialText = this.data?.name ?? '';
    this.branches.set([...this.allBranches]);
    this.favs.getAllFavoritePlaces().then(
      (list) => this.favorites.set(list),
      () => this.favorites.set([]),
    );
  }

  async ionViewDidEnter(): Promise<void> {
    const searchbar = this.searchbar();
    if (!searchbar) return;
    // The field's own label is a fixed English text; screen readers get the placeholder's instead.
    const input = await searchbar.getInputElement();
    input.setAttribute('aria-label', this.translate.instant('autocomplete_modal.input_placeholder'));
    await searchbar.setFocus();
  }

  /** Every change of the search text filters the workplaces and asks for predictions anew. */
  search(value: string | null | undefined): void {
    const text = (value ?? '').toLowerCase();
    if (!text) {
      this.latestPredictions.drop();
      this.predictions.set([]);
      this.branches.set([...this.allBranches]);
      return;
    }
    this.branches.set(filterBranches(this.allBranches, text));
    const ticket = this.latestPredictions.next();
    let asked: Promise<PlacePrediction[]>;
    try {
      asked = this.geo.getPlacePredictions(text);
    } catch {
      // A maps service that throws at once: no predictions, and the typed text stays usable.
      asked = Promise.resolve([]);
    }
    // Without predictions the field still takes the typed text; the maps service logs its own failure.
    void asked
      .catch((): PlacePrediction[] => [])
      .then((list) => {
        if (this.latestPredictions.isCurrent(ticket)) this.predictions.set(list);
      });
  }

  choosePrediction(prediction: PlacePrediction): void {
    this.latestPredictions.drop();
    this.predictions.set([]);
    void this.locate(prediction.place_id, addressAnswer);
  }

  chooseBranch(branch: BranchSummary): void {
    void this.locate(branch.placeId, (found) => workplaceAnswer(branch, found));
  }

  chooseFavorite(favorite: Location): void {
    this.latestChoice.drop();
    this.close(favoriteAnswer(favorite, this.allBranches));
  }

  /** The star removes the favourite at once; the tap does not also choose it. */
  protected unfavorite(index: number, event?: Event): void {
    event?.stopPropagation();
    const favorite = this.favorites()[index];
    if (!favorite) return;
    this.favorites.update((list) => list.filter((_entry, i) => i !== index));
    this.favs.unfavoritePlace(favorite).catch(() =>
      // The store kept it: show what it holds.
      this.favs.getAllFavoritePlaces().then(
        (list) => this.favorites.set(list),
        () => undefined,
      ),
    );
  }

  /** The close button: the field keeps what it had. */
  dismiss(): void {
    this.latestChoice.drop();
    this.close(unchangedAnswer(this.data, this.isBranch));
  }

  /** Geocodes the chosen place id; only the latest choice closes the modal, and only when found. */
  private async locate(placeId: string | undefined, answer: (found: GeocodedPlace) => AutocompleteModalAnswer): Promise<void> {
    const ticket = this.latestChoice.next();
    this.locating.set(true);
    // A place the maps service cannot locate leaves the modal open for another choice.
    const found = placeId ? await this.geo.geocodePlace(placeId).catch(() => null) : null;
    if (!this.latestChoice.isCurrent(ticket)) return;
    this.locating.set(false);
    if (found) this.close(answer(found));
  }

  private close(answer: AutocompleteModalAnswer): void {
    if (this.closed) return;
    this.closed = true;
    void this.modals.dismiss(answer);
  }
}
