import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rules every screen is held to: WCAG 2.2 A and AA, and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/**
 * With ZELVO_AXE_REPORT set to a file, findings are written there (one JSON line per screen state)
 * instead of failing the test: a survey of the whole suite in one run.
 */
const REPORT_FILE = process.env['ZELVO_AXE_REPORT'];

/**
 * Waits until no overlay is opening and no transition is running, so that colours are read at
 * rest: over two frames, as an overlay starts its animation a frame after it is added.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const overlays = 'ion-toast, ion-modal, ion-popover, ion-alert, ion-loading, ion-action-sheet';
          const moving = () =>
            [...document.querySelectorAll<HTMLElement & { presented?: boolean }>(overlays)].filter(
              (o) => !o.classList.contains('overlay-hidden') && o.presented === false,
            ).length +
            document.getAnimations().filter((a) => a.playState === 'running' && isFinite(Number(a.effect?.getComputedTiming().endTime)))
              .length;
          const before = moving();
          for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
          return before + moving();
        }),
      { message: 'the page comes to rest' },
    )
    .toBe(0);
}

/**
 * Checks the screen as it stands with axe and fails on any finding, naming each rule with the
 * elements it found; `state` says which screen state it was in the failure.
 */
export async function expectAccessible(page: Page, state = page.url()): Promise<void> {
  let findings = await analyze(page);
  // A toast or dialog that began to open while axe read the page is read half drawn (its text
  // faded, its live region not yet in place), and a toast at the top lies over the header's
  // buttons while it shows: what is still found once toasts have gone by is a finding.
  if (findings.length) {
    await expect(page.locator('ion-toast'), 'toasts go by on their own').toHaveCount(0, { timeout: 15_000 });
    findings = await analyze(page);
  }
  if (REPORT_FILE) {
    appendFileSync(REPORT_FILE, JSON.stringify({ state, url: page.url(), findings }) + '\n');
    return;
  }
  expect(findings, `accessibility findings on ${state}`).toEqual([]);
}

async function analyze(page: Page) {
  await settled(page);
  // One frame, no helper page: the app draws no frames of its own.
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).setLegacyMode(true).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    targets: v.nodes.map((n) => n.target.join(' ')),
    summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' '),
  }));
}
