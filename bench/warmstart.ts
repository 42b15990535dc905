/**
 * Chromium figures at a phone's size with the CPU slowed four times, each next to a baseline
 * measured in the same run:
 * - the warm offline start (the app already activated, its copies stored, the workspace
 *   unreachable), from the start of the load to the frame painted with the news list, against
 *   the static snapshot of the app's own news page as drawn (its markup, absolute addresses, no
 *   script, only the style rules that match it), served by the same server, in turns (ABBA);
 *   with the style sheets and scripts asked for before that frame;
 * - a page change between the news list and the about page, tapped 100 times, to the end of the
 *   frame that paints it, against a bare hash router over the same pages and style sheets;
 * - the first visit of each screen after a warm start (its code fetched ahead, its copy stored)
 *   against the page change timed in that same start after its visits, and against the one
 *   above, once the start's first tap is past; that first tap, to an address that names no
 *   page, against a bare router's.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { inTurns, median, openActivated, withDemo } from './browser';

const RUNS = 15;
const CHANGES = 100;
/** The starts whose first visits are timed, and the page changes timed in each after its visits. */
const VISIT_STARTS = 7;
const VISIT_CHANGES = 40;

/** The screens opened for the first time after a warm start, each from the news list. */
const SCREENS = [
  'cdt-calendrier',
  'cdt-travaux',
  'vsc-abs-consulter',
  'vsc-notes-consulter',
  'vsc-releves-consulter',
  'msg-boiteReception-consulter',
  'sys-apropos',
];

/** What the page writes to its console once the list is painted. */
const PAINTED = 'banc : liste peinte';

/**
 * Looks every few milliseconds whether the list is in a shown page; the figure is the end of
 * the next frame, when the list has been painted. The page tells it on its console, so that the
 * wait costs the page nothing while it draws (a script evaluated in it, as a polled wait does,
 * takes the main thread for tens of milliseconds at this CPU speed, at a moment that differs
 * between the app and the static page). Written as text: the page gets it as it is, without
 * what the TypeScript loader adds to functions.
 */
const WATCH_FOR_LIST = `(() => {
  const look = () => {
    const page = document.getElementById('info-actus');
    if (page && !page.hidden && page.querySelector('#info-actus-contenu li.actu')) {
      window.__liste = performance.now();
      requestAnimationFrame(() => {
        window.__image = performance.now();
        requestAnimationFrame(() => {
          window.__peinte = performance.now();
          console.debug(${JSON.stringify(PAINTED)});
        });
      });
      return;
    }
    setTimeout(look, 4);
  };
  look();
})();`;

/**
 * The page helpers of the timed taps: a link outside every page, tapped as a user taps an
 * in-app link, and the end of the frame that follows (a message posted from the frame's
 * callback runs once that frame has been laid out and painted).
 */
/** The functions handed to page.evaluate keep their names through the TypeScript loader's helper. */
const NAMES_KEPT = `window.__name = window.__name || ((f) => f);`;

const TAP_HELPERS = `(() => {
  ${NAMES_KEPT}
  window.__frameEnd = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  window.__tapReady = () => {
    let link = document.getElementById('banc-lien');
    if (!link) {
      link = document.createElement('a');
      link.id = 'banc-lien';
      link.hidden = true;
      document.body.appendChild(link);
    }
    return link;
  };
  // Added after the router's own listener, so it runs once the change is handled: then the
  // style and layout the change leaves to do are asked for at once.
  window.__handled = () => new Promise((resolve) => addEventListener('hashchange', () => {
    void document.documentElement.offsetHeight;
    resolve(performance.now());
  }, { once: true }));
  window.__tap = (address) => {
    const link = window.__tapReady();
    link.setAttribute('href', address);
    link.click();
  };
})();`;

/** The scripts fetched so far: how many, and when the last one ended. */
const SCRIPTS = `(() => {
  const js = performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name));
  return { count: js.length, end: Math.max(0, ...js.map((e) => e.responseEnd)) };
})()`;

/** The style sheets and scripts asked for before the frame that paints the list, by file name. */
const ASKED_BEFORE_PAINT = `(() => performance.getEntriesByType('resource')
  .filter((e) => e.startTime < window.__image && /\\.(js|css)(\\?|$)/.test(e.name))
  .map((e) => e.name.replace(/^.*\\//, '').replace(/\\?.*$/, '')))()`;

interface Timings {
  paint: number;
  /** From the paint to the end of the last script fetched by the idle prefetch. */
  prefetch?: number;
  scripts?: number;
  asked?: string[];
}

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: WATCH_FOR_LIST });
  await page.addInitScript({ content: TAP_HELPERS });
  return page;
}

/** Waits until no new script has come for a second and a half; answers the last one's end. */
async function prefetchDone(page: Page): Promise<{ count: number; end: number }> {
  let last = (await page.evaluate(SCRIPTS)) as { count: number; end: number };
  for (;;) {
    await page.waitForTimeout(1500);
    const now = (await page.evaluate(SCRIPTS)) as { count: number; end: number };
    if (now.count === last.count) return last;
    last = now;
  }
}

async function painted(page: Page, url: string): Promise<number> {
  const told = page.waitForEvent('console', { predicate: (m) => m.text() === PAINTED, timeout: 30_000 });
  await page.goto(url);
  await told;
  return page.evaluate(() => (window as unknown as { __peinte: number }).__peinte);
}

export async function timeToList(context: BrowserContext, url: string, prefetch = false): Promise<Timings> {
  const page = await slowedPage(context);
  try {
    const paint = await painted(page, url);
    if (!prefetch) return { paint };
    const asked = (await page.evaluate(ASKED_BEFORE_PAINT)) as string[];
    const last = await prefetchDone(page);
    return { paint, prefetch: Math.max(0, last.end - paint), scripts: last.count, asked };
  } finally {
    await page.close();
  }
}

/**
 * The news page as the app drew it: its markup with absolute addresses, no script, and only
 * the style rules that match it (a rule of a state or a part, `:hover`, `::before`, counts as
 * matching when its element is there), written to a style sheet of its own.
 */
export async function staticCopy(page: Page): Promise<{ html: string; css: string }> {
  await page.evaluate(NAMES_KEPT);
  return page.evaluate(() => {
    const news = document.getElementById('info-actus')!;
    const shown = [document.documentElement, document.body, news, ...news.querySelectorAll('*')];
    const STATES =
      /::?(before|after|marker|placeholder|selection|backdrop|-webkit-[\w-]+|-moz-[\w-]+|hover|active|focus|focus-visible|focus-within|visited|link|target)\b/g;
    const matches = (selector: string) => {
      const bare = selector.replace(STATES, '').trim() || '*';
      try {
        return shown.some((el) => el.matches(bare));
      } catch {
        return false;
      }
    };
    const absolute = (text: string, base: string) =>
      text.replace(/url\((["']?)([^"')]+)\1\)/g, (_m, _q, u: string) =>
        u.startsWith('data:') ? `url("${u}")` : `url("${new URL(u, base).href}")`,
      );
    const keep = (rules: CSSRuleList, base: string): string[] =>
      [...rules].flatMap((rule) => {
        if (rule instanceof CSSStyleRule) {
          const selectors = rule.selectorText.split(/,(?![^(]*\))/);
          return selectors.some(matches) ? [absolute(rule.cssText, base)] : [];
        }
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
          const inner = keep(rule.cssRules, base);
          if (!inner.length) return [];
          const head =
            rule instanceof CSSMediaRule ? `@media ${rule.conditionText}` : `@supports ${rule.conditionText}`;
          return [`${head} {\n${inner.join('\n')}\n}`];
        }
        if (rule instanceof CSSImportRule) return [];
        return [absolute(rule.cssText, base)];
      });
    const css = [...document.styleSheets]
      .flatMap((sheet) => keep(sheet.cssRules, sheet.href ?? location.href))
      .join('\n');
    const copy = news.cloneNode(true) as HTMLElement;
    for (const el of [copy, ...copy.querySelectorAll<HTMLElement>('[src], [href]')]) {
      for (const name of ['src', 'href'])
        if (el.hasAttribute(name)) el.setAttribute(name, new URL(el.getAttribute(name)!, location.href).href);
    }
    const attributes = (el: Element) =>
      [...el.attributes].map((a) => ` ${a.name}="${a.value.replace(/"/g, '&quot;')}"`).join('');
    const html =
      `<!doctype html><html${attributes(document.documentElement)}><head><meta charset="utf-8">` +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<link rel="stylesheet" href="liste-statique.css"></head>` +
      `<body${attributes(document.body)}>${copy.outerHTML}</body></html>`;
    return { html, css };
  });
}

/**
 * The same pages as the app, drawn as the app drew them, with the app's style sheets, shown by
 * a bare hash router: the page named by the fragment is shown, the one shown before hidden.
 */
async function bareRouterCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const styles = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      .map((n) => `<link rel="stylesheet" href="${n.href}">`)
      .join('');
    const inline = [...document.querySelectorAll('style')].map((n) => n.outerHTML).join('');
    const body = [...document.body.children]
      .filter((el) => el.tagName !== 'SCRIPT' && el.id !== 'banc-lien')
      .map((el) => el.outerHTML)
      .join('');
    return (
      '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `${styles}${inline}<script src="routeur-nu.js" defer></script></head>` +
      `<body data-online="${document.body.dataset.online ?? ''}">${body}</body></html>`
    );
  });
}

const BARE_ROUTER = `(() => {
  let shown = document.querySelector('.page:not([hidden])');
  const route = () => {
    const next = document.getElementById(location.hash.slice(1).split('?')[0]);
    if (!next || next === shown || !next.classList.contains('page')) return;
    if (shown) { shown.hidden = true; shown.classList.remove('page-active'); }
    next.hidden = false;
    next.classList.add('page-active');
    shown = next;
  };
  addEventListener('hashchange', route);
  route();
})();`;

/**
 * Taps between the news list and the about page. Each change is timed twice: to the end of
 * the work it causes (the change handled, then the style and layout it leaves to do, asked for
 * at once), and to the end of the frame that paints it (which counts the wait for that frame).
 */
async function pageChanges(page: Page, changes = CHANGES): Promise<{ work: number[]; frame: number[] }> {
  return page.evaluate(async (count) => {
    const w = window as unknown as {
      __tap(a: string): void;
      __handled(): Promise<number>;
      __frameEnd(): Promise<number>;
    };
    const targets = ['#sys-apropos', '#info-actus'];
    const work: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < count + 2; i++) {
      const target = targets[i % 2];
      await w.__frameEnd();
      await new Promise((r) => setTimeout(r, 0));
      const handled = w.__handled();
      const t = performance.now();
      w.__tap(target);
      const done = await handled;
      const end = await w.__frameEnd();
      if (document.getElementById(target.slice(1))!.hidden) throw new Error('page non montrée : ' + target);
      // The first two only bring both pages once.
      if (i >= 2) {
        work.push(done - t);
        frame.push(end - t);
      }
    }
    return { work, frame };
  }, changes);
}

/** An address that names no page: the app, as the bare router, shows nothing else for it. */
const NO_PAGE = '#banc-sans-page';

/**
 * The first tap of a start, to an address that names no page: from the tap to the end of the
 * work it causes, as for a page change. It carries what any first tap does in the browser (its
 * first same-document navigation) and in the bench's own helpers, which the bare router pays
 * alike; the first visits that follow it are the screens' own.
 */
async function firstTap(page: Page): Promise<number> {
  return page.evaluate(async (address) => {
    const w = window as unknown as {
      __tap(a: string): void;
      __tapReady(): void;
      __handled(): Promise<number>;
      __frameEnd(): Promise<number>;
    };
    w.__tapReady();
    await w.__frameEnd();
    await new Promise((r) => setTimeout(r, 0));
    const handled = w.__handled();
    const t = performance.now();
    w.__tap(address);
    const done = await handled;
    await w.__frameEnd();
    return done - t;
  }, NO_PAGE);
}

/**
 * Opens the screen from the news list, then goes back to the list; the time runs until the
 * screen's content is drawn and laid out
 * (looked at after each change of the document), as for a page change.
 */
async function firstVisit(page: Page, pageId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const w = window as unknown as {
      __tap(a: string): void;
      __tapReady(): void;
      __frameEnd(): Promise<number>;
    };
    // The link tapped is put in the document before the time runs: its insertion is the
    // bench's, not the app's.
    w.__tapReady();
    const drawn = () => {
      const el = document.getElementById(id);
      if (!el || el.hidden) return false;
      const content = document.getElementById(id + '-contenu') ?? document.getElementById(id + '-content');
      return !!content && content.childElementCount > 0;
    };
    await w.__frameEnd();
    await new Promise((r) => setTimeout(r, 0));
    const done = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        void document.documentElement.offsetHeight;
        resolve(performance.now());
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['hidden'],
      });
    });
    const t = performance.now();
    w.__tap('#' + id);
    const end = await done;
    await w.__frameEnd();
    w.__tap('#info-actus');
    await w.__frameEnd();
    return end - t;
  }, pageId);
}

export async function run(): Promise<Record<string, string>> {
  return withDemo('bench-demarrage-', async (demo) => {
    const { base, context, dist } = demo;

    // First start, online: the welcome screen, the news list, then every screen once, so
    // that each copy is stored.
    const first = await openActivated(demo);
    await first.evaluate(TAP_HELPERS);
    await first.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('actualites-ideleve-')),
    );
    const snapshot = await staticCopy(first);
    writeFileSync(join(dist, 'liste-statique.html'), snapshot.html);
    writeFileSync(join(dist, 'liste-statique.css'), snapshot.css);
    for (const id of SCREENS) {
      await first.evaluate((a) => (window as unknown as { __tap(a: string): void }).__tap(a), '#' + id);
      await first.waitForFunction((pid) => {
        const content =
          document.getElementById(pid + '-contenu') ?? document.getElementById(pid + '-content');
        return !!content && content.childElementCount > 0 && !document.getElementById(pid)!.hidden;
      }, id);
      await first.waitForTimeout(300);
    }
    await first.close();

    // From now on the workspace cannot be reached; the app's own files still load.
    await context.route('**/mobilite/**', (route) => route.abort('internetdisconnected'));
    const app: number[] = [];
    const bare: number[] = [];
    const prefetch: number[] = [];
    let scripts = 0;
    let asked: string[] = [];
    const appTurn = async () => {
      const t = await timeToList(context, base + '#info-actus', true);
      app.push(t.paint);
      prefetch.push(t.prefetch ?? 0);
      scripts = t.scripts ?? 0;
      asked = t.asked ?? [];
    };
    const staticTurn = async () => {
      bare.push((await timeToList(context, base + 'liste-statique.html')).paint);
    };
    await inTurns(RUNS, appTurn, staticTurn);

    // The bare router's copy of the pages as a warm start leaves them, both pages drawn once.
    {
      const page = await slowedPage(context);
      await painted(page, base + '#info-actus');
      await prefetchDone(page);
      await pageChanges(page);
      writeFileSync(join(dist, 'routeur-nu.html'), await bareRouterCopy(page));
      writeFileSync(join(dist, 'routeur-nu.js'), BARE_ROUTER);
      await page.close();
    }

    // Page changes, the app and the bare router in turns (ABBA), offline both.
    const routed: number[] = [];
    const routedTotal: number[] = [];
    const plain: number[] = [];
    const plainTotal: number[] = [];
    const routedFrame: number[] = [];
    const plainFrame: number[] = [];
    const appChanges = async () => {
      const page = await slowedPage(context);
      await painted(page, base + '#info-actus');
      await prefetchDone(page);
      const { work, frame } = await pageChanges(page);
      routed.push(median(work));
      routedTotal.push(work.reduce((a, b) => a + b, 0));
      routedFrame.push(median(frame));
      await page.close();
    };
    const bareChanges = async () => {
      const page = await slowedPage(context);
      await page.goto(base + 'routeur-nu.html#info-actus');
      await page.waitForFunction(() => !document.getElementById('info-actus')!.hidden);
      const { work, frame } = await pageChanges(page);
      plain.push(median(work));
      plainTotal.push(work.reduce((a, b) => a + b, 0));
      plainFrame.push(median(frame));
      await page.close();
    };
    await inTurns(4, appChanges, bareChanges);
    const change = median(routed);

    // The first visit of each screen after a warm start, once per start, after the start's first
    // tap; then the second visit of each, in the same start, which tells what the first adds to
    // the drawing of its page. The first tap of a bare router's start is timed alike, in turns.
    const visits = new Map<string, number[]>(SCREENS.map((id) => [id, []]));
    const again = new Map<string, number[]>(SCREENS.map((id) => [id, []]));
    const ratios = new Map<string, number[]>(SCREENS.map((id) => [id, []]));
    const startChanges: number[] = [];
    const appFirstTap: number[] = [];
    const bareFirstTap: number[] = [];
    const appVisits = async () => {
      const page = await slowedPage(context);
      await painted(page, base + '#info-actus');
      await prefetchDone(page);
      appFirstTap.push(await firstTap(page));
      const first = SCREENS.map((id) => [id, 0] as [string, number]);
      for (const entry of first) entry[1] = await firstVisit(page, entry[0]);
      for (const id of SCREENS) again.get(id)!.push(await firstVisit(page, id));
      // The page change of this very start, after its visits: the machine's drift weighs on it
      // as on them. The visits leave it as it was: timed in turns against fresh starts, the two
      // come within a few tenths of a millisecond.
      const change = median((await pageChanges(page, VISIT_CHANGES)).work);
      startChanges.push(change);
      for (const [id, time] of first) {
        visits.get(id)!.push(time);
        ratios.get(id)!.push(time / change);
      }
      await page.close();
    };
    const bareFirst = async () => {
      const page = await slowedPage(context);
      await page.goto(base + 'routeur-nu.html#info-actus');
      await page.waitForFunction(() => !document.getElementById('info-actus')!.hidden);
      await prefetchDone(page);
      bareFirstTap.push(await firstTap(page));
      await page.close();
    };
    await inTurns(VISIT_STARTS, appVisits, bareFirst);

    const a = median(app);
    const b = median(bare);
    const figures: Record<string, string> = {
      'démarrage à chaud hors ligne jusqu’à la liste peinte, Pixel 5, CPU ÷4 (ms)': a.toFixed(0),
      '  page statique de la même liste, seules ses règles CSS (ms)': b.toFixed(0),
      '  rapport à la page statique (tours ABBA)': `×${(a / b).toFixed(2)}`,
      '  demandés avant la peinture de la liste': `${asked.length} : ${asked.join(', ')}`,
      'de la première peinture à la fin du préchargement de tous les morceaux (ms, médiane)': `${median(prefetch).toFixed(0)} (${scripts} scripts chargés)`,
      [`changement de page actualités ↔ à propos, de l’appui à la mise en page faite, ${CHANGES} changements (ms, médiane par changement / total)`]: `${change.toFixed(2)} / ${median(routedTotal).toFixed(0)}`,
      '  routeur par fragment nu sur les mêmes pages (ms, médiane / total)': `${median(plain).toFixed(2)} / ${median(plainTotal).toFixed(0)}`,
      '  rapport au routeur nu (tours ABBA)': `×${(change / median(plain)).toFixed(2)}`,
      '  jusqu’à la fin de l’image peinte, application / routeur nu (ms, médiane)': `${median(routedFrame).toFixed(1)} / ${median(plainFrame).toFixed(1)} (×${(median(routedFrame) / median(plainFrame)).toFixed(2)})`,
    };
    figures[
      'premier appui d’un démarrage, vers une adresse sans page, application / routeur nu (ms, médiane)'
    ] =
      `${median(appFirstTap).toFixed(1)} / ${median(bareFirstTap).toFixed(1)} (changement de page suivant : ${change.toFixed(1)} / ${median(plain).toFixed(1)})`;
    figures[
      `changement de page actualités ↔ à propos dans chaque démarrage des visites, ${VISIT_CHANGES} changements après elles (ms, médiane)`
    ] = median(startChanges).toFixed(2);
    for (const [id, times] of visits) {
      const m = median(times);
      const second = median(again.get(id)!);
      figures[`première visite après un démarrage à chaud : ${id} (ms)`] =
        `${m.toFixed(1)} (×${median(ratios.get(id)!).toFixed(2)} le changement de page du même démarrage, ×${(m / change).toFixed(2)} celui ci-dessus ; seconde visite ${second.toFixed(1)}, ×${(m / second).toFixed(2)})`;
    }
    return figures;
  });
}
