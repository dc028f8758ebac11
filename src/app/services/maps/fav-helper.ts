import { Injectable, inject } from '@angular/core';
import type { Location } from '../../models/location';
import { KeyValueStore } from '../platform/key-value-store';

/** The store key of the favourite places. */
export const FAVORITES_KEY = 'favoritePlaces';

/** The six fields of a place, and nothing the caller may have hung on it. */
function toStored(place: Location): Location {
  const stored: Location = { id: place.id, name: place.name, placeId: place.placeId, branchId: place.branchId };
  if (place.latitude !== undefined) stored.latitude = place.latitude;
  if (place.longitude !== undefined) stored.longitude = place.longitude;
  return stored;
}

/** The stored list; null when there is none (or it cannot be made sense of). */
function parse(text: string | null): Location[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((entry) => entry && typeof entry === 'object') as Location[]) : null;
  } catch {
    // A list that cannot be read is no list: the next write replaces it.
    return null;
  }
}

/**
 * The favourite places kept on the device, newest last. Every operation reads the list, changes it
 * and writes it back; operations run one after another, each on the result of the previous one, so
 * that a quick add followed by a remove (or two adds) never loses a change.
 */
@Injectable({ providedIn: 'root' })
export class FavHelper {
  private readonly store = inject(KeyValueStore);
  private tail: Promise<unknown> = Promise.resolve();

  /** The stored favourites, or an empty list when none were ever stored. */
  getAllFavoritePlaces(): Promise<Location[]> {
    return this.serial(async () => (await this.read()) ?? []);
  }

  /** Whether a stored favourite has the place's `id`. */
  isFavorite(place: Location): Promise<boolean> {
    return this.serial(async () => !!(await this.read())?.some((entry) => entry.id === place.id));
  }

  /** Appends the place; it does not look for duplicates (callers ask `isFavorite` first). */
  favoritePlace(place: Location): Promise<void> {
    return this.serial(async () => {
      const list = (await this.read()) ?? [];
      await this.write([...list, toStored(place)]);
    });
  }

  /** Removes the first favourite with the place's `id`; without a match nothing changes. */
  unfavoritePlace(place: Location): Promise<void> {
    return this.serial(async () => {
      const list = await this.read();
      const index = list?.findIndex((entry) => entry.id === place.id) ?? -1;
      if (!list || index < 0) return;
      await this.write(list.filter((_entry, i) => i !== index));
    });
  }

  /** Runs after every operation started before it, whether those succeeded or failed. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // The failure reaches this operation's caller; the next operation runs all the same.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<Location[] | null> {
    return parse(await this.store.get(FAVORITES_KEY));
  }

  private write(list: Location[]): Promise<void> {
    return this.store.set(FAVORITES_KEY, JSON.stringify(list));
  }
}
