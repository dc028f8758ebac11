import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

/** Acceptance of the terms of use and the privacy policy; it closes only through its OK button. */
@Component({
  selector: 'app-privacy-modal',
  templateUrl: './privacy-modal.component.html',
  styleUrl: './privacy-modal.component.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonCheckbox, IonFooter, IonButton],
})
export class PrivacyModalComponent {
  private readonly modal = inject(ModalController);
  private readonly translate = inject(TranslateService);

  readonly accepted = signal(false);
  // Per-language addresses, looked up once as the modal opens.
  readonly privacyUrl: string = this.translate.instant('edit_profile.privacy_policy.url');
  readonly termsUrl: string = this.translate.instant('edit_profile.condizioni_utilizzo.url');

  setAccepted(checked: boolean): void {
    this.accepted.set(checked);
  }

  confirm(): void {
    if (!this.accepted()) return;
    void this.modal.dismiss();
  }
}

