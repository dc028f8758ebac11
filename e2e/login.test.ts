/*
 * Drives the app in a browser through sign-in, session renewal, sign-out, account confirmation,
 * the choice of language and the locking of the tabs. Tests go in by the shared signIn helper or
 * fill the login form by hand, then judge by the URL, the toasts and the texts shown. The app's
 * stored state sits in localStorage, which some tests seed, clear or read to set up a start or
 * prove a clean-up. The dev object steers the backend: its clock, its faults, its version settings
 * and the mailed codes. Listeners for requests and responses are attached before the step they
 * observe, and clocks are moved only after the sign-in's own calls have settled.
 */
import type { Page } from '@playwright/test';
import { ANNA, DEMO_PASSWORD, LUCA, MARCO, expect, signIn, test, toast } from './fixtures';

/**
 * Found by its tab attribute, not by its label, so it works in whatever language the page shows.
 * The tests read the tab-disabled class on this element.
 */
const chatTab = (page: Page) => page.locator('ion-tab-button[tab="chat-list"]');

/** A language of the picker, a radio named by its code. */
const languageButton = (page: Page, code: string) => page.getByRole('radio', { name: code, exact: true });

test.describe('signing in', () => {
  test('an empty store lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('Anna signs in and lands on the home tab inside the tab bar', async ({ page }) => {
    await signIn(page, ANNA);
    await expect(page.getByText('Welcome to zelvo!')).toBeVisible();
    await expect(page.getByText('Next journeys')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'More' })).toBeEnabled();
    // The chat connects after the sign-in, and its tab turns on.
    await expect(page.getByRole('tab', { name: 'Chat' })).toBeEnabled();
  });

  test('the login button waits for both fields, and a wrong password is told in the words of the tables', async ({ page }) => {
    await page.goto('/login');
    const login = page.locator('ion-button.submit');
    await page.getByLabel('Email').fill(`  ${ANNA} `);
    // Only the address is filled at this point, so the button must still be off; the password on
    // the next line is what turns it on.
    await expect(login).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel('Password').fill('Not-the-password-1');
    await login.click();
    await expect(toast(page)).toHaveText('The e-mail address or the password is not right. Check both and try again.');
    await expect(page).toHaveURL(/\/login$/);
    // An e-mail field hands back its value without the blanks; the address itself stays.
    await expect(page.getByLabel('Email')).toHaveValue(ANNA);
  });

  test('a refused sign-in is told in the language of the screen, not in the pool’s English', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds German stored at
    // its first start. The fields are then located by input type, because their labels are no
    // longer the English ones.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'de'));
    await page.goto('/login');
    await page.locator('input[type=email]').fill('nobody@demo.zelvo.example');
    await page.locator('input[type=password]').fill('Not-the-password-1');
    await page.locator('ion-button.submit').click();
    await expect(toast(page)).toHaveText('Die E-Mail-Adresse oder das Passwort stimmt nicht. Prüfe beides und versuche es noch einmal.');
  });

  test('a stored session survives a reload, and the last address is offered again', async ({ page }) => {
    await signIn(page, ANNA);
    await page.reload();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    await expect(page.getByText('Next journeys')).toBeVisible();
    // Ends the session by hand: everything stored goes except the language and the last address
    // used. What the login screen offers afterwards can therefore come only from that one kept
    // key.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key !== 'CapacitorStorage.locale' && key !== 'CapacitorStorage.login_or_email') localStorage.removeItem(key);
    });
    // Asks for a signed-in screen, not for the login itself, so that the redirect shows the
    // session is really gone.
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toHaveValue(ANNA);
  });

  test('a start after the session token has expired renews it with the pool, and the home loads', async ({ page, dev }) => {
    await signIn(page, ANNA);
    // The sign-in's own calls answered first, so that only the start after the reload renews.
    await expect(page.getByText('Next journeys')).toBeVisible();
    // The listener below must count only what the reload causes, so the network has to be quiet
    // before it is attached.
    await page.waitForLoadState('networkidle');
    const renewals: string[] = [];
    page.on('request', (request) => {
      if (request.postData()?.includes('REFRESH_TOKEN_AUTH')) renewals.push(request.url());
    });
    // Two hours, 7,200,000 ms, go on both the backend's clock and the page's, so the phone itself
    // can see that its token has expired. The next test moves the backend alone.
    const later = (await dev.now()) + 2 * 3_600_000;
    await dev.setClock(later);
    await page.clock.setSystemTime(later);

    // Waiting starts before the reload; started after it, the answer could already have passed
    // unseen.
    const list = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/rides/next'));
    await page.reload();
    expect((await list).status()).toBe(200);
    // Exactly one renewal: signed-in calls that start together must share it. If two of them each
    // renewed the token, the list would hold two entries and fail here.
    expect(renewals).toHaveLength(1);
    await expect(page.getByText('Next journeys')).toBeVisible();
  });

  test('a token the backend finds expired while the phone does not is renewed, and the home loads', async ({ page, dev }) => {
    await signIn(page, ANNA);
    // The sign-in's own calls answered first: one caught by the clock's move would renew the token before the reload.
    await expect(page.getByText('Next journeys')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const phoneTime = await page.evaluate(() => Date.now());
    // The backend's clock two hours ahead of the phone's: the phone still counts its token valid.
    await dev.setClock((await dev.now()) + 2 * 3_600_000);
    // Puts the page back at the time read before the backend's clock moved, which keeps the two
    // hours between them. Without that gap the phone could notice the expiry itself, and no call
    // would be refused.
    await page.clock.setSystemTime(phoneTime);
    // Whichever signed-in call comes first meets the refusal; the list arrives with the renewed token.
    const answers: { path: string; status: number }[] = [];
    // Keeps each backend answer in order of arrival, so that both the refusal and the later
    // success can be checked from one list.
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.startsWith('/api/v1/')) answers.push({ path: pathname, status: response.status() });
    });
    await page.reload();
    await expect(page.getByText('Next journeys')).toBeVisible();
    await expect.poll(() => answers.some((answer) => answer.status === 401)).toBe(true);
    // Looks at the last answer for the list only: a 401 followed by a 200 passes, since the
    // refused call may have been this very one. While there is no answer yet the value is
    // undefined and the poll goes on.
    await expect.poll(() => answers.filter((answer) => answer.path.endsWith('/rides/next')).at(-1)?.status).toBe(200);
    await expect(page.getByText(/check your connection/i)).toHaveCount(0);
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
  });

  test('sign-in shows the home at once while the chat is slow to leave and to come; the chat tab waits on its own', async ({
    page,
    dev,
  }) => {
    await signIn(page, ANNA);
    // The chat has to be connected before the logout, so that the disabled tab seen later is a
    // real change of state.
    await expect(chatTab(page)).not.toHaveClass(/tab-disabled/);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('ion-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // Both faults are added only once the login screen is back. They hold the end of the old chat
    // session and the start of the new one for 100 s each, while the home gets 10 s to appear: a
    // sign-in that waited for either call would miss that limit.
    await dev.addFault({ path: '^/chat-service/session\\.json$', method: 'DELETE', delayMs: 100_000 });
    await dev.addFault({ path: '^/api/v1/chat/session$', delayMs: 100_000 });
    await page.getByLabel('Email').fill(MARCO);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.locator('ion-button.submit').click();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/, { timeout: 10_000 });
    await expect(page.getByText('Next journeys')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The chat's session call is still held here, so its tab must stay off while the More tab
    // below already works.
    await expect(chatTab(page)).toHaveClass(/tab-disabled/);
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page).toHaveURL(/\/reserved-area\/other$/);
  });
});

test('a phone whose account was deleted on another lands on the login with a sentence, its stored list gone', async ({ page, newPage }) => {
  await signIn(page, MARCO);
  // Makes sure the list was stored in the first place; otherwise the null at the end would prove
  // nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.nextTravels'))).toBeTruthy();

  const other = await newPage();
  await signIn(other, MARCO);
  await other.getByRole('tab', { name: 'More' }).click();
  await other.locator('app-other ion-item', { hasText: 'Delete account' }).click();
  await other.locator('app-delete-account ion-button').click();
  await other.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(other).toHaveURL(/\/login$/);

  // The first phone has heard nothing of the deletion; its restart with the stored session is what
  // brings the refusal to light.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page).filter({ hasText: 'Your session has ended. Sign in again.' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.nextTravels'))).toBeNull();
  // A second try at a signed-in screen shows that the session was dropped for good, and not merely
  // left once.
  await page.goto('/tabs');
  await expect(page).toHaveURL(/\/login$/);
});

test('an unconfirmed user confirms with the mailed code, then signs in', async ({ page, dev }) => {
  await page.goto('/login');
  await page.getByLabel('Email').fill(LUCA);
  await page.getByLabel('Password').fill('Zelvo-Demo-1');
  await page.locator('ion-button.submit').click();
  await expect(page).toHaveURL(/\/confirm-user$/);
  await expect(page.getByText('A verification code has been sent to this email address')).toBeVisible();
  await expect(page.getByText(LUCA)).toBeVisible();

  await page.getByRole('button', { name: 'Resend code' }).click();
  await expect(toast(page)).toHaveText(/Code has been sent/);

  await page.getByLabel('Verification code').fill('000000');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Filtered by text because the toast about the resent code may still be on screen, and an
  // assertion on a locator that matches two elements fails.
  await expect(toast(page).filter({ hasText: 'Wrong verification code' })).toBeVisible();

  // The code is read after the resend, so it is the newest one. The blanks around it imitate a
  // careless paste, which must still be accepted.
  await page.getByLabel('Verification code').fill(` ${await dev.latestCode(LUCA)} `);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page).filter({ hasText: 'User has been confirmed' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, LUCA);
});

test('the confirmation screen wraps the address only after its "@" and its dots', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('Email').fill(LUCA);
  await page.getByLabel('Password').fill('Zelvo-Demo-1');
  await page.locator('ion-button.submit').click();
  await expect(page).toHaveURL(/\/confirm-user$/);
  // One page is resized through the three widths, so the address has to lay itself out anew
  // without a reload.
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    const address = page.locator('app-email-address');
    await expect(address).toHaveText(LUCA);
    // Each part between the break points lies on one line, and the whole address within the screen.
    const layout = await address.evaluate((element) => {
      // Counts the lines each part takes. A range over the part's contents gives at least one
      // rectangle per line, and the set keeps the distinct tops: tops of 200 and 224 make 2, a
      // part that was broken, while a part on one line makes 1. Rounding keeps fractions of a
      // pixel from counting as another line.
      const lines = [...element.querySelectorAll('span')].map((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      return { lines, right: element.getBoundingClientRect().right };
    });
    expect(
      layout.lines.every((count) => count === 1),
      `at ${width} px`,
    ).toBe(true);
    // Unbroken parts alone are not enough, as a long one could run off the screen: at 320 px a
    // right edge of 300 passes and one of 330 fails.
    expect(layout.right).toBeLessThanOrEqual(width);
  }
});

test('opening the confirmation screen with nobody to confirm goes back to login', async ({ page }) => {
  // A direct visit carries no address from a sign-in attempt, so the screen has nobody to work on.
  await page.goto('/confirm-user');
  await expect(page).toHaveURL(/\/login$/);
});

test('the language buttons switch the texts at once and the choice is kept', async ({ page }) => {
  await page.goto('/login');
  await languageButton(page, 'de').click();
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await expect(page.getByLabel('Passwort')).toBeVisible();
  await expect(page.getByText('Sprache')).toBeVisible();
  // The reload drops what the page held in memory, so German can come back only from what was
  // stored.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await languageButton(page, 'it').click();
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
});

test('the language picker is one tab stop whose arrow keys move the choice', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await expect(languageButton(page, 'en')).toHaveAttribute('aria-checked', 'true');
  await languageButton(page, 'en').focus();
  // An arrow key moves the focus and the choice together: the radio is checked and the texts
  // change without a further key.
  await page.keyboard.press('ArrowRight');
  await expect(languageButton(page, 'fr')).toBeFocused();
  await expect(languageButton(page, 'fr')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Leaves the group and comes back in, which must land on the chosen language.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(languageButton(page, 'fr')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(languageButton(page, 'de')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
});

test('the sign-in code and the backend texts wait for the user to start on the form, not for the screen moving the focus', async ({
  page,
  now,
}) => {
  // Filled from before the first navigation, so a request made while the page loads would be
  // caught too.
  const backendTexts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/translations/')) backendTexts.push(request.url());
  });
  // The page's time moves only in steps, until the screen has put the focus on its title: well
  // inside the second the form has to itself.
  await page.clock.pauseAt(now + 5_000);
  await page.goto('/login');
  const titleFocused = () => page.evaluate(() => !!document.activeElement?.closest('app-login ion-title'));
  // At most ten steps of 50 ms, so no more than 500 ms of page time pass, and the loop stops as
  // soon as the title has the focus.
  for (let step = 0; step < 10 && !(await titleFocused()); step++) await page.clock.runFor(50);
  await expect(page.locator('app-login ion-title')).toBeFocused();
  // This waits in real time while the page's clock stands still: a request set off by the focus on
  // the title gets its chance to show up, yet none of the form's second is used.
  await page.waitForTimeout(500);
  expect(backendTexts).toEqual([]);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Email')).toBeFocused();
  // The whole array is compared, so exactly one request must have gone out, and for English.
  await expect.poll(() => backendTexts).toEqual([expect.stringMatching(/\/translations\/en$/)]);
  await page.clock.resume();
});

test('an outdated version locks every tab but home, at each return to the tab bar', async ({ page, dev }) => {
  await signIn(page, ANNA);
  // Set after the sign-in, so the reload is what meets the new settings. The app reports version
  // 0.0.0, which the allowed list lacks, and that brings up the error text.
  await dev.setVersions({
    Allowed: ['9.9.9'],
    Maintenance: false,
    Error: { en: 'This version is too old: please update.', it: 'Versione obsoleta.' },
    Warning: {},
  });
  await page.reload();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Version 0.0.0');
  await expect(alert).toContainText('This version is too old: please update.');
  await alert.getByRole('button', { name: 'OK' }).click();
  for (const tab of ['Chat', 'Credits', 'More', 'New Session']) {
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-disabled', 'true');
  }
  // Home is the exception to the lock and must go on showing its list.
  await expect(page.getByRole('tab', { name: 'Home' })).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByText('Next journeys')).toBeVisible();
});

test('maintenance shows its warning and locks the tabs', async ({ page, dev }) => {
  // Version 0.0.0 is allowed here, so the lock can come only from the maintenance flag. The
  // settings are in place before the sign-in, and no reload is needed.
  await dev.setVersions({ Allowed: ['0.0.0'], Maintenance: true, Error: {}, Warning: { en: 'Back in an hour.' } });
  await signIn(page, ANNA);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Back in an hour.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-disabled', 'true');
});
