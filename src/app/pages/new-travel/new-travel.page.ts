/*
 * Hosts the shared route picker with a fixed configuration that includes leg previews, and reloads
 * it before each showing.
 */
import { Component, viewChild } from '@angular/core';
import { RoutePickerComponent, type RoutePickerConfig } from '../../components/route-picker/route-picker.component';

/** Picks the itinerary of a lift offer. */
@Component({
  selector: 'app-new-travel',
  template: '<app-route-picker [config]="config" />',
  imports: [RoutePickerComponent],
})
export class NewTravelPage {
  protected readonly config: RoutePickerConfig = {
    title: 'new_travel.title',
    subtitle: 'new_travel.subtitle',
    previewLegs: true,
    form: '/create-travel',
  };
  private readonly picker = viewChild.required(RoutePickerComponent);

  /**
   * Runs on every entry, also when Ionic shows a kept page again, where the constructor would not.
   */
  ionViewWillEnter(): Promise<void> {
    return this.picker().reload();
  }
}
