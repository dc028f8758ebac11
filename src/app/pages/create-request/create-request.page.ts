/*
 * Joins the shared schedule form to the backend call for a ride request. The itinerary is taken
 * from the router when the page is created; on submit the scheduler gets the form, the request
 * settings and the itinerary's source, and calls back with what to send.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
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
import { SCHEDULE_FORMS } from '../../services/scheduling/schedule-forms';
import { Scheduler } from '../../services/scheduling/scheduler';
import { Utils } from '../../services/ui/utils';
import { ZelvoService } from '../../services/backend/zelvo.service';

/** Asks for a lift along the chosen itinerary, once or on some of the following days. */
@Component({
  selector: 'app-create-request',
  templateUrl: './create-request.page.html',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ScheduleFormComponent],
})
export class CreateRequestPage {
  private readonly zelvo = inject(ZelvoService);
  private readonly scheduler = inject(Scheduler);

  protected readonly settings = SCHEDULE_FORMS.request;
  protected readonly route = chosenRoute(inject(Router));
  protected readonly form = new ScheduleForm(inject(Utils));

  protected submit(): void {
    // Without a chosen itinerary, or one without a source, nothing is submitted.
    const source = this.route?.source;
    if (!source) return;
    // The scheduler supplies the date text, route and key for the request, so the callback must
    // pass on its own arguments and not values read from the page.
    void this.scheduler.submit(this.form, { settings: this.settings, source }, (dateText, route, key) =>
      this.zelvo.createNewRideRequest(dateText, route, key),
    );
  }
}
