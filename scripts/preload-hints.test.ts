import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREEN_FILES_ID } from './preload-hints.mjs';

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
const SOURCES = {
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

function build(sources: Record<string, string> = SOURCES) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-hints-'));
  const outDir = join(dir, 'dist');
  mkdirSync(join(outDir, 'browser'), { recursive: true });
  for (const [file, source] of Object.entries(sources)) {
    mkdirSync(dirname(join(dir, 'src', 'app', file)), { recursive: true });
    writeFileSync(join(dir, 'src', 'app', file), source);
  }
  writeFileSync(join(outDir, 'stats.json'), JSON.stringify({ outputs }));
  writeFileSync(
    join(outDir, 'browser', 'index.html'),
    '<html><head><link rel="modulepreload" href="near.js"></head><body><script src="main.js" type="module"></script></body></html>',
  );
  const write = () => execFileSync('node', [join(import.meta.dirname, 'preload-hints.mjs'), outDir, dir], { stdio: 'pipe' });
  return { write, html: () => readFileSync(join(outDir, 'browser', 'index.html'), 'utf8') };
}

// Each run builds a TypeScript program of the fixture's sources: seconds, more on a busy machine.
describe('preload hints', { timeout: 30_000 }, () => {
  it('names the deeper start-path files as module preloads once, and no lazy chunk', () => {
    const { write, html } = build();
    write();
    const preloads = [...html().matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]);
    expect(preloads.sort()).toEqual(['deep.js', 'near.js']);
  });

  it("lists each route's screen files beyond the start path, for every loader of the route", () => {
    const { write, html } = build();
    write();
    const block = html().match(new RegExp(`<script type="application/json" id="${SCREEN_FILES_ID}">(.*?)</script>`))!;
    expect(html().indexOf(block[0])).toBeLessThan(html().indexOf('</head>'));
    const { files, routes } = JSON.parse(block[1]) as { files: string[]; routes: Record<string, number[]> };
    const named = (path: string) => routes[path]!.map((index) => files[index]).sort();
    expect(named('login')).toEqual(['field.js', 'login.js']);
    expect(named('reserved-area')).toEqual(['bar.js', 'tab-routes.js', 'tabs.js']);
    expect(Object.keys(routes).sort()).toEqual(['login', 'reserved-area']);
  });

  it('refuses a route that loads code under a path the compiler cannot tell', () => {
    const { write } = build({
      ...SOURCES,
      'app.routes.ts':
        "const path = String('login');\nexport const routes = [{ path, loadComponent: () => import('./pages/login/login.page') }];\n",
    });
    expect(write).toThrow(/needs a path the compiler can read/);
  });

  it('refuses a build that has its hints already', () => {
    const { write } = build();
    write();
    expect(write).toThrow();
  });

  it('writes the list under the id the app reads', () => {
    const app = readFileSync(join(import.meta.dirname, '..', 'src', 'app', 'services', 'ui', 'screen-preloads.ts'), 'utf8');
    expect(app).toContain(`SCREEN_FILES_ID = '${SCREEN_FILES_ID}'`);
  });
});
