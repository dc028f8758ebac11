/*
 * Checks that a driver's check-in survives a bad connection, in two cases: the backend acts but
 * its answer is lost, and the answer comes later than the app will wait. Both tests start from the
 * same signed-in home entry, put a fault on the check-in request, then tap Start trip and dismiss
 * the alert. The first goes on to a successful retry and reads the database; the second stops once
 * the button can be used again.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { findPlace } from '../devstack/src/maps/gazetteer';
import { DEMO_JOURNEY_IDS } from '../devstack/src/seed/journeys';
import { ANNA, expect, signIn, test } from './fixtures';

const ANNA_ORIGIN = findPlace('gz-milano-porta-romana')!;
/** How long the app waits for a check-in's answer (`CHECK_TIMEOUT_MS`). */
const CHECK_TIMEOUT_MS = 20_000;

/** Anna signed in, her phone where today's lift starts: the home entry of that lift. */
async function todaysLiftAtItsStart(page: Page, context: BrowserContext) {
  // Permission and position are in place before sign-in, so the app's first location request
  // already finds Anna at the start.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: ANNA_ORIGIN.lat, longitude: ANNA_ORIGIN.lng, accuracy: 25 });
  await signIn(page, ANNA);
  return page
    .locator(`ion-item-sliding.entry[data-travel-id="${DEMO_JOURNEY_IDS.annaLiftToday}"]`)
    .filter({ hasNotText: 'wanted carpooling' });
}

test('a check-in whose answer was lost is accepted when tried again', async ({ page, context, dev, stack }) => {
  const today = await todaysLiftAtItsStart(page, context);

  // The backend checks Anna in, and every answer (Chromium's own re-sends included) is lost.
  await dev.addFault({ path: '/checkin$', method: 'POST', drop: true, after: true });
  await today.getByRole('button', { name: 'Start trip' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // The user must see a readable message, without the raw network error or the conflict status.
  await expect(alert).not.toContainText(/fetch|409|already/i);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The fault has to go before the retry, or that answer would be dropped too.
  await dev.clearFaults();

  // Tried again (or shown at once after a reload of the list), the journey is under way.
  const start = today.getByRole('button', { name: 'Start trip' });
  // isVisible answers at once without waiting, so a list that already shows End trip skips the
  // second tap.
  if (await start.isVisible()) await start.click();
  await expect(today.getByRole('button', { name: 'End trip' })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const entry = stack.ctx.db
    .prepare("SELECT state, check_in_at FROM travellers WHERE ride_id = ? AND traveller_type = 'DRIVER'")
    .get(DEMO_JOURNEY_IDS.annaLiftToday) as { state: string; check_in_at: number };
  expect(entry.state).toBe('CHECKED_IN');
});

test('a check-in the backend leaves unanswered gives up at its time-out, says so and stays to be tried again', async ({
  page,
  context,
  dev,
}) => {
  const today = await todaysLiftAtItsStart(page, context);

  // The 45 s delay outlasts the app's 20 s wait, so the app gives up before any answer comes.
  await dev.addFault({ path: '/checkin$', method: 'POST', delayMs: 45_000 });
  // Listening starts before the tap, as the request could otherwise leave unnoticed.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/checkin'));
  await today.getByRole('button', { name: 'Start trip' }).click();
  const aborted = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/checkin'));
  await sent;
  // The clock jumps only once the request is out, sparing the test a real 20 s wait.
  await page.clock.fastForward(CHECK_TIMEOUT_MS);
  await aborted;
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('An error occurred during check-in, please try again later');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(today.getByRole('button', { name: 'Start trip' })).toBeEnabled();
});
