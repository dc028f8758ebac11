import { signal } from '@angular/core';
import type { Location, MapRoute } from '../../models/location';
import { emptyLocation } from '../../models/location';

/** One end of the itinerary; the legs are addressed by their index. */
export type RouteEnd = 'start' | 'end';

/** What the place search answers: the place and whether it is a workplace, each possibly missing. */
export interface PlaceAnswer {
  place?: Location | null;
  branch?: boolean | null;
}

/** The problems the creation checks find, as translation keys, in the order they are checked. */
export const CREATION_PROBLEM = {
  noBranch: 'new_route.alert.no_branch_selected',
  missingInput: 'new_route.alert.missing_required_input',
  missingStop: 'new_route.alert.missing_stop_address',
} as const;

export type CreationProblem = (typeof CREATION_PROBLEM)[keyof typeof CREATION_PROBLEM];

export const isChosen = (place: Location | null | undefined): place is Location => !!place?.id;

function samePlace(a: Location | null | undefined, b: Location | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.placeId === b.placeId &&
    a.branchId === b.branchId
  );
}

/**
 * The itinerary being edited: start, legs in order, finish, and which ends are workplaces.
 *
 * The defaults (present address, own workplace) arrive asynchronously. Once the user has chosen an
 * end in the place search, a default for that end that arrives later is dropped.
 */
export class ItineraryDraft {
  readonly routeName = signal('');
  readonly startLocation = signal<Location | null>(null);
  readonly startIsBranch = signal(false);
  readonly stops = signal<Location[]>([]);
  readonly endLocation = signal<Location | null>(null);
  readonly endIsBranch = signal(false);

  private readonly chosenByUser: Record<RouteEnd, boolean> = { start: false, end: false };

  location(end: RouteEnd) {
    return end === 'start' ? this.startLocation : this.endLocation;
  }

  isBranch(end: RouteEnd) {
    return end === 'start' ? this.startIsBranch : this.endIsBranch;
  }

  /** The default start: a bare position, until its address arrives. Dropped once the user chose a start. */
  defaultStartPosition(latitude: number, longitude: number): Location | null {
    if (this.chosenByUser.start) return null;
    const place: Location = { ...emptyLocation(), latitude, longitude };
    this.startLocation.set(place);
    this.startIsBranch.set(false);
    return place;
  }

  /**
   * The address of the default start. It completes the position it was asked for, and only while
   * the user has not chosen a start of their own.
   */
  defaultStartAddress(position: Location, placeId: string, address: string): void {
    if (this.chosenByUser.start || this.startLocation() !== position) return;
    this.startLocation.set({ ...position, id: placeId, placeId, name: address, branchId: '' });
    this.startIsBranch.set(false);
  }

  /** The default finish: the user's own workplace. Dropped once the user chose a finish. */
  defaultEnd(place: Location): void {
    if (this.chosenByUser.end) return;
    this.endLocation.set(place);
    this.endIsBranch.set(true);
  }

  /**
   * The place search's answer for one end. `offered` is what the search was opened with: an answer
   * that only hands it back means the user closed without choosing, which leaves the end as it now
   * is (a default may have arrived while the search was open).
   */
  chooseEnd(end: RouteEnd, offered: Location | null, answer: PlaceAnswer | null | undefined): void {
    const place = answer?.place;
    if (!place || samePlace(place, offered)) return;
    this.chosenByUser[end] = true;
    this.location(end).set(place);
    if (typeof answer?.branch === 'boolean') this.isBranch(end).set(answer.branch);
  }

  /** The place search's answer for a leg: the leg keeps its position in the list. */
  chooseStop(index: number, answer: PlaceAnswer | null | undefined): void {
    const place = answer?.place;
    if (!place) return;
    this.stops.update((stops) => stops.map((stop, i) => (i === index ? place : stop)));
  }

  /** A blank leg, just before the finish. */
  addStop(): void {
    this.stops.update((stops) => [...stops, emptyLocation()]);
  }

  removeStop(index: number): void {
    this.stops.update((stops) => stops.filter((_, i) => i !== index));
  }

  /** Start, legs in order, finish. */
  places(): Location[] {
    return [this.startLocation() ?? emptyLocation(), ...this.stops(), this.endLocation() ?? emptyLocation()];
  }

  /** The itinerary as the map preview draws it; blank legs stay in, the preview skips them. */
  mapRoute(): MapRoute {
    return {
      startLocation: this.startLocation() ?? emptyLocation(),
      endLocation: this.endLocation() ?? emptyLocation(),
      waypoints: this.stops(),
    };
  }

  /** The first creation check that fails, or null when the itinerary can be sent. */
  creationProblem(): CreationProblem | null {
    if (!this.startIsBranch() && !this.endIsBranch()) return CREATION_PROBLEM.noBranch;
    // A name of blanks is no name to the user; it is sent as typed otherwise.
    const named = this.routeName().trim() !== '';
    if (!isChosen(this.startLocation()) || !isChosen(this.endLocation()) || !named) return CREATION_PROBLEM.missingInput;
    if (!this.places().every(isChosen)) return CREATION_PROBLEM.missingStop;
    return null;
  }
}
