import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/chromium';
import { DEMO_TODAY } from './tests/e2e/demoDate';

/**
 * E2E_PORT=8200 gives `ent-e2e-data-8200`, so parallel runs need distinct ports.
 */
const port = Number(process.env.E2E_PORT ?? 8181);
const dataDir = join(tmpdir(), `ent-e2e-data-${port}`);
// One build folder per port, so that journeys run side by side do not rebuild each other's app.
const distDir = join(tmpdir(), `ent-e2e-dist-${port}`);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // No second try: a journey that fails is a fault to mend, not a run to repeat.
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    // The built app registers a service worker, which would answer the files that journeys
    // intercept with page.route; the journeys of the worker itself allow it (webApp.e2e.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  // The demo school and its clock sit on a fixed school day (tests/e2e/demoDate.ts), whatever
  // the machine's date.
  webServer: {
    command: `APP_OUT_DIR=${distDir} npx vite build --logLevel warn && npx tsx server/main.ts --port ${port} --data ${dataDir} --dist ${distDir} --reset --control --today ${DEMO_TODAY}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
