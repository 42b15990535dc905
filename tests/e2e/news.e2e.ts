/*
 * Checks the news list and its articles, from order, icons and dates to fitted tables, confirmed
 * links, offline reading and eviction from a full store. Small locator helpers name the parts of
 * the two pages, and the tests go back and forth between them with openArticle and back. Each test
 * starts through startOnNews, which returns once an entry is drawn, so later one-shot reads find a
 * filled list. Anything that patches the page, such as the recorder of browser openings, has to be
 * registered before that start. The offline and eviction tests read the app's local storage
 * directly, where each article has a content key and a companion key holding its last read time.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/** The system browser of a plain browser is window.open: every address it is asked to open. */
async function recordBrowserOpens(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so the app finds the replacement already in
  // place; a reload starts the list afresh. Returning null is what a browser does when no window
  // was opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __ouvertures: string[] };
    w.__ouvertures = [];
    window.open = (url?: string | URL) => {
      w.__ouvertures.push(String(url));
      return null;
    };
  });
}

/**
 * The list is cumulative and in order: after two confirmed links, the second address is at index
 * 1.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ouvertures: string[] }).__ouvertures);

/** Activated as the parent; past the welcome screen of the first start, on the news of Léa. */
async function startOnNews(page: Page, control: APIRequestContext): Promise<void> {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  await expect(entry(page, 'Grève des transports scolaires ce matin')).toBeVisible();
}

const list = (page: Page) => page.locator('#info-actus-contenu');
/**
 * The text match is by substring, so a title must occur in one entry only, or a click on it fails
 * as ambiguous.
 */
const entry = (page: Page, title: string) => list(page).locator('li.actu', { hasText: title });
const status = (page: Page) => page.locator('#info-actus-statut');
const detail = (page: Page) => page.locator('#info-actus-detail');
const detailTitle = (page: Page) => page.locator('#info-actus-detail-titre');

async function openArticle(page: Page, title: string): Promise<void> {
  await entry(page, title).locator('a').click();
  await expect(detail(page)).toBeVisible();
  // The detail page is reused from one article to the next, so its visibility alone does not prove
  // that the requested one is drawn.
  await expect(detail(page).locator('.article-titre')).toHaveText(title);
}

/** The wide table is shrunk to the screen, and the page reserves its scaled height. */
async function expectTableFitted(page: Page): Promise<void> {
  const table = detail(page).locator('.contenu-riche .tableau-reduit > table');
  await expect(table).toBeVisible();
  // The bounding box includes a CSS transform while offsetHeight is layout height: a 600-high
  // table scaled by half measures 300, and its parent must reserve about 300. Without that, a gap
  // or an overlap would follow the table.
  const fit = await table.evaluate((t) => {
    const box = t.getBoundingClientRect();
    return {
      right: box.right,
      width: window.innerWidth,
      height: box.height,
      reserved: t.parentElement!.offsetHeight,
    };
  });
  expect(fit.right).toBeLessThanOrEqual(fit.width);
  // offsetHeight is rounded to a whole number, hence the small tolerance.
  expect(Math.abs(fit.height - fit.reserved)).toBeLessThan(2);
}

async function back(page: Page): Promise<void> {
  await detail(page).locator('.btn-back').click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

test.describe('news', () => {
  test('the landing list: order of the server, icons that load, colour marks, dates and links', async ({
    page,
    control,
  }) => {
    await startOnNews(page, control);
    await expect(status(page)).toHaveText(/^Mis à jour il y a /);
    await expect(page.locator('body')).toHaveAttribute('data-online', 'true');
    await expect(page.locator('#info-actus .online-indicator')).toBeVisible();

    // Read once without retrying, which works because the start has already waited for an entry.
    const titles = await list(page).locator('h2').allTextContents();
    expect(titles.slice(0, 3)).toEqual([
      'Grève des transports scolaires ce matin',
      'Menus de la cantine',
      'Portes ouvertes du collège',
    ]);
    expect(titles).not.toContain('La 6e A au cross du collège');

    // The mark patterns look for one class among several, except the anchored /^actu$/, which
    // demands that an ordinary item has no colour mark at all.
    for (const [title, mark, icon] of [
      ['Grève des transports scolaires ce matin', /actu-marque-alerte/, /actu-etablissement.*\.png$/],
      ['Exercice d’évacuation incendie', /actu-marque-alerte/, /actu-etablissement.*\.png$/],
      ['Rappel : téléphones portables', /actu-marque-avertissement/, /actu-viescolaire.*\.png$/],
      ['Nouveaux livres au CDI', /actu-marque-information/, /actuDefault.*\.png$/],
      ['Concert de la chorale', /^actu$/, /actuDefault.*\.png$/],
    ] as const) {
      await expect(entry(page, title)).toHaveClass(mark);
      await expect(entry(page, title).locator('img')).toHaveAttribute('src', icon);
    }
    // The type goes into the address in capitals, just as the server wrote it.
    await expect(entry(page, 'Exercice d’évacuation incendie').locator('a')).toHaveAttribute(
      'href',
      /^#info-actus-detail\?id=\d+&type=ALERTE$/,
    );
    // \S+ also accepts accented month names, as in "3 février 2025".
    await expect(entry(page, 'Grève des transports scolaires ce matin').locator('.actu-meta')).toHaveText(
      /^\d{1,2} \S+ \d{4} - M\. Bernard, principal$/,
    );
    // Not a single broken image.
    const broken = await list(page)
      .locator('img')
      .evaluateAll(
        (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length,
      );
    // A failed image is complete with a natural width of 0; one still loading counts as well,
    // because complete is false.
    expect(broken).toBe(0);
  });

  test('the status line ages on the 10-second tick', async ({ page, control }) => {
    await startOnNews(page, control);
    await expect(status(page)).toHaveText('Mis à jour il y a quelques secondes');
    // Three minutes on the page's fake clock, firing the timers due on the way: 18 ticks of 10
    // seconds, without a real wait.
    await page.clock.runFor('03:00');
    await expect(status(page)).toHaveText('Mis à jour il y a 3 minutes');
  });

  test('an article fitted to the phone, with a link confirmed and cancelled', async ({ page, control }) => {
    await recordBrowserOpens(page);
    await startOnNews(page, control);

    await openArticle(page, 'Portes ouvertes du collège');
    await expect(detailTitle(page)).toHaveText('Actualité');
    await expect(detail(page).locator('.ligne-avertissement')).toHaveText(/^Du contenu non supporté/);
    const image = detail(page).locator('.contenu-riche img');
    // Other attributes must have been stripped from the article's HTML. They are sorted because
    // the browser gives them in source order.
    expect(await image.evaluate((i) => i.getAttributeNames().sort())).toEqual(['alt', 'src', 'width']);
    await expect(detail(page).locator('.contenu-riche iframe')).toHaveAttribute(
      'src',
      /^https:\/\/127\.0\.0\.1:9\/video\//,
    );
    await expect(detail(page).locator('.pieces-jointes a')).toHaveText(['Programme des portes ouvertes.pdf']);
    await back(page);

    await openArticle(page, 'Menus de la cantine');
    // The page title follows the kind of article: this one is an information, the one before fell
    // under the general title.
    await expect(detailTitle(page)).toHaveText('Information');
    await expect(detail(page).locator('.ligne-avertissement')).toBeHidden();
    // The table fits the screen and the page reserves its scaled height.
    await expectTableFitted(page);
    await expect(detail(page).locator('.pieces-jointes a')).toHaveText([
      'Menus du mois.pdf',
      'Charte de la restauration.pdf',
    ]);

    const link = detail(page).getByRole('link', { name: 'la page de la restauration' });
    const popup = page.locator('#popup-okcancel');
    await link.click();
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Ouverture du navigateur');
    await expect(popup).toContainText("Vous allez être redirigé vers l'ENT.");
    await popup.getByRole('button', { name: 'Annuler' }).click();
    await expect(popup).toBeHidden();
    // Checked after the popup has gone, so the cancel has been handled by then.
    expect(await opened(page)).toEqual([]);
    await expect(detail(page)).toBeVisible();

    await link.click();
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(popup).toBeHidden();
    // A single address also proves that the cancelled try left nothing behind.
    expect(await opened(page)).toEqual(['https://ent.corvenne.example/restauration']);
    await expect(detail(page)).toBeVisible();

    await detail(page).getByRole('link', { name: "Ouvrir dans l'ENT" }).first().click();
    await popup.getByRole('button', { name: 'Ok' }).click();
    expect((await opened(page))[1]).toMatch(/^https:\/\/ent\.corvenne\.example\/actualites\/\d+$/);
  });

  test('an article whose type is written in capitals opens under the title of any other kind', async ({
    page,
    control,
  }) => {
    await startOnNews(page, control);
    await openArticle(page, 'Exercice d’évacuation incendie');
    await expect(detailTitle(page)).toHaveText('Actualité');
    await expect(detail(page).locator('.ligne-date .lien-navigateur')).toHaveCount(0);
    await back(page);
    // Leaving empties the page, so the next article does not open over the text of this one.
    await expect(detailTitle(page)).toHaveText('');
    await expect(detail(page).locator('#info-actus-detail-contenu')).toBeEmpty();
  });

  test('offline: a stored article opens from the store, one never stored is not available', async ({
    page,
    control,
  }) => {
    await startOnNews(page, control);
    await openArticle(page, 'Menus de la cantine');
    // The end anchor keeps out the companion key: article-information-12 matches,
    // article-information-12-gesCachedate does not.
    const key = await page.evaluate(() =>
      Object.keys(localStorage).find((k) => /^article-information-\d+$/.test(k))!,
    );
    await back(page);

    await page.context().setOffline(true);
    // The app must have noticed the cut before the next opening, or it could still try the
    // network.
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    const before = Number(await page.evaluate((k) => localStorage.getItem(k + '-gesCachedate'), key));
    await openArticle(page, 'Menus de la cantine');
    // Drawn from the store while the page was still hidden: fitted once shown.
    await expectTableFitted(page);
    const after = Number(await page.evaluate((k) => localStorage.getItem(k + '-gesCachedate'), key));
    // A read from the store renews the date too, so it records the last read and not the download;
    // eviction depends on this.
    expect(after).toBeGreaterThan(before);
    await back(page);

    // Clicked directly, because openArticle would wait for an article title that never comes.
    await entry(page, 'Sortie au musée pour la 4e B').locator('a').click();
    await expect(page.locator('#alert-bar')).toHaveText(
      "L'actualité que vous essayez de voir n'est pas disponible hors connexion.",
    );
    await expect(detailTitle(page)).toHaveText('Non disponible');
    await expect(detail(page)).toContainText(
      'Impossible de charger cet article. Veuillez réessayer ultérieurement.',
    );
    await back(page);

    // The list still shows, with the age of its copy.
    await expect(entry(page, 'Menus de la cantine')).toBeVisible();
    await expect(status(page)).toHaveText(/^Mis à jour il y a /);
  });

  test('a full store makes room by evicting article contents, least recently read first', async ({
    page,
    control,
  }) => {
    await startOnNews(page, control);
    // Maps each title to its storage key, in reading order; within this test the name hides the
    // helper that lists browser openings.
    const opened: Record<string, string> = {};
    for (const title of [
      'Grève des transports scolaires ce matin',
      'Portes ouvertes du collège',
      'Rappel : téléphones portables',
    ]) {
      await openArticle(page, title);
      // The article just opened has the latest read date, so sorting the content keys from newest
      // to oldest puts its key first.
      opened[title] = await page.evaluate(() => {
        const keys = Object.keys(localStorage).filter((k) => /^article-[^-]+-\d+$/.test(k));
        return keys.sort(
          (a, b) =>
            Number(localStorage.getItem(b + '-gesCachedate')) -
            Number(localStorage.getItem(a + '-gesCachedate')),
        )[0];
      });
      await back(page);
    }
    // Reading the first one again makes the second the least recently read.
    await openArticle(page, 'Grève des transports scolaires ce matin');
    // From least to most recently read, the order is now Portes ouvertes, Rappel, Grève.
    await back(page);

    await page.evaluate(() => {
      // The copies seen by the list screens are evictable too, and older than these reads: they
      // would go first. Here the article contents compete: the seen ones count as read last.
      for (const k of Object.keys(localStorage))
        if (k.startsWith('vus-') && k.endsWith('-gesCachedate'))
          localStorage.setItem(k, String(Date.now() + 3_600_000));
      // Binary search for the longest filler the store accepts: lo is known to fit, and anything
      // above hi is ruled out. The first try is 6,000,000 characters, and about 24 rounds settle
      // it.
      let lo = 0;
      let hi = 12_000_000;
      while (lo < hi) {
        // Rounding up keeps mid above lo: with lo = 4 and hi = 5 it tries 5, whereas rounding down
        // would try 4 for ever.
        const mid = Math.ceil((lo + hi) / 2);
        try {
          localStorage.setItem('remplissage', 'x'.repeat(mid));
          lo = mid;
        } catch {
          // setItem throws when the quota is exceeded and leaves the previous value in place.
          hi = mid - 1;
        }
      }
      localStorage.setItem('remplissage', 'x'.repeat(lo));
    });

    const href = (await entry(page, 'Nouveaux livres au CDI').locator('a').getAttribute('href'))!;
    // Builds the expected key from the link: "?id=7&type=X" gives article-X-7.
    const params = new URLSearchParams(href.split('?')[1]);
    const newKey = `article-${params.get('type')}-${params.get('id')}`;
    await openArticle(page, 'Nouveaux livres au CDI');
    // Polled, since the content may be stored a little after it is drawn.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, newKey)).toBe(true);
    const present = await page.evaluate(
      (keys) => keys.map((k) => localStorage.getItem(k) !== null),
      Object.values(opened),
    );
    // In the order the titles were opened: only the second is gone, so no more was evicted than
    // needed.
    expect(present).toEqual([true, false, true]);
    const evicted = opened['Portes ouvertes du collège'];
    // The date must go with its content, or orphaned dates would pile up in the store.
    expect(await page.evaluate((k) => localStorage.getItem(k + '-gesCachedate'), evicted)).toBeNull();
  });
});

test.describe('news on a small phone', () => {
  test.use(SMALL_PHONE);

  test('the list and articles with attachments fit 320 × 568', async ({ page, control }) => {
    await startOnNews(page, control);
    await expectFit(page, '#info-actus');

    await openArticle(page, 'Menus de la cantine');
    // The table is scaled by script, so its fit is awaited before the whole page is measured.
    await expectTableFitted(page);
    await expect(detail(page).locator('.pieces-jointes a')).toHaveCount(2);
    await expectFit(page, '#info-actus-detail');
    await back(page);

    // A second article, with a frame and an unsupported block, opened after the first.
    await openArticle(page, 'Portes ouvertes du collège');
    await expect(detail(page).locator('.pieces-jointes a')).toHaveCount(1);
    await expectFit(page, '#info-actus-detail');
    await back(page);
    // The list is measured again in case an article left something behind that widens the page.
    await expectFit(page, '#info-actus');
  });
});
