import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The client figures run in jsdom, whose store counts its quota in characters like a browser's.
export default defineConfig({
  // The libraries' production builds, as the shipped app uses them.
  mode: 'production',
  resolve: {
    alias: [
      {
        find: /^lit-html$/,
        replacement: fileURLToPath(new URL('../node_modules/lit-html/lit-html.js', import.meta.url)),
      },
      {
        find: /^lit-html\/(.*)$/,
        replacement: fileURLToPath(new URL('../node_modules/lit-html/', import.meta.url)) + '$1',
      },
    ],
  },
  define: {
    __APP_CONFIG__: JSON.stringify({
      servUrl: 'http://serveur.test/mobilite/',
      xitiUrl: '/xiti',
      debug: false,
      showLog: false,
    }),
  },
  test: {
    include: ['bench/**/*.bench.ts'],
    exclude: ['bench/server.bench.ts'],
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://127.0.0.1/', storageQuota: 2_500_000 } },
    testTimeout: 300_000,
    reporters: ['dot'],
    server: { deps: { inline: [/lit-html/] } },
  },
});
