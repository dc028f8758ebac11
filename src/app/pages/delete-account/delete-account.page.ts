/*
 * Asks for confirmation, has the backend delete the account, and then logs out and returns to the
 * login page. The steps run in that order inside one request hold, and each failure stops the
 * chain: without a yes nothing is sent, and without a confirmed deletion the session and the page
 * stay as they are.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { RequestHold } from '../../services/ui/held-requests';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { MORE_TAB } from '../../addresses';

/** Deletes the account for good, after an explicit yes. */
@Component({
  selector: 'app-delete-account',
  templateUrl: './delete-account.page.html',
  styleUrl: './delete-account.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class DeleteAccountPage {
  private readonly auth = inject(AuthService);
  private readonly zelvo = inject(ZelvoService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly hold = new RequestHold();

  protected readonly moreTab = MORE_TAB;
  protected readonly busy = this.hold.busy;

  protected async deleteAccount(): Promise<void> {
    // The hold spans the question as well as the request, so it lasts from the tap until the page
    // is left or the attempt ends.
    await this.hold.run(async () => {
      const confirmed = await this.alerts.getCancelAlertChoice(
        this.translate.instant('delete-account.alert.confirm_deleting.title'),
        this.translate.instant('delete-account.alert.confirm_deleting.message'),
      );
      if (!confirmed) return;
      // Only the backend's 200 counts as deleted; anything else changes nothing here.
      const deleted = await this.zelvo.deleteAccount().then(
        (answer) => answer?.statusCode === 200,
        (error: unknown) => {
          // A rejected request is turned into false here, so network errors and answers with
          // another status take the same path below.
          console.error('account deletion', error);
          return false;
        },
      );
      // Returning here keeps the user logged in, so the deletion can be tried again.
      if (!deleted) {
        await this.alerts.presentToast(this.translate.instant('delete-account.toast.confirm_deleting.error'));
        return;
      }
      // Shown before the logout, while the page is still open. Reaching this line means the
      // backend answered 200.
      await this.alerts.presentToast(this.translate.instant('delete-account.toast.confirm_deleting.success'));
      // Started without waiting, so the way to the login page doesn't depend on how long the
      // logout takes. Navigating as root clears the page stack, leaving no way back to this page.
      void this.auth.logout();
      await this.nav.navigateRoot('/login');
    });
  }
}
