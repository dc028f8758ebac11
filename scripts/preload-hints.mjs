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
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { staticClosure, startPathFiles } from './start-path.mjs';

/** The element of index.html that holds the screens' files; the app's `ScreenPreloads` reads it by this id. */
export const SCREEN_FILES_ID = 'screen-files';

/** The properties of a route that load code lazily. */
const LOADERS = new Set(['loadComponent', 'loadChildren']);

/**
 * Route path → the source files its loaders import (resolved, relative to `projectDir`), read from
 * the app's route table as the compiler sees it: every object literal under `src/app` with a
 * `loadComponent` or `loadChildren`, its `path` worked out by the type checker (so a constant does as
 * well as a literal), in whatever order or layout its properties are written.
 */
export function routeLoaders(projectDir) {
  const appDir = join(projectDir, 'src', 'app');
  const files = readdirSync(appDir, { recursive: true })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .map((name) => join(appDir, name));
  const options = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    noLib: true,
  };
  const program = ts.createProgram(files, options);
  const checker = program.getTypeChecker();
  const loaders = {};
  for (const file of program.getSourceFiles().filter((source) => source.fileName.startsWith(resolve(appDir)))) {
    const visit = (node) => {
      if (ts.isObjectLiteralExpression(node)) {
        const route = routeOf(node, file, checker, options);
        if (route) (loaders[route.path] ??= []).push(...route.sources.map((source) => relative(projectDir, source)));
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return loaders;
}

/** A route object's path and the files its loaders import; undefined for an object that loads nothing. */
function routeOf(object, file, checker, options) {
  const properties = new Map(
    object.properties.filter((p) => ts.isPropertyAssignment(p) || ts.isMethodDeclaration(p)).map((p) => [p.name.getText(file), p]),
  );
  const loaderProperties = [...properties].filter(([name]) => LOADERS.has(name)).map(([, property]) => property);
  if (!loaderProperties.length) return undefined;
  const where = () => `${relative(process.cwd(), file.fileName)}:${file.getLineAndCharacterOfPosition(object.getStart(file)).line + 1}`;
  const pathProperty = properties.get('path');
  const pathType = pathProperty && ts.isPropertyAssignment(pathProperty) && checker.getTypeAtLocation(pathProperty.initializer);
  if (!pathType?.isStringLiteral()) throw new Error(`${where()}: a route that loads code needs a path the compiler can read`);
  const sources = [];
  const collect = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      const resolved =
        specifier &&
        ts.isStringLiteralLike(specifier) &&
        ts.resolveModuleName(specifier.text, file.fileName, options, ts.sys).resolvedModule;
      if (!resolved) throw new Error(`${where()}: a loader's import cannot be resolved`);
      sources.push(resolved.resolvedFileName);
    }
    ts.forEachChild(node, collect);
  };
  loaderProperties.forEach(collect);
  return { path: pathType.value, sources };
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
