import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './tools/compileHints.js';
import { connectSrcPlugin } from './tools/csp.js';
import { pwaOptions } from './tools/pwa.js';

// Build settings come from the environment at build time. Without them the app talks to the
// demo server that serves it ("/mobilite/" on the same origin).
const env = process.env;
const appConfig = {
  servUrl: env.APP_SERV_URL || '/mobilite/',
  xitiUrl: env.APP_XITI_URL || '/xiti/hit.xiti',
  debug: env.APP_DEBUG === 'true',
  showLog: env.APP_SHOW_LOG === 'true',
};

export default defineConfig({
  base: './',
  define: { __APP_CONFIG__: JSON.stringify(appConfig) },
  // The app connects to its configured servers and analytics endpoint only. In a browser a
  // service worker precaches every built file, and the manifest makes the app installable
  // (a phone build ships them too but never registers the worker). The screens' chunks are
  // compiled whole as they arrive ahead of their visits.
  plugins: [
    connectSrcPlugin(appConfig.servUrl, appConfig.xitiUrl),
    compileHintsPlugin(),
    VitePWA(pwaOptions()),
  ],
  // The date library's ES module build: no CommonJS wrapping in the chunks, and what is unused is left out.
  resolve: { alias: [{ find: /^dayjs(?=\/|$)(?!\/esm)/, replacement: 'dayjs/esm' }] },
  build: {
    outDir: env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    assetsInlineLimit: 0,
    // Web views that ignore module preload hints still load every module; no polyfill needed.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
});
