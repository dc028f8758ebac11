/*
 * Runs preload-hints.mjs on a build of the fixture's sources and judges the script by the
 * index.html it leaves or by the error it throws. Each test that needs a build makes its own,
 * because a second run on the same one is refused.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, SOURCES } from './build-fixture';
import { SCREEN_FILES_ID } from './preload-hints.mjs';

// Each run builds a TypeScript program of the fixture's sources: seconds, more on a busy machine.
describe('preload hints', { timeout: 30_000 }, () => {
  it('names the deeper start-path files as module preloads once, and no lazy chunk', () => {
    const { run, html } = build();
    run('preload-hints.mjs');
    const preloads = [...html().matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]);
    // Compared as an array, not a set, so a file linked twice fails here.
    expect(preloads.sort()).toEqual(['deep.js', 'near.js']);
  });

  it("lists each route's screen files beyond the start path, for every loader of the route", () => {
    const { run, html } = build();
    run('preload-hints.mjs');
    // The dot does not match a line break, so the JSON has to stay on one line to be found.
    const block = html().match(new RegExp(`<script type="application/json" id="${SCREEN_FILES_ID}">(.*?)</script>`))!;
    expect(html().indexOf(block[0])).toBeLessThan(html().indexOf('</head>'));
    const { files, routes } = JSON.parse(block[1]) as { files: string[]; routes: Record<string, number[]> };
    // Routes hold positions in `files`, not names: [0, 2] stands for files[0] and files[2].
    const named = (path: string) => routes[path]!.map((index) => files[index]).sort();
    expect(named('login')).toEqual(['field.js', 'login.js']);
    expect(named('reserved-area')).toEqual(['bar.js', 'tab-routes.js', 'tabs.js']);
    expect(Object.keys(routes).sort()).toEqual(['login', 'reserved-area']);
  });

  it('refuses a route that loads code under a path the compiler cannot tell', () => {
    // String('login') has the type string, not the literal 'login', so the types do not tell the
    // route's path.
    const { run } = build({
      ...SOURCES,
      'app.routes.ts':
        "const path = String('login');\nexport const routes = [{ path, loadComponent: () => import('./pages/login/login.page') }];\n",
    });
    expect(() => run('preload-hints.mjs')).toThrow(/needs a path the compiler can read/);
  });

  it('refuses a build that has its hints already', () => {
    const { run } = build();
    run('preload-hints.mjs');
    expect(() => run('preload-hints.mjs')).toThrow();
  });

  it('writes the list under the id the app reads', () => {
    const app = readFileSync(join(import.meta.dirname, '..', 'src', 'app', 'services', 'ui', 'screen-preloads.ts'), 'utf8');
    expect(app).toContain(`SCREEN_FILES_ID = '${SCREEN_FILES_ID}'`);
  });
});
