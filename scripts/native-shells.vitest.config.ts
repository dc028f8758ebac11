import { defineConfig } from 'vitest/config';

// The generated Android and iOS projects cannot be built here; this suite reads their configuration.
export default defineConfig({
  test: { root: import.meta.dirname, include: ['native-shells.test.ts'], environment: 'node' },
});
