import { Component, ViewEncapsulation, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { dayOf } from '../../services/scheduling/schedule-dates';
import type { ScheduleForm } from '../../services/scheduling/schedule-form';
import type { ScheduleFormLabels } from '../../services/scheduling/schedule-forms';
import { Utils } from '../../services/ui/utils';
import { ControlNames } from '../control-names.directive';

/**
 * The part all scheduling forms share: heading, date and time pickers, the repeat days and the submit
 * button. A form's own fields (the offer's car and seats) are projected between the days and the button.
 */
@Component({
  selector: 'app-schedule-form',
  templateUrl: './schedule-form.component.html',
  styleUrl: './schedule-form.component.scss',
  // The picker dialogs are overlays outside this element; their sizing must reach them.
  encapsulation: ViewEncapsulation.None,
  imports: [ControlNames, TranslatePipe, IonList, IonItem, IonLabel, IonIcon, IonModal, IonDatetime, IonCheckbox, IonButton],
})
export class ScheduleFormComponent {
  private readonly utils = inject(Utils);

  readonly form = input.required<ScheduleForm>();
  readonly labels = input.required<ScheduleFormLabels>();
  /** false when the form was reached without an itinerary: nothing can be created */
  readonly hasRoute = input(true);
  /** the validity of the form's own fields */
  readonly extraValid = input(true);
  readonly submitted = output<void>();

  protected readonly calendar = this.utils.allowedCalendarValues();
  protected readonly locale = this.utils.localeTag();
  protected readonly dateOpen = signal(false);
  protected readonly timeOpen = signal(false);
  /** The repeat days that failed, in the interface language's date format. */
  protected readonly failedDayTexts = computed(() => {
    const format = new Intl.DateTimeFormat(this.locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    return this.form()
      .failedDays()
      .map((date) => {
        const [year, month, day] = date.split('/').map(Number);
        return format.format(new Date(year, month - 1, day));
      });
  });
  protected readonly canSubmit = computed(() => this.hasRoute() && this.extraValid() && this.form().filled() && !this.form().submitting());

  constructor() {
    addIcons({ calendarOutline, timeOutline });
  }

  /** "D MMMM YYYY" with the month names of the interface language. */
  protected dayText(value: string, months: string): string {
    if (!value) return '';
    const [year, month, day] = dayOf(value).split('-').map(Number);
    const names = months.split(',').map((name) => name.trim());
    const name = names.length === 12 ? names[month - 1] : new Date(year, month - 1, 1).toLocaleString(this.locale, { month: 'long' });
    return `${day} ${name} ${year}`;
  }

  protected openTime(): void {
    this.form().suggestTime();
    this.timeOpen.set(true);
  }

  protected pickDate(value: string | string[] | null | undefined): void {
    this.form().chooseDate(typeof value === 'string' ? value : undefined);
  }

  protected pickTime(value: string | string[] | null | undefined): void {
    this.form().chooseTime(typeof value === 'string' ? value : undefined);
  }

  protected submit(): void {
    if (this.canSubmit()) this.submitted.emit();
  }
}
