/*
 * Checks which theme the app shows for a system setting and a choice in its menu, through the
 * root's `data-theme` and its background colour. emulateMedia plays the system and the radio
 * buttons play the user. firstPaintBackground reloads with the entry script held, so the colour it
 * reads comes from before the app runs. The small-phone test brings up a popup, a notice and an
 * overlay in turn and hands each to expectFit, which tries both themes and leaves the light one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/** The page background of each theme (the root's `--couleur-fond`). */
const BACKGROUND = { clair: 'rgb(244, 246, 248)', sombre: 'rgb(18, 20, 23)' } as const;

/**
 * Computed colours come back in rgb() form, which is why BACKGROUND is written that way.
 */
const rootBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

async function start(page: Page, request: APIRequestContext): Promise<void> {
  await startActivated(page, await activationToken(request));
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

/**
 * Works from the news screen only, since it uses that screen's button.
 */
async function openSettings(page: Page): Promise<void> {
  const button = page.locator('#info-actus .btn-menu-parametres');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(page.locator('#menu-parametres')).toHaveClass(/panel-open/);
}

/**
 * Reloads with the app's own script held back, and gives the root's background as drawn by
 * the page's first styles alone, before the app has run.
 */
async function firstPaintBackground(page: Page): Promise<string> {
  // The promise's executor runs at once, so `release` is set before its first use; the `!` tells
  // the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const entry = /\/assets\/index-[^/]*\.js$/;
  let continued: Promise<void> | undefined;
  // Only the first matching request is held, and each call of the helper lays a route of its own.
  await page.route(
    entry,
    (route) => {
      continued = held.then(() => route.continue());
      return continued;
    },
    { times: 1 },
  );
  // Waiting for the load event would hang: it cannot fire while the script is held, and the script
  // is released only further down.
  await page.reload({ waitUntil: 'commit' });
  // Waits until the body exists, a stylesheet from the assets is attached and the root is no
  // longer transparent, the computed value of a background nobody has set.
  await page.waitForFunction(
    () =>
      document.body !== null &&
      [...document.styleSheets].some((s) => s.href?.includes('/assets/')) &&
      getComputedStyle(document.documentElement).backgroundColor !== 'rgba(0, 0, 0, 0)',
  );
  // Nothing of the app has run yet: no page is in the document.
  expect(await page.locator('.page').count()).toBe(0);
  // Read before the release: once the app runs, it could set the theme itself and hide a wrong
  // first paint.
  const background = await rootBackground(page);
  release();
  // Lets the held request go on, then waits for the news, so that callers can open the settings
  // straight away.
  await continued;
  await expect(page.locator('#info-actus')).toBeVisible();
  return background;
}

test.describe('theme', () => {
  test('"Sombre" chosen in the settings menu holds over a light system, across a restart, from the first paint', async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await start(page, request);
    expect(await rootBackground(page)).toBe(BACKGROUND.clair);

    await openSettings(page);
    const group = page.getByRole('radiogroup', { name: 'Thème' });
    await expect(group.getByRole('radio', { name: 'Automatique' })).toBeChecked();
    await group.getByRole('radio', { name: 'Sombre' }).check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
    // This read does not retry, so the attribute is awaited first.
    expect(await rootBackground(page)).toBe(BACKGROUND.sombre);

    // The system is still light, so a dark first paint can only come from the kept choice.
    expect(await firstPaintBackground(page)).toBe(BACKGROUND.sombre);
    await openSettings(page);
    await expect(page.getByRole('radio', { name: 'Sombre' })).toBeChecked();

    // Back to the system's setting: the system is light, so is the app, from the first paint on.
    await page.getByRole('radio', { name: 'Automatique' }).check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
    expect(await firstPaintBackground(page)).toBe(BACKGROUND.clair);
  });

  test('"Automatique" follows the system as it turns; "Clair" holds over a dark system from the first paint', async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await start(page, request);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
    expect(await firstPaintBackground(page)).toBe(BACKGROUND.sombre);
    // No reload here: the running app must react to the change by itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');

    await openSettings(page);
    await page.getByRole('radio', { name: 'Clair' }).check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
    // The system was last set to dark, so a light first paint shows that the choice wins.
    expect(await firstPaintBackground(page)).toBe(BACKGROUND.clair);
  });
});

test.describe('theme on a small phone', () => {
  test.use(SMALL_PHONE);

  test('the confirmation popup, the alert bar and the loading overlay fit and read in both themes', async ({
    page,
    request,
  }) => {
    await start(page, request);
    await openSettings(page);
    await page.locator('#menu-parametres .menu-compte').click();
    await expect(page.locator('#popup-okcancel')).toBeVisible();
    await expectFit(page, '#popup-okcancel');
    // Cancelled, so the account stays and the rest of the test can go on.
    await page.locator('#popup-okcancel-annuler').click();
    await expect(page.locator('#popup-okcancel')).toBeHidden();

    // Held on screen for the check: a notice lasts only two seconds.
    await page.evaluate(() => {
      const bar = document.getElementById('alert-bar')!;
      // A sentence this long has to wrap on a 320-pixel screen, which puts the bar's height and
      // edges to the test.
      bar.textContent =
        "L'ENT n'est pas joignable pour le moment, certaines données peuvent ne pas être à jour.";
      bar.hidden = false;
      bar.classList.add('alert-bar-visible');
    });
    // Contrast measured during a fade would be that of a half-transparent bar.
    await expect(page.locator('#alert-bar')).toHaveCSS('opacity', '1');
    await expectFit(page, '#alert-bar');
    await page.evaluate(() => {
      // The bar is taken away first so that it cannot lie over the overlay while that is checked.
      document.getElementById('alert-bar')!.hidden = true;
      const overlay = document.getElementById('loading-overlay')!;
      overlay.hidden = false;
      const progress = document.getElementById('loading-progress')!;
      progress.textContent = 'Chargement en cours';
      progress.hidden = false;
    });
    await expectFit(page, '#loading-overlay');
  });
});
