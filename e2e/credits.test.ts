import type { Page } from '@playwright/test';
import { docScreenshot, expect, GIULIA, signIn, test, toast } from './fixtures';

/**
 * An account whose company is outside the greenApes programme and which has no credits yet.
 */
const MARTA = 'marta.riva@solo.zelvo.example';

/** The cells of a grid row after its header, e.g. journeys, credits and CO2 of a kind. */
function rowCells(page: Page, header: string) {
  // `exact` keeps Car from matching a longer header that contains it. The header has a role of its
  // own and is not among the cells, so an expected array holds the figures only.
  return page
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: header, exact: true }) })
    .getByRole('cell');
}

async function openCreditsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Credits' }).click();
  await expect(page).toHaveURL(/\/reserved-area\/credits\/0$/);
  await expect(page.getByRole('tab', { name: 'Credits' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * The browser stands in for the native shell's app-link events (a development build's seam), and
 * opens other apps as a phone would, keeping their addresses.
 */
async function standInForAppLinks(page: Page): Promise<void> {
  // Runs in every new document before the app's scripts, so the object is there at start-up, and
  // each page load begins with an empty list of addresses.
  await page.addInitScript(() => ((window as unknown as { zelvoAppLinkStandIn: object }).zelvoAppLinkStandIn = { openedAddresses: [] }));
}

function openedAddresses(page: Page): Promise<string[]> {
  // The function runs inside the page and its result is serialised, so callers get a snapshot and
  // have to poll to see later addresses.
  return page.evaluate(
    () => (window as unknown as { zelvoAppLinkStandIn: { openedAddresses: string[] } }).zelvoAppLinkStandIn.openedAddresses,
  );
}

/** A return link this phone did not ask for, which the user agrees to link. */
async function openAgreedAppLink(page: Page, url: string, account: string): Promise<void> {
  // Only for a link that raises the question. After a link started on this phone there is no Yes
  // button, and this helper would time out.
  await openAppLink(page, url);
  await expect(alertDialog(page)).toContainText(`Link the greenApes account "${account}" to your Zelvo account?`);
  await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
}

function openAppLink(page: Page, url: string) {
  // The address goes in as an argument because code run in the page cannot see the test's
  // variables. This resolves once the event is dispatched, not when the app has finished with it,
  // so callers wait for a visible result.
  return page.evaluate((link) => window.dispatchEvent(new CustomEvent('zelvo-app-url-open', { detail: link })), url);
}

function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** A docs picture once toasts and alerts have gone. */
async function screenshotWhenSettled(page: Page, name: string): Promise<void> {
  // Both checks retry until nothing is left, so an alert nobody closes makes the test fail here
  // instead of spoiling the picture.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(alertDialog(page)).toHaveCount(0);
  await docScreenshot(page, name);
}

test.describe('credits tab', () => {
  test("shows Giulia's journeys, credits and CO2 per kind, the totals and the greenApes rows", async ({ page, dev }) => {
    // Naming `dev` among the parameters is what makes Playwright set that fixture up, though the
    // body has no other use for it.
    void dev;
    await signIn(page, GIULIA);
    await openCreditsTab(page);
    await expect(rowCells(page, 'Bike')).toHaveText(['5', '56', '3.9']);
    await expect(rowCells(page, 'Walk')).toHaveText(['3', '18', '0.8']);
    await expect(rowCells(page, 'Remote working')).toHaveText(['3', '30', '4.5']);
    await expect(rowCells(page, 'Car')).toHaveText(['0', '0', '0.0']);
    // The rows add up: 56 + 18 + 30 + 0 = 104 credits, and 3.9 + 0.8 + 4.5 = 9.2 kg of CO2 below.
    await expect(rowCells(page, 'Credits earned')).toHaveText(['104']);
    await expect(rowCells(page, 'Available credits')).toHaveText(['104']);
    await expect(rowCells(page, 'CO2 saved')).toHaveText(['9.2 kg']);
    await expect(page.getByRole('button', { name: 'Connect Zelvo to GREENAPES' })).toBeVisible();
    await screenshotWhenSettled(page, 'credits.png');

    // In a browser the greenApes app cannot be opened.
    await page.getByRole('button', { name: 'Connect Zelvo to GREENAPES' }).click();
    await expect(alertDialog(page)).toContainText('This function is available on mobile only.');
  });

  test('writes figures and texts in Italian', async ({ page, dev }) => {
    void dev;
    // Stored before the app starts, since the language has to be known when the first texts are
    // drawn. The prefix is the one Capacitor's preferences use in a browser.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'it'));
    await signIn(page, GIULIA);
    // `openCreditsTab` looks for the English tab name, so the tab is opened by hand here.
    await page.getByRole('tab', { name: 'Crediti' }).click();
    await expect(rowCells(page, 'Bici')).toHaveText(['5', '56', '3,9']);
    await expect(rowCells(page, 'CO2 risparmiata')).toHaveText(['9,2 kg']);
    await expect(page.getByRole('button', { name: 'Collega Zelvo a GREENAPES' })).toBeVisible();
  });

  test('tells what to do when the statistics cannot be loaded', async ({ page, dev }) => {
    await signIn(page, GIULIA);
    await dev.addFault({ path: '/me/stats', status: 503, times: 1 });
    await openCreditsTab(page);
    await expect(toast(page).filter({ hasText: 'The service is busy right now. Try again in a moment.' })).toBeVisible();
    // Empty cells, not zeros: a real zero row reads 0, 0, 0.0, as Car does for Giulia, and a
    // failed load must not look like that.
    await expect(rowCells(page, 'Bike')).toHaveText(['', '', '']);
    await expect(page.getByRole('button', { name: 'Connect Zelvo to GREENAPES' })).toBeVisible();
  });

  test('shows no greenApes rows where the company is not in the programme', async ({ page, dev }) => {
    void dev;
    await signIn(page, MARTA);
    await openCreditsTab(page);
    await expect(rowCells(page, 'Credits earned')).toHaveText(['0']);
    await expect(page.getByRole('rowheader', { name: 'Available credits' })).toHaveCount(0);
    await expect(page.getByRole('rowheader', { name: 'CO2 saved' })).toHaveCount(0);
    // The pattern covers both wordings of the button, the one for connecting and the one for
    // converting.
    await expect(page.getByRole('button', { name: /GREENAPES/ })).toHaveCount(0);
    await screenshotWhenSettled(page, 'credits-without-greenapes.png');
  });
});

test.describe('greenApes', () => {
  test('the return of a link started here links the name, converting 50 credits ends at home, and the account is disconnected', async ({
    page,
    dev,
    stack,
  }) => {
    void dev;
    await standInForAppLinks(page);
    await signIn(page, GIULIA);
    await openCreditsTab(page);
    await page.getByRole('button', { name: 'Connect Zelvo to GREENAPES' }).click();
    // Polled because the address is recorded some time after the click. This step also makes the
    // coming return one that was started on this phone.
    await expect.poll(() => openedAddresses(page)).toEqual(['gahor://connect/zelvo/?fields=username']);

    // Taken as it stands, with what follows "&"; linked without a question.
    await openAppLink(page, 'zelvo://connect?username=giulia.ga&lang=it');
    await expect(alertDialog(page)).toContainText('GreenApes OK!');
    await expect(page).toHaveURL(/\/credits-conversion$/);
    // `pluck` makes `get` return the bare column value. The prepared statement queries afresh on
    // each call, so it serves again at the end of the test; 103 is Giulia's id.
    const linked = stack.ctx.db.prepare('SELECT green_apes_id FROM users WHERE id = 103').pluck();
    // Everything after `username=` is the name, so `&lang=it` stays part of it instead of being
    // split off as a second parameter.
    await expect.poll(() => linked.get()).toBe('giulia.ga&lang=it');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(page.getByText('Your credits: 104')).toBeVisible();
    // A balance of 104 covers 10, 50 and 100 but not 500, so only the last button is off.
    for (const amount of [10, 50, 100]) await expect(page.getByRole('button', { name: `Convert ${amount} Zelvo credits` })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Convert 500 Zelvo credits' })).toBeDisabled();
    await screenshotWhenSettled(page, 'credits-conversion.png');

    await page.getByRole('button', { name: 'Convert 50 Zelvo credits' }).click();
    await expect(alertDialog(page)).toContainText('Do you want to convert 50 Zelvo to 50 greenApes credits?');
    // The wait is set up before Yes is pressed, otherwise a quick request could be gone before
    // anyone listens.
    const posted = page.waitForRequest((request) => request.url().endsWith('/greenapes/exchange'));
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    const request = await posted;
    expect(request.postDataJSON()).toEqual({ credits: 50 });
    // The key lets the backend recognise a repeated conversion; the last test relies on it when
    // answers are lost.
    expect(request.headers()['idempotency-key']).toBeTruthy();
    await expect(toast(page).filter({ hasText: 'GreenApes OK' })).toBeVisible();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);

    await openCreditsTab(page);
    // 104 - 50 = 54 are available, while the credits earned stay at 104: converting spends the
    // balance and leaves the earnings as they were.
    await expect(rowCells(page, 'Available credits')).toHaveText(['54']);
    await expect(rowCells(page, 'Credits earned')).toHaveText(['104']);
    await page.getByRole('button', { name: 'Convert your credits on GREENAPES' }).click();
    await expect(page).toHaveURL(/\/credits-conversion$/);
    await expect(page.getByText('Your credits: 54')).toBeVisible();

    await page.getByRole('button', { name: 'Disconnect GreenApes' }).click();
    await expect(alertDialog(page)).toContainText('warning');
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(alertDialog(page)).toContainText('GreenApes Disconnected');
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    // Disconnecting empties the column, which had held the name since the link was made.
    expect(linked.get()).toBeNull();
  });

  test('a link this phone did not start changes nothing unless the user agrees', async ({ page, dev, stack }) => {
    void dev;
    await standInForAppLinks(page);
    await signIn(page, GIULIA);
    const linkCalls: string[] = [];
    // `&&` serves as an if: the address is stored only when the request goes to the link endpoint.
    page.on('request', (request) => request.url().endsWith('/greenapes/link') && linkCalls.push(request.url()));

    await openAppLink(page, 'zelvo://connect?username=mallory');
    await expect(alertDialog(page)).toContainText('Link the greenApes account "mallory" to your Zelvo account?');
    await alertDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(toast(page).filter({ hasText: 'The greenApes link was ignored: nothing was changed.' })).toBeVisible();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    // Checked after the toast, when the refusal has been dealt with. An empty list shows that the
    // page did not even ask the backend.
    expect(linkCalls).toEqual([]);
    expect(stack.ctx.db.prepare('SELECT green_apes_id FROM users WHERE id = 103').pluck().get()).toBeNull();
  });

  test('the return of a link started more than 15 minutes ago is asked about, not linked', async ({ page, dev }) => {
    await standInForAppLinks(page);
    await signIn(page, GIULIA);
    await openCreditsTab(page);
    await page.getByRole('button', { name: 'Connect Zelvo to GREENAPES' }).click();
    // The link must have been started before the clock moves, or its age would be counted from the
    // later time.
    await expect.poll(() => openedAddresses(page)).toHaveLength(1);
    // The mark's age is read on the phone, so both clocks move from the phone's time.
    await dev.setClock((await page.evaluate(() => Date.now())) + 16 * 60_000);

    await openAppLink(page, 'zelvo://connect?username=giulia.ga');
    await expect(alertDialog(page)).toContainText('Link the greenApes account "giulia.ga" to your Zelvo account?');
    await alertDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(toast(page).filter({ hasText: 'The greenApes link was ignored: nothing was changed.' })).toBeVisible();
  });

  test('a failed link replaces "GreenApes OK!" with the error, and a link without a name links nothing', async ({ page, dev }) => {
    await standInForAppLinks(page);
    await signIn(page, GIULIA);
    await dev.addFault({ path: '/greenapes/link', status: 503, times: 1 });
    await openAgreedAppLink(page, 'zelvo://connect?username=giulia.ga', 'giulia.ga');
    // Exactly one alert: the error takes the place of the success message and does not open on top
    // of it.
    await expect(alertDialog(page)).toHaveCount(1);
    await expect(alertDialog(page)).toContainText('Error, unable to link Zelvo to your greenApes account. The service is busy right now.');
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertDialog(page)).toHaveCount(0);

    const linkCalls: string[] = [];
    // Attached only now, so the failed request from the first half is not counted.
    page.on('request', (request) => request.url().endsWith('/greenapes/link') && linkCalls.push(request.url()));
    await openAppLink(page, 'zelvo://connect?username=');
    await expect(alertDialog(page)).toContainText('Error, unable to link Zelvo to your greenApes account.');
    expect(linkCalls).toEqual([]);
  });

  test('a conversion whose answer was lost is told as it went: converted once, or failed and retried with its key', async ({
    page,
    dev,
  }) => {
    await standInForAppLinks(page);
    await signIn(page, GIULIA);
    await openAgreedAppLink(page, 'zelvo://connect?username=giulia.ga', 'giulia.ga');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Your credits: 104')).toBeVisible();

    const keys: string[] = [];
    // Records the key of every exchange request, including those the app re-sends by itself.
    page.on('request', (request) => request.url().endsWith('/greenapes/exchange') && keys.push(request.headers()['idempotency-key']));
    const convert10 = async () => {
      await page.getByRole('button', { name: 'Convert 10 Zelvo credits' }).click();
      await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
    };

    // The connection closes before the backend acts: the balance stands, and the retry sends the same key.
    await dev.addFault({ path: '/greenapes/exchange', drop: true });
    await convert10();
    await expect(alertDialog(page)).toContainText('error! The server cannot be reached. Check your connection and try again.');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/credits-conversion$/);
    await expect(page.getByText('Your credits: 104')).toBeVisible();
    await dev.clearFaults();

    // The backend converts, then the connection closes in place of its answer (every re-send too).
    await dev.addFault({ path: '/greenapes/exchange', drop: true, after: true });
    await convert10();
    // Although no answer ever arrives, the user is told of success, because the conversion did
    // take place.
    await expect(toast(page).filter({ hasText: 'GreenApes OK' })).toBeVisible();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    await expect(alertDialog(page)).toHaveCount(0);
    // A set keeps distinct values, so size 1 means that all requests of both attempts carried the
    // same key.
    expect(new Set(keys).size).toBe(1);
    await dev.clearFaults();
    await openCreditsTab(page);
    // 104 - 10 = 94: however many requests arrived, 10 credits were taken once. A second
    // conversion would have left 84.
    await expect(rowCells(page, 'Available credits')).toHaveText(['94']);
  });
});
