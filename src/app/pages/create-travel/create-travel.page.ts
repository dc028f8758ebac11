/*
 * Collects the seats and car type for a lift offer and hands them, with the shared schedule form,
 * to the scheduler. The itinerary comes from the router when the page is built, and submitting
 * does nothing unless that itinerary has a source and a seat count was chosen. The scheduler gets
 * a callback that creates one travel from a date text, a source and a key, so dates and keys are
 * its concern while this page supplies the rest.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ScheduleFormComponent } from '../../components/schedule-form/schedule-form.component';
import { TRAVEL_KIND, type CarKind } from '../../models/journey';
import { AuthService } from '../../services/session/auth.service';
import { chosenRoute } from '../../services/scheduling/chosen-route';
import { ScheduleForm } from '../../services/scheduling/schedule-form';
import { SCHEDULE_FORMS } from '../../services/scheduling/schedule-forms';
import { Scheduler } from '../../services/scheduling/scheduler';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';

const CARS: { value: CarKind; key: string }[] = [
  { value: TRAVEL_KIND.PRIVATE_CAR, key: 'create_travel.car.private' },
  { value: TRAVEL_KIND.COMPANY_CAR, key: 'create_travel.car.company' },
  { value: TRAVEL_KIND.TAXI, key: 'create_travel.car.taxi' },
];

/** Offers a lift on the chosen itinerary, once or on some of the following days. */
@Component({
  selector: 'app-create-travel',
  templateUrl: './create-travel.page.html',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    ScheduleFormComponent,
  ],
})
export class CreateTravelPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly auth = inject(AuthService);
  private readonly scheduler = inject(Scheduler);

  protected readonly settings = SCHEDULE_FORMS.offer;
  /**
   * May be undefined, which is why submit checks it before use. Calling inject here works because
   * field initialisers run in Angular's injection context; the same call inside submit would
   * throw.
   */
  protected readonly route = chosenRoute(inject(Router));
  protected readonly form = new ScheduleForm(inject(Utils));
  protected readonly cars = CARS;
  protected readonly seatChoices = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];
  /**
   * Starts empty so that the number of seats is a deliberate choice: '0' is an offered value and
   * must stay distinct from nothing chosen.
   */
  protected readonly seats = signal('');
  protected readonly carType = signal<CarKind>(TRAVEL_KIND.PRIVATE_CAR);
  /**
   * Seats are compared with the empty string, so '0' is valid and only an untouched field blocks
   * the submit. The car type already starts as the private car.
   */
  protected readonly extraValid = computed(() => this.seats() !== '' && !!this.carType());

  protected submit(): void {
    const route = this.route;
    if (!route?.source || !this.extraValid()) return;
    // Stays undefined when the user, the employee record or its consumption record is missing; the
    // offer is still sent without it.
    const engineId = this.auth.user?.Dipendente?.Consumo?.IdConsumo;
    // Seats and car type are read once here, so every call of the callback uses the same values
    // even if the selects change meanwhile.
    const seats = this.seats();
    const carType = this.carType();
    void this.scheduler.submit(this.form, { settings: this.settings, source: route.source }, (dateText, source, key) =>
      this.zelvo.createNewTravel(route.IdPercorso, dateText, seats, carType, source, engineId, key),
    );
  }
}
