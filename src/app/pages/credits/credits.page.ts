import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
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
import { ZelvoService } from '../../services/backend/zelvo.service';
import { formatCo2, kindRows } from './credits-grid';

/** The credits tab: journeys, credits and CO2 per kind, the totals, and the way to greenApes. */
@Component({
  selector: 'app-credits',
  templateUrl: './credits.page.html',
  styleUrl: './credits.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonButton],
})
export class CreditsPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly greenApes = inject(GreenApesService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);

  readonly stats = signal<UserStatistics>({});
  readonly greenApesEnabled = signal(false);
  readonly userHasGreenApes = signal(false);
  readonly language = signal('it');
  readonly rows = computed(() => kindRows(this.stats()));
  private readonly hold = new RequestHold();
  readonly opening = this.hold.busy;

  constructor() {
    addIcons({ trophy, car, bicycle, walk, laptopOutline });
  }

  co2(value: number | undefined): string {
    return formatCo2(value, this.language());
  }

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    this.language.set(this.translate.getCurrentLang() ?? this.language());
    try {
      const info = await this.loading.during(() => this.zelvo.getUserInfo());
      this.auth.updateStorage(info);
      this.greenApesEnabled.set(info.Azienda?.GreenApesAbilitato === true);
      this.userHasGreenApes.set(info.Dipendente?.HasGreenApes === true);
    } catch (error) {
      // The screen keeps what it showed.
      await this.reportFailure('credits profile', error);
      return;
    }
    await this.loadStatistics();
  }

  openGreenApes(): Promise<void> {
    return this.hold.run(() => this.greenApes.openGreenApes(this.userHasGreenApes()));
  }

  private async loadStatistics(): Promise<void> {
    try {
      const answer = await this.zelvo.getUserStatistics();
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

  private async reportFailure(what: string, error: unknown): Promise<void> {
    console.error(`${what} not loaded`, error);
    await this.alerts.presentToast(this.translate.instant(failureMessageKey(error)));
  }
}
