/*
 * Runs preload-start-path.mjs as a child process on a tiny hand-written build and reads back the
 * index.html it rewrote. The script starts from main.js, follows static imports to near.js and
 * deep.js, and adds a link for deep.js alone, since the page names the other two.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

// A build whose entry reaches `deep.js` through `near.js`; `later.js` is a lazy screen's chunk.
const outputs = {
  'main.js': {
    imports: [
      { path: 'near.js', kind: 'import-statement' },
      { path: 'later.js', kind: 'dynamic-import' },
    ],
  },
  'near.js': { imports: [{ path: 'deep.js', kind: 'import-statement' }] },
  'deep.js': { imports: [] },
  'later.js': { imports: [{ path: 'deep.js', kind: 'import-statement' }] },
};

it('names the deeper start-path files as module preloads once, and no lazy chunk', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvo-preload-'));
  mkdirSync(join(outDir, 'browser'));
  writeFileSync(join(outDir, 'stats.json'), JSON.stringify({ outputs }));
  writeFileSync(
    join(outDir, 'browser', 'index.html'),
    '<html><head><link rel="modulepreload" href="near.js"></head><body><script src="main.js" type="module"></script></body></html>',
  );
  // Waits for the script to end and throws if it exits with an error, so the page is read only
  // after the rewrite.
  execFileSync('node', [join(import.meta.dirname, 'preload-start-path.mjs'), outDir]);
  const html = readFileSync(join(outDir, 'browser', 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]);
  // A second link for near.js would make three entries and fail.
  expect(preloads.sort()).toEqual(['deep.js', 'near.js']);
  expect(html.indexOf('href="deep.js"')).toBeLessThan(html.indexOf('</head>'));
});
