// Cold loads in fresh browser contexts at phone size, optionally throttled, timed inside the page:
// first contentful paint and the moment a chosen element is first visible, with the JavaScript the
// browser fetched until then as its own network events count it.

export const PHONE = { width: 390, height: 844 };

const CPU_4X = 4;
/** 400 kbit/s both ways, as DevTools counts throughput: bytes a second. */
const KBIT_400 = 50_000;

/**
 * No throttling; a 4× slower CPU on a mobile network of 400 ms round trips; and the same CPU on
 * DevTools' "Slow 3G" (2,000 ms), where latency dominates so much that most apps look alike.
 */
export const PROFILES = {
  unthrottled: null,
  'cpu 4x, 400 kbit/s, 400 ms RTT': {
    cpuRate: CPU_4X,
    network: { offline: false, latency: 400, downloadThroughput: KBIT_400, uploadThroughput: KBIT_400 },
  },
  'cpu 4x, slow 3G (2,000 ms RTT)': {
    cpuRate: CPU_4X,
    network: { offline: false, latency: 2000, downloadThroughput: KBIT_400, uploadThroughput: KBIT_400 },
  },
};

/**
 * Installed before any page script: `window.__benchReady` resolves with `performance.now()` at the
 * first frame in which `count` elements match `selector` and the first of them is visible.
 */
export function watchReady({ selector, count }) {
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

/** Applies `profile` (one of PROFILES) to the page behind `cdp`. */
export async function throttle(cdp, profile) {
  if (!profile) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  await cdp.send('Network.emulateNetworkConditions', profile.network);
}

/**
 * Counts the scripts the page behind `cdp` fetches, from the browser's own network events: every
 * response of type Script, with the bytes it took on the wire (compressed, headers included).
 * `stop(sentBy)` freezes the count and returns `{ files, bytes }` of the scripts requested at or
 * before `sentBy` (epoch ms; by default all of them).
 */
export function scriptTraffic(cdp) {
  const requestedAt = new Map();
  const scripts = new Set();
  const finished = [];
  let counting = true;
  cdp.on('Network.requestWillBeSent', ({ requestId, wallTime }) => {
    if (counting && !requestedAt.has(requestId)) requestedAt.set(requestId, wallTime * 1000);
  });
  cdp.on('Network.responseReceived', ({ requestId, type }) => {
    if (counting && type === 'Script') scripts.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (!counting || !scripts.delete(requestId)) return;
    finished.push({ sentAt: requestedAt.get(requestId) ?? -Infinity, bytes: encodedDataLength });
  });
  return {
    stop(sentBy = Infinity) {
      counting = false;
      const counted = finished.filter((script) => script.sentAt <= sentBy);
      return { files: counted.length, bytes: counted.reduce((total, script) => total + script.bytes, 0) };
    },
  };
}

/**
 * One cold load of `url` in a new context: `{ ready, fcp }` in ms from navigation start, `scripts`
 * and `scriptBytes` requested until ready, plus what `measure(page, cdp)` adds once ready.
 */
export async function coldLoad(browser, { url, selector, count = 1, profile, storageState, setup, measure }) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchReady, { selector, count });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp, profile);
    await setup?.(page);
    const traffic = scriptTraffic(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await page.evaluate(() => window.__benchReady);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // The browser reports a file's last bytes a moment after the page has run it. What the page
    // asks for once its screen shows (in this wait or before it is read) is not counted.
    await page.waitForTimeout(50);
    const { files: scripts, bytes: scriptBytes } = traffic.stop(timeOrigin + ready);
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
    return { ready, fcp, scripts, scriptBytes, ...(await measure?.(page, cdp)) };
  } finally {
    await context.close();
  }
}

/** `{ median, min, max, n }` of the finite values. */
export function spread(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (!sorted.length) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), n: sorted.length };
}

export function median(values) {
  return spread(values).median;
}
