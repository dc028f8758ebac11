import type { BranchSummary } from '../../models/account';
import type { Location } from '../../models/location';
import type { GeocodedPlace } from '../../services/maps/geo-helper';

/** Workplace addresses longer than this are cut, so that one fits a phone's line. */
export const ADDRESS_DISPLAY_LENGTH = 20;

/** What the modal hands back: the chosen place, and whether it is a workplace. */
export interface AutocompleteModalAnswer {
  place: Location | undefined;
  branch: boolean;
}

/** The workplaces whose name or address contains the (lower-cased) search text; all of them for an empty text. */
export function filterBranches(branches: readonly BranchSummary[], text: string): BranchSummary[] {
  const needle = text.toLowerCase();
  if (!needle) return [...branches];
  return branches.filter(
    (branch) => (branch.name ?? '').toLowerCase().includes(needle) || (branch.address ?? '').toLowerCase().includes(needle),
  );
}

/** A workplace's address as listed: its first 20 characters and ".." when longer. */
export function shortAddress(address: string | undefined): string {
  const text = address ?? '';
  return text.length > ADDRESS_DISPLAY_LENGTH ? `${text.slice(0, ADDRESS_DISPLAY_LENGTH)}..` : text;
}

/**
 * Whether a favourite is a workplace: its name is exactly a workplace's display name, which is the
 * name a place chosen from the workplaces list is saved under.
 */
export function isWorkplaceName(name: string | undefined, branches: readonly BranchSummary[]): boolean {
  return !!name && branches.some((branch) => branch.magic_name === name);
}

/** The answer when the user closes without choosing: what the field held, with the caller's flag. */
export function unchangedAnswer(data: Location | null | undefined, isBranch: boolean | null | undefined): AutocompleteModalAnswer {
  return data ? { place: data, branch: !!isBranch } : { place: undefined, branch: false };
}

/** The answer for a searched address. */
export function addressAnswer(found: GeocodedPlace): AutocompleteModalAnswer {
  return {
    place: {
      id: found.placeId,
      name: found.address,
      latitude: found.latitude,
      longitude: found.longitude,
      placeId: found.placeId,
      branchId: '',
    },
    branch: false,
  };
}

/** The answer for a workplace: the geocoded position under the workplace's display name and id. */
export function workplaceAnswer(branch: BranchSummary, found: GeocodedPlace): AutocompleteModalAnswer {
  return {
    place: {
      id: found.placeId,
      name: branch.magic_name ?? '',
      latitude: found.latitude,
      longitude: found.longitude,
      placeId: found.placeId,
      branchId: branch.id ?? '',
    },
    branch: true,
  };
}

/** The answer for a favourite: the stored record unchanged, a workplace when its name says so. */
export function favoriteAnswer(favorite: Location, branches: readonly BranchSummary[]): AutocompleteModalAnswer {
  return { place: favorite, branch: isWorkplaceName(favorite.name, branches) };
}
