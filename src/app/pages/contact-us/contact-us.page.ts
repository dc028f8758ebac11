/*
 * Sends a subject and a text to the operators and returns to the More tab once the backend has
 * accepted them. The sender's address is only displayed, read from the profile; supportMessage
 * adds the name, company, app version and platforms when the message goes out. canSend ties the
 * two fields and the hold together, and send checks it before it starts. A failure shows a toast
 * and keeps the typed text, so the user can try again.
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
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormSubmitDirective } from '../../components/form-submit.directive';
import { TextFieldDirective } from '../../components/text-field.directive';
import { AlertService } from '../../services/ui/alert.service';
import { AuthService } from '../../services/session/auth.service';
import { LoadingService } from '../../services/ui/loading.service';
import { RequestHold } from '../../services/ui/held-requests';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';
import { acceptedOrFailure } from '../../services/backend/backend-failure';
import { MORE_TAB } from '../../addresses';
import { supportMessage } from './support-message';

/**
 * Reaches the template through bodyMaxLength, as a template sees only members of its class.
 */
export const BODY_MAX_LENGTH = 1000;

/** A message to the operators, sent through the backend. */
@Component({
  selector: 'app-contact-us',
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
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
    IonTextarea,
    IonButton,
  ],
})
export class ContactUsPage {
  private readonly auth = inject(AuthService);
  private readonly zelvo = inject(ZelvoService);
  private readonly utils = inject(Utils);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly hold = new RequestHold();

  protected readonly moreTab = MORE_TAB;
  protected readonly bodyMaxLength = BODY_MAX_LENGTH;
  /**
   * Follows the profile signal: the address appears once the profile is there, and stays empty
   * while any part of the path is missing.
   */
  protected readonly from = computed(() => this.auth.profile()?.Dipendente?.Email ?? '');
  protected readonly subject = signal('');
  protected readonly body = signal('');
  /**
   * Turns false as soon as a request holds the page, so a second tap cannot send the same message
   * twice.
   */
  protected readonly canSend = computed(() => !!this.subject() && !!this.body() && !this.hold.busy());

  protected async send(): Promise<void> {
    if (!this.canSend()) return;
    await this.hold.run(async () => {
      try {
        // Reading the app info belongs inside the try as well: if it fails, nothing is sent and
        // the user sees the same error toast.
        await this.loading.during(async () => {
          const message = supportMessage(this.auth.user, await this.utils.getAppInfo(), this.subject(), this.body());
          // Only the backend's 200 counts as sent: a refusal inside the answer is a failure too.
          acceptedOrFailure(await this.zelvo.sendFeedback(message));
        });
      } catch (error) {
        console.error('support message', error);
        await this.alerts.presentToast(this.translate.instant('contact-us.page.email.sent.error'));
        // Stays on the page with subject and body untouched; without this return the success alert
        // would follow the error.
        return;
      }
      // The navigation waits for the alert call to finish, and both still run within the hold.
      await this.alerts.presentAlert('OK', this.translate.instant('contact-us.page.email.sent.success'));
      await this.nav.navigateBack(MORE_TAB);
    });
  }
}
