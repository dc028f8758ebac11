/*
 * Runs the driver's tap and typing against small pages in a real Chromium. One browser, page and
 * CDP session serve every test, so each test first sets its own page content. Where clicks matter,
 * the page records their targets in `window.taps`, which the test reads back through `inPage`.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../setup.mjs';
import { inPage, tap, typeInto } from './devtools-driver.mjs';

describe('the bench driver', () => {
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    page = await browser.newPage();
    cdp = await page.context().newCDPSession(page);
  });
  // If the launch fails, `browser` is still undefined here, and `?.` keeps the teardown from
  // throwing a second error.
  afterAll(() => browser?.close());

  it('taps a screen entering with a transition only once taps reach it, not the page under it', async () => {
    // Like an entering screen: drawn and visible, but passing taps through until its transition ends.
    await page.setContent(`
      <main id="entering" style="pointer-events: none"><button id="back">Back</button></main>
      <script>
        window.taps = [];
        document.addEventListener('click', (event) => window.taps.push(event.target.id || event.target.tagName));
        setTimeout(() => (document.getElementById('entering').style.pointerEvents = ''), 300);
      </script>`);
    // While the button passes taps through, the hit test at its centre finds an element outside
    // it, so `tap` polls again until the 300 ms timer has run. A click sent too early would record
    // another target.
    await tap(page, cdp, { selector: '#back' });
    expect(await inPage(cdp, () => (window as unknown as { taps: string[] }).taps)).toEqual(['back']);
  });

  it('types over what a field holds already, as the login fills in the last address', async () => {
    await page.setContent('<input id="email" value="marco.bianchi@demo.zelvo.example">');
    // Selecting everything before typing is what replaces the old address; otherwise both would
    // end up in the value.
    await typeInto(page, cdp, { selector: '#email' }, 'anna.rossi@demo.zelvo.example');
    expect(await inPage(cdp, () => (document.getElementById('email') as HTMLInputElement).value)).toBe('anna.rossi@demo.zelvo.example');
  });

  it('taps the part of the first row that holds the text asked for and lacks the one left out', async () => {
    await page.setContent(`
      <ul>
        <li class="row">Anna's lift, wanted carpooling <span class="description" id="wanted">open</span></li>
        <li class="row">Anna's lift <span class="description" id="offered">open</span></li>
        <li class="row">Marco's lift <span class="description" id="other">open</span></li>
      </ul>
      <script>
        window.taps = [];
        document.addEventListener('click', (event) => window.taps.push(event.target.id));
      </script>`);
    // The first row holds the text too but is skipped for `without`. The second matches, and its
    // description is tapped, not the centre of the row, whose own id is empty.
    await tap(page, cdp, { selector: 'li.row', text: "Anna's lift", without: 'wanted carpooling', part: '.description' });
    expect(await inPage(cdp, () => (window as unknown as { taps: string[] }).taps)).toEqual(['offered']);
  });
});
