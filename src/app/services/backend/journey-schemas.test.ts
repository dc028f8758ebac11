/*
 * Pins down both directions of the journey data: backend records mapped to the app's models, and
 * the app's input turned into request bodies. The first block feeds built records through `mapIn`
 * with the itinerary, next-journeys and matching-rides schemas. The date blocks cover
 * `toJourneyDate` for incoming ISO text and `toBackendDate` for a local time going out, and the
 * last block covers `newTravelBody` and `newRouteBody`. The `route` and `ride` builders spread
 * `extra` last, so a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { MatchingRidesAnswer, NextTravelsAnswer, Route } from '../../models/journey';
import { emptyLocation, type Location } from '../../models/location';
import {
  MATCHING_RIDES_SCHEMA,
  NEXT_TRAVELS_SCHEMA,
  ROUTE_SCHEMA,
  newRouteBody,
  newTravelBody,
  toBackendDate,
  toJourneyDate,
} from './journey-schemas';
import { mapIn } from './record-mapping';
import { Utils } from '../ui/utils';

const home = { address: 'Via Padova 20, Milano', headquarterId: null, lat: 45.4966, lng: 9.2249, placeId: 'gz-via-padova' };
/**
 * The one place of the three with a `headquarterId`, so the mapped `IdSede` shows whether it
 * stayed with its own place.
 */
const bicocca = { address: 'Piazza della Scienza 1, Milano', headquarterId: 2, lat: 45.5132, lng: 9.2109, placeId: 'gz-bicocca' };
const station = { address: 'Stazione Centrale', headquarterId: null, lat: 45.4861, lng: 9.2045, placeId: 'gz-centrale' };

const route = (extra: object = {}) => ({ id: 31, name: 'Casa - Bicocca', origin: home, waypoints: [], destination: bicocca, ...extra });
/**
 * `secret` stands for a field the mapping does not name; a later test checks that it does not
 * reach the model.
 */
const user = (id: number, firstName: string) => ({
  id,
  firstName,
  lastName: 'Rossi',
  email: `${firstName}@demo.zelvo.example`,
  secret: 'x',
});
/**
 * The record's id and the user's id differ by 100, so a mapping that mixed them up would show.
 * Traveller 1 is user 101, the same id as the ride's own user.
 */
const traveller = (id: number, state: string, travellerType = 'PASSENGER') => ({
  id,
  userId: 100 + id,
  user: user(100 + id, `u${id}`),
  state,
  travellerType,
  rideRequestId: null,
  route: route(),
  checkInAt: null,
});
/**
 * `availableSeats` is the text '3' and `freeSeats` the number 2: the expected `PostiDisponibili`
 * of '3' proves which of them is read, and that it stays text.
 */
const ride = (id: number, rideTypeId: string, extra: object = {}) => ({
  id,
  state: 'CREATED',
  rideTypeId,
  rideDate: '2025-03-07T08:30:00.000Z',
  user: user(101, 'Anna'),
  details: { availableSeats: '3', engineId: 1, carTye: 'private-car' },
  freeSeats: 2,
  travellers: [traveller(1, 'CONFIRMED', 'DRIVER'), traveller(2, 'REQUESTED')],
  route: route(),
  ...extra,
});

describe('journey records', () => {
  it('maps an itinerary: origin, waypoints in order, destination, and the record kept as source', () => {
    const record = route({ waypoints: [station] });
    const mapped = mapIn<Route>(ROUTE_SCHEMA, record);
    expect(mapped).toEqual({
      IdPercorso: 31,
      Nome: 'Casa - Bicocca',
      Luoghi: [
        { Nome: 'Via Padova 20, Milano', IdSede: null, PlaceId: 'gz-via-padova', Coordinate: '45.4966,9.2249' },
        { Nome: 'Stazione Centrale', IdSede: null, PlaceId: 'gz-centrale', Coordinate: '45.4861,9.2045' },
        { Nome: 'Piazza della Scienza 1, Milano', IdSede: 2, PlaceId: 'gz-bicocca', Coordinate: '45.5132,9.2109' },
      ],
      source: record,
    });
    // `toEqual` would accept a copy; this asks for the very same object, so the itinerary can be
    // sent back just as it came.
    expect(mapped.source).toBe(record);
  });

  it('gives an itinerary without waypoints its two places, origin first', () => {
    const places = mapIn<Route>(ROUTE_SCHEMA, route()).Luoghi;
    expect(places?.map((p) => p.Nome)).toEqual([home.address, bicocca.address]);
  });

  // The numbers are written as JavaScript prints them: 9 gets no decimals and 1e-7 keeps its
  // exponent. With one coordinate missing the text is left out altogether, rather than reading
  // `45.5,undefined`.
  it.each([
    [{ lat: 45.5, lng: 9 }, '45.5,9'],
    [{ lat: -0.000001, lng: 1e-7 }, '-0.000001,1e-7'],
    [{ lat: 45.5 }, undefined],
  ])('writes the coordinates %j as %j', (coords, text) => {
    // The origin is the first place of the mapped list, so it carries the coordinates under test.
    const [place] =
      mapIn<Route>(ROUTE_SCHEMA, route({ origin: { address: home.address, headquarterId: null, placeId: home.placeId, ...coords } }))
        .Luoghi ?? [];
    expect(place.Coordinate).toBe(text);
  });

  it('maps the next journeys and lift requests of GET /rides/next', () => {
    const answer = mapIn<NextTravelsAnswer>(NEXT_TRAVELS_SCHEMA, {
      nextRides: [ride(7, 'CAR'), ride(8, 'WALK', { travellers: [] }), ride(9, 'SCOOTER')],
      nextRideRequests: [
        { id: 12, state: 'CREATED', rideDate: '2025-03-07T09:00:00+01:00', route: route(), requestedRides: [ride(7, 'CAR')] },
      ],
    });
    const [car, walk, unknown] = answer.Viaggi;
    expect(car).toMatchObject({
      Status: 'CREATED',
      IdViaggio: 7,
      DataPartenza: `/Date(${Date.UTC(2025, 2, 7, 8, 30)})/`,
      Dipendente: { IdDipendente: 101, Nome: 'Anna' },
      PostiDisponibili: '3',
      IdTipoAutomobile: 1,
      Percorso: { IdPercorso: 31 },
    });
    // Unnamed fields are dropped from a user, unlike an itinerary, which keeps its whole record in
    // `source`.
    expect(car.Dipendente).not.toHaveProperty('secret');
    expect(car.ViaggiPasseggeri).toEqual([
      expect.objectContaining({ IdPasseggero: 1, IdDipendente: 101, Confermato: true, stato: 'CONFIRMED', travellerType: 'DRIVER' }),
      expect.objectContaining({ IdPasseggero: 2, IdDipendente: 102, Confermato: false, stato: 'REQUESTED', travellerType: 'PASSENGER' }),
    ]);
    expect(car.ViaggiPasseggeri?.[0].route?.Luoghi).toHaveLength(2);
    expect(walk.IdTipoAutomobile).toBe(5);
    expect(walk.ViaggiPasseggeri).toEqual([]);
    // An unknown type leaves the journey in the list, only without a code.
    expect(unknown).toHaveProperty('IdTipoAutomobile', undefined);

    const [request] = answer.RichiestePassaggio;
    // 09:00 at +01:00 is 08:00 UTC, so the offset has to be applied and not cut off.
    expect(request).toMatchObject({ IdViaggio: 12, Status: 'CREATED', DataPartenza: `/Date(${Date.UTC(2025, 2, 7, 8, 0)})/` });
    // Journeys nested in a request get the same mapping as those at the top level, type code and
    // travellers included.
    expect(request.ViaggiRichiesti?.[0]).toMatchObject({ IdViaggio: 7, IdTipoAutomobile: 1 });
    expect(request.ViaggiRichiesti?.[0].ViaggiPasseggeri).toHaveLength(2);
  });

  // The lookup is case-sensitive. `toString` is a name that plain objects inherit, so a careless
  // table lookup would answer with a function instead of undefined.
  it.each([
    ['CAR', 1],
    ['BIKE', 4],
    ['WALK', 5],
    ['SMART_WORKING', 6],
    ['car', undefined],
    ['toString', undefined],
    [null, undefined],
  ])('reads rideTypeId %j as code %j', (rideTypeId, code) => {
    const [travel] = mapIn<NextTravelsAnswer>(NEXT_TRAVELS_SCHEMA, { nextRides: [ride(1, rideTypeId as string)] }).Viaggi;
    expect(travel.IdTipoAutomobile).toBe(code);
  });

  // Even `CHECKED_IN` gives `Confermato: false`: the flag means the state `CONFIRMED` exactly, so
  // code that asks whether someone travels has to look at `stato` too.
  it.each(['REQUESTED', 'REJECTED', 'REQUEST_CANCELLED', 'CHECKED_IN', 'CHECKED_OUT'])(
    'does not count a %s traveller as confirmed',
    (state) => {
      const [travel] = mapIn<NextTravelsAnswer>(NEXT_TRAVELS_SCHEMA, {
        nextRides: [ride(1, 'CAR', { travellers: [traveller(3, state)] })],
      }).Viaggi;
      expect(travel.ViaggiPasseggeri?.[0]).toMatchObject({ Confermato: false, stato: state });
    },
  );

  it('keeps a traveller without a visible route and a user without workplace as they came', () => {
    const [travel] = mapIn<NextTravelsAnswer>(NEXT_TRAVELS_SCHEMA, {
      nextRides: [
        ride(1, 'CAR', { user: { ...user(101, 'Anna'), headquarter: null }, travellers: [{ ...traveller(4, 'REQUESTED'), route: null }] }),
      ],
    }).Viaggi;
    // Null stays null: the nested mapping is not entered, and no empty itinerary takes its place.
    expect(travel.ViaggiPasseggeri?.[0].route).toBeNull();
    expect(travel.Dipendente?.Sede).toBeNull();
  });

  it('attaches each match record to the journey at the same position', () => {
    const answer = mapIn<MatchingRidesAnswer>(MATCHING_RIDES_SCHEMA, {
      matchingRides: [
        { ride: ride(7, 'CAR'), matchInfo: { originDistanceMeters: 420, score: 0.9 } },
        { ride: ride(9, 'CAR'), matchInfo: { originDistanceMeters: 1300 } },
      ],
    });
    // The two distances differ, so swapped records would fail, and the second record shows that a
    // missing `score` is not filled in.
    expect(answer.Viaggi.map((t) => [t.IdViaggio, t.matchInfo])).toEqual([
      [7, { originDistanceMeters: 420, score: 0.9 }],
      [9, { originDistanceMeters: 1300 }],
    ]);
    expect(answer.Viaggi[0]).toMatchObject({ IdTipoAutomobile: 1, Percorso: { IdPercorso: 31 } });
    expect(answer.Viaggi[0].ViaggiPasseggeri).toHaveLength(2);
  });
});

describe('journey date text', () => {
  // Makes an object with the methods of `Utils` without running its constructor, so no
  // dependencies are needed. This works as long as `parseTimestampToDate` uses nothing the
  // constructor sets.
  const utils = Object.create(Utils.prototype) as Utils;

  // Covers an offset (09:30 at +01:00 is 08:30 UTC), a fraction of a second that has to survive,
  // and a moment before 1970, whose negative number gives `/Date(-1000)/`.
  it.each([
    ['2025-03-07T09:30:00+01:00', Date.UTC(2025, 2, 7, 8, 30)],
    ['2025-03-07T08:30:00.250Z', Date.UTC(2025, 2, 7, 8, 30, 0, 250)],
    ['1969-12-31T23:59:59.000Z', -1000],
  ])('turns %s into the milliseconds the date parser reads back', (iso, ms) => {
    const text = toJourneyDate(iso);
    expect(text).toBe(`/Date(${ms})/`);
    // Ties the two ends together: the text is of use only if the app's parser gets the same moment
    // out of it, sign included.
    expect(utils.parseTimestampToDate(text)?.getTime()).toBe(ms);
  });

  // Text that is no date has to give undefined too, not `/Date(NaN)/`.
  it.each([undefined, null, '', 'tomorrow'])('leaves the date absent for %j', (value) => {
    expect(toJourneyDate(value)).toBeUndefined();
  });
});

describe('scheduled date', () => {
  // The text counts months from 1 and the `Date` constructor from 0, so month 3 is written as 2
  // here. Month and day may have one digit or two.
  it.each([
    ['2025/03/07 08:30', new Date(2025, 2, 7, 8, 30)],
    ['2025/3/7 08:30', new Date(2025, 2, 7, 8, 30)],
    ['2024/2/29 23:55', new Date(2024, 1, 29, 23, 55)],
  ])('reads %s as local wall-clock time', (text, local) => {
    // The expected value is built from local time as well, so the test holds in whatever time zone
    // it runs.
    expect(toBackendDate(text)).toBe(local.toISOString());
    expect(toBackendDate(text)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  // Several of these would pass through `Date` unnoticed, as it rolls over: 30 February 2025 would
  // become 2 March, and 24:00 the next day. They have to be refused, as does text in front of the
  // date.
  it.each(['', '2025-03-07 08:30', '2025/3/7', '2025/2/30 08:30', '2025/13/1 08:30', '2025/3/7 24:00', '2025/3/7 8:60', 'x2025/3/7 08:30'])(
    'refuses %j',
    (text) => {
      // The call is wrapped in a function so that `toThrow` can catch the error itself.
      expect(() => toBackendDate(text)).toThrow(RangeError);
    },
  );
});

describe('outgoing journey bodies', () => {
  const source = route();

  // The three car kinds share `CAR` and differ only in `carTye`. A kind without an entry, such as
  // `MONOPATTINO`, also goes out as `CAR` but with no `carTye`, and `constructor`, a name objects
  // inherit, has to count as such a kind.
  it.each([
    ['AUTOMOBILE_PRIVATA', 'CAR', 'private-car'],
    ['AUTOMOBILE_AZIENDALE', 'CAR', 'company-car'],
    ['TAXI', 'CAR', 'taxi'],
    ['BICICLETTA', 'BIKE', undefined],
    ['A_PIEDI', 'WALK', undefined],
    ['SMART_WORKING', 'SMART_WORKING', undefined],
    ['MONOPATTINO', 'CAR', undefined],
    ['constructor', 'CAR', undefined],
  ])('sends the kind %s as %s with carTye %j', (kind, rideTypeId, carTye) => {
    const body = newTravelBody('2025/3/7 08:30', '3', kind, source, 6);
    const details: Record<string, unknown> = { availableSeats: '3', engineId: 6 };
    // Set only where a value is expected. `toEqual` treats a key holding undefined like a missing
    // one, so it would not tell the two apart.
    if (carTye) details['carTye'] = carTye;
    expect(body).toEqual({ rideTypeId, route: source, rideDate: new Date(2025, 2, 7, 8, 30).toISOString(), details });
  });

  // All three ways of having no engine end as null, so the key is still sent: JSON would leave out
  // an undefined value. The seats stay text, "0" included.
  it.each([undefined, null, ''])('sends an eco journey with seats "0" and engineId null for the engine %j', (engineId) => {
    expect(newTravelBody('2025/3/7 08:30', '0', 'BICICLETTA', source, engineId).details).toEqual({ availableSeats: '0', engineId: null });
  });

  // A full `Location` on top of the empty one; the name goes into `id` and `placeId` as well, so
  // each place can be told apart in the result.
  const place = (name: string, extra: Partial<Location> = {}): Location => ({
    ...emptyLocation(),
    id: `id-${name}`,
    name,
    latitude: 45.1,
    longitude: 9.2,
    placeId: `gz-${name}`,
    ...extra,
  });
  // The backend's form of the same place: `name` becomes `address`, `branchId` becomes
  // `headquarterId`, and a place without a branch is expected to send null.
  const point = (name: string, headquarterId: number | null = null) => ({
    address: name,
    headquarterId,
    lat: 45.1,
    lng: 9.2,
    placeId: `gz-${name}`,
  });

  // The first place is the origin, the last the destination, and those between are the waypoints
  // in order. A single place serves as both ends with an empty waypoint list, whereas no place at
  // all gives null for all three, waypoints included.
  it.each([
    [
      'three places',
      [place('home'), place('station'), place('office', { branchId: 2 })],
      point('home'),
      [point('station')],
      point('office', 2),
    ],
    ['two places', [place('office', { branchId: 2 }), place('home')], point('office', 2), [], point('home')],
    ['one place', [place('office', { branchId: 2 })], point('office', 2), [], point('office', 2)],
    ['no place', [], null, null, null],
  ])('builds a new itinerary from %s', (_name, places, origin, waypoints, destination) => {
    expect(newRouteBody('Casa', places)).toEqual({ name: 'Casa', origin, waypoints, destination });
  });
});
