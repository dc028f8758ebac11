// Lighthouse's mobile audit (its default: a mid-range phone, 4× CPU and a slow 4G network,
// simulated) of one address, in a Chromium of our own that a sign-in can prepare first.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

/** A headless Chromium with its debugging port open: `{ port, browser, close }`, `browser` driven by Playwright. */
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
    { stdio: 'ignore' },
  );
  let port;
  for (let tries = 0; !port && tries < 100; tries++) {
    await sleep(100);
    try {
      port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    } catch {
      // Not written yet.
    }
  }
  if (!port) throw new Error('Chromium did not open its debugging port');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return {
    port,
    browser,
    close: async () => {
      await browser.close().catch(() => undefined);
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(profile, { recursive: true, force: true });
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
