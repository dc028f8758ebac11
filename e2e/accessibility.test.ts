/*
 * Drives the app in a browser through its main screens and dialogs and checks each state for
 * accessibility, in four languages and once more in Italian under a dark colour scheme.
 * walkThrough is one long path: at each stop it opens a screen or overlay, waits for an element
 * that shows it has been drawn, checks it and leaves it again, so its steps depend on their order.
 * The last group sets the checks aside and follows keyboard focus from one screen to the next.
 */
import type { Page } from '@playwright/test';
import { DEMO_JOURNEY_IDS } from '../devstack/src/seed/journeys';
import { ANNA, docScreenshot, expect, expectAccessible, signIn, test } from './fixtures';

/** Switches the app to a language the way a stored choice does, from the next start on. */
async function useLanguage(page: Page, language: string): Promise<void> {
  // localStorage belongs to the app's origin, so a page of the app must be open already:
  // walkThrough goes to /login before its first call.
  await page.evaluate((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
  await page.reload();
  // Waiting for the lang attribute keeps the next check from reading texts before the language is
  // in place.
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

const popover = (page: Page) => page.locator('ion-popover');
const modal = (page: Page) => page.locator('ion-modal');

/**
 * A walk through the main screens and dialogs of a signed-in user, checked at each stop: the
 * other browser tests check the screens they pass in English, these the texts of every language.
 */
async function walkThrough(page: Page, language: string, pictures?: string): Promise<void> {
  // Some twenty-three stops, each read by axe.
  test.slow();
  // At Anna's home in Milan, so the home has a position to show.
  await page.context().grantPermissions(['geolocation']);
  // Permission and position belong to the browser context, so they outlast the reloads and page
  // loads below.
  await page.context().setGeolocation({ latitude: 45.452, longitude: 9.203, accuracy: 25 });
  // With a prefix, three of the stops are also the docs' pictures (`npm run screenshots`).
  const check = (state: string, picture?: string) =>
    pictures && picture ? docScreenshot(page, `${pictures}-${picture}.png`) : expectAccessible(page, `${state} (${language})`);
  await page.goto('/login');
  await useLanguage(page, language);
  await expectAccessible(page, `login (${language})`);

  // The sign-in itself runs in English whatever the language under test, which is set again
  // straight after it.
  await useLanguage(page, 'en');
  await signIn(page, ANNA);
  await useLanguage(page, language);
  await expect(page.locator('ion-item-sliding.entry').first()).toBeVisible();
  await check('home', 'home');

  // Both kinds of journey detail, reached from the list as a user does; the request is told apart
  // by its label, whatever the language.
  for (const [kind, id, detail] of [
    ['journey', DEMO_JOURNEY_IDS.annaLiftToday, 'app-travel-detail'],
    ['request', DEMO_JOURNEY_IDS.annaRequestSameStart, 'app-ride-request-detail'],
  ] as const) {
    // Inside filter, this locator is looked up within each entry, so it tells entries apart rather
    // than finding labels elsewhere on the page.
    const label = page.locator('.request-label');
    await page
      .locator(`ion-item-sliding.entry[data-travel-id="${id}"]`)
      .filter(kind === 'request' ? { has: label } : { hasNot: label })
      .locator('.description')
      .click();
    await expect(page.locator(`${detail} ion-title`)).toBeVisible();
    await expectAccessible(page, `${kind} detail (${language})`);
    await page.locator(`${detail} ion-back-button`).click();
    // Waits until the detail has left the DOM, so the next round clicks in the list and not
    // beneath a page still sliding away.
    await expect(page.locator(detail)).toHaveCount(0);
  }

  await page.locator('ion-tab-button.new-session').click();
  await expect(popover(page).locator('ion-item').first()).toBeVisible();
  await expectAccessible(page, `new-session menu (${language})`);
  await popover(page).locator('ion-item').first().click();
  await expect(page).toHaveURL(/\/new-travel$/);
  await expect(page.locator('ion-item.route').first()).toBeVisible();
  await check('itinerary picker', 'itinerary-picker');

  await page.locator('ion-item.route ion-button.preview').first().click();
  await expect(modal(page).locator('ion-title')).toBeVisible();
  await expectAccessible(page, `map preview (${language})`);
  await page.keyboard.press('Escape');
  // The modal must be gone before the date picker opens, or the modal locator could still match
  // this preview.
  await expect(modal(page)).toHaveCount(0);

  await page.locator('ion-item.route button.choose').first().click();
  await expect(page).toHaveURL(/\/create-travel$/);
  await page.locator('app-schedule-form ion-item.schedule-date').click();
  await expect(modal(page).locator('ion-datetime')).toBeVisible();
  await expectAccessible(page, `date picker (${language})`);
  await page.keyboard.press('Escape');
  // The form is checked next, and a picker still closing would lie over it.
  await expect(modal(page).locator('ion-datetime')).toHaveCount(0);
  await expectAccessible(page, `lift offer form (${language})`);

  await page.goto('/new-route');
  await page.locator('ion-card').first().getByRole('button').first().click();
  await expect(modal(page).locator('ion-searchbar')).toBeVisible();
  await expectAccessible(page, `place search (${language})`);
  // No wait for the dialog to close: the next step loads a new page, which drops it.
  await page.keyboard.press('Escape');

  for (const [tab, url] of [
    ['chat-list', /chat-list$/],
    ['credits/0', /credits\/0$/],
    ['other', /other$/],
  ] as const) {
    await page.goto(`/reserved-area/${tab}`);
    // The pattern is anchored at the end, so a redirect to another screen fails here instead of
    // the wrong screen being checked.
    await expect(page).toHaveURL(url);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await check(tab, tab === 'credits/0' ? 'credits' : undefined);
  }

  for (const screen of ['edit-profile', 'change-password', 'travel-feedback-list']) {
    await page.goto(`/${screen}`);
    // Ionic keeps earlier pages in the DOM and marks them hidden; of those still showing, the last
    // is the one on top.
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').last()).toBeVisible();
    await expectAccessible(page, `${screen} (${language})`);
  }
}

test.describe('every language', () => {
  // One test per language, so a finding in one does not keep the others from being checked.
  for (const language of ['it', 'en', 'fr', 'de']) {
    test(`the main screens and dialogs in ${language} have no accessibility findings`, async ({ page }) => {
      await walkThrough(page, language);
    });
  }
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the main screens and dialogs have no accessibility findings', async ({ page }) => {
    // The prefix turns the three named stops into dark-home.png, dark-itinerary-picker.png and
    // dark-credits.png.
    await walkThrough(page, 'it', 'dark');
  });
});

test.describe('with the keyboard', () => {
  test('the tabs are reached with Tab and opened with Enter or Space; focus follows to the new screen', async ({ page }) => {
    await signIn(page, ANNA);
    const tab = (name: string) => page.getByRole('tab', { name });
    await expect(tab('More')).toBeVisible();
    // Each try moves focus one stop and looks for 100 ms, so the number of stops ahead of the tab
    // need not be known.
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(tab('Credits')).toBeFocused({ timeout: 100 });
    }).toPass();

    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/credits\/0$/);
    await expect(page.locator('app-credits ion-title')).toBeFocused();

    await tab('More').focus();
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/other$/);
    await expect(page.locator('app-other ion-title')).toBeFocused();

    // This tab opens a menu over the current screen instead of a screen of its own, so the popover
    // is awaited and not an address.
    await tab('New Session').focus();
    await page.keyboard.press('Enter');
    await expect(popover(page).locator('ion-item').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(popover(page)).toHaveCount(0);
  });

  test('Escape leaves a screen with a back button, and focus lands on the screen it returns to', async ({ page }) => {
    await signIn(page, ANNA);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('app-other ion-item', { hasText: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/change-password$/);
    // Focus must have arrived before Escape is pressed, or the key could land while the screen is
    // still coming in.
    await expect(page.locator('app-change-password ion-title')).toBeFocused();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/other$/);
    await expect(page.locator('app-other ion-title')).toBeFocused();
  });
});
