import { Component, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ALLOWED_LOCALES } from '../../services/session/auth.service';

/** The four interface languages as a row of segment buttons with their flags. */
@Component({
  selector: 'app-language-segment',
  templateUrl: './language-segment.component.html',
  styleUrl: './language-segment.component.scss',
  imports: [IonSegment, IonSegmentButton, IonLabel],
})
export class LanguageSegmentComponent {
  readonly languages = ALLOWED_LOCALES;
  /** The language shown as chosen. */
  readonly value = input.required<string>();
  /** The id of the visible label that names the row. */
  readonly labelledBy = input.required<string>();
  readonly picked = output<string>();

  pick(code: unknown): void {
    if (typeof code === 'string' && code !== this.value()) this.picked.emit(code);
  }
}
