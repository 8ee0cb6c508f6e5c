import { defineConfig } from 'vitest/config';

// Node by default; view tests opt into jsdom with a `// @vitest-environment jsdom` line.
export default defineConfig({
  test: {
    include: [
      'common/**/*.test.ts',
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'refserver/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test_support/design_screen.ts', 'src/test_support/process_services.ts'],
    testTimeout: 15_000,
    // Hooks start the app's services against a reference server, with the proxy worker: on a
    // machine loaded by other suites that takes longer than the 10 s vitest gives by default.
    hookTimeout: 30_000,
    pool: 'forks',
    globalSetup: ['scripts/media_global_setup.ts'],
  },
});
