import { TestBed } from '@angular/core/testing';
import { Modals } from '../../services/ui/modals';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BranchSummary } from '../../models/account';
import type { Location } from '../../models/location';
import { AuthService } from '../../services/session/auth.service';
import { FavHelper } from '../../services/maps/fav-helper';
import { AutocompleteModal } from './autocomplete-modal.component';
import type { AutocompleteModalAnswer } from './place-lists';
import { GeoHelper, type GeocodedPlace, type PlacePrediction } from '../../services/maps/geo-helper';

/**
 * `magic_name` is the name a chosen workplace is answered with, and the one a favourite's name
 * must equal to count as a workplace.
 */
const BRANCHES: BranchSummary[] = [
  {
    id: 1,
    name: 'Porta Nuova',
    address: 'Piazza Gae Aulenti 1 Milano',
    magic_name: 'Porta Nuova - Piazza Gae Aulenti 1',
    placeId: 'gz-pn',
  },
  {
    id: 2,
    name: 'Bicocca',
    address: "Piazza dell'Ateneo Nuovo 1 Milano",
    magic_name: "Bicocca - Piazza dell'Ateneo Nuovo 1",
    placeId: 'gz-bi',
  },
];

/**
 * Keyed by place id. `gz-bi`, the second workplace's id, has no entry, so geocoding it gives null
 * whatever `geocodeFails` says.
 */
const GEOCODED: Record<string, GeocodedPlace> = {
  'gz-pn': { placeId: 'gz-pn', address: 'Piazza Gae Aulenti, 1, 20124 Milano MI, Italia', latitude: 45.48375, longitude: 9.18985 },
  'gz-duomo': { placeId: 'gz-duomo', address: 'Piazza del Duomo, 20122 Milano MI, Italia', latitude: 45.4642, longitude: 9.19 },
};

/**
 * The id doubles as `placeId`, and `branchId` defaults to the empty string, the value an address
 * carries in an answer.
 */
const place = (id: string, name: string, branchId: number | string = ''): Location => ({
  id,
  name,
  latitude: 45.4,
  longitude: 9.1,
  placeId: id,
  branchId,
});

/**
 * A request whose promise is settled from outside, kept with the text it was asked for.
 */
interface Deferred<T> {
  input: string;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** Predictions answered by the test, in whatever order it likes; geocoding from a table. */
class FakePlaces {
  /**
   * In request order: `asked[0]` belongs to the first non-empty search of the test.
   */
  asked: Deferred<PlacePrediction[]>[] = [];
  geocoded: string[] = [];
  /**
   * Failure here means resolving to null, not rejecting.
   */
  geocodeFails = false;
  getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    // The executor runs synchronously, so the request is already in `asked` when `search` returns
    // and can be read without waiting.
    return new Promise((resolve, reject) => this.asked.push({ input, resolve, reject }));
  }
  async geocodePlace(placeId: string | undefined): Promise<GeocodedPlace | null> {
    this.geocoded.push(placeId ?? '');
    return this.geocodeFails ? null : (GEOCODED[placeId ?? ''] ?? null);
  }
}

class FakeFavs {
  stored: Location[] = [];
  async getAllFavoritePlaces(): Promise<Location[]> {
    // A copy, because `unfavoritePlace` splices `stored` in place; a shared array would change the
    // component's list behind its signal.
    return [...this.stored];
  }
  async unfavoritePlace(p: Location): Promise<void> {
    const i = this.stored.findIndex((s) => s.id === p.id);
    // Without the check, an unknown place gives index -1 and `splice(-1, 1)` would remove the last
    // favourite.
    if (i >= 0) this.stored.splice(i, 1);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AutocompleteModal', () => {
  let places: FakePlaces;
  let favs: FakeFavs;
  let answers: (AutocompleteModalAnswer | undefined)[];

  beforeEach(() => {
    places = new FakePlaces();
    favs = new FakeFavs();
    answers = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: GeoHelper, useValue: places },
        { provide: FavHelper, useValue: favs },
        { provide: AuthService, useValue: { userBranches: BRANCHES } },
        { provide: Modals, useValue: { dismiss: async (data: AutocompleteModalAnswer) => answers.push(data) } },
      ],
    });
  });

  // The inputs are set before the first `detectChanges`, since `ngOnInit` reads `data` there. The
  // wait lets the favourites arrive and the second pass renders them. `text` is a function so that
  // each call reads the current DOM.
  async function open(props: Partial<Pick<AutocompleteModal, 'data' | 'isBranch'>> = {}) {
    const fixture = TestBed.createComponent(AutocompleteModal);
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { modal: fixture.componentInstance, fixture, text: () => (fixture.nativeElement as HTMLElement).textContent ?? '' };
  }

  describe('the answer and its workplace flag', () => {
    const workplace = place('gz-pn', 'Porta Nuova - Piazza Gae Aulenti 1', 1);
    const address = place('gz-duomo', 'Piazza del Duomo, Milano');

    // The flag is only passed on together with a place: a missing flag becomes false, and so does
    // a true one when the field is empty. `dismiss` records its answer synchronously, so nothing
    // is awaited.
    it.each([
      ['a workplace field', { data: workplace, isBranch: true }, { place: workplace, branch: true }],
      ['an address field', { data: address, isBranch: false }, { place: address, branch: false }],
      ['a leg, given no flag', { data: address }, { place: address, branch: false }],
      ['an empty field', {}, { place: undefined, branch: false }],
      ['an empty field with a stray flag', { data: null, isBranch: true }, { place: undefined, branch: false }],
    ])('closing %s without choosing answers what it held', async (_name, props, expected) => {
      const { modal } = await open(props);
      modal.dismiss();
      expect(answers).toEqual([expected]);
    });

    // The name comes from the workplace and the coordinates from geocoding, so the formatted
    // address does not appear in the answer.
    it('answers a chosen workplace with its display name, its id and the flag', async () => {
      const { modal } = await open({ data: address, isBranch: false });
      modal.chooseBranch(BRANCHES[0]);
      await settle();
      expect(places.geocoded).toEqual(['gz-pn']);
      expect(answers).toEqual([
        {
          place: {
            id: 'gz-pn',
            name: 'Porta Nuova - Piazza Gae Aulenti 1',
            latitude: 45.48375,
            longitude: 9.18985,
            placeId: 'gz-pn',
            branchId: 1,
          },
          branch: true,
        },
      ]);
    });

    // Opened on a workplace with the flag set, to show that neither the flag nor the old
    // `branchId` carries over to the new choice.
    it('answers a chosen prediction with its formatted address, not a workplace', async () => {
      const { modal } = await open({ data: workplace, isBranch: true });
      modal.choosePrediction({ description: 'Piazza del Duomo, Milano', place_id: 'gz-duomo' });
      await settle();
      expect(answers).toEqual([
        {
          place: {
            id: 'gz-duomo',
            name: 'Piazza del Duomo, 20122 Milano MI, Italia',
            latitude: 45.4642,
            longitude: 9.19,
            placeId: 'gz-duomo',
            branchId: '',
          },
          branch: false,
        },
      ]);
    });

    // All three favourites share the workplace's place id and have an empty `branchId`, so only
    // the exact name can decide the flag.
    it.each([
      ['named as a workplace is one', 'Porta Nuova - Piazza Gae Aulenti 1', true],
      ['at a workplace address under another name is not', 'Piazza Gae Aulenti, 1, 20124 Milano MI, Italia', false],
      ['named like a workplace in other letter case is not', 'porta nuova - piazza gae aulenti 1', false],
    ])('a favourite %s, and comes back unchanged without geocoding', async (_name, name, branch) => {
      const favorite = place('gz-pn', name, '');
      favs.stored = [favorite];
      const { modal } = await open();
      modal.chooseFavorite(favorite);
      expect(answers).toEqual([{ place: favorite, branch }]);
      expect(places.geocoded).toEqual([]);
    });

    // `locating` must fall back to false as well, since the modal stays open for another choice.
    it('stays open when the chosen place cannot be geocoded', async () => {
      places.geocodeFails = true;
      const { modal } = await open();
      modal.chooseBranch(BRANCHES[1]);
      await settle();
      expect(answers).toEqual([]);
      expect(modal.locating()).toBe(false);
    });
  });

  describe('typing', () => {
    it('filters the workplaces case-insensitively and asks for predictions in lower case', async () => {
      const { modal, fixture, text } = await open();
      modal.search('BICO');
      fixture.detectChanges();
      expect(modal.branches().map((b) => b.id)).toEqual([2]);
      expect(places.asked.map((a) => a.input)).toEqual(['bico']);
      // The address is cut after 20 characters, which here ends at the N of "Nuovo", and two dots
      // follow.
      expect(text()).toContain("Bicocca (Piazza dell'Ateneo N..)");
      expect(text()).not.toContain('Porta Nuova');
    });

    // The answers are settled in reverse order. If the older one were not ignored, `gz-dante`
    // would replace the newer list.
    it('drops a prediction answer that arrives after a newer request', async () => {
      const { modal } = await open();
      modal.search('du');
      modal.search('duo');
      const [older, newer] = places.asked;
      newer.resolve([{ description: 'Piazza del Duomo, Milano', place_id: 'gz-duomo' }]);
      await settle();
      older.resolve([{ description: 'Via Dante, Milano', place_id: 'gz-dante' }]);
      await settle();
      expect(modal.predictions().map((p) => p.place_id)).toEqual(['gz-duomo']);
    });

    // Emptying the text sends no request of its own, so the pending one has to be invalidated
    // explicitly rather than by a newer one.
    it('drops a prediction answer that arrives after the text was emptied, and lists all again', async () => {
      favs.stored = [place('fav-1', 'Casa')];
      const { modal, fixture, text } = await open();
      modal.search('bi');
      modal.search('');
      places.asked[0].resolve([{ description: 'Bicocca, Milano', place_id: 'gz-bicocca' }]);
      await settle();
      fixture.detectChanges();
      expect(modal.predictions()).toEqual([]);
      expect(modal.branches()).toEqual(BRANCHES);
      expect(text()).toContain('Casa');
    });

    it('empties the predictions when the request fails, and hides the favourites while there are some', async () => {
      favs.stored = [place('fav-1', 'Casa')];
      const { modal, fixture, text } = await open();
      modal.search('duomo');
      places.asked[0].resolve([{ description: 'Piazza del Duomo, Milano', place_id: 'gz-duomo' }]);
      await settle();
      fixture.detectChanges();
      expect(text()).not.toContain('Casa');
      // A new search leaves the previous predictions in place until its answer comes, so the empty
      // list below results from the rejection.
      modal.search('duomo x');
      places.asked[1].reject(new Error('offline'));
      await settle();
      fixture.detectChanges();
      expect(modal.predictions()).toEqual([]);
      expect(text()).toContain('Casa');
    });

    // Choosing invalidates the pending request before geocoding starts, so its later answer finds
    // an outdated ticket.
    it('lets no late prediction answer come back after a prediction was chosen', async () => {
      const { modal } = await open();
      modal.search('duomo');
      modal.choosePrediction({ description: 'Piazza del Duomo, Milano', place_id: 'gz-duomo' });
      places.asked[0].resolve([{ description: 'Via Dante, Milano', place_id: 'gz-dante' }]);
      await settle();
      expect(modal.predictions()).toEqual([]);
    });
  });

  it('removes a favourite with its star without choosing it', async () => {
    favs.stored = [place('a', 'Casa'), place('b', 'Palestra')];
    const { modal, fixture, text } = await open();
    const stars = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.favorites .star');
    expect(stars).toHaveLength(2);
    stars[0].click();
    await settle();
    fixture.detectChanges();
    // The click on the star must not reach the favourite around it, which would have closed the
    // modal with an answer.
    expect(answers).toEqual([]);
    expect(modal.favorites().map((f) => f.id)).toEqual(['b']);
    // The store is checked too: the shown list is shortened first, independently of whether the
    // removal succeeds.
    expect(favs.stored.map((f) => f.id)).toEqual(['b']);
    expect(text()).not.toContain('Casa');
  });
});
