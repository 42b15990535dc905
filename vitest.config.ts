/*
 * Defines two test projects over one shared app configuration: unit tests in jsdom, server tests
 * in Node. The storage quota must stay above the 1.25 million characters that the debug screen
 * test writes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_CONFIG__: JSON.stringify({
      servUrl: 'http://serveur.test/mobilite/',
      xitiUrl: 'http://stats.test/hit.xiti',
      debug: false,
      showLog: false,
    }),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'jsdom',
          environmentOptions: { jsdom: { url: 'http://127.0.0.1/', storageQuota: 5_000_000 } },
          setupFiles: ['tests/unit/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
