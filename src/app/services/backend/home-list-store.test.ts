/*
 * Runs `HomeListStore` against an in-memory key-value store and checks both directions: what
 * `write` leaves in the stored text and what `read` makes of it. The builders make raw journeys
 * and lift requests, `buildNextTravels` turns them into a fresh home list before each test, and
 * that list goes through the store. The map behind the fake is open to the tests, so they can
 * inspect the text or plant a copy that `write` would not produce.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Passenger, RideRequest, Travel } from '../../models/journey';
import type { NextTravel } from '../../models/next-travel';
import { buildNextTravels } from '../../pages/car-ride-check/next-travels';
import { HomeListStore, NEXT_TRAVELS_KEY, NEXT_TRAVELS_SAVED_AT_KEY } from './home-list-store';
import { KeyValueStore } from '../platform/key-value-store';

const ME = 101;
/**
 * `Date.UTC` counts months from 0, so 11 is December. `SAVED` lies half an hour before `AT`, so a
 * start date taken for the saving time would show.
 */
const AT = Date.UTC(2026, 11, 23, 8, 0);
const SAVED = new Date(Date.UTC(2026, 11, 23, 7, 30));

/**
 * Carries a full profile on purpose: the e-mail in it is what the stored text must lose. The id
 * goes into each text, so 201 gives `N201` and `C201`.
 */
function traveller(userId: number, stato: string, travellerType = 'PASSENGER'): Passenger {
  return {
    IdDipendente: userId,
    stato,
    travellerType,
    Dipendente: { Nome: `N${userId}`, Cognome: `C${userId}`, Email: `user${userId}@demo.zelvo.example`, IdDipendente: userId },
  };
}

const places = [
  { Nome: 'Casa', Coordinate: '45.4520,9.2030' },
  { Nome: 'Porta Nuova', Coordinate: '45.4840,9.1900', IdSede: 1 },
];
const route = { IdPercorso: 7, Nome: 'Casa → Porta Nuova', Luoghi: places };

/**
 * The user drives, in the state given by `own`. Adding the id to `AT` sets the journeys a few
 * milliseconds apart: journey 2 starts at `AT + 2`.
 */
function journey(id: number, own: string, others: Passenger[]): Travel {
  return {
    IdViaggio: id,
    Status: 'CREATED',
    DataPartenza: `/Date(${AT + id})/`,
    IdTipoAutomobile: 1,
    Percorso: route,
    ViaggiPasseggeri: [traveller(ME, own, 'DRIVER'), ...others],
  };
}

function request(id: number): RideRequest {
  // Colleague 300 drives ride 900. The `ViaggiPasseggeri` after the spread replaces the travellers
  // that `journey` made, where the user would be the driver.
  const driver = traveller(300, 'CONFIRMED', 'DRIVER');
  return {
    IdViaggio: id,
    Status: 'CREATED',
    DataPartenza: `/Date(${AT})/`,
    Percorso: route,
    ViaggiRichiesti: [{ ...journey(900, 'CONFIRMED', []), ViaggiPasseggeri: [driver, traveller(ME, 'CONFIRMED')] }],
  };
}

const helpers = {
  isToday: () => true,
  // Takes the first run of digits, the milliseconds inside `/Date(...)/`. A text without digits
  // gives an Invalid Date, not undefined.
  parseTimestampToDate: (text?: string | null) => new Date(Number(/\d+/.exec(text ?? '')?.[0])),
  iconByType: () => 'car',
};

/** The key-value store as a plain map. */
class MemoryStore {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
}

describe('HomeListStore', () => {
  let memory: MemoryStore;
  let store: HomeListStore;
  let list: NextTravel[];

  beforeEach(() => {
    memory = new MemoryStore();
    // The fake has to be provided before the first `inject`, as the store takes its
    // `KeyValueStore` while it is being created.
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: memory }] });
    store = TestBed.inject(HomeListStore);
    list = buildNextTravels(
      {
        Viaggi: [journey(1, 'CONFIRMED', [traveller(201, 'REQUESTED')]), journey(2, 'CHECKED_IN', [traveller(202, 'CONFIRMED')])],
        RichiestePassaggio: [request(5)],
        hasMore: false,
      },
      ME,
      helpers,
    );
  });

  it('keeps no colleague e-mail or profile, and places only for the entry in progress', async () => {
    await store.write(list, ME, SAVED);
    const text = memory.entries.get(NEXT_TRAVELS_KEY)!;
    expect(text).not.toContain('@demo.zelvo.example');
    // The quotes matter: they match the profile's key alone, while `"IdDipendente"` rightly stays
    // in the text.
    expect(text).not.toContain('"Dipendente"');
    // Journey 2 is under way: the map draws its route, so its places stay; nowhere else.
    expect(text.split('45.4520,9.2030').length - 1).toBe(1);
    expect(memory.entries.get(NEXT_TRAVELS_SAVED_AT_KEY)).toBe(SAVED.toISOString());
  });

  it('reads back what the list draws: names, states, actions, dates and the time it was saved', async () => {
    await store.write(list, ME, SAVED);
    const stored = (await store.read(ME))!;
    expect(stored.savedAt).toEqual(SAVED);
    // Reduces an entry to comparable values. A Date comes back from JSON as text, so start dates
    // are compared in milliseconds.
    const drawn = (entries: NextTravel[]) =>
      entries.map((e) => ({
        name: e.name,
        status: e.status,
        start: new Date(e.startDate!).getTime(),
        passengers: e.passengers,
        owners: e.viaggiRichiesti?.map((asked) => [asked.owner, asked.passeggero?.stato]),
        actions: [e.canCheckIn, e.canCheckOut, e.isCurrent],
        checkId: e.isRequest ? (e.travel as RideRequest).ViaggioRichiestoConfermato?.IdViaggio : e.travel.IdViaggio,
        own: e.isRequest ? undefined : (e.travel as Travel).ViaggiPasseggeri?.find((t) => t.IdDipendente === ME)?.stato,
      }));
    expect(drawn(stored.entries)).toEqual(drawn(list));
  });

  it('trims a copy written in full by an earlier version as it reads it', async () => {
    memory.entries.set(NEXT_TRAVELS_KEY, JSON.stringify(list));
    const stored = (await store.read(ME))!;
    expect(JSON.stringify(stored.entries)).not.toContain('@demo.zelvo.example');
    // Only the list was planted, without its saving time, so the copy is usable but its age is
    // unknown.
    expect(stored.savedAt).toBeUndefined();
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{not json'],
    ['not a list', '{"a":1}'],
  ])('answers null for a copy that is %s', async (_, text) => {
    if (text !== undefined) memory.entries.set(NEXT_TRAVELS_KEY, text);
    expect(await store.read(ME)).toBeNull();
  });
});
