// Chat figures of the production build against the local stack, in headless Chromium: the chat
// SDK's size (as served here and gzip), that it stays off the start path, and the median time from
// a message sent in one browser to its line shown in the other.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, ensurePackages, root } from './setup.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 25);
const SDK_FILE = 'vendor/quickblox/quickblox.min.js';
const outDir = join(root, 'dist', 'bench');
const appDir = join(outDir, 'browser');

ensurePackages();
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
execFileSync('node', ['scripts/write-prod-env.mjs', '--local'], { cwd: root, stdio: 'inherit', env });
execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', outDir], { cwd: root, stdio: 'ignore', env });

const sdk = readFileSync(join(appDir, SDK_FILE));
// A kB here is 1024 bytes, and the gzip size is computed from the file, not measured on the
// network.
console.log(
  `chat SDK: ${(sdk.length / 1024).toFixed(1)} kB as served by the local stack, ${(gzipSync(sdk).length / 1024).toFixed(1)} kB gzip`,
);

// This covers Node's own TLS connections only; the browser contexts need ignoreHTTPSErrors for
// themselves.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
/**
 * A static import would be hoisted and load the server before the build and the setting above.
 */
const { startDevstack } = await import('../devstack/src/server.ts');
/**
 * Port 0 takes any free port, so addresses come from stack.url; the in-memory database starts
 * empty and vanishes with the run.
 */
const stack = await startDevstack({ port: 0, dbFile: ':memory:', appDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const login = await browser.newPage({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  await login.goto(`${stack.url}/login`);
  await login.locator('ion-button.submit').waitFor({ state: 'visible' });
  // The browser's resource entries hold full URLs, so the file is found by a part of its path.
  const onStart = await login.evaluate((file) => performance.getEntriesByType('resource').some((r) => r.name.includes(file)), SDK_FILE);
  console.log(`chat SDK fetched on the way to the login screen: ${onStart ? 'yes' : 'no'}`);
  await login.close();

  const anna = await conversation('anna.rossi@demo.zelvo.example', 'Marco Bianchi');
  const marco = await conversation('marco.bianchi@demo.zelvo.example', 'Anna Rossi');
  // transferSize counts the response headers and the body as sent, so it can differ from the
  // file's size above.
  const transfer = await anna.evaluate(
    (file) => performance.getEntriesByType('resource').find((r) => r.name.includes(file))?.transferSize,
    SDK_FILE,
  );
  console.log(`chat SDK transferred to a signed-in browser: ${(transfer / 1024).toFixed(1)} kB`);

  // Arrival times are taken in the receiving page by a mutation observer, send times at the Enter key
  // in the sending page; both read the same machine's clock through performance.timeOrigin.
  await marco.evaluate(() => {
    window.__arrivals = {};
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('app-chat .line .text')) {
        // Every change rescans all lines, and ??= keeps the first time each text was seen.
        window.__arrivals[line.textContent] ??= performance.timeOrigin + performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const input = anna.getByRole('textbox', { name: 'Write a message' });
  const times = [];
  for (let i = 1; i <= MESSAGES; i++) {
    // The number makes each text unique, as arrivals are stored by text.
    const text = `bench message ${i}`;
    await input.fill(text);
    // Read after filling and before Enter, so typing is left out but the short step to the key
    // press is counted.
    const sentAt = await anna.evaluate(() => performance.timeOrigin + performance.now());
    await input.press('Enter');
    // The anchored pattern keeps message 1 from matching message 10. Waiting here also means one
    // message is in flight at a time.
    await marco.locator('app-chat .line .text', { hasText: new RegExp(`^${text}$`) }).waitFor();
    const arrivedAt = await marco.evaluate((t) => window.__arrivals[t], text);
    // Sent at 1000 ms and seen at 1042.5 ms gives 42.5 ms.
    times.push(arrivedAt - sentAt);
  }
  console.log(
    `message sent in one browser to its line in the other: median ${median(times).toFixed(1)} ms over ${MESSAGES} messages (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
  );
} finally {
  await browser.close();
  await stack.close();
}

/** A browser of its own, signed in, with the conversation with a colleague open. */
async function conversation(email, colleague) {
  // Separate contexts share no storage, so Anna and Marco stay signed in side by side.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // Runs before the page's own scripts, so the app starts in English and the labels used below
  // match.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'en'));
  await page.goto(`${stack.url}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('Zelvo-Demo-1');
  await page.locator('ion-button.submit').click();
  // The tab counts as ready only once it loses its disabled class.
  const chatTab = page.locator('ion-tab-button[tab="chat-list"]:not(.tab-disabled)');
  await chatTab.waitFor();
  await chatTab.click();
  await page.locator('ion-item.colleague', { hasText: colleague }).click();
  await page.getByRole('textbox', { name: 'Write a message' }).waitFor();
  // The text box can appear while the loading overlay still covers it, so typing waits for the
  // overlay to go.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return page;
}

/**
 * Sorts a copy by number, leaving the caller's order alone. With 25 values it returns index 12; an
 * even count averages the middle two, so 4, 1, 3, 2 gives 2.5.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
