/*
 * Splits the tests into three Vitest projects by folder and extension: under src and test, a
 * .test.ts file runs in Node while a .test.tsx file gets jsdom and the DOM setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Each project needs extends: true to inherit the React plugin, the globals and the poll timeout
 * set here. That 15000 ms poll limit stays below the shortest testTimeout, 20000, so a single poll
 * started early can fail with its own assertion error before the whole test times out.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // A busy machine answers slower than the one-second default allows.
    expect: { poll: { timeout: 15000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['test/setup-dom.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          // Runs after the unit projects, with its own worker count.
          sequence: { groupOrder: 1 },
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
