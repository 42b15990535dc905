import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, apiRequests, expect, startActivated, test } from './fixtures';
import { registryPageIds, ROLL_CALL_PAGES } from './registry';

const list = (page: Page) => page.locator('#info-actus-contenu li.actu');
const alertBar = (page: Page) => page.locator('#alert-bar');

/** Activated as the parent, past the welcome screen: the news list drawn and stored. */
async function firstStart(page: Page, control: APIRequestContext): Promise<void> {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(list(page).first()).toBeVisible();
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith('actualites-ideleve-')),
  );
}

/** Waits until the idle prefetch has ended: no new script fetched for a second. */
async function prefetchDone(page: Page): Promise<void> {
  const scripts = () =>
    page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name)).length,
    );
  let before = -1;
  await expect
    .poll(
      async () => {
        const now = await scripts();
        const stable = now === before;
        before = now;
        return stable;
      },
      { intervals: [1000], timeout: 15_000 },
    )
    .toBe(true);
}

test.describe('warm start', () => {
  test('offline, the stored list is drawn before the user information is answered', async ({
    page,
    control,
  }) => {
    await firstStart(page, control);
    const titles = await list(page).allTextContents();
    // The workspace never answers: a hanging request must not hold the list back.
    await page.route('**/mobilite/**', () => undefined);
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
    await expect(list(page)).toHaveCount(titles.length);
    expect(await list(page).allTextContents()).toEqual(titles);
    await expect(page.locator('#info-actus-statut')).toContainText('Mis à jour');
    // Then unreachable: the stored copy stays, the offline notice comes.
    await page.unroute('**/mobilite/**');
    await page.route('**/mobilite/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(list(page)).toHaveCount(titles.length);
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
  });

  test('every screen of the registry opens offline after a warm start online', async ({ page, control }) => {
    await firstStart(page, control);
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    await prefetchDone(page);
    await page.context().setOffline(true);
    await page.route('**/*', (route) => route.abort('internetdisconnected'));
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
    // The dialogs came ahead too.
    await page.locator('#info-actus .btn-menu-parametres').click();
    await page.locator('#menu-parametres .menu-compte').click();
    await expect(page.locator('#popup-okcancel')).toBeVisible();
    await page.locator('#popup-okcancel').getByRole('button', { name: 'Annuler' }).click();
    await page.context().setOffline(false);
  });

  test('a screen whose code cannot be fetched: "Problème réseau.", the page stays usable', async ({
    page,
    control,
  }) => {
    await page.route('**/sysAproposView-*.js', (route) => route.abort('internetdisconnected'));
    await firstStart(page, control);
    await page.locator('#info-actus .btn-menu-parametres').click({ timeout: 5000 });
    await page.locator('#menu-parametres').getByRole('link', { name: 'À propos' }).click({ timeout: 5000 });
    await expect(alertBar(page)).toHaveText('Problème réseau.');
    await expect(page.locator('#info-actus')).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // The panel the link was tapped in has closed; the rest of the app goes on.
    await expect(page.locator('#menu-parametres')).toBeHidden();
    await list(page).first().locator('a').click({ timeout: 5000 });
    await expect(page.locator('#info-actus-detail')).toBeVisible();
    // The browser keeps a failed module for the life of the page: the next start loads it.
    await page.unroute('**/sysAproposView-*.js');
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#sys-apropos'));
    await expect(page.locator('#sys-apropos-content')).toContainText('Version');
  });

  test('dialogs whose code cannot be fetched: "Problème réseau." and the screen stays usable', async ({
    page,
    control,
  }) => {
    await page.route('**/dialogChunk-*.js', (route) => route.abort('internetdisconnected'));
    await firstStart(page, control);
    await page.locator('#info-actus .btn-menu-parametres').click();
    await page.locator('#menu-parametres .menu-compte').click();
    await expect(alertBar(page)).toHaveText('Problème réseau.');
    await expect(page.locator('#popup-okcancel')).toBeHidden();
    await expect(page.locator('#info-actus')).toBeVisible();
    // Screens still open without the dialogs.
    await list(page).first().locator('a').click();
    await expect(page.locator('#info-actus-detail .article-titre')).toBeVisible();
    await page.unroute('**/dialogChunk-*.js');
    await page.reload();
    await page.locator('#info-actus .btn-menu-parametres').click();
    await page.locator('#menu-parametres .menu-compte').click();
    await expect(page.locator('#popup-okcancel')).toBeVisible();
  });

  test('a token wiped from the protected store: the activation page, the store emptied, nothing sent', async ({
    page,
    control,
  }) => {
    await firstStart(page, control);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('orvanex-secrets');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').clear();
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // The screens fetched ahead at idle read their lists: the page is left first, so that what it
    // still had on its way is not taken for a request of the next start.
    await page.goto('about:blank');
    const requests = apiRequests(page);
    await page.goto('/');
    await expect(page.locator('#sys-public')).toBeVisible();
    await expect(page.locator('#sys-public .activation-code')).toBeVisible();
    await expect(page.locator('#info-actus')).toBeHidden();
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
    expect(requests.map((r) => r.url())).toEqual([]);
    // The next start is an ordinary first start.
    await page.reload();
    await expect(page.locator('#sys-public')).toBeVisible();
  });
});
