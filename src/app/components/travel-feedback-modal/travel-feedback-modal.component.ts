import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../services/ui/modals';
import { PluralKeyPipe } from '../plural-key.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, star, starOutline } from 'ionicons/icons';

/** The number of stars, and so the highest rating the backend accepts. */
export const STARS = 5;

/** What the rating modal closes with: the chosen stars, 0 when none. */
export interface FeedbackResult {
  feedbackValue: number;
}

/** The rating of one journey: a row of stars; "Rate" and the cross both close with the stars chosen. */
@Component({
  selector: 'app-travel-feedback-modal',
  templateUrl: './travel-feedback-modal.component.html',
  styleUrl: './travel-feedback-modal.component.scss',
  imports: [TranslatePipe, PluralKeyPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
})
export class TravelFeedbackModal {
  private readonly modals = inject(Modals);

  protected readonly stars = Array.from({ length: STARS }, (_, i) => i + 1);
  protected readonly feedbackValue = signal(0);

  constructor() {
    addIcons({ close, star, starOutline });
  }

  protected choose(value: number): void {
    this.feedbackValue.set(value);
  }

  /** Arrow keys move the rating, and the focus with it, like any radio group. */
  protected onKey(event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (!step) return;
    event.preventDefault();
    const value = Math.min(STARS, Math.max(1, this.feedbackValue() + step));
    this.feedbackValue.set(value);
    const stars = (event.currentTarget as HTMLElement | null)?.parentElement?.querySelectorAll('button');
    stars?.[value - 1]?.focus();
  }

  /** The cross keeps a chosen rating: it closes with the current value like "Rate". */
  protected close(): void {
    const result: FeedbackResult = { feedbackValue: this.feedbackValue() };
    void this.modals.dismiss(result);
  }
}
