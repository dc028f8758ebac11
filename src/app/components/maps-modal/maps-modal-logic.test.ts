/*
 * Checks the map preview's rules as plain functions, with no map or component: how suggested
 * routes are named, which travel modes are offered and which comes first, how a line is styled,
 * and when a drawn route can be turned into a query. Line styles are compared with toBe, so
 * lineStyle must return the shared constants themselves and not copies.
 */
import { describe, expect, it } from 'vitest';
import type { Company } from '../../models/account';
import type { Location, MapRoute } from '../../models/location';
import { routeQuery } from './route-request';
import { MAIN_LINE, SECOND_LINE, WALKING_LINE, lineStyle } from './route-styles';
import { suggestedRouteName, suggestedRoutes } from './suggested-routes';
import { firstTravelMode, travelModeButtons } from './travel-modes';

/**
 * The smallest leg the naming needs: a distance that is already formatted text, decimal comma
 * included, and goes into the name unchanged.
 */
const leg = (distance: string) => ({ localizedValues: { distance } });

describe('suggested route names', () => {
  it.each([
    ['one leg', { description: 'Viale Zara', legs: [leg('5,2 km')] }, 'Viale Zara - 5,2 km'],
    ['two legs', { description: 'A4', legs: [leg('3,1 km'), leg('12 km')] }, 'A4 - 3,1 km + 12 km'],
    ['three legs', { description: 'SS36', legs: [leg('1 km'), leg('2 km'), leg('3 km')] }, 'SS36 - 1 km + 2 km + 3 km'],
  ])('%s', (_name, route, expected) => {
    expect(suggestedRouteName(route)).toBe(expected);
  });

  it('names every computed route, in its order', () => {
    const routes = [
      { description: 'Viale Zara', legs: [leg('5 km')] },
      { description: 'Viale Monza', legs: [leg('6 km')] },
    ];
    expect(suggestedRoutes(routes)).toEqual([{ name: 'Viale Zara - 5 km' }, { name: 'Viale Monza - 6 km' }]);
    expect(suggestedRoutes(null)).toEqual([]);
  });
});

describe('the travel-mode bar', () => {
  // A missing flag counts as not allowed, as in the walk-only row. Driving is not offered alone:
  // when neither other mode is allowed the bar is empty rather than a single button.
  it.each<[string, Company | undefined, boolean, string[]]>([
    ['bike and walk allowed', { BikeEnabled: true, WalkEnabled: true }, true, ['DRIVING', 'BICYCLING', 'WALKING']],
    ['bike only', { BikeEnabled: true, WalkEnabled: false }, true, ['DRIVING', 'BICYCLING']],
    ['walk only', { WalkEnabled: true }, true, ['DRIVING', 'WALKING']],
    ['neither allowed', { BikeEnabled: false, WalkEnabled: false, SmartWorkingEnabled: true }, true, []],
    ['no stored company', undefined, true, []],
    ['turned off by the caller', { BikeEnabled: true, WalkEnabled: true }, false, []],
  ])('%s: %j', (_name, company, enabled, buttons) => {
    expect(travelModeButtons(company, enabled)).toEqual(buttons);
  });

  it.each([
    [undefined, 'DRIVING'],
    ['BICYCLING', 'BICYCLING'],
    ['WALKING', 'WALKING'],
  ] as const)('starts on %s as %s', (given, first) => {
    expect(firstTravelMode(given)).toBe(first);
  });
});

describe('line styles', () => {
  // The main style marks the user's own route: the driver's when the user drives, the passenger's
  // otherwise. In these rows the walking style appears only for the driver's route seen by the
  // driver; the other walking rows keep the second style.
  it.each([
    // role, user is the driver, mode, style
    ['driver', true, 'DRIVING', MAIN_LINE],
    ['driver', true, 'BICYCLING', MAIN_LINE],
    ['driver', true, 'WALKING', WALKING_LINE],
    ['passenger', true, 'DRIVING', SECOND_LINE],
    ['passenger', true, 'WALKING', SECOND_LINE],
    ['driver', false, 'DRIVING', SECOND_LINE],
    ['driver', false, 'WALKING', SECOND_LINE],
    ['passenger', false, 'DRIVING', MAIN_LINE],
  ] as const)('%s route, user is driver %s, %s', (role, userIsDriver, mode, style) => {
    expect(lineStyle(role, userIsDriver, mode)).toBe(style);
  });

  it('draws walking routes as a row of dots', () => {
    // The stroke itself is invisible at opacity 0; what shows is the filled icon, repeated every
    // 10 pixels along the path.
    expect(WALKING_LINE).toEqual({
      strokeColor: '#1A73E8',
      strokeWeight: 5,
      strokeOpacity: 0,
      icons: [{ icon: { path: 0, fillOpacity: 1, scale: 3 }, offset: '0', repeat: '10px' }],
    });
    // The second line has the higher zIndex, so it lies on top where the two routes overlap.
    expect([MAIN_LINE.zIndex, SECOND_LINE.zIndex]).toEqual([1, 2]);
  });
});

describe('the route query of a drawn route', () => {
  // An empty name also gives an empty id, and leaving out the coordinates gives a place without a
  // position, so unfinished fields can be built with the same helper.
  const at = (name: string, latitude?: number, longitude?: number): Location => ({
    id: name ? `id-${name}` : '',
    name,
    latitude,
    longitude,
    placeId: '',
    branchId: '',
  });
  const route = (waypoints: Location[], start = at('Casa', 45.5, 9.2), end = at('Ufficio', 45.48, 9.19)): MapRoute => ({
    startLocation: start,
    endLocation: end,
    waypoints,
  });

  it('goes through the named waypoints only, as stops, with alternatives', () => {
    // The unnamed waypoint in the middle is dropped, and the two others keep their order, so three
    // waypoints become two stops.
    const query = routeQuery(route([at('Isola', 45.4886, 9.1888), at(''), at('Centrale', 45.486, 9.2046)]), 'BICYCLING');
    expect(query).toEqual({
      origin: { lat: 45.5, lng: 9.2 },
      destination: { lat: 45.48, lng: 9.19 },
      stops: [
        { lat: 45.4886, lng: 9.1888 },
        { lat: 45.486, lng: 9.2046 },
      ],
      travelMode: 'BICYCLING',
      alternatives: true,
    });
  });

  // Passing undefined for the start picks the default one, so the first row lacks just its finish.
  // In the second the start has a name but no coordinates, which shows that a name alone is not
  // enough.
  it.each([
    ['no finish yet', route([], undefined, at(''))],
    ['a start without a position', route([], at('Casa'))],
  ])('is not made with %s', (_name, r) => {
    expect(routeQuery(r, 'DRIVING')).toBeNull();
  });
});
