/*
 * Sets up the test run: the build's constants with a fixed version, Node-first module resolution,
 * and react-native replaced by the project's web shim. Inlining the React Native packages sends
 * them through the same pipeline, so the alias and extensions reach their imports too.
 */
import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildDefines } from './scripts/settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const shim = fileURLToPath(new URL('./src/rn-web-shim.ts', import.meta.url));

// Tests resolve the Node implementation of each platform service first.
const nodeExtensions = ['.node.tsx', '.node.ts', '.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

/**
 * The fixed version and build number come after process.env, so they win over values set in the
 * shell. The alias pattern is anchored at both ends, which leaves names such as react-native-svg
 * alone.
 */
export default defineConfig({
  define: buildDefines(pkg.version, { ...process.env, ORVANE_APP_VERSION: '1.0.0', ORVANE_BUILD_NUMBER: '1' }),
  resolve: {
    extensions: nodeExtensions,
    mainFields: ['module', 'main'],
    alias: [{ find: /^react-native$/, replacement: shim }],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Component tests that talk to the stand-in server on 127.0.0.1 need cross-origin fetch.
    environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
    setupFiles: ['./src/test/setup.ts'],
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
  },
});
