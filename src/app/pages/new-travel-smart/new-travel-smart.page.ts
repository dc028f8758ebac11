/*
 * Hosts the shared route picker with a fixed configuration and has it reload whenever Ionic is
 * about to show the page.
 */
import { Component, viewChild } from '@angular/core';
import { RoutePickerComponent, type RoutePickerConfig } from '../../components/route-picker/route-picker.component';

/** Picks the itinerary the user would have travelled on a day of remote working. */
@Component({
  selector: 'app-new-travel-smart',
  template: '<app-route-picker [config]="config" />',
  imports: [RoutePickerComponent],
})
export class NewTravelSmartPage {
  protected readonly config: RoutePickerConfig = {
    title: 'new_smart_travel.title',
    subtitle: 'new_smart_travel.subtitle',
    subtitleAbove: true,
    previewLegs: false,
    form: '/create-travel-smart',
  };
  private readonly picker = viewChild.required(RoutePickerComponent);

  /**
   * Ionic keeps a page alive under the ones pushed over it, so a constructor would not run again
   * on return.
   */
  ionViewWillEnter(): Promise<void> {
    return this.picker().reload();
  }
}
