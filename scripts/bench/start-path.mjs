// The start path of a build with each file's compressed size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startPathFiles } from '../start-path.mjs';

/** `{ files: [{ file, gzip, brotli }], gzip, brotli }` of the build in `outDir` (with `browser/` and `stats.json`). */
export function startPath(outDir) {
  const appDir = join(outDir, 'browser');
  const files = startPathFiles(outDir).map((file) => {
    const bytes = readFileSync(join(appDir, file));
    return { file, gzip: gzipSync(bytes, { level: 9 }).length, brotli: brotliCompressSync(bytes).length };
  });
  files.sort((a, b) => b.gzip - a.gzip);
  return { files, gzip: sum(files, 'gzip'), brotli: sum(files, 'brotli') };
}

function sum(files, key) {
  return files.reduce((total, file) => total + file[key], 0);
}
