// Lighthouse's mobile audit (its default: a mid-range phone, 4× CPU and a slow 4G network,
// simulated) of one address, in a Chromium of our own that a sign-in can prepare first.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

/**
 * A headless Chromium with its debugging port open: `{ port, browser, close }`, `browser` driven by
 * Playwright. The port is whatever the system hands out, read from the line Chromium prints, so
 * nothing depends on a fixed port or on a file Chromium writes.
 */
export async function debuggableChromium(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      // The bench's servers use devstack's own certificate.
      '--ignore-certificate-errors',
      // Chromium's sandbox cannot run as root (a container); Playwright drops it there too.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port')), 20_000);
    child.stderr.on('data', (chunk) => {
      if (printed === null) return;
      printed += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(printed);
      if (!match) return;
      clearTimeout(timer);
      printed = null;
      resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error(`Chromium ended before opening its debugging port: ${printed?.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return {
    port,
    browser,
    close: async () => {
      await browser.close().catch(() => undefined);
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      // The browser's helper processes may still be writing into the profile as the main one exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Performance and accessibility scores (0–100) of `url`; the browser's store is kept when `keepStorage`. */
export async function audit(port, url, { keepStorage = false } = {}) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  const { categories, audits } = result.lhr;
  return {
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    failedAccessibility: Object.values(audits)
      .filter(
        (entry) =>
          entry.scoreDisplayMode === 'binary' && entry.score === 0 && categories.accessibility.auditRefs.some((ref) => ref.id === entry.id),
      )
      .map((entry) => entry.id),
  };
}
