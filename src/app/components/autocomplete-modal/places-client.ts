import { Injectable } from '@angular/core';
import type { GeocodedPlace } from './place-lists';

/** One place prediction as the modal lists it. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

/**
 * The maps service's place predictions and place-id geocoding. The maps service must have been
 * loaded first (`GeoHelper.initGoogleMap`).
 */
@Injectable({ providedIn: 'root' })
export class PlacesClient {
  /** The predictions for an input text, in the service's order; empty when it finds none or refuses. */
  predictions(input: string): Promise<PlacePrediction[]> {
    return new Promise((resolve) => {
      const answer = new google.maps.places.AutocompleteService().getPlacePredictions({ input }, (predictions, status) =>
        resolve(String(status) === 'OK' && predictions ? predictions.map(({ description, place_id }) => ({ description, place_id })) : []),
      );
      // The API also answers through a promise, which rejects alongside the callback.
      (answer as Promise<unknown> | undefined)?.catch?.(() => undefined);
    });
  }

  /** The first geocoding result for a place id; null unless the service answers "OK" with a result. */
  geocodePlace(placeId: string | undefined): Promise<GeocodedPlace | null> {
    if (!placeId) return Promise.resolve(null);
    return new Promise((resolve) => {
      const answer = new google.maps.Geocoder().geocode({ placeId }, (results, status) => {
        const first = String(status) === 'OK' ? results?.[0] : undefined;
        resolve(
          first
            ? {
                placeId: first.place_id,
                address: first.formatted_address,
                latitude: first.geometry.location.lat(),
                longitude: first.geometry.location.lng(),
              }
            : null,
        );
      });
      (answer as Promise<unknown> | undefined)?.catch?.(() => undefined);
    });
  }
}
