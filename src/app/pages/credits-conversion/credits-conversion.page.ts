/*
 * Converts credits in fixed amounts and can disconnect the linked account, both behind a
 * confirmation and one shared request hold. The statistics read on entry give the available
 * credits, from which the buttons are derived. A conversion sends a key that survives a failure
 * without a clear answer, so that a retry repeats the same request. After such a failure the
 * balance is read again: if it fell far enough, the conversion is treated as done, otherwise the
 * failure is shown and the key is kept.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { UserStatistics } from '../../models/credits';
import { AlertService } from '../../services/ui/alert.service';
import { acceptedOrFailure, failureMessageKey, toBackendFailure } from '../../services/backend/backend-failure';
import { RequestHold } from '../../services/ui/held-requests';
import { LoadingService } from '../../services/ui/loading.service';
import { translated } from '../../services/i18n/fallback-text';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { ConversionKeys, GREENAPES_CREDITS_PER_CREDIT, balanceShowsConversion, conversionButtons, statisticsOf } from './conversion';
import { HOME_TAB } from '../../addresses';

/** The same in every language. */
const GREENAPES = 'GreenApes';
const ZELVO = 'Zelvo';

/** Converting Zelvo credits into greenApes credits, and disconnecting the greenApes account. */
/** Refused conversions by status: no linked account, greenApes off for the company. */
const CONVERSION_REFUSALS: Record<number, string> = {
  409: 'credits_conversion.alert.not_linked',
  403: 'credits_conversion.alert.not_enabled',
};

@Component({
  selector: 'app-credits-conversion',
  templateUrl: './credits-conversion.page.html',
  styleUrl: './credits-conversion.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItemDivider, IonLabel, IonButton],
})
export class CreditsConversionPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  /**
   * Belongs to the page instance, so a key left pending by one failed attempt is still there when
   * the user tries the same amount again.
   */
  private readonly keys = new ConversionKeys();
  /**
   * Shared by convert and disconnect: both check its busy signal first and run their request
   * through it.
   */
  private readonly hold = new RequestHold();

  private readonly stats = signal<UserStatistics>({});
  /**
   * Undefined until statistics have been read, which leaves the button list empty rather than
   * showing disabled buttons.
   */
  protected readonly available = computed(() => this.stats().credits?.available);
  protected readonly buttons = computed(() => conversionButtons(this.available()));
  protected readonly busy = this.hold.busy;

  protected yourCredits(): string {
    return translated(this.translate, { key: 'credits_conversion.your_credits', fallback: 'I tuoi crediti:' });
  }

  /**
   * Ionic calls this on each entry, also when it shows a kept page again, so the balance is read
   * anew. A status other than 200 clears the statistics and with them the buttons; a thrown error
   * leaves the earlier figures in place. Both end in a toast.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    try {
      const answer = await this.zelvo.getUserStatistics();
      if (answer.statusCode === 200) {
        this.stats.set(statisticsOf(answer));
        return;
      }
      this.stats.set({});
      await this.alerts.presentToast(this.translate.instant('credits_conversion.alert.statistics_not_available'));
    } catch (error) {
      console.error('statistics not loaded', error);
      await this.alerts.presentToast(this.translate.instant(failureMessageKey(error)));
    }
  }

  protected async convert(amount: number): Promise<void> {
    if (this.busy()) return;
    // An unknown balance counts as 0 and is turned down here. With 60 available, 50 goes on to the
    // question and 100 ends in the toast.
    if ((this.available() ?? 0) < amount) {
      await this.alerts.presentToast(this.translate.instant('credits_conversion.toast.not_enough_credits'));
      return;
    }
    const question = this.translate.instant('credits_conversion.confirm_conversion', {
      credits: amount,
      ga_credits: amount * GREENAPES_CREDITS_PER_CREDIT,
    });
    // The key is made only after the yes, so a cancelled question leaves no new key pending.
    if (!(await this.alerts.getCancelAlertChoice(ZELVO, question))) return;
    await this.hold.run(async () => {
      // Must be taken before the request: convertedMeanwhile overwrites the statistics, and the
      // comparison needs the balance from before. With 104 here and 10 converted, a later reading
      // of 94 or less counts as converted.
      const before = this.available() ?? 0;
      try {
        // Trying the same amount again after an unclear failure returns the pending key; another
        // amount replaces it.
        const key = this.keys.keyFor(amount);
        await this.loading.during(() => this.zelvo.convertGreenApesCredits(amount, key).then(acceptedOrFailure));
        await this.converted();
      } catch (error) {
        console.error('greenApes conversion failed', error);
        // A refusal is a definite answer, so the balance is not read again. For other failures the
        // second branch decides, and when it finds no conversion the key stays pending for the
        // next try.
        if (toBackendFailure(error).reason === 'refused') {
          // The backend judged the request: a new conversion gets a new key.
          this.keys.answered();
        } else if (await this.convertedMeanwhile(before, amount)) {
          // The answer was lost after the backend converted.
          await this.converted();
          // Leaves before the failure alert, since the user has just been told of the success.
          return;
        }
        await this.alerts.presentAlert(GREENAPES, this.conversionFailure(error));
      }
    });
  }

  private async converted(): Promise<void> {
    // The key ends before the toast and the navigation. If it stayed pending, a later conversion
    // of the same amount would reuse it and be taken for a repeat.
    this.keys.answered();
    await this.alerts.presentToast(this.translate.instant('credits_conversion.toast.converted'));
    await this.nav.navigateRoot(HOME_TAB);
  }

  /**
   * Whether the balance, read again, fell by the amount since the conversion started. The screen
   * shows the balance it read; an unreadable one counts as not converted, the key kept for a retry.
   */
  private async convertedMeanwhile(before: number, amount: number): Promise<boolean> {
    // Each way of not knowing the balance returns false, so the caller reports the original
    // failure instead of a success it can't prove.
    try {
      const answer = await this.loading.during(() => this.zelvo.getUserStatistics());
      if (answer.statusCode !== 200) return false;
      const stats = statisticsOf(answer);
      // Set before the comparison, so the buttons follow the fresh balance whether or not the
      // conversion turns out to have happened.
      this.stats.set(stats);
      return balanceShowsConversion(before, stats.credits?.available, amount);
    } catch (error) {
      console.error('balance not read again after a failed conversion', error);
      return false;
    }
  }

  protected async disconnect(): Promise<void> {
    // Also turns the call away while a conversion holds the page, so the account isn't unlinked in
    // the middle of one.
    if (this.busy()) return;
    const confirmed = await this.alerts.getCancelAlertChoice(
      this.translate.instant('credits_conversion.alert.warning'),
      this.translate.instant('credits_conversion.disconnect_button'),
    );
    if (!confirmed) return;
    await this.hold.run(async () => {
      try {
        await this.loading.during(() => this.zelvo.unlinkFromGreenApes().then(acceptedOrFailure));
        // Navigation comes before the alert, so the message appears over the home tab. On failure
        // the page stays open and the alert explains why.
        await this.nav.navigateRoot(HOME_TAB);
        await this.alerts.presentAlert(GREENAPES, this.translate.instant('credits_conversion.disconnected_success'));
      } catch (error) {
        console.error('greenApes disconnection failed', error);
        await this.alerts.presentAlert(GREENAPES, this.failureText(error));
      }
    });
  }

  /**
   * A refused conversion told by its kind, in the screen's language (the backend's reason is in
   * English only and goes to the console); any other failure as what went wrong and what to do.
   */
  private conversionFailure(error: unknown): string {
    // Status 409 gives the not linked text and 403 the not enabled one; a refusal with another
    // status, such as 422, falls back to the general refusal text.
    const failure = toBackendFailure(error);
    if (failure.reason !== 'refused') return this.failureText(error);
    console.error('greenApes conversion refused', failure.status, failure.backendMessage);
    return this.translate.instant(CONVERSION_REFUSALS[failure.status] ?? 'credits_conversion.alert.refused');
  }

  /**
   * Joins two translated sentences, the general error and the one chosen for this failure. Both
   * conversion and disconnection use it.
   */
  private failureText(error: unknown): string {
    return `${this.translate.instant('credits_conversion.alert.error')} ${this.translate.instant(failureMessageKey(error))}`;
  }
}
