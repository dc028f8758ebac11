import { Injectable, inject } from '@angular/core';
import type { Passenger, Route, Travel } from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';
import { KeyValueStore } from '../platform/key-value-store';

/** The key of the stored copy of the home list, and of the moment it was written. */
export const NEXT_TRAVELS_KEY = 'nextTravels';
export const NEXT_TRAVELS_SAVED_AT_KEY = 'nextTravelsSavedAt';

/** The home list as last seen, and when it came from the backend (absent for a copy written before that was kept). */
export interface StoredHomeList {
  entries: NextTravel[];
  savedAt: Date | undefined;
}

/** The user's own traveller entry: only its state is drawn (the completed mark). */
function ownTraveller(traveller: Passenger | undefined): Passenger | undefined {
  return traveller && { IdDipendente: traveller.IdDipendente, stato: traveller.stato, travellerType: traveller.travellerType };
}

/** The route's name; its places only for the entry in progress, whose route the map draws. */
function drawnRoute(route: Route | undefined, withPlaces: boolean): Route | undefined {
  if (!route) return undefined;
  return withPlaces
    ? { IdPercorso: route.IdPercorso, Nome: route.Nome, Luoghi: route.Luoghi }
    : { IdPercorso: route.IdPercorso, Nome: route.Nome };
}

function drawnTravel(travel: Travel, userId: number | undefined, withPlaces: boolean): Travel {
  const own = travel.ViaggiPasseggeri?.find((t) => t.IdDipendente === userId);
  return {
    IdViaggio: travel.IdViaggio,
    Status: travel.Status,
    DataPartenza: travel.DataPartenza,
    IdTipoAutomobile: travel.IdTipoAutomobile,
    Percorso: drawnRoute(travel.Percorso, withPlaces),
    ViaggiPasseggeri: own ? [ownTraveller(own)!] : [],
  };
}

/**
 * What the home screen draws of an entry and nothing more: names and states of the colleagues on
 * it, never their e-mail addresses or profiles, and the places of a route only while the map needs them.
 */
export function drawnEntry(entry: NextTravel, userId: number | undefined): NextTravel {
  const { travel } = entry;
  let stored: NextTravel['travel'];
  if (entry.isRequest) {
    const confirmed = 'ViaggioRichiestoConfermato' in travel ? travel.ViaggioRichiestoConfermato : undefined;
    stored = {
      IdViaggio: travel.IdViaggio,
      Status: travel.Status,
      DataPartenza: travel.DataPartenza,
      Percorso: drawnRoute(travel.Percorso, entry.isCurrent),
      ViaggioRichiestoConfermato: confirmed && {
        IdViaggio: confirmed.IdViaggio,
        Status: confirmed.Status,
        passeggero: ownTraveller(confirmed.passeggero),
      },
    };
  } else {
    stored = drawnTravel(travel as Travel, userId, entry.isCurrent);
  }
  return {
    ...entry,
    travel: stored,
    viaggiRichiesti:
      entry.viaggiRichiesti?.map((asked) => ({
        IdViaggio: asked.IdViaggio,
        owner: asked.owner,
        passeggero: ownTraveller(asked.passeggero),
      })) ?? null,
  };
}

function readEntries(text: string | null): NextTravel[] | null {
  if (!text) return null;
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list as NextTravel[]) : null;
  } catch {
    // A copy that cannot be read is as good as none: the backend's answer replaces it.
    return null;
  }
}

/** The stored copy of the home list, so that the list shows at once on start and while the backend does not answer. */
@Injectable({ providedIn: 'root' })
export class HomeListStore {
  private readonly store = inject(KeyValueStore);

  /** The stored list, or null when there is none (or it cannot be read); never rejects. */
  async read(userId: number | undefined): Promise<StoredHomeList | null> {
    try {
      const [text, savedAt] = await Promise.all([this.store.get(NEXT_TRAVELS_KEY), this.store.get(NEXT_TRAVELS_SAVED_AT_KEY)]);
      const entries = readEntries(text);
      if (!entries) return null;
      const time = savedAt ? new Date(savedAt) : undefined;
      // A copy written by an earlier version may hold more than the list draws: trimmed as it is read.
      return {
        entries: entries.map((entry) => drawnEntry(entry, userId)),
        savedAt: time && !Number.isNaN(time.getTime()) ? time : undefined,
      };
    } catch (error) {
      console.error('Reading the stored home list failed', error);
      return null;
    }
  }

  /** Keeps what the list draws of a list just loaded; a failed write leaves the previous copy. */
  async write(entries: readonly NextTravel[], userId: number | undefined, savedAt: Date): Promise<void> {
    try {
      await this.store.set(NEXT_TRAVELS_KEY, JSON.stringify(entries.map((entry) => drawnEntry(entry, userId))));
      await this.store.set(NEXT_TRAVELS_SAVED_AT_KEY, savedAt.toISOString());
    } catch (error) {
      console.error('Storing the home list failed', error);
    }
  }
}
