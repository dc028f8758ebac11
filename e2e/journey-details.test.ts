/*
 * Runs the journey and lift-request detail screens in a browser against the development backend,
 * from asking for a lift to accepting, declining, travelling and rating it. Tests start either
 * from demo records reached by fixed ids or from records created over the HTTP API, then open the
 * detail by tapping its home entry. Where two people are involved, each has a page, and after a
 * change on one the test refreshes the other before checking it. Drawn routes are checked by
 * reading `window.__mapsStandIn`, not by comparing pictures. Failures and slow answers are
 * injected through `dev.addFault`, placed ahead of the action they should hit.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { findPlace } from '../devstack/src/maps/gazetteer';
import { WORKPLACES } from '../devstack/src/seed/demo-data';
import { DEMO_JOURNEY_IDS as IDS } from '../devstack/src/seed/journeys';
import { signIn as poolSignIn } from '../devstack/test/sign-in';
import {
  ANNA,
  DEMO_PASSWORD,
  GIULIA,
  MARCO,
  chatConnected,
  createUser,
  docScreenshot,
  expect,
  signIn,
  test,
  toast,
  type DevAids,
} from './fixtures';
import { homeEntry, passengerSection, rideBlock } from './screens';

const PAOLO = 'paolo.ferri@demo.zelvo.example';
const MINUTE = 60_000;
/** How long the app waits for a backend answer (`REQUEST_TIMEOUT_MS`). */
const REQUEST_TIMEOUT_MS = 20_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The `!` only satisfies the type checker: a missing id would surface later, where a test reads a
 * coordinate. A missing workplace 1 would stop the module sooner, when its `coords` are split
 * below.
 */
const PORTA_ROMANA = findPlace('gz-milano-porta-romana')!;
const CINQUE_GIORNATE = findPlace('gz-milano-cinque-giornate')!;
const WP1 = WORKPLACES.find((w) => w.id === 1)!;
/**
 * `coords` is one string of latitude, comma, longitude: "45.5,9.2" would become 45.5 and 9.2. The
 * cast is needed because `map` yields `number[]`, whose length the compiler does not know.
 */
const [WP1_LAT, WP1_LNG] = WP1.coords.split(',').map(Number) as [number, number];

/**
 * Permission and position belong to the browser context, so the call affects all pages of that
 * context and leaves the other person's phone alone. Accuracy is in metres. Once permission is
 * granted, later moves need `setGeolocation` alone, as the check-out step does.
 */
async function placeAt(context: BrowserContext, latitude: number, longitude: number): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude, accuracy: 25 });
}

/** The backend as one user, with a token of the pool's own: for the setup a test does not drive through screens. */
async function backendAs(page: Page, dev: DevAids, email: string) {
  // The token is fetched separately from whatever the page is signed in with. This lets the second
  // test create three callers on one page, told apart by the bearer token each closure keeps.
  const { idToken } = await poolSignIn(dev.url, email, DEMO_PASSWORD);
  return async (method: string, path: string, data?: unknown) => {
    const response = await page.request.fetch(`${dev.url}/api/v1${path}`, {
      method,
      data,
      headers: { Authorization: `Bearer ${idToken}` },
      ignoreHTTPSErrors: true,
    });
    // Parsed before the status is checked, so that the backend's own message can appear in the
    // assertion text. An answer that is not JSON therefore fails here, at the parse.
    const body = await response.json();
    expect(response.ok(), `${method} ${path}: ${body?.message}`).toBe(true);
    // The payload sits in a `body` field of the JSON answer; callers get it unwrapped and can read
    // `ride.id` directly.
    return body.body;
  };
}

/**
 * Shapes a gazetteer place as a route end. `headquarterId` is null here because the place is not a
 * workplace; `WORKPLACE_POINT` fills the same shape with the workplace's id.
 */
const point = (place: { name: string; lat: number; lng: number; id: string }) => ({
  address: place.name,
  headquarterId: null,
  lat: place.lat,
  lng: place.lng,
  placeId: place.id,
});
const WORKPLACE_POINT = {
  address: `${WP1.name} - ${WP1.address}`,
  headquarterId: WP1.id,
  lat: WP1_LAT,
  lng: WP1_LNG,
  placeId: WP1.placeId,
};

/** Taps a home entry and waits for its detail's list. */
async function openDetail(page: Page, kind: 'journey' | 'request', id: number): Promise<void> {
  // The description is tapped, not the entry as a whole, because an entry can also hold the trip
  // buttons.
  await homeEntry(page, kind, id).locator('.description').click();
  // The address ends without an id, so this confirms which kind of detail opened, not which
  // record. The content may still be loading, so callers go on with assertions that retry.
  await expect(page).toHaveURL(kind === 'journey' ? /\/travel-detail$/ : /\/ride-request-detail$/);
}

const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * Waits for the alert to be gone as well, so the next tap is not blocked by it and a later alert
 * cannot be mistaken for this one.
 */
async function answerYes(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

interface DrawnLine {
  source: string;
  travelMode: string | null;
  strokeOpacity: number;
  icons: { scale: number; repeat: string; offset: string }[];
}

/** The directions lines the maps stand-in drew on each of the page's maps, newest map last. */
function drawnLines(page: Page) {
  // The callback runs inside the browser: it can use nothing from this module except types, and
  // its result must be serialisable.
  return page.evaluate(() => {
    const drawn = (window as unknown as { __mapsStandIn?: { drawn: { maps: { polylines: DrawnLine[] }[] } } }).__mapsStandIn?.drawn;
    // An absent drawing record gives an empty list instead of an error, so a poll can begin before
    // the map exists. Lines whose source is not `route` are left out.
    return (drawn?.maps ?? []).map((map) => map.polylines.filter((line) => line.source === 'route'));
  });
}
/** The maps the page has made so far, each a map load to the maps service's account. */
const mapLoads = (page: Page) => page.evaluate(() => (window as unknown as { __mapsStandIn: { mapLoads: number } }).__mapsStandIn.mapLoads);
/** The travel modes of the newest map's directions lines. */
const lastMap = async (page: Page) => ((await drawnLines(page)).at(-1) ?? []).map((line) => line.travelMode);
/**
 * Reads the newest map once, without retrying. Poll `lastMap` first, or the list may still be
 * empty.
 */
const directionsStyles = async (page: Page) => (await drawnLines(page)).at(-1) ?? [];

async function shot(page: Page, name: string): Promise<void> {
  // A toast would end up in the picture. The assertion retries until the last one has closed, and
  // fails if one outlasts the timeout.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Pictures for the docs wait for the overlays' animations to end.
  if (process.env['ZELVO_DOC_SCREENSHOTS']) await page.waitForTimeout(600);
  await docScreenshot(page, name);
}

test.describe('the driver and the passenger of one lift', () => {
  test('from the demo data: Anna accepts Paolo, compares routes, cannot delete, then declines him', async ({ page, newPage }) => {
    await signIn(page, ANNA);
    await openDetail(page, 'journey', IDS.annaLiftToday);
    await expect(passengerSection(page, 'Passengers pending confirmation').getByRole('listitem')).toHaveText(['1 Paolo Ferri']);
    await expect(passengerSection(page, 'Confirmed passengers').getByRole('listitem')).toHaveText(['1 Marco Bianchi']);
    await expect(page.getByText('Available seats 3')).toBeVisible();
    // Drawing finishes some time after the page opens, hence the poll. `toEqual` also fixes the
    // number of lines, so an extra route would fail it.
    await expect.poll(() => lastMap(page)).toEqual(['DRIVING']);
    await shot(page, 'travel-detail.png');

    const paolo = await newPage();
    await signIn(paolo, PAOLO);
    await openDetail(paolo, 'request', IDS.paoloRequestToday);
    await expect(rideBlock(paolo, 'Anna Rossi @')).toContainText('(Requested)');
    await expect(rideBlock(paolo, 'Anna Rossi @').getByRole('button', { name: 'Withdraw' })).toBeVisible();

    await page.getByRole('button', { name: 'Accept Paolo Ferri' }).click();
    await expect(passengerSection(page, 'Confirmed passengers').getByRole('listitem')).toHaveText(['1 Marco Bianchi', '2 Paolo Ferri']);
    await expect(passengerSection(page, 'Passengers pending confirmation')).toHaveCount(0);

    await paolo.getByRole('button', { name: 'Refresh the lifts' }).click();
    await expect(paolo.locator('li.ride')).toHaveCount(1);
    await expect(rideBlock(paolo, 'Anna Rossi @')).toContainText('(Confirmed)');
    await expect(rideBlock(paolo, 'Anna Rossi @').getByRole('button', { name: 'Withdraw' })).toBeVisible();

    // Both itineraries on one map.
    await page.getByRole('button', { name: "Compare Paolo Ferri's route" }).click();
    const preview = page.locator('app-maps-modal');
    await expect(preview.getByText('Paolo Ferri')).toBeVisible();
    // One entry for the driver's route and one for the passenger's. Only the newest map is read,
    // so it makes no difference whether the preview reuses a map or creates one.
    await expect.poll(() => lastMap(page)).toEqual(['DRIVING', 'DRIVING']);
    await shot(page, 'travel-detail-route-comparison.png');
    await preview.getByRole('button', { name: 'Close' }).click();
    await expect(preview).toHaveCount(0);

    // Two passengers are confirmed at this point, so the deletion has to be refused even after
    // Yes, and the driver must still be on the detail.
    await page.getByRole('button', { name: 'Delete the journey' }).click();
    await answerYes(page);
    await expect(toast(page).filter({ hasText: 'The journey cannot be cancelled as passengers are already confirmed.' })).toBeVisible();
    await expect(page).toHaveURL(/\/travel-detail$/);

    await page.getByRole('button', { name: 'Remove Paolo Ferri from the journey' }).click();
    await answerYes(page);
    const cancelled = passengerSection(page, 'Cancelled requests').getByRole('listitem');
    await expect(cancelled.locator('s')).toHaveText(['1 Paolo Ferri']);
    await expect(cancelled.locator('.row-note')).toHaveText(['Declined']);
    await expect(passengerSection(page, 'Confirmed passengers').getByRole('listitem')).toHaveText(['1 Marco Bianchi']);
    await paolo.getByRole('button', { name: 'Refresh the lifts' }).click();
    await expect(rideBlock(paolo, 'Anna Rossi @')).toContainText('(Declined)');
    // Declining does not remove the lift from the passenger's list: the same block offers to ask
    // again where it offered to withdraw before.
    await expect(rideBlock(paolo, 'Anna Rossi @').getByRole('button', { name: 'Ask for a lift' })).toBeVisible();
  });

  test('a new pair: ask, accept, a full car, check in and out on the day, and both rate the journey', async ({
    page,
    dev,
    newPage,
    now,
  }) => {
    test.setTimeout(120_000);
    const driver = { email: 'dario.guida@demo.zelvo.example', firstName: 'Dario', lastName: 'Guida' };
    const rider = { email: 'pia.posto@demo.zelvo.example', firstName: 'Pia', lastName: 'Posto' };
    for (const user of [driver, rider]) await createUser(page, dev, user);
    // Tomorrow at 8:00 (the test starts at 8:30).
    const start = now + DAY - 30 * MINUTE;

    const asDriver = await backendAs(page, dev, driver.email);
    const asRider = await backendAs(page, dev, rider.email);
    const asMarco = await backendAs(page, dev, MARCO);
    for (const [as, email] of [
      [asDriver, driver.email],
      [asRider, rider.email],
    ] as const)
      await as('PATCH', '/me', { Email: email });
    // Routes are created first because the lift and the requests refer to them by id.
    const driverRoute = await asDriver('POST', '/routes', {
      name: 'Da Porta Romana',
      origin: point(PORTA_ROMANA),
      waypoints: [],
      destination: WORKPLACE_POINT,
    });
    const riderRoute = await asRider('POST', '/routes', {
      name: 'Da Cinque Giornate',
      origin: point(CINQUE_GIORNATE),
      waypoints: [],
      destination: WORKPLACE_POINT,
    });
    // The lift and both requests use this same instant.
    const rideDate = new Date(start).toISOString();
    // A single seat is what makes the car full: the first acceptance below takes it and the second
    // must be refused.
    const ride = await asDriver('POST', '/rides', {
      rideTypeId: 'CAR',
      route: { id: driverRoute.id },
      rideDate,
      details: { availableSeats: '1', engineId: null, carTye: 'private-car' },
    });
    const request = await asRider('POST', '/ride-requests', { rideDate, route: { id: riderRoute.id } });
    // Marco asks too, for the seat that will be gone.
    const marcoRequest = await asMarco('POST', '/ride-requests', { rideDate, route: { id: 3 } });
    // Asked before the rider asks on screen; the driver's pending list below expects Marco as 1
    // and Pia as 2.
    await asMarco('POST', `/ride-requests/${marcoRequest.id}/ask-ride/${ride.id}`, {});

    const pia = await newPage();
    await signIn(pia, rider.email);
    await openDetail(pia, 'request', request.id);
    // A locator is looked up anew at each use, so this one constant follows the block from unasked
    // to "(Requested)" and, after the refresh, to "(Confirmed)".
    const match = rideBlock(pia, 'Dario Guida @');
    await expect(match).toContainText('Distance: 1.2 km');
    await shot(pia, 'ride-request-detail.png');
    await match.getByRole('button', { name: 'Ask for a lift' }).click();
    await expect(match).toContainText('(Requested)');
    await expect(match.getByRole('button', { name: 'Withdraw' })).toBeVisible();

    await signIn(page, driver.email);
    await openDetail(page, 'journey', ride.id);
    const pending = passengerSection(page, 'Passengers pending confirmation').getByRole('listitem');
    await expect(pending).toHaveText(['1 Marco Bianchi', '2 Pia Posto']);
    // The order of the two acceptances matters: with one seat, accepting Marco first would leave
    // none for the rider, whose trip the rest of the test depends on.
    await page.getByRole('button', { name: 'Accept Pia Posto' }).click();
    await expect(passengerSection(page, 'Confirmed passengers').getByRole('listitem')).toHaveText(['1 Pia Posto']);
    await page.getByRole('button', { name: 'Accept Marco Bianchi' }).click();
    await expect(toast(page).filter({ hasText: 'There are no more seats available' })).toBeVisible();
    await expect(pending).toHaveText(['1 Marco Bianchi']);

    await pia.getByRole('button', { name: 'Refresh the lifts' }).click();
    await expect(pia.locator('li.ride')).toHaveCount(1);
    await expect(match).toContainText('(Confirmed)');
    await shot(pia, 'ride-request-confirmed.png');

    // On the day, ten minutes before the start: both phones sign in again on the moved clock.
    await dev.setClock(start - 10 * MINUTE);
    // Playwright's clock belongs to a browser context, so the rider's phone needs its own call
    // with the same instant as the backend, 7:50 on the day of the journey.
    await pia.clock.setSystemTime(start - 10 * MINUTE);
    // Each phone is put at the origin of its own route, where the trip is then started.
    await placeAt(page.context(), PORTA_ROMANA.lat, PORTA_ROMANA.lng);
    await placeAt(pia.context(), CINQUE_GIORNATE.lat, CINQUE_GIORNATE.lng);
    // `as const` keeps `kind` as the literal 'journey' or 'request' that `homeEntry` is given; a
    // plain array would widen it to `string`.
    for (const [phone, email, id, kind] of [
      [page, driver.email, ride.id, 'journey'],
      [pia, rider.email, request.id, 'request'],
    ] as const) {
      await signIn(phone, email);
      await expect(phone.getByText('Geolocation...')).toHaveCount(0);
      await homeEntry(phone, kind, id).getByRole('button', { name: 'Start trip' }).click();
      await expect(homeEntry(phone, kind, id).getByRole('button', { name: 'End trip' })).toBeVisible();
    }
    await dev.setClock(start);
    await pia.clock.setSystemTime(start);
    // Check-out runs in the opposite order to check-in: the rider ends first, then the driver.
    for (const [phone, id, kind] of [
      [pia, request.id, 'request'],
      [page, ride.id, 'journey'],
    ] as const) {
      await phone.context().setGeolocation({ latitude: WP1_LAT, longitude: WP1_LNG, accuracy: 25 });
      // The watch reports the new place before End is tapped.
      await phone.waitForTimeout(1500);
      await homeEntry(phone, kind, id).getByRole('button', { name: 'End trip' }).click();
      await expect(homeEntry(phone, kind, id).getByRole('button', { name: 'End trip' })).toHaveCount(0);
    }

    for (const phone of [page, pia]) {
      await phone.goto('/travel-feedback-list');
      const line = phone.locator('ion-item').filter({ hasText: 'Da Porta Romana' });
      // `\s` rather than a typed space, because time formatting may put a narrow no-break space
      // before AM, and the pattern matches that too.
      await expect(line).toContainText(/Start 8:00\sAM/);
      await expect(phone.locator('ion-item-divider')).toHaveCount(1);
      await line.click();
      const modal = phone.locator('app-travel-feedback-modal');
      await expect(modal.getByRole('button', { name: 'Rate' })).toBeDisabled();
      await modal.getByRole('radio', { name: '4 of 5 stars' }).click();
      await expect(modal.getByRole('radio', { name: '4 of 5 stars' })).toHaveAttribute('aria-checked', 'true');
      if (phone === pia) {
        await shot(phone, 'travel-feedback-modal.png');
        // The first rating cannot be sent: the journey stays to be rated.
        await dev.addFault({ path: 'VotaViaggio', status: 500, times: 1 });
        await modal.getByRole('button', { name: 'Rate' }).click();
        await expect(toast(phone).filter({ hasText: 'Something went wrong. Try again in a moment.' })).toBeVisible();
        await expect(line).toBeVisible();
        // The journey has to be opened and the stars chosen again after the failure. The fault was
        // limited to one use, so the second send gets through.
        await line.click();
        await modal.getByRole('radio', { name: '4 of 5 stars' }).click();
      }
      await modal.getByRole('button', { name: 'Rate' }).click();
      // Each person had just this one journey to rate, so a successful rating leaves the list
      // empty.
      await expect(phone.getByText('No journey to vote.')).toBeVisible();
      await expect(line).toHaveCount(0);
    }
  });
});

test.describe('journey details', () => {
  for (const [kind, id, mode, dotted] of [
    ['bike', IDS.giuliaBikeLaterToday, 'BICYCLING', false],
    ['walking', IDS.giuliaWalkTomorrow, 'WALKING', true],
  ] as const) {
    test(`a ${kind} journey shows neither seats nor passengers and draws a ${mode.toLowerCase()} route`, async ({ page }) => {
      await signIn(page, GIULIA);
      await openDetail(page, 'journey', id);
      await expect(page.getByText('Date')).toBeVisible();
      await expect.poll(() => lastMap(page)).toEqual([mode]);
      // The poll above has already established that there is exactly one line, so taking the first
      // leaves none unchecked.
      const [line] = await directionsStyles(page);
      // Walking: an invisible stroke carrying a dot every 10 px.
      expect(line).toMatchObject(dotted ? { strokeOpacity: 0, icons: [{ scale: 3, repeat: '10px', offset: '0' }] } : { icons: [] });
      // Absence is checked after the route has been drawn: a count of zero would also pass on a
      // screen that had not loaded yet.
      await expect(page.getByText('Available seats')).toHaveCount(0);
      await expect(page.locator('section.passengers')).toHaveCount(0);
    });
  }

  test('details opened one after another share one map, each drawing its own route only', async ({ page }) => {
    await signIn(page, GIULIA);
    await openDetail(page, 'journey', IDS.giuliaBikeLaterToday);
    await expect.poll(() => lastMap(page)).toEqual(['BICYCLING']);
    // Read once the first route is on the map, so that map is already counted and the final
    // comparison needs no fixed number.
    const loads = await mapLoads(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('app-travel-detail')).toHaveCount(0);
    await openDetail(page, 'journey', IDS.giuliaWalkTomorrow);
    // A bicycle line left over from the first journey would make this list two entries long and
    // fail the comparison.
    await expect.poll(() => lastMap(page)).toEqual(['WALKING']);
    expect(await mapLoads(page)).toBe(loads);
  });

  test('failures: a refused accept keeps the passenger waiting, a double tap sends one request, a failed deletion says so plainly', async ({
    page,
    dev,
  }) => {
    await signIn(page, ANNA);
    await openDetail(page, 'journey', IDS.annaLiftToday);
    const confirms: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/confirm-passenger/')) confirms.push(request.url());
    });
    // The 800 ms delay keeps the first request open while the second tap arrives. With an instant
    // answer the taps could fall one after the other and prove nothing about doubling.
    await dev.addFault({ path: 'confirm-passenger', status: 500, delayMs: 800, times: 1 });
    const accept = page.getByRole('button', { name: 'Accept Paolo Ferri' });
    await accept.click();
    // `click()` would wait for a disabled button to become enabled again; a dispatched event
    // arrives at once, as a quick second tap would.
    await accept.dispatchEvent('click');
    await expect(toast(page).filter({ hasText: 'An error occurred while confirming the passenger, try again later' })).toBeVisible();
    // No retry is needed: the error toast shows that the first request has been answered.
    expect(confirms).toHaveLength(1);
    await expect(passengerSection(page, 'Passengers pending confirmation').getByRole('listitem')).toHaveText(['1 Paolo Ferri']);
    await expect(accept).toBeEnabled();

    // The `$` restricts the fault to addresses ending in the lift's id, such as /rides/12, and the
    // method leaves reads of the same address working.
    await dev.addFault({ path: '/rides/\\d+$', method: 'DELETE', status: 503, times: 1 });
    await page.getByRole('button', { name: 'Delete the journey' }).click();
    await answerYes(page);
    await expect(toast(page).filter({ hasText: 'The journey could not be deleted. Try again in a moment.' })).toBeVisible();

    // A refusal the app has no sentence of its own for is told as a refusal, never as "try again".
    await dev.addFault({ path: '/rides/\\d+$', method: 'DELETE', status: 403, times: 1 });
    await page.getByRole('button', { name: 'Delete the journey' }).click();
    await answerYes(page);
    await expect(toast(page).filter({ hasText: 'The journey was not deleted: the server refused it.' })).toBeVisible();
  });

  // The second case delays the answer by 100 s, well past the app's 20 s limit, so the app gives
  // up first. `wait` is how far the clock must jump; zero means the failure arrives by itself.
  for (const { trouble, fault, wait } of [
    { trouble: 'cannot be loaded', fault: { status: 500 }, wait: 0 },
    { trouble: 'go unanswered past the time limit', fault: { delayMs: 100_000 }, wait: REQUEST_TIMEOUT_MS },
  ])
    test(`a lift request whose lists ${trouble} says so and offers the refresh again`, async ({ page, dev }) => {
      // Started before signing in, so that a connection made during sign-in is not missed; it is
      // awaited only in the timeout case.
      const chat = chatConnected(page);
      await signIn(page, MARCO);
      await dev.addFault({ path: 'matching-rides', times: 1, ...fault });
      // The wait is registered before the tap that causes the request and awaited after it;
      // registering it later could miss the request.
      const asked = page.waitForRequest((request) => request.url().endsWith('/matching-rides'));
      await openDetail(page, 'request', IDS.marcoRequestToday);
      await asked;
      const told = toast(page).filter({ hasText: 'An error occurred while loading the lifts, try again later' });
      // The request is seen before the app's timer for it may be set: the clock moves on until the limit has passed,
      // once the chat has connected, whose own time limit the jump would pass as well.
      if (wait) {
        await chat;
        // Each attempt jumps another 20 s and allows one real second for the toast. If the app
        // sets its timer just after the first jump, the second jump expires it.
        await expect(async () => {
          await page.clock.fastForward(wait);
          await expect(told).toBeVisible({ timeout: 1000 });
        }).toPass();
      }
      await expect(told).toBeVisible();
      await expect(page.locator('li.ride')).toHaveCount(0);
      // The fault was used up by the first load, so this refresh gets the real list and shows that
      // the screen recovers without being reopened.
      await page.getByRole('button', { name: 'Refresh the lifts' }).click();
      await expect(rideBlock(page, 'Anna Rossi @')).toContainText('(Confirmed)');
    });
});
