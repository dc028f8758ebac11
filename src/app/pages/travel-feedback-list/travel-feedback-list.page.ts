/*
 * Each time the page is entered it loads the journeys awaiting a rating, groups them with
 * `feedbackDays` and puts the result into signals for the template. A tap opens the rating modal;
 * a positive vote is sent and the list is then loaded again, so the screen follows the backend
 * instead of removing the entry itself. A failed load leaves the signals of the last good load
 * untouched and shows a toast.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TravelFeedbackModal, type FeedbackResult } from '../../components/travel-feedback-modal/travel-feedback-modal.component';
import { AlertService } from '../../services/ui/alert.service';
import { failureMessageKey, toBackendFailure } from '../../services/backend/backend-failure';
import { LoadingService } from '../../services/ui/loading.service';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { feedbackDays, languageFormats, type FeedbackDay, type FeedbackTravel } from './feedback-days';

/** The shared car journeys the user has not rated yet, by day; a tap opens the rating. */
@Component({
  selector: 'app-travel-feedback-list',
  templateUrl: './travel-feedback-list.page.html',
  styleUrl: './travel-feedback-list.page.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonProgressBar,
  ],
})
export class TravelFeedbackListPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly platform = inject(Platform);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);

  protected readonly travels = signal<FeedbackDay[]>([]);
  /**
   * Counts journeys, not days; it is set together with `travels` and must stay in step with it.
   */
  protected readonly travelsLength = signal(0);
  /** "No journey to vote." is said only once the backend said so, not after a failed first load. */
  protected readonly loaded = signal(false);
  protected readonly isLoading = signal(false);
  protected readonly startTranslation = this.translate.instant('travel_start_time');

  /**
   * Ionic keeps pages alive in its navigation stack, so this hook, unlike `ngOnInit`, also runs
   * when the user comes back to the page.
   */
  ionViewWillEnter(): void {
    void this.updateView();
  }

  /** The list again; on a failure the list shown stays. */
  private async updateView(): Promise<void> {
    await this.platform.ready();
    this.isLoading.set(true);
    try {
      // The language is read on each load, so day labels and times follow a language change at the
      // next load.
      const days = feedbackDays(await this.zelvo.getUserTravelsToFeedback(), languageFormats(this.translate.getCurrentLang() ?? ''));
      this.travels.set(days);
      // Two days with 2 and 1 entries give 0 + 2 + 1 = 3.
      this.travelsLength.set(days.reduce((count, day) => count + day.entries.length, 0));
      this.loaded.set(true);
    } catch (error) {
      console.error('loading the journeys to rate failed', error);
      await this.alerts.presentToast(this.translate.instant(failureMessageKey(error)));
    } finally {
      // Runs after success and failure alike; without it a failed load would leave the progress
      // state on.
      this.isLoading.set(false);
    }
  }

  protected async openFeedbackModal(travel: FeedbackTravel): Promise<void> {
    const travelId = travel.IdViaggio;
    // The vote is sent by id, so a journey without one cannot be rated and the modal does not
    // open.
    if (travelId === undefined) return;
    const modal = await this.modals.create({ component: TravelFeedbackModal, cssClass: 'feedback-modal' });
    await modal.present();
    const { data } = await modal.onDidDismiss<FeedbackResult>();
    // Closing the modal without a result counts as 0, which ends here with no request and no
    // reload.
    const vote = data?.feedbackValue ?? 0;
    if (vote <= 0) return;
    try {
      await this.loading.during(this.zelvo.sendFeedbackForTravel(travelId, vote));
    } catch (error) {
      // A refusal (rated meanwhile, not to be rated) is not news to the user: the reload shows the truth.
      if (toBackendFailure(error).reason !== 'refused') {
        console.error('sending the rating failed', error);
        await this.alerts.presentToast(this.translate.instant(failureMessageKey(error)));
        // Leaves without a reload, so the journey stays listed and can be rated again.
        return;
      }
      console.error('the rating was refused', error);
    }
    // Reached after an accepted vote and after a refused one.
    await this.updateView();
  }
}
