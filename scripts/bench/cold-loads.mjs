// Cold loads in fresh browser contexts at phone size, optionally throttled, timed inside the page:
// first contentful paint and the moment a chosen element is first visible.

export const PHONE = { width: 390, height: 844 };

/** DevTools' "Slow 3G" with a 4× slower CPU, and no throttling at all. */
export const PROFILES = {
  unthrottled: null,
  'cpu 4x, slow 3G': { cpuRate: 4, network: { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 } },
};

/**
 * Installed before any page script: `window.__benchReady` resolves with `performance.now()` at the
 * first frame in which `count` elements match `selector` and the first of them is visible.
 */
function watchReady({ selector, count }) {
  window.__benchReady = new Promise((resolve) => {
    const check = () => {
      const found = document.querySelectorAll(selector);
      const shown = found.length >= count && found[0].checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (shown) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * One cold load of `url` in a new context: `{ ready, fcp }` in ms from navigation start, `scripts`
 * fetched until ready, plus what `measure(page)` adds once ready.
 */
export async function coldLoad(browser, { url, selector, count = 1, profile, storageState, setup, measure }) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchReady, { selector, count });
    if (profile) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', profile.network);
    }
    await setup?.(page);
    let scripts = 0;
    let counting = true;
    page.on('request', (request) => {
      if (counting && request.resourceType() === 'script') scripts++;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await page.evaluate(() => window.__benchReady);
    counting = false;
    // The paint entry is recorded once the frame is presented, which can be after the ready frame.
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 5000);
        }),
    );
    return { ready, fcp, scripts, ...(await measure?.(page)) };
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
