/*
 * Plays out the colleague chat in a browser, from the list and its badges to an open conversation.
 * The first test signs in two people on two pages and checks that what one writes reaches the
 * other. The others use one page, and `dev` supplies the far side: it sends lines as Marco, drops
 * the connection, refuses a line or makes a backend path fail. The chat tab's `tab-disabled` class
 * is the sign of a missing connection, so each line sent through `dev` comes after a wait for that
 * class to go. A fault is set before the step that should meet it.
 */
import type { Page, Response } from '@playwright/test';
import { ANNA, MARCO, docScreenshot, expect, signIn, test, toast } from './fixtures';

/**
 * Locators are looked up anew at each use, so the ones built here stay valid across reloads,
 * navigation and redrawn lists.
 */
const chatTab = (page: Page) => page.locator('ion-tab-button[tab="chat-list"]');
const tabBadge = (page: Page) => chatTab(page).locator('ion-badge');
/**
 * `hasText` matches anywhere in the item, the message preview included, so a preview that quotes a
 * colleague's full name would match that name too.
 */
const row = (page: Page, name: string) => page.locator('ion-item.colleague', { hasText: name });
const lines = (page: Page) => page.locator('app-chat .line');

async function openChatList(page: Page): Promise<void> {
  // Playwright's own checks before a click do not look at a CSS class, so without this wait the
  // click could land on a tab that is still disabled.
  await expect(chatTab(page)).not.toHaveClass(/tab-disabled/);
  await chatTab(page).click();
  await expect(page).toHaveURL(/\/reserved-area\/chat-list$/);
}

/** Pictures for the docs once the toasts and the loading indicator have gone. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // `toHaveCount(0)` retries until nothing matches, so a toast still on show delays the picture
  // instead of appearing in it.
  await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);
  await docScreenshot(page, name);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Write a message' }).fill(text);
  // The click waits for the button to be enabled, which also covers the moment when a new dialog
  // is still being made. The search stays within `app-chat`, so a Send button elsewhere on the
  // page would not interfere.
  await page.locator('app-chat').getByRole('button', { name: 'Send' }).click();
}

test('two colleagues chat live: a new dialog, a toast and a badge, the reply without reloading, history after a reload', async ({
  page: anna,
  newPage,
}) => {
  // Registered before any message is sent: if the markup typed further down ran as script, its
  // `alert(1)` would open a dialog on Anna's page and end up here.
  anna.on('dialog', (dialog) => {
    throw new Error(`a page dialog opened: ${dialog.message()}`);
  });
  await signIn(anna, ANNA);
  const marco = await newPage();
  await signIn(marco, MARCO);

  // Marco has never written to Anna: opening her creates the dialog.
  await openChatList(marco);
  await row(marco, 'Anna Rossi').click();
  await expect(marco.locator('app-chat ion-title')).toHaveText('Start a chat with Anna Rossi');
  await expect(lines(marco)).toHaveCount(0);
  await send(marco, 'Ciao Anna, passo alle 8?');
  await expect(lines(marco).last()).toContainText('Ciao Anna, passo alle 8?');
  await expect(marco.getByRole('textbox', { name: 'Write a message' })).toHaveValue('');

  // Anna, on the home tab: a chat toast, and the badge counts it beside Paolo's unread line.
  await expect(toast(anna).filter({ hasText: 'Marco Bianchi' })).toContainText('Ciao Anna, passo alle 8?');
  // One unread line from Paolo and one from Marco make 2.
  await expect(tabBadge(anna)).toHaveText('2');

  await openChatList(anna);
  // `first` means whichever item is on top when it is used. Marco has just written, so his row
  // must have moved above Paolo's older one.
  const first = anna.locator('ion-item.colleague').first();
  await expect(first).toContainText('Marco Bianchi');
  await expect(first.locator('ion-badge')).toHaveText('1');
  // A fresh line shows its time, an older one its day. The open last digit accepts 8:30 to 8:39,
  // since the clock may move on while the test runs.
  await expect(first.locator('.date')).toHaveText(/^8:3\d\sAM$/);
  await expect(row(anna, 'Paolo Ferri').locator('.date')).toHaveText('Jun 9');
  await settledScreenshot(anna, 'chat-list.png');

  await first.click();
  await expect(lines(anna)).toHaveCount(1);
  // `theirs` marks a line by the reader's side: Marco's line carries it on Anna's page, and Anna's
  // reply carries it on Marco's.
  await expect(lines(anna).first()).toHaveClass(/theirs/);
  await send(anna, 'Sì, ti aspetto sotto casa.');
  await expect(lines(marco).last()).toContainText('Sì, ti aspetto sotto casa.');
  await expect(lines(marco).last()).toHaveClass(/theirs/);

  // Markup typed as a message is text, wherever it shows.
  await send(marco, '<img src=x onerror=alert(1)>');
  // Markup that had been parsed would leave no text here and an `img` element in the page, so the
  // two checks cover both signs.
  await expect(lines(anna).last().locator('.text')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(anna.locator('app-chat img')).toHaveCount(0);
  await settledScreenshot(anna, 'chat-conversation.png');

  // Read here, so the badge no longer counts Marco's lines once Anna goes back.
  await anna.locator('app-chat ion-back-button').click();
  await expect(row(anna, 'Marco Bianchi').locator('ion-badge')).toHaveCount(0);
  await expect(row(anna, 'Marco Bianchi').locator('.preview')).toHaveText('<img src=x onerror=alert(1)>');
  // Of the 2 counted before, Marco's line was read in the conversation; Paolo's is the 1 that
  // remains.
  await expect(tabBadge(anna)).toHaveText('1');

  await row(anna, 'Marco Bianchi').click();
  await expect(lines(anna)).toHaveCount(3);
  await anna.reload();
  // With an array, `toHaveText` checks number and order as well as wording. After the reload the
  // lines can no longer come from the page's memory, so this is the stored history, oldest first.
  await expect(lines(anna).locator('.text')).toHaveText([
    'Ciao Anna, passo alle 8?',
    'Sì, ti aspetto sotto casa.',
    '<img src=x onerror=alert(1)>',
  ]);
});

test('a dropped chat connection disables the chat tab until the client has reconnected', async ({ page, dev }) => {
  await signIn(page, ANNA);
  // A stored session connects the chat at start-up.
  await page.reload();
  await expect(chatTab(page)).not.toHaveClass(/tab-disabled/);
  await dev.dropChat(ANNA, 4000);
  // The loss has to be seen first. Without this check the next one could pass at once on the old
  // connection, before the drop had reached the page.
  await expect(chatTab(page)).toHaveClass(/tab-disabled/);
  // Reconnecting may take several attempts, hence a longer limit than the default.
  await expect(chatTab(page)).not.toHaveClass(/tab-disabled/, { timeout: 20_000 });

  // The restored connection carries messages again; markup in one is text in the toast too.
  await dev.sendChat(MARCO, ANNA, '<img src=x onerror=alert(1)> di nuovo in linea?');
  const chatToast = toast(page).filter({ hasText: 'Marco Bianchi' });
  await expect(chatToast).toContainText('<img src=x onerror=alert(1)> di nuovo in linea?');
  await expect(chatToast.locator('img')).toHaveCount(0);
});

test('a stored session whose chat code could not be fetched connects once the network is back', async ({ page, context, dev }) => {
  // Signing in fetches the chat's code too: its file is the one that holds the toasts' hooks.
  const chatCode: string[] = [];
  const findChatCode = async (response: Response) => {
    // Only built chunks are worth reading; other responses are skipped before their bodies are
    // fetched.
    if (!/\/chunk-[^/]+\.js$/.test(response.url())) return;
    // A file that arrived as its page was left has no body to read.
    const body = await response.text().catch(() => '');
    // The chunk is recognised by its content, by a method definition exactly as the built file
    // spells it. A build that renames or reformats that method would leave the list empty.
    if (body.includes('registerPauseResume(){')) chatCode.push(response.url());
  };
  page.on('response', findChatCode);
  await signIn(page, ANNA);
  // Polled because nothing awaits the listener: the body may still be read after `signIn` has
  // returned.
  await expect.poll(() => chatCode.length).toBe(1);
  page.off('response', findChatCode);
  // The network goes for that file only, which a stored session fetches once the home is idle.
  let codeReachable = false;
  // The flag is read at every request, so turning it on later lets the file through without
  // touching the route. The poll above guarantees that `chatCode[0]` exists.
  await page.route(chatCode[0]!, (route) => (codeReachable ? route.fallback() : route.abort('internetdisconnected')));
  // The wait starts before the reload, since a message logged during loading would otherwise be
  // missed. It is awaited only after the home has shown, which proves that the home does not
  // depend on the chat code.
  const failed = page.waitForEvent('console', (message) => message.text().startsWith('chat code not fetched'));
  await page.reload();
  await expect(page.getByText('Next journeys')).toBeVisible();
  await failed;
  // Offline comes before the flag: in the opposite order a retry could fetch the file at once, and
  // the return of the network would no longer be what connects the chat.
  await context.setOffline(true);
  codeReachable = true;
  await expect(chatTab(page)).toHaveClass(/tab-disabled/);

  await context.setOffline(false);
  await expect(chatTab(page)).not.toHaveClass(/tab-disabled/, { timeout: 20_000 });
  // An enabled tab alone would not prove much; a delivered line shows that the connection carries
  // messages.
  await dev.sendChat(MARCO, ANNA, 'Ci sei?');
  await expect(toast(page).filter({ hasText: 'Marco Bianchi' })).toContainText('Ci sei?');
});

test('without a chat session from the backend the chat tab stays disabled', async ({ page, dev }) => {
  // With no `times`, the fault stays for the whole test, so repeated requests for a session fail
  // as well.
  await dev.addFault({ path: '^/api/v1/chat/session$', status: 503 });
  await signIn(page, ANNA);
  await expect(page.getByText('Next journeys')).toBeVisible();
  await expect(chatTab(page)).toHaveClass(/tab-disabled/);
});

test('a colleague list the backend cannot give is said in a toast and leaves the list empty; a dialog that cannot be made is said so', async ({
  page,
  dev,
}) => {
  await signIn(page, ANNA);
  // `times: 1` spends the fault on the first load of the list, so the later visit gets its
  // colleagues.
  await dev.addFault({ path: '^/api/v1/chat/users$', status: 500, times: 1 });
  await openChatList(page);
  await expect(toast(page).filter({ hasText: 'Something went wrong. Try again in a moment.' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-item.colleague')).toHaveCount(0);

  // Leaving the tab and coming back makes the list load again, which gives Marco's row to tap.
  await page.locator('ion-tab-button[tab="car-ride-check"]').click();
  // Limited to `POST`, so that making a dialog fails while other requests to the same path still
  // go through.
  await dev.addFault({ path: '^/chat-service/chat/Dialog\\.json$', method: 'POST', status: 503 });
  await openChatList(page);
  await row(page, 'Marco Bianchi').click();
  await expect(page.getByRole('alertdialog')).toContainText('could not start chat with this user');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('textbox', { name: 'Write a message' }).fill('Ciao');
  // Without a dialog there is nowhere to send to: the button stays off and the text stays typed.
  await expect(page.locator('app-chat').getByRole('button', { name: 'Send' })).toBeDisabled();
  // Enter does not pass through the button, so its being disabled proves nothing for the keyboard;
  // that way is tried separately.
  await page.getByRole('textbox', { name: 'Write a message' }).press('Enter');
  await expect(lines(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Write a message' })).toHaveValue('Ciao');
});

test('a line the chat service refuses is marked as not delivered and a tap sends it again', async ({ page, dev }) => {
  await signIn(page, ANNA);
  await openChatList(page);
  await row(page, 'Paolo Ferri').click();
  await expect(lines(page)).toHaveCount(4);
  // One refusal: the first send fails and the tap's new attempt goes through.
  await dev.refuseChat(ANNA, 1);

  const input = page.getByRole('textbox', { name: 'Write a message' });
  // Enter in an empty field sends nothing, so the count stays at 4 and the refusal is left for the
  // real message.
  await input.press('Enter');
  await expect(lines(page)).toHaveCount(4);
  await input.fill('Arrivo tra 5 minuti');
  await input.press('Enter');
  await expect(input).toBeFocused();
  const refused = lines(page).last();
  await expect(refused.getByRole('button', { name: 'Not delivered. Tap to send again.' })).toBeVisible();

  await refused.getByRole('button', { name: 'Not delivered. Tap to send again.' }).click();
  // 4 lines and the new one make 5: sending again takes the place of the refused line, where a
  // copy would give 6.
  await expect(lines(page)).toHaveCount(5);
  await expect(lines(page).last()).toContainText('Arrivo tra 5 minuti');
  await expect(lines(page).last().getByRole('button')).toHaveCount(0);
  // The reload shows that the service holds the line, and holds it once.
  await page.reload();
  await expect(lines(page).last().locator('.text')).toHaveText('Arrivo tra 5 minuti');
  await expect(lines(page)).toHaveCount(5);
});

test('search keeps the colleagues whose name holds the text; a message for another dialog shows as a chat toast', async ({ page, dev }) => {
  await signIn(page, ANNA);
  await openChatList(page);
  await expect(page.locator('ion-item.colleague')).toHaveCount(5);
  const search = page.getByRole('search', { name: 'Search for a colleague' }).getByRole('searchbox');
  // Typed key by key, so the filter runs on each letter as it would for a user. Capital FER finds
  // Ferri, so case does not count.
  await search.pressSequentially('FER');
  await expect(page.locator('ion-item.colleague')).toHaveText([/Paolo Ferri/]);
  await search.press('Backspace');
  await search.press('Backspace');
  await search.press('Backspace');
  await expect(page.locator('ion-item.colleague')).toHaveCount(5);

  await row(page, 'Paolo Ferri').click();
  await dev.sendChat(MARCO, ANNA, 'x'.repeat(250));
  const chatToast = toast(page).filter({ hasText: 'Marco Bianchi' });
  // The toast cuts a long text: of 250 characters it holds 200, and the check for 201 below fixes
  // the limit from the other side.
  await expect(chatToast).toContainText('x'.repeat(200));
  // Shown by the conversation only: the tab bar leaves messages alone while it is open.
  await expect(chatToast).toHaveCount(1);
  await expect(chatToast).not.toContainText('x'.repeat(201));
  // Marco's line must not slip into Paolo's open conversation, which keeps its 4 lines.
  await expect(lines(page)).toHaveCount(4);

  // A tap on the toast turns to Marco's conversation.
  await chatToast.locator('.toast-message').click();
  await expect(page.locator('app-chat ion-title')).toHaveText('Start a chat with Marco Bianchi');
  await expect(lines(page)).toHaveCount(1);
  // The cut applies to the toast only; the conversation shows all 250 characters.
  await expect(lines(page).first()).toContainText('x'.repeat(250));
});

test('a chat toast on another screen opens its conversation when tapped', async ({ page, dev }) => {
  await signIn(page, ANNA);
  // The chat is connected once its tab can be used.
  await expect(page.locator('ion-tab-button[tab="chat-list"]')).not.toHaveClass(/tab-disabled/);
  await dev.sendChat(MARCO, ANNA, 'Parto fra dieci minuti');
  const chatToast = toast(page).filter({ hasText: 'Marco Bianchi' });
  await expect(chatToast).toContainText('Parto fra dieci minuti');
  await chatToast.getByRole('button', { name: 'Open' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(lines(page)).toHaveCount(1);
  await expect(lines(page).first()).toContainText('Parto fra dieci minuti');
});

test('search looks in the latest list load: after a failed first load, and with the count a new message brought', async ({ page, dev }) => {
  await signIn(page, ANNA);
  await dev.addFault({ path: '^/api/v1/chat/users$', status: 500, times: 1 });
  await openChatList(page);
  await expect(toast(page).filter({ hasText: 'Something went wrong. Try again in a moment.' })).toBeVisible();
  await page.locator('ion-tab-button[tab="car-ride-check"]').click();
  await openChatList(page);
  await expect(page.locator('ion-item.colleague')).toHaveCount(5);

  const search = page.getByRole('search', { name: 'Search for a colleague' }).getByRole('searchbox');
  await search.pressSequentially('Mar');
  await expect(page.locator('ion-item.colleague')).toHaveText([/Marco Bianchi/]);
  // Sent while the filter is on, so the visible row has to take up the new count and preview.
  await dev.sendChat(MARCO, ANNA, 'Parto tra dieci minuti');
  await expect(row(page, 'Marco Bianchi').locator('ion-badge')).toHaveText('1');
  // More letters run the filter again. If it searched a copy from before the message, the badge
  // and the new preview would disappear here.
  await search.pressSequentially('co');
  await expect(page.locator('ion-item.colleague')).toHaveText([/Marco Bianchi/]);
  await expect(row(page, 'Marco Bianchi').locator('ion-badge')).toHaveText('1');
  await expect(row(page, 'Marco Bianchi')).toContainText('Parto tra dieci minuti');
});
