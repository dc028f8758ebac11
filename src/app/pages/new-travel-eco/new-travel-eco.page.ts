import { Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RoutePickerComponent, type RoutePickerConfig } from '../../components/route-picker/route-picker.component';
import type { RouteTravelMode } from '../../services/maps/geo-helper';

/** The preview's travel mode and the subtitle of each eco kind (4 bike, 5 walk); other kinds preview by car. */
const ECO_KINDS: Readonly<Record<string, { travelMode: RouteTravelMode; subtitle: string }>> = {
  '4': { travelMode: 'BICYCLING', subtitle: 'new_eco_travel.subtitle_bike' },
  '5': { travelMode: 'WALKING', subtitle: 'new_eco_travel.subtitle_walk' },
};

export function ecoPickerConfig(carTypeId: string): RoutePickerConfig {
  const kind = Object.hasOwn(ECO_KINDS, carTypeId) ? ECO_KINDS[carTypeId] : undefined;
  return {
    title: 'new_eco_travel.title',
    subtitle: kind?.subtitle,
    travelMode: kind?.travelMode,
    previewLegs: true,
    form: `/create-travel-eco/${encodeURIComponent(carTypeId)}`,
  };
}

/** Picks the itinerary of a bike or walking journey; the kind comes from the path. */
@Component({
  selector: 'app-new-travel-eco',
  template: '<app-route-picker [config]="config()" />',
  imports: [RoutePickerComponent],
})
export class NewTravelEcoPage {
  private readonly route = inject(ActivatedRoute);
  private readonly carTypeId = signal(this.route.snapshot.paramMap.get('carTypeId') ?? '');
  protected readonly config = signal<RoutePickerConfig>(ecoPickerConfig(this.carTypeId()));
  private readonly picker = viewChild.required(RoutePickerComponent);

  ionViewWillEnter(): Promise<void> {
    this.carTypeId.set(this.route.snapshot.paramMap.get('carTypeId') ?? '');
    this.config.set(ecoPickerConfig(this.carTypeId()));
    return this.picker().reload();
  }
}
