// The production build measured beside a blank Ionic tabs app (scripts/blank-tabs, built here from
// the same installed packages and given the same preload step), in one run, each figure as a ratio
// to the blank app's, then one line per budget with its verdict; the run fails when one is missed.
//   npm run bench -- [--verbose] [--port N] [--http1] [--skip-lighthouse] [--skip-webkit]
// --verbose lists the files of both static start paths; --port fixes devstack's port (the two app
// servers take the next two); --http1 serves both apps over HTTP/1.1 instead of HTTP/2. The WebKit
// rows (the engine of the iOS shell) need Debian's webkit2gtk-driver, and xvfb without a display;
// without them the run says so and goes on.
// BENCH_RUNS interleaved pairs of cold loads per figure (9, at least 7), BENCH_HOME_RUNS per list size (7),
// BENCH_LIGHTHOUSE_RUNS interleaved audits of each page (7), BENCH_HEAP_RUNS interleaved pairs of
// memory sessions (7).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { budgetLine, verdicts } from './bench/budgets.mjs';
import { coldLoad, PROFILES, spread } from './bench/cold-loads.mjs';
import { tap, typeInto, until, untilShown } from './bench/devtools-driver.mjs';
import { countNodes, seedLiftOffers } from './bench/home-scale.mjs';
import { blankHeap, blankTabSwitch, HOME, tapToDetail, zelvoHeap } from './bench/interactions.mjs';
import { audit, debuggableChromium } from './bench/lighthouse.mjs';
import { serveBuild } from './bench/server.mjs';
import { startPath } from './bench/start-path.mjs';
import { startWebKit, webkitColdLoad, webkitMissing } from './bench/webkit.mjs';
import { chromiumPath, ensurePackages, root } from './setup.mjs';
import { NEXT_LIST_CAP } from '../devstack/src/backend/journeys/rides.ts';

const { values: options } = parseArgs({
  options: {
    verbose: { type: 'boolean', default: false },
    port: { type: 'string' },
    http1: { type: 'boolean', default: false },
    'skip-lighthouse': { type: 'boolean', default: false },
    'skip-webkit': { type: 'boolean', default: false },
  },
});
const basePort = options.port === undefined ? 0 : Number(options.port);
const MIN_RUNS = 7;
const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? 9));
const HOME_RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_HOME_RUNS ?? 7));
// One audit's score moves by ten points and its blocking time by hundreds of ms between runs of
// one build, as the simulated first paint lands before or after the long tasks: the median counts.
const LIGHTHOUSE_RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 7));
// Each pair of memory sessions takes about a minute: 41 round trips and two heap snapshots a side.
const HEAP_RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_HEAP_RUNS ?? 7));
// Lift offers seeded; of 500 the backend answers the first NEXT_LIST_CAP, the largest list the home gets.
const LIST_SIZES = [10, 500];
const MOBILE = 'cpu 4x, 400 kbit/s, 400 ms RTT';
const zelvoOut = join(root, 'dist', 'bench');
const blankOut = join(root, 'dist', 'bench-blank');
const LOGIN_READY = 'app-login ion-button.submit';
const BLANK_READY = 'h1.blank-first-screen';
const HOME_READY = 'ion-item-sliding.entry';
const ANNA = { email: 'anna.rossi@demo.zelvo.example', password: 'Zelvo-Demo-1' };
/** A file of Zelvo's origin that runs no script: where a WebKit browser's local store is filled. */
const ZELVO_STORE_PAGE = '/assets/i18n/en.json';
const ENGLISH = [['CapacitorStorage.locale', 'en']];

ensurePackages();
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
execFileSync('node', ['scripts/write-prod-env.mjs', '--local'], { cwd: root, stdio: 'inherit', env });
console.log('Building Zelvo and the blank tabs app…');
for (const [outDir, projectDir, opening] of [
  [zelvoOut, root, HOME],
  [blankOut, join(root, 'scripts', 'blank-tabs'), '/tabs/tab1'],
]) {
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--stats-json', '--output-path', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env,
  });
  // The production build's last steps, for both alike; each app opens at the screen it is measured at.
  execFileSync('node', ['scripts/preload-hints.mjs', outDir, projectDir], { cwd: root, stdio: 'ignore' });
  execFileSync('node', ['scripts/compile-hints.mjs', outDir, opening, '--project', projectDir], { cwd: root, stdio: 'ignore' });
}

/** Every figure of the run: `{ metric, zelvo, blank, unit, digits }`, the two sides as spreads. */
const rows = [];
const row = (metric, zelvo, blank, unit = '', digits = 0) => {
  const figure = { metric, zelvo: toSpread(zelvo), blank: toSpread(blank), unit, digits };
  rows.push(figure);
  console.log(`${metric}: Zelvo ${show(figure.zelvo, figure)}, blank ${show(figure.blank, figure)}`);
  return figure;
};
const ratio = (figure) => figure.zelvo.median / figure.blank.median;

const zelvoStatic = startPath(zelvoOut);
const blankStatic = startPath(blankOut);
row('static start path (entry and its static imports), gzip', zelvoStatic.gzip / 1024, blankStatic.gzip / 1024, 'kB', 1);
if (options.verbose) {
  for (const [name, path] of [
    ['Zelvo', zelvoStatic],
    ['blank', blankStatic],
  ]) {
    console.log(`\n${name} static start path (gzip, brotli):`);
    for (const file of path.files)
      console.log(
        `  ${file.file.padEnd(28)} ${(file.gzip / 1024).toFixed(1).padStart(7)} kB ${(file.brotli / 1024).toFixed(1).padStart(7)} kB`,
      );
  }
}

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
const { startDevstack } = await import('../devstack/src/server.ts');
const stack = await startDevstack({ port: basePort, dbFile: ':memory:', appDir: join(zelvoOut, 'browser'), devMode: true });
const zelvo = await serveBuild(join(zelvoOut, 'browser'), { port: basePort && basePort + 1, backend: stack.url, http1: options.http1 });
const blank = await serveBuild(join(blankOut, 'browser'), { port: basePort && basePort + 2, http1: options.http1 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const figures = {};
try {
  await devAid('POST', '/_dev/reset');
  for (const [profileName, profile] of Object.entries(PROFILES)) {
    const loads = await pairs(RUNS, {
      zelvo: () => coldLoad(browser, { url: `${zelvo.url}/login`, selector: LOGIN_READY, profile, setup: english }),
      blank: () => coldLoad(browser, { url: `${blank.url}/tabs/tab1`, selector: BLANK_READY, profile }),
    });
    figures[`first screen ${profileName}`] = row(`login / first tab visible, ${profileName}`, ...bothSides(loads, 'ready'), 'ms');
    row(`first contentful paint, ${profileName}`, ...bothSides(loads, 'fcp'), 'ms');
    if (!profile) {
      figures.startJs = row(
        'JavaScript fetched until the login / first tab shows (network, compressed)',
        ...bothSides(loads, 'scriptBytes', 1024),
        'kB',
        1,
      );
      row('script files fetched until the login / first tab shows', ...bothSides(loads, 'scripts'));
    }
  }

  const signedIn = await signedInState();
  const withoutList = withoutStoredList(signedIn);
  const stored = await pairs(RUNS, {
    zelvo: () => coldLoad(browser, { url: `${zelvo.url}${HOME}`, selector: HOME_READY, storageState: signedIn }),
    blank: () => coldLoad(browser, { url: `${blank.url}/tabs/tab1`, selector: BLANK_READY }),
  });
  figures.storedHome = row('signed-in home from a stored session and list (blank: first tab)', ...bothSides(stored, 'ready'), 'ms');

  const webkitAbsent = options['skip-webkit'] ? 'left out (--skip-webkit)' : webkitMissing();
  if (webkitAbsent) console.log(`WebKit not measured: ${webkitAbsent}`);
  else await webkitRows();

  for (const [profileName, profile] of [
    ['unthrottled', null],
    [MOBILE, PROFILES[MOBILE]],
  ]) {
    const taps = await pairs(RUNS, {
      zelvo: () => tapToDetail(browser, zelvo.url, withoutList, profile),
      blank: () => blankTabSwitch(browser, blank.url, profile),
    });
    figures[`tap ${profileName}`] = row(
      `tap on a home entry to its passenger list (blank: tab switch), ${profileName}`,
      ...bothSides(taps, 'ms'),
      'ms',
    );
    console.log(`  scripts fetched after the tap (median): ${spread(taps.zelvo.map((tap) => tap.scripts)).median}`);
  }

  const memory = await pairs(HEAP_RUNS, {
    zelvo: () => zelvoHeap(browser, zelvo.url, signInAt),
    blank: () => blankHeap(browser, blank.url),
  });
  figures.heapStart = row('JS heap after sign-in (blank: first tab)', ...bothSides(memory, 'start', 1e6), 'MB', 2);
  figures.heapCycle = row(
    'JS heap growth per home ↔ detail round trip (blank: per tab round trip)',
    ...bothSides(memory, 'perCycle', 1e3),
    'kB',
    1,
  );
  row('JS heap growth per round trip over the next 20 (blank: per tab round trip)', ...bothSides(memory, 'perLaterCycle', 1e3), 'kB', 1);
  row(
    'objects kept per home ↔ detail round trip, compiled code left out (heap snapshot, DOM included)',
    ...bothSides(memory, 'perCycleWithoutCode', 1e3),
    'kB',
    1,
  );

  for (const size of LIST_SIZES) {
    await devAid('POST', '/_dev/reset');
    seedLiftOffers(stack.ctx.db, size);
    const homes = await pairs(HOME_RUNS, {
      zelvo: () =>
        coldLoad(browser, {
          url: `${zelvo.url}${HOME}`,
          selector: HOME_READY,
          storageState: withoutList,
          measure: async (page) => ({ nodes: await page.evaluate(countNodes) }),
        }),
      blank: () => coldLoad(browser, { url: `${blank.url}/tabs/tab1`, selector: BLANK_READY }),
    });
    const listed = Math.min(size, NEXT_LIST_CAP);
    figures[`home ${listed}`] = row(
      `home with its list from the backend, N = ${listed}${size > listed ? ` of ${size}` : ''} (blank: first tab)`,
      ...bothSides(homes, 'ready'),
      'ms',
    );
    console.log(`  elements drawn (median): ${spread(homes.zelvo.map((load) => load.nodes)).median}`);
  }

  if (!options['skip-lighthouse']) {
    // The home audited is the one of the stored-home figure, not the last list size seeded above.
    await devAid('POST', '/_dev/reset');
    const chrome = await debuggableChromium(chromiumPath());
    try {
      const audits = { blank: [], login: [], home: [] };
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        audits.blank.push(await audit(chrome.port, `${blank.url}/tabs/tab1`));
        // The login's audit clears the origin's store, so each home audit signs in anew.
        audits.login.push(await audit(chrome.port, `${zelvo.url}/login`));
        const page = await chrome.browser.contexts()[0].newPage();
        await signInAt(page);
        await page.close();
        audits.home.push(await audit(chrome.port, `${zelvo.url}${HOME}`, { keepStorage: true }));
      }
      const of = (name, key) => audits[name].map((result) => result[key]);
      /** The rows of one page's audits against the blank's; its performance and blocking time medians. */
      const auditRows = (name) => {
        const performance = row(`Lighthouse performance, ${name}`, of(name, 'performance'), of('blank', 'performance'));
        const tbt = row(`Lighthouse total blocking time, ${name}`, of(name, 'tbt'), of('blank', 'tbt'), 'ms');
        row(`Lighthouse accessibility, ${name}`, of(name, 'accessibility'), of('blank', 'accessibility'));
        const failed = new Set(of(name, 'failedAccessibility').flat());
        if (failed.size) console.log(`Lighthouse ${name}: failed accessibility audits ${[...failed].join(', ')}`);
        return { performance: performance.zelvo.median, tbt: tbt.zelvo.median };
      };
      auditRows('login');
      figures.lighthouseHome = auditRows('home');
    } finally {
      await chrome.close();
    }
  }
} finally {
  await browser.close();
  await zelvo.close();
  await blank.close();
  await stack.close();
}

console.log(
  `\n${RUNS} interleaved pairs of cold loads per figure (home list: ${HOME_RUNS} per size; memory: ${HEAP_RUNS} pairs of sessions), median [min–max], 390×844\n`,
);
console.log('| figure | Zelvo | blank | ratio |\n|---|---|---|---|');
for (const figure of rows)
  console.log(`| ${figure.metric} | ${show(figure.zelvo, figure)} | ${show(figure.blank, figure)} | ${ratio(figure).toFixed(2)} × |`);

const budgets = verdicts([
  { name: 'JavaScript fetched before the login shows, against the blank app', value: ratio(figures.startJs), limit: 1.25, unit: '×' },
  { name: `first screen at ${MOBILE}, against the blank app`, value: ratio(figures[`first screen ${MOBILE}`]), limit: 1.3, unit: '×' },
  { name: 'signed-in home from a stored session, against the blank first tab', value: ratio(figures.storedHome), limit: 1.5, unit: '×' },
  {
    name: `home with ${NEXT_LIST_CAP} entries from the backend, against the blank first tab`,
    value: ratio(figures[`home ${NEXT_LIST_CAP}`]),
    limit: 1.6,
    unit: '×',
  },
  { name: 'tap to a detail, unthrottled, against the blank tab switch', value: ratio(figures['tap unthrottled']), limit: 2, unit: '×' },
  { name: `tap to a detail at ${MOBILE}`, value: figures[`tap ${MOBILE}`].zelvo.median, limit: 400, unit: 'ms' },
  { name: 'JS heap after sign-in, against the blank first tab', value: ratio(figures.heapStart), limit: 1.5, unit: '×' },
  {
    name: 'JS heap growth per round trip, against the blank tab round trip',
    // A blank app that grows by nothing still leaves the app its own few kB: compare with at least 1 kB.
    value: figures.heapCycle.zelvo.median / Math.max(figures.heapCycle.blank.median, 1),
    limit: 2,
    unit: '×',
  },
  ...(figures.lighthouseHome
    ? [
        { name: 'Lighthouse mobile performance of the home', value: figures.lighthouseHome.performance, limit: 95, atMost: false },
        { name: 'Lighthouse total blocking time of the home', value: figures.lighthouseHome.tbt, limit: 100, unit: 'ms' },
      ]
    : []),
]);
console.log('\nBudgets');
for (const budget of budgets) console.log(budgetLine(budget, budget.unit === '×' ? 2 : 0));
if (budgets.some((budget) => !budget.met)) process.exitCode = 1;

/** `[zelvo, blank]`: each side's readings of `key` from the results of `pairs`, divided by `unit`. */
function bothSides(results, key, unit = 1) {
  return [results.zelvo, results.blank].map((readings) => readings.map((reading) => reading[key] / unit));
}

/** Runs `count` interleaved pairs, the first of each pair alternating, so that a slower moment of the machine hits both. */
async function pairs(count, { zelvo: zelvoRun, blank: blankRun }) {
  const results = { zelvo: [], blank: [] };
  for (let i = 0; i < count; i++) {
    const pair = [
      ['zelvo', zelvoRun],
      ['blank', blankRun],
    ];
    for (const [name, run] of i % 2 ? pair.reverse() : pair) results[name].push(await run());
  }
  return results;
}

function toSpread(values) {
  return spread(Array.isArray(values) ? values : [values]);
}

function show({ median, min, max, n }, { unit, digits }) {
  const value = (number) => number.toFixed(digits);
  return `${value(median)}${n > 1 ? ` [${value(min)}–${value(max)}]` : ''}${unit ? ` ${unit}` : ''}`;
}

async function devAid(method, path) {
  const response = await fetch(`${stack.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-zelvo-dev': '1' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
}

async function english(page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'en'));
}

/**
 * Signs Anna in at the login on `page` (through `cdp`, a DevTools session of it, or a new one),
 * waiting for the home and its stored list; driven without Playwright's locators, which would leave
 * their helper script in the heap that the memory figures read.
 */
async function signInAt(page, cdp) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await english(page);
  await page.goto(`${zelvo.url}/login`);
  await typeInto(page, session, { selector: 'app-login ion-input[type="email"] input' }, ANNA.email);
  await typeInto(page, session, { selector: 'app-login ion-input[type="password"] input' }, ANNA.password);
  await tap(page, session, { selector: 'app-login ion-button.submit' });
  await untilShown(session, { selector: HOME_READY });
  await until(session, () => !!localStorage.getItem('CapacitorStorage.nextTravels'));
}

/** The browser store of a signed-in Anna, her stored home list included. */
async function signedInState() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await signInAt(page);
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The first screens and the stored home in WebKit, unthrottled: the only WebKit figures WebDriver allows. */
async function webkitRows() {
  const webkit = await startWebKit();
  try {
    const engine = `WebKit (WebKitGTK ${webkit.version}, ${webkit.viewport})`;
    const store = (entries) => ({ page: `${zelvo.url}${ZELVO_STORE_PAGE}`, entries });
    const blankTab = () => webkitColdLoad(webkit, { url: `${blank.url}/tabs/tab1`, selector: BLANK_READY });
    const login = () => webkitColdLoad(webkit, { url: `${zelvo.url}/login`, selector: LOGIN_READY, store: store(ENGLISH) });
    // The first load from each server takes most of a second longer in both apps (its first
    // connection): one of each goes unrecorded.
    await login();
    await blankTab();
    const logins = await pairs(RUNS, { zelvo: login, blank: blankTab });
    row(`${engine}: login / first tab visible, unthrottled`, ...bothSides(logins, 'ready'), 'ms');
    const signedIn = store(await webkitSignedInStore(webkit, store(ENGLISH)));
    const homes = await pairs(RUNS, {
      zelvo: () => webkitColdLoad(webkit, { url: `${zelvo.url}${HOME}`, selector: HOME_READY, store: signedIn }),
      blank: blankTab,
    });
    row(`${engine}: signed-in home from a stored session and list (blank: first tab)`, ...bothSides(homes, 'ready'), 'ms');
  } finally {
    await webkit.close();
  }
}

/** Anna signed in at the login in a WebKit browser: its local store, her stored home list included. */
async function webkitSignedInStore(webkit, english) {
  const page = await webkit.newPage();
  try {
    await page.fillStore(english);
    await page.open(`${zelvo.url}/login`);
    await page.shown(LOGIN_READY);
    await page.type('app-login ion-input[type="email"] input', ANNA.email);
    // Enter signs in.
    await page.type('app-login ion-input[type="password"] input', `${ANNA.password}\uE007`);
    await page.shown(HOME_READY);
    await page.runAsync(
      () =>
        new Promise((stored) => {
          const check = () => (localStorage.getItem('CapacitorStorage.nextTravels') ? stored() : setTimeout(check, 50));
          check();
        }),
    );
    return await page.run(() => Object.entries(localStorage));
  } finally {
    await page.close();
  }
}

/** The same store without the stored home list, so that each entry waits for the backend. */
function withoutStoredList(state) {
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((item) => item.name !== 'CapacitorStorage.nextTravels'),
    })),
  };
}
