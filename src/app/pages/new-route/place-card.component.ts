/*
 * Shows one place as a card and turns taps into events without payload. The parent supplies the
 * heading key, the place and two flags, and decides what each event leads to; the card keeps no
 * state of its own. The name passes through shortName before it is drawn, and isChosen decides
 * whether the star can be pressed.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, star, starOutline } from 'ionicons/icons';
import type { Location } from '../../models/location';
import { isChosen } from './itinerary-draft';

/** Names longer than this are cut on the cards. */
const SHOWN_NAME_LENGTH = 35;

/**
 * A missing name becomes empty text. The cut starts above 35 characters: a name of 35 stays whole,
 * while one of 36 shows its first 35 and two dots.
 */
export function shortName(name: string | undefined): string {
  const text = name ?? '';
  return text.length > SHOWN_NAME_LENGTH ? `${text.slice(0, SHOWN_NAME_LENGTH)}..` : text;
}

/**
 * One place of the itinerary editor: tapping the card chooses the place; the star and the close
 * icon are separate controls, so their taps never reach the card.
 */
@Component({
  selector: 'app-place-card',
  template: `
    <ion-card class="place-card" [class.removable]="removable()">
      <button type="button" class="choose" (click)="choose.emit()">
        <span class="heading">{{ heading() | translate }}</span>
        @if (place(); as shown) {
          <span class="name">{{ shortName(shown.name) }}</span>
        } @else {
          <span class="name placeholder">{{ 'new_route.stop_input.placeholder' | translate }}</span>
        }
      </button>
      @if (place(); as shown) {
        <ion-button
          class="star"
          fill="clear"
          size="small"
          [disabled]="!isChosen(shown)"
          [attr.aria-pressed]="favorite()"
          [attr.aria-label]="'new_route.favorite_button' | translate"
          (click)="$event.stopPropagation(); starred.emit()"
        >
          <ion-icon slot="icon-only" [name]="favorite() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
        </ion-button>
      }
      @if (removable()) {
        <ion-button
          class="remove"
          fill="clear"
          size="small"
          color="medium"
          [attr.aria-label]="'new_route.remove_stop_button' | translate"
          (click)="$event.stopPropagation(); removed.emit()"
        >
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </ion-card>
  `,
  styleUrl: './place-card.component.scss',
  imports: [TranslatePipe, IonCard, IonButton, IonIcon],
})
export class PlaceCardComponent {
  /** Translation key of the card's heading. */
  readonly heading = input.required<string>();
  /** The place shown, or null for a blank card. */
  readonly place = input<Location | null>(null);
  /**
   * Sets both the icon and aria-pressed. A tap on the star does not change it here; the parent has
   * to pass the new value in.
   */
  readonly favorite = input(false);
  readonly removable = input(false);

  /**
   * No output names the place, so the parent must know which card it is listening to.
   */
  readonly choose = output<void>();
  readonly starred = output<void>();
  readonly removed = output<void>();

  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly shortName = shortName;
  protected readonly isChosen = isChosen;

  constructor() {
    // ion-icon finds an icon by name once it is registered; starOutline answers to "star-outline".
    addIcons({ star, starOutline, close });
  }
}
