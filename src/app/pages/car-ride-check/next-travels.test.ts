/*
 * Checks how a backend answer becomes the home list's entries and how those entries are read
 * afterwards. The fixtures nest: travellers go into journeys, journeys go into a lift request, and
 * the builders receive these with the user's id and the real Utils. The expectations cover order,
 * the Start and End flags, the confirmed journey of a request and the session in progress. The
 * second group needs no fixtures or injection, as it maps plain results and states to translation
 * keys, chip looks and a yes or no. Start times are relative to today because the Start flag
 * depends on the current date.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Passenger, RideRequest, Travel } from '../../models/journey';
import { Utils } from '../../services/ui/utils';
import {
  buildNextTravels,
  buildRequest,
  buildTravel,
  checkErrorKey,
  checkTravelId,
  isCompleted,
  isUnansweredCheck,
  passengerChipLook,
  sessionInProgress,
} from './next-travels';

const ME = 101;
const DAY = 86_400_000;

/** Noon of today, so that "today" holds at whatever hour the tests run. */
function noon(daysFromToday = 0): number {
  const date = new Date();
  date.setHours(12, 0, 0, 0);
  // Days are added as fixed milliseconds, so a clock change in between moves the result to 11:00
  // or 13:00, which is still the intended calendar day.
  return date.getTime() + daysFromToday * DAY;
}

/**
 * The date text the builders pass to parseTimestampToDate; the number inside is milliseconds since
 * the epoch.
 */
const dateText = (ms: number) => `/Date(${ms})/`;

function traveller(userId: number, stato: string, extra: Partial<Passenger> = {}): Passenger {
  // The two ids differ on purpose: user 101 gets IdPasseggero 1010, so a lookup by the wrong id
  // finds nobody. The extra fields are spread last and therefore override the defaults.
  return { IdPasseggero: userId * 10, IdDipendente: userId, stato, Dipendente: { Nome: `N${userId}`, Cognome: `C${userId}` }, ...extra };
}

function journey(id: number, at: number, travellers: Passenger[], extra: Partial<Travel> = {}): Travel {
  return {
    IdViaggio: id,
    Status: 'CREATED',
    DataPartenza: dateText(at),
    IdTipoAutomobile: 1,
    Percorso: { Nome: `route ${id}`, Luoghi: [] },
    ViaggiPasseggeri: travellers,
    ...extra,
  };
}

/** A journey the user asked for, driven by `driverId`, with the user's state on it. */
function asked(id: number, driverId: number, myState: string | null): Travel {
  // The driver comes first and is CONFIRMED whatever the user's state, so a builder that read the
  // first traveller's state instead of the user's would give wrong flags. With a null state the
  // user is absent, and buildRequest drops such a journey.
  const travellers = [traveller(driverId, 'CONFIRMED', { travellerType: 'DRIVER' })];
  if (myState) travellers.push(traveller(ME, myState, { travellerType: 'PASSENGER' }));
  return journey(id, noon(), travellers);
}

/**
 * The request carries no travellers itself; the user's state is found on its asked journeys.
 * buildRequest writes to both the request and those journeys, so each case builds fresh ones.
 */
function request(id: number, at: number, rides: Travel[]): RideRequest {
  return { IdViaggio: id, Status: 'CREATED', DataPartenza: dateText(at), Percorso: { Nome: `request ${id}` }, ViaggiRichiesti: rides };
}

describe('home list entries', () => {
  let utils: Utils;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    // The real Utils serves as the EntryHelpers, so date parsing, the test for today and the icon
    // names are not stubbed.
    utils = TestBed.inject(Utils);
  });

  it('orders by start, journeys before requests at the same start, each group in the backend order', () => {
    const list = buildNextTravels(
      {
        Viaggi: [
          journey(3, noon(2), [traveller(ME, 'CONFIRMED')]),
          journey(1, noon(), [traveller(ME, 'CONFIRMED')]),
          journey(4, noon(2), [traveller(ME, 'CONFIRMED')]),
        ],
        RichiestePassaggio: [request(9, noon(2), []), request(8, noon(1), []), request(7, noon(2), [])],
        hasMore: false,
      },
      ME,
      utils,
    );
    // Before sorting the entries are J3, J1, J4, R9, R8, R7, starting on days 2, 0, 2, 2, 1, 2.
    // The stable sort moves J1 and R8 forward and leaves the four entries of day 2 as they stood.
    expect(list.map((e) => `${e.isRequest ? 'R' : 'J'}${e.travel.IdViaggio}`)).toEqual(['J1', 'R8', 'J3', 'J4', 'R9', 'R7']);
  });

  it('finds the own entry by user id wherever it sits; the other travellers are the passengers, in order', () => {
    const entry = buildTravel(
      journey(1, noon(), [
        traveller(106, 'REQUESTED'),
        traveller(ME, 'CONFIRMED', { travellerType: 'DRIVER' }),
        traveller(102, 'REJECTED'),
      ]),
      ME,
      utils,
    );
    // Passengers are not filtered by state here: the rejected traveller stays, whereas
    // buildRequest drops journeys by the user's state. The user is left out by id, not for being
    // the driver.
    expect(entry.passengers).toEqual([
      { name: 'N106 C106', stato: 'REQUESTED' },
      { name: 'N102 C102', stato: 'REJECTED' },
    ]);
    expect(entry).toMatchObject({
      isRequest: false,
      isOwner: true,
      name: 'route 1',
      iconName: 'car',
      status: 'CREATED',
      viaggiRichiesti: null,
    });
  });

  // Eco means a ride type above 3, so type 6 is both eco and smart.
  it.each([
    // ride type, isEco, isSmart, icon
    [1, false, false, 'car'],
    [4, true, false, 'bicycle'],
    [5, true, false, 'walk'],
    [6, true, true, 'laptop-outline'],
  ])('ride type %i: isEco %s, isSmart %s, icon %s', (type, isEco, isSmart, icon) => {
    const entry = buildTravel(journey(1, noon(), [traveller(ME, 'CONFIRMED')], { IdTipoAutomobile: type as 1 }), ME, utils);
    expect(entry).toMatchObject({ isEco, isSmart, iconName: icon });
  });

  // Start needs CONFIRMED and a start date of today. End needs CHECKED_IN alone, so a journey
  // begun yesterday can still be ended.
  it.each([
    // own state, start day, canCheckIn, canCheckOut
    ['CONFIRMED', 0, true, false],
    ['CONFIRMED', 1, false, false],
    ['CONFIRMED', -1, false, false],
    ['CHECKED_IN', 0, false, true],
    ['CHECKED_IN', -1, false, true],
    ['CHECKED_OUT', 0, false, false],
    ['REQUESTED', 0, false, false],
  ])('a journey with own state %s starting on day %i: Start %s, End %s', (state, day, canCheckIn, canCheckOut) => {
    const entry = buildTravel(journey(1, noon(day), [traveller(ME, state)]), ME, utils);
    expect(entry).toMatchObject({ canCheckIn, canCheckOut, isCurrent: canCheckOut });
  });

  it('keeps the asked journeys the user is still on, with driver, owner and own entry, and picks the first answered one', () => {
    // Journeys 11 and 13 drop out because of the user's state. Of 12, 14 and 15, the first that is
    // no longer REQUESTED is 14; 15 is answered too but comes later.
    const entry = buildRequest(
      request(5, noon(), [
        asked(11, 201, 'REJECTED'),
        asked(12, 202, 'REQUESTED'),
        asked(13, 203, 'REQUEST_CANCELLED'),
        asked(14, 204, 'CONFIRMED'),
        asked(15, 205, 'CHECKED_IN'),
      ]),
      ME,
      utils,
    );
    const record = entry.travel as RideRequest;
    expect(entry.viaggiRichiesti?.map((t) => t.IdViaggio)).toEqual([12, 14, 15]);
    // Identity, not equality: the filtered array replaces the one on the request record, and the
    // entry shares it.
    expect(record.ViaggiRichiesti).toBe(entry.viaggiRichiesti);
    expect(record.ViaggioRichiestoConfermato?.IdViaggio).toBe(14);
    expect(record.ViaggiRichiesti?.map((t) => [t.owner, t.autista?.IdDipendente, t.passeggero?.stato])).toEqual([
      ['N202 C202', 202, 'REQUESTED'],
      ['N204 C204', 204, 'CONFIRMED'],
      ['N205 C205', 205, 'CHECKED_IN'],
    ]);
    // The status is that of journey 14, while Start combines the user's CONFIRMED state on 14 with
    // the request's own start today.
    expect(entry).toMatchObject({
      isRequest: true,
      isEco: false,
      passengers: null,
      status: 'CREATED',
      canCheckIn: true,
      canCheckOut: false,
    });
    // Start and End must send the confirmed journey's id, 14, not the request's id, 5.
    expect(checkTravelId(entry)).toBe(14);
  });

  // The day moves the request alone, since asked journeys start today at noon. The CONFIRMED row
  // on day 1 thus shows that Start follows the request's date. Journey ids are the position plus
  // one, so the second state belongs to journey 2.
  it.each([
    // asked journeys (user states), request day, canCheckIn, canCheckOut, confirmed journey
    [['REQUESTED'], 0, false, false, undefined],
    [['REJECTED', 'REQUEST_CANCELLED'], 0, false, false, undefined],
    [['REQUESTED', 'CONFIRMED'], 0, true, false, 2],
    [['CONFIRMED'], 1, false, false, 1],
    [['CHECKED_IN'], -1, false, true, 1],
    [['CHECKED_OUT'], 0, false, false, 1],
  ])('a request on journeys %j on day %i: Start %s, End %s, confirmed journey %s', (states, day, canCheckIn, canCheckOut, confirmedId) => {
    const entry = buildRequest(
      request(
        5,
        noon(day),
        states.map((s, i) => asked(i + 1, 200 + i, s)),
      ),
      ME,
      utils,
    );
    // Without an answered journey there is no status to show, hence the empty text.
    expect(entry).toMatchObject({ canCheckIn, canCheckOut, isCurrent: canCheckOut, status: confirmedId ? 'CREATED' : '' });
    expect((entry.travel as RideRequest).ViaggioRichiestoConfermato?.IdViaggio).toBe(confirmedId);
    expect(checkTravelId(entry)).toBe(confirmedId);
  });

  it('shows the completed mark from the own state of the entry’s journey', () => {
    expect(isCompleted(buildTravel(journey(1, noon(), [traveller(ME, 'CHECKED_OUT')]), ME, utils), ME)).toBe(true);
    // For a request the state is read through its confirmed journey, which works because
    // CHECKED_OUT is both a kept and an answered state.
    expect(isCompleted(buildRequest(request(5, noon(), [asked(1, 200, 'CHECKED_OUT')]), ME, utils), ME)).toBe(true);
    expect(isCompleted(buildTravel(journey(1, noon(), [traveller(ME, 'CHECKED_IN')]), ME, utils), ME)).toBe(false);
  });

  it('the session in progress is the last current entry, so the latest-starting one', () => {
    const list = buildNextTravels(
      {
        Viaggi: [journey(2, noon(-1), [traveller(ME, 'CHECKED_IN')]), journey(1, noon(), [traveller(ME, 'CONFIRMED')])],
        RichiestePassaggio: [request(5, noon(-1) + 60_000, [asked(3, 200, 'CHECKED_IN')])],
        hasMore: false,
      },
      ME,
      utils,
    );
    // Sorted, the list is journey 2, request 5 one minute later, then journey 1. The first two are
    // current and the search runs from the end, so it yields 5.
    expect(sessionInProgress(list)?.travel.IdViaggio).toBe(5);
    // This slice leaves journey 1, which is CONFIRMED but not checked in.
    expect(sessionInProgress(list.slice(2))).toBeUndefined();
    expect(sessionInProgress([])).toBeUndefined();
    expect(sessionInProgress(null)).toBeUndefined();
  });
});

describe('refusals and chips', () => {
  // The first failed rule names the key, so near-origin wins over similar-start-time. A rule name
  // is not looked up in a list: an unfamiliar one goes into the key unchanged. The message text
  // plays no part.
  it.each([
    [
      'check_in',
      { Esito: 'ko', failedChecks: [{ rule: 'near-origin' }, { rule: 'similar-start-time' }] },
      'car_ride_check.check_in_error_near-origin',
    ],
    [
      'check_in',
      { Esito: 'ko', failedChecks: [{ rule: 'passenger-after-driver' }] },
      'car_ride_check.check_in_error_passenger-after-driver',
    ],
    ['check_in', { Esito: 'ko', failedChecks: [] }, 'car_ride_check.check_in_error_generic'],
    ['check_in', { Esito: 'ko', Messaggio: 'Unauthorized' }, 'car_ride_check.check_in_error_generic'],
    ['check_out', { Esito: 'ko', failedChecks: [{ rule: 'travel-duration' }] }, 'car_ride_check.check_out_error_travel-duration'],
    ['check_out', { Esito: 'ko' }, 'car_ride_check.check_out_error_generic'],
    ['check_out', { Esito: 'ko', failedChecks: [{ rule: 'some-new-rule' }] }, 'car_ride_check.check_out_error_some-new-rule'],
  ] as const)('%s refused with %j shows %s', (call, result, key) => {
    expect(checkErrorKey(call, result as never)).toBe(key);
  });

  it.each([
    ['REQUESTED', 'warning', 'help', false],
    ['CONFIRMED', 'success', 'person', false],
    ['CHECKED_IN', 'success', 'person', false],
    ['CHECKED_OUT', 'success', 'person', false],
    ['REJECTED', 'danger', 'person', true],
    ['REQUEST_CANCELLED', 'danger', 'person', true],
  ])('a passenger %s gets a %s chip with the %s icon (struck through: %s)', (state, color, icon, struck) => {
    expect(passengerChipLook(state)).toEqual({ color, icon, struck });
  });

  // The null tells the caller to draw no chip, and a missing state is treated like an unfamiliar
  // one.
  it('a passenger in any other state gets no chip', () => {
    expect(passengerChipLook('SOMETHING_ELSE')).toBeNull();
    expect(passengerChipLook(undefined)).toBeNull();
  });

  // An empty list of failed checks counts the same as none; one named rule is enough to make the
  // "ko" a real answer.
  it.each([
    [{ Esito: 'ko' }, true],
    [{ Esito: 'ko', failedChecks: [] }, true],
    [{ Esito: 'ko', failedChecks: [{ rule: 'near-origin' }] }, false],
    [{ Esito: 'ok' }, false],
  ] as const)('a check answered %j got no answer: %s', (result, unanswered) => {
    expect(isUnansweredCheck(result as never)).toBe(unanswered);
  });
});
