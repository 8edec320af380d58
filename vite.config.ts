import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildDefines } from './scripts/settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const shim = fileURLToPath(new URL('./src/rn-web-shim.ts', import.meta.url));

const webExtensions = ['.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// react-native-vector-icons (and a few other RN packages) ship JSX inside .js files.
function jsxInJs(): Plugin {
  return {
    name: 'orvane-jsx-in-js',
    enforce: 'pre',
    async transform(code, id) {
      if (!/node_modules\/react-native-vector-icons\/.*\.js$/.test(id)) return null;
      return transformWithOxc(code, id, { lang: 'jsx' });
    },
  };
}

export default defineConfig({
  plugins: [jsxInJs(), react()],
  define: buildDefines(pkg.version),
  resolve: {
    extensions: webExtensions,
    alias: [{ find: /^react-native$/, replacement: shim }],
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    rolldownOptions: {
      moduleTypes: { '.js': 'jsx' },
      resolve: { extensions: webExtensions },
    },
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4000 },
});
