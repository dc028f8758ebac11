/*
 * Tests an account from registration to deletion through the browser: confirmation, password
 * recovery and change, profile, support messages, and what the user pool refuses. The tests act on
 * the screen by label and text, while the dev fixture works on the backend beside them, reading
 * mailed codes, moving the clock, adding faults and changing pool settings. The helpers at the top
 * bring a page to a form or fill it and mostly leave the outcome to the caller, as the same steps
 * serve success and refusal. Two tables, one of used-up allowances and one of forms, are turned
 * into one test per row.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { POOL_ID } from '../devstack/src/server';
import { signInToPool } from '../devstack/test/sign-in';
import {
  ANNA,
  DEMO_PASSWORD,
  GIULIA,
  LUCA,
  MARCO,
  POOL_CLIENT_ID,
  docScreenshot,
  expect,
  poolCall,
  signIn,
  test,
  toast,
  type DevAids,
} from './fixtures';

/**
 * Read from package.json relative to this module, so the version expected on the More tab follows
 * the package whatever folder the run starts in.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Has no account when a test starts, and its domain is one the demo company accepts; the refusal
 * test uses an address on another domain.
 */
const NEWCOMER = 'nora.vitale@demo.zelvo.example';
/**
 * Meets the password rule, capitals included, so a form that turns it down does so for another
 * reason.
 */
const NEW_PASSWORD = 'Nuova-Strada-7';
/**
 * In milliseconds, the unit of the dev clock: 25 * HOUR is 90,000,000.
 */
const HOUR = 3_600_000;

/** Opens a choice by its label and picks the option with the given text. */
async function choose(page: Page, label: string, option: string | RegExp) {
  await page.locator('ion-select', { hasText: label }).click();
  await page.locator('ion-popover ion-item', { hasText: option }).click();
  // Without this wait a second choice made straight after could look for its option in the popover
  // that is still closing.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** For a picture: no toast, no overlay, no page transition under way. */
async function settled(page: Page) {
  // Toasts and loading overlays go first, since the next line waits for every animation to end and
  // a spinner turning without end would hold it up.
  await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * Exact, because a label is otherwise matched as a part of the text and without regard to case:
 * "Name *" would also find "Surname *", and "New Password" would also find "Confirm New Password".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * Goes in by the link on the login screen, as a user does. It ends with the press on Confirm and
 * checks no result, so callers can pass codes that are refused.
 */
async function enterCompanyCode(page: Page, code: string) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Not registered yet? Click here' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await field(page, 'Registration code').fill(code);
  await page.getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Needs the personal data step to be open and leaves Confirm to the caller. Both password fields
 * get the same value, so a mismatch is never what a caller sees.
 */
async function fillRegistration(page: Page, email: string) {
  await choose(page, 'Company *', 'Porta Nuova');
  await choose(page, 'Sector *', 'Ricerca e sviluppo');
  await field(page, 'Email *').fill(email);
  await field(page, 'Password *').fill(NEW_PASSWORD);
  await field(page, 'Confirm password *').fill(NEW_PASSWORD);
  await field(page, 'Name *').fill('Nora');
  await field(page, 'Surname *').fill('Vitale');
  await choose(page, 'Fuel supply *', 'Electric');
  // Found by role alone, which works only while the form has a single checkbox: a click on a
  // locator that matches two fails.
  await page.getByRole('checkbox').click();
}

async function openMore(page: Page, entry: string | RegExp) {
  await page.getByRole('tab', { name: 'More' }).click();
  // The address is awaited before the entry is looked up, so that the tap falls on the More tab's
  // list and not on an item of the screen being left.
  await expect(page).toHaveURL(/\/reserved-area\/other$/);
  await page.locator('ion-item', { hasText: entry }).click();
}

async function openRecovery(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot your Password?' }).click();
  await expect(page).toHaveURL(/\/recover-password$/);
}

/**
 * Works on the second step of the recovery, once a code has been asked for. Like the other helpers
 * it does not wait for the answer, since the code may be wrong or expired.
 */
async function submitCode(page: Page, code: string) {
  await field(page, 'Confirmation code').fill(code);
  await field(page, 'New password').fill(NEW_PASSWORD);
  await field(page, 'Confirm new password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Submit' }).click();
}

/**
 * Stops at the press on the button, for logins that are refused or lead to the confirmation
 * screen; the caller says what must follow.
 */
async function typeSignIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.locator('ion-button.submit').click();
}

test.describe('registration', () => {
  test('a newcomer registers with the company code, confirms the mailed code and signs in', async ({ page, dev }) => {
    // The blanks around the code are deliberate: the registration must go on to the personal data
    // all the same.
    await enterCompanyCode(page, ' ZELVO-DEMO ');
    await expect(page.getByText('Personal Data')).toBeVisible();
    await fillRegistration(page, NEWCOMER);
    await settled(page);
    await docScreenshot(page, 'registration-form.png');
    await page.getByRole('button', { name: 'Confirm' }).click();

    await expect(page.getByText('A verification code has been sent to this email address')).toBeVisible();
    await expect(page.getByText(NEWCOMER)).toBeVisible();
    // A wrong code comes first, to show that the screen stays usable afterwards: a new code can be
    // sent and then accepted.
    await field(page, 'Verification code').fill('000000');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page).filter({ hasText: 'Wrong verification code' })).toBeVisible();
    await page.getByRole('button', { name: 'Resend code' }).click();
    await expect(toast(page).filter({ hasText: 'Code has been sent' })).toBeVisible();
    // Read only after the toast has confirmed the sending, so that the newest mail is the one from
    // Resend code and not the one from the registration.
    await field(page, 'Verification code').fill(await dev.latestCode(NEWCOMER));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page).filter({ hasText: 'User has been confirmed' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The confirmation message alone would not prove that the account works, so the new password
    // is put to use.
    await signIn(page, NEWCOMER, NEW_PASSWORD);
  });

  test('refuses a blank code, an unknown code, an address outside the company domain and one in use, keeping what was typed', async ({
    page,
    dev,
  }) => {
    // Naming dev in the arguments asks Playwright for the fixture; void only marks the name as
    // used.
    void dev;
    await enterCompanyCode(page, '   ');
    // A code of blanks is answered by an alert, which must be closed before the field can be
    // reached again; the unknown code below gets a toast, which needs no tap.
    await expect(alertBox(page)).toContainText("Enter your company's registration code");
    await alertBox(page).getByRole('button', { name: 'OK' }).click();

    await field(page, 'Registration code').fill('NO-SUCH-CODE');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page).filter({ hasText: 'Invalid code' })).toBeVisible();

    await field(page, 'Registration code').fill('ZELVO-DEMO');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await fillRegistration(page, 'nora@elsewhere.example');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page).filter({ hasText: 'This email address is not allowed to register' })).toBeVisible();
    // The refusal must leave the form as it was. The next case relies on that: it replaces only
    // the address and sends the rest again.
    await expect(field(page, 'Email *')).toHaveValue('nora@elsewhere.example');
    await expect(field(page, 'Name *')).toHaveValue('Nora');

    await field(page, 'Email *').fill(ANNA);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page).filter({ hasText: 'This email address has already been used by another user' })).toBeVisible();
  });

  test('a lost connection reads as on every other screen, at the company code and at the sign-up', async ({ page, dev }) => {
    const offline = 'The server cannot be reached. Check your connection and try again.';
    // Stays in force until clearFaults, so the lookup of the company code cannot succeed before
    // then.
    await dev.addFault({ path: '/companies/', drop: true });
    await enterCompanyCode(page, 'ZELVO-DEMO');
    await expect(toast(page).filter({ hasText: offline })).toBeVisible();
    await dev.clearFaults();
    // The code is still in its field from the failed attempt, so pressing Confirm again is enough.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await fillRegistration(page, NEWCOMER);
    // Both failures show the same sentence. The first toast has to be gone, or it would pass for
    // the second one.
    await expect(toast(page)).toHaveCount(0);
    // Limited to POST on the pool's own path, so that the sign-up loses its connection while the
    // rest of the backend still answers.
    await dev.addFault({ path: '^/idp/$', method: 'POST', drop: true });
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page).filter({ hasText: offline })).toBeVisible();
    await expect(field(page, 'Email *')).toHaveValue(NEWCOMER);
  });

  test('a company without sectors asks for none', async ({ page, dev }) => {
    void dev;
    await enterCompanyCode(page, 'zelvo-solo');
    // The company choice is awaited first: checked before the form is drawn, the missing sector
    // would prove nothing.
    await expect(page.locator('ion-select', { hasText: 'Company *' })).toBeVisible();
    await expect(page.locator('ion-select', { hasText: 'Sector *' })).toHaveCount(0);
    await choose(page, 'Company *', 'Torino Centro');
  });
});

// Luca's account is not confirmed yet, so the right password leads to the confirmation screen
// instead of the home.
test('the confirmation screen has a title of its own, and an expired code points at Resend code', async ({ page, dev }) => {
  await page.goto('/login');
  await page.getByLabel('Email').fill(LUCA);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.locator('ion-button.submit').click();
  await expect(page).toHaveURL(/\/confirm-user$/);
  await expect(page.locator('ion-title')).toHaveText('Confirm your account');

  await page.getByRole('button', { name: 'Resend code' }).click();
  await expect(toast(page).filter({ hasText: 'Code has been sent' })).toBeVisible();
  // Moves the backend's clock 25 hours past the sending, by when this code has expired; for the
  // recovery code further down, 2 hours are enough.
  await dev.setClock((await dev.now()) + 25 * HOUR);
  // No new code has been asked for since the clock moved, so the latest one is the expired one.
  await field(page, 'Verification code').fill(await dev.latestCode(LUCA));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page).filter({ hasText: 'This code has expired. Tap “Resend code” to get a new one.' })).toBeVisible();

  // The press is handed to codeSentBy so that the code returned is the one this press sends,
  // although the expired one is still in the mailbox.
  const fresh = await dev.codeSentBy(LUCA, () => page.getByRole('button', { name: 'Resend code' }).click());
  // The toast of the first sending may still be on the screen, and a check on two matches would
  // fail; last() takes the newer.
  await expect(toast(page).filter({ hasText: 'Code has been sent' }).last()).toBeVisible();
  await field(page, 'Verification code').fill(fresh);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page).filter({ hasText: 'User has been confirmed' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('password', () => {
  test('recovery: an expired code, then a new password that signs in', async ({ page, dev }) => {
    await openRecovery(page);
    // The address is typed with a blank at its end; the check after the expired code expects it
    // back without the blank.
    await field(page, 'Email Address').fill(`${ANNA} `);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Check your inbox')).toBeVisible();
    // Kept so that the clock can be put back once the expired code has been tried.
    const requested = await dev.now();
    await dev.setClock(requested + 2 * HOUR);
    await submitCode(page, await dev.latestCode(ANNA));
    await expect(toast(page).filter({ hasText: 'This code has expired' })).toBeVisible();
    // An expired code leads back to the step with the address, still filled in, where Submit asks
    // for another code.
    await expect(field(page, 'Email Address')).toHaveValue(ANNA);

    // Set back before the next code is asked for, so that the code is issued and used on the same
    // clock and the sign-in at the end runs at the usual time.
    await dev.setClock(requested);
    // The argument runs first: it presses Submit on the address step to have a code mailed.
    // submitCode then fills the second step and presses the button of the same name there.
    await submitCode(page, await dev.codeSentBy(ANNA, () => page.getByRole('button', { name: 'Submit' }).click()));
    await expect(toast(page).filter({ hasText: 'Password changed successfully' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, ANNA, NEW_PASSWORD);
  });

  test('change: the rule checked on both passwords before any call, a wrong current password, then a real change', async ({
    page,
    dev,
  }) => {
    void dev;
    await signIn(page, ANNA);
    await openMore(page, 'Change Password');
    await expect(page).toHaveURL(/\/change-password$/);
    const update = page.getByRole('button', { name: 'Update' });
    // Puts the same new password in both fields, so that each refusal below comes from the rule or
    // from the current password and not from a mismatch.
    const fill = async (current: string, next: string) => {
      await field(page, 'Current Password').fill(current);
      await field(page, 'New Password').fill(next);
      await field(page, 'Confirm New Password').fill(next);
      await update.click();
    };
    // Closes the alert and waits until it is gone: left open, it would block the next attempt, and
    // its text could be taken for the next alert's.
    const expectAlert = async (title: string, text: string) => {
      await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
      await expect(alertBox(page)).toContainText(text);
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(alertBox(page)).toHaveCount(0);
    };

    // With all fields empty, the missing current password is what is reported first.
    await update.click();
    await expectAlert('Error', 'enter your current password');
    // Five characters, one fewer than the rule asks for, so the current password is refused by the
    // form itself; the alert's title tells which of the two passwords is meant.
    await fill('short', NEW_PASSWORD);
    await expectAlert('Current Password', 'at least 6 characters');
    // Thirteen characters are long enough, but there is no capital letter: the same rule text
    // appears, now under the title of the new password.
    await fill(DEMO_PASSWORD, 'no-capitals-7');
    await expectAlert('New Password', 'at least 6 characters');
    // Well formed but wrong, so it passes the form's own rule and the refusal is about the
    // password itself. It comes as a toast, where the rule is reported in an alert.
    await fill('Wrong-Pass-1', NEW_PASSWORD);
    await expect(toast(page).filter({ hasText: 'The current password is wrong: type it again and retry' })).toBeVisible();
    await fill(DEMO_PASSWORD, NEW_PASSWORD);
    await expect(toast(page).filter({ hasText: 'Password updated successfully' })).toBeVisible();
    await expect(page).toHaveURL(/\/reserved-area\/other$/);

    // Signed out first, so that the last step is a real sign-in with the new password and not a
    // session that is still open.
    await page.locator('ion-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, ANNA, NEW_PASSWORD);
  });
  test('change: after five wrong current passwords the pool asks to wait', async ({ page }) => {
    await signIn(page, GIULIA);
    await openMore(page, 'Change Password');
    await field(page, 'New Password').fill(NEW_PASSWORD);
    await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
    // The new password was filled in once before the loop and stays in its fields through each
    // refusal, so only the current password is typed again.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await field(page, 'Current Password').fill(`Wrong-Pass-${attempt}`);
      await page.getByRole('button', { name: 'Update' }).click();
      // Toasts from earlier rounds may still be showing, hence last().
      await expect(toast(page).filter({ hasText: 'The current password is wrong' }).last()).toBeVisible();
    }
    // The sixth attempt uses the right password, so the answer can only be the wait and not
    // another wrong password. The screen stays where it is.
    await field(page, 'Current Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(alertBox(page)).toContainText('Too many attempts, please try again later');
    await expect(page).toHaveURL(/\/change-password$/);
  });
});

test.describe('the More tab', () => {
  test('lists the account entries with the name and the version', async ({ page, dev }) => {
    void dev;
    await signIn(page, ANNA);
    await page.getByRole('tab', { name: 'More' }).click();
    const entries = page.locator('app-other ion-item');
    // A list given to toHaveText fixes both number and order: an entry added, dropped or moved
    // fails the test. The version is put in a pattern with its dots escaped, 1.2.3 becoming
    // 1\.2\.3, so that a dot matches a dot alone.
    await expect(entries).toHaveText([
      /Anna Rossi\s*Account Settings/,
      'Change Password',
      'Feedback on journeys',
      // A browser cannot tell the app's version: the build's own is shown.
      new RegExp(`Help\\s*zelvo - Version: ${version.replaceAll('.', '\\.')}`),
      'Delete account',
      'Logout',
    ]);
    await settled(page);
    await docScreenshot(page, 'more.png');
  });

  test('the profile saved with French switches the interface and returns to the More tab', async ({ page, dev }) => {
    await signIn(page, ANNA);
    await openMore(page, 'Account Settings');
    await expect(page).toHaveURL(/\/edit-profile$/);
    // The stored values are awaited before the picture is taken, so that it shows a filled form.
    await expect(page.locator('ion-select', { hasText: 'Workplace*' })).toContainText('Porta Nuova');
    await expect(field(page, 'Car model')).toHaveValue('Fiat Panda');
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await settled(page);
    await docScreenshot(page, 'profile.png');

    // The checkbox is still empty, so Update is answered by an alert asking for the conditions to
    // be accepted.
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(alertBox(page)).toContainText('Please accept the General Conditions of Use');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();

    await field(page, 'Car color').fill('Rosso');
    await page.getByRole('checkbox').click();
    // Fails only the first save. The colour and the tick must survive it, and the second press
    // goes through without the fault being cleared.
    await dev.addFault({ path: '^/api/v1/me$', method: 'PATCH', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page).filter({ hasText: 'Error, please try again later' })).toBeVisible();
    await expect(field(page, 'Car color')).toHaveValue('Rosso');
    await expect(page.getByRole('checkbox')).toBeChecked();
    await page.getByRole('radio', { name: 'fr', exact: true }).click();
    await page.getByRole('button', { name: 'Update' }).click();
    // The message for the save is already in French, so the language changes with the save itself
    // and not at the next start.
    await expect(toast(page).filter({ hasText: 'Profil mis à jour avec succès' })).toBeVisible();
    await expect(page).toHaveURL(/\/reserved-area\/other$/);
    await expect(page.locator('app-other ion-title')).toHaveText('Plus');
    // The stored choice is what the next start reads, so the language must be kept here as well as
    // shown.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('fr');
  });

  test('the fuel supplies are named by the backend’s texts also when the app starts on the profile', async ({ page }) => {
    await signIn(page, ANNA);
    // Loading the address starts the app anew on this screen, without passing through the home
    // first.
    await page.goto('/edit-profile');
    // The chosen one too, though its name arrives after the field was first drawn.
    await expect(page.locator('ion-select', { hasText: 'Fuel supply' }).locator('.select-text')).toHaveText('Petrol');
    await page.locator('ion-select', { hasText: 'Fuel supply' }).click();
    // Compared as a whole list, so the order of the supplies counts as well as their names.
    await expect(page.locator('ion-popover ion-item')).toHaveText(['Petrol', 'Diesel', 'LPG', 'Methane (CNG)', 'Hybrid', 'Electric']);
  });

  test('a profile read while the form is open fills in the fields left alone and keeps what was typed', async ({ page, dev }) => {
    await signIn(page, ANNA);
    // The app starts again with a stored copy older than the backend's, whose read the home starts and the backend holds back.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at every load from here on, so the
      // reload finds the older copy when the app reads its storage.
      const key = 'CapacitorStorage.user';
      const user = JSON.parse(localStorage.getItem(key) ?? '{}') as { Dipendente: { ModelloAuto?: string; ColoreAuto?: string } };
      user.Dipendente.ModelloAuto = 'Fiat Uno';
      user.Dipendente.ColoreAuto = 'Nero';
      localStorage.setItem(key, JSON.stringify(user));
    });
    // Held long enough that a busy machine still opens the form before the answer comes. Every read
    // is held: the home before the reload may still be starting its own, which would take a single fault.
    await dev.addFault({ path: '^/api/v1/me$', method: 'GET', delayMs: 10_000 });
    // Both the altered copy and the held answer must be in place by now, since this start uses
    // them.
    await page.reload();
    await openMore(page, 'Account Settings');
    // The older value shows that the form was drawn from the stored copy while the backend's
    // answer is still held back.
    await expect(field(page, 'Car model')).toHaveValue('Fiat Uno');
    // Typed before the answer arrives, which makes this the field that must not be overwritten.
    await field(page, 'Car color').fill('Rosso');

    // Waits up to 15 seconds, longer than the 10 for which the read is held. The model was left
    // alone, so the backend's value replaces it.
    await expect(field(page, 'Car model')).toHaveValue('Fiat Panda', { timeout: 15_000 });
    await expect(field(page, 'Car color')).toHaveValue('Rosso');
  });

  test('a support message lands in the outbox with the subject and body built from the account; a failed send keeps the texts', async ({
    page,
    dev,
  }) => {
    await signIn(page, ANNA);
    await openMore(page, 'Help');
    await expect(page).toHaveURL(/\/contact-us$/);
    const send = page.getByRole('button', { name: 'Send' });
    await expect(field(page, 'From')).toHaveValue(ANNA);
    await field(page, 'Subject').fill('Login fails');
    // A subject without a body is not enough to send.
    await expect(send).toBeDisabled();
    const body = page.locator('ion-textarea textarea');
    await expect(body).toHaveAccessibleName('Body');
    await body.fill('x'.repeat(1005));
    // Of the 1005 characters put in, the field keeps the first 1000.
    await expect(body).toHaveValue('x'.repeat(1000));
    await body.fill('The app says my password is wrong.');
    await settled(page);
    await docScreenshot(page, 'support.png');

    // The first of three presses on Send: this one fails with an error status, the next with a
    // refusal inside a successful answer, and the last one goes through.
    await dev.addFault({ path: '/api/v1/me/contact-support', status: 500, times: 1 });
    await send.click();
    await expect(toast(page).filter({ hasText: 'Error sending email' })).toBeVisible();
    await expect(field(page, 'Subject')).toHaveValue('Login fails');

    // A refusal inside a well-formed answer is no more "sent" than a failed request.
    await page.route(
      '**/api/v1/me/contact-support',
      (route) => route.fulfill({ json: { statusCode: 403, body: {}, message: 'Support messages are closed' } }),
      { times: 1 },
    );
    await send.click();
    // The failure toast of the first press may still be there, so the last one is taken. The alert
    // that reports success must not appear.
    await expect(toast(page).filter({ hasText: 'Error sending email' }).last()).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(body).toHaveValue('The app says my password is wrong.');

    // The intercepted answer was good for one request, so this press reaches the backend, with the
    // texts that were kept through both failures.
    await send.click();
    await expect(alertBox(page)).toContainText('Email sent');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/reserved-area\/other$/);
    // The outbox is read over HTTP from the dev server, outside the page; ignoreHTTPSErrors lets
    // the request through although the machine may not trust the server's certificate.
    const outbox = (await (await page.request.get(`${dev.url}/_dev/outbox`, { ignoreHTTPSErrors: true })).json()) as {
      subject: string;
      body: string;
    }[];
    // One mail for three presses: neither failure left one behind.
    expect(outbox).toHaveLength(1);
    expect(outbox[0].subject).toBe('[Rossi] [Demo Mobility] [Version 0.0.0] - Login fails');
    // The body is the typed text, a line break and one line naming the platforms as a single word
    // without spaces.
    expect(outbox[0].body).toMatch(/^The app says my password is wrong\.\r\n # Platforms: \S+$/);
  });

  test('a deleted account can no longer sign in, and the login screen keeps the language', async ({ page, dev }) => {
    await page.goto('/login');
    // The language is chosen before the sign-in, so labels, buttons and messages are looked up in
    // German from here on.
    await page.getByRole('radio', { name: 'de', exact: true }).click();
    await page.getByLabel('E-Mail').fill(MARCO);
    await page.getByLabel('Passwort').fill(DEMO_PASSWORD);
    await page.locator('ion-button.submit').click();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await page.locator('app-other ion-item', { hasText: 'Konto löschen' }).click();
    await expect(page).toHaveURL(/\/delete-account$/);
    const remove = page.locator('app-delete-account ion-button');

    // Answering no must leave the account and the screen as they are; the later steps then confirm
    // the deletion.
    await remove.click();
    await alertBox(page).getByRole('button', { name: 'Nein' }).click();
    await expect(page).toHaveURL(/\/delete-account$/);

    // Only the first confirmed deletion fails. The user stays on the screen and can try again with
    // the same button.
    await dev.addFault({ path: '^/api/v1/me$', method: 'DELETE', status: 500, times: 1 });
    await remove.click();
    await alertBox(page).getByRole('button', { name: 'Ja' }).click();
    await expect(page).toHaveURL(/\/delete-account$/);
    // The sign-in's welcome may still be on the screen beside it.
    await expect(toast(page).filter({ hasText: 'Leider konnte dein Konto nicht gelöscht werden.' })).toBeVisible();

    await remove.click();
    await alertBox(page).getByRole('button', { name: 'Ja' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The account is gone, yet the login screen is still in German, so the choice does not depend
    // on the account.
    await expect(page.locator('ion-button.submit')).toHaveText('Anmelden');
    // Address and password were right a moment ago; the refusal now reads the same as for a wrong
    // password.
    await page.getByLabel('E-Mail').fill(MARCO);
    await page.getByLabel('Passwort').fill(DEMO_PASSWORD);
    await page.locator('ion-button.submit').click();
    await expect(toast(page).filter({ hasText: 'Die E-Mail-Adresse oder das Passwort stimmt nicht.' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('what the hosted pool refuses', () => {
  const WAIT = 'Too many attempts, please try again later';
  const NOBODY = 'nobody@demo.zelvo.example';
  const SECOND_PASSWORD = 'Zelvo-Demo-2';

  /** Each screen, with the five uses of the hour spent beforehand, and the tap that is one too many. */
  const screens: [string, (page: Page, dev: DevAids) => Promise<void>, (page: Page) => Promise<void>][] = [
    [
      'recovery',
      async (page, dev) => {
        // Spent by calling the pool directly, so the screen under test makes the sixth request for
        // the same address.
        for (let i = 0; i < 5; i++) await poolCall(page, dev, 'ForgotPassword', { Username: ANNA });
      },
      async (page) => {
        await openRecovery(page);
        await field(page, 'Email Address').fill(ANNA);
        await page.getByRole('button', { name: 'Submit' }).click();
        await expect(toast(page).filter({ hasText: WAIT })).toBeVisible();
        await expect(field(page, 'Email Address')).toHaveValue(ANNA);
      },
    ],
    [
      "the confirmation's Resend code",
      async (page, dev) => {
        for (let i = 0; i < 5; i++) await poolCall(page, dev, 'ResendConfirmationCode', { Username: LUCA });
      },
      async (page) => {
        // The right password of an unconfirmed account leads to the confirmation screen, where
        // Resend code is the request that goes beyond the allowance.
        await typeSignIn(page, LUCA);
        await expect(page).toHaveURL(/\/confirm-user$/);
        await page.getByRole('button', { name: 'Resend code' }).click();
        await expect(toast(page).filter({ hasText: WAIT })).toBeVisible();
      },
    ],
    [
      'password change',
      async (_page, dev) => {
        // Five changes through the pool, back and forth; the last leaves the second password.
        const pool = { endpoint: `${dev.url}/idp/`, poolId: POOL_ID, clientId: POOL_CLIENT_ID };
        const passwords = [DEMO_PASSWORD, SECOND_PASSWORD];
        // The passwords swap places at each turn: turn 0 goes from the demo password to the
        // second, turn 1 back again, and so on. Five is odd, so turn 4 ends on the second
        // password, which the screen step then signs in with.
        for (let i = 0; i < 5; i++) {
          const { user } = await signInToPool(pool, GIULIA, passwords[i % 2]);
          // changePassword reports through a callback; as a promise, a change that fails stops the
          // test during its preparation instead of leaving the allowance partly unused.
          await new Promise((resolve, reject) =>
            user.changePassword(passwords[i % 2], passwords[(i + 1) % 2], (error) => (error ? reject(error) : resolve(undefined))),
          );
        }
      },
      async (page) => {
        await signIn(page, GIULIA, SECOND_PASSWORD);
        await openMore(page, 'Change Password');
        await field(page, 'Current Password').fill(SECOND_PASSWORD);
        await field(page, 'New Password').fill(NEW_PASSWORD);
        await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
        await page.getByRole('button', { name: 'Update' }).click();
        await expect(alertBox(page)).toContainText(WAIT);
        await expect(page).toHaveURL(/\/change-password$/);
      },
    ],
  ];

  for (const [screen, spend, oneTooMany] of screens) {
    // Both steps belong to one test, because the spent allowance must still count when the screen
    // makes its request.
    test(`${screen}: beyond the hour's allowance the screen asks to wait`, async ({ page, dev }) => {
      await spend(page, dev);
      await oneTooMany(page);
    });
  }

  test('sign-in: an address beyond its allowance of requests is asked to wait', async ({ page, dev }) => {
    // One request left: the sign-in's first step passes, its second is refused.
    await dev.setPool({ addressLimit: { burst: 1, perSecond: 0.001 } });
    // At 0.001 requests a second a new one is allowed after about 1000 seconds, so the allowance
    // set above does not recover while the test runs.
    await typeSignIn(page, ANNA);
    await expect(toast(page).filter({ hasText: 'The service is busy right now. Try again in a moment.' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  // The same steps run under both settings of the pool. Only the recovery differs: hidden, it goes
  // on to the code step; told, it says that the address was not found.
  for (const [setting, prevented] of [
    ['hidden (as new pools)', true],
    ['told (legacy)', false],
  ] as const) {
    test(`an unknown address, with unknown users ${setting}: sign-in and recovery`, async ({ page, dev }) => {
      // Set before the first request, so that sign-in and recovery both meet the setting under
      // test.
      await dev.setPool({ preventUserExistenceErrors: prevented });
      // The login reads alike under both: a wrong address and a wrong password are one sentence.
      await typeSignIn(page, NOBODY);
      await expect(toast(page).filter({ hasText: 'The e-mail address or the password is not right.' })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);

      await openRecovery(page);
      await field(page, 'Email Address').fill(NOBODY);
      await page.getByRole('button', { name: 'Submit' }).click();
      if (prevented) {
        // The pool answers as if it had mailed a code; none matches.
        await expect(toast(page).filter({ hasText: 'Password recovery email sent successfully' })).toBeVisible();
        await expect(page.getByText('Check your inbox')).toBeVisible();
        // No code was mailed, so any six digits will do: the refusal speaks of the code and does
        // not reveal that the address is unknown.
        await submitCode(page, '123456');
        await expect(toast(page).filter({ hasText: 'Check that the verification code is correct' })).toBeVisible();
      } else {
        await expect(toast(page).filter({ hasText: 'Email address not found' })).toBeVisible();
        await expect(field(page, 'Email Address')).toHaveValue(NOBODY);
      }
      // Checked under both settings: whatever the screen says, nothing was mailed to the unknown
      // address.
      expect(await dev.mailsTo(NOBODY)).toEqual([]);
    });
  }
});

/** Each kind of form: reach it, fill it, and hand back its last field; Enter there must do what its button does. */
const ENTER_SUBMITS: { form: string; fill: (page: Page, dev: DevAids) => Promise<Locator>; done: (page: Page) => Promise<void> }[] = [
  {
    form: 'login',
    fill: async (page) => {
      await page.goto('/login');
      await page.getByLabel('Email').fill(ANNA);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      // Returned unpressed: the test itself presses Enter in this field, and done waits for what
      // the button would have led to.
      return page.getByLabel('Password');
    },
    done: (page) => expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/),
  },
  {
    form: 'registration: company code',
    // Opens the registration by its address and stops before Confirm, which enterCompanyCode would
    // have pressed.
    fill: async (page) => {
      await page.goto('/registration');
      await field(page, 'Registration code').fill('ZELVO-DEMO');
      return field(page, 'Registration code');
    },
    done: (page) => expect(page.getByText('Personal Data')).toBeVisible(),
  },
  {
    form: 'registration: personal data',
    fill: async (page) => {
      await enterCompanyCode(page, 'ZELVO-DEMO');
      await fillRegistration(page, NEWCOMER);
      // Surname is the last text field filled in; what fillRegistration does after it is a choice
      // from a list and a tick.
      return field(page, 'Surname *');
    },
    done: (page) => expect(page.getByText('A verification code has been sent to this email address')).toBeVisible(),
  },
  {
    form: 'registration: mailed code',
    fill: async (page, dev) => {
      await enterCompanyCode(page, 'ZELVO-DEMO');
      await fillRegistration(page, NEWCOMER);
      // Confirm is the press that sends the mail here, so it is made inside codeSentBy and its
      // code is returned.
      const code = await dev.codeSentBy(NEWCOMER, () => page.getByRole('button', { name: 'Confirm' }).click());
      await field(page, 'Verification code').fill(code);
      return field(page, 'Verification code');
    },
    done: (page) => expect(toast(page).filter({ hasText: 'User has been confirmed' })).toBeVisible(),
  },
  {
    form: 'confirmation',
    fill: async (page, dev) => {
      await reachConfirmation(page);
      // The argument is worked out first, so the new code is sent and read before the field is
      // filled.
      await field(page, 'Verification code').fill(
        await dev.codeSentBy(LUCA, () => page.getByRole('button', { name: 'Resend code' }).click()),
      );
      return field(page, 'Verification code');
    },
    done: (page) => expect(toast(page).filter({ hasText: 'User has been confirmed' })).toBeVisible(),
  },
  {
    form: 'recovery: address',
    fill: async (page) => {
      await page.goto('/recover-password');
      await field(page, 'Email Address').fill(ANNA);
      return field(page, 'Email Address');
    },
    done: (page) => expect(page.getByText('Check your inbox')).toBeVisible(),
  },
  {
    form: 'recovery: code and new password',
    fill: async (page, dev) => {
      await page.goto('/recover-password');
      await field(page, 'Email Address').fill(ANNA);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Check your inbox')).toBeVisible();
      // Fills the same three fields as submitCode but leaves out the press on Submit, which Enter
      // has to replace.
      await field(page, 'Confirmation code').fill(await dev.latestCode(ANNA));
      await field(page, 'New password').fill(NEW_PASSWORD);
      await field(page, 'Confirm new password').fill(NEW_PASSWORD);
      return field(page, 'Confirm new password');
    },
    done: (page) => expect(toast(page).filter({ hasText: 'Password changed successfully' })).toBeVisible(),
  },
  {
    form: 'password change',
    fill: async (page) => {
      await signIn(page, ANNA);
      await openMore(page, 'Change Password');
      await field(page, 'Current Password').fill(DEMO_PASSWORD);
      await field(page, 'New Password').fill(NEW_PASSWORD);
      await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
      return field(page, 'Confirm New Password');
    },
    done: (page) => expect(toast(page).filter({ hasText: 'Password updated successfully' })).toBeVisible(),
  },
  {
    form: 'profile',
    fill: async (page) => {
      await signIn(page, ANNA);
      await openMore(page, 'Account Settings');
      // Without the tick the profile is not saved, as the test of the More tab shows, so Enter
      // would only bring up the alert.
      await page.getByRole('checkbox').click();
      await field(page, 'Car color').fill('Rosso');
      return field(page, 'Car color');
    },
    done: (page) => expect(toast(page).filter({ hasText: 'Profile successfully updated' })).toBeVisible(),
  },
  {
    // Enter in the body is a new line; the subject is the field that sends.
    form: 'support',
    fill: async (page) => {
      await signIn(page, ANNA);
      await openMore(page, 'Help');
      // The body goes in before the subject: Send stays disabled while it is empty, and Enter
      // would then have nothing to trigger.
      await page.locator('ion-textarea textarea').fill('The app says my password is wrong.');
      await field(page, 'Subject').fill('Login fails');
      return field(page, 'Subject');
    },
    done: (page) => expect(alertBox(page)).toContainText('Email sent'),
  },
];

/** Logs in as the unconfirmed Luca, which leads to the confirmation screen. */
async function reachConfirmation(page: Page) {
  await page.goto('/login');
  await page.getByLabel('Email').fill(LUCA);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.locator('ion-button.submit').click();
  // Waits for the screen, so that callers can use its fields and buttons at once.
  await expect(page).toHaveURL(/\/confirm-user$/);
}

test.describe('Enter in the last field', () => {
  for (const { form, fill, done } of ENTER_SUBMITS) {
    test(`does what the button does: ${form}`, async ({ page, dev }) => {
      const last = await fill(page, dev);
      // Taken before Enter, so that a query already present after filling the form is told apart
      // from one that Enter caused. A form submitted by the browser itself would load the page
      // again with its fields after a question mark.
      const address = page.url();
      await last.press('Enter');
      await done(page);
      // The page was never loaded again with the form in its address (the fixture checks every address too).
      expect(page.url()).not.toContain('?');
      expect(address).not.toContain('?');
    });
  }

  test('does nothing while the button is disabled: a login without password, a code of blanks', async ({ page, dev }) => {
    // Collects the names of the operations sent to the pool. The listener is added before the
    // first page load, so no call goes uncounted.
    const identityCalls: string[] = [];
    page.on('request', (request) => {
      const operation = request.headers()['x-amz-target'];
      // The header holds a service name and the operation with a dot between them, so the part
      // after the last dot is the operation, such as InitiateAuth.
      if (request.url().includes('/idp/') && operation) identityCalls.push(operation.split('.').pop()!);
    });
    await page.goto('/login');
    await page.getByLabel('Email').fill(LUCA);
    await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled();
    // Pressed while the password is still empty. Had it sent anything, the count at the end would
    // find two sign-ins instead of one.
    await page.getByLabel('Email').press('Enter');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByLabel('Password').press('Enter');
    await expect(page).toHaveURL(/\/confirm-user$/);

    // The real code is fetched before the blanks are tried, so it is at hand for the Enter that
    // has to work.
    const code = await dev.codeSentBy(LUCA, () => page.getByRole('button', { name: 'Resend code' }).click());
    await field(page, 'Verification code').fill('   ');
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    // Three blanks count as no code: the button stays disabled and Enter must not send them to the
    // pool.
    await field(page, 'Verification code').press('Enter');
    await field(page, 'Verification code').fill(code);
    await field(page, 'Verification code').press('Enter');
    // Waiting for the success also gives a call wrongly sent by an earlier Enter time to show up
    // before the counts are read.
    await expect(toast(page).filter({ hasText: 'User has been confirmed' })).toBeVisible();
    // One sign-in and one confirmation went out: the disabled Enters sent nothing.
    expect(identityCalls.filter((operation) => operation === 'InitiateAuth')).toHaveLength(1);
    // The confirmation with the real code is the one expected; a second would mean that the blanks
    // were sent too.
    expect(identityCalls.filter((operation) => operation === 'ConfirmSignUp')).toHaveLength(1);
  });
});
