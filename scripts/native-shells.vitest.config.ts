import { defineConfig } from 'vitest/config';

// The build's own scripts and the generated Android and iOS projects, which cannot be built here:
// these suites read their configuration and output.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['native-shells.test.ts', 'preload-hints.test.ts', 'compile-hints.test.ts', 'bench/*.test.ts'],
    environment: 'node',
  },
});
