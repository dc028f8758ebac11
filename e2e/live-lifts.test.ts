import type { BrowserContext, Page } from '@playwright/test';
import { findPlace } from '../devstack/src/maps/gazetteer';
import { WORKPLACES } from '../devstack/src/seed/demo-data';
import { DEMO_JOURNEY_IDS as IDS } from '../devstack/src/seed/journeys';
import { signIn as poolSignIn } from '../devstack/test/sign-in';
import { ANNA, DEMO_PASSWORD, MARCO, docScreenshot, expect, signIn, test, toast, type DevAids } from './fixtures';
import { homeEntry, passengerSection, rideBlock } from './screens';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** How often a shown screen reads again on its own. */
const LIVE_INTERVAL = 30_000;
const ANNAS_LIFT_TOMORROW = IDS.annaLiftsLater[0];
/** Marco's itinerary from Piazza Cinque Giornate to Porta Nuova. */
const MARCOS_ROUTE = 3;
const PORTA_ROMANA = findPlace('gz-milano-porta-romana')!;
const [PORTA_NUOVA_LAT, PORTA_NUOVA_LNG] = WORKPLACES.find((w) => w.id === 1)!
  .coords.split(',')
  .map(Number) as [number, number];
/** A weekday and a short time in the phones' English, e.g. "Thursday 8:00 AM". */
const DAY_TIME = String.raw`[A-Z][a-z]+day 8:00\sAM`;

async function placeAt(context: BrowserContext, latitude: number, longitude: number): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude, accuracy: 25 });
}

/** Marco's lift request for tomorrow at 8:00, the time of Anna's lift, made on the backend. */
async function marcosRequestTomorrow(page: Page, dev: DevAids, now: number): Promise<number> {
  const { idToken } = await poolSignIn(dev.url, MARCO, DEMO_PASSWORD);
  const response = await page.request.post(`${dev.url}/api/v1/ride-requests`, {
    headers: { Authorization: `Bearer ${idToken}` },
    data: { rideDate: new Date(now + DAY - 30 * MINUTE).toISOString(), route: { id: MARCOS_ROUTE } },
    ignoreHTTPSErrors: true,
  });
  const body = await response.json();
  expect(response.ok(), body?.message).toBe(true);
  return body.body.id as number;
}

/** Below the detail's map, whose own drag moves the map. */
const DETAIL_SUMMARY = 'app-travel-detail ul.summary';
const newsToast = (page: Page, text: string) => toast(page).filter({ hasText: new RegExp(text) });

/** Opens Marco's request from his home and asks Anna's lift on it. */
async function marcoAsksAnna(marco: Page, requestId: number): Promise<void> {
  await homeEntry(marco, 'request', requestId).locator('.description').click();
  await expect(marco).toHaveURL(/\/ride-request-detail$/);
  const annas = rideBlock(marco, 'Anna Rossi @');
  await annas.getByRole('button', { name: 'Ask for a lift' }).click();
  await expect(annas).toContainText('(Requested)');
}

/**
 * Drags a screen down from near the top of `from` (the home's list unless named), as a thumb pulls to
 * refresh; `hold` keeps it pulled for a picture.
 */
async function pullDown(page: Page, hold?: () => Promise<void>, from = 'app-car-ride-check ion-content'): Promise<void> {
  const box = (await page.locator(from).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 340, { steps: 25 });
  await hold?.();
  await page.mouse.up();
}

test.describe('a lift between two colleagues, live', () => {
  test('Marco asks while Anna’s home is open: she is told and accepts, and he is told on his open request', async ({
    page,
    dev,
    now,
    newPage,
  }) => {
    test.setTimeout(90_000);
    const requestId = await marcosRequestTomorrow(page, dev, now);
    await signIn(page, ANNA);
    const annasLift = homeEntry(page, 'journey', ANNAS_LIFT_TOMORROW);
    await expect(annasLift).toBeVisible();
    await expect(annasLift.locator('ion-chip')).toHaveCount(0);

    const marco = await newPage();
    await signIn(marco, MARCO);
    await marcoAsksAnna(marco, requestId);

    // Anna taps nothing: within the interval her home reads again on its own.
    await page.clock.fastForward(LIVE_INTERVAL);
    await expect(annasLift.locator('ion-chip').filter({ hasText: 'Marco Bianchi' })).toBeVisible();
    const asked = newsToast(page, `Marco asked to join your lift on ${DAY_TIME}`);
    await expect(asked).toBeVisible();
    await expect(page.locator('ion-progress-bar.refreshing')).toHaveCount(0);
    await docScreenshot(page, 'lift-event-toast.png');

    // The toast opens the lift, where she accepts him.
    await asked.locator('.toast-message').click();
    await expect(page).toHaveURL(/\/travel-detail$/);
    await page.getByRole('button', { name: 'Accept Marco Bianchi' }).click();
    await expect(passengerSection(page, 'Confirmed passengers')).toContainText('Marco Bianchi');

    const annas = rideBlock(marco, 'Anna Rossi @');
    await expect(annas).toContainText('(Requested)');
    await marco.clock.fastForward(LIVE_INTERVAL);
    await expect(annas).toContainText('(Confirmed)');
    const accepted = newsToast(marco, `Anna accepted your lift request for ${DAY_TIME}`);
    await expect(accepted).toBeVisible();
    await accepted.locator('.toast-message').click();
    await expect(accepted).toHaveCount(0);
    await expect(marco).toHaveURL(/\/ride-request-detail$/);
    await expect(annas).toContainText('(Confirmed)');

    // Back on his home, the entry shows the lift's own departure beside the request's time.
    await marco.locator('app-ride-request-detail ion-back-button').click();
    await expect(homeEntry(marco, 'request', requestId)).toContainText(/Lift leaves at 8:00\sAM/);
  });

  test('a pull and a tap on the home tab each bring what the other phone did; a failed read says the list may be old', async ({
    page,
    dev,
    now,
    newPage,
  }) => {
    test.setTimeout(90_000);
    const requestId = await marcosRequestTomorrow(page, dev, now);
    await signIn(page, ANNA);
    const annasLift = homeEntry(page, 'journey', ANNAS_LIFT_TOMORROW);
    await expect(annasLift).toBeVisible();
    const marcosChip = annasLift.locator('ion-chip').filter({ hasText: 'Marco Bianchi' });

    const marco = await newPage();
    await signIn(marco, MARCO);
    // Her home's own read is due only in another interval: what comes now comes with the pull.
    await page.clock.fastForward(LIVE_INTERVAL);
    await marcoAsksAnna(marco, requestId);

    await pullDown(page, async () => {
      await expect(page.locator('ion-refresher')).toHaveClass(/refresher-(active|native)/);
      await docScreenshot(page, 'home-refresher.png');
    });
    await expect(marcosChip).toBeVisible({ timeout: 5000 });
    await expect(newsToast(page, 'Marco asked to join your lift')).toBeVisible();
    await expect(page.locator('ion-progress-bar.refreshing')).toHaveCount(0);

    await page.clock.fastForward(LIVE_INTERVAL);
    await rideBlock(marco, 'Anna Rossi @').getByRole('button', { name: 'Withdraw' }).click();
    await expect(rideBlock(marco, 'Anna Rossi @')).toContainText('(Cancelled)');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(marcosChip).toHaveClass(/struck/, { timeout: 5000 });
    await expect(newsToast(page, `Marco withdrew from your lift on ${DAY_TIME}`)).toBeVisible();

    // A read on its own that fails: no indicator, only the note that the list may be old, until the next one.
    await dev.addFault({ path: '/rides/next', status: 503 });
    await page.clock.fastForward(LIVE_INTERVAL);
    await expect(page.getByText(/This list may be out of date/)).toBeVisible();
    await expect(marcosChip).toBeVisible();
    await dev.clearFaults();
    await page.clock.fastForward(LIVE_INTERVAL);
    await expect(page.getByText(/This list may be out of date/)).toHaveCount(0);
  });

  test('a pull on Anna’s open lift brings Marco’s request; a pull whose read fails keeps the passengers shown', async ({
    page,
    dev,
    now,
    newPage,
  }) => {
    test.setTimeout(90_000);
    const requestId = await marcosRequestTomorrow(page, dev, now);
    await signIn(page, ANNA);
    await homeEntry(page, 'journey', ANNAS_LIFT_TOMORROW).locator('.description').click();
    await expect(page).toHaveURL(/\/travel-detail$/);
    const pending = passengerSection(page, 'Passengers pending confirmation');
    await expect(pending).toHaveCount(0);

    const marco = await newPage();
    await signIn(marco, MARCO);
    await marcoAsksAnna(marco, requestId);

    await pullDown(page, undefined, DETAIL_SUMMARY);
    await expect(pending).toContainText('Marco Bianchi', { timeout: 5000 });

    // Once the refresher has closed, a pull whose read fails: the sections stay as they were.
    const refresher = page.locator('app-travel-detail ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-(active|refreshing|completing)/);
    await dev.addFault({ path: '/rides/next', status: 503 });
    await pullDown(page, undefined, DETAIL_SUMMARY);
    await expect.poll(async () => (await dev.faults()).some((fault) => fault.hits > 0)).toBe(true);
    await expect(refresher).not.toHaveClass(/refresher-(active|refreshing|completing)/);
    await expect(pending).toContainText('Marco Bianchi');
  });

  test('after the check-out both are offered the rating, and reach it from More', async ({ page, dev, now, newPage }) => {
    test.setTimeout(90_000);
    const marco = await newPage();
    for (const [phone, email, kind, id] of [
      [page, ANNA, 'journey', IDS.annaLiftToday],
      [marco, MARCO, 'request', IDS.marcoRequestToday],
    ] as const) {
      await placeAt(phone.context(), PORTA_ROMANA.lat, PORTA_ROMANA.lng);
      await signIn(phone, email);
      await expect(phone.getByText('Geolocation...')).toHaveCount(0);
      await homeEntry(phone, kind, id).getByRole('button', { name: 'Start trip' }).click();
      await expect(homeEntry(phone, kind, id).getByRole('button', { name: 'End trip' })).toBeVisible();
    }
    // Half an hour later, at the workplace.
    await dev.setClock(now + 30 * MINUTE);
    await marco.clock.setSystemTime(now + 30 * MINUTE);
    for (const [phone, kind, id] of [
      [marco, 'request', IDS.marcoRequestToday],
      [page, 'journey', IDS.annaLiftToday],
    ] as const) {
      await phone.context().setGeolocation({ latitude: PORTA_NUOVA_LAT, longitude: PORTA_NUOVA_LNG, accuracy: 25 });
      // The watch reports the new place before End is tapped.
      await phone.waitForTimeout(1500);
      await homeEntry(phone, kind, id).getByRole('button', { name: 'End trip' }).click();
      await expect(homeEntry(phone, kind, id).getByText('Journey completed')).toBeVisible();
      await expect(toast(phone).filter({ hasText: 'Your journey has ended: how did it go? Rate it now' })).toBeVisible();
    }

    await toast(page).getByRole('button', { name: 'Rate' }).click();
    await expect(page).toHaveURL(/\/travel-feedback-list$/);
    await expect(page.locator('app-travel-feedback-list ion-item').filter({ hasText: 'Casa → Porta Nuova' })).toBeVisible();

    for (const phone of [marco, page]) {
      if (phone === page) await page.locator('app-travel-feedback-list ion-back-button').click();
      await phone.getByRole('tab', { name: 'More' }).click();
      await phone.getByRole('button', { name: 'Feedback on journeys' }).click();
      await expect(phone).toHaveURL(/\/travel-feedback-list$/);
      await expect(phone.locator('app-travel-feedback-list ion-item').filter({ hasText: 'Casa → Porta Nuova' })).toBeVisible();
    }
  });
});
