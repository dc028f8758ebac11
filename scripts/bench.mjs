// Start-path figures of the production build: initial JavaScript (gzip) against its budget, and the
// median times in headless Chromium against the local stack: navigation to the login screen, and a
// signed-in cold start to the home list shown from the stored copy while the backend is held back.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tapToPassengerList } from './bench-detail.mjs';
import { chromiumPath, ensurePackages, root } from './setup.mjs';

const BLANK_TABS_APP_GZIP_KB = 124; // a blank Ionic tabs app on the same stack, measured here
const BUDGET_FACTOR = 1.3;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const outDir = join(root, 'dist', 'bench');
const appDir = join(outDir, 'browser');
// The itinerary name of Anna's seeded journeys, shown by every entry of her home list.
const HOME_ROUTE_NAME = 'Casa → Porta Nuova';

ensurePackages();
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
execFileSync('node', ['scripts/write-prod-env.mjs', '--local'], { cwd: root, stdio: 'inherit', env });
execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', outDir], { cwd: root, stdio: 'ignore', env });

const initial = initialScripts(readFileSync(join(appDir, 'index.html'), 'utf8'));
const gzipBytes = initial.reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file))).length, 0);
const budgetKb = BLANK_TABS_APP_GZIP_KB * BUDGET_FACTOR;
console.log(`initial JavaScript: ${initial.length} files, ${(gzipBytes / 1024).toFixed(1)} kB gzip (budget ${budgetKb.toFixed(1)} kB)`);

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
const { startDevstack } = await import('../devstack/src/server.ts');
const stack = await startDevstack({ port: 0, dbFile: ':memory:', appDir, devMode: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const login = await coldLoads(async (page) => {
    await page.goto(`${stack.url}/login`, { waitUntil: 'commit' });
    await page.locator('ion-button.submit').waitFor({ state: 'visible' });
  });
  report('navigation to login screen visible', login);

  // Signed in once, so the store holds the session and the last home list; then every cold start
  // finds the backend held back and must show the stored list.
  const storageState = await signedInState();
  report('tap on a home entry to its passenger list shown', await tapToPassengerList(browser, stack.url, storageState, RUNS));
  await fetch(`${stack.url}/_dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zelvo-dev': '1' },
    body: JSON.stringify({ path: '^/api/v1/', delayMs: 10_000 }),
  });
  const home = await coldLoads(async (page) => {
    await page.goto(`${stack.url}/reserved-area/car-ride-check`, { waitUntil: 'commit' });
    await page.getByText(HOME_ROUTE_NAME).first().waitFor({ state: 'visible' });
  }, storageState);
  report('signed-in cold start to stored home list visible (backend held back)', home);
  console.log(`home from the stored copy / login screen: ${(median(home) / median(login)).toFixed(2)}x`);
} finally {
  await browser.close();
  await stack.close();
}

/** Times from navigation to `ready`, each in a fresh browser context. */
async function coldLoads(ready, storageState) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true, storageState });
    const page = await context.newPage();
    await ready(page);
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  return times;
}

function report(what, times) {
  console.log(`${what}: median ${median(times).toFixed(0)} ms over ${RUNS} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
}

/** The browser store after Anna signed in and saw her home list once. */
async function signedInState() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'en'));
  await page.goto(`${stack.url}/login`);
  await page.getByLabel('Email').fill('anna.rossi@demo.zelvo.example');
  await page.getByLabel('Password').fill('Zelvo-Demo-1');
  await page.locator('ion-button.submit').click();
  await page.getByText(HOME_ROUTE_NAME).first().waitFor({ state: 'visible' });
  // The home screen writes its stored copy right after the list arrives.
  await page.waitForFunction(() => !!localStorage.getItem('CapacitorStorage.nextTravels'));
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The scripts the page loads before anything lazy: entry scripts and their module preloads. */
function initialScripts(html) {
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(match[1]);
  return [...files];
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
