import type { Page } from '@playwright/test';
import { ANNA, expect, signIn, test, toast } from './fixtures';

const REFUSED =
  "The map service refused the app's access key, so maps, routes and place search are unavailable. Please tell your company's Zelvo contact.";

/** The profile answer hands out a key the maps service does not (or no longer) accept. */
async function handOutRevokedKey(page: Page): Promise<void> {
  await page.route('**/api/v1/me', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { body: { gmapKey: string } };
    json.body.gmapKey = 'revoked-key';
    await route.fulfill({ response, json });
  });
}

test('with a refused maps key Anna is told once, in a sentence, and the itinerary preview shows the service’s gray map', async ({
  page,
}) => {
  await handOutRevokedKey(page);
  await signIn(page, ANNA);
  // The home loads the maps script after its list; the service judges the key once the script has run.
  // The sign-in's welcome may still be showing beside it.
  await expect(toast(page).filter({ hasText: REFUSED })).toBeVisible();
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

  await page.goto('/new-travel');
  await page.locator('ion-item.route').first().getByRole('button', { name: 'Check the itinerary' }).click();
  const preview = page.locator('ion-modal');
  await expect(preview.getByRole('alert')).toHaveText("This page can't load the map correctly.");
  // Nothing is drawn, no route is suggested, and the sentence is not repeated.
  await expect(preview.locator('.suggested ion-button')).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);
});
