import { findPlace } from '../devstack/src/maps/gazetteer';
import { DEMO_JOURNEY_IDS } from '../devstack/src/seed/journeys';
import { ANNA, expect, signIn, test } from './fixtures';

const ANNA_ORIGIN = findPlace('gz-milano-porta-romana')!;

test('a check-in whose answer was lost is accepted when tried again', async ({ page, context, dev, stack }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: ANNA_ORIGIN.lat, longitude: ANNA_ORIGIN.lng, accuracy: 25 });
  await signIn(page, ANNA);
  const today = page
    .locator(`ion-item-sliding.entry[data-travel-id="${DEMO_JOURNEY_IDS.annaLiftToday}"]`)
    .filter({ hasNotText: 'wanted carpooling' });

  // The backend checks Anna in, and every answer (Chromium's own re-sends included) is lost.
  await dev.addFault({ path: '/checkin$', method: 'POST', drop: true, after: true });
  await today.getByRole('button', { name: 'Start trip' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).not.toContainText(/fetch|409|already/i);
  await alert.getByRole('button', { name: 'OK' }).click();
  await dev.clearFaults();

  // Tried again (or shown at once after a reload of the list), the journey is under way.
  const start = today.getByRole('button', { name: 'Start trip' });
  if (await start.isVisible()) await start.click();
  await expect(today.getByRole('button', { name: 'End trip' })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const entry = stack.ctx.db
    .prepare("SELECT state, check_in_at FROM travellers WHERE ride_id = ? AND traveller_type = 'DRIVER'")
    .get(DEMO_JOURNEY_IDS.annaLiftToday) as { state: string; check_in_at: number };
  expect(entry.state).toBe('CHECKED_IN');
});
