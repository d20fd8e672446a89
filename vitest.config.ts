import { defineConfig } from 'vitest/config';
import { settingsDefine } from './tools/settings.mjs';

export default defineConfig({
  define: settingsDefine(),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
