import { Component, model } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { TranslatePipe } from '@ngx-translate/core';

/** The acceptance of the terms of use and the privacy policy, with links to both in the current language. */
@Component({
  selector: 'app-terms-acceptance',
  templateUrl: './terms-acceptance.component.html',
  styleUrl: './terms-acceptance.component.scss',
  imports: [TranslatePipe, IonCheckbox],
})
export class TermsAcceptanceComponent {
  readonly accepted = model(false);
}
