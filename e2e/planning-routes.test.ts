import type { Locator, Page } from '@playwright/test';
import { ANNA, acceptTerms, createUser, expect, signIn, test, toast } from './fixtures';
import { checkRepeatDays, chooseSeats, dayFromToday, pickDate, pickTime, submitButton } from './schedule-steps';

// Corso Buenos Aires 33, Milano: the device's position in every test of this file.
const HERE = { latitude: 45.479, longitude: 9.2096 };
// The permission is granted beforehand, so no prompt holds up the editor. Without a position the
// start card would not fill with Corso Buenos Aires, and openEditorWithDefaults would wait until
// it fails.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * Both tests using this account rely on it having no itineraries of its own: one expects the empty
 * text at the start, the other after deleting the single itinerary it created.
 */
const NEW_USER = 'nuovo.collega@demo.zelvo.example';
/**
 * The default finish for ANNA and for a newly created user alike. It is compared with the card,
 * the search field, the favourites and the place handed to the offer form, so it has to match the
 * seeded name exactly.
 */
const OWN_WORKPLACE = 'Porta Nuova - Piazza Gae Aulenti 1';

/** The editor's card of one place, by its heading. */
const card = (page: Page, heading: 'Start' | 'Finish' | 'Leg of the itinerary') =>
  page.locator('app-place-card').filter({ has: page.getByRole('button', { name: new RegExp(`^${heading}`) }) });
/**
 * A card holds further buttons, such as the star and the one removing a leg. The first one carries
 * the address and opens the place search when clicked, so the same locator serves for reading and
 * for tapping.
 */
const cardText = (place: Locator) => place.getByRole('button').first();

/** One itinerary of a picker's list, by its name. */
const listed = (page: Page, name: string) => page.locator('ion-item.route').filter({ hasText: name });

/** The editor once both defaults have arrived. */
async function openEditorWithDefaults(page: Page): Promise<void> {
  // Has to be called on a picker, where the Itinerary button is. Waiting for both addresses keeps
  // callers from pressing Add or Check while a card is still empty, which would fail for a reason
  // the test does not mean.
  await page.getByRole('button', { name: 'Itinerary', exact: true }).click();
  await expect(page).toHaveURL(/\/new-route$/);
  await expect(cardText(card(page, 'Start'))).toContainText('Corso Buenos Aires');
  await expect(cardText(card(page, 'Finish'))).toContainText(OWN_WORKPLACE);
}

/**
 * Checks heading and message, then dismisses the alert and waits until it has left the page. An
 * alert left open would cover the buttons of the next step and could be matched again by a later
 * call.
 */
async function alertSays(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The last route computation the maps stand-in received (routes library), with its mode and stops. */
const lastDirections = (page: Page) =>
  page.evaluate(() => {
    const requests = (window as unknown as { __mapsStandIn: { requests: { kind: string; request: Record<string, unknown> }[] } })
      .__mapsStandIn.requests;
    // Other kinds of request share the log, hence the filter. With no route request yet the result
    // is null, which makes the polling callers try again. A request without intermediates counts
    // as 0 waypoints, one with two intermediates as 2.
    const last = requests.filter((r) => r.kind === 'routes').at(-1)?.request;
    return last ? { travelMode: last['travelMode'], waypoints: (last['intermediates'] as unknown[] | undefined)?.length ?? 0 } : null;
  });

test('a new colleague without itineraries creates one from here to the own workplace, previews it and offers a lift on it', async ({
  page,
  dev,
}) => {
  await createUser(page, dev, { email: NEW_USER });
  await signIn(page, NEW_USER);
  // A new account accepts the terms first, in the home tab's modal.
  const terms = page.locator('ion-modal');
  await terms.getByRole('checkbox').click();
  await terms.locator('ion-button', { hasText: 'OK' }).click();
  // The goto below reloads the app, so the modal has to be closed first; leaving earlier could cut
  // the acceptance short.
  await expect(terms).toHaveCount(0);
  await page.goto('/new-travel');
  await expect(page.getByText('No itinerary available')).toBeVisible();

  await openEditorWithDefaults(page);
  await page.getByLabel('Itinerary name').fill('Casa - lavoro');
  await page.getByRole('button', { name: 'Add the itinerary' }).click();

  await expect(page).toHaveURL(/\/new-travel$/);
  await expect(listed(page, 'Casa - lavoro')).toBeVisible();
  await expect(page.getByText('No itinerary available')).toHaveCount(0);

  // The preview passes no legs here, draws by car and does not choose the itinerary.
  await listed(page, 'Casa - lavoro').getByRole('button', { name: 'Check the itinerary' }).click();
  const preview = page.locator('ion-modal');
  await expect(preview.getByText('Suggested routes:')).toBeVisible();
  // Polled because the route is requested some time after the modal opens. The itinerary consists
  // of a start and a finish only, hence no waypoints.
  await expect.poll(() => lastDirections(page)).toEqual({ travelMode: 'DRIVING', waypoints: 0 });
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);
  await expect(page).toHaveURL(/\/new-travel$/);

  // Choosing it opens the offer form with the itinerary in the navigation state.
  await listed(page, 'Casa - lavoro').getByRole('button', { name: 'Casa - lavoro' }).click();
  await expect(page).toHaveURL(/\/create-travel$/);
  // The navigation state lives in the browser's history entry and is read there. The last element
  // of Luoghi is the finish, which must still be the workplace the editor proposed.
  const handed = await page.evaluate(() => (history.state as { route?: { Nome?: string; Luoghi?: { Nome?: string }[] } }).route);
  expect(handed?.Nome).toBe('Casa - lavoro');
  expect(handed?.Luoghi?.at(-1)?.Nome).toBe(OWN_WORKPLACE);

  // An offer on it, repeated on two days, gives three journeys on the home tab.
  await pickDate(page, await dayFromToday(page, 1));
  await pickTime(page, '07:35');
  // The indexes count from the day after the chosen one. The chosen day is tomorrow, so 0 and 1
  // stand for two and three days from today.
  await checkRepeatDays(page, [0, 1]);
  await chooseSeats(page, '2');
  await submitButton(page, 'Create a journey').click();
  await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
  // One chosen day and two repeats make three entries. The exact count works because this new
  // account has no other journeys.
  await expect(page.locator('app-car-ride-check').getByRole('listitem').filter({ hasText: 'Casa - lavoro' })).toHaveCount(3);
});

test('an itinerary without journeys can be deleted', async ({ page, dev }) => {
  await createUser(page, dev, { email: NEW_USER });
  await signIn(page, NEW_USER);
  await acceptTerms(page, dev, NEW_USER);
  await page.goto('/new-travel');
  await openEditorWithDefaults(page);
  await page.getByLabel('Itinerary name').fill('Casa - lavoro');
  await page.getByRole('button', { name: 'Add the itinerary' }).click();
  await expect(listed(page, 'Casa - lavoro')).toBeVisible();

  await listed(page, 'Casa - lavoro').getByRole('button', { name: 'Delete the itinerary' }).click();
  // The tap on delete only opens the confirmation; the deletion waits for Yes. As this was the
  // account's single itinerary, the empty text afterwards shows that it is gone from the list.
  await expect(page.locator('ion-alert')).toContainText('You are cancelling an itinerary');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('No itinerary available')).toBeVisible();
});

test('without the maps service the editor drops its indicator and says so; a later tap searches once the maps answer', async ({
  page,
  dev,
}) => {
  await signIn(page, ANNA);
  // The fault has no limit on its uses, so each attempt to load the script gets 503 until
  // clearFaults. It has to be in place before the goto, which makes the app ask for the script.
  await dev.addFault({ path: '^/maps/api/js$', status: 503 });
  // A fresh start of the app, so that the maps script is asked for again.
  await page.goto('/new-travel');
  await page.getByRole('button', { name: 'Itinerary', exact: true }).click();
  await expect(page).toHaveURL(/\/new-route$/);
  await expect(toast(page).filter({ hasText: 'The maps service cannot be reached' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The workplace default does not arrive without the maps either, which is why this test opens
  // the editor by hand instead of through openEditorWithDefaults.
  await expect(cardText(card(page, 'Finish'))).not.toContainText(OWN_WORKPLACE);
  // Typed while the maps are down, so that the last check can show the recovery happened in the
  // same form, without losing what was entered.
  await page.getByLabel('Itinerary name').fill('Casa - lavoro');

  await dev.clearFaults();
  // Nothing reloads the page between clearing the fault and this tap, so the tap itself has to
  // lead to a new attempt at the maps script.
  await cardText(card(page, 'Start')).click();
  await expect(page.locator('ion-modal').getByRole('searchbox')).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Itinerary name')).toHaveValue('Casa - lavoro');
});

test('a maps script that never answers: the editor gives up at its time-out, drops its indicator and says so', async ({ page, dev }) => {
  await signIn(page, ANNA);
  await dev.addFault({ path: '^/maps/api/js$', delayMs: 60_000 });
  await page.goto('/new-route');
  // The indicator shows that the editor has begun to wait. If the clock jumped before that, the
  // time-out would start after the jump and not run out.
  await expect(page.locator('ion-loading')).toBeVisible();
  // Moves the page's clock only, so the editor's time-out fires at once. The 60 seconds of the
  // delayed answer pass in real time in the stack, and the script is therefore still outstanding
  // at this point.
  await page.clock.fastForward(15_000);
  await expect(toast(page).filter({ hasText: 'The maps service cannot be reached' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test.describe('the itinerary editor', () => {
  // Each test in this group starts on the picker with its list loaded, the state
  // openEditorWithDefaults needs.
  test.beforeEach(async ({ page }) => {
    await signIn(page, ANNA);
    await page.goto('/new-travel');
    await expect(page.locator('ion-item.route').first()).toBeVisible();
  });

  test('a searched address as finish with a plain start fails the workplace rule', async ({ page }) => {
    await openEditorWithDefaults(page);
    await page.getByLabel('Itinerary name').fill('Verso Corso Como');
    await cardText(card(page, 'Finish')).click();
    const search = page.locator('ion-modal');
    const field = search.getByRole('searchbox');
    // The search opens with the card's present address in the field. It has to be emptied first,
    // or the typed text would be added to the old one.
    await expect(field).toHaveValue(OWN_WORKPLACE);
    await field.fill('');
    // Types key by key, as a user does, so that the predictions react to a growing text and not to
    // one single change.
    await field.pressSequentially('corso como');
    await search.locator('ion-list.predictions ion-item').filter({ hasText: 'Corso Como' }).first().click();
    await expect(search).toHaveCount(0);
    await expect(cardText(card(page, 'Finish'))).toContainText('Corso Como');

    await page.getByRole('button', { name: 'Add the itinerary' }).click();
    // The start is the address of the device's position and the finish now a searched street, so
    // neither end is a workplace. With the default finish the same form would pass.
    await alertSays(page, 'Select a workplace as start or finish.');
    await expect(page).toHaveURL(/\/new-route$/);
  });

  test('a blank leg fails its check until it is removed; a refused creation keeps what was entered', async ({ page, dev }) => {
    await openEditorWithDefaults(page);
    await page.getByLabel('Itinerary name').fill('Con una tappa vuota');
    await page.getByText('Add a leg to your itinerary').click();
    await expect(cardText(card(page, 'Leg of the itinerary'))).toContainText('Enter an address');

    await page.getByRole('button', { name: 'Add the itinerary' }).click();
    // The blank leg stops the creation with an alert, although name, start and finish are all
    // filled in.
    await alertSays(page, 'Select an address for every leg added to your itinerary');

    // The preview leaves the blank leg out.
    await page.getByRole('button', { name: 'Check the itinerary' }).click();
    // Had the blank leg been passed on, the request would carry one intermediate and waypoints
    // would be 1.
    await expect.poll(() => lastDirections(page)).toEqual({ travelMode: 'DRIVING', waypoints: 0 });
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The close icon removes the leg and does not open the place search.
    await card(page, 'Leg of the itinerary').getByRole('button', { name: 'Remove the leg' }).click();
    await expect(card(page, 'Leg of the itinerary')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Limited to POST and to a single use: loading the list is untouched, and the second press
    // below goes through without clearing the fault.
    await dev.addFault({ path: '/routes$', method: 'POST', status: 503, times: 1 });
    // The wait is set up before the click, since the answer might otherwise arrive before anyone
    // listens. The method is checked too, because loading the list uses an address with the same
    // ending.
    const refused = page.waitForResponse((r) => r.url().endsWith('/routes') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Add the itinerary' }).click();
    // Makes sure the refusal really came from the injected fault before the test judges how the
    // form reacts to it.
    expect((await refused).status()).toBe(503);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toast(page)).toContainText('The service is busy right now. Try again in a moment.');
    await expect(page).toHaveURL(/\/new-route$/);
    await expect(page.getByLabel('Itinerary name')).toHaveValue('Con una tappa vuota');
    await expect(cardText(card(page, 'Finish'))).toContainText(OWN_WORKPLACE);

    await page.getByRole('button', { name: 'Add the itinerary' }).click();
    await expect(page).toHaveURL(/\/new-travel$/);
    await expect(listed(page, 'Con una tappa vuota')).toBeVisible();
  });

  test('a favourite star set in the editor survives leaving and reopening it', async ({ page }) => {
    await openEditorWithDefaults(page);
    // Locators are looked up anew at each use, so these two constants also serve after the editor
    // has been left and opened again.
    const star = card(page, 'Start').getByRole('button', { name: 'Favorite' });
    const finishStar = card(page, 'Finish').getByRole('button', { name: 'Favorite' });
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await expect(finishStar).toHaveAttribute('aria-pressed', 'false');

    // Ionic keeps earlier screens in the document, so more than one back button can exist; the
    // visible one belongs to the editor.
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/new-travel$/);
    await openEditorWithDefaults(page);
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await expect(finishStar).toHaveAttribute('aria-pressed', 'false');

    // Un-starring one favourite leaves the other starred.
    await finishStar.click();
    await expect(finishStar).toHaveAttribute('aria-pressed', 'true');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await expect(finishStar).toHaveAttribute('aria-pressed', 'true');

    // The place search lists the remaining favourite.
    await cardText(card(page, 'Start')).click();
    const favorites = page.locator('ion-modal ion-list.favorites');
    // The expected favourite is checked first, so the list has been filled by the time the next
    // line looks for the absence of the other one.
    await expect(favorites).toContainText(OWN_WORKPLACE);
    await expect(favorites).not.toContainText('Corso Buenos Aires');
  });

  test('an itinerary whose answer was lost is stored once when tapped again', async ({ page, dev, stack }) => {
    await openEditorWithDefaults(page);
    await page.getByLabel('Itinerary name').fill('Una volta sola');
    // Stored, and every answer lost, Chromium's own re-sends included.
    await dev.addFault({ path: '/routes$', method: 'POST', drop: true, after: true });
    await page.getByRole('button', { name: 'Add the itinerary' }).click();
    // For the app a lost answer looks the same as a server it never reached, so the message cannot
    // tell the user that the itinerary is in fact stored.
    await expect(toast(page)).toContainText('The server cannot be reached. Check your connection and try again.');
    // The fault would drop the answer to the second tap as well, so it has to go before the test
    // taps again.
    await dev.clearFaults();

    await page.getByRole('button', { name: 'Add the itinerary' }).click();
    await expect(page).toHaveURL(/\/new-travel$/);
    await expect(listed(page, 'Una volta sola')).toHaveCount(1);
    // The database is asked as well as the list, because it counts stored rows whatever the screen
    // shows. At least two POSTs were made for this name, and one row may result.
    expect(stack.ctx.db.prepare("SELECT COUNT(*) AS n FROM routes WHERE name = 'Una volta sola'").get()).toEqual({ n: 1 });
  });
});

test('an itinerary used by journeys cannot be deleted; declining the confirmation sends nothing', async ({ page }) => {
  await signIn(page, ANNA);
  await page.goto('/new-travel');
  const first = page.locator('ion-item.route').first();
  await expect(first).toBeVisible();
  // The name is taken from the row itself, so the test does not depend on which itinerary comes
  // first. It is trimmed because template whitespace would not belong to the name.
  const name = (await first.locator('button.choose').textContent())!.trim();
  const count = await page.locator('ion-item.route').count();

  // Listening starts before the first tap, so that a DELETE sent too early, before the question is
  // answered, would be recorded too.
  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletes.push(request.url());
  });
  await listed(page, name).getByRole('button', { name: 'Delete the itinerary' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Checked once the alert has closed, when the answer No has taken effect.
  expect(deletes).toEqual([]);

  await listed(page, name).getByRole('button', { name: 'Delete the itinerary' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page)).toContainText('An itinerary cannot be cancelled if used for one or more journeys.');
  // The count from before the attempt must still hold: the refused itinerary stays in the list and
  // no other one disappears.
  await expect(page.locator('ion-item.route')).toHaveCount(count);
  await expect(listed(page, name)).toBeVisible();
  await expect(page).toHaveURL(/\/new-travel$/);
});

test('the new-session menu opens each picker, with its texts, preview and form', async ({ page }) => {
  await signIn(page, ANNA);
  const menu = page.locator('ion-popover');
  // Starts from the home tab by a full load each time, so the log read by lastDirections begins
  // anew and cannot return a request of the previous picker. The button is pressed once it is no
  // longer disabled, and the helper returns when the menu is gone and the picker's list has
  // loaded.
  const open = async (entry: string) => {
    await page.goto('/reserved-area/car-ride-check');
    const button = page.locator('ion-tab-button.new-session');
    await expect(button).not.toHaveClass(/tab-disabled/);
    await button.click();
    await menu.getByText(entry, { exact: true }).click();
    await expect(menu).toHaveCount(0);
    await expect(page.locator('ion-item.route').first()).toBeVisible();
  };
  const firstRoute = () => page.locator('ion-item.route').first();

  await open('Offer');
  await expect(page).toHaveURL(/\/new-travel$/);
  await expect(page.getByText('Offer a lift', { exact: true })).toBeVisible();

  await open('Ask');
  await expect(page).toHaveURL(/\/new-request$/);
  await expect(page.getByText('New Request', { exact: true })).toBeVisible();
  await expect(page.getByText('Ask for a lift', { exact: true })).toBeVisible();
  await firstRoute().getByRole('button', { name: 'Check the itinerary' }).click();
  await expect.poll(() => lastDirections(page)).toMatchObject({ travelMode: 'DRIVING', waypoints: 0 });
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await firstRoute().locator('button.choose').click();
  await expect(page).toHaveURL(/\/create-request$/);

  await open('Walk');
  await expect(page).toHaveURL(/\/new-travel-eco\/5$/);
  await firstRoute().getByRole('button', { name: 'Check the itinerary' }).click();
  // The result is null until the preview has asked for a route, hence the optional access. This
  // picker previews on foot, where the offer and request pickers preview by car.
  await expect.poll(() => lastDirections(page).then((d) => d?.travelMode)).toBe('WALKING');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await firstRoute().locator('button.choose').click();
  // The number in the picker's address is carried over to the form's address: 5 for Walk here, 4
  // for Bike below.
  await expect(page).toHaveURL(/\/create-travel-eco\/5$/);

  await open('Bike');
  await expect(page).toHaveURL(/\/new-travel-eco\/4$/);

  await open('Smart');
  await expect(page).toHaveURL(/\/new-travel-smart$/);
  await expect(
    page.getByRole('heading', { name: 'Choose the itinerary you would have followed had you gone to work today' }),
  ).toBeVisible();
});

test('a picker whose list fails to load says so, never that there is nothing, and loads again on request', async ({ page, dev }) => {
  await signIn(page, ANNA);
  await dev.addFault({ path: '/routes$', method: 'GET', status: 503 });
  await page.goto('/new-travel');
  const failed = page.getByRole('alert').filter({ hasText: 'Your itineraries could not be loaded.' });
  await expect(failed).toContainText('The service is busy right now. Try again in a moment.');
  // Looked for after the error has appeared, when the load is known to have ended. Before that,
  // the absence of the empty text would prove nothing.
  await expect(page.getByText('No itinerary available')).toHaveCount(0);

  await dev.clearFaults();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(listed(page, 'Casa → Porta Nuova')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('an itinerary name the backend refuses is said so and kept', async ({ page }) => {
  await signIn(page, ANNA);
  await page.goto('/new-travel');
  await openEditorWithDefaults(page);
  // The form lets 500 characters through, so the refusal comes from the backend. The sentence
  // expected here asks the user to check the input, unlike the busy message after a 503.
  const name = 'N'.repeat(500);
  await page.getByLabel('Itinerary name').fill(name);
  await page.getByRole('button', { name: 'Add the itinerary' }).click();
  await expect(toast(page)).toContainText('The server did not accept this request. Check what you entered and try again.');
  await expect(page.getByLabel('Itinerary name')).toHaveValue(name);
});
