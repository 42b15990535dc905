/**
 * The web app's service worker, in headless Chromium at a phone's size with the CPU slowed four
 * times (the conditions of the warm start figure):
 * - the warm start offline through the worker, network cut, up to the news list painted,
 *   against a static page of the same list that the same worker serves from its precache;
 * - on a first visit, the time from the first paint to the whole precache stored (the worker
 *   active), the files coming from the demo server on the loop.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { generateSW } from 'workbox-build';
import { inTurns, median, openActivated, withDemo, type Demo } from './browser';
import { staticCopy, timeToList } from './warmstart';
import { MANIFEST_FILE, PRECACHE_IGNORED, SW_FILE, workboxOptions } from '../tools/pwa';

const RUNS = 15;
const FIRST_VISITS = 5;
const STATIC_PAGE = 'liste-statique.html';

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 5'], locale: 'fr-FR', timezoneId: 'Europe/Paris' });
}

/** Waits until a version of the worker is active and controls the page. */
async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

/**
 * The built worker again, with the same settings, over the served folder that now holds the
 * static page too: that page is then one of its precached files.
 */
async function workerWithStaticPage(dist: string): Promise<void> {
  await generateSW({
    ...workboxOptions(),
    mode: 'production',
    globDirectory: dist,
    // The manifest is listed by the glob here (vite-plugin-pwa adds it itself in the build).
    globIgnores: PRECACHE_IGNORED.filter((g) => g !== MANIFEST_FILE),
    swDest: join(dist, SW_FILE),
  });
}

/** From the first paint of a first visit to the worker active, its precache whole. */
async function precacheAfterFirstPaint(browser: Browser, base: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(base);
    return await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const stored = performance.now();
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return stored - paint;
    });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, string>> {
  return withDemo('bench-webapp-', async (demo) => {
    const { base, context, dist } = demo;
    const browser = context.browser()!;

    // The static copy of the news list as the app draws it, then the worker that also holds it.
    const first = await openActivated(demo);
    await first.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('actualites-ideleve-')),
    );
    const snapshot = await staticCopy(first);
    writeFileSync(join(dist, STATIC_PAGE), snapshot.html);
    writeFileSync(join(dist, 'liste-statique.css'), snapshot.css);
    await first.close();
    await workerWithStaticPage(dist);

    // One visit online in a new browser: the app activated, the worker installed with both pages.
    const warm = await phoneContext(browser);
    const visit = await openActivated({ ...demo, context: warm } satisfies Demo);
    await workerControls(visit);
    const precached = await visit.evaluate(async (page) => {
      for (const name of await caches.keys())
        if ((await (await caches.open(name)).keys()).some((r) => new URL(r.url).pathname === '/' + page))
          return true;
      return false;
    }, STATIC_PAGE);
    if (!precached) throw new Error('La page statique manque au précache du service worker');
    await visit.close();

    // From now on no network at all: the worker answers every file.
    await warm.setOffline(true);
    const app: number[] = [];
    const bare: number[] = [];
    await inTurns(
      RUNS,
      async () => app.push((await timeToList(warm, base + '#info-actus')).paint),
      async () => bare.push((await timeToList(warm, base + STATIC_PAGE)).paint),
    );
    await warm.close();

    const precache: number[] = [];
    for (let i = 0; i < FIRST_VISITS; i++) precache.push(await precacheAfterFirstPaint(browser, base));

    const a = median(app);
    const b = median(bare);
    return {
      'démarrage à chaud hors ligne par le service worker jusqu’à la liste peinte, Pixel 5, CPU ÷4 (ms)':
        a.toFixed(0),
      '  page statique de la même liste, servie par le même service worker (ms)': b.toFixed(0),
      '  rapport (tours ABBA)': `×${(a / b).toFixed(2)}`,
      'première visite : de la première peinture au précache complet (ms, médiane)':
        median(precache).toFixed(0),
    };
  });
}
