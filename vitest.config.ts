import { defineConfig } from 'vitest/config';
import { settingsDefine } from './lib/settings.ts';

export default defineConfig({
  define: settingsDefine(),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'lib/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./server/test-db-seed.ts'],
    pool: 'threads',
    // several files start an embedded database at once; under load that can take a while
    hookTimeout: 60_000,
    testTimeout: 20_000,
  },
});
