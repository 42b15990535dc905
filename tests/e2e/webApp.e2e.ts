import { rmSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Page, Response } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { registryPageIds, ROLL_CALL_PAGES } from './registry';
import { buildVersion, serveVersions, workFolder, type Build, type OwnServer } from './webAppServer';

// These journeys are about the service worker: unlike the others, they let the app register it.
test.use({ serviceWorkers: 'allow' });

const list = (page: Page) => page.locator('#info-actus-contenu li.actu');
const alertBar = (page: Page) => page.locator('#alert-bar');
const NEW_VERSION = 'Une nouvelle version est disponible.';

/** Activated as the parent, past the welcome screen: the news list drawn and stored. */
async function firstStart(page: Page, token: string, base = '/'): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('jeton-pose')) {
      sessionStorage.setItem('jeton-pose', '1');
      localStorage.setItem('X-Orvanex-Auth', t);
    }
  }, token);
  await page.goto(base);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(list(page).first()).toBeVisible();
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith('actualites-ideleve-')),
  );
}

/** Waits until a version of the worker is active (its precache complete) and controls the page. */
async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

/** Empties the browser's HTTP cache: what loads then comes from the network or from the worker. */
async function clearHttpCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Every address held in the worker's caches, with the text of its answer. */
function cachedEntries(page: Page): Promise<Array<{ path: string; body: string }>> {
  return page.evaluate(async () => {
    const out: Array<{ path: string; body: string }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        out.push({ path: new URL(request.url).pathname, body: answer ? await answer.text() : '' });
      }
    }
    return out;
  });
}

const isApiOrAnalytics = (url: string) => /^\/(mobilite|xiti)\//.test(new URL(url).pathname);

test.describe('the web app offline', () => {
  test('after one visit online, a reload offline draws the stored list and every screen of the registry opens', async ({
    page,
    context,
    control,
  }) => {
    await firstStart(page, await activationToken(control, 'DEMO-PARENT'));
    await workerControls(page);
    const titles = await list(page).allTextContents();
    // As a new user's browser would: nothing of the app left in the HTTP cache, no network.
    await clearHttpCache(context, page);
    await context.setOffline(true);
    const scripts: Response[] = [];
    page.on('response', (r) => {
      if (/\.js$/.test(new URL(r.url()).pathname)) scripts.push(r);
    });
    const document = await page.reload();
    expect(document?.fromServiceWorker()).toBe(true);
    await expect(list(page)).toHaveCount(titles.length);
    expect(await list(page).allTextContents()).toEqual(titles);
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    const ids = registryPageIds();
    expect(ids.length).toBeGreaterThan(3);
    for (const id of ids) {
      // Pages of a debug build only are not in this document.
      if (!(await page.locator(`#${id}.page`).count())) continue;
      await page.evaluate((target) => (window.location.hash = target), `#${id}`);
      // The parent follows no roll calls: those pages give way to the news.
      const shown = ROLL_CALL_PAGES.has(id) ? 'info-actus' : id;
      await expect(page.locator(`#${shown}`), id).toBeVisible();
      await expect(alertBar(page)).not.toContainText('Problème réseau.');
      await page.evaluate(() => (window.location.hash = '#info-actus'));
      await expect(page.locator('#info-actus')).toBeVisible();
    }
    // The dialogs' code came from the worker too.
    await page.locator('#info-actus .btn-menu-parametres').click();
    await page.locator('#menu-parametres .menu-compte').click();
    await expect(page.locator('#popup-okcancel')).toBeVisible();
    await page.locator('#popup-okcancel').getByRole('button', { name: 'Annuler' }).click();
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  });

  test('the API and the analytics go to the network, never to the worker’s caches; offline, a read is reported as offline', async ({
    page,
    context,
    control,
  }) => {
    const token = await activationToken(control, 'DEMO-PARENT');
    const answers: Response[] = [];
    const failed: string[] = [];
    page.on('response', (r) => {
      if (isApiOrAnalytics(r.url())) answers.push(r);
    });
    page.on('requestfailed', (r) => {
      if (isApiOrAnalytics(r.url())) failed.push(new URL(r.url()).pathname);
    });
    await firstStart(page, token);
    await workerControls(page);
    answers.length = 0;
    // Controlled by the worker now: the reads of the next start still go to the server.
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    const readsInfo = (paths: string[]) => paths.some((p) => p.startsWith('/mobilite/infoutilisateur/'));
    await expect.poll(() => readsInfo(answers.map((r) => new URL(r.url()).pathname))).toBe(true);
    expect(answers.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // What the worker holds: the app's files, no answer of the API or of the analytics, no token.
    const cached = await cachedEntries(page);
    expect(cached.length).toBeGreaterThan(20);
    expect(cached.map((e) => e.path)).toContain('/index.html');
    expect(cached.filter((e) => isApiOrAnalytics('http://h' + e.path)).map((e) => e.path)).toEqual([]);
    expect(cached.filter((e) => e.body.includes(token)).map((e) => e.path)).toEqual([]);
    // Offline: the reads fail as without a worker and the app says so.
    failed.length = 0;
    answers.length = 0;
    await context.setOffline(true);
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await expect(alertBar(page)).toContainText("L'ENT n'est pas joignable pour le moment");
    expect(readsInfo(failed)).toBe(true);
    expect(answers.map((r) => r.url())).toEqual([]);
    // Nothing of those failures was stored either.
    expect((await cachedEntries(page)).filter((e) => isApiOrAnalytics('http://h' + e.path))).toEqual([]);
  });

  test('an unknown path under the app’s root gets the network’s answer, not the document', async ({
    page,
    context,
    control,
  }) => {
    await firstStart(page, await activationToken(control, 'DEMO-PARENT'));
    await workerControls(page);
    const unknown = await page.goto('/inconnu/page');
    expect(unknown?.status()).toBe(404);
    expect(unknown?.fromServiceWorker()).toBe(false);
    await expect(page.locator('#alert-bar')).toHaveCount(0);
    await context.setOffline(true);
    const other = await context.newPage();
    await expect(other.goto('/autre-page')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await other.close();
    // The app's own address is still answered offline.
    const app = await page.goto('/');
    expect(app?.fromServiceWorker()).toBe(true);
    await expect(list(page).first()).toBeVisible();
  });

  test('the manifest: linked from the document, parsed, its fields, icons that load; installable', async ({
    page,
    context,
    control,
  }) => {
    await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(list(page).first()).toBeVisible();
    const href = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    );
    expect(href).toMatch(/\/manifest\.webmanifest$/);
    const answer = await page.request.get(href!);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Record<string, unknown> & {
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'ENT Mobile',
      short_name: 'ENT Mobile',
      lang: 'fr',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: '#1d4f91',
      background_color: '#f4f6f8',
    });
    const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(themeMeta).toBe(manifest.theme_color);
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, href).href;
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, url);
      expect(size, icon.src).toBe(icon.sizes);
    }
    // Chromium's own reading: no error in the manifest, nothing that stops the install.
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
    expect(parsed.errors).toEqual([]);
    await workerControls(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // A headless, private browser is never offered an install; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    // The installed app opens at its start address: the news page.
    await page.goto(new URL(manifest.start_url as string, href).href);
    await expect(page.locator('#info-actus')).toBeVisible();
    await expect(list(page).first()).toBeVisible();
  });
});

test.describe('new versions of the web app', () => {
  let work: string;
  let first: Build;
  let second: Build;
  let server: OwnServer;

  test.beforeAll(() => {
    work = workFolder();
    first = buildVersion(work, 'v1');
    second = buildVersion(work, 'v2', { APP_SHOW_LOG: 'true' });
    expect(second.entry).not.toBe(first.entry);
  });

  test.beforeEach(async () => {
    server = await serveVersions(work, first);
  });

  test.afterEach(async () => {
    await server?.close();
    rmSync(join(work, 'servi'), { recursive: true, force: true });
    rmSync(join(work, 'data'), { recursive: true, force: true });
  });

  test.afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  async function ownToken(request: APIRequestContext): Promise<string> {
    const res = await request.get(server.base + 'mobilite/activation/DEMO-PARENT/');
    return ((await res.json()) as { authtoken: string }).authtoken;
  }

  const entryLoaded = (page: Page) =>
    page.evaluate(() =>
      new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname.slice(1),
    );

  test('a new version is offered, not forced, then taken from the settings menu', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await firstStart(page, await ownToken(request), server.base);
    await workerControls(page);
    expect(await entryLoaded(page)).toBe(first.entry);
    server.deploy(second);
    // The next start finds the new version: it waits, the alert bar tells it.
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    await expect(alertBar(page)).toHaveText(NEW_VERSION);
    expect(await entryLoaded(page)).toBe(first.entry);
    // Not forced: another start stays on the running version, whose files the worker still has.
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    expect(await entryLoaded(page)).toBe(first.entry);
    await expect(alertBar(page)).toHaveText(NEW_VERSION);
    await page.evaluate(() => (window.location.hash = '#cdt-travaux'));
    await expect(page.locator('#cdt-travaux')).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#info-actus'));
    // Taken: the settings menu's entry, then the page starts again on the new version.
    await page.locator('#info-actus .btn-menu-parametres').click();
    const take = page.locator('#menu-parametres').getByRole('button', { name: 'Mettre à jour' });
    await expect(take).toBeVisible();
    await Promise.all([page.waitForEvent('load'), take.click()]);
    await expect(list(page).first()).toBeVisible();
    expect(await entryLoaded(page)).toBe(second.entry);
    // The old version's files are gone from the worker's caches; no offer is left.
    const cached = (await cachedEntries(page)).map((e) => e.path.slice(1));
    expect(cached).toContain(second.entry);
    expect(cached).not.toContain(first.entry);
    await page.locator('#info-actus .btn-menu-parametres').click();
    await expect(page.locator('#menu-parametres .menu-link').first()).toBeVisible();
    await expect(page.locator('#menu-parametres').getByRole('button', { name: 'Mettre à jour' })).toHaveCount(
      0,
    );
  });

  test('taken in another tab, the update waits until the reply being written is gone', async ({
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    const writing = await context.newPage();
    await firstStart(writing, await ownToken(request), server.base);
    await workerControls(writing);
    server.deploy(second);
    const other = await context.newPage();
    await other.goto(server.base);
    await expect(list(other).first()).toBeVisible();
    await expect(alertBar(other)).toHaveText(NEW_VERSION);
    // A reply is being written in the first tab.
    await writing.evaluate(() => ((window as unknown as { __avant: boolean }).__avant = true));
    await writing.locator('#info-actus .btn-menu-fonctions').click();
    await writing.locator('#menu-fonctions').getByRole('link', { name: 'Mes messages' }).click();
    await writing.locator('#msg-boiteReception-consulter li a').first().click();
    await writing.locator('#msg-action-repondre').click();
    await writing.locator('#msg-reponse-texte').fill('Bonjour, je vous réponds ');
    // Told after the app's own listener (registered at start-up): whether a reload began.
    const replaced = writing.evaluate(
      () =>
        new Promise<{ reloading: boolean }>((resolve) =>
          navigator.serviceWorker.addEventListener(
            'controllerchange',
            () => resolve({ reloading: !document.getElementById('loading-overlay')!.hidden }),
            { once: true },
          ),
        ),
    );
    // The other tab takes the new version and starts again on it.
    await other.locator('#info-actus .btn-menu-parametres').click();
    await Promise.all([
      other.waitForEvent('load'),
      other.locator('#menu-parametres').getByRole('button', { name: 'Mettre à jour' }).click(),
    ]);
    expect(await entryLoaded(other)).toBe(second.entry);
    // The first tab is on the new worker, yet its page and its text stay.
    expect(await replaced).toEqual({ reloading: false });
    await expect(writing.locator('#msg-reponse-texte')).toHaveValue('Bonjour, je vous réponds ');
    expect(await writing.evaluate(() => (window as unknown as { __avant?: boolean }).__avant)).toBe(true);
    await writing.locator('#msg-reponse-texte').fill('Bonjour, je vous réponds demain.');
    // Once the reply is given up, it starts again on the new version.
    await Promise.all([writing.waitForEvent('load'), writing.locator('#msg-reponse-annuler').click()]);
    await expect(list(writing).first()).toBeVisible();
    expect(await entryLoaded(writing)).toBe(second.entry);
  });

  test('a precache cut part-way leaves the running version working; the next visit tries again', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    // The first visit: one chunk refused while the worker stores the files.
    const chunk = readdirSync(join(first.dir, 'assets')).find((f) => f.startsWith('sysAproposView-'))!;
    let refused = 0;
    await context.route(`**/assets/${chunk}`, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await firstStart(page, await ownToken(request), server.base);
    await expect.poll(() => refused).toBeGreaterThan(0);
    const installed = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !!registration?.active;
      });
    await expect.poll(installed).toBe(false);
    await context.unroute(`**/assets/${chunk}`);
    // The next visit installs it whole.
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    await workerControls(page);
    expect((await cachedEntries(page)).map((e) => e.path)).toContain(`/assets/${chunk}`);
    // A new version whose precache is cut: no offer, the running version goes on.
    const newChunk = readdirSync(join(second.dir, 'assets')).find((f) => f.startsWith('sysAproposView-'))!;
    server.deploy(second);
    await context.route(`**/assets/${newChunk}`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const worker = registration.installing;
      if (worker && worker.state !== 'redundant')
        await new Promise((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'redundant' && resolve(undefined)),
        );
    });
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(false);
    await expect(alertBar(page)).not.toHaveText(NEW_VERSION);
    expect(await entryLoaded(page)).toBe(first.entry);
    await context.unroute(`**/assets/${newChunk}`);
    await page.reload();
    await expect(alertBar(page)).toHaveText(NEW_VERSION);
  });
});
