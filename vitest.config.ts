/*
 * Configures Vitest to collect tests from four source trees and run them in child processes.
 */
import { defineConfig } from 'vitest/config';

/**
 * A `.test.tsx` file is collected only under `app/app-ui`; globalSetup runs once per run,
 * setupFiles before each test file.
 */
export default defineConfig({
  test: {
    include: [
      'app/**/*.test.ts',
      'app/app-ui/**/*.test.tsx',
      'tools/**/*.test.ts',
      'test/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    exclude: ['node_modules/**', 'app/app-ui/dist/**'],
    globalSetup: ['test/support/build-station.ts'],
    setupFiles: ['test/support/isolate-machine.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
