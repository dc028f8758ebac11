/*
 * Takes the current password, the new one and its confirmation, checks them locally and then asks
 * the session service for the change. The first failed check ends the attempt with an alert before
 * any request is made. The request and what follows it run inside one RequestHold, whose busy
 * state is exposed to the template. A refused change leaves the user on the page with an alert or
 * a toast; a successful one refreshes the user's data, confirms with a toast and goes back to the
 * More tab.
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
import { companyLogoUrl } from '../../services/backend/company-logo';
import { EnvService } from '../../services/backend/env.service';
import { changePasswordAlertKey, changePasswordToastKey } from '../../services/session/identity-failures';
import { RequestHold } from '../../services/ui/held-requests';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { MORE_TAB } from '../../addresses';
import { firstFailedChangeCheck } from './password-change-checks';

/** Replaces the signed-in user's password at the pool. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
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
export class ChangePasswordPage {
  private readonly auth = inject(AuthService);
  private readonly zelvo = inject(ZelvoService);
  private readonly utils = inject(Utils);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly hold = new RequestHold();

  protected readonly moreTab = MORE_TAB;
  protected readonly busy = this.hold.busy;
  private readonly imagesUrl = inject(EnvService).IMG_URL;
  /**
   * The profile is read inside the computed, so the logo can follow a change of it; the image
   * address is read once, when the page is created.
   */
  protected readonly logo = computed(() => companyLogoUrl(this.auth.profile(), this.imagesUrl));
  /**
   * The three fields start empty, which the checks treat as not typed.
   */
  protected readonly currentPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmNewPassword = signal('');

  protected async submit(): Promise<void> {
    // Taken once, so the values sent are the very ones checked, even if a field is edited
    // meanwhile.
    const form = {
      currentPassword: this.currentPassword(),
      newPassword: this.newPassword(),
      confirmNewPassword: this.confirmNewPassword(),
    };
    const failed = firstFailedChangeCheck(form, (text) => this.utils.checkPassword(text));
    // Both parts of a failed check are translation keys, so they are translated before being
    // shown.
    if (failed) {
      await this.alerts.presentAlert(this.translate.instant(failed.title), this.translate.instant(failed.text));
      return;
    }
    // The toast and the navigation belong to the held work too, so it does not end as soon as the
    // password is changed.
    await this.hold.run(async () => {
      try {
        await this.auth.changePassword(form.currentPassword, form.newPassword);
      } catch (error) {
        console.error('change password', error);
        // An error with an alert key gets an alert under the common title; without one, it falls
        // back to a toast with its own key.
        const alertKey = changePasswordAlertKey(error);
        const title = this.translate.instant('change_password.alert.title');
        await (alertKey
          ? this.alerts.presentAlert(title, this.translate.instant(alertKey))
          : this.alerts.presentToast(this.translate.instant(changePasswordToastKey(error))));
        // Without this return, a refused change would go on to the success toast and leave the
        // page.
        return;
      }
      // Not awaited, so the confirmation does not wait for the refresh.
      this.zelvo.refreshUserInfo();
      await this.alerts.presentToast(this.translate.instant('change_password.toast.success'));
      await this.nav.navigateBack(MORE_TAB);
    });
  }
}
