/*
 * Checks the itinerary draft without a page: which creation problem is reported first, how legs
 * are added, filled and removed, and how late defaults give way to the user's choice. The first
 * suite mostly builds a draft from a table row and asks for its problem. The second replays
 * arrivals and choices in a set order, because the result depends on which came first. Every case
 * starts from a fresh draft, since a draft remembers which ends the user chose.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../../models/location';
import { CREATION_PROBLEM, ItineraryDraft } from './itinerary-draft';

/**
 * All places share one position, so two of them differ by id, name and branchId alone. The id
 * doubles as placeId.
 */
const place = (id: string, name = `Place ${id}`, branchId: number | string = ''): Location => ({
  id,
  name,
  placeId: id,
  latitude: 45.48,
  longitude: 9.19,
  branchId,
});
const HOME = place('home', 'Via Roma 1, Milano');
const SEARCHED = place('searched', 'Piazza Gae Aulenti 1, Milano');
const PORTA_NUOVA = place('pn', 'Porta Nuova - Piazza Gae Aulenti 1', 1);
const BICOCCA = place('bic', "Bicocca - Piazza dell'Ateneo Nuovo 1", 2);
/**
 * With an empty id it fails isChosen, like a default start whose address has not arrived. The name
 * is cleared as well, since place('') would call it 'Place '.
 */
const BARE = { ...place(''), name: '' };

interface Case {
  start: Location | null;
  startBranch: boolean;
  end: Location | null;
  endBranch: boolean;
  name: string;
  stops?: Location[];
}

function draftOf(c: Case): ItineraryDraft {
  const draft = new ItineraryDraft();
  draft.chooseEnd('start', null, { place: c.start, branch: c.startBranch });
  draft.chooseEnd('end', null, { place: c.end, branch: c.endBranch });
  // chooseEnd returns early on a null place and leaves the flag alone, so both flags are written
  // here directly to match the row.
  draft.startIsBranch.set(c.startBranch);
  draft.endIsBranch.set(c.endBranch);
  draft.routeName.set(c.name);
  draft.stops.set(c.stops ?? []);
  return draft;
}

describe('ItineraryDraft creation checks', () => {
  // Each row gives the case's title, the draft and the expected key, null meaning it can be sent.
  // Rows with two faults fix the order of the checks: workplace first, then name and ends, then
  // legs.
  it.each<[string, Case, string | null]>([
    ['home to own workplace', { start: HOME, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: 'To work' }, null],
    ['workplace to workplace', { start: PORTA_NUOVA, startBranch: true, end: BICOCCA, endBranch: true, name: 'Between offices' }, null],
    ['workplace as start', { start: PORTA_NUOVA, startBranch: true, end: HOME, endBranch: false, name: 'Home' }, null],
    // The rule follows how a place was chosen, not where it lies.
    [
      'searched address of a workplace as finish',
      { start: HOME, startBranch: false, end: SEARCHED, endBranch: false, name: 'x' },
      CREATION_PROBLEM.noBranch,
    ],
    [
      'no workplace and no start: the workplace rule comes first',
      { start: null, startBranch: false, end: SEARCHED, endBranch: false, name: '' },
      CREATION_PROBLEM.noBranch,
    ],
    [
      'workplace leg does not count',
      { start: HOME, startBranch: false, end: SEARCHED, endBranch: false, name: 'x', stops: [PORTA_NUOVA] },
      CREATION_PROBLEM.noBranch,
    ],
    ['empty name', { start: HOME, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: '' }, CREATION_PROBLEM.missingInput],
    ['missing start', { start: null, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: 'x' }, CREATION_PROBLEM.missingInput],
    [
      'start without an address yet',
      { start: BARE, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: 'x' },
      CREATION_PROBLEM.missingInput,
    ],
    [
      'missing finish, workplace start',
      { start: PORTA_NUOVA, startBranch: true, end: null, endBranch: false, name: 'x' },
      CREATION_PROBLEM.missingInput,
    ],
    [
      'blank leg and empty name: the required input comes first',
      { start: HOME, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: '', stops: [BARE] },
      CREATION_PROBLEM.missingInput,
    ],
    [
      'blank leg',
      { start: HOME, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: 'x', stops: [SEARCHED, BARE] },
      CREATION_PROBLEM.missingStop,
    ],
    [
      'a name of blanks only',
      { start: HOME, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: '  ' },
      CREATION_PROBLEM.missingInput,
    ],
  ])('%s', (_, c, expected) => {
    expect(draftOf(c).creationProblem()).toBe(expected);
  });

  it('refuses a blank leg until it is removed, keeping the other legs in order', () => {
    const draft = draftOf({ start: HOME, startBranch: false, end: PORTA_NUOVA, endBranch: true, name: 'With legs' });
    draft.addStop();
    draft.addStop();
    draft.addStop();
    // Of three blank legs, 0 and 2 are filled. Leg 1 keeps its blank place, and one such leg is
    // enough for missingStop.
    draft.chooseStop(0, { place: place('a') });
    draft.chooseStop(2, { place: place('c') });
    expect(draft.creationProblem()).toBe(CREATION_PROBLEM.missingStop);

    // Removing index 1 moves c from 2 to 1; start and finish are no part of that count.
    draft.removeStop(1);
    expect(draft.creationProblem()).toBeNull();
    expect(draft.places().map((p) => p.id)).toEqual(['home', 'a', 'c', 'pn']);
  });
});

describe('ItineraryDraft defaults', () => {
  it('fills the start from the position, then its address, and the finish from the workplace', () => {
    const draft = new ItineraryDraft();
    // Not null here, as no start has been chosen yet. The returned object itself must be kept:
    // defaultStartAddress compares it by reference with the current start.
    const position = draft.defaultStartPosition(45.47, 9.18)!;
    expect(draft.startLocation()).toMatchObject({ id: '', latitude: 45.47, longitude: 9.18 });
    draft.defaultStartAddress(position, 'home', 'Via Roma 1, Milano');
    draft.defaultEnd(PORTA_NUOVA);
    expect(draft.startLocation()).toMatchObject({ id: 'home', placeId: 'home', name: 'Via Roma 1, Milano', latitude: 45.47 });
    expect([draft.startIsBranch(), draft.endIsBranch()]).toEqual([false, true]);
  });

  it.each([
    ['the address of the start', (d: ItineraryDraft, pos: Location) => d.defaultStartAddress(pos, 'home', 'Via Roma 1')],
    ['the position of the start', (d: ItineraryDraft) => d.defaultStartPosition(45.1, 9.1)],
    ['the workplace as finish', (d: ItineraryDraft) => d.defaultEnd(PORTA_NUOVA)],
  ])('a late default (%s) never overwrites the user’s choice', (_, lateDefault) => {
    const draft = new ItineraryDraft();
    const position = draft.defaultStartPosition(45.47, 9.18)!;
    // BICOCCA differs from the offered position, so this counts as a choice and closes the start
    // to later defaults.
    draft.chooseEnd('start', position, { place: BICOCCA, branch: true });
    draft.chooseEnd('end', null, { place: SEARCHED, branch: false });
    lateDefault(draft, position);
    expect([draft.startLocation(), draft.startIsBranch(), draft.endLocation(), draft.endIsBranch()]).toEqual([
      BICOCCA,
      true,
      SEARCHED,
      false,
    ]);
  });

  it('closing the search without choosing keeps a default that arrived while it was open', () => {
    const draft = new ItineraryDraft();
    const position = draft.defaultStartPosition(45.47, 9.18)!;
    // The search opened with the bare position; the address and the workplace arrive meanwhile.
    draft.defaultStartAddress(position, 'home', 'Via Roma 1');
    draft.defaultEnd(PORTA_NUOVA);
    // The answer equals what was offered, so chooseEnd leaves before marking the start as chosen
    // or writing the bare position over the address.
    draft.chooseEnd('start', position, { place: position, branch: false });
    draft.chooseEnd('end', null, { place: null, branch: false });
    expect(draft.startLocation()?.name).toBe('Via Roma 1');
    expect([draft.endLocation(), draft.endIsBranch()]).toEqual([PORTA_NUOVA, true]);
  });
});
