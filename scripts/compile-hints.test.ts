/*
 * Runs the compile-hints script as a separate process on small throwaway builds, then reads back
 * the files it rewrote. Each test makes its own build, because the script changes files in place
 * and refuses a second run.
 */
import { describe, expect, it } from 'vitest';
import { build } from './build-fixture';
import { COMPILE_WHOLE } from './compile-hints.mjs';

const hinted = (read: (file: string) => string, files: string[]) => files.filter((file) => read(file).startsWith(`${COMPILE_WHOLE}\n`));

// Each run builds a TypeScript program of the fixture's sources: seconds, more on a busy machine.
describe('compile hints', { timeout: 30_000 }, () => {
  it("marks the start path and the opening screen's files, and no other", () => {
    const { run, read } = build();
    run('compile-hints.mjs', '/reserved-area/home');
    const all = ['main.js', 'near.js', 'deep.js', 'login.js', 'field.js', 'later.js', 'tabs.js', 'tab-routes.js', 'bar.js'];
    // Only the segment reserved-area loads code; home matches no route and is passed over. The
    // start path gives main, near and deep, the route gives tabs, tab-routes and bar.
    expect(hinted(read, all).sort()).toEqual(['bar.js', 'deep.js', 'main.js', 'near.js', 'tab-routes.js', 'tabs.js']);
    expect(read('tabs.js')).toBe(`${COMPILE_WHOLE}\nexport const file = 'tabs.js';\n`);
  });

  it("shifts a marked file's source map by the added line", () => {
    const { run, read } = build();
    run('compile-hints.mjs', '/reserved-area');
    expect(JSON.parse(read('tabs.js.map')).mappings).toBe(';AAAA');
    expect(JSON.parse(read('login.js.map')).mappings).toBe('AAAA');
  });

  it.each([
    ['an address no loading route leads to', ['/nowhere'], /no route on the way to it loads code/],
    ['no address at all', [], /usage/],
  ])('refuses %s', (_, addresses, error) => {
    const { run } = build();
    // A non-zero exit makes execFileSync throw with the script's stderr in the message, which the
    // pattern matches.
    expect(() => run('compile-hints.mjs', ...addresses)).toThrow(error);
  });

  it('refuses a build that has its hints already', () => {
    const { run } = build();
    run('compile-hints.mjs', '/login');
    expect(() => run('compile-hints.mjs', '/login')).toThrow(/has its compile hint already/);
  });
});
