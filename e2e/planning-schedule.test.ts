/*
 * Fills in the scheduling forms for lifts, lift requests, bike journeys and remote working, then
 * checks what the user sees and what the backend stored. openForm walks from the home tab's menu
 * through a picker to the form, the shared step helpers enter the values, and a test usually ends
 * by reading rows from the stack's database. Those rows are found by user and instant, which
 * localMs computes in the browser, so each test needs a day and time that its query can tell
 * apart. Failures are injected in the backend through dev or in the browser by intercepting the
 * calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ANNA, docScreenshot, expect, signIn, test, toast } from './fixtures';
import { checkRepeatDays, chooseSeats, dayFromToday, form, pickDate, pickTime, slashed, submitButton, type Day } from './schedule-steps';

/**
 * The user_id under which the rows of ANNA are stored. It has to match the seeded account, or the
 * queries below find nothing.
 */
const ANNA_ID = 101;

/** The instant of a local day and time in the browser, as the backend stores it. */
function localMs(page: Page, d: Day, hours: number, minutes: number): Promise<number> {
  // Computed in the page because the browser's time zone decides what 7:35 on that day means, and
  // the test process may run in another one. Date counts months from 0, so month 3 is passed as 2.
  // The result is in milliseconds, the unit of ride_date.
  return page.evaluate(([y, m, dd, h, min]) => new Date(y, m - 1, dd, h, min).getTime(), [d.year, d.month, d.day, hours, minutes]);
}

/** Opens a scheduling form the way a user does: new-session menu, picker, itinerary. */
async function openForm(page: Page, entry: string, picker: string, itinerary: string) {
  // Needs a screen with the tab bar, such as the home tab after signing in.
  await page.locator('ion-tab-button.new-session').click();
  await page.locator('app-new-session-menu').getByText(entry, { exact: true }).click();
  // The search is limited to the picker's own element, since Ionic keeps earlier screens in the
  // document and the home tab may show the same itinerary name.
  await page.locator(picker).getByRole('button', { name: itinerary, exact: true }).click();
  // More than one title can match for the same reason; the last one belongs to the screen opened
  // last.
  await expect(page.locator('ion-title', { hasText: itinerary }).last()).toBeVisible();
}

test.describe('scheduling journeys', () => {
  test('Anna offers a lift repeated on two days and sees the three journeys on the home tab', async ({ page, stack }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Offer', 'app-new-travel', 'Casa → Porta Nuova');
    const submit = submitButton(page, 'Create a journey');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    const tomorrow = await dayFromToday(page, 1);
    await pickDate(page, tomorrow);
    await pickTime(page, '07:35');
    // Index 0 is the day after the chosen one. With tomorrow chosen, 0 and 2 mean two and four
    // days from today, the days expected below.
    await checkRepeatDays(page, [0, 2]);
    await form(page).locator('ion-select', { hasText: 'Select your car' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Corporate car' }).click();
    // Date, time and car are set, yet the button stays disabled: the seats are still missing, and
    // choosing them is what enables it.
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await chooseSeats(page, '2');
    await submit.click();

    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    const home = page.locator('app-car-ride-check');
    // The home tab shows the hour without a leading zero, so the 07:35 entered in the form is
    // looked for as 7:35.
    await expect(home.getByRole('listitem').filter({ hasText: '7:35' })).toHaveCount(3);

    const days = [tomorrow, await dayFromToday(page, 2), await dayFromToday(page, 4)];
    const expected = await Promise.all(days.map((d) => localMs(page, d, 7, 35)));
    // The three instants fill the three placeholders, so the query returns just the journeys made
    // here and leaves the seeded ones aside.
    const rows = stack.ctx.db
      .prepare('SELECT ride_type, route, ride_date, seats, details, engine_id FROM rides WHERE user_id = ? AND ride_date IN (?, ?, ?)')
      .all(ANNA_ID, ...expected) as {
      ride_type: string;
      route: string;
      ride_date: number;
      seats: number;
      details: string;
      engine_id: number;
    }[];
    // The calls for the days may be stored in any order, so both sides are sorted before
    // comparing. The default sort compares numbers as text, which does no harm as it treats both
    // lists alike.
    expect(rows.map((r) => r.ride_date).sort()).toEqual([...expected].sort());
    for (const row of rows) {
      expect(row).toMatchObject({ ride_type: 'CAR', seats: 2, engine_id: 1 });
      // The key is written carTye in the stored JSON and must be matched letter by letter. The
      // bike test checks that the same key is absent.
      expect(JSON.parse(row.details)).toMatchObject({ carTye: 'company-car' });
      const route = JSON.parse(row.route);
      // An itinerary without stops in between has a single leg from start to finish.
      expect(route.rideRouteDirections.legs).toHaveLength(1);
      // For a journey by car the ride's own directions and the default ones are the same; the bike
      // test shows them differing.
      expect(route.defaultRouteDirections).toEqual(route.rideRouteDirections);
    }
  });

  test('a form reached without an itinerary says so and cannot create anything', async ({ page }) => {
    await signIn(page, ANNA);
    // Opening the address directly leaves out the picker, and with it the navigation state that
    // hands the itinerary over.
    await page.goto('/create-travel-smart');
    await expect(form(page).getByText('No itinerary available')).toBeVisible();
    // Date and time are filled in, which is all this form asks for besides the itinerary. What
    // keeps the button disabled is then the missing itinerary alone.
    await pickDate(page, await dayFromToday(page, 1));
    await pickTime(page);
    await expect(submitButton(page, 'Create a journey')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a time in the past is refused with an alert and nothing is sent', async ({ page }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Offer', 'app-new-travel', 'Casa → Porta Nuova');
    // Collected from before the first entry, so that a call sent at any point counts. The pattern
    // requires the address to end in /rides and so ignores other calls.
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/rides$/.test(request.url())) posts.push(request.url());
    });
    await pickDate(page, await dayFromToday(page, 0));
    // Midnight of the current day has passed at practically any moment the test can run, while the
    // day itself is still today.
    await pickTime(page, '00:00');
    await chooseSeats(page, '0');
    await submitButton(page, 'Create a journey').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('You cannot schedule a journey in the past.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/create-travel$/);
    // The refusal must not leave the form locked: once the alert is closed, the user can correct
    // the time and submit again.
    await expect(submitButton(page, 'Create a journey')).not.toHaveAttribute('aria-disabled', 'true');
    expect(posts).toEqual([]);
  });

  test('a lift request stores the driving directions as the ride directions only', async ({ page, dev, stack }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Ask', 'app-new-request', 'Casa → Bicocca');
    const day = await dayFromToday(page, 2);
    await pickDate(page, day);
    await pickTime(page, '07:40');
    // Holds back the first POST by 1.5 seconds. Without the delay the app could leave the form
    // before the check below sees the disabled button.
    await dev.addFault({ path: '/ride-requests$', method: 'POST', delayMs: 1500, times: 1 });
    const submit = submitButton(page, 'Send request');
    await submit.click();
    // The button stays disabled while the call is in flight.
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);

    const row = stack.ctx.db
      .prepare('SELECT route FROM ride_requests WHERE user_id = ? AND ride_date = ?')
      .get(ANNA_ID, await localMs(page, day, 7, 40)) as { route: string } | undefined;
    const route = JSON.parse(row!.route);
    // Casa → Bicocca passes through one leg stop: two legs.
    expect(route.rideRouteDirections.legs).toHaveLength(2);
    // The other kinds of journey in these tests store both sets of directions; a request has the
    // ride's directions alone.
    expect(route.defaultRouteDirections).toBeUndefined();
  });

  test('a bike journey stores cycling directions beside the driving ones', async ({ page, stack }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Bike', 'app-new-travel-eco', 'Casa → Porta Nuova');
    await expect(page).toHaveURL(/\/create-travel-eco\/4$/);
    const day = await dayFromToday(page, 1);
    await pickDate(page, day);
    await pickTime(page, '08:10');
    await submitButton(page, 'Create a journey').click();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);

    const row = stack.ctx.db
      .prepare('SELECT ride_type, route, seats, details, engine_id FROM rides WHERE user_id = ? AND ride_date = ?')
      .get(ANNA_ID, await localMs(page, day, 8, 10)) as {
      ride_type: string;
      route: string;
      seats: number;
      details: string;
      engine_id: number | null;
    };
    // The bike form was sent without choosing seats or a car, which is stored as 0 seats and no
    // engine.
    expect(row).toMatchObject({ ride_type: 'BIKE', seats: 0, engine_id: null });
    expect(JSON.parse(row.details)).not.toHaveProperty('carTye');
    const { rideRouteDirections: cycling, defaultRouteDirections: driving } = JSON.parse(row.route);
    // The maps stand-in makes a cycling leg shorter and slower than the same leg by car.
    expect(cycling.legs[0].distance.value).toBeLessThan(driving.legs[0].distance.value);
    // The two comparisons together would fail if the driving directions were stored twice or the
    // two sets were swapped.
    expect(cycling.legs[0].duration.value).toBeGreaterThan(driving.legs[0].duration.value);
  });

  test('a remote-working session for yesterday is created without any alert', async ({ page, stack }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Smart', 'app-new-travel-smart', 'Casa → Bicocca');
    // A negative offset gives a day before today. An offer in the past is refused with an alert,
    // whereas remote working may be entered afterwards.
    const yesterday = await dayFromToday(page, -1);
    await pickDate(page, yesterday);
    await pickTime(page, '09:00');
    await submitButton(page, 'Create a journey').click();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    // Checked after the home tab has been reached, so an alert raised while submitting would have
    // had time to show.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const row = stack.ctx.db
      .prepare('SELECT ride_type, route FROM rides WHERE user_id = ? AND ride_date = ?')
      .get(ANNA_ID, await localMs(page, yesterday, 9, 0)) as { ride_type: string; route: string };
    expect(row.ride_type).toBe('SMART_WORKING');
    const route = JSON.parse(row.route);
    expect(route.defaultRouteDirections).toEqual(route.rideRouteDirections);
  });

  test('a failing repeat day is listed by its date and the form stays; Try again sends only that day', async ({ page, stack }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Offer', 'app-new-travel', 'Casa → Porta Nuova');
    const [tomorrow, failing] = [await dayFromToday(page, 1), await dayFromToday(page, 3)];
    // The calls carry the date as an ISO string while the database holds milliseconds, so the same
    // instant is needed in both forms.
    const failingIso = new Date(await localMs(page, failing, 6, 50)).toISOString();
    // The backend refuses exactly the first call of that day, whatever order the calls arrive in.
    let refusals = 1;
    const sent: string[] = [];
    await page.route(/\/api\/v1\/rides$/, (route) => {
      // Other methods on the same address pass untouched. With fallback the request goes on to the
      // next handler, or to the network if there is none.
      if (route.request().method() !== 'POST') return route.fallback();
      const rideDate = route.request().postDataJSON()?.rideDate as string;
      // Recorded before the decision below, so refused calls count too: three for the first
      // submit, then one for the retry.
      sent.push(rideDate);
      // The counter is touched only when the date matches, because && stops at the first false
      // part. The first call of that day compares 1 > 0 and is refused, the second compares 0 > 0
      // and passes, and the other days never use it up.
      return rideDate === failingIso && refusals-- > 0
        ? route.fulfill({ status: 500, json: { statusCode: 500, body: {}, message: 'Injected fault 500' } })
        : route.fallback();
    });
    await pickDate(page, tomorrow);
    await pickTime(page, '06:50');
    await checkRepeatDays(page, [0, 1]);
    await chooseSeats(page, '3');
    await submitButton(page, 'Create a journey').click();

    const failed = page.locator('.schedule-failed-days');
    await expect(failed).toContainText('Everything else was created, except these days:');
    // Built from year, month and day as local parts, so the weekday cannot shift with the time
    // zone. For the list below, the text must equal what the form shows in English.
    const longDate = new Intl.DateTimeFormat('en-US', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(
      new Date(failing.year, failing.month - 1, failing.day),
    );
    await expect(failed.getByRole('listitem')).toHaveText([longDate]);
    await failed.scrollIntoViewIfNeeded();
    await docScreenshot(page, 'schedule-failed-day.png');
    await expect(page).toHaveURL(/\/create-travel$/);
    expect(sent).toHaveLength(3);

    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    // The first three entries belong to the first submit. What follows must be the failing day
    // alone; a second call for a stored day would show up here.
    expect(sent.slice(3)).toEqual([failingIso]);
    const created = stack.ctx.db
      .prepare('SELECT ride_date FROM rides WHERE user_id = ? AND ride_date IN (?, ?, ?)')
      .all(ANNA_ID, ...(await Promise.all([tomorrow, await dayFromToday(page, 2), failing].map((d) => localMs(page, d, 6, 50)))));
    // The refused day has its row now as well, next to the chosen day and the first repeat.
    expect(created).toHaveLength(3);
  });

  test('a failing chosen day says which days were created, and a second tap creates only the missing one', async ({ page, stack }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Offer', 'app-new-travel', 'Casa → Porta Nuova');
    const days = [await dayFromToday(page, 1), await dayFromToday(page, 2), await dayFromToday(page, 3)];
    // The first day is the one picked in the form, the other two are its repeats at indexes 0 and
    // 1.
    const [chosen, ...repeats] = days;
    const chosenIso = new Date(await localMs(page, chosen, 6, 40)).toISOString();
    // The connection of the chosen day's request resets once; the repeat days go through.
    let resets = 1;
    // Aborting ends the call in the browser, so the backend never sees the chosen day's first
    // request. As in the test above, the counter is used only for the matching date, and the
    // second attempt goes through.
    await page.route(/\/api\/v1\/rides$/, (route) =>
      route.request().method() === 'POST' && route.request().postDataJSON()?.rideDate === chosenIso && resets-- > 0
        ? route.abort('connectionreset')
        : route.fallback(),
    );
    await pickDate(page, chosen);
    await pickTime(page, '06:40');
    await checkRepeatDays(page, [0, 1]);
    await chooseSeats(page, '3');
    const submit = submitButton(page, 'Create a journey');
    await submit.click();

    const alert = page.locator('ion-alert');
    // A failing chosen day is reported in an alert, unlike a failing repeat day, which is listed
    // inside the form.
    await expect(alert).toContainText('Nothing was created for the chosen day.');
    await expect(alert).toContainText('The server cannot be reached. Check your connection and try again.');
    await expect(alert).toContainText(`Already created, not sent again: ${repeats.map(slashed).join(' ')}`);
    // Browsers word a broken connection with a technical text that mentions fetch; the user should
    // read the app's own sentence instead.
    await expect(alert).not.toContainText('fetch');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/create-travel$/);

    // The form still holds its values, so no field is filled in again before the second tap.
    await submit.click();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    const stored = stack.ctx.db
      .prepare('SELECT ride_date FROM rides WHERE user_id = ? AND ride_date IN (?, ?, ?)')
      .all(ANNA_ID, ...(await Promise.all(days.map((d) => localMs(page, d, 6, 40)))));
    // The query would count duplicates too: had the second tap stored both repeat days again, five
    // rows would come back.
    expect(stored).toHaveLength(3);
  });

  test('a journey whose answer was lost after it was stored is stored once when tapped again', async ({ page, dev, stack }) => {
    await signIn(page, ANNA);
    await openForm(page, 'Offer', 'app-new-travel', 'Casa → Porta Nuova');
    const tomorrow = await dayFromToday(page, 1);
    await pickDate(page, tomorrow);
    await pickTime(page, '06:45');
    await chooseSeats(page, '2');
    // Stored, then every answer dropped, Chromium's own re-sends of the POST included.
    await dev.addFault({ path: '/rides$', method: 'POST', drop: true, after: true });
    await submitButton(page, 'Create a journey').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('The server cannot be reached. Check your connection and try again.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Stored at least once; Chromium may have sent the POST again by itself, on a reused connection.
    const [fault] = await dev.faults();
    // At least one hit shows that the fault applied to a request that had reached the stack, so
    // the second tap really repeats an already stored journey.
    expect(fault.hits).toBeGreaterThanOrEqual(1);
    await dev.clearFaults();

    await submitButton(page, 'Create a journey').click();
    await expect(page).toHaveURL(/\/reserved-area\/car-ride-check$/);
    const stored = stack.ctx.db
      .prepare('SELECT id FROM rides WHERE user_id = ? AND ride_date = ?')
      .all(ANNA_ID, await localMs(page, tomorrow, 6, 45));
    // At least two POSTs were made for this instant, one per tap, and they must leave a single
    // row.
    expect(stored).toHaveLength(1);
  });

  test('the offer form at phone size, in English and in Italian', async ({ page }, testInfo) => {
    await signIn(page, ANNA);
    await openForm(page, 'Offer', 'app-new-travel', 'Casa → Porta Nuova');
    await pickDate(page, await dayFromToday(page, 1));
    await pickTime(page, '07:30');
    await checkRepeatDays(page, [0, 1]);
    await chooseSeats(page, '3');
    await expect(submitButton(page, 'Create a journey')).not.toHaveAttribute('aria-disabled', 'true');
    // A message still showing would end up in the picture, so the screenshot waits until there is
    // none.
    await expect(toast(page)).toHaveCount(0);
    await docScreenshot(page, 'schedule-offer.png');

    // Capacitor's preferences keep their values in localStorage under this prefix on the web. The
    // new language takes effect with the page load that follows.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'it'));
    await page.goto('/reserved-area/car-ride-check');
    await openForm(page, 'Offri', 'app-new-travel', 'Casa → Porta Nuova');
    // Read from the app's own translations, because the date step below needs the month names
    // exactly as the Italian picker shows them.
    const italian = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'i18n', 'it.json'), 'utf8'));
    for (const text of [
      'Data e ora',
      'Inserisci una data',
      'Inserisci un orario',
      'Seleziona la tua auto',
      'Auto privata',
      'Posti disponibili',
    ]) {
      await expect(form(page).getByText(text, { exact: true }).last()).toBeVisible();
    }
    await expect(submitButton(page, 'Crea un viaggio')).toHaveAttribute('aria-disabled', 'true');
    // The months are stored as one string separated by commas; splitting it gives the list of
    // names that pickDate searches instead of its default ones.
    await pickDate(page, await dayFromToday(page, 1), italian['months'].split(','));
    await expect(form(page).getByText('Ripeti il viaggio')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    // Goes to the output folder of this test run, while the English picture above is taken through
    // docScreenshot.
    await page.screenshot({ path: testInfo.outputPath('schedule-offer-it.png') });
  });
});
