// Builds the production app. `npm start` serves this build and the browser
// tests drive the very same one, so what the tests see is what users get.
import { spawnSync } from 'node:child_process';

/**
 * Runs `vite build` in a child process. NODE_ENV is always "production":
 * a test runner sets it to "test", and a build under that would bundle the
 * development flavour of React and react-native-web, which behaves otherwise.
 */
export function buildApp({ outDir = 'dist', env = {} } = {}) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, ...env, NODE_ENV: 'production' },
  });
  return result.status ?? 1;
}
