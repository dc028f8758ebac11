// The start path of a build: the scripts index.html loads and every file they import statically,
// transitively, read from the build's stats file (esbuild's metafile), with their compressed sizes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** `{ files: [{ file, gzip, brotli }], gzip, brotli }` of the build in `outDir` (with `browser/` and `stats.json`). */
export function startPath(outDir) {
  const appDir = join(outDir, 'browser');
  const outputs = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8')).outputs;
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const seen = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { path, kind } of outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && !path.startsWith('http')) pending.push(path);
    }
  }
  const files = [...seen].map((file) => {
    const bytes = readFileSync(join(appDir, file));
    return { file, gzip: gzipSync(bytes, { level: 9 }).length, brotli: brotliCompressSync(bytes).length };
  });
  files.sort((a, b) => b.gzip - a.gzip);
  return { files, gzip: sum(files, 'gzip'), brotli: sum(files, 'brotli') };
}

function sum(files, key) {
  return files.reduce((total, file) => total + file[key], 0);
}
