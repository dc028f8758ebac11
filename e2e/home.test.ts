import type { BrowserContext, Locator, Page } from '@playwright/test';
import { findPlace } from '../devstack/src/maps/gazetteer';
import { WORKPLACES } from '../devstack/src/seed/demo-data';
import { DEMO_JOURNEY_IDS } from '../devstack/src/seed/journeys';
import { NEXT_LIST_CAP } from '../devstack/src/backend/journeys/rides';
import { seedLiftOffers } from '../scripts/bench/home-scale.mjs';
import { ANNA, BEFORE_MIDNIGHT, GIULIA, MARCO, SARA, chatConnected, docScreenshot, expect, signIn, test, toast } from './fixtures';
import { homeEntry } from './screens';

/**
 * The user whose list is empty. She signs in with the default demo password, as the other users
 * here do.
 */
const MARTA = 'marta.riva@solo.zelvo.example';
/** How long the app waits for a backend answer (`REQUEST_TIMEOUT_MS`). */
const REQUEST_TIMEOUT_MS = 20_000;

/** Where Anna's lift of today starts (her home) and ends (the Porta Nuova workplace). */
const ANNA_ORIGIN = findPlace('gz-milano-porta-romana')!;
/** Where Giulia's bike journeys start. */
const GIULIA_ORIGIN = findPlace('gz-milano-loreto')!;
/**
 * The workplace keeps its coordinates as one "latitude,longitude" string, so they are split and
 * converted once here. The lookup runs as the module loads: if no workplace had id 1, every test
 * in the file would fail before starting, not just those that use the position.
 */
const [PORTA_NUOVA_LAT, PORTA_NUOVA_LNG] = WORKPLACES.find((w) => w.id === 1)!
  .coords.split(',')
  .map(Number);

/**
 * Takes the context rather than the page because permission and position belong to the context,
 * which also lets it place a second phone. Call it before sign-in, so that the home screen finds a
 * position when it opens; a test that leaves it out runs without access to geolocation.
 */
async function placeAt(context: BrowserContext, latitude: number, longitude: number): Promise<void> {
  await context.grantPermissions(['geolocation']);
  // The accuracy of 25 metres comes back in the map checks as the radius of the circle drawn
  // around the position, so the two numbers have to change together.
  await context.setGeolocation({ latitude, longitude, accuracy: 25 });
}

/**
 * Matches journeys and lift requests alike, so counts taken from it cover both kinds.
 */
const entries = (page: Page) => page.locator('ion-item-sliding.entry');
const chip = (item: Locator, name: string) => item.locator('ion-chip', { hasText: name });
const alertBox = (page: Page) => page.locator('ion-alert');
/** The home list's copy kept on the phone, written just after the list is drawn. */
const storedCopy = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.nextTravels') ?? '');

/** Slides the entry open, once an earlier slide has fully closed, and taps its delete option. */
async function deleteFrom(item: Locator): Promise<void> {
  // Needed when the same entry is slid twice in one test, as after answering No: opening it while
  // the earlier slide is still closing could leave the Delete option out of reach.
  await expect(item).not.toHaveClass(/item-sliding-active-slide/);
  // Calls the Ionic element's own method instead of imitating a swipe, which keeps the test free
  // of gesture distances and timing. 'end' is the side that holds the delete option.
  await item.evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) => sliding.open('end'));
  // The tap only raises the confirmation alert. Nothing is deleted until the caller answers it.
  await item.getByRole('button', { name: 'Delete' }).click();
}

/** What the maps stand-in shows on the home map right now. */
function homeMap(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module but types, and
  // its result must be serialisable. It gives null while no map has been drawn, which is why
  // callers poll it with a fallback value.
  return page.evaluate(() => {
    const drawn = (window as unknown as { __mapsStandIn?: { drawn: { maps: MapDescription[] } } }).__mapsStandIn?.drawn;
    return drawn?.maps[0] ?? null;
  });
}

interface MapDescription {
  options: { mapId?: string; maxZoom?: number };
  polylines: { source: string; travelMode: string | null; points: unknown[] }[];
  circles: { radius: number; fillOpacity: number; center: { lat: number; lng: number } }[];
  markers: { source: string; label: string | null; position: { lat: number; lng: number } }[];
}

async function shot(page: Page, name: string): Promise<void> {
  // The sign-in greeting would cover the header.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Checks accessibility on every run, even when no picture is being saved, so each call to this
  // helper is also an assertion about the screen as it stands.
  await docScreenshot(page, name);
}

test.describe('the home list', () => {
  test('Anna sees today’s lift with its passengers, then the later journeys, a journey before a request at the same start', async ({
    page,
    context,
  }) => {
    // With a position at hand the "Geolocation..." bar goes away, which the test waits for before
    // it takes the picture.
    await placeAt(context, ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    await expect(today).toBeVisible();
    await expect(page.getByText('You are not travelling now')).toHaveCount(0);
    await expect(page.getByText('Next journeys')).toBeVisible();

    // The two passengers stand for the two chip states. Each state is checked by colour and by
    // icon, so a chip that told them apart by colour alone would fail.
    const marco = chip(today, 'Marco Bianchi');
    const paolo = chip(today, 'Paolo Ferri');
    await expect(marco).toHaveClass(/ion-color-success/);
    await expect(marco.locator('ion-icon')).toHaveAttribute('name', 'person');
    await expect(paolo).toHaveClass(/ion-color-warning/);
    await expect(paolo.locator('ion-icon')).toHaveAttribute('name', 'help');
    await expect(today.getByRole('button', { name: 'Start trip' })).toBeVisible();
    await expect(today.locator('.badge-status')).toHaveText('Planned');

    // Today's lift, the three later lifts, and the lift request of day +2 right after the lift of that start.
    const [later1, later2, later3] = DEMO_JOURNEY_IDS.annaLiftsLater;
    await expect(entries(page)).toHaveCount(5);
    // The id alone does not say which kind an entry is, so a letter is put in front: R if the text
    // contains "wanted carpooling", J otherwise. Today's lift with id 1 becomes "J1". Comparing
    // the whole array then checks kinds, ids and order in one step.
    const order = await entries(page).evaluateAll((items) =>
      items.map((item) => `${item.textContent?.includes('wanted carpooling') ? 'R' : 'J'}${item.getAttribute('data-travel-id')}`),
    );
    expect(order).toEqual(['J1', `J${later1}`, `J${later2}`, `R${DEMO_JOURNEY_IDS.annaRequestSameStart}`, `J${later3}`]);
    // At the test's Wednesday 8:30 in Rome: today's lift 20 minutes later, the next one at 8:00 Rome time.
    await expect(today).toContainText('Wed, Jun 10');
    await expect(today).toContainText('8:50 AM');
    await expect(homeEntry(page, 'journey', later1)).toContainText('Thu, Jun 11');
    await expect(homeEntry(page, 'journey', later1)).toContainText('8:00 AM');
    // Later journeys offer no Start.
    await expect(homeEntry(page, 'journey', later1).getByRole('button', { name: 'Start trip' })).toHaveCount(0);
    // The request shares its start with the second later lift, so the order checked above also
    // covers the tie: the journey comes first.
    const request = homeEntry(page, 'request', DEMO_JOURNEY_IDS.annaRequestSameStart);
    await expect(request.getByText('Click here to see the available lifts')).toBeVisible();
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await shot(page, 'home-journeys.png');
  });

  test('a user without journeys sees the not-travelling block and an empty list', async ({ page, context }) => {
    await placeAt(context, PORTA_NUOVA_LAT, PORTA_NUOVA_LNG);
    await signIn(page, MARTA);
    await expect(page.getByText('You are not travelling now')).toBeVisible();
    await expect(page.getByText('Next journeys')).toBeVisible();
    // A count of zero also holds before anything has loaded, so the not-travelling block is
    // awaited first.
    await expect(entries(page)).toHaveCount(0);
    await expect(page.locator('app-checkin-art')).toBeVisible();
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'home-empty.png');
  });

  test('the stored list shows at once on a reload while the backend holds the list back', async ({ page, dev }) => {
    await signIn(page, ANNA);
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday)).toBeVisible();
    // A reload before the copy is written would find none.
    await expect.poll(() => storedCopy(page)).toContain('Marco Bianchi');
    // Held back far longer than the stored copy takes to draw, so that a slow machine cannot blur the two.
    await dev.addFault({ path: '/rides/next', delayMs: 10_000 });
    // Separates the stored copy from the backend's answer: as long as this is false, whatever the
    // list shows can only have come from the phone. It is set by the response, not the request,
    // since the request goes out at once.
    let answered = false;
    page.on('response', (response) => {
      if (response.url().includes('/rides/next')) answered = true;
    });
    await page.reload();
    // The limit of 8 seconds lies below the 10 seconds of delay, so an entry that waited for the
    // backend would miss it by about 2 seconds.
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday)).toBeVisible({ timeout: 8000 });
    await expect(chip(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday), 'Marco Bianchi')).toBeVisible();
    // The refresh runs under a progress bar, never a modal indicator over the list.
    await expect(page.getByRole('progressbar', { name: 'Updating the list…' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(answered).toBe(false);
    // The bar goes only when the delayed answer arrives, 10 seconds or more after the request, so
    // the wait is given 15.
    await expect(page.getByRole('progressbar', { name: 'Updating the list…' })).toHaveCount(0, { timeout: 15_000 });
  });

  test('the stored copy keeps no colleague’s e-mail or home; while the backend fails it says the list may be out of date', async ({
    page,
    dev,
  }) => {
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    await expect(today).toBeVisible();
    await expect.poll(() => storedCopy(page)).toContain('Marco Bianchi');
    const stored = await storedCopy(page);
    // Searches the raw stored text rather than parsed fields, so an address or a coordinate field
    // is found wherever it is nested in the copy.
    expect(stored).not.toContain('@demo.zelvo.example');
    expect(stored).not.toContain('Coordinate');

    // Applies to one request only: the reload meets the 503, and the tap on "Try again" further
    // down gets a normal answer.
    await dev.addFault({ path: '/rides/next', status: 503, times: 1 });
    await page.reload();
    const note = page.getByRole('status').filter({ hasText: 'This list may be out of date' });
    await expect(note).toContainText('it could not be updated and shows what was known on');
    // An outdated list stays usable, so the entry keeps its button while the note is shown.
    await expect(today.getByRole('button', { name: 'Start trip' })).toBeVisible();
    await note.getByRole('button', { name: 'Try again' }).click();
    await expect(note).toHaveCount(0);
    await expect(today).toBeVisible();

    // With nothing stored, a failed load says so instead of claiming there is nothing.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.nextTravels'));
    await dev.addFault({ path: '/rides/next', status: 500, times: 1 });
    await page.reload();
    await expect(page.getByText('The list of your journeys could not be loaded. Check your connection and try again.')).toBeVisible();
    // Not travelling is a statement about known data. After a failed load with no stored copy the
    // app knows nothing, so this block must stay away.
    await expect(page.getByText('You are not travelling now')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(today).toBeVisible();
  });

  test('a list the backend leaves unanswered gives up at the time limit: the failure is said, with Try again', async ({ page, dev }) => {
    // Set before sign-in because the first list request is the one to be held. Its 100 seconds are
    // far beyond the app's limit of 20, so the app has to give up by itself; the retry is no
    // longer affected.
    await dev.addFault({ path: '/rides/next', delayMs: 100_000, times: 1 });
    // Both waits begin before sign-in and are awaited after it, since each sees only what happens
    // once it is listening.
    const asked = page.waitForRequest((request) => request.url().endsWith('/rides/next'));
    const chat = chatConnected(page);
    await signIn(page, ANNA);
    // The request must already be out, so that its time limit is running when the clock jumps, and
    // the chat must be connected, so that the jump does not cut off its connection attempt.
    await Promise.all([asked, chat]);
    // Moves the page's clock only. The app sees 20 seconds pass at once while the backend is still
    // holding the answer back.
    await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    await expect(page.getByText('The list of your journeys could not be loaded. Check your connection and try again.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday)).toBeVisible();
  });

  test('a long list draws a page of entries, and the next ones as it is scrolled to its end', async ({ page, stack }) => {
    // Rows go straight into the worker's in-memory database. The demo data has been laid by the
    // time the test body runs, so that reset does not wipe them, and sign-in comes after so that
    // the first load includes them.
    seedLiftOffers(stack.ctx.db, 25);
    await signIn(page, ANNA);
    // Entries are drawn ten at a time: 10, then 20, then the remaining 6 of 26.
    await expect(entries(page)).toHaveCount(10);
    // Uses the scroll method of Ionic's content element, with a duration of 0 so that no animation
    // has to be waited for.
    const scrollToEnd = () =>
      page
        .locator('ion-content')
        .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    await scrollToEnd();
    await expect(entries(page)).toHaveCount(20);
    await scrollToEnd();
    // 25 lifts and Anna's lift request.
    await expect(entries(page)).toHaveCount(26);
  });

  test('a list the backend had to bound says below its end that later journeys exist, in the language of the screen', async ({
    page,
    stack,
  }) => {
    // Ten lifts more than the backend's cap, so that the list is certain to be cut and the note
    // has something to announce.
    seedLiftOffers(stack.ctx.db, NEXT_LIST_CAP + 10);
    await signIn(page, ANNA);
    const note = page.locator('p.later-journeys');
    // The pattern accepts a date such as "Wed, Jun 10" without fixing the day, which depends on
    // where the seeded lifts are cut. It is anchored at both ends, so no other text may stand in
    // the note.
    await expect(note).toHaveText(
      /^Your journeys after \w{3}, \w{3} \d{1,2} are not listed yet: they appear here as the ones above go by\.$/,
    );
    // The note is there although only the first ten entries are drawn, so it does not wait for the
    // user to scroll to the end.
    await expect(entries(page)).toHaveCount(10);
  });

  test('one load per entry, the maps script after the list; a return from the background reloads the list', async ({ page }) => {
    // Records requests in the order they are sent, which is what shows that the maps script
    // follows the list. The separate counter below goes by responses and so counts finished loads.
    const requests: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('/rides/next')) requests.push('list');
      if (pathname.startsWith('/maps/api/js')) requests.push('maps');
    });
    let loads = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/rides/next')) loads++;
    });
    await signIn(page, ANNA);
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday)).toBeVisible();
    await expect.poll(() => requests).toEqual(['list', 'maps']);
    // Nothing more arrives later: the screen's creation and the navigation to it share the one load.
    await page.waitForTimeout(1000);
    expect(loads).toBe(1);
    // Only the event is sent; the page's visibility state remains as it was. The app therefore
    // sees a visible page, as on a return from the background.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => loads).toBe(2);
  });

  test('deleting a journey with a confirmed passenger is refused, and the journey stays', async ({ page }) => {
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    await expect(today).toBeVisible();
    await deleteFrom(today);
    await expect(alertBox(page)).toContainText('You are deleting the journey');
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    // The refusal comes after Yes, as a second alert: the confirmation is asked first, and the
    // journey must survive even though the user agreed.
    await expect(alertBox(page)).toContainText('The journey cannot be cancelled as passengers are already confirmed.');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(today).toBeVisible();
  });

  test('a later lift and a lift request without a confirmed lift are deleted, and the list reloads without them', async ({ page }) => {
    await signIn(page, ANNA);
    const [later1] = DEMO_JOURNEY_IDS.annaLiftsLater;
    const lift = homeEntry(page, 'journey', later1);
    await expect(lift).toBeVisible();
    await deleteFrom(lift);
    // No counts as no.
    await alertBox(page).getByRole('button', { name: 'No' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(lift).toBeVisible();
    // The same entry is slid a second time, which is where the wait at the start of the helper
    // matters.
    await deleteFrom(lift);
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(lift).toHaveCount(0);

    // A request is confirmed with a different question and acknowledged by a toast, so it goes
    // through its own checks instead of repeating the lift's.
    const request = homeEntry(page, 'request', DEMO_JOURNEY_IDS.annaRequestSameStart);
    await deleteFrom(request);
    await expect(alertBox(page)).toContainText('Do you want to cancel your pending request?');
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page).filter({ hasText: 'Request cancelled successfully' })).toBeVisible();
    await expect(request).toHaveCount(0);
    // An untouched entry must still be there: the two removals could otherwise be met by a list
    // that had simply gone empty.
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday)).toBeVisible();
  });

  test('Sara accepts the terms first: OK only while the box is ticked', async ({ page }) => {
    // Watches for the PATCH that records the acceptance. Closing the dialog alone would not prove
    // that the backend was told.
    let accepted = false;
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().endsWith('/me')) accepted = true;
    });
    await signIn(page, SARA);
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('Privacy policy');
    await expect(modal.getByText('To continue, you must accept the terms of use and privacy policy.')).toBeVisible();
    await expect(modal.getByRole('link', { name: 'Privacy policy' })).toHaveAttribute('href', /privacy/);
    await expect(modal.getByRole('link', { name: 'Terms and Conditions' })).toHaveAttribute('href', /terms/);
    const ok = modal.locator('ion-button', { hasText: 'OK' });
    const box = modal.getByRole('checkbox');
    await expect(ok).toHaveAttribute('aria-disabled', 'true');
    await box.click();
    await expect(ok).not.toHaveAttribute('aria-disabled', 'true');
    // Unticking must disable OK again. It also leaves the box empty, which is why it is ticked
    // once more before OK is tapped.
    await box.click();
    await expect(ok).toHaveAttribute('aria-disabled', 'true');
    // The backdrop does not close it.
    await page.mouse.click(195, 20);
    await expect(modal).toBeVisible();
    await box.click();
    await ok.click();
    await expect(modal).toHaveCount(0);
    await expect.poll(() => accepted).toBe(true);
    // Accepted and recorded: the refresh asked for meanwhile loads her list.
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.saraBikeTomorrow)).toBeVisible();
  });
});

test.describe('check-in and check-out', () => {
  test('Anna checks in at the origin: End, the highlight and the route map; an early check-out is refused', async ({ page, context }) => {
    await placeAt(context, ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    // Position known, nothing in progress: no map, no geolocation bar.
    await expect(today.getByRole('button', { name: 'Start trip' })).toBeVisible();
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await expect(page.locator('app-checkin-art')).toBeVisible();

    await today.getByRole('button', { name: 'Start trip' }).click();
    await expect(today.getByRole('button', { name: 'End trip' })).toBeVisible();
    await expect(today).toHaveClass(/current/);
    await expect(page.locator('app-checkin-art')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Show my position' })).toBeVisible();
    // The map and its route are drawn some time after the check-in, so the count is polled; with
    // no map yet it reads as 0. Once it is 1 the map exists, and the next line can read it without
    // a null check.
    await expect.poll(async () => (await homeMap(page))?.polylines.filter((line) => line.source === 'route').length ?? 0).toBe(1);
    const map = (await homeMap(page))!;
    expect(map.polylines[0].travelMode).toBe('DRIVING');
    expect(map.options).toMatchObject({ maxZoom: 16 });
    expect(map.options.mapId).toBeTruthy();
    // Compares the whole array, so a second circle would fail it too. The radius is the accuracy
    // reported with the position.
    expect(map.circles).toEqual([expect.objectContaining({ radius: 25, fillOpacity: 0.3 })]);
    // The route's stops carry letters; the position's dot has none.
    const dots = map.markers.filter((marker) => marker.label === null);
    expect(dots).toHaveLength(1);
    // Five decimal places allow a difference below 0.000005 degrees of latitude, roughly half a
    // metre on the ground.
    expect(dots[0].position.lat).toBeCloseTo(ANNA_ORIGIN.lat, 5);
    await shot(page, 'home-in-progress.png');

    // At the destination at once: too early.
    await context.setGeolocation({ latitude: PORTA_NUOVA_LAT, longitude: PORTA_NUOVA_LNG, accuracy: 25 });
    // Waits until the circle has moved, which shows that the app has taken in the new position.
    // Without this the tap on End could still be judged at the origin, and the refusal would not
    // be about the time.
    await expect.poll(async () => (await homeMap(page))?.circles[0]?.center?.lat).toBeCloseTo(PORTA_NUOVA_LAT, 5);
    await today.getByRole('button', { name: 'End trip' }).click();
    await expect(alertBox(page)).toContainText('Check Out');
    await expect(alertBox(page)).toContainText("It's too early");
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(today.getByRole('button', { name: 'End trip' })).toBeVisible();
  });

  test('with the maps script failing once, the home loads it again: Anna checks in and sees the route map', async ({
    page,
    context,
    dev,
  }) => {
    // The pattern is anchored at both ends so that it hits the script's own path and no other maps
    // address. It fails one request, leaving the second attempt to succeed.
    await dev.addFault({ path: '^/maps/api/js$', status: 500, times: 1 });
    const scripts: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/maps/api/js') scripts.push(response.status());
    });
    await placeAt(context, ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    // The position watch starts with the second load.
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await today.getByRole('button', { name: 'Start trip' }).click();
    await expect(today.getByRole('button', { name: 'End trip' })).toBeVisible();
    await expect.poll(async () => (await homeMap(page))?.polylines.filter((line) => line.source === 'route').length ?? 0).toBe(1);
    expect((await homeMap(page))!.circles).toHaveLength(1);
    // Exactly one failure and one success: the app tries again after the 500 and stops loading
    // once it has the script.
    expect(scripts).toEqual([500, 200]);
  });

  test('far from the origin the check-in is refused as too far', async ({ page, context }) => {
    // Porta Nuova is where the lift ends, so Anna has a valid position that is simply the wrong
    // one for a check-in.
    await placeAt(context, PORTA_NUOVA_LAT, PORTA_NUOVA_LNG);
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await today.getByRole('button', { name: 'Start trip' }).click();
    await expect(alertBox(page)).toContainText('Check In');
    await expect(alertBox(page)).toContainText('You are too far from the expected origin');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(today.getByRole('button', { name: 'Start trip' })).toBeVisible();
  });

  test('Marco cannot check in on Anna’s lift before she has', async ({ page, context }) => {
    // Marco stands at the lift's origin, so distance cannot be the reason for the refusal, only
    // the driver's missing check-in.
    await placeAt(context, ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(page, MARCO);
    // A passenger's place in a lift appears on his list as a request whose chip names the driver,
    // not as a journey.
    const request = homeEntry(page, 'request', DEMO_JOURNEY_IDS.marcoRequestToday);
    await expect(chip(request, 'Anna Rossi')).toHaveClass(/ion-color-success/);
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await request.getByRole('button', { name: 'Start trip' }).click();
    await expect(alertBox(page)).toContainText('Check In');
    await expect(alertBox(page)).toContainText('You cannot check in because the driver has not yet done so');
  });

  test('Start is held while its check-in is in flight; one that gets no answer says so and reloads the list', async ({
    page,
    context,
    dev,
  }) => {
    await placeAt(context, ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    // Counting starts after sign-in, so the single load expected below is the reload that follows
    // the failed check-in.
    let checks = 0;
    let loads = 0;
    page.on('request', (request) => {
      if (/\/checkin$/.test(request.url())) checks++;
      if (request.url().endsWith('/rides/next')) loads++;
    });
    // The 1.5 seconds give the test time to see the button disabled and the spinner turning before
    // the 504 arrives.
    await dev.addFault({ path: '/checkin$', delayMs: 1500, status: 504, times: 1 });
    const start = today.getByRole('button', { name: 'Start trip' });
    await start.click();
    await expect(start).toBeDisabled();
    await expect(today.locator('ion-spinner')).toBeVisible();
    // Forcing skips Playwright's wait for an enabled button, so the second tap really lands while
    // the first check-in is pending. The count of one request below shows that it had no effect.
    await start.click({ force: true });
    await expect(alertBox(page)).toContainText('An error occurred during check-in, please try again later');
    await expect.poll(() => loads).toBe(1);
    expect(checks).toBe(1);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(start).toBeEnabled();
  });

  test('without access to geolocation Start only says so and sends nothing', async ({ page }) => {
    const checks: string[] = [];
    page.on('request', (request) => {
      if (/\/checkin$/.test(request.url())) checks.push(request.url());
    });
    // No position is set and no permission granted here, so the geolocation bar stays up.
    await signIn(page, ANNA);
    await expect(page.getByText('Geolocation...')).toBeVisible();
    await homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday).getByRole('button', { name: 'Start trip' }).click();
    await expect(toast(page).filter({ hasText: 'You cannot check in without access to geolocation' })).toBeVisible();
    // Read only after the toast has appeared, when the app has already dealt with the tap; checked
    // earlier, an empty array would prove nothing.
    expect(checks).toEqual([]);
  });

  test('once Anna has checked in on her phone, Marco checks in on his', async ({ page, context, newPage }) => {
    await placeAt(context, ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(page, ANNA);
    const annas = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await annas.getByRole('button', { name: 'Start trip' }).click();
    await expect(annas.getByRole('button', { name: 'End trip' })).toBeVisible();

    // The second phone has a context of its own, so both users stay signed in side by side. It
    // needs its own position as well, because Anna's is set on her context only.
    const marcosPhone = await newPage();
    await placeAt(marcosPhone.context(), ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(marcosPhone, MARCO);
    const request = homeEntry(marcosPhone, 'request', DEMO_JOURNEY_IDS.marcoRequestToday);
    await expect(marcosPhone.getByText('Geolocation...')).toHaveCount(0);
    await request.getByRole('button', { name: 'Start trip' }).click();
    await expect(request.getByRole('button', { name: 'End trip' })).toBeVisible();
  });

  test('Giulia’s bike journey in progress shows a bicycling route', async ({ page, context, dev }) => {
    await placeAt(context, GIULIA_ORIGIN.lat, GIULIA_ORIGIN.lng);
    // The wait is set up before sign-in so that the first list answer is caught. The ride's start
    // time is read from that answer, not worked out from the seed.
    const list = page.waitForResponse((response) => response.url().endsWith('/rides/next'));
    await signIn(page, GIULIA);
    const body = (await (await list).json()) as { body: { nextRides: { id: number; rideDate: string }[] } };
    const bike = body.body.nextRides.find((ride) => ride.id === DEMO_JOURNEY_IDS.giuliaBikeLaterToday)!;
    // The backend's clock 10 minutes before the start; its tokens then need a fresh sign-in.
    await dev.setClock(Date.parse(bike.rideDate) - 10 * 60_000);
    // From here both clocks run from ten minutes before the ride: one starting at 18:00 would be
    // met at 17:50.
    await signIn(page, GIULIA);
    const item = homeEntry(page, 'journey', bike.id);
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await item.getByRole('button', { name: 'Start trip' }).click();
    await expect(item.getByRole('button', { name: 'End trip' })).toBeVisible();
    // Looks at the route line alone and gives null until it is drawn, so the poll keeps going
    // instead of failing on a missing map.
    await expect
      .poll(async () => (await homeMap(page))?.polylines.find((line) => line.source === 'route')?.travelMode ?? null)
      .toBe('BICYCLING');
  });

  test('Giulia’s completed journey and remote-working session of today show their marks', async ({ page }) => {
    await signIn(page, GIULIA);
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.giuliaBikeCompletedToday).getByText('Journey completed')).toBeVisible();
    await expect(homeEntry(page, 'journey', DEMO_JOURNEY_IDS.giuliaSmartCompletedToday).getByText('Session completed')).toBeVisible();
    // The later ride of the same day still offers Start, so finishing one journey does not close
    // the others.
    await expect(
      homeEntry(page, 'journey', DEMO_JOURNEY_IDS.giuliaBikeLaterToday).getByRole('button', { name: 'Start trip' }),
    ).toBeVisible();
  });
});

test.describe('late in the evening', () => {
  // Changes the start instant for this whole group. The demo data is laid around it and the page's
  // clock set to it, so app and backend agree on which day is today.
  test.use({ now: BEFORE_MIDNIGHT });

  test('Anna’s lift is still today’s ten minutes before midnight, and she checks in', async ({ page, context }) => {
    await placeAt(context, ANNA_ORIGIN.lat, ANNA_ORIGIN.lng);
    await signIn(page, ANNA);
    const today = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
    // The same date as in the morning run: the late hour must not push the lift to the next day,
    // and Start must still be offered.
    await expect(today).toContainText('Wed, Jun 10');
    await expect(page.getByText('Geolocation...')).toHaveCount(0);
    await today.getByRole('button', { name: 'Start trip' }).click();
    await expect(today.getByRole('button', { name: 'End trip' })).toBeVisible();
  });
});
