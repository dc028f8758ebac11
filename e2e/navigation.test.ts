import { ANNA, expect, signIn, test } from './fixtures';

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
