/*
 * Confirms a new account with the code the user types, or asks for another code. The address comes
 * from AuthService, which must already hold it when the page opens; otherwise the user is sent
 * back to the login page. Confirming and resending share one hold, whose busy state also blocks
 * the confirm check. A success leads to a toast and then to the login page, while a failure shows
 * a toast with its own text and leaves the user here to try again.
 */
import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormSubmitDirective } from '../../components/form-submit.directive';
import { TextFieldDirective } from '../../components/text-field.directive';
import { EmailAddressComponent } from '../../components/email-address/email-address.component';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { confirmationFailureKey, resendFailureKey } from '../../services/session/identity-failures';
import { LoadingService } from '../../services/ui/loading.service';
import { RequestHold } from '../../services/ui/held-requests';

@Component({
  selector: 'app-confirm-user',
  templateUrl: './confirm-user.page.html',
  styleUrl: './confirm-user.page.scss',
  imports: [
    EmailAddressComponent,
    FormSubmitDirective,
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
    IonFooter,
    IonButton,
  ],
})
export class ConfirmUserPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  /**
   * One hold for both requests, so that a resend in progress also turns canConfirm false.
   */
  private readonly hold = new RequestHold();

  protected readonly busy = this.hold.busy;
  protected readonly email = signal('');
  protected readonly code = signal('');
  /** A code of blanks is no code: the pool would only answer that it is wrong. */
  protected readonly canConfirm = computed(() => !!this.code().trim() && !this.busy());
  /**
   * Shown until the translation arrives.
   */
  protected readonly placeholder = signal('Inserisci il codice di verifica');

  ngOnInit(): void {
    // get delivers the text once the language file is loaded; instant could run too early here and
    // give back the bare key.
    this.translate.get('confirm_user.code.placeholder').subscribe((text: string) => this.placeholder.set(text));
    // Without a login there is no account to confirm, and both requests below need the address.
    if (!this.auth.loginOrEmail) {
      void this.nav.navigateBack('/login');
      return;
    }
    this.email.set(this.auth.loginOrEmail);
  }

  protected async confirm(): Promise<void> {
    // Checked again at the call, so a blank code or a request still running sends nothing, however
    // the form was submitted.
    if (!this.canConfirm()) return;
    // Blanks picked up when pasting are dropped: " 123456 " is sent as "123456".
    const code = this.code().trim();
    await this.hold.run(async () => {
      try {
        // The loading indicator covers the request alone, so it does not lie over the toasts that
        // follow.
        await this.loading.during(this.auth.confirmSignUp(this.email(), code));
      } catch (error) {
        console.error('confirmation', error);
        // An expired code, or none pending, points at "Resend code" rather than at a typing mistake.
        await this.alerts.presentToast(this.translate.instant(confirmationFailureKey(error, true)));
        // Leaves the callback before the success toast and the navigation; the typed code stays in
        // its field.
        return;
      }
      await this.alerts.presentToast(this.translate.instant('confirm_user.toast.success_code'));
      await this.nav.navigateBack('/login');
    });
  }

  protected async resend(): Promise<void> {
    await this.hold.run(async () => {
      try {
        // The typed code is left alone. The toast sits in the same try, so it appears only after
        // the request has succeeded.
        await this.auth.resendConfirmationCode(this.email());
        await this.alerts.presentToast(this.translate.instant('confirm_user.toast.code_sent'));
      } catch (error) {
        console.error('confirmation: resend code', error);
        await this.alerts.presentToast(this.translate.instant(resendFailureKey(error)));
      }
    });
  }
}
