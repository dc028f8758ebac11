/*
 * Resets a password in two steps, told apart by the verifying signal. requestCode sends the
 * address and, on success, opens the second step; setPassword sends the code with the new password
 * and then returns to the login page. The address typed in the first step is sent again in the
 * second. A failed request is logged and shown as a toast whose key is derived from the error.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormSubmitDirective } from '../../components/form-submit.directive';
import { TextFieldDirective } from '../../components/text-field.directive';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { recoveryCodeExpired, recoveryConfirmFailureKey, recoveryRequestFailureKey } from '../../services/session/identity-failures';
import { LoadingService } from '../../services/ui/loading.service';
import { RequestHold } from '../../services/ui/held-requests';
import { Utils } from '../../services/ui/utils';

/** A forgotten password: the pool mails a code, then the code sets a new password. */
@Component({
  selector: 'app-recover-password',
  templateUrl: './recover-password.page.html',
  styleUrl: './recover-password.page.scss',
  imports: [
    FormSubmitDirective,
    TextFieldDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class RecoverPasswordPage {
  private readonly auth = inject(AuthService);
  private readonly utils = inject(Utils);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  protected readonly loginOrEmail = signal('');
  /**
   * False while the address is asked for, true while the code and the new password are.
   */
  protected readonly verifying = signal(false);
  protected readonly confirmationCode = signal('');
  protected readonly newPassword = signal('');
  protected readonly newPasswordConfirm = signal('');
  /**
   * One hold serves both steps, and its busy signal closes canRequest and canConfirm alike while a
   * request runs.
   */
  private readonly hold = new RequestHold();
  private readonly busy = this.hold.busy;
  /**
   * Italian text shown until the translation arrives.
   */
  protected readonly placeholder = signal('Inserisci la tua email');

  protected readonly canRequest = computed(() => !!this.loginOrEmail() && !this.busy());
  /**
   * Asks only that the three fields have text. Whether the passwords match and are strong enough
   * is left to setPassword, which can tell the user the reason.
   */
  protected readonly canConfirm = computed(
    () => !!this.confirmationCode() && !!this.newPassword() && !!this.newPasswordConfirm() && !this.busy(),
  );

  constructor() {
    // get waits for a translation load in progress, where instant would return the bare key.
    this.translate.get('recover_password.fiscal_code_or_email_input.placeholder').subscribe((text: string) => this.placeholder.set(text));
  }

  protected async requestCode(): Promise<void> {
    // Repeats the condition here so that a submit does nothing with an empty field or during a
    // request, however it was triggered.
    if (!this.canRequest()) return;
    await this.hold.run(async () => {
      try {
        await this.loading.during(this.auth.forgotPassword(this.loginOrEmail().trim()));
        await this.toast('recover_password.toast.success_email');
        // Reached only when the request succeeded; after a failure the page stays on the first
        // step with the address still filled in.
        this.verifying.set(true);
      } catch (error) {
        console.error('recovery: asking for a code', error);
        await this.toast(recoveryRequestFailureKey(error));
      }
    });
  }

  protected async setPassword(): Promise<void> {
    if (!this.canConfirm()) return;
    // Both local checks return before the hold is taken, so nothing is sent. "Abc123" against
    // "Abc124" ends here with a toast, before the strength is looked at.
    if (this.newPassword() !== this.newPasswordConfirm()) {
      await this.toast('change_password.alert.pass_dont_match');
      return;
    }
    if (!this.utils.checkPassword(this.newPassword())) {
      await this.alerts.presentAlert(
        this.translate.instant('change_password.new_password_input.label'),
        this.translate.instant('change_password.alert.InvalidPasswordException'),
      );
      return;
    }
    await this.hold.run(async () => {
      try {
        // The address and the code lose surrounding blanks, which pasting often adds. The password
        // goes as typed, since a blank may belong to it.
        await this.loading.during(
          this.auth.confirmPassword(this.loginOrEmail().trim(), this.confirmationCode().trim(), this.newPassword()),
        );
        await this.toast('recover_password.toast.success_password');
        await this.nav.navigateBack('/login');
      } catch (error) {
        console.error('recovery: setting the new password', error);
        await this.toast(recoveryConfirmFailureKey(error));
        // A spent code cannot be corrected: back to asking for one, the address kept.
        if (recoveryCodeExpired(error)) {
          // Emptying the code also closes canConfirm. Both password fields keep their text, so
          // after a new code arrives only the code has to be typed.
          this.confirmationCode.set('');
          this.verifying.set(false);
        }
      }
    });
  }

  private toast(key: string): Promise<void> {
    return this.alerts.presentToast(this.translate.instant(key));
  }
}
