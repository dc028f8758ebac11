// Start-path figures of the production build: initial JavaScript (gzip) against its budget, and the
// median time from navigation to the login screen in headless Chromium against the local stack.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, ensurePackages, root } from './setup.mjs';

const BLANK_TABS_APP_GZIP_KB = 124; // a blank Ionic tabs app on the same stack, measured here
const BUDGET_FACTOR = 1.3;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const outDir = join(root, 'dist', 'bench');
const appDir = join(outDir, 'browser');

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
const stack = await startDevstack({ port: 0, dbFile: ':memory:', appDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`${stack.url}/login`, { waitUntil: 'commit' });
    await page.locator('ion-button.submit').waitFor({ state: 'visible' });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  console.log(`navigation to login screen visible: median ${median(times).toFixed(0)} ms over ${RUNS} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
} finally {
  await browser.close();
  await stack.close();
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
