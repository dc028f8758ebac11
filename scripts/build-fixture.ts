// A small production build for the tests of the build's last steps: its stats, index.html and the
// app sources the route table is read from.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// A build whose entry reaches `deep.js` through `near.js`; the login's chunk needs `field.js` and
// `deep.js`, the tabs' frame and its routes `bar.js`.
const outputs = {
  'main.js': {
    imports: [
      { path: 'near.js', kind: 'import-statement' },
      { path: 'login.js', kind: 'dynamic-import' },
    ],
  },
  'near.js': { imports: [{ path: 'deep.js', kind: 'import-statement' }] },
  'deep.js': { imports: [] },
  'login.js': {
    entryPoint: 'src/app/pages/login/login.page.ts',
    imports: [
      { path: 'field.js', kind: 'import-statement' },
      { path: 'deep.js', kind: 'import-statement' },
      { path: 'later.js', kind: 'dynamic-import' },
    ],
  },
  'field.js': { imports: [] },
  'later.js': { imports: [] },
  'tabs.js': { entryPoint: 'src/app/tabs/tabs.page.ts', imports: [{ path: 'bar.js', kind: 'import-statement' }] },
  'tab-routes.js': { entryPoint: 'src/app/tabs/tabs.routes.ts', imports: [] },
  'bar.js': { imports: [] },
};

// Written as a route may be: the path after the loader, or from a constant of another file.
export const SOURCES = {
  'app.routes.ts': `import { LOGIN } from './addresses';
export const routes = [
  { loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage), path: LOGIN },
  {
    path: 'reserved-area',
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabRoutes),
  },
  { path: '**', redirectTo: '' },
];
`,
  'addresses.ts': "export const LOGIN = 'login';\n",
  'pages/login/login.page.ts': 'export class LoginPage {}\n',
  'tabs/tabs.page.ts': 'export class TabsPage {}\n',
  'tabs/tabs.routes.ts': 'export const tabRoutes = [];\n',
};

export function build(sources: Record<string, string> = SOURCES) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-hints-'));
  const outDir = join(dir, 'dist');
  const browserDir = join(outDir, 'browser');
  mkdirSync(browserDir, { recursive: true });
  for (const [file, source] of Object.entries(sources)) {
    mkdirSync(dirname(join(dir, 'src', 'app', file)), { recursive: true });
    writeFileSync(join(dir, 'src', 'app', file), source);
  }
  writeFileSync(join(outDir, 'stats.json'), JSON.stringify({ outputs }));
  for (const file of Object.keys(outputs)) {
    writeFileSync(join(browserDir, file), `export const file = '${file}';\n`);
    writeFileSync(join(browserDir, `${file}.map`), JSON.stringify({ version: 3, sources: ['x.ts'], mappings: 'AAAA' }));
  }
  writeFileSync(
    join(browserDir, 'index.html'),
    '<html><head><link rel="modulepreload" href="near.js"></head><body><script src="main.js" type="module"></script></body></html>',
  );
  /** Runs one of the build's steps (`scripts/<script>`) on this build, as the production build does. */
  const run = (script: string, ...args: string[]) =>
    execFileSync('node', [join(import.meta.dirname, script), outDir, ...args], { cwd: dir, stdio: 'pipe' });
  const read = (file: string) => readFileSync(join(browserDir, file), 'utf8');
  return { run, read, html: () => read('index.html') };
}
