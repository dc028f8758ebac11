/*
 * Holds a modal open until the terms are accepted: the accepted flag gates confirm(), the one
 * method here that dismisses it. The dismissal carries no data.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { TranslatePipe } from '@ngx-translate/core';
import { TermsAcceptanceComponent } from '../terms-acceptance/terms-acceptance.component';

/** Acceptance of the terms of use and the privacy policy; it closes only through its OK button. */
@Component({
  selector: 'app-privacy-modal',
  templateUrl: './privacy-modal.component.html',
  styleUrl: './privacy-modal.component.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, TermsAcceptanceComponent, IonFooter, IonButton],
})
export class PrivacyModalComponent {
  private readonly modals = inject(Modals);

  /**
   * Starts false, and nothing in the class sets it; being protected, it is still within the
   * template's reach.
   */
  protected readonly accepted = signal(false);
  protected confirm(): void {
    // The check stays here so that a call before acceptance does nothing, whatever state the
    // button is in.
    if (!this.accepted()) return;
    void this.modals.dismiss();
  }
}
