import { defineConfig } from 'vitest/config';
import base from '../vitest.config';

// Same resolution and build settings as the tests, but only the bench runner.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['bench/run.test.ts'],
    fileParallelism: false,
    testTimeout: 30 * 60 * 1000,
    hookTimeout: 10 * 60 * 1000,
  },
});
