/*
 * Runs FavHelper on an in-memory store whose reads and writes finish only after some timer turns,
 * so that operations started together would overlap if the helper did not queue them. Every test
 * gets a new store and a new helper from TestBed. Tests seed `store.entries` directly and look at
 * the text left there, which checks what was written apart from the helper's own reading of it.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Location } from '../../models/location';
import { FAVORITES_KEY, FavHelper } from './fav-helper';
import { KeyValueStore } from '../platform/key-value-store';

/** A device store whose reads and writes take a few turns, as the device's do. */
class SlowStore {
  readonly entries = new Map<string, string>();
  failWrites = false;
  /**
   * Waits for timers one after another rather than for resolved promises, so other pending work
   * gets to run in between.
   */
  private async turns(n: number): Promise<void> {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve));
  }
  async get(key: string): Promise<string | null> {
    await this.turns(1);
    return this.entries.get(key) ?? null;
  }
  /**
   * A write lands three turns after it starts, a read after one. Unqueued, a second operation
   * would read the old list before the first one's write arrived, and its own write would drop
   * that change.
   */
  async set(key: string, value: string): Promise<void> {
    await this.turns(3);
    // The flag is looked at after the wait and before the entry is replaced, so a failed write
    // leaves the earlier text in place.
    if (this.failWrites) throw new Error('store full');
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

const place = (id: string, extra: Partial<Location> = {}): Location => ({
  id,
  name: `Place ${id}`,
  latitude: 45.48,
  longitude: 9.19,
  placeId: id,
  branchId: '',
  ...extra,
});

describe('FavHelper', () => {
  let favs: FavHelper;
  let store: SlowStore;
  // Reads the store without going through the helper; gives undefined, not an empty array, while
  // nothing is stored.
  const storedIds = () => (JSON.parse(store.entries.get(FAVORITES_KEY) ?? 'null') as Location[] | null)?.map((p) => p.id);

  beforeEach(() => {
    store = new SlowStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    favs = TestBed.inject(FavHelper);
  });

  describe('operations started at once, without waiting for each other', () => {
    it.each([
      ['add then remove', ['a'], (f: FavHelper) => [f.favoritePlace(place('b')), f.unfavoritePlace(place('b'))], ['a']],
      ['two adds', [], (f: FavHelper) => [f.favoritePlace(place('a')), f.favoritePlace(place('b'))], ['a', 'b']],
      ['remove then add', ['a', 'b'], (f: FavHelper) => [f.unfavoritePlace(place('a')), f.favoritePlace(place('c'))], ['b', 'c']],
      ['two removes', ['a', 'b', 'c'], (f: FavHelper) => [f.unfavoritePlace(place('a')), f.unfavoritePlace(place('c'))], ['b']],
    ])('%s loses no change', async (_name, before, run, after) => {
      // An empty `before` leaves the key absent, so the 'two adds' case starts from no list at
      // all.
      if (before.length) store.entries.set(FAVORITES_KEY, JSON.stringify(before.map((id) => place(id))));
      // `run` has started both operations by the time it returns its array. For 'add then remove'
      // on a, the queue must write a, b and then a.
      await Promise.all(run(favs));
      expect(storedIds()).toEqual(after);
    });

    it('answers reads with every change started before them', async () => {
      void favs.favoritePlace(place('a'));
      const seen = favs.isFavorite(place('a'));
      void favs.unfavoritePlace(place('a'));
      const list = favs.getAllFavoritePlaces();
      expect(await seen).toBe(true);
      expect(await list).toEqual([]);
    });

    it('goes on after a failed write, on the list as it was', async () => {
      store.entries.set(FAVORITES_KEY, JSON.stringify([place('a')]));
      store.failWrites = true;
      const failed = favs.favoritePlace(place('b'));
      await expect(failed).rejects.toThrow('store full');
      // The flag may be lifted only after the rejection was awaited, because the pending write
      // reads it late.
      store.failWrites = false;
      await favs.favoritePlace(place('c'));
      expect(storedIds()).toEqual(['a', 'c']);
    });
  });

  it('keeps all six fields of the record, and nothing else', async () => {
    const workplace = { ...place('gz-a', { name: 'Porta Nuova - Piazza Gae Aulenti 1', branchId: 1 }), extra: 'x' } as Location;
    await favs.favoritePlace(workplace);
    expect(await favs.getAllFavoritePlaces()).toEqual([
      { id: 'gz-a', name: 'Porta Nuova - Piazza Gae Aulenti 1', latitude: 45.48, longitude: 9.19, placeId: 'gz-a', branchId: 1 },
    ]);
  });

  it.each([
    ['an absent', undefined],
    ['a corrupt', '{not json'],
  ])('treats %s list as no favourites', async (_name, text) => {
    if (text !== undefined) store.entries.set(FAVORITES_KEY, text);
    expect(await favs.getAllFavoritePlaces()).toEqual([]);
    expect(await favs.isFavorite(place('a'))).toBe(false);
    await favs.unfavoritePlace(place('a'));
    // With no match there is no write, so even unreadable text stays as it was.
    expect(store.entries.get(FAVORITES_KEY)).toBe(text);
  });

  it('stores a place added twice twice, and one remove takes one of them away', async () => {
    await favs.favoritePlace(place('a'));
    await favs.favoritePlace(place('b'));
    await favs.favoritePlace(place('a'));
    expect(storedIds()).toEqual(['a', 'b', 'a']);
    // The changed name shows that only the `id` decides the match.
    await favs.unfavoritePlace(place('a', { name: 'another name' }));
    expect(storedIds()).toEqual(['b', 'a']);
    expect(await favs.isFavorite(place('a'))).toBe(true);
  });

  it('leaves the list unchanged when removing a place that is not in it', async () => {
    await favs.favoritePlace(place('a'));
    const before = store.entries.get(FAVORITES_KEY);
    await favs.unfavoritePlace(place('z'));
    expect(store.entries.get(FAVORITES_KEY)).toBe(before);
  });
});
