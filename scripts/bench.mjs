// Start-path and home-list figures of the production build, each as a ratio to a blank Ionic tabs
// app (scripts/blank-tabs, built here from the same installed packages) measured in the same run.
//   npm run bench -- [--verbose] [--port N] [--http1]
// --verbose lists the files of both start paths; --port fixes devstack's port (the two app servers
// take the next two); --http1 serves both apps over HTTP/1.1 instead of HTTP/2. BENCH_RUNS cold loads per figure (9), BENCH_HOME_RUNS per list size (5).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { coldLoad, median, PROFILES } from './bench/cold-loads.mjs';
import { countNodes, seedLiftOffers } from './bench/home-scale.mjs';
import { audit, debuggableChromium } from './bench/lighthouse.mjs';
import { serveBuild } from './bench/server.mjs';
import { startPath } from './bench/start-path.mjs';
import { tapToPassengerList } from './bench-detail.mjs';
import { chromiumPath, ensurePackages, root } from './setup.mjs';
import { NEXT_LIST_CAP } from '../devstack/src/backend/journeys/rides.ts';

const { values: options } = parseArgs({
  options: { verbose: { type: 'boolean', default: false }, port: { type: 'string' }, http1: { type: 'boolean', default: false } },
});
const basePort = options.port === undefined ? 0 : Number(options.port);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const HOME_RUNS = Number(process.env.BENCH_HOME_RUNS ?? 5);
// Lift offers seeded; of 500 the backend answers the first NEXT_LIST_CAP, the largest list the home gets.
const LIST_SIZES = [10, 100, 500];
const INITIAL_JS_BUDGET = 1.2;
const zelvoOut = join(root, 'dist', 'bench');
const blankOut = join(root, 'dist', 'bench-blank');
const HOME = '/reserved-area/car-ride-check';
const LOGIN_READY = 'app-login ion-button.submit';
const BLANK_READY = 'h1.blank-first-screen';
const HOME_READY = 'ion-item-sliding.entry';

ensurePackages();
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
execFileSync('node', ['scripts/write-prod-env.mjs', '--local'], { cwd: root, stdio: 'inherit', env });
console.log('Building Zelvo and the blank tabs app…');
execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--stats-json', '--output-path', zelvoOut], {
  cwd: root,
  stdio: 'ignore',
  env,
});
execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--stats-json', '--output-path', blankOut], {
  cwd: join(root, 'scripts', 'blank-tabs'),
  stdio: 'ignore',
  env,
});
// The production build's last step, for both alike.
for (const [outDir, projectDir] of [
  [zelvoOut, root],
  [blankOut, join(root, 'scripts', 'blank-tabs')],
])
  execFileSync('node', ['scripts/preload-hints.mjs', outDir, projectDir], { cwd: root, stdio: 'ignore' });

const rows = [];
const row = (metric, zelvo, blank, unit, digits = 0) => {
  rows.push({ metric, zelvo, blank, unit, digits });
  console.log(`${metric}: Zelvo ${zelvo.toFixed(digits)}, blank ${blank.toFixed(digits)}${unit ? ` ${unit}` : ''}`);
};

const zelvoPath = startPath(zelvoOut);
const blankPath = startPath(blankOut);
row('initial JS files', zelvoPath.files.length, blankPath.files.length, '');
row('initial JS gzip', zelvoPath.gzip / 1024, blankPath.gzip / 1024, 'kB', 1);
row('initial JS brotli', zelvoPath.brotli / 1024, blankPath.brotli / 1024, 'kB', 1);
if (options.verbose) {
  for (const [name, path] of [
    ['Zelvo', zelvoPath],
    ['blank', blankPath],
  ]) {
    console.log(`\n${name} start path (gzip, brotli):`);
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
try {
  await devAid('POST', '/_dev/reset');
  for (const [profileName, profile] of Object.entries(PROFILES)) {
    const loads = { zelvo: [], blank: [] };
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, the first of each pair alternating, so that a slower moment of the machine hits both.
      const pair = [
        ['zelvo', () => coldLoad(browser, { url: `${zelvo.url}/login`, selector: LOGIN_READY, profile, setup: english })],
        ['blank', () => coldLoad(browser, { url: `${blank.url}/tabs/tab1`, selector: BLANK_READY, profile })],
      ];
      for (const [name, load] of i % 2 ? pair.reverse() : pair) loads[name].push(await load());
    }
    const of = (name, key) => median(loads[name].map((load) => load[key]));
    row(`first contentful paint, ${profileName}`, of('zelvo', 'fcp'), of('blank', 'fcp'), 'ms');
    row(`login form / first tab visible, ${profileName}`, of('zelvo', 'ready'), of('blank', 'ready'), 'ms');
    if (!profile) row('JavaScript files fetched until the login / first tab shows', of('zelvo', 'scripts'), of('blank', 'scripts'), '');
  }

  const signedIn = await signedInState();
  const taps = await tapToPassengerList(browser, zelvo.url, signedIn, RUNS);
  console.log(`\nTap on a home entry to its passenger list shown: median ${median(taps).toFixed(0)} ms over ${RUNS} taps`);
  const entry = await homeEntry(signedIn);
  console.log(`\nOne home entry (N = 10, after 3 s): ${entry.listRequests} /rides/next, ${entry.mapsScripts} maps script`);
  for (const size of LIST_SIZES) {
    await devAid('POST', '/_dev/reset');
    seedLiftOffers(stack.ctx.db, size);
    const homes = [];
    const blanks = [];
    for (let i = 0; i < HOME_RUNS; i++) {
      homes.push(
        await coldLoad(browser, {
          url: `${zelvo.url}${HOME}`,
          selector: HOME_READY,
          storageState: signedIn,
          measure: async (page) => ({
            nodes: await page.evaluate(countNodes),
            stored: await page
              .waitForFunction(() => localStorage.getItem('CapacitorStorage.nextTravels')?.length, undefined, { timeout: 10_000 })
              .then((handle) => handle.jsonValue()),
          }),
        }),
      );
      blanks.push(await coldLoad(browser, { url: `${blank.url}/tabs/tab1`, selector: BLANK_READY }));
    }
    const blankTab = median(blanks.map((load) => load.ready));
    row(
      `home list ready, N = ${size}${size > NEXT_LIST_CAP ? ` (${NEXT_LIST_CAP} listed)` : ''} (blank: first tab)`,
      median(homes.map((load) => load.ready)),
      blankTab,
      'ms',
    );
    console.log(
      `N = ${size}: ${median(homes.map((load) => load.nodes))} elements, stored copy ${(median(homes.map((load) => load.stored)) / 1024).toFixed(0)} kB`,
    );
  }

  const chrome = await debuggableChromium(chromiumPath());
  try {
    const blankAudit = await audit(chrome.port, `${blank.url}/tabs/tab1`);
    const loginAudit = await audit(chrome.port, `${zelvo.url}/login`);
    await signIn(chrome.browser.contexts()[0], zelvo.url);
    const homeAudit = await audit(chrome.port, `${zelvo.url}${HOME}`, { keepStorage: true });
    for (const [name, result] of [
      ['login', loginAudit],
      ['home', homeAudit],
    ]) {
      row(`Lighthouse performance, ${name}`, result.performance, blankAudit.performance, '');
      row(`Lighthouse accessibility, ${name}`, result.accessibility, blankAudit.accessibility, '');
      if (result.failedAccessibility.length)
        console.log(`Lighthouse ${name}: failed accessibility audits ${result.failedAccessibility.join(', ')}`);
    }
  } finally {
    await chrome.close();
  }
} finally {
  await browser.close();
  await zelvo.close();
  await blank.close();
  await stack.close();
}

console.log(`\n${RUNS} interleaved cold loads per figure (home list: ${HOME_RUNS} per size), medians, phone size 390×844\n`);
console.log('| metric | Zelvo | blank | ratio |\n|---|---|---|---|');
for (const { metric, zelvo: z, blank: b, unit, digits } of rows) {
  const show = (value) => `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
  console.log(`| ${metric} | ${show(z)} | ${show(b)} | ${(z / b).toFixed(2)} × |`);
}
const initialRatio = zelvoPath.gzip / blankPath.gzip;
console.log(
  `\ninitial JavaScript ${initialRatio.toFixed(2)} × the blank app (budget ${INITIAL_JS_BUDGET} ×)${initialRatio > INITIAL_JS_BUDGET ? ': OVER BUDGET' : ''}`,
);
const homes = rows.filter((entry) => entry.metric.startsWith('home list ready'));
console.log(`home list ready at N = ${LIST_SIZES.at(-1)} / N = 10: ${(homes.at(-1).zelvo / homes[0].zelvo).toFixed(2)} ×`);
if (initialRatio > INITIAL_JS_BUDGET) process.exitCode = 1;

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

async function signIn(context, url) {
  const page = await context.newPage();
  await english(page);
  await page.goto(`${url}/login`);
  await page.getByLabel('Email').fill('anna.rossi@demo.zelvo.example');
  await page.getByLabel('Password').fill('Zelvo-Demo-1');
  await page.locator('ion-button.submit').click();
  await page.locator(HOME_READY).first().waitFor({ state: 'visible' });
  await page.waitForFunction(() => !!localStorage.getItem('CapacitorStorage.nextTravels'));
  await page.close();
}

/** The browser store of a signed-in Anna, without the stored home list, so that each entry waits for the backend. */
async function signedInState() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  await signIn(context, zelvo.url);
  const state = await context.storageState();
  await context.close();
  for (const origin of state.origins)
    origin.localStorage = origin.localStorage.filter((item) => item.name !== 'CapacitorStorage.nextTravels');
  return state;
}

/** What one entry to the home requests: the list and the maps script, counted for 3 s. */
async function homeEntry(storageState) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true, storageState });
  const counts = { listRequests: 0, mapsScripts: 0 };
  const page = await context.newPage();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('/rides/next')) counts.listRequests++;
    if (pathname.startsWith('/maps/api/js')) counts.mapsScripts++;
  });
  await page.goto(`${zelvo.url}${HOME}`);
  await page.waitForTimeout(3000);
  await context.close();
  return counts;
}
