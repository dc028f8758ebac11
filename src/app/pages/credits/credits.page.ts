/*
 * Shows the user's credits per kind of journey and opens greenApes. Each load reads the profile
 * first, which sets the greenApes flags and refreshes the stored user, and then the statistics,
 * from which the rows are computed. Entering the page loads under the loading indicator; a pull
 * and the tab callback load without it. If the profile can't be read, the statistics aren't
 * requested and the screen keeps its earlier content.
 */
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ControlNames } from '../../components/control-names.directive';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, car, laptopOutline, trophy, walk } from 'ionicons/icons';
import type { UserStatistics } from '../../models/credits';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { failureMessageKey } from '../../services/backend/backend-failure';
import { GreenApesService } from '../../services/credits/green-apes.service';
import { RequestHold } from '../../services/ui/held-requests';
import { LoadingService } from '../../services/ui/loading.service';
import { TabReselect } from '../../services/ui/tab-reselect';
import { CREDITS_TAB_NAME } from '../../addresses';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { formatCo2, kindRows } from './credits-grid';

/** The credits tab: journeys, credits and CO2 per kind, the totals, and the way to greenApes. */
@Component({
  selector: 'app-credits',
  templateUrl: './credits.page.html',
  styleUrl: './credits.page.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ControlNames,
    IonIcon,
    IonButton,
  ],
})
export class CreditsPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly greenApes = inject(GreenApesService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);

  protected readonly stats = signal<UserStatistics>({});
  protected readonly greenApesEnabled = signal(false);
  protected readonly userHasGreenApes = signal(false);
  /**
   * A signal, so that the CO2 texts in the template are written again when the language changes.
   * Italian holds until the first entry sets the current language.
   */
  private readonly language = signal('it');
  protected readonly rows = computed(() => kindRows(this.stats()));
  private readonly hold = new RequestHold();
  protected readonly opening = this.hold.busy;

  /**
   * Undefined until the view has been created, hence the optional call in the tab callback.
   */
  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({ trophy, car, bicycle, walk, laptopOutline });
    // Registered in the constructor because inject needs the injection context. The callback
    // scrolls to the top over 300 milliseconds and reloads at the same time, waiting for neither.
    inject(TabReselect).follow(CREDITS_TAB_NAME, () => {
      void this.content()?.scrollToTop(300);
      void this.load(false);
    });
  }

  protected co2(value: number | undefined): string {
    return formatCo2(value, this.language());
  }

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    // Set before loading, so new figures appear in the right number format at once. Without a
    // current language the previous value stays.
    this.language.set(this.translate.getCurrentLang() ?? this.language());
    await this.load(true);
  }

  /** Pulled down: everything again, under the refresher's own spinner. */
  protected async pullRefresh(event: RefresherCustomEvent): Promise<void> {
    // Completing in finally closes the refresher's spinner however the load ends; without that
    // call it would keep spinning.
    try {
      await this.load(false);
    } finally {
      void event.target.complete();
    }
  }

  /** The profile (greenApes flags), then the statistics. */
  private async load(withIndicator: boolean): Promise<void> {
    try {
      const read = () => this.zelvo.getUserInfo();
      // The same read runs with or without the indicator. Only the profile is covered by it; the
      // statistics that follow load without one.
      const info = await (withIndicator ? this.loading.during(read) : read());
      this.auth.updateStorage(info);
      // Comparing with true turns a missing or null flag into false, so the signals hold plain
      // booleans.
      this.greenApesEnabled.set(info.Azienda?.GreenApesAbilitato === true);
      this.userHasGreenApes.set(info.Dipendente?.HasGreenApes === true);
    } catch (error) {
      // The screen keeps what it showed.
      await this.reportFailure('credits profile', error);
      return;
    }
    await this.loadStatistics();
  }

  protected openGreenApes(): Promise<void> {
    // The flag is read at the moment of the tap, so it reflects the latest profile loaded. The
    // hold's busy signal is what the template sees as opening.
    return this.hold.run(() => this.greenApes.openGreenApes(this.userHasGreenApes()));
  }

  private async loadStatistics(): Promise<void> {
    try {
      const answer = await this.zelvo.getUserStatistics();
      // An answer with another status empties the record, and the grid then shows its four rows
      // without figures. A thrown error, by contrast, keeps the figures already on screen.
      if (answer.statusCode === 200) {
        this.stats.set((answer.body as { stats?: UserStatistics } | null)?.stats ?? {});
        return;
      }
      this.stats.set({});
      await this.alerts.presentToast(this.translate.instant('credits.toast.no_statistics'));
    } catch (error) {
      await this.reportFailure('credits statistics', error);
    }
  }

  /**
   * Logs the cause with the name of what was being read, and shows the user a text chosen by the
   * kind of failure. It doesn't throw the error again, so load and its callers carry on normally.
   */
  private async reportFailure(what: string, error: unknown): Promise<void> {
    console.error(`${what} not loaded`, error);
    await this.alerts.presentToast(this.translate.instant(failureMessageKey(error)));
  }
}
