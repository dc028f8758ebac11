// Drives a page through DevTools' own evaluation and input events only. Playwright's locators
// install its injected helper script in the page (0.3 MB of source, about 0.8 MB of JS heap once
// it has run) and run it at every step, so a memory figure read on a page they drove counts the
// harness beside the app, in both apps alike, which brings their ratio closer to 1 than the apps are.

/** What `fn(arg)` returns in the page behind `cdp`, awaited; `fn` must be self-contained. */
export async function inPage(cdp, fn, arg) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * The viewport point at the centre of the first visible element matching the CSS `selector` whose
 * text holds `text` and not `without`, or of its descendant matching `part`; null while there is
 * none. With `reachable`, only once the element stays put for a frame and a tap there reaches it
 * (not while a screen's transition lets taps through to nothing, nor under a bar). Runs in the page.
 */
async function centreOf({ selector, text = '', without, part, reachable = false }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const centre = (element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, empty: !box.width || !box.height };
  };
  for (const match of document.querySelectorAll(selector)) {
    const content = match.textContent ?? '';
    if (!content.includes(text) || (without && content.includes(without))) continue;
    const element = part ? match.querySelector(part) : match;
    if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (!reachable) {
      const { x, y, empty } = centre(element);
      if (!empty) return { x, y };
      continue;
    }
    element.scrollIntoView({ block: 'nearest' });
    const before = centre(element);
    await frame();
    const { x, y, empty } = centre(element);
    const hit = document.elementFromPoint(x, y);
    if (!empty && x === before.x && y === before.y && hit && element.contains(hit)) return { x, y };
  }
  return null;
}

const POLL_MS = 50;
// A cold load at the slowest profile takes tens of seconds.
const TIMEOUT_MS = 120_000;

/** Resolves once `check(arg)` holds in the page, read every 50 ms (two minutes at most), with its value. */
export async function until(cdp, check, arg, what = String(check)) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = await inPage(cdp, check, arg);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`still not so after ${TIMEOUT_MS / 1000} s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Resolves with the centre of the element `target` names (see `centreOf`) once it is visible. */
export function untilShown(cdp, target) {
  return until(cdp, centreOf, target, `${JSON.stringify(target)} visible`);
}

/** Resolves once no element matches `selector`. */
export function untilGone(cdp, selector) {
  return until(cdp, (css) => !document.querySelector(css), selector, `${selector} gone`);
}

/** A mouse click at the centre of `target` once a tap there reaches it, as a finger's tap arrives. */
export async function tap(page, cdp, target) {
  const { x, y } = await until(cdp, centreOf, { ...target, reachable: true }, `${JSON.stringify(target)} to tap`);
  await page.mouse.click(x, y);
}

/** Taps the field `target` and types `text` into it key by key, over whatever it held (a remembered address). */
export async function typeInto(page, cdp, target, text) {
  await tap(page, cdp, target);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}
