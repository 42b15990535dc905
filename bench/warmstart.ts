/**
 * Warm start in headless Chromium at a phone's size with the CPU slowed four times: the app
 * already activated, its copies stored, the workspace unreachable; the time from the start of
 * the load to the first frame painted with the news list, against a static page holding the
 * same list with the same style sheets, served by the same server.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { openActivated, withDemo } from './browser';

const RUNS = 9;

/**
 * Looks every few milliseconds whether the list is in a shown page; the figure is the end of
 * the next frame, when the list has been painted. Written as text: the page gets it as it is,
 * without what the TypeScript loader adds to functions.
 */
const WATCH_FOR_LIST = `(() => {
  const look = () => {
    const page = document.getElementById('info-actus');
    if (page && !page.hidden && page.querySelector('#info-actus-contenu li.actu')) {
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__peinte = performance.now(); }));
      return;
    }
    setTimeout(look, 4);
  };
  look();
})();`;

/** The scripts fetched so far: how many, and when the last one ended. */
const SCRIPTS = `(() => {
  const js = performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name));
  return { count: js.length, end: Math.max(0, ...js.map((e) => e.responseEnd)) };
})()`;

interface Timings {
  paint: number;
  /** From the paint to the end of the last script fetched by the idle prefetch. */
  prefetch?: number;
  scripts?: number;
}

export async function timeToList(context: BrowserContext, url: string, prefetch = false): Promise<Timings> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: WATCH_FOR_LIST });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __peinte?: number }).__peinte !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const paint = await page.evaluate(() => (window as unknown as { __peinte: number }).__peinte);
    if (!prefetch) return { paint };
    // Done once no new script has come for a second and a half.
    let last = (await page.evaluate(SCRIPTS)) as { count: number; end: number };
    for (;;) {
      await page.waitForTimeout(1500);
      const now = (await page.evaluate(SCRIPTS)) as { count: number; end: number };
      if (now.count === last.count) break;
      last = now;
    }
    return { paint, prefetch: Math.max(0, last.end - paint), scripts: last.count };
  } finally {
    await page.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The news page as the app drew it, with the app's style sheets and no script. */
export async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')]
      .map((n) => n.outerHTML)
      .join('');
    const news = document.getElementById('info-actus')!.outerHTML;
    return (
      '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `${styles}</head><body data-online="false">${news}</body></html>`
    );
  });
}

export async function run(): Promise<Record<string, string>> {
  return withDemo('bench-demarrage-', async (demo) => {
    const { base, context, dist } = demo;

    // First start, online: the welcome screen, then the news list; every copy is stored.
    const first = await openActivated(demo);
    await first.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('actualites-ideleve-')),
    );
    writeFileSync(join(dist, 'liste-statique.html'), await staticCopy(first));
    await first.close();

    // From now on the workspace cannot be reached; the app's own files still load.
    await context.route('**/mobilite/**', (route) => route.abort('internetdisconnected'));
    const app: number[] = [];
    const bare: number[] = [];
    const prefetch: number[] = [];
    let scripts = 0;
    for (let i = 0; i < RUNS; i++) {
      const t = await timeToList(context, base + '#info-actus', true);
      app.push(t.paint);
      prefetch.push(t.prefetch ?? 0);
      scripts = t.scripts ?? 0;
      bare.push((await timeToList(context, base + 'liste-statique.html')).paint);
    }
    const a = median(app);
    const b = median(bare);
    return {
      'démarrage à chaud hors ligne jusqu’à la liste peinte, Pixel 5, CPU ÷4 (ms)': a.toFixed(0),
      '  page statique de la même liste (ms)': b.toFixed(0),
      '  rapport': `×${(a / b).toFixed(2)}`,
      'de la première peinture à la fin du préchargement de tous les morceaux (ms, médiane)': `${median(prefetch).toFixed(0)} (${scripts} scripts chargés)`,
    };
  });
}
