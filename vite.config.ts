import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines, readSettings } from './scripts/settings.mjs';
import { contentSecurityPolicyMeta } from './scripts/csp.mjs';
import { appContentSecurityPolicy } from './scripts/app-policy.ts';
import { appIcons, ICONS } from './scripts/app-icons.mjs';
import { iconFontSubset } from './scripts/icon-fonts.mjs';
import { AVAILABLE_FONT_AWESOME, AVAILABLE_IONICONS, AVAILABLE_OCTICONS, AVAILABLE_ZELVO_ICONS } from './src/ui/icons/iconNames.ts';
import { BRAND_COLOURS } from './src/core/brand.ts';
import { licensePage } from './scripts/license-page.mjs';
import { LICENSES_URL } from './src/app/about/licenses.ts';
import { precacheCheck } from './scripts/precache-check.mjs';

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

const defines = buildDefines(pkg.version);

// vite-plugin-pwa still asks the service worker's build for a single file the
// bundler's old way (`inlineDynamicImports`); its new way is `codeSplitting: false`.
function serviceWorkerInOneFile(): Plugin {
  return {
    name: 'orvane-service-worker-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output;
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}

// The app as an installable, offline-first web app: a service worker that
// keeps every file of the build (src/platform/appupdate/sw.ts) and
// the web app manifest with the app's icons.
function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/appupdate',
    filename: 'sw.ts',
    // The page registers the worker itself (src/platform/appupdate).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Orvane',
      short_name: 'Orvane',
      description: 'Fill in Zelvo business-process forms, above all offline',
      theme_color: BRAND_COLOURS.primary,
      background_color: '#ffffff',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      icons: ICONS.filter((i) => i.purpose !== 'favicon').map((i) => ({
        src: `/${i.file}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.purpose,
      })),
    },
    injectManifest: {
      buildPlugins: { vite: [serviceWorkerInOneFile()] },
      // vite-plugin-pwa adds the web app manifest itself.
      globPatterns: ['**/*.{js,css,html,wasm,woff2,ttf,png,ico,svg}'],
      globIgnores: ['sw.js'],
      // The SQLite engine and the signature pad page are bigger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Hashed file names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      minify: true,
      sourcemap: false,
    },
  });
}

// The licences page, a file of the build; the service worker's packages are bundled after it.
const licenses = licensePage({
  file: LICENSES_URL.replace(/^\//, ''),
  extraPackages: ['workbox-core', 'workbox-precaching', 'workbox-routing'],
});

export default defineConfig({
  plugins: [
    jsxInJs(),
    react(),
    iconFontSubset([...AVAILABLE_IONICONS, ...AVAILABLE_FONT_AWESOME, ...AVAILABLE_OCTICONS, ...AVAILABLE_ZELVO_ICONS]),
    appIcons(),
    licenses.plugin,
    contentSecurityPolicyMeta(appContentSecurityPolicy(readSettings())),
    offlineApp(),
    precacheCheck(),
  ],
  define: defines,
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
  worker: { format: 'es', plugins: () => [licenses.forWorkers()] },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4000 },
});
