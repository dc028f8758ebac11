// What index.html tells the browser to fetch early, written into a production build:
// - every file of the start path as a module preload, so that the browser asks for all of them at
//   once instead of discovering the deeper ones a round trip later (Angular's builder names only
//   the ten nearest the entry, often the smallest);
// - for each lazily loaded route, the files its screen needs beyond the start path (the screen's
//   chunk and what it imports), which the app preloads when the router starts loading that route:
//   otherwise each level of imports costs a round trip on a slow network.
//   node scripts/preload-hints.mjs <outDir> [projectDir]   (a production build made with --stats-json;
//   projectDir, where its src/app is, defaults to the current directory)
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticClosure, startPathFiles } from './start-path.mjs';

/** The element of index.html that holds the screens' files; the app's `ScreenPreloads` reads it by this id. */
export const SCREEN_FILES_ID = 'screen-files';

/**
 * Route path → the source files its loaders import (resolved, relative to `projectDir`), read from
 * the routes files under `src/app` (`*.routes.ts`), where each route object starts with its `path`.
 */
export function routeLoaders(projectDir) {
  const loaders = {};
  const appDir = join(projectDir, 'src', 'app');
  for (const file of readdirSync(appDir, { recursive: true }).filter((name) => name.endsWith('routes.ts'))) {
    const source = readFileSync(join(appDir, file), 'utf8');
    const starts = [...source.matchAll(/\bpath: '([^']*)'/g)];
    starts.forEach((start, i) => {
      const route = source.slice(start.index, starts[i + 1]?.index);
      for (const [, spec] of route.matchAll(/import\('(\.[^']+)'\)/g)) {
        const target = relative(projectDir, resolve(appDir, dirname(file), `${spec}.ts`));
        (loaders[start[1]] ??= []).push(target);
      }
    });
  }
  return loaders;
}

/** `{ files, routes }`: the lazy files by number, and for each route path the numbers of its files. */
export function screenFiles(outDir, projectDir) {
  const { outputs } = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const byEntry = Object.fromEntries(Object.entries(outputs).map(([file, output]) => [output.entryPoint, file]));
  const onStart = new Set(startPathFiles(outDir));
  const files = [];
  const routes = {};
  for (const [path, sources] of Object.entries(routeLoaders(projectDir))) {
    const chunks = sources.map((source) => byEntry[source]).filter(Boolean);
    const needed = [...new Set(chunks.flatMap((chunk) => staticClosure(outputs, [chunk])))].filter((file) => !onStart.has(file));
    if (!needed.length) continue;
    routes[path] = needed.map((file) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1));
  }
  return { files, routes };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir, projectDir = process.cwd()] = process.argv.slice(2);
  if (!outDir) throw new Error('usage: preload-hints.mjs <outDir> [projectDir]');
  const indexFile = join(outDir, 'browser', 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${SCREEN_FILES_ID}"`)) throw new Error(`${indexFile} has its preload hints already`);
  const named = new Set([...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
  const missing = startPathFiles(outDir).filter((file) => !named.has(file));
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const screens = screenFiles(outDir, projectDir);
  // A data block, never run: the page's script policy does not apply to it.
  const data = `<script type="application/json" id="${SCREEN_FILES_ID}">${JSON.stringify(screens)}</script>`;
  writeFileSync(indexFile, html.replace('</head>', `${links}${data}</head>`));
  console.log(
    `index.html: ${missing.length} more start-path files preloaded, the files of ${Object.keys(screens.routes).length} screens listed`,
  );
}
