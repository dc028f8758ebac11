import { DEMO_JOURNEY_IDS } from '../devstack/src/seed/journeys';
import { ANNA, expect, signIn, test } from './fixtures';
import { homeEntry, passengerSection } from './screens';

test.describe('addresses with no screen', () => {
  test('lead to the login when signed out', async ({ page }) => {
    await page.goto('/no-such-screen/42');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('lead to the home tab when signed in, inside the tab bar', async ({ page }) => {
    await signIn(page, ANNA);
    for (const address of ['/no-such-screen', '/reserved-area/no-such-tab']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
      await expect(page.getByText('Next journeys')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    }
  });
});

test.describe('a screen whose files cannot be fetched', () => {
  test('offline, the first failure of a fresh start is told with a way to try again, which opens the screen once online', async ({
    page,
    context,
  }) => {
    await signIn(page, ANNA);
    // A fresh start: nothing but the home's own files fetched so far.
    await page.reload();
    await expect(page.getByText('Next journeys')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'More' })).toBeEnabled();
    // With the first screen drawn, the app fetches the alert's code before any failure needs it.
    await expect.poll(() => page.evaluate(() => customElements.get('ion-alert') !== undefined)).toBe(true);

    await context.setOffline(true);
    await page.getByRole('tab', { name: 'More' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('This screen could not be opened. Check your connection and try again.');
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);

    await context.setOffline(false);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/reserved-area\/other$/);
    await expect(page.getByText('Change Password')).toBeVisible();
  });
});

test.describe('dialogs after a fresh start', () => {
  test('the new-session menu opens though the network went once the home showed', async ({ page, context }) => {
    await signIn(page, ANNA);
    await page.reload();
    await expect(page.getByText('Next journeys')).toBeVisible();
    // The popover's and the modal's code come once the home is idle, not with the home's files; the
    // network goes once the chat, which connects then too, is connected.
    await expect.poll(() => page.evaluate(() => ['ion-popover', 'ion-modal'].every((name) => customElements.get(name)))).toBe(true);
    await expect(page.locator('ion-tab-button[tab="chat-list"]')).not.toHaveClass(/tab-disabled/);

    await context.setOffline(true);
    const button = page.locator('ion-tab-button.new-session');
    await expect(button).not.toHaveClass(/tab-disabled/);
    await button.click();
    await expect(page.locator('ion-popover').getByText('Offer', { exact: true })).toBeVisible();
  });
});

test.describe('a journey opened from the home', () => {
  // WebKit, the engine of the iOS shell, has no idle callbacks: what waits for an idle moment must still come.
  for (const browser of [
    { name: 'a browser with idle callbacks', idleCallbacks: true },
    { name: 'a browser without idle callbacks, as the iOS shell', idleCallbacks: false },
  ]) {
    test(`after a fresh start in ${browser.name}, opens with its passengers though the network went once the home showed`, async ({
      page,
      context,
    }) => {
      if (!browser.idleCallbacks)
        await page.addInitScript(() => {
          for (const name of ['requestIdleCallback', 'cancelIdleCallback']) Object.defineProperty(window, name, { value: undefined });
        });
      await signIn(page, ANNA);
      // A fresh start: no page transition has run yet.
      await page.reload();
      const lift = homeEntry(page, 'journey', DEMO_JOURNEY_IDS.annaLiftToday);
      await expect(lift).toBeVisible();
      // Once the home has shown, the details' code comes before any tap; the network goes after the
      // chat's code, which a stored session fetches once the home is idle, has come too.
      await expect.poll(() => page.evaluate(() => customElements.get('ion-back-button') !== undefined)).toBe(true);
      await expect.poll(() => page.evaluate(() => 'QB' in window)).toBe(true);

      await context.setOffline(true);
      await lift.locator('.description').click();
      await expect(page).toHaveURL(/\/travel-detail$/);
      // Drawn and shown: Ionic keeps an entering screen transparent until its transition runs.
      await expect(page.locator('app-travel-detail')).not.toHaveClass(/ion-page-invisible/);
      await expect(passengerSection(page, 'Confirmed passengers').getByRole('listitem')).toHaveText(['1 Marco Bianchi']);
      await context.setOffline(false);
    });
  }
});
