// Which files of a production build the browser's engine compiles whole as they arrive. By default
// it compiles a function only when it is first called, on the main thread, in the middle of the
// start; a file that opens with the comment below is compiled as it streams in, off the main
// thread. Only the start path and the files of the screens the app opens at get it: every function
// so compiled stays in memory, called or not, and most functions of the other files never run.
//   node scripts/compile-hints.mjs <outDir> <address>... [--project projectDir]
// (the addresses are the app's opening screens, such as /reserved-area/car-ride-check; projectDir,
// where its src/app is, defaults to the current directory)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { screenFiles } from './preload-hints.mjs';
import { startPathFiles } from './start-path.mjs';

export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/**
 * The start path's files and those of every route on the way to each of `addresses`: each of an
 * address's path segments that is a route loading code. An address none of whose segments loads code
 * is refused, so that a renamed screen fails the build instead of quietly losing its hints.
 */
function filesToCompileWhole(outDir, projectDir, addresses) {
  const { files, routes } = screenFiles(outDir, projectDir);
  const chosen = new Set(startPathFiles(outDir));
  for (const address of addresses) {
    const loading = address.split('/').filter((segment) => routes[segment]);
    if (!loading.length) throw new Error(`${address}: no route on the way to it loads code`);
    for (const segment of loading) for (const index of routes[segment]) chosen.add(files[index]);
  }
  return [...chosen];
}

/** Puts the comment at the top of `file` in `browserDir`, its source map shifted by the added line. */
function compileWhole(browserDir, file) {
  const path = join(browserDir, file);
  const code = readFileSync(path, 'utf8');
  if (code.startsWith(COMPILE_WHOLE)) throw new Error(`${file} has its compile hint already`);
  writeFileSync(path, `${COMPILE_WHOLE}\n${code}`);
  const mapPath = `${path}.map`;
  if (!existsSync(mapPath)) return;
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  // An empty first group: the generated code's first line maps to nothing.
  writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { project: { type: 'string' } } });
  const [outDir, ...addresses] = positionals;
  if (!outDir || !addresses.length) throw new Error('usage: compile-hints.mjs <outDir> <address>... [--project projectDir]');
  const files = filesToCompileWhole(outDir, values.project ?? process.cwd(), addresses);
  for (const file of files) compileWhole(join(outDir, 'browser'), file);
  console.log(`${files.length} files compiled whole as they arrive: the start path and the screens of ${addresses.join(', ')}`);
}
