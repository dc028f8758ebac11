import type { Page } from '@playwright/test';
import { ANNA, GIULIA, MARCO, docScreenshot, expect, signIn, test } from './fixtures';

/**
 * The visible texts that the browser cuts off: an element whose text overflows its box while it
 * hides the overflow, inside shadow roots too (Ionic's titles and segment buttons ellipsize there),
 * and the placeholder of an empty field wider than the field, which a field never wraps.
 */
function cutOffTexts(): string[] {
  const cut: string[] = [];
  const measure = document.createElement('canvas').getContext('2d')!;
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      if (element.shadowRoot) visit(element.shadowRoot);
      const style = getComputedStyle(element);
      if (element instanceof HTMLInputElement && element.placeholder && !element.value && element.checkVisibility()) {
        measure.font = style.font;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (measure.measureText(element.placeholder).width > room + 1) cut.push(element.placeholder.slice(0, 40));
        continue;
      }
      const hides = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip';
      // Texts for screen readers only sit in a 1 px box on purpose.
      if (!hides || !element.checkVisibility() || !element.textContent?.trim() || element.clientWidth <= 1) continue;
      // A box's own text, not a scroller's children: only elements that hold text directly count.
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      const slotted = element.querySelector('slot') !== null;
      if ((ownText || slotted) && element.scrollWidth > element.clientWidth + 1) cut.push(element.textContent.trim().slice(0, 40));
    }
  };
  visit(document);
  return cut;
}

async function signedInWith(page: Page, email: string, language: string): Promise<void> {
  await signIn(page, email);
  await page.evaluate((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
}

test.describe('the narrowest phones', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  const screens: { name: string; who: string; open: (page: Page) => Promise<void> }[] = [
    { name: 'home', who: ANNA, open: (page) => page.goto('/reserved-area/car-ride-check').then(() => undefined) },
    {
      name: 'new-session menu',
      who: ANNA,
      open: async (page) => {
        await page.goto('/reserved-area/car-ride-check');
        await page.locator('ion-tab-button.new-session').click();
        await expect(page.locator('ion-popover')).toBeVisible();
      },
    },
    { name: 'request picker', who: ANNA, open: (page) => page.goto('/new-request').then(() => undefined) },
    { name: 'offer picker', who: ANNA, open: (page) => page.goto('/new-travel').then(() => undefined) },
    {
      name: 'lift offer form',
      who: ANNA,
      open: async (page) => {
        await page.goto('/new-travel');
        await page.locator('ion-item.route button.choose').first().click();
        await expect(page).toHaveURL(/\/create-travel$/);
      },
    },
    { name: 'credits', who: GIULIA, open: (page) => page.goto('/reserved-area/credits/0').then(() => undefined) },
    { name: 'More', who: ANNA, open: (page) => page.goto('/reserved-area/other').then(() => undefined) },
    { name: 'profile', who: ANNA, open: (page) => page.goto('/edit-profile').then(() => undefined) },
    // Marco has no car model or colour: their fields show their placeholders.
    { name: 'profile with empty fields', who: MARCO, open: (page) => page.goto('/edit-profile').then(() => undefined) },
    { name: 'password change', who: ANNA, open: (page) => page.goto('/change-password').then(() => undefined) },
  ];

  // German and French have the longest texts.
  for (const [language, languageName] of [
    ['de', 'German'],
    ['fr', 'French'],
  ] as const) {
    for (const screen of screens) {
      test(`in ${languageName}, the ${screen.name} cuts no text off at 320 px`, async ({ page }) => {
        await signedInWith(page, screen.who, language);
        await screen.open(page);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await page.waitForFunction(() => document.getAnimations().length === 0);
        expect(await page.evaluate(cutOffTexts)).toEqual([]);
        if (screen.name === 'request picker' && language === 'de') await docScreenshot(page, 'request-picker-320-de.png');
      });
    }
  }
});
