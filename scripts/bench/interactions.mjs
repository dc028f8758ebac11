// What a user does once a screen is there: a tap from the home to a journey detail (against a tab
// switch of the blank app), and memory over many such round trips, measured inside the page and
// driven through DevTools alone (see devtools-driver.mjs).
import { PHONE, scriptTraffic, throttle } from './cold-loads.mjs';
import { inPage, tap, untilGone, untilShown } from './devtools-driver.mjs';

export const HOME = '/reserved-area/car-ride-check';
const ANNAS_LIFT = 'ion-item-sliding.entry[data-travel-id="1"]';
const PASSENGERS = 'app-travel-detail section.passengers li';
const BLANK_HEADING = 'app-tab h1.blank-first-screen';
/** Anna's lift of today on the home, tapped where its description is. */
const ANNAS_LIFT_ROW = { selector: ANNAS_LIFT, without: 'wanted carpooling', part: '.description' };
const blankTabButton = (n) => ({ selector: `ion-tab-button[tab="tab${n}"]` });
const blankHeading = (n) => ({ selector: BLANK_HEADING, text: `Tab ${n} page` });
/**
 * Time a home gets after its list shows before the tap, at every profile: what a user takes to read
 * it. A tap in the list's first frame is one no hand makes, and would time the home's start instead.
 */
const READING_MS = 3000;
const CYCLES = 20;

/**
 * Resolves with the ms from the next click anywhere to the frame after an element matching the CSS
 * `selector` (and holding `text`, when given) is first visible: in the document is not enough, as
 * Ionic keeps an entering screen transparent until its transition starts. Installed before the click.
 */
function afterNextClick(cdp, selector, text = '') {
  return inPage(
    cdp,
    ({ selector, text }) =>
      new Promise((resolve) => {
        let tappedAt;
        document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
        const found = () =>
          [...document.querySelectorAll(selector)].some(
            (element) => element.textContent.includes(text) && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          );
        const check = () => {
          if (tappedAt !== undefined && found()) {
            requestAnimationFrame(() => resolve(performance.now() - tappedAt));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
    { selector, text },
  );
}

/**
 * A fresh phone-sized page, throttled to `profile`; with `watchNetwork` DevTools follows its requests,
 * which keeps a record of each one in the page's process (left off where memory is read).
 */
async function phonePage(browser, storageState, profile, { watchNetwork = true } = {}) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true, storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (watchNetwork) await cdp.send('Network.enable');
  await throttle(cdp, profile);
  return { context, page, cdp };
}

/**
 * One tap on Anna's lift of today in a fresh signed-in context: `{ ms, scripts }`, the time to its
 * passenger list and the scripts fetched after the tap.
 */
export async function tapToDetail(browser, appUrl, storageState, profile) {
  const { context, page, cdp } = await phonePage(browser, storageState, profile);
  try {
    await page.goto(`${appUrl}${HOME}`);
    await untilShown(cdp, ANNAS_LIFT_ROW);
    await page.waitForTimeout(READING_MS);
    const traffic = scriptTraffic(cdp);
    const shown = afterNextClick(cdp, PASSENGERS);
    await tap(page, cdp, ANNAS_LIFT_ROW);
    const ms = await shown;
    return { ms, scripts: traffic.stop().files };
  } finally {
    await context.close();
  }
}

/** One tap from the blank app's first tab to its second, in a fresh context: `{ ms }`. */
export async function blankTabSwitch(browser, blankUrl, profile) {
  const { context, page, cdp } = await phonePage(browser, undefined, profile);
  try {
    await page.goto(`${blankUrl}/tabs/tab1`);
    await untilShown(cdp, blankHeading(1));
    await page.waitForTimeout(READING_MS);
    const shown = afterNextClick(cdp, BLANK_HEADING, 'Tab 2 page');
    await tap(page, cdp, blankTabButton(2));
    return { ms: await shown };
  } finally {
    await context.close();
  }
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Memory after two forced collections: `{ used, withoutCode }` in bytes, `used` the JS heap and
 * `withoutCode` the own sizes of everything in a heap snapshot (DOM included) but V8's compiled code
 * (bytecode, machine code and their feedback). For many rounds the engine keeps compiling the
 * functions a repeated action runs hotter, which `used` counts as growth; what a leak keeps is in the rest.
 */
async function heapReading(cdp) {
  return { used: await usedHeap(cdp), withoutCode: await snapshotSizeWithoutCode(cdp) };
}

async function snapshotSizeWithoutCode(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] !== code) total += nodes[i + size];
  return total;
}

/**
 * Memory of a session: `{ start, perCycle, perCycleWithoutCode, perLaterCycle }` in bytes, the JS
 * heap once `open(page, cdp)` has drawn the first screen and settled, its growth per
 * `cycle(page, cdp)` over CYCLES of them (forced GC before each reading), in all and without compiled
 * code, and its growth over CYCLES more, once the engine has compiled most of what the round trip runs.
 */
async function heapOver(browser, { storageState, open, cycle }) {
  const { context, page, cdp } = await phonePage(browser, storageState, null, { watchNetwork: false });
  try {
    await cdp.send('HeapProfiler.enable');
    await open(page, cdp);
    await page.waitForTimeout(READING_MS);
    const start = await usedHeap(cdp);
    // One round trip first, so that code loaded once is not counted as growth.
    await cycle(page, cdp);
    const before = await heapReading(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page, cdp);
    const after = await heapReading(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page, cdp);
    const later = await usedHeap(cdp);
    return {
      start,
      perCycle: (after.used - before.used) / CYCLES,
      perCycleWithoutCode: (after.withoutCode - before.withoutCode) / CYCLES,
      perLaterCycle: (later - after.used) / CYCLES,
    };
  } finally {
    await context.close();
  }
}

/** Zelvo: signed in at the login (`signIn(page, cdp)`), then home ↔ journey detail round trips. */
export function zelvoHeap(browser, appUrl, signIn) {
  return heapOver(browser, {
    open: async (page, cdp) => {
      await signIn(page, cdp);
      await untilShown(cdp, ANNAS_LIFT_ROW);
    },
    cycle: async (page, cdp) => {
      await tap(page, cdp, ANNAS_LIFT_ROW);
      await untilShown(cdp, { selector: PASSENGERS });
      await tap(page, cdp, { selector: 'app-travel-detail ion-back-button' });
      await untilShown(cdp, ANNAS_LIFT_ROW);
      await untilGone(cdp, 'app-travel-detail');
    },
  });
}

/** The blank app: its first tab, then first ↔ second tab round trips. */
export function blankHeap(browser, blankUrl) {
  return heapOver(browser, {
    open: async (page, cdp) => {
      await page.goto(`${blankUrl}/tabs/tab1`);
      await untilShown(cdp, blankHeading(1));
    },
    cycle: async (page, cdp) => {
      await tap(page, cdp, blankTabButton(2));
      await untilShown(cdp, blankHeading(2));
      await tap(page, cdp, blankTabButton(1));
      await untilShown(cdp, blankHeading(1));
    },
  });
}
