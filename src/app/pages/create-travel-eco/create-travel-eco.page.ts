/*
 * Plans a journey by bike or on foot with the same form and scheduler as the ride request, but
 * creates a travel. The itinerary comes from the router and the kind of journey from the address,
 * both read once when the page is created.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ScheduleFormComponent } from '../../components/schedule-form/schedule-form.component';
import { chosenRoute } from '../../services/scheduling/chosen-route';
import { ScheduleForm } from '../../services/scheduling/schedule-form';
import { ecoJourney, SCHEDULE_FORMS } from '../../services/scheduling/schedule-forms';
import { Scheduler } from '../../services/scheduling/scheduler';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';

/** Schedules a bike (4) or walking (5) journey on the chosen itinerary. */
@Component({
  selector: 'app-create-travel-eco',
  templateUrl: './create-travel-eco.page.html',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ScheduleFormComponent],
})
export class CreateTravelEcoPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly scheduler = inject(Scheduler);

  protected readonly settings = SCHEDULE_FORMS.eco;
  protected readonly route = chosenRoute(inject(Router));
  protected readonly form = new ScheduleForm(inject(Utils));
  /**
   * The text is kept beside the number, because the back link repeats the parameter just as it was
   * given.
   */
  private readonly carTypeParam = inject(ActivatedRoute).snapshot.paramMap.get('carTypeId') ?? '';
  private readonly carTypeId = Number(this.carTypeParam);
  protected readonly backHref = `/new-travel-eco/${this.carTypeParam}`;

  protected submit(): void {
    const route = this.route;
    // The itinerary's id and its source are both needed below, so nothing is sent without them.
    if (!route?.source) return;
    // One lookup gives two values for two places: travelMode goes to the scheduler, kind to the
    // backend call.
    const { kind, travelMode } = ecoJourney(this.carTypeId);
    // IdPercorso and kind stay fixed for the submission, while the date, source and key are those
    // the scheduler hands to the callback.
    void this.scheduler.submit(this.form, { settings: this.settings, ecoMode: travelMode, source: route.source }, (dateText, source, key) =>
      this.zelvo.createNewTravel(route.IdPercorso, dateText, '0', kind, source, undefined, key),
    );
  }
}
