// The start path of a production build: the scripts index.html loads and every file they import
// statically, transitively, read from the build's stats file (esbuild's metafile).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The start path's files of the build in `outDir` (with `browser/` and `stats.json`), index.html's scripts first. */
export function startPathFiles(outDir) {
  const { outputs } = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const html = readFileSync(join(outDir, 'browser', 'index.html'), 'utf8');
  return staticClosure(
    outputs,
    [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]),
  );
}

/** `files` and every output file they import statically, transitively, in breadth-first order. */
export function staticClosure(outputs, files) {
  const pending = [...files];
  const seen = new Set();
  while (pending.length) {
    const file = pending.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { path, kind } of outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && !path.startsWith('http')) pending.push(path);
    }
  }
  return [...seen];
}
