import { Component, viewChild } from '@angular/core';
import { RoutePickerComponent, type RoutePickerConfig } from '../../components/route-picker/route-picker.component';

/** Picks the itinerary of a lift request; its preview draws start and finish only. */
@Component({
  selector: 'app-new-request',
  template: '<app-route-picker [config]="config" />',
  imports: [RoutePickerComponent],
})
export class NewRequestPage {
  protected readonly config: RoutePickerConfig = {
    title: 'new_request.title',
    subtitle: 'new_request.subtitle',
    previewLegs: false,
    form: '/create-request',
  };
  private readonly picker = viewChild.required(RoutePickerComponent);

  ionViewWillEnter(): Promise<void> {
    return this.picker().reload();
  }
}
